// Keeps a lexicon at its size: the most frequent headwords of the subtitle list first, then the
// others in the order they were taken.
import { CONTRAST_SOURCES } from '../../pages/practice/contrasts/catalogueData';

/** The words of a language's minimal pairs, which its lexicon keeps whatever their frequency. */
export function pairWords(language: string): Set<string> {
  return new Set(
    CONTRAST_SOURCES.filter((c) => c.language === language).flatMap((c) =>
      c.pairs.flatMap((p) =>
        p
          .split('|')
          .slice(0, 2)
          .map((w) => w.normalize('NFC').toLowerCase().trim()),
      ),
    ),
  );
}

/** The `size` headwords to keep, and those of `always` whatever their frequency. */
export function keepByFrequency(
  words: readonly string[],
  ranks: ReadonlyMap<string, number>,
  size: number,
  always: ReadonlySet<string> = new Set(),
): Set<string> {
  const order = words
    .map((w, i) => ({ w, i, rank: ranks.get(w) ?? Infinity }))
    .sort((a, b) => a.rank - b.rank || a.i - b.i);
  const kept = new Set(words.filter((w) => always.has(w)));
  for (const { w } of order) {
    if (kept.size >= size) break;
    kept.add(w);
  }
  return kept;
}
