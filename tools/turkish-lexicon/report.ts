// The generator's report: counts per kind of headword and value, and the measured shares.
import { compactBytes } from '../lexicon-common/writeLexicons';
import { fromWikiPron } from './attested';
import type { TurkishValue } from './build';
import type { ApostropheForms } from './names';
import type { TurkishSources } from './sources';

/**
 * Both maps must hold each key, since the report looks values up with non-null assertions and a
 * gap would throw.
 */
export interface ReportInput {
  keys: string[];
  values: Map<string, TurkishValue>;
  attested: Map<string, string>;
  src: TurkishSources;
  stems: Map<string, number>;
  apostrophe: ApostropheForms;
}

/**
 * Two decimals, so pct(1, 8) gives 12.50 %. A zero divisor gives n/a instead of NaN, as when no
 * key has an apostrophe or the two files agree.
 */
const pct = (n: number, d: number) => (d ? `${((100 * n) / d).toFixed(2)} %` : 'n/a');
/**
 * The goal is printed beside the measured value and never compared with it.
 */
const line = (label: string, value: string, goal: string) =>
  console.log(`  ${label.padEnd(60)} ${value.padEnd(16)} (${goal})`);
/**
 * The g flag makes match return each vowel, not just the first, so the length of the result is a
 * syllable count.
 */
const VOWEL = /[aeiouyøɯ]/gu;

/** Position of the primary mark counted in syllables from the end (1 = final), or 0. */
export function stressFromEnd(value: string): number {
  const at = value.indexOf('ˈ');
  if (at < 0) return 0;
  // The slice begins at the mark, which stands before the stressed syllable, so that syllable's
  // vowel is counted too: kiˈtap leaves ˈtap, one vowel, and gives 1. A mark with no vowel after
  // it gives 0 as well.
  const after = (value.slice(at).match(VOWEL) ?? []).length;
  return after;
}

