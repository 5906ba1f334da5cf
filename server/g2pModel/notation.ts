// Phones compared and rewritten by base symbol and length: the measure of the
// trainer, and the lexicon's notation for a model trained on source readings.
import { tokenizeIpa } from '../../pages/foundation/ipa/tokens';

export function scoredPhones(ipa: string): string[] {
  // espeak-ng's language switches, e.g. "(en)", are not phones.
  const clean = ipa.replace(/\([a-z-]+\)/g, '');
  return tokenizeIpa(clean).map((t) => t.base + (t.isLong ? 'ː' : ''));
}

/** A source reading's scored phones in the lexicon's notation. */
export function inNotation(ipa: string, notation: ReadonlyMap<string, string>): string[] {
  return scoredPhones(ipa).map((p) => notation.get(p) ?? p);
}

/** A model's reading rewritten phone by phone into the lexicon's notation. */
export function rewriteInNotation(ipa: string, notation: ReadonlyMap<string, string>): string {
  return inNotation(ipa, notation).join('');
}
