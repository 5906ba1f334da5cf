// The signs that close the French lexicon, each read by a spoken name.
import { codePointDigits, ENGLISH_NAMES } from '../lexicon-common/signs';
import { LETTER_NAMES } from './letters';

const NUMERALS = ['zéro', 'un', 'deux', 'trois', 'quatre', 'cinq', 'six', 'sept', 'huit', 'neuf'];

// British English sounds in the English style of the lexicon, longest first.
const ENGLISH_STYLE: [string, string][] = [
  ['ɜː', 'ɛː'], ['iː', 'iː'], ['uː', 'uː'], ['ɔː', 'ɔː'], ['ɑː', 'ɑː'],
  ['eɪ', 'ei'], ['aɪ', 'ai'], ['ɔɪ', 'ɔi'], ['əʊ', 'əu'], ['aʊ', 'au'],
  ['ɪə', 'iə'], ['eə', 'eə'], ['ɛə', 'eə'], ['ʊə', 'uə'],
  ['ɪ', 'i'], ['e', 'ɛ'], ['ɛ', 'ɛ'], ['æ', 'a'], ['a', 'a'], ['ɒ', 'ɔ'], ['ʊ', 'u'], ['ʌ', 'ə'], ['ə', 'ə'],
  ['i', 'i'], ['u', 'u'], ['θ', 's'], ['ð', 'z'],
  ...[...'pbtdkɡfvszʃʒhmnŋlwj'].map((c): [string, string] => [c, c]),
]; // prettier-ignore
const VOWEL_START = /^[aeiouɑɔɛəɜɪʊʌæɒ]/u;

/**
 * A British English value in the lexicon's English style: no stress marks, r written ʁ before a
 * vowel and left out elsewhere. Null for a sound the style has no letters for.
 */
export function englishStyle(value: string): string | null {
  const v = value.replace(/[ˈˌ]/gu, '');
  let out = '';
  let i = 0;
  outer: while (i < v.length) {
    if (v[i] === 'ɹ' || v[i] === 'r') {
      if (VOWEL_START.test(v.slice(i + 1))) out += 'ʁ';
      i++;
      continue;
    }
    for (const [from, to] of ENGLISH_STYLE)
      if (v.startsWith(from, i)) {
        out += to;
        i += from.length;
        continue outer;
      }
    return null;
  }
  return out;
}

/** A hexadecimal digit as a French numeral or letter name. */
const digitName = (d: string, french: (w: string) => string) => {
  const n = Number.parseInt(d, 16);
  return n < 10 ? french(NUMERALS[n]!) : LETTER_NAMES[d]!;
};
const lastThreeDigits = (sign: string, french: (w: string) => string) =>
  codePointDigits(sign)
    .slice(-3)
    .map((d) => digitName(d, french))
    .join('');

// Emoji: the French word for what the picture shows (the head noun of its Unicode name).
const EMOJI: [string, string][] = [
  ['\u263a\ufe0f', 'visage'], // WHITE SMILING FACE
  ['\u2764\ufe0f', 'cœur'], // HEAVY BLACK HEART
];

/** The katakana iteration mark: the English word for the language, then the French word for letter. */
const KATAKANA = ['\u30fd'];

/**
 * The French sign headwords and their values. `french` and `british` give a word's value in the
 * French and the British lexicon; a reading of several words runs their values together.
 */
export function frenchSigns(
  french: (w: string) => string,
  british: (w: string) => string,
): Map<string, string> {
  const english = (words: readonly string[]) =>
    words
      .map((w) => {
        const v = englishStyle(british(w));
        if (v === null) throw new Error(`no English style for ${w}`);
        return v;
      })
      .join('');
  const signs = new Map<string, string>();
  for (const [sign, words] of Object.entries(ENGLISH_NAMES)) signs.set(sign, english(words));
  // the modifier letter circumflex: the word for letter and its code point's last three digits
  signs.set('\u02c6', french('lettre') + lastThreeDigits('\u02c6', french));
  // the combining breves: the word for symbol written with a doubled l, then the digits
  const symbol = french('symbole');
  if (!symbol.endsWith('l')) throw new Error(`symbole reads ${symbol}, without its final l`);
  for (const sign of ['\u035c', '\u0361']) signs.set(sign, `${symbol}l${lastThreeDigits(sign, french)}`);
  for (const [sign, word] of EMOJI) signs.set(sign, french(word));
  for (const sign of KATAKANA) signs.set(sign, english(['japanese']) + french('lettre'));
  return signs;
}
