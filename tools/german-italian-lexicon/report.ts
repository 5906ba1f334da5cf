// The generator's report: counts per kind of headword and the measured shares.
import { compactBytes } from '../lexicon-common/writeLexicons';
import type { GermanEntry } from './germanBuild';
import type { ItalianEntry } from './italianBuild';
import type { LanguageSources } from './sources';
import { distance } from './syllables';

/**
 * What printReport needs for one language. The maps are keyed by headword: `attested` should hold
 * a value for each entry, because its size is computed with a non-null assertion, and each key of
 * `espeakOnWiki` has to be the word of an entry.
 */
export interface Built {
  language: 'de' | 'it';
  entries: (GermanEntry | ItalianEntry)[];
  attested: Map<string, string>;
  sources: LanguageSources;
  /** The espeak-ng value of each headword whose value is a Wiktionary reading, where espeak gives one. */
  espeakOnWiki: Map<string, string>;
}

/**
 * A share to one decimal, so 1 of 8 gives "12.5 %". A zero total gives "n/a" instead of a division
 * by zero, which covers a build with no words to compare.
 */
const pct = (n: number, d: number) => (d ? `${((100 * n) / d).toFixed(1)} %` : 'n/a');
const line = (label: string, value: string, goal: string) =>
  console.log(`  ${label.padEnd(52)} ${value.padEnd(18)} (${goal})`);

/**
 * Only reads the build and writes to the console. The goals in brackets are fixed text printed for
 * the eye: no figure is compared with them, so a value far from its goal stops nothing.
 */
