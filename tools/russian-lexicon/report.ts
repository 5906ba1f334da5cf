// The generator's report: counts per kind, measured shares and the stress check against ё.
import { compactBytes } from '../lexicon-common/writeLexicons';
import type { RussianEntry } from './build';

/**
 * Each key is expected in both maps: a key missing from `entries` stops the report with a
 * TypeError at `.value`, while one missing from `attested` would be tested as the text "undefined"
 * and counted as reduced.
 */
export interface ReportInput {
  keys: string[];
  entries: Map<string, RussianEntry>;
  attested: Map<string, string>;
  /**
   * Pairs of word and reason, in that order.
   */
  dropped: [string, string][];
  frequencyWords: number;
}

/**
 * A zero total prints n/a instead of NaN; 1 of 8 prints 12.50 %.
 */
const pct = (n: number, d: number) => (d ? `${((100 * n) / d).toFixed(2)} %` : 'n/a');
const line = (label: string, value: string, goal: string) =>
  console.log(`  ${label.padEnd(60)} ${value.padEnd(16)} (${goal})`);

export function printReport(r: ReportInput): void {
  const { keys, entries, attested } = r;
  const n = keys.length;
  const values = keys.map((k) => entries.get(k)!.value);
  console.log(`Russian lexicons: ${n} headwords in each of the two files`);
  console.log(
    `  sources: subtitle frequencies ru (${r.frequencyWords} words), eyo-kernel, espeak-ng 1.51 voice ru`,
  );
  // Groups the dropped words by reason, in the order the reasons first occur; at most the first
  // eight words of a group are printed, beside its full count.
  const reasons = new Map<string, string[]>();
  for (const [w, why] of r.dropped) reasons.set(why, [...(reasons.get(why) ?? []), w]);
  for (const [why, ws] of reasons)
    console.log(`  left out, ${why}: ${ws.length} (${ws.slice(0, 8).join(', ')})`);

  console.log('\nHeadwords');
  const kinds = new Map<string, number>();
  for (const e of entries.values()) kinds.set(e.kind, (kinds.get(e.kind) ?? 0) + 1);
  console.log(`  by kind: ${[...kinds].map(([k, c]) => `${k} ${c}`).join(', ')}`);
  line('with ё', pct(keys.filter((k) => k.includes('ё')).length, n), 'about 0.6 %');
  line('Latin-script keys', String(keys.filter((k) => /^[a-z]/u.test(k)).length), '1,407');

  console.log('\nValues');
  // Splitting at ˈ gives two parts exactly when the mark occurs once: `ˈmɨ` gives an empty part
  // and `mɨ`.
  line('one ˈ', pct(values.filter((v) => v.split('ˈ').length === 2).length, n), 'about 99.9 %');
  line(
    'no ˈ (espeak-ng marks no stress)',
    pct(values.filter((v) => !v.includes('ˈ')).length, n),
    'about 0.1 %',
  );
  line('with ˌ', pct(values.filter((v) => v.includes('ˌ')).length, n), 'about 1.3 %');
  line('with ʲ', pct(values.filter((v) => v.includes('ʲ')).length, n), 'about 69 %');
  // The spread counts code points, so ʲ and the stress marks each add one to a length.
  line('mean length', (values.reduce((s, v) => s + [...v].length, 0) / n).toFixed(1), 'about 10.2');
  // Counts the surplus keys: three keys with one value add two here, not three.
  line('keys sharing their value with another key', pct(n - new Set(values).size, n), 'about 6 %');
  for (const [kind, label] of [
    ['yo', 'espeak-ng stresses the ё of a word written with ё'],
    ['yoTwin', 'espeak-ng, reading a word typed with е, stresses its ё'],
  ] as const) {
    // Entries without a recorded stress check stay out of both the count and its total.
    const yo = [...entries.values()].filter((e) => e.kind === kind && e.espeakAgreesWithYo !== undefined);
    line(
      label,
      `${pct(yo.filter((e) => e.espeakAgreesWithYo).length, yo.length)} of ${yo.length}`,
      'the check of its stress',
    );
  }

  console.log('\nAttested file');
  // Stress marks tell the conventions apart, since reducedWord adds none; any value without a mark
  // counts as reduced.
  const marked = keys.filter((k) => /[ˈˌ]/u.test(attested.get(k)!));
  const differ = marked.filter((k) => attested.get(k) !== entries.get(k)!.value).length;
  line('values in the reduced-vowel convention', pct(n - marked.length, n), 'about 71 % of Cyrillic keys');
  line('plain-convention values that differ (ɨ as y, final a)', pct(differ, marked.length), 'about a third');
  // The share of reduced values among the keys that match `re`, not among all keys.
  const share = (re: RegExp) =>
    pct(
      keys.filter((k) => re.test(k) && !/[ˈˌ]/u.test(attested.get(k)!)).length,
      keys.filter((k) => re.test(k)).length,
    );
  line(
    '  reduced among keys in -ть / -ние… / with ё',
    `${share(/ть$/u)} / ${share(/ни(?:е|я|ю|и|ем)$/u)} / ${share(/ё/u)}`,
    '99 / 94 / 93 %',
  );
  line(
    '  reduced among keys in -ого, -его / -ых, -их',
    `${share(/[ое]го$/u)} / ${share(/[ыи]х$/u)}`,
    '18 / 16 %',
  );
  line(
    'attested file, compact',
    `${compactBytes(keys, (k) => attested.get(k)!)} B`,
    'about 1 % smaller than the plain one',
  );

  console.log('\nSizes');
  line('plain file, compact', `${compactBytes(keys, (k) => entries.get(k)!.value)} B`, 'about 2.2 MB');
}
