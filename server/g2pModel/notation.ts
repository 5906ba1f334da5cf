// Phones as the trainer compares them, by base symbol and length, and as the
// server weighs the model's readings against espeak-ng's.
import { tokenizeIpa } from '../../pages/foundation/ipa/tokens';

export function scoredPhones(ipa: string): string[] {
  return phonesOf(ipa, false);
}

/**
 * A source reading's phones as its notation is learnt and rewritten: palatalised ones stay
 * apart, since a lexicon may write them with a j of their own (kʲoː as kjoː).
 */
export function sourcePhones(ipa: string): string[] {
  return phonesOf(ipa, true);
}

function phonesOf(ipa: string, palatal: boolean): string[] {
  // espeak-ng's language switches, e.g. "(en)", are not phones.
  const clean = ipa.replace(/\([a-z-]+\)/g, '');
  return tokenizeIpa(clean).map(
    (t) => t.base + (palatal && t.symbol.includes('ʲ') ? 'ʲ' : '') + (t.isLong ? 'ː' : ''),
  );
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