export function printReport(b: Built): void {
  const { entries } = b;
  const n = entries.length;
  const keys = entries.map((e) => e.word);
  const plain = new Map(entries.map((e) => [e.word, e.plain]));
  const values = entries.map((e) => e.plain);
  // Counts values, not occurrences: one with two ʁ adds one. The total is the whole lexicon,
  // elided forms and signs included.
  const share = (test: (v: string) => boolean) => pct(values.filter(test).length, n);
  const de = b.language === 'de';
  console.log(`\n${de ? 'German' : 'Italian'} lexicon: ${n} headwords in each file`);
  const kinds = new Map<string, number>();
  for (const e of entries) kinds.set(e.kind, (kinds.get(e.kind) ?? 0) + 1);
  console.log(`  by source of the value: ${[...kinds].map(([k, c]) => `${k} ${c}`).join(', ')}`);
  console.log(
    `  sources: WikiPron ${b.sources.wikipron.size} words, subtitle list ${b.sources.rank.size} words, word list ${b.sources.wordListPath} (${b.sources.wordList.size}), espeak-ng`,
  );
  if (de)
    line(
      'signs that close the file',
      String(kinds.get('sign') ?? 0),
      '18; built where the character is named',
    );
  const az = keys.filter((k) => /^[a-z]+$/.test(k));
  line(
    'headwords of the letters a to z alone',
    `${az.length} (${pct(az.length, n)})`,
    de ? '51,329, about 85 %' : 'about 56,500, 94 %',
  );
  line(
    'mean length of those',
    (az.reduce((s, k) => s + k.length, 0) / az.length).toFixed(2),
    de ? '8.5' : '7.9',
  );
  if (de) {
    line('with ä, ö or ü', String(keys.filter((k) => /[äöü]/.test(k)).length), '8,000 to 9,000 other');
  } else {
    line(
      'with an accented vowel, no apostrophe',
      String(keys.filter((k) => /[àèéìòóù]/.test(k) && !k.includes("'")).length),
      'about 1,400',
    );
    line('with an apostrophe', String(keys.filter((k) => k.includes("'")).length), 'about 1,900');
    // Counted by prefix, not by kind, so forms taken straight from Wiktionary (all'aperto) count
    // beside those built by elision.
    line(
      "  all' / dell'",
      `${keys.filter((k) => k.startsWith("all'")).length} / ${keys.filter((k) => k.startsWith("dell'")).length}`,
      'about 400 / 700',
    );
  }
  line('compact size', `${compactBytes(keys, (k) => plain.get(k)!)} B`, de ? 'about 1.8 MB' : 'about 1.5 MB');
  line(
    'values with one ˈ',
    share((v) => (v.match(/ˈ/g) ?? []).length === 1),
    'all but a very few',
  );
  line(
    'values with ˌ',
    share((v) => v.includes('ˌ')),
    de ? 'over a third' : 'about 1 in 50',
  );
  line(
    'values beginning with a mark',
    share((v) => /^[ˈˌ]/.test(v)),
    de ? 'about 7 in 10' : '',
  );
  line(
    'values with ː',
    share((v) => v.includes('ː')),
    de ? 'most' : 'about 1 in 9',
  );
  if (de) {
    line(
      'values with ɐ',
      share((v) => v.includes('ɐ')),
      'about 1 in 15',
    );
    line(
      'values with ç',
      share((v) => v.includes('ç')),
      'about 1 in 12',
    );
    line(
      'values with x',
      share((v) => v.includes('x')),
      'about 1 in 30',
    );
    line(
      'values with ʁ',
      share((v) => v.includes('ʁ')),
      'about a third',
    );
  } else {
    line(
      'values with ɛ',
      share((v) => v.includes('ɛ')),
      'about 1 in 6',
    );
    line(
      'values with ɔ',
      share((v) => v.includes('ɔ')),
      'about 1 in 9',
    );
    line(
      'values with ɾ',
      share((v) => v.includes('ɾ')),
      'about 1 in 25',
    );
    line(
      'values with ŋ',
      share((v) => v.includes('ŋ')),
      'about 1 in 40',
    );
  }
  // Counts the headwords whose attested value differs from the plain one. For German, ɐ in the
  // plain value is first turned into ə, so a pair that differs in that alone is not counted. A
  // headword absent from the map would count as different.
  const attestedOwn = keys.filter(
    (k) => b.attested.get(k) !== (de ? plain.get(k)!.replaceAll('ɐ', 'ə') : plain.get(k)),
  ).length;
  line(
    'attested file: values in the attested notation',
    `${attestedOwn} (${pct(attestedOwn, n)})`,
    'about 1 in 3, some 20,000',
  );
  const attBytes = compactBytes(keys, (k) => b.attested.get(k)!);
  line(
    'attested file: compact size',
    `${attBytes} B (${compactBytes(keys, (k) => plain.get(k)!) - attBytes} fewer)`,
    de ? 'about 39 kB fewer' : 'about 42 KB fewer',
  );

  // How far the espeak-ng fallback is from Wiktionary where both read a word.
  let same = 0;
  let sameNoMarks = 0;
  let sameStressPlace = 0;
  let errors = 0;
  let symbols = 0;
  // An array of symbols without stress marks, so that one symbol is one unit for the distance and
  // for the total it is divided by; ː stays and counts as a symbol.
  const strip = (v: string) => [...v.replace(/[ˈˌ]/g, '')];
  // Replaces each stretch between marks with its length, consonants included: "kaˈsa" gives "2ˈ2"
  // and "ˈkasa" gives "ˈ4".
  const nuclei = (v: string) => v.replace(/[^ˈˌ]+(?=[ˈˌ]|$)/g, (m) => String(m.length));
  for (const [k, es] of b.espeakOnWiki) {
    const wiki = plain.get(k)!;
    if (es === wiki) same++;
    if (strip(es).join('') === strip(wiki).join('')) sameNoMarks++;
    // The place is an offset in the string, not a syllable number: "aˈba" and "aːˈba" give 1 and 2
    // and do not match. Two values without a primary mark both give -1 and do match.
    if (
      (es.match(/ˈ/) ? es.indexOf('ˈ') : -1) === (wiki.match(/ˈ/) ? wiki.indexOf('ˈ') : -1) ||
      nuclei(es) === nuclei(wiki)
    )
      sameStressPlace++;
    // Errors and symbols are summed over all words before dividing, so long words weigh more: 1
    // error in 4 symbols and 0 in 6 give 10.0 %, not the mean of 25 and 0.
    errors += distance(strip(es), strip(wiki));
    symbols += strip(wiki).length;
  }
  const m = b.espeakOnWiki.size;
  console.log(`  espeak-ng fallback against Wiktionary-based values (${m} words that have both):`);
  line('  same value', pct(same, m), '');
  line('  same symbols, marks aside', pct(sameNoMarks, m), '');
  line('  primary mark at the same place', pct(sameStressPlace, m), '');
  line('  symbol error rate', pct(errors, symbols), '');
}
