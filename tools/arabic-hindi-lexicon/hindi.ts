// The Hindi attested lexicon: WikiPron readings, in the plain notation or, for words with ॉ ॅ ऑ ऍ and where
// the reading shows the features of the syllabified notation, in that notation.
import { join } from 'node:path';
import { readFrequencyRanks, wikiPronByWord } from '../lexicon-common/sourceReaders';
import { REDUCED, hindiUnits, syllabifiedUnits, syllabify, type Unit } from './hindiSyllabified';

// Readings that only the syllabified notation writes: a reduced vowel, the diphthongs, the nukta sounds.
const SYLLABIFIED_SOUNDS = new Set([REDUCED, 'ə̯i', 'ə̯u', 'q', 'x', 'ɣ', 'z']);
const SYLLABIFIED_LETTERS = /[ॉॅऑऍ]/u;
const NUKTA_LETTER = /[कखगजझ]\u093c/u;
const NUKTA_SOUND = new Set(['q', 'x', 'ɣ', 'z']);

export type HindiNotation = 'plain' | 'syllabified';

/**
 * The value of a word from its source readings (in the source's order). The first reading in the notation is
 * taken; for a word written with a nukta letter, the first that says a nukta sound, when there is one.
 */
export function hindiValue(
  word: string,
  readings: string[],
): { value: string; notation: HindiNotation } | null {
  const parsed = readings.map(hindiUnits).filter((u): u is Unit[] => u !== null && u.length > 0);
  const units =
    (NUKTA_LETTER.test(word) ? parsed.find((u) => u.some((x) => NUKTA_SOUND.has(x.symbol))) : undefined) ??
    parsed[0];
  if (!units) return null;
  const syllabified = SYLLABIFIED_LETTERS.test(word) || units.some((u) => SYLLABIFIED_SOUNDS.has(u.symbol));
  return syllabified
    ? { value: syllabify(syllabifiedUnits(word, units)), notation: 'syllabified' }
    : { value: units.map((u) => u.symbol).join(''), notation: 'plain' };
}

export interface HindiBuild {
  attested: Map<string, string>;
  notations: Record<HindiNotation, number>;
  headwords: number;
  outsideNotation: number;
  /** Share of the words of the frequency list that are headwords. */
  frequencyCovered: number;
}

export function buildHindi(dataDir: string): HindiBuild {
  const wikipron = wikiPronByWord(join(dataDir, 'wikipron/hin_deva_broad.tsv'));
  const ranks = readFrequencyRanks(join(dataDir, 'frequency/hi_full.txt'));
  const attested = new Map<string, string>();
  const notations = { plain: 0, syllabified: 0 };
  let outsideNotation = 0;
  for (const [word, readings] of wikipron) {
    const key = word.toLowerCase();
    const value = hindiValue(key, readings);
    if (!value || attested.has(key)) {
      if (!value) outsideNotation++;
      continue;
    }
    attested.set(key, value.value);
    notations[value.notation]++;
  }
  const frequencyCovered = [...ranks.keys()].filter((w) => attested.has(w)).length / ranks.size;
  return { attested, notations, headwords: wikipron.size, outsideNotation, frequencyCovered };
}