export function printReport(r: ReportInput): void {
  const { keys, values, attested, src } = r;
  const n = keys.length;
  const count = (test: (k: string) => boolean) => keys.filter(test).length;
  console.log(`Turkish lexicons: ${n} headwords in each of the two files`);
  console.log(
    `  sources: subtitle frequencies tr (${src.rank.size} words), WikiPron tur_latn broad and narrow (${src.wikipron.size} words),`,
  );
  console.log(
    `           hunspell tr_TR, espeak-ng 1.51 voice tr (${r.stems.size} headwords listed with their stress)`,
  );

  console.log('\nHeadwords');
  // A key with a frequency rank is kept out of the second count, so the first two never overlap.
  // The third is the size of the forms map, not a count over keys.
  line(
    'from the frequency list / only from WikiPron / names with a suffix',
    `${count((k) => src.rank.has(k))} / ${count((k) => !src.rank.has(k) && src.wikipron.has(k))} / ${r.apostrophe.forms.size}`,
    'about 59,000 in all',
  );
  line(
    'letters a to z only',
    pct(
      count((k) => /^[a-z]+$/u.test(k)),
      n,
    ),
    'about 48 %',
  );
  line(
    'with ı / ş / ğ / ü / ö / ç',
    ['ı', 'ş', 'ğ', 'ü', 'ö', 'ç']
      .map((c) =>
        pct(
          count((k) => k.includes(c)),
          n,
        ),
      )
      .join(' '),
    '20, 13, 9, 7, 6, 4 %',
  );
  line(
    'with â, î or û',
    pct(
      count((k) => /[âîû]/u.test(k)),
      n,
    ),
    'about 0.4 %',
  );
  line('with an apostrophe', String(count((k) => k.includes("'"))), 'about 2,000');
  const origins = new Map<string, number>();
  for (const o of r.apostrophe.forms.values()) origins.set(o, (origins.get(o) ?? 0) + 1);
  line(
    '  names / forms joined in the subtitles / in the dictionary',
    `${r.apostrophe.bases.length} / ${origins.get('subtitles') ?? 0} / ${origins.get('dictionary') ?? 0}`,
    'the rest from WikiPron',
  );
  line(
    '  dictionary forms the suffix rules spell otherwise, left out',
    String(r.apostrophe.dictionaryDisagreements.length),
    '',
  );
  const has = new Set(keys);
  const apostropheKeys = keys.filter((k) => k.includes("'"));
  // The share is of the apostrophe keys, not of all headwords: ankara'da counts when ankarada is a
  // key too.
  line(
    '  whose letters stand as a key without the apostrophe too',
    pct(apostropheKeys.filter((k) => has.has(k.replace("'", ''))).length, apostropheKeys.length),
    'about 30 %',
  );
  line('with a full stop', String(count((k) => k.includes('.'))), 'about 40');
  line(
    'with q, w or x',
    pct(
      count((k) => /[qwx]/u.test(k)),
      n,
    ),
    'about 0.5 %',
  );
  line(
    'unknown to hunspell (names, foreign words, other spellings)',
    pct(
      count((k) => src.unknownToHunspell.has(k)),
      n,
    ),
    '',
  );
  // The index i serves as the length of a proper beginning, in code points: for kitap it tries kit
  // and kita. A key of three letters or fewer has none to try.
  line(
    'continuing a shorter key of three letters or more',
    pct(
      count((k) =>
        [...k].some((_, i) => i >= 3 && i < [...k].length && has.has([...k].slice(0, i).join(''))),
      ),
      n,
    ),
    'about 85 %',
  );

  console.log('\nValues');
  const by = new Map<string, number>();
  for (const v of values.values()) by.set(v.stress, (by.get(v.stress) ?? 0) + 1);
  console.log(`  stress from: ${[...by].map(([k, c]) => `${k} ${c}`).join(', ')}`);
  const rows = new Map<number, number>();
  for (const v of values.values()) if (v.row) rows.set(v.row, (rows.get(v.row) ?? 0) + 1);
  console.log(
    `  rows of the ending table: ${[...rows]
      .sort((a, b) => a[0] - b[0])
      .map(([k, c]) => `${k}:${c}`)
      .join(' ')}`,
  );
  const plain = keys.map((k) => values.get(k)!.value);
  // One mark splits a value into two parts. A value with two marks gives three and counts neither
  // here nor in the next line.
  line('one ˈ', pct(plain.filter((v) => v.split('ˈ').length === 2).length, n), 'about 99.6 %');
  line('no ˈ', pct(plain.filter((v) => !v.includes('ˈ')).length, n), 'about 0.2 %');
  line('with ˌ', pct(plain.filter((v) => v.includes('ˌ')).length, n), 'about 0.2 %');
  const pos = [0, 0, 0, 0];
  for (const v of plain) {
    const p = stressFromEnd(v);
    // Zero, no stress found, is skipped, and positions from the fourth on share the last slot: 1
    // goes to index 0, 6 to index 3.
    if (p) pos[Math.min(p, 4) - 1]!++;
  }
  // Dividing by this sum rather than n leaves unmarked values out, so the four shares add up to
  // 100 % but for rounding.
  const marked = pos.reduce((a, b) => a + b, 0);
  line(
    'final / penultimate / antepenultimate / earlier',
    pos.map((p) => pct(p, marked)).join(' '),
    '73, 13, 12, 2 %',
  );
  line(
    'values holding c (k before e after the stress)',
    pct(plain.filter((v) => v.includes('c')).length, n),
    'about 1 in 200',
  );
  line('values holding ː', pct(plain.filter((v) => v.includes('ː')).length, n), '');
  line(
    'mean value length (code points)',
    (plain.reduce((s, v) => s + [...v].length, 0) / n).toFixed(1),
    'about 9',
  );
  // Counts the keys beyond the first for each value: three keys with one value add two.
  line('keys sharing their value with another key', pct(plain.length - new Set(plain).size, n), 'about 2 %');

  console.log('\nAttested file');
  // A key absent from attested would land in this list, and the lookups below would then throw on
  // it.
  const differ = keys.filter((k) => attested.get(k) !== values.get(k)!.value);
  line('values that differ from the plain file', pct(differ.length, n), 'about 13 %');
  line(
    '  of which without a stress mark',
    pct(differ.filter((k) => !attested.get(k)!.includes('ˈ')).length, differ.length),
    'about two thirds',
  );
  line(
    '  of which with ɑ',
    pct(differ.filter((k) => attested.get(k)!.includes('ɑ')).length, differ.length),
    'about a quarter',
  );
  line(
    '  of which with a full stop',
    pct(differ.filter((k) => attested.get(k)!.includes('.')).length, differ.length),
    'about a sixth',
  );
  line(
    '  of which with a tie bar',
    pct(differ.filter((k) => attested.get(k)!.includes('\u0361')).length, differ.length),
    'about a tenth',
  );
  // Both marks go, so a match in the next line means that the two files differ in stress marks
  // alone, as kitap against kiˈtap.
  const plainNoMark = (k: string) => values.get(k)!.value.replace(/[ˈˌ]/gu, '');
  line(
    '  of which equal to the plain value without its mark',
    pct(differ.filter((k) => attested.get(k) === plainNoMark(k)).length, differ.length),
    '',
  );

  const covered = keys.filter((k) => src.wikipron.has(k));
  // One equal reading among several is enough, broad or narrow.
  const same = covered.filter((k) =>
    src.wikipron.get(k)!.some((r) => fromWikiPron(r) === values.get(k)!.value.replace(/[ˈˌ]/gu, '')),
  ).length;
  line(
    'plain values without marks equal to a WikiPron reading',
    pct(same, covered.length),
    'quality of the letter rules',
  );

  console.log('\nSizes');
  line('plain file, compact', `${compactBytes(keys, (k) => values.get(k)!.value)} B`, 'about 1.6 MB');
  line(
    'attested file, compact',
    `${compactBytes(keys, (k) => attested.get(k)!)} B`,
    'within 0.1 % of the plain one',
  );
}
