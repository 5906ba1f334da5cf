// Readers for the files of the source data folder: frequency lists, ipa-dict and WikiPron.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

function lines(path: string): string[] {
  return readFileSync(path, 'utf8').split(/\r?\n/).filter(Boolean);
}

function add(map: Map<string, string[]>, key: string, value: string): void {
  const list = map.get(key);
  if (list) {
    if (!list.includes(value)) list.push(value);
  } else map.set(key, [value]);
}

/** Frequency rank (0 = most frequent) of each word of a subtitle list such as `frequency/ko_50k.txt`. */
export function readFrequencyRanks(dir: string, file: string): Map<string, number> {
  const rank = new Map<string, number>();
  lines(join(dir, 'frequency', file)).forEach((line, i) => {
    const word = line.split(' ')[0]!.normalize('NFC');
    if (word && !rank.has(word)) rank.set(word, i);
  });
  return rank;
}

/** ipa-dict: word (NFC) to its transcriptions without slashes, in the file's order. */
export function readIpaDict(dir: string, file: string): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const line of lines(join(dir, 'ipa-dict', file))) {
    const [word, prons] = line.split('\t');
    if (!word || !prons) continue;
    for (const p of prons.split(', ')) add(map, word.normalize('NFC'), p.trim().replace(/^\/|\/$/g, ''));
  }
  return map;
}

/** WikiPron: word (NFC) to its transcriptions with the segment spaces kept, in the file's order. */
export function readWikiPron(dir: string, file: string): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const line of lines(join(dir, 'wikipron', file))) {
    const [word, pron] = line.split('\t');
    if (!word || !pron) continue;
    add(map, word.normalize('NFC'), pron.trim().normalize('NFC'));
  }
  return map;
}
