// Subtitle frequency lists: word, a space, its count; most frequent first.
import { readFileSync } from 'node:fs';

/** Rank (0 = most frequent) of each NFC word, first occurrence kept. */
export function readFrequencyRanks(path: string): Map<string, number> {
  const rank = new Map<string, number>();
  let i = 0;
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const word = line.split(' ')[0]?.normalize('NFC');
    if (!word) continue;
    if (!rank.has(word)) rank.set(word, i);
    i++;
  }
  return rank;
}
