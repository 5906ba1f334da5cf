// The server's answers from espeak-ng and the trained models in the notation
// the lexicons and rules write, so that every symbol shown has its tooltip.
import type { Dialect } from './languages';

type Rewrite = [RegExp, string];

// Marks the lexicons never write: release and lip marks, lowered, retracted and
// centralised vowels, the small tone letters.
const EVERY_DIALECT: Rewrite[] = [
  [/[ᵊᵝ\ua712-\ua716]|\u031e|\u0320/gu, ''],
  [/[äå]/gu, 'a'],
  // Breathy voice, which the rules write as aspiration.
  [/ʱ/gu, 'ʰ'],
];

const BY_DIALECT: Partial<Record<Dialect, Rewrite[]>> = {
  ru: [[/ɭ/gu, 'l']],
  // Marks of the French readings the model learnt that the lexicon never writes: the liaison tie,
  // the pause bar, a southern nasal's closing consonant, an English r-colouring.
  fr: [[/[‿|ⁿᵑ˞]/gu, '']],
  ar: [
    [/χ/gu, 'x'],
    [/\.(?=ː)/gu, ''],
  ],
  ja: [
    // ん: a nasal vowel before ɴ is the vowel; one alone (espeak's before a vowel or fricative) is ん itself.
    [/([aeiouɯ])\u0303(?=ɴ)/gu, '$1'],
    [/[aeiouɯ]\u0303|ɴ/gu, 'n'],
    [/ɰ/gu, 'w'],
  ],
  // Korean plain stops are written voiceless in every position.
  ko: [
    [/ɐ/gu, 'a'],
    [/q|ɡ/gu, 'k'],
    [/dʑ/gu, 'tɕ'],
    [/d/gu, 't'],
    [/b/gu, 'p'],
  ],
};

/** The IPA in the lexicons' notation for the dialect. */
export function inAppNotation(ipa: string, dialect: Dialect): string {
  // A nasal vowel is the vowel and the combining tilde, as the lexicons write it.
  let out = ipa.normalize('NFC').replace(/[ãẽĩõũỹ]/gu, (ch) => ch.normalize('NFD'));
  for (const [from, to] of [...EVERY_DIALECT, ...(BY_DIALECT[dialect] ?? [])]) out = out.replace(from, to);
  return out;
}
