// The generator's report: counts per kind of headword and value, and the measured shares.
import { compactBytes } from '../lexicon-common/writeLexicons';
import { fromWikiPron } from './attested';
import type { PlainEntry } from './build';
import { hasFamily, type Origin } from './headwords';
import type { FrenchSources } from './sources';

/**
 * Each key must be present in both entries and attested, since the report looks them up without a
 * check.
 */
export interface ReportInput {
  keys: string[];
  entries: Map<string, PlainEntry>;
  attested: Map<string, string>;
  origins: Map<string, Origin>;
  dropped: [string, string][];
  src: FrenchSources;
}

/**
 * A share of an empty group prints n/a instead of dividing by zero.
 */
const pct = (n: number, d: number) => (d ? `${((100 * n) / d).toFixed(2)} %` : 'n/a');
/**
 * The goal is only printed beside the measured value. Nothing compares the two, so a missed goal
 * does not stop the run.
 */
const line = (label: string, value: string, goal: string) =>
  console.log(`  ${label.padEnd(60)} ${value.padEnd(16)} (${goal})`);
/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle numbers: 1, 2, 3, 4 gives index 2, which is 3. An empty list gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** English-style markers of a value. */
export const ENGLISH_MARKER = /[iuɔɛɑ]ː|(?:ən|əl|əz|ənz|əlz|ə)$|əu|ei|h|iə|eə|uə/u;
const VOWEL = /[aeiouyøœəɛɔɑ]/u;

