// The attested files against the source readings their values come from.
import { dictionary } from 'cmu-pronouncing-dictionary';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  americanReadings,
  britfoneAsPlain,
  britishReadings,
  isQuoted,
} from '../../tools/english-lexicon/attested';
import { loadSources, type Sources } from '../../tools/english-lexicon/sources';
import { lexicons } from './englishLexicons.testkit';

// The source data folder lies beside the checkout; LEXICON_SOURCE_DATA points elsewhere.
const dataDir = resolve(process.env.LEXICON_SOURCE_DATA ?? join(import.meta.dirname, '../../../shared/data'));
/**
 * This single WikiPron file stands for the whole source folder. Without it the tests that need
 * sources are skipped, while those that compare the lexicons with literal values still run.
 */
const present = existsSync(join(dataDir, 'wikipron/eng_latn_uk_broad.tsv'));
if (!present) {
  console.warn(
    `[lexicon] source data not found in ${dataDir}: the attested values are not checked against their sources (set LEXICON_SOURCE_DATA)`,
  );
}

const files = lexicons();
/**
 * The sources are loaded on the first call and then shared. The body of a skipped describe still
 * runs while tests are collected, so sources() may be called only inside a test or a function that
 * a test calls. Calling it directly in a describe body would try to load a folder that may not
 * exist.
 */
let src: Sources | null = null;
const sources = () => (src ??= loadSources(dataDir, dictionary));

// British values that the British sources decide: [headword, value, the sound a Britfone or
// WikiPron UK reading has there]
const BRITISH_CLASSES: [string, string, string][] = [
  // marry
  ['marriage', 'ˈmaɹɪdʒ', 'æ'],
  ['parrot', 'ˈpaɹət', 'æ'],
  ['narrow', 'ˈnaɹəʊ', 'æ'],
  ['harry', 'ˈhaɹi', 'æ'],
  ['embarrass', 'ɪmˈbaɹəs', 'æ'],
  ['paris', 'ˈpaɹɪs', 'æ'],
  ['clarity', 'ˈklaɹəti', 'æ'],
  ['charity', 'ˈtʃaɹɪti', 'æ'],
  // merry and Mary
  ['berry', 'ˈbɛɹi', 'ɛ'],
  ['very', 'ˈvɛɹi', 'ɛ'],
  ['america', 'əˈmɛɹəkə', 'ɛ'],
  ['vary', 'ˈveəɹi', 'ɛə'],
  ['mary', 'ˈmeəɹi', 'ɛə'],
  // lot before r
  ['sorry', 'ˈsɒɹi', 'ɒ'],
  ['borrow', 'ˈbɒɹəʊ', 'ɒ'],
  ['tomorrow', 'təˈmɒɹəʊ', 'ɒ'],
  ['orange', 'ˈɒɹəndʒ', 'ɒ'],
  ['foreign', 'ˈfɒɹən', 'ɒ'],
  ['forest', 'ˈfɒɹəst', 'ɒ'],
  ['story', 'ˈstɔːɹi', 'ɔː'],
  // cloth
  ['off', 'ˈɒf', 'ɒ'],
  ['toff', 'ˈtɒf', 'ɒ'],
  ['cross', 'ˈkɹɒs', 'ɒ'],
  // strut and lot
  ['what', 'ˈwɒt', 'ɒ'],
  ['from', 'ˈfɹɒm', 'ɒ'],
  ['cut', 'ˈkʌt', 'ɐ'],
  // whole words that differ in themselves, as Britfone reads them
  ['schedule', 'ˈʃɛdʒuːl', 'ʃ'],
  ['garage', 'ˈɡaɹɑːʒ', 'æ'],
  ['vitamin', 'ˈvɪtəmɪn', 'ɪ'],
];

describe('British vowel classes', () => {
  // Only the first two columns matter here. The third is in the sources' notation, which can
  // differ from the file's: marriage has a in the file and æ in the source.
  it.each(BRITISH_CLASSES)('%s is %s in the British file', (word, value) => {
    expect(files.gb.map.get(word)).toBe(value);
  });

  it.skipIf(!present).each(BRITISH_CLASSES)('a British source reads %s with %s', (word, _, vowel) => {
    const s = sources();
    const readings = [...(s.britfone.get(word) ?? []), ...(s.wikipronUk.get(word) ?? [])];
    // Source readings separate their sounds with spaces. Once the stress marks are removed, the
    // vowel must equal a whole sound, so ɛə does not count as ɛ. One matching reading from either
    // source is enough, and a word found in neither fails.
    expect(readings.some((r) => r.replace(/[ˈˌ]/g, '').split(' ').includes(vowel))).toBe(true);
  });
});

