// Readings of the minimal-pair words from the source data folder.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** word (lower case, NFC) → the first reading of the file, as written there. */
export type Readings = Map<string, string>;

const key = (word: string) => word.normalize('NFC').toLowerCase().trim();

function lines(path: string): string[] {
  return existsSync(path) ? readFileSync(path, 'utf8').split('\n') : [];
}

/**
 * WikiPron: word TAB segments separated by spaces. With `uniqueOnly`, a word
 * with several readings is left out (unvowelled Arabic spellings are ambiguous).
 */
export function readWikipron(path: string, uniqueOnly = false): Readings {
  const out: Readings = new Map();
  const ambiguous = new Set<string>();
  for (const line of lines(path)) {
    const [word, ipa] = line.split('\t');
    if (!word || !ipa) continue;
    const k = key(word);
    if (!out.has(k)) out.set(k, ipa.trim());
    else if (out.get(k) !== ipa.trim()) ambiguous.add(k);
  }
  if (uniqueOnly) for (const k of ambiguous) out.delete(k);
  return out;
}

/** ipa-dict: word TAB /reading/, /reading/ … */
export function readIpaDict(path: string): Readings {
  const out: Readings = new Map();
  for (const line of lines(path)) {
    const [word, readings] = line.split('\t');
    if (!word || !readings) continue;
    const k = key(word);
    const first = readings.split(', ')[0]?.trim();
    if (first && !out.has(k)) out.set(k, first);
  }
  return out;
}

/** Britfone: WORD, segments separated by spaces; variants are WORD(2) and so on. */
export function readBritfone(path: string): Readings {
  const out: Readings = new Map();
  for (const line of lines(path)) {
    const comma = line.indexOf(',');
    if (comma < 0) continue;
    const word = line.slice(0, comma);
    if (/\(\d+\)$/.test(word) && !/\(1\)$/.test(word)) continue;
    const k = key(word.replace(/\(1\)$/, ''));
    if (!out.has(k)) out.set(k, line.slice(comma + 1).trim());
  }
  return out;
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
  const wp = (file: string, uniqueOnly = false) =>
    readWikipron(join(dataDir, 'wikipron', `${file}.tsv`), uniqueOnly);
  const dict = (file: string) => readIpaDict(join(dataDir, 'ipa-dict', `${file}.txt`));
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
        readings: readBritfone(join(dataDir, 'britfone', 'britfone.main.3.0.1.csv')),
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
