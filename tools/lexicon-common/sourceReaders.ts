// Readers for the WikiPron and subtitle-frequency files of the source data folder.
import { readFileSync } from 'node:fs';

function lines(path: string): string[] {
  return readFileSync(path, 'utf8').split(/\r?\n/).filter(Boolean);
}

/** Frequency rank (0 = most frequent) of each NFC word of a subtitle list, first rank kept. */
export function readFrequencyRanks(path: string): Map<string, number> {
  const rank = new Map<string, number>();
  lines(path).forEach((line, i) => {
    const w = line.split(' ')[0]!.normalize('NFC');
    if (!rank.has(w)) rank.set(w, i);
  });
  return rank;
}

export interface WikiPronRow {
  /** The word as written in the file, NFC. */
  word: string;
  /** The IPA segments, as the file separates them by spaces. */
  segments: string[];
}

/** The rows of a WikiPron TSV file, in file order. */
export function readWikiPron(path: string): WikiPronRow[] {
  const rows: WikiPronRow[] = [];
  for (const line of lines(path)) {
    const [word, pron] = line.split('\t');
    if (!word || !pron) continue;
    rows.push({ word: word.normalize('NFC'), segments: pron.normalize('NFC').trim().split(/\s+/) });
  }
  return rows;
}
