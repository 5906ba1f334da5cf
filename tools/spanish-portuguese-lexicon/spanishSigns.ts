// The signs that close the Spanish lexicon, read out as Spanish words.
import { codePointDigits } from '../lexicon-common/signs';
import { asPiece, join, letterName, type Piece } from './spanishReadings';

const NUMBERS = ['cero', 'uno', 'dos', 'tres', 'cuatro', 'cinco', 'seis', 'siete', 'ocho', 'nueve'];

/** A hexadecimal digit as a Spanish number word or letter name, with its primary mark. */
function digitPieces(d: string): Piece[] {
  const n = Number.parseInt(d, 16);
  if (n < 10) return [asPiece(NUMBERS[n]!)];
  // the name of e begins with e, so its stressed e is open
  if (d === 'a') return [asPiece('a')];
  if (d === 'e') return [{ syllables: ['ɛ'], stressed: 0, mark: 'ˈ' }];
  return letterName(d, 'ˈ');
}

/** The two IPA tie bars, characters without a Spanish name. */
const TIE_BARS = ['\u035c', '\u0361'];

/**
 * The Spanish sign headwords and their values: the word for symbol, then each hexadecimal digit of
 * the code point, run together as one reading.
 */
export function spanishSigns(): Map<string, string> {
  return new Map(
    TIE_BARS.map((sign) => [sign, join([asPiece('símbolo'), ...codePointDigits(sign).flatMap(digitPieces)])]),
  );
}