describe.skipIf(!present)('attested values come from the sources', () => {
  // The readings are wrapped in functions so that building this table does not load the sources.
  it.each([
    ['usAttested', 'us', 'usAtt', (w: string) => americanReadings(w, sources())],
    ['gbAttested', 'gb', 'gbAtt', (w: string) => britishReadings(w, sources())],
  ] as const)(
    'every value of %s that differs from %s is a reading of its headword',
    (att, plain, file, readings) => {
      const unattested: string[] = [];
      let differing = 0;
      for (const [k, v] of files[att].map) {
        // A value equal to the plain one needs no source, and neither does one that isQuoted
        // accepts. Only the rest are counted and looked up among the readings of their headword.
        if (v === files[plain].map.get(k) || isQuoted(k, file, v)) continue;
        differing++;
        if (!readings(k).includes(v)) unattested.push(`${k} → ${v}`);
      }
      // The floor shows that the loop really compared values; two identical files would otherwise
      // pass. The slice on the next line keeps a failure message to ten entries.
      expect(differing).toBeGreaterThan(10_000);
      expect(unattested.slice(0, 10)).toEqual([]);
    },
  );

  it('a British value that Britfone gives with the same marks stays the plain value', () => {
    const s = sources();
    // An entry agrees when any of its Britfone readings, converted to the plain notation, equals
    // the plain value with its marks.
    const agreeing = [...files.gb.map].filter(([k, v]) =>
      (s.britfone.get(k) ?? []).some((r) => britfoneAsPlain(r) === v),
    );
    expect(agreeing.length).toBeGreaterThan(1_000);
    // For those entries the attested file must repeat the plain value, unless isQuoted accepts the
    // different one. The lookup cannot miss, because both files have the same keys.
    const changed = agreeing.filter(
      ([k, v]) => files.gbAttested.map.get(k) !== v && !isQuoted(k, 'gbAtt', files.gbAttested.map.get(k)!),
    );
    expect(changed.slice(0, 10)).toEqual([]);
  });
});

describe.skipIf(!present)('British values of words that differ in themselves', () => {
  const plain = (ipa: string) => ipa.replace(/[ˈˌ]/g, '');
  // The order of readings matters here: only the first Britfone reading counts, and a match with a
  // later one would fail.
  it.each(['wrath', 'afghanistan'])('%s is Britfone’s first reading', (word) => {
    expect(files.gb.map.get(word)).toBe(britfoneAsPlain(sources().britfone.get(word)![0]!));
  });

  it.each([
    ['zenith', 'ˈzɛnɪθ'],
    ['zeta', 'ˈziːtə'],
    ['yogurt', 'ˈjɒɡət'],
  ])('%s is WikiPron UK’s reading of the lower-case word, stressed: %s', (word, value) => {
    expect(files.gb.map.get(word)).toBe(value);
    // The source reading is joined by removing its spaces and the file value is stripped of its
    // marks, so ˈzɛnɪθ is compared as zɛnɪθ. The stress is therefore checked only by the literal
    // above.
    expect(
      sources()
        .wikipronUkLower.get(word)!
        .map((r) => r.replace(/ /g, '')),
    ).toContain(plain(value));
  });
});

// These compare the files with literals and need no source data, so they run everywhere. Both
// dialects have the marks in the same places and differ in vowels, as in oʊ against əʊ.
describe('names with an inner apostrophe', () => {
  it.each([
    ["o'brien", 'oʊˈbɹaɪɪn', 'əʊˈbɹaɪɪn'],
    ["o'neill", 'oʊˈniːl', 'əʊˈniːl'],
    ["d'angelo", 'diˈændʒɪloʊ', 'diˈandʒɪləʊ'],
  ])('%s keeps CMUdict’s stress: %s, %s', (word, us, gb) => {
    expect(files.us.map.get(word)).toBe(us);
    expect(files.gb.map.get(word)).toBe(gb);
  });
});
