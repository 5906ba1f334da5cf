// Readers for the source data folder.
import { join } from 'node:path';
import {
  ipaDictByWord,
  readBritfone,
  readFrequencyRanks,
  readingsByWord,
  readWikiPron,
} from '../lexicon-common/sourceReaders';

export interface Sources {
  /** CMUdict: word to its pronunciations in ARPAbet, first the main one. */
  cmu: Map<string, string[]>;
  /** Frequency rank (0 = most frequent) of each word of the subtitle list. */
  rank: Map<string, number>;
  /** British readings by lower-case word: Britfone, then WikiPron UK, then ipa-dict en_UK. */
  britfone: Map<string, string[]>;
  wikipronUk: Map<string, string[]>;
  /** WikiPron UK's readings of the rows written in lower case (the word, not a name). */
  wikipronUkLower: Map<string, string[]>;
  ipaDictUk: Map<string, string[]>;
  /** American readings: ipa-dict en_US (with marks) and WikiPron US. */
  ipaDictUs: Map<string, string[]>;
  wikipronUs: Map<string, string[]>;
  /** Words that WikiPron lists only with a capital (names). */
  capitalised: Set<string>;
  /** Words that WikiPron writes in capitals throughout (initialisms and acronyms). */
  initialisms: Set<string>;
}

export function loadCmu(dictionary: Record<string, string>): Map<string, string[]> {
  return readingsByWord(
    Object.entries(dictionary),
    ([, pron]) => [pron.replace(/\s*#.*$/, '').trim()],
    ([key]) => /^(.*?)(?:\(\d+\))?$/.exec(key)![1]!,
  );
}

export function loadSources(dir: string, dictionary: Record<string, string>): Sources {
  const cmu = loadCmu(dictionary);
  const rank = readFrequencyRanks(join(dir, 'frequency/en_50k.txt'));
  const britfone = readingsByWord(
    readBritfone(join(dir, 'britfone/britfone.main.3.0.1.csv')),
    (r) => [r.segments.join(' ')],
    (r) => r.word.toLowerCase(),
  );

  const capitalHits = new Map<string, { upper: boolean; lower: boolean }>();
  const initialisms = new Set<string>();
  const wiki = (file: string, lowerOnly = false) => {
    const all = readWikiPron(join(dir, 'wikipron', file));
    const rows = lowerOnly ? all.filter((r) => r.word === r.word.toLowerCase()) : all;
    for (const { word } of rows) {
      const lower = word.toLowerCase();
      if (/^[A-Z]{2,5}$/.test(word)) initialisms.add(lower);
      const hit = capitalHits.get(lower) ?? { upper: false, lower: false };
      if (word === lower) hit.lower = true;
      else hit.upper = true;
      capitalHits.set(lower, hit);
    }
    return readingsByWord(
      rows,
      (r) => [r.segments.join(' ')],
      (r) => r.word.toLowerCase(),
    );
  };
  const wikipronUk = wiki('eng_latn_uk_broad.tsv');
  const wikipronUkLower = wiki('eng_latn_uk_broad.tsv', true);
  const wikipronUs = wiki('eng_latn_us_broad.tsv');
  const capitalised = new Set([...capitalHits].filter(([, h]) => h.upper && !h.lower).map(([w]) => w));
  const ipaDict = (file: string) => ipaDictByWord(join(dir, 'ipa-dict', file), (r) => r.word.toLowerCase());
  return {
    cmu,
    rank,
    britfone,
    wikipronUk,
    wikipronUkLower,
    ipaDictUk: ipaDict('en_UK.txt'),
    ipaDictUs: ipaDict('en_US.txt'),
    wikipronUs,
    capitalised,
    initialisms,
  };
}
