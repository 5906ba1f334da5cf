// The signs that close the German lexicon, each read by a name.
import { codePointDigits, ENGLISH_NAMES } from '../lexicon-common/signs';

const NUMERALS = ['null', 'eins', 'zwei', 'drei', 'vier', 'fünf', 'sechs', 'sieben', 'acht', 'neun'];

// German letters, and the two English sounds German has no letter for.
const GERMAN_SYMBOL = /^(?:aɪ|aʊ|ɔʏ|ts|pf|tʃ|dʒ|əː|[aɛeiɪoɔuʊyʏœəɐɒ]|[pbtdkɡfvszʃʒçxhmnŋlʁj]|[ˈˌː])+$/u;

/** A British English value in German letters: ɜː is written əː and ɹ is ʁ; ɒ stays. */
export function germanFromBritish(value: string): string {
  const german = value.replaceAll('ɜː', 'əː').replaceAll('ɹ', 'ʁ');
  if (!GERMAN_SYMBOL.test(german)) throw new Error(`no German writing for the English value ${value}`);
  return german;
}

/** The two combining breves: the word Symbol, then each hexadecimal digit as a numeral or letter name. */
const BREVES = ['\u035c', '\u0361'];

/**
 * The German sign headwords and their values. `german` and `british` give a word's value in the German
 * and the British lexicon; a reading of several words runs their values together.
 */
export function germanSigns(
  german: (w: string) => string,
  british: (w: string) => string,
): Map<string, string> {
  const signs = new Map<string, string>();
  for (const [sign, words] of Object.entries(ENGLISH_NAMES))
    signs.set(sign, words.map((w) => germanFromBritish(british(w))).join(''));
  for (const sign of BREVES) {
    const digits = codePointDigits(sign).map((d) => NUMERALS[Number.parseInt(d, 16)] ?? d);
    signs.set(sign, ['symbol', ...digits].map(german).join(''));
  }
  return signs;
}
