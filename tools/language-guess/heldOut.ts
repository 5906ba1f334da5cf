// Single words of each Latin-script language that no lexicon holds: what the
// language guess meets once the lexicons have no answer.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LANGUAGE_FOLDERS, type EngineLanguage } from '../../pages/lookup/engine/languages';
import { readFrequencyRanks, readIpaDict, readWikiPron } from '../lexicon-common/sourceReaders';

interface WordSources {
  wikipron?: string[];
  ipaDict?: string;
  frequency: string;
}

export const GUESS_SOURCES: Readonly<Partial<Record<EngineLanguage, WordSources>>> = {
  'en-US': { wikipron: ['eng_latn_us_broad', 'eng_latn_uk_broad'], ipaDict: 'en_US', frequency: 'en_50k' },
  de: { wikipron: ['deu_latn_broad'], frequency: 'de_50k' },
  fr: { wikipron: ['fra_latn_broad'], frequency: 'fr_50k' },
  es: { wikipron: ['spa_latn_ca_broad', 'spa_latn_la_broad'], frequency: 'es_50k' },
  it: { wikipron: ['ita_latn_broad'], frequency: 'it_50k' },
  'pt-BR': { ipaDict: 'pt_BR', frequency: 'pt_br_50k' },
  tr: { wikipron: ['tur_latn_broad', 'tur_latn_narrow'], frequency: 'tr_50k' },
};

/** A word as a user selects one: letters only, at least two of them. */
const WORD = /^\p{L}{2,}$/u;

function sourceWords(root: string, sources: WordSources): Set<string> {
  const words = new Set<string>();
  const add = (word: string) => {
    const w = word.normalize('NFC').toLowerCase();
    if (WORD.test(w)) words.add(w);
  };
  for (const file of sources.wikipron ?? []) {
    for (const row of readWikiPron(join(root, 'wikipron', `${file}.tsv`))) add(row.word);
  }
  if (sources.ipaDict)
    for (const row of readIpaDict(join(root, 'ipa-dict', `${sources.ipaDict}.txt`))) add(row.word);
  for (const word of readFrequencyRanks(join(root, 'frequency', `${sources.frequency}.txt`)).keys())
    add(word);
  return words;
}

export function lexiconHeadwords(languagesDir: string): Set<string> {
  const held = new Set<string>();
  for (const folder of LANGUAGE_FOLDERS) {
    const lexicon = JSON.parse(readFileSync(join(languagesDir, folder, 'lexicon.json'), 'utf8')) as object;
    for (const key of Object.keys(lexicon)) held.add(key.toLowerCase());
  }
  return held;
}

/** Fewer held-out words than this are no ground for a measure. */
export const MIN_HELD_OUT = 500;
/** At most this many words per language, taken at an even stride. */
export const MAX_PER_LANGUAGE = 10_000;

function evenly(words: string[]): string[] {
  if (words.length <= MAX_PER_LANGUAGE) return words;
  const stride = words.length / MAX_PER_LANGUAGE;
  return Array.from({ length: MAX_PER_LANGUAGE }, (_, i) => words[Math.floor(i * stride)]!);
}

export interface HeldOut {
  words: string[];
  /** Too few words lay outside the lexicons: the language's own lexicon words stand in. */
  widened: boolean;
}

/**
 * Per language, its source words in no lexicon and in no other language's
 * sources (a word two languages share has no one right answer), sorted.
 */
export function heldOutWords(root: string, languagesDir: string): Map<EngineLanguage, HeldOut> {
  const held = lexiconHeadwords(languagesDir);
  const perLanguage = new Map<EngineLanguage, Set<string>>();
  const seen = new Map<string, number>();
  for (const [language, sources] of Object.entries(GUESS_SOURCES) as [EngineLanguage, WordSources][]) {
    const words = sourceWords(root, sources);
    perLanguage.set(language, words);
    for (const w of words) seen.set(w, (seen.get(w) ?? 0) + 1);
  }
  const out = new Map<EngineLanguage, HeldOut>();
  for (const [language, words] of perLanguage) {
    const own = [...words].filter((w) => seen.get(w) === 1).sort();
    const outside = own.filter((w) => !held.has(w));
    const widened = outside.length < MIN_HELD_OUT;
    out.set(language, { words: evenly(widened ? own : outside), widened });
  }
  return out;
}
