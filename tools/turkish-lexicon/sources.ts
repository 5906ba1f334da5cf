// Readers for the Turkish sources: subtitle frequencies, WikiPron and the hunspell dictionary.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { normalizeForLanguage } from '../../pages/lookup/engine';
import { readFrequencyRanks, readWikiPron } from '../lexicon-common/sourceReaders';

export interface TurkishSources {
  rank: Map<string, number>;
  /** WikiPron readings by key: the broad ones, then the narrow ones. */
  wikipron: Map<string, string[][]>;
  /** Keys that the hunspell tr_TR dictionary does not know. */
  unknownToHunspell: Set<string>;
  /** WikiPron's words as it writes them, capitals kept. */
  wikipronWritten: Set<string>;
  /** The tr_TR dictionary's stems as it writes them, and its forms written with an apostrophe. */
  dictionary: HunspellWords;
}

export interface HunspellWords {
  stems: Set<string>;
  apostropheForms: string[];
}

const HUNSPELL_TR = '/usr/share/hunspell/tr_TR';

/**
 * The stems of a hunspell dictionary and the forms it spells with an apostrophe: those written so
 * in the .dic and a stem with each suffix flag whose affix begins with one.
 */
export function readHunspellWords(dic: string, aff: string): HunspellWords {
  const apostropheFlags = new Map<string, string>();
  for (const line of aff.split('\n')) {
    const m = /^SFX (\S+) 0 ('\S+) \.$/u.exec(line.trim());
    if (m) apostropheFlags.set(m[1]!, m[2]!);
  }
  const stems = new Set<string>();
  const apostropheForms: string[] = [];
  for (const line of dic.split('\n').slice(1)) {
    const [word = '', flags = ''] = line.trim().split('/');
    if (!word) continue;
    if (word.includes("'")) {
      apostropheForms.push(word);
      continue;
    }
    stems.add(word);
    for (const f of flags.split(',')) {
      const suffix = apostropheFlags.get(f);
      if (suffix) apostropheForms.push(word + suffix);
    }
  }
  return { stems, apostropheForms };
}

function loadHunspellWords(): HunspellWords {
  if (!existsSync(`${HUNSPELL_TR}.dic`)) {
    throw new Error(`${HUNSPELL_TR}.dic is missing: install the Debian package hunspell-tr`);
  }
  return readHunspellWords(
    readFileSync(`${HUNSPELL_TR}.dic`, 'utf8'),
    readFileSync(`${HUNSPELL_TR}.aff`, 'utf8'),
  );
}

/** A key as the engine meets Turkish text: NFC, I to ı and İ to i, lower case; U+2019 as U+0027. */
export const turkishKey = (word: string): string => normalizeForLanguage(word.replace(/\u2019/gu, "'"), 'tr');

/** The words that `hunspell -d tr_TR` does not accept. */
export function hunspellUnknown(words: readonly string[], dictionary = 'tr_TR'): Set<string> {
  const run = spawnSync('hunspell', ['-d', dictionary, '-l', '-i', 'utf-8'], {
    input: words.join('\n'),
    encoding: 'utf8',
    maxBuffer: 64 * 2 ** 20,
  });
  if (run.error || run.status !== 0) {
    throw new Error(`hunspell -d ${dictionary} failed: install the Debian packages hunspell and hunspell-tr`);
  }
  return new Set(run.stdout.split('\n').filter(Boolean));
}

export function loadTurkishSources(dataDir: string): TurkishSources {
  const rank = new Map<string, number>();
  for (const [w, r] of readFrequencyRanks(join(dataDir, 'frequency/tr_50k.txt'))) {
    const key = turkishKey(w);
    if (!rank.has(key)) rank.set(key, r);
  }
  const wikipron = new Map<string, string[][]>();
  const wikipronWritten = new Set<string>();
  for (const file of ['tur_latn_broad.tsv', 'tur_latn_narrow.tsv']) {
    for (const { word, segments } of readWikiPron(join(dataDir, 'wikipron', file))) {
      wikipronWritten.add(word);
      const key = turkishKey(word);
      wikipron.set(key, [...(wikipron.get(key) ?? []), segments]);
    }
  }
  const unknownToHunspell = hunspellUnknown([...new Set([...rank.keys(), ...wikipron.keys()])]);
  return { rank, wikipron, unknownToHunspell, wikipronWritten, dictionary: loadHunspellWords() };
}
