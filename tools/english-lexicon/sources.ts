// Readers for the source data folder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Sources {
  /** CMUdict: word to its pronunciations in ARPAbet, first the main one. */
  cmu: Map<string, string[]>;
  /** Frequency rank (0 = most frequent) of each word of the subtitle list. */
  rank: Map<string, number>;
  /** British readings by lower-case word: Britfone, then WikiPron UK, then ipa-dict en_UK. */
  britfone: Map<string, string[]>;
  wikipronUk: Map<string, string[]>;
  ipaDictUk: Map<string, string[]>;
  /** American readings: ipa-dict en_US (with marks) and WikiPron US. */
  ipaDictUs: Map<string, string[]>;
  wikipronUs: Map<string, string[]>;
  /** Words that WikiPron lists only with a capital (names). */
  capitalised: Set<string>;
  /** Words that WikiPron writes in capitals throughout (initialisms and acronyms). */
  initialisms: Set<string>;
}

function lines(path: string): string[] {
  return readFileSync(path, 'utf8').split(/\r?\n/).filter(Boolean);
}

function add(map: Map<string, string[]>, key: string, value: string): void {
  const list = map.get(key);
  if (list) {
    if (!list.includes(value)) list.push(value);
  } else map.set(key, [value]);
}

export function loadCmu(dictionary: Record<string, string>): Map<string, string[]> {
  const cmu = new Map<string, string[]>();
  for (const [key, pron] of Object.entries(dictionary)) {
    const m = /^(.*?)(?:\((\d+)\))?$/.exec(key)!;
    add(cmu, m[1]!, pron.replace(/\s*#.*$/, '').trim());
  }
  return cmu;
}

export function loadSources(dir: string, dictionary: Record<string, string>): Sources {
  const cmu = loadCmu(dictionary);
  const rank = new Map<string, number>();
  lines(join(dir, 'frequency/en_50k.txt')).forEach((line, i) => {
    const w = line.split(' ')[0]!.normalize('NFC');
    if (!rank.has(w)) rank.set(w, i);
  });

  const britfone = new Map<string, string[]>();
  for (const line of lines(join(dir, 'britfone/britfone.main.3.0.1.csv'))) {
    const comma = line.indexOf(',');
    const word = line
      .slice(0, comma)
      .replace(/\(\d+\)$/, '')
      .toLowerCase();
    add(britfone, word, line.slice(comma + 1).trim());
  }

  const capitalHits = new Map<string, { upper: boolean; lower: boolean }>();
  const initialisms = new Set<string>();
  const wiki = (file: string) => {
    const map = new Map<string, string[]>();
    for (const line of lines(join(dir, 'wikipron', file))) {
      const [raw, pron] = line.split('\t');
      if (!raw || !pron) continue;
      const w = raw.normalize('NFC');
      const lower = w.toLowerCase();
      if (/^[A-Z]{2,5}$/.test(w)) initialisms.add(lower);
      const hit = capitalHits.get(lower) ?? { upper: false, lower: false };
      if (w === lower) hit.lower = true;
      else hit.upper = true;
      capitalHits.set(lower, hit);
      add(map, lower, pron.trim());
    }
    return map;
  };
  const wikipronUk = wiki('eng_latn_uk_broad.tsv');
  const wikipronUs = wiki('eng_latn_us_broad.tsv');
  const capitalised = new Set([...capitalHits].filter(([, h]) => h.upper && !h.lower).map(([w]) => w));

  const ipaDict = (file: string) => {
    const map = new Map<string, string[]>();
    for (const line of lines(join(dir, 'ipa-dict', file))) {
      const [w, prons] = line.split('\t');
      if (!w || !prons) continue;
      for (const p of prons.split(', '))
        add(map, w.normalize('NFC').toLowerCase(), p.replace(/^\/|\/$/g, ''));
    }
    return map;
  };
  return {
    cmu,
    rank,
    britfone,
    wikipronUk,
    ipaDictUk: ipaDict('en_UK.txt'),
    ipaDictUs: ipaDict('en_US.txt'),
    wikipronUs,
    capitalised,
    initialisms,
  };
}
