// The Turkish headwords: every word form of the subtitle list and of WikiPron.
import type { TurkishSources } from './sources';

const LETTER = '[a-zçğıöşüâîûé]';
const WORD = new RegExp(`^${LETTER}+(?:'${LETTER}+)?$`, 'u');
const DOTTED = new RegExp(`^${LETTER}+(?:\\.${LETTER}*)+$`, 'u');

/** A key: letters with at most one inner apostrophe, or an abbreviation written with full stops. */
export const isTurkishHeadword = (key: string): boolean =>
  (WORD.test(key) || DOTTED.test(key)) && key === key.normalize('NFC');

/**
 * A dotted key of the subtitle list is an abbreviation when a full stop stands inside it, or when
 * the letters before its final stop are one letter or no dictionary word (dr., prof.); a word with
 * the sentence's full stop left on it (tamam.) is none.
 */
export function isAbbreviation(key: string, unknownToHunspell: ReadonlySet<string>): boolean {
  const bare = key.replace(/\.$/u, '');
  return bare.includes('.') || [...bare].length === 1 || unknownToHunspell.has(bare);
}

export function chooseTurkishHeadwords(src: TurkishSources): string[] {
  const out = new Set<string>();
  for (const w of src.rank.keys()) {
    if (isTurkishHeadword(w) && (!w.includes('.') || isAbbreviation(w, src.unknownToHunspell))) out.add(w);
  }
  for (const w of src.wikipron.keys()) if (isTurkishHeadword(w)) out.add(w);
  return [...out];
}