export function printReport(r: ReportInput): void {
  const { keys, entries, attested, src } = r;
  const n = keys.length;
  const plain = keys.map((k) => entries.get(k)!.value);
  // Tests the plain values, never the attested ones. Passing a smaller key list as over changes
  // the denominator as well, so the share is then of that group alone.
  const share = (test: (v: string, k: string) => boolean, over = keys) =>
    pct(over.filter((k) => test(entries.get(k)!.value, k)).length, over.length);

  console.log(`French lexicons: ${n} headwords in each of the two files`);
  console.log(
    `  sources: subtitle frequencies fr (${src.rank.size} words), WikiPron fra_latn_broad (${src.wikipron.size} words),`,
  );
  console.log(`           wfrench word list (${src.words.size} forms), espeak-ng 1.51 voice fr`);
  if (r.dropped.length) {
    console.log(`  left out (${r.dropped.length}):`);
    // Lists the first 20 only; the count above it is of all that were left out.
    for (const [w, why] of r.dropped.slice(0, 20)) console.log(`    ${w}: ${why}`);
  }

  console.log('\nHeadwords');
  const fromFreq = keys.filter((k) => r.origins.get(k) === 'frequency').length;
  line('from the frequency list / from WikiPron', `${fromFreq} / ${n - fromFreq}`, 'about 59,000 in all');
  // Kept for the values section too, where the English-style share is measured again over these
  // headwords.
  const az = keys.filter((k) => /^[a-z]+$/u.test(k));
  line('letters a to z alone', pct(az.length, n), 'about 3 in 4');
  const azStart = keys.filter((k) => /^[a-z]/u.test(k));
  // The apostrophe is exempt, so aujourd'hui does not count as accented.
  line(
    'accented among those that begin with a to z',
    pct(azStart.filter((k) => /[^a-z']/u.test(k)).length, azStart.length),
    'about 1 in 4',
  );
  line('with é', pct(keys.filter((k) => k.includes('é')).length, n), 'about 23 %');
  line(
    'in the word list / in WikiPron',
    `${pct(keys.filter((k) => src.words.has(k)).length, n)} / ${pct(keys.filter((k) => src.wikipron.has(k)).length, n)}`,
    'French words about 4 in 5',
  );
  line(
    'not in the word list (names, foreign words, initialisms, …)',
    pct(keys.filter((k) => !src.words.has(k)).length, n),
    'about 1 in 4',
  );
  line('with an apostrophe', String(keys.filter((k) => k.includes("'")).length), 'about 1 in 2,000');
  line(
    'without a vowel letter',
    pct(keys.filter((k) => !/[aeiouyàâäéèêëîïôöùûüÿœæ]/u.test(k)).length, n),
    'about 1 in 200',
  );
  line('median length', String(median(keys.map((k) => [...k].length))), '8');
  // Looks among all the finished entries. When headwords were chosen, a WikiPron word was compared
  // only with the letters and the frequency list, so this share can count relatives that played no
  // part there.
  const has = (x: string) => entries.has(x);
  line(
    'with another form of the same word beside it',
    pct(keys.filter((k) => hasFamily(k, has)).length, n),
    '',
  );

  console.log('\nValues');
  const kinds = new Map<string, number>();
  for (const k of keys) kinds.set(entries.get(k)!.kind, (kinds.get(entries.get(k)!.kind) ?? 0) + 1);
  console.log(`  by how the value is made: ${[...kinds].map(([k, c]) => `${k} ${c}`).join(', ')}`);
  line('signs that close the file', String(kinds.get('sign') ?? 0), '22; built where the character is named');
  // Counts values that hold the sign at least once, not how often it occurs. Without a label the
  // pattern's own source is printed.
  const sym = (re: RegExp, goal: string, label = re.source) =>
    line(
      `values holding ${label}`,
      share((v) => re.test(v)),
      goal,
    );
  sym(/a/u, 'about 40 %');
  sym(/i/u, 'about 36 %');
  sym(/ʁ/u, 'about 38 %');
  // Nasal vowels are written as a base letter and a separate tilde, so the tilde alone finds them
  // all; the four lines below split them by base letter.
  sym(/\u0303/u, 'about 25 %', 'a nasal vowel');
  sym(/ɑ\u0303/u, 'about 13.6 %', 'ɑ̃');
  sym(/ɔ\u0303/u, 'about 7 %', 'ɔ̃');
  sym(/ɛ\u0303/u, 'about 5.9 %', 'ɛ̃');
  sym(/œ\u0303/u, 'about 0.35 %', 'œ̃');
  sym(/ə/u, 'about 8 %');
  sym(/ː/u, 'about 3 %');
  sym(/-/u, 'about 1 in 800', 'the hyphen');
  sym(/ɥ/u, 'about 0.8 %');
  sym(/ŋ/u, 'about 0.8 %');
  sym(/h/u, 'about 0.5 %');
  sym(/ɲ/u, 'about 0.3 %');
  line(
    'values without a vowel',
    share((v) => !VOWEL.test(v)),
    'about 0.2 %',
  );
  // The tilde counts as a code point of its own: fɛʁvɑ̃ has six.
  line('median length in code points', String(median(plain.map((v) => [...v].length))), '6');
  // The schwa marker must close the value, so zə is counted while the clitic lə- is not, its
  // hyphen standing last.
  line(
    'values with an English-style marker',
    share((v) => ENGLISH_MARKER.test(v)),
    'about 5 %',
  );
  line(
    '  of a-to-z headwords',
    share((v) => ENGLISH_MARKER.test(v), az),
    'about 6 %',
  );
  // An English reading that was then replaced by letter names has the kind spelled and is not
  // counted here.
  line('values read by espeak as English', pct(kinds.get('english') ?? 0, n), '');

  console.log('\nConventions');
  // re picks the headwords by spelling and want tests their plain values. The number in the label
  // is the size of that group, which is also the denominator.
  const ending = (re: RegExp, want: RegExp, goal: string, label: string) => {
    const over = keys.filter((k) => re.test(k));
    line(
      `${label} (${over.length})`,
      share((v) => want.test(v), over),
      goal,
    );
  };
  ending(/[^i]er$/u, /e$/u, 'about 97 %', '-er ends in e');
  ending(/ez$/u, /e$/u, 'all', '-ez ends in e');
  ending(/(ais|ait|aient)$/u, /ɛ$/u, 'all', '-ais, -ait, -aient end in ɛ');
  ending(/(eu|eux)$/u, /ø$/u, 'all', '-eu, -eux end in ø');
  ending(/(eur|eurs)$/u, /œʁ$/u, 'all', '-eur, -eurs end in œʁ');
  // The lookbehind leaves words such as évidemment to the next line. The test goes by spelling
  // alone, so verb forms such as aiment are in the group as well.
  ending(/(?<![ea]m)ment$/u, /mɑ\u0303$/u, 'about 96 %', '-ment ends in mɑ̃');
  ending(/(emment|amment)$/u, /amɑ\u0303$/u, 'all', '-emment, -amment end in amɑ̃');
  ending(/[bcdfgklmnprstvz]e$/u, /[^əe]$/u, 'all but English style', 'consonant and -e: no final vowel');
  // A value without ɥ passes too, so this is a share of all values. A ɥ that ends the value fails,
  // as no i follows it.
  line(
    'ɥ always before i',
    share((v) => !/ɥ(?!i)/u.test(v)),
    'all',
  );

  console.log('\nAttested file');
  const differ = keys.filter((k) => attested.get(k) !== entries.get(k)!.value);
  const withReading = keys.filter((k) => src.wikipron.has(k));
  line('headwords with a WikiPron reading', pct(withReading.length, n), '');
  line('values that differ from the plain file', pct(differ.length, n), 'about 12 %');
  // Dividing by the headwords with a reading is sound because attestedValue returns the plain
  // value when there is none, so a value that differs has a reading behind it.
  line('  among headwords with a WikiPron reading', pct(differ.length, withReading.length), '');
  // Any reading may match, not just the first. A refused reading is null and equals no value, so a
  // headword whose readings are all refused counts neither here nor among those that differ.
  const agree = withReading.filter((k) =>
    src.wikipron.get(k)!.some((r) => fromWikiPron(r) === entries.get(k)!.value),
  ).length;
  line(
    'plain values that equal one of WikiPron’s readings',
    pct(agree, withReading.length),
    'quality of the plain file',
  );
  line(
    'values with the liaison tie',
    pct(keys.filter((k) => attested.get(k)!.includes('\u203f')).length, n),
    'about 1 in 2,500',
  );
  line(
    'values with the hyphen',
    pct(keys.filter((k) => attested.get(k)!.includes('-')).length, n),
    'about 1 in 3,000',
  );
  line('distinct values', String(new Set(attested.values()).size), 'fewer than entries');

  console.log('\nSizes');
  line('plain file, compact', `${compactBytes(keys, (k) => entries.get(k)!.value)} B`, 'about 1.3 MB');
  line('attested file, compact', `${compactBytes(keys, (k) => attested.get(k)!)} B`, '');
}
