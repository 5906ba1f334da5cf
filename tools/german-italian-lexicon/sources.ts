// Readers for what the German and Italian lexicons are made from.
import { join } from 'node:path';
import {
  readDebianFile,
  readFrequencyRanks,
  readWikiPron,
  readWordList,
  type WikiPronRow,
} from '../lexicon-common/sourceReaders';
import {
  dictionaryPlurals,
  dictionarySingulars,
  italianSingulars,
  thesaurusClasses,
  verbFlags,
} from './italianClasses';

export type Language = 'de' | 'it';

export interface LanguageSources {
  language: Language;
  /** WikiPron readings by lower-case word. */
  wikipron: Map<string, WikiPronRow[]>;
  /** Subtitle frequency rank by word (0 = most frequent). */
  rank: Map<string, number>;
  /** The Debian word list, lower-cased: a filter only. */
  wordList: Set<string>;
  /** Words the word list writes only with a capital (names, nouns in German). */
  capitalised: Set<string>;
  wordListPath: string;
  /** German only: words of the Italian and Spanish WikiPron lists that end in a, i or o. */
  romance?: Set<string>;
  /** Italian only: the singular nouns and adjectives of the spelling dictionary and the thesaurus. */
  singulars?: Set<string>;
  /** Italian only: the plurals the spelling dictionary makes of its nouns and adjectives. */
  plurals?: Set<string>;
}

export const IT_DICTIONARY = '/usr/share/hunspell/it_IT';
export const IT_THESAURUS = '/usr/share/mythes/th_it_IT_v2.dat';

const FILES: Record<Language, { wikipron: string; frequency: string; wordList: string }> = {
  de: { wikipron: 'deu_latn_broad.tsv', frequency: 'de_50k.txt', wordList: '/usr/share/dict/ngerman' },
  it: { wikipron: 'ita_latn_broad.tsv', frequency: 'it_50k.txt', wordList: '/usr/share/dict/italian' },
};

export function loadLanguageSources(dir: string, language: Language): LanguageSources {
  const f = FILES[language];
  const wordList = new Set<string>();
  const lowerSeen = new Set<string>();
  const upperSeen = new Set<string>();
  for (const w of readWordList(f.wordList, language === 'de' ? 'wngerman' : 'witalian')) {
    const lower = w.toLowerCase();
    wordList.add(lower);
    (w === lower ? lowerSeen : upperSeen).add(lower);
  }
  const wikipron = new Map<string, WikiPronRow[]>();
  for (const row of readWikiPron(join(dir, 'wikipron', f.wikipron))) {
    const key = row.word.toLowerCase();
    wikipron.set(key, [...(wikipron.get(key) ?? []), row]);
  }
  const romance = new Set<string>();
  if (language === 'de')
    for (const file of ['ita_latn_broad.tsv', 'spa_latn_ca_broad.tsv', 'spa_latn_la_broad.tsv'])
      for (const { word } of readWikiPron(join(dir, 'wikipron', file)))
        if (/[aio]$/.test(word)) romance.add(word.toLowerCase());
  return {
    language,
    ...(language === 'de' ? { romance } : {}),
    ...(language === 'it' ? italianClasses() : {}),
    wikipron,
    rank: readFrequencyRanks(join(dir, 'frequency', f.frequency)),
    wordList,
    capitalised: new Set([...upperSeen].filter((w) => !lowerSeen.has(w))),
    wordListPath: f.wordList,
  };
}

/**
 * The order in which words are taken: subtitle words, most frequent first; then Wiktionary's other
 * words, those of the word list first, shorter words first; a word with ß after its twin with ss.
 */
export function candidateOrder(src: LanguageSources, form: RegExp): string[] {
  const ranked = [...src.rank.entries()].sort((a, b) => a[1] - b[1]).map(([w]) => w);
  const rest = [...src.wikipron.keys()]
    .filter((w) => !src.rank.has(w) && form.test(w))
    .sort(
      (a, b) =>
        Number(src.wordList.has(b)) - Number(src.wordList.has(a)) ||
        [...a].length - [...b].length ||
        Number(a.includes('ß')) - Number(b.includes('ß')) ||
        (a < b ? -1 : a > b ? 1 : 0),
    );
  return [...ranked, ...rest];
}

function italianClasses(): Pick<LanguageSources, 'singulars' | 'plurals'> {
  const dic = readDebianFile(`${IT_DICTIONARY}.dic`, 'hunspell-it');
  const aff = readDebianFile(`${IT_DICTIONARY}.aff`, 'hunspell-it');
  return {
    singulars: italianSingulars(
      dictionarySingulars(dic, verbFlags(aff)),
      thesaurusClasses(readDebianFile(IT_THESAURUS, 'mythes-it')),
    ),
    plurals: dictionaryPlurals(dic, aff),
  };
}
