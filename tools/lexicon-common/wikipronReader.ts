// WikiPron files: word, a tab, then the IPA segments separated by spaces.
import { readFileSync } from 'node:fs';

export interface WikiPronReading {
  /** The word as Wiktionary writes it (NFC), capitals kept. */
  word: string;
  segments: string[];
}

/** Readings grouped by the lower-case NFC word, in the order of the file. */
export function readWikiPron(path: string): Map<string, WikiPronReading[]> {
  const map = new Map<string, WikiPronReading[]>();
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const tab = line.indexOf('\t');
    if (tab <= 0) continue;
    const word = line.slice(0, tab).normalize('NFC');
    const segments = line
      .slice(tab + 1)
      .normalize('NFC')
      .trim()
      .split(/\s+/)
      .filter(Boolean);
    if (!segments.length) continue;
    const key = word.toLowerCase();
    const list = map.get(key);
    if (list) list.push({ word, segments });
    else map.set(key, [{ word, segments }]);
  }
  return map;
}
