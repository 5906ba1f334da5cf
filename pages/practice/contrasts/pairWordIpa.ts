// IPA of the minimal-pair words, shown in the produce step without a server request.
import { PAIR_WORD_ENTRIES } from './pairWordIpa.data';

export const PAIR_WORD_IPA: ReadonlyMap<string, string> = new Map(Object.entries(PAIR_WORD_ENTRIES));

/** The word's transcription (no slashes), or null; the language code must be canonical. */
export function lookupPairWordIpa(language: string, word: string): string | null {
  const key = `${language}:${word.normalize('NFC').toLowerCase().trim()}`;
  return PAIR_WORD_IPA.get(key) ?? null;
}
