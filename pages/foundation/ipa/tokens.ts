// IPA text to phoneme tokens, and the base form of one symbol.

export interface PhonemeToken {
  /** As written, with its length marks, combining marks and modifier letters. */
  symbol: string;
  /** The symbol reduced by `normalizeIpaSymbol`; never empty. */
  base: string;
  isLong: boolean;
  index: number;
  /** Number of whitespace characters before the token. */
  wordIndex: number;
}

export const VOWEL_SYMBOLS: ReadonlySet<string> = new Set([
  'i', 'y', 'ɨ', 'ʉ', 'ɯ', 'u', 'ɪ', 'ʏ', 'ʊ', 'e', 'ø', 'ɘ', 'ɵ', 'ɤ',
  'o', 'ə', 'ɛ', 'œ', 'ɜ', 'ɞ', 'ʌ', 'ɔ', 'æ', 'ɐ', 'a', 'ɶ', 'ɑ', 'ɒ',
]); // prettier-ignore

const TIE_BARS = '\u035C\u0361';
const LENGTH_MARKS = 'ːˑ:';
const MODIFIER_LETTERS = 'ʰʱʲʷˀ˞ˠˤᵊᵝ';
const TONE_MARKS = '˥˦˧˨˩¹²³⁴⁵⁻⁽⁾\uA712\uA713\uA714\uA715\uA716';
const STRESS_MARKS = "ˈˌ'";

// Never start a phoneme.
const SKIPPED = new Set([
  ...'/[]()|‖.,؛،-~',
  ...STRESS_MARKS,
  '\u0306',
  '‿',
  '\u035C',
  ...TONE_MARKS,
  ...MODIFIER_LETTERS,
  ...'0123456789',
  '◌',
]);
const SKIPPED_SCRIPT =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Devanagari}\p{Script=Arabic}]/u;
const WHITESPACE = /\s/u;
const COMBINING = /\p{M}/u;

const THREE_CHAR_UNITS = ['t\u0348ɕ'];
const TWO_CHAR_UNITS = new Set([
  'tʃ', 'dʒ', 'ts', 'dz', 'tɕ', 'dʑ', 'ʈʂ', 'ɖʐ', 'tʂ', 'dʐ', 'pf', 'kx', 'kp', 'ɡb',
  'eɪ', 'aɪ', 'ɔɪ', 'aʊ', 'oʊ', 'əʊ', 'ɪə', 'eə', 'ʊə', 'ɔʏ', 'ɔœ', 'ɔø',
]); // prettier-ignore

const BASE_REPLACEMENTS = new Map([
  ['g', 'ɡ'],
  ['ɝ', 'ɜ'],
  ['ɚ', 'ə'],
  ['ʧ', 'tʃ'],
  ['ʤ', 'dʒ'],
  ['ʦ', 'ts'],
  ['ʣ', 'dz'],
  ['χ', 'x'],
  ['ɔœ', 'ɔʏ'],
  ['ɔø', 'ɔʏ'],
]);

// Tie bars and the other combining marks go with \p{M}.
const STRIP = new RegExp(
  `[${STRESS_MARKS}${LENGTH_MARKS}${MODIFIER_LETTERS}${TONE_MARKS}0-9◌]|\\p{M}|[./|‖,\\-~()\\[\\]]|\\s`,
  'gu',
);

/** The base symbol: marks, modifiers, tones and delimiters removed. */
export function normalizeIpaSymbol(text: string | null | undefined): string {
  if (!text) return '';
  // ç keeps its cedilla; everything else is decomposed.
  const decomposed = text
    .replace(/c\u0327/g, 'ç')
    .split('ç')
    .map((part) => part.normalize('NFD').replace(STRIP, ''))
    .join('ç')
    .trim();
  return BASE_REPLACEMENTS.get(decomposed) ?? decomposed;
}

/** True for one vowel or a run of vowels (a diphthong). */
export function isVowelSymbol(symbol: string | null | undefined): boolean {
  const base = normalizeIpaSymbol(symbol);
  if (!base) return false;
  for (const ch of base) if (!VOWEL_SYMBOLS.has(ch)) return false;
  return true;
}

function isSkipped(ch: string): boolean {
  return SKIPPED.has(ch) || SKIPPED_SCRIPT.test(ch);
}

function isTrailing(ch: string): boolean {
  return LENGTH_MARKS.includes(ch) || MODIFIER_LETTERS.includes(ch) || COMBINING.test(ch);
}

export function tokenizeIpa(text: string | null | undefined): PhonemeToken[] {
  if (!text) return [];
  const chars = [...text.normalize('NFC')];
  const raw: PhonemeToken[] = [];
  let wordIndex = 0;
  let i = 0;
  while (i < chars.length) {
    const ch = chars[i]!;
    if (WHITESPACE.test(ch)) {
      wordIndex++;
      i++;
      continue;
    }
    if (isSkipped(ch)) {
      i++;
      continue;
    }
    let symbol: string;
    const next = chars[i + 1];
    if (next !== undefined && TIE_BARS.includes(next) && i + 2 < chars.length) {
      symbol = ch + chars[i + 2];
      i += 3;
    } else if (THREE_CHAR_UNITS.includes(chars.slice(i, i + 3).join(''))) {
      symbol = chars.slice(i, i + 3).join('');
      i += 3;
    } else if (next !== undefined && TWO_CHAR_UNITS.has(ch + next)) {
      symbol = ch + next;
      i += 2;
    } else {
      symbol = ch;
      i += 1;
    }
    let isLong = false;
    while (i < chars.length && isTrailing(chars[i]!)) {
      const mark = chars[i]!;
      if (LENGTH_MARKS.includes(mark)) isLong = true;
      symbol += mark === ':' ? 'ː' : mark;
      i++;
    }
    const base = normalizeIpaSymbol(symbol);
    if (base) raw.push({ symbol, base, isLong, index: 0, wordIndex });
  }

  // Two equal vowels side by side in one word make one long vowel.
  const tokens: PhonemeToken[] = [];
  for (let k = 0; k < raw.length; k++) {
    const token = raw[k]!;
    const following = raw[k + 1];
    if (
      following &&
      following.wordIndex === token.wordIndex &&
      following.base === token.base &&
      isVowelSymbol(token.base)
    ) {
      tokens.push({ ...token, symbol: `${token.base}ː`, isLong: true });
      k++;
    } else {
      tokens.push(token);
    }
  }
  return tokens.map((token, index) => ({ ...token, index }));
}
