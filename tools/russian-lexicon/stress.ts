// The stressed syllable of a Russian word, as espeak-ng reads it.
import { VOWEL_LETTERS } from './letters';

const ESPEAK_VOWEL = /[aɑʌɐəɪiɨyuʊeɛoɵæʉ]/gu;

/** Vowel symbols before espeak-ng's first primary mark, or null where it marks none. */
export function espeakStressedSyllable(ipa: string): number | null {
  const at = ipa.indexOf('ˈ');
  if (at < 0) return null;
  // a vowel marked ^ is espeak-ng's non-syllabic one (its reading of рь)
  return (ipa.slice(0, at).replace(/.\^/gu, '').match(ESPEAK_VOWEL) ?? []).length;
}

export const vowelLetterCount = (word: string): number =>
  [...word].filter((c) => VOWEL_LETTERS.includes(c)).length;

/** The index of ё among the vowel letters, or -1: ё is always stressed. */
export const yoSyllable = (word: string): number =>
  [...word].filter((c) => VOWEL_LETTERS.includes(c)).indexOf('ё');
