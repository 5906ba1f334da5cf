// Decides whether a selected text already is IPA, to be read back into plain text.
export type TranscribeDirection = 'forward' | 'reverse';

export interface DirectionVerdict {
  direction: TranscribeDirection;
  score: number;
  /** The tests that fired, in test order. */
  signals: string[];
}

const SUPRASEGMENTALS = new Set([...'ˈˌˑːˠʰʲʷˤ˥˦˧˨˩‿']);
const STRONG_SYMBOLS = new Set([...'ɪʊʌɛɔæɑɒʃʒθðŋɹɾʁʔʕħɣχɐɜɵʏɤɯɨʉʙɬɮɕʑʐʂɟɲɳɽɭʈɖɱʍɥʜɧɺɚɝ']);
const WEAK_SYMBOLS = new Set([...'əøœ']);
const ORTHOGRAPHIC = new Set([...'üûùşçğöäßñãõáàéèêíóôúýžčšęąłżźćń']);
const COMBINING = /[\u0300-\u036f]/u;
const LETTER = /\p{L}/u;

function isOrthographic(ch: string): boolean {
  // ı and İ match only themselves; the rest in either case.
  return ch === 'ı' || ch === 'İ' || ORTHOGRAPHIC.has(ch.toLowerCase());
}

// Letters and marks that only phonetic writing uses: the sets above, the IPA
// Extensions block and the phonetic extensions.
function isIpaSpecific(ch: string): boolean {
  if (SUPRASEGMENTALS.has(ch) || STRONG_SYMBOLS.has(ch) || WEAK_SYMBOLS.has(ch)) return true;
  const code = ch.codePointAt(0)!;
  return (code >= 0x0250 && code <= 0x02af) || (code >= 0x1d00 && code <= 0x1dbf);
}

export function detectInputDirection(text: string | null | undefined): DirectionVerdict {
  const t = (text ?? '').trim();
  const chars = [...t];
  const signals: string[] = [];
  let score = 0;
  const fire = (points: number, signal: string) => {
    score += points;
    signals.push(signal);
  };

  const first = chars[0];
  const last = chars.at(-1);
  if (
    chars.length >= 3 &&
    (first === '/' || first === '[') &&
    !/\s/u.test(chars[1]!) &&
    (last === '/' || last === ']')
  ) {
    fire(3, 'wrapped');
  }
  const suprasegmental = chars.some((ch) => SUPRASEGMENTALS.has(ch));
  if (suprasegmental) fire(3, 'suprasegmental');
  if (COMBINING.test(t.normalize('NFD'))) fire(2, 'phonetic-diacritic');
  const strong = chars.some((ch) => STRONG_SYMBOLS.has(ch));
  if (strong) fire(2, 'strong-symbol');

  const letters = chars.filter((ch) => LETTER.test(ch)).length;
  const symbols = chars.filter((ch) => STRONG_SYMBOLS.has(ch) || WEAK_SYMBOLS.has(ch)).length;
  if (letters > 0 && symbols / letters >= 0.3) fire(1, 'symbol-density');

  if (
    !suprasegmental &&
    !strong &&
    chars.some((ch) => WEAK_SYMBOLS.has(ch)) &&
    chars.some((ch) => isOrthographic(ch))
  ) {
    fire(-2, 'orthographic-context');
  }

  // Slashes or brackets alone ("[1]", "/usr/bin/") never make a text IPA.
  const reverse = score >= 3 && chars.some(isIpaSpecific);
  return { direction: reverse ? 'reverse' : 'forward', score, signals };
}

export function isIpaInput(text: string | null | undefined): boolean {
  return detectInputDirection(text).direction === 'reverse';
}
