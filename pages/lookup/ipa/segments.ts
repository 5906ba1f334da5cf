// Cuts an IPA text into display segments along the phoneme inventory's keys.
import { ipaPhonemeMap, type PhonemeInfo } from '../phonemes/inventory';

/**
 * One piece as it is displayed, marks included. hasInfo is true exactly when info is set.
 */
export interface IpaSegment {
  symbol: string;
  info: PhonemeInfo | null;
  hasInfo: boolean;
}

export const SEGMENT_SKIP_CHARS: ReadonlySet<string> = new Set(['/', '[', ']']);

/**
 * Longest key counted in code points, the same unit segmentIpa steps in; UTF-16 length could come
 * out larger.
 */
export const MAX_SYMBOL_LENGTH: number = (() => {
  let max = 1;
  for (const key of ipaPhonemeMap.keys()) {
    const length = [...key].length;
    if (length > 1 && length > max) max = length;
  }
  return max;
})();

const TIE_BAR = '\u0361';

/**
 * Covers the block U+0300 to U+036F, which includes the tie bar. Reading past the end gives
 * undefined, which counts as no mark and so ends takeMarks.
 */
function isCombining(ch: string | undefined): boolean {
  if (ch === undefined) return false;
  const code = ch.codePointAt(0)!;
  return code >= 0x0300 && code <= 0x036f;
}

function stripMarks(chars: string[]): string {
  return chars.filter((ch) => !isCombining(ch)).join('');
}

function segment(symbol: string, info: PhonemeInfo | null | undefined): IpaSegment {
  return { symbol, info: info ?? null, hasInfo: !!info };
}

/**
 * Walks the text from left to right and tries, in this order, skipped characters, whitespace, tied
 * pairs, the longest key and a single character. Unknown characters become segments without info,
 * so apart from slashes, brackets and extra whitespace nothing is lost.
 */
export function segmentIpa(text: string): IpaSegment[] {
  const chars = [...(text ?? '')];
  const out: IpaSegment[] = [];
  let i = 0;
  const takeMarks = (from: number) => {
    let end = from;
    while (isCombining(chars[end])) end++;
    return end;
  };

  while (i < chars.length) {
    const ch = chars[i]!;
    if (SEGMENT_SKIP_CHARS.has(ch)) {
      i++;
      continue;
    }
    if (/\s/u.test(ch)) {
      // A whole run of whitespace becomes one plain space, which groupWords relies on to separate
      // words.
      while (i < chars.length && /\s/u.test(chars[i]!)) i++;
      out.push(segment(' ', null));
      continue;
    }
    // For 't͡ʃ' the lookup key is 'tʃ', without the bar, while the segment keeps it. The pair
    // stays together even when the key is unknown. A bar with nothing after it is left to the
    // steps below.
    if (chars[i + 1] === TIE_BAR && i + 2 < chars.length) {
      const end = takeMarks(i + 3);
      out.push(segment(chars.slice(i, end).join(''), ipaPhonemeMap.get(ch + chars[i + 2]!)));
      i = end;
      continue;
    }
    let matched = false;
    // Goes from long to short so that 'tʃ' wins over 't'. The exact piece is tried before the one
    // without marks, so a key that contains a mark, if there is one, takes precedence.
    for (let length = Math.min(MAX_SYMBOL_LENGTH, chars.length - i); length >= 2; length--) {
      const piece = chars.slice(i, i + length);
      const info = ipaPhonemeMap.get(piece.join('')) ?? ipaPhonemeMap.get(stripMarks(piece));
      if (info) {
        // Marks that follow the key are shown with it instead of starting a segment of their own.
        const end = takeMarks(i + length);
        out.push(segment(chars.slice(i, end).join(''), info));
        i = end;
        matched = true;
        break;
      }
    }
    if (matched) continue;
    // A single character takes its marks along but is looked up without them. It moves on by at
    // least one character, so the loop ends.
    const end = takeMarks(i + 1);
    out.push(segment(chars.slice(i, end).join(''), ipaPhonemeMap.get(ch)));
    i = end;
  }
  return out;
}
