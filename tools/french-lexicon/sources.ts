// Readers for the French sources: subtitle frequencies, WikiPron and the word list.
import { join } from 'node:path';
import { readFrequencyRanks, readWikiPron, readWordList } from '../lexicon-common/sourceReaders';

export const WORD_LIST = '/usr/share/dict/french';

export interface FrenchSources {
  /** Frequency rank of each word of the subtitle list. */
  rank: Map<string, number>;
  /** WikiPron readings by lower-case word: those of the lower-case spelling first. */
  wikipron: Map<string, string[][]>;
  /** WikiPron words seen only with a capital (names). */
  capitalised: Set<string>;
  /** Lower-case forms of the word list (Debian wfrench). */
  words: Set<string>;
}

export function loadFrenchSources(dataDir: string, wordList = WORD_LIST): FrenchSources {
  const rank = readFrequencyRanks(join(dataDir, 'frequency/fr_50k.txt'));
  const lower = new Map<string, string[][]>();
  const upper = new Map<string, string[][]>();
  for (const { word, segments } of readWikiPron(join(dataDir, 'wikipron/fra_latn_broad.tsv'))) {
    const w = word.replace(/\u2019/g, "'");
    const key = w.toLowerCase();
    const into = w === key ? lower : upper;
    const list = into.get(key) ?? [];
    list.push(segments);
    into.set(key, list);
  }
  const wikipron = new Map<string, string[][]>();
  const capitalised = new Set<string>();
  for (const key of new Set([...lower.keys(), ...upper.keys()])) {
    wikipron.set(key, [...(lower.get(key) ?? []), ...(upper.get(key) ?? [])]);
    if (!lower.has(key)) capitalised.add(key);
  }
  const words = new Set(readWordList(wordList, 'wfrench').map((w) => w.toLowerCase()));
  return { rank, wikipron, capitalised, words };
}
