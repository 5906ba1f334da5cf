// Generates the Turkish lexicons from the source data folder:
//   npx tsx tools/turkish-lexicon/index.ts <data folder>
import { join, resolve } from 'node:path';
import { byUtf8, writeLexiconPair } from '../lexicon-common/writeLexicons';
import { espeakDictionaryFlags } from '../lexicon-common/espeakBatch';
import { attestedTurkish } from './attested';
import { turkishValue, type TurkishValue } from './build';
import { chooseTurkishHeadwords } from './headwords';
import { flaggedSyllable, lexicalStress } from './lexical';
import { chooseApostropheForms } from './names';
import { NOTICE } from './notice';
import { printReport } from './report';
import { loadTurkishSources } from './sources';

const dataDir = process.argv[2];
if (!dataDir) {
  console.error('usage: tsx tools/turkish-lexicon/index.ts <source data folder>');
  process.exit(2);
}
const root = resolve(import.meta.dirname, '../..');
const src = loadTurkishSources(resolve(dataDir));
const headwords = chooseTurkishHeadwords(src);
const apostrophe = chooseApostropheForms(src, headwords);
const keys = [...headwords, ...apostrophe.forms.keys()].sort(byUtf8);

const stems = new Map<string, number>();
for (const [word, flags] of espeakDictionaryFlags('tr', keys)) {
  const syllable = flaggedSyllable(flags);
  if (syllable !== undefined) stems.set(word, syllable);
}
const isWord = (w: string) => src.wikipron.has(w) || src.rank.has(w);
// A word of Wiktionary's in -mA whose verb (-mAk) is a word too, and that is not itself negative;
// or the case forms of a verb's -mA (oluşmaya, ormanın not: no ormak), which no negative form shares.
const verbalNoun = (k: string) => {
  const negative = (w: string) => /m[ae]m[ae]$/u.test(w);
  const bare = /m[ae]$/u.test(k) && !negative(k) && src.wikipron.has(k) && isWord(`${k}k`);
  const stem = /^(.+m[ae])(?:y[ıiuü]|y[ae]|n[ıiuü]n|d[ae])$/u.exec(k)?.[1];
  return bare || (!!stem && !negative(stem) && isWord(`${stem}k`));
};
const values = new Map<string, TurkishValue>(
  keys.map((k) => [k, turkishValue(k, lexicalStress(k, stems), verbalNoun(k), isWord)]),
);
const attested = new Map(keys.map((k) => [k, attestedTurkish(values.get(k)!.value, src.wikipron.get(k))]));

writeLexiconPair(
  join(root, 'hybrid_g2p/languages/tr'),
  keys,
  (k) => values.get(k)!.value,
  (k) => attested.get(k)!,
  NOTICE,
);

printReport({ keys, values, attested, src, stems, apostrophe });
