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

/** Least insertions, deletions and substitutions that turn one list of phones into the other. */
export function editDistance(a: readonly string[], b: readonly string[]): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(prev[j]! + 1, row[j - 1]! + 1, prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = row;
  }
  return prev[b.length]!;
}
