// Readings of the minimal-pair words from the source data folder.
import { join } from 'node:path';
import { ipaDictByWord, readBritfone, readingsByWord, wikiPronByWord } from '../lexicon-common/sourceReaders';

/** word (lower case, NFC) → the first reading of the file, as written there. */
export type Readings = Map<string, string>;

const key = (row: { word: string }) => row.word.normalize('NFC').toLowerCase().trim();

/** The first reading of each word; with `uniqueOnly`, words with several readings are left out. */
function firstReadings(all: Map<string, string[]>, uniqueOnly = false): Readings {
  const out: Readings = new Map();
  for (const [word, readings] of all) if (!uniqueOnly || readings.length === 1) out.set(word, readings[0]!);
  return out;
}

/** Britfone's main readings (variants such as WORD(2) are left out). */
function britfoneReadings(path: string): Readings {
  const main = readBritfone(path).filter((r) => r.variant === 1);
  return firstReadings(readingsByWord(main, (r) => [r.segments.join(' ')], key));
}

export interface LanguageSource {
  /** Readable name for the notice. */
  name: string;
  readings: Readings;
  /** Source marks stress before the stressed vowel rather than before the syllable. */
  stressOnVowel?: boolean;
  /** Source writes a long consonant as two segments ("t t"). */
  doubledGeminates?: boolean;
  /** The source's symbols for sounds the catalogue writes otherwise. */
  symbols?: [RegExp, string][];
}

export function loadSources(dataDir: string): Record<string, LanguageSource[]> {
  // Unvowelled Arabic spellings are ambiguous: a word with several readings is left out.
  const wp = (file: string, uniqueOnly = false) =>
    firstReadings(wikiPronByWord(join(dataDir, 'wikipron', `${file}.tsv`), key), uniqueOnly);
  const dict = (file: string) => firstReadings(ipaDictByWord(join(dataDir, 'ipa-dict', `${file}.txt`), key));
  return {
    // CMUdict marks no length and writes every l dark.
    'en-US': [
      {
        name: 'ipa-dict en_US',
        readings: dict('en_US'),
        symbols: [
          [/ɫ/g, 'l'],
          [/([iu])(?!ː)/g, '$1ː'],
        ],
      },
    ],
    'en-GB': [
      // Britfone writes the STRUT vowel ɐ.
      {
        name: 'Britfone 3.0.1',
        readings: britfoneReadings(join(dataDir, 'britfone', 'britfone.main.3.0.1.csv')),
        stressOnVowel: true,
        symbols: [[/ɐ/g, 'ʌ']],
      },
      { name: 'ipa-dict en_UK', readings: dict('en_UK'), stressOnVowel: true },
    ],
    de: [{ name: 'WikiPron deu_latn_broad', readings: wp('deu_latn_broad') }],
    fr: [{ name: 'WikiPron fra_latn_broad', readings: wp('fra_latn_broad') }],
    es: [{ name: 'WikiPron spa_latn_la_broad', readings: wp('spa_latn_la_broad') }],
    it: [{ name: 'WikiPron ita_latn_broad', readings: wp('ita_latn_broad'), doubledGeminates: true }],
    'pt-BR': [{ name: 'ipa-dict pt_BR', readings: dict('pt_BR') }],
    tr: [
      { name: 'WikiPron tur_latn_broad', readings: wp('tur_latn_broad') },
      { name: 'WikiPron tur_latn_narrow', readings: wp('tur_latn_narrow') },
    ],
    ar: [{ name: 'WikiPron ara_arab_broad', readings: wp('ara_arab_broad', true), doubledGeminates: true }],
    ja: [{ name: 'WikiPron jpn_hira_narrow', readings: wp('jpn_hira_narrow'), doubledGeminates: true }],
    ko: [
      { name: 'WikiPron kor_hang_narrow', readings: wp('kor_hang_narrow') },
      { name: 'ipa-dict ko', readings: dict('ko') },
    ],
    // No Russian pronunciation source could be brought to this machine.
    ru: [],
  };
}
