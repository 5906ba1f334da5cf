// The Russian sources: the subtitle frequency list and the ё restoration of eyo-kernel.
import { Eyo, safeDictionary } from 'eyo-kernel';
import { join } from 'node:path';
import { readFrequencyRanks } from '../lexicon-common/sourceReaders';

export interface RussianSources {
  rank: Map<string, number>;
}

export function loadRussianSources(dataDir: string): RussianSources {
  return { rank: readFrequencyRanks(join(dataDir, 'frequency/ru_50k.txt')) };
}

let eyo: Eyo | null = null;
/** The word with ё where eyo-kernel's safe dictionary restores it, else the word itself. */
export function restoreYo(word: string): string {
  if (!eyo) {
    eyo = new Eyo();
    eyo.dictionary.set(safeDictionary);
  }
  return eyo.restore(word);
}
