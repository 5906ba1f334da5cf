// Generates the German and Italian lexicons from the source data folder:
//   npx tsx tools/german-italian-lexicon/index.ts <data folder>
import { dictionary } from 'cmu-pronouncing-dictionary';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { byUtf8, writeLexiconPair } from '../lexicon-common/writeLexicons';
import { loadCmu } from '../english-lexicon/sources';
import { espeakWordReadings } from '../lexicon-common/espeakBatch';
import { loadBritishValues, required } from '../lexicon-common/signs';
import { germanAttested, italianAttested } from './attested';
import { buildGerman, germanEspeakValue, germanEspeakWords } from './germanBuild';
import { germanSigns } from './germanSigns';
import { buildItalian, italianEspeakValue, italianEspeakWords } from './italianBuild';
import { NOTICE_DE, NOTICE_IT } from './notice';
import { printReport, type Built } from './report';
import { loadLanguageSources } from './sources';

const dataDir = process.argv[2];
if (!dataDir) {
  console.error('usage: tsx tools/german-italian-lexicon/index.ts <source data folder>');
  process.exit(2);
}
/**
 * Output paths hang on this folder's place in the tree, while the data folder is resolved against
 * the working directory.
 */
const root = resolve(import.meta.dirname, '../..');

/**
 * Writes one language's pair of lexicons from a single sorted key list, so both hold the same
 * headwords. Each entry's word must be unique and have a value in the attested map, since the
 * lookups assert that one is found.
 */
function write(folder: string, built: Built, notice: string): void {
  const dir = join(root, 'hybrid_g2p/languages', folder);
  mkdirSync(dir, { recursive: true });
  const keys = built.entries.map((e) => e.word).sort(byUtf8);
  const plain = new Map(built.entries.map((e) => [e.word, e.plain]));
  writeLexiconPair(
    dir,
    keys,
    (k) => plain.get(k)!,
    (k) => built.attested.get(k)!,
    notice,
  );
}

/**
 * Gives the value espeak-ng alone would produce for the words whose value came from Wiktionary, so
 * the two can be set side by side. Spelled, English and sign entries are passed over, as are words
 * with no usable espeak-ng reading.
 */
function espeakOnWiki(entries: Built['entries'], value: (k: string) => string | null) {
  const out = new Map<string, string>();
  for (const e of entries) {
    const v = e.kind === 'wikipron' ? value(e.word) : null;
    if (v) out.set(e.word, v);
  }
  return out;
}

const de = loadLanguageSources(resolve(dataDir), 'de');
/**
 * The word list is gathered before the build because buildGerman only looks readings up; a word
 * not asked about here would have no espeak-ng stress or fallback value.
 */
const deEspeak = espeakWordReadings('de', germanEspeakWords(de));
const cmu = loadCmu(dictionary);
const deEntries = buildGerman(de, deEspeak, cmu);
/**
 * The breves are read with German words such as Symbol and drei, so this needs the finished German
 * entries.
 */
const deSigns = germanSigns(
  required(new Map(deEntries.map((e) => [e.word, e.plain])), 'German'),
  required(loadBritishValues(root), 'British'),
);
// The signs must join the list before deBuilt is made, or they would have no attested value when
// the pair is written.
for (const [word, plain] of deSigns) deEntries.push({ word, kind: 'sign', plain });
const deBuilt: Built = {
  language: 'de',
  entries: deEntries,
  // the signs keep their values in the attested file
  attested: new Map(
    deEntries.map((e) => [e.word, e.kind === 'sign' ? e.plain : germanAttested(e.plain, e.reading)]),
  ),
  sources: de,
  espeakOnWiki: espeakOnWiki(deEntries, (k) => germanEspeakValue(k, deEspeak.get(k))),
};
write('de', deBuilt, NOTICE_DE);

const it = loadLanguageSources(resolve(dataDir), 'it');
const itEspeak = espeakWordReadings('it', italianEspeakWords(it));
const itEntries = buildItalian(it, itEspeak, cmu);
/**
 * No signs are added here, so every entry takes its attested value from italianAttested.
 */
const itBuilt: Built = {
  language: 'it',
  entries: itEntries,
  attested: new Map(itEntries.map((e) => [e.word, italianAttested(e.plain, e.reading)])),
  sources: it,
  espeakOnWiki: espeakOnWiki(itEntries, (k) => italianEspeakValue(k, itEspeak.get(k))),
};
write('it', itBuilt, NOTICE_IT);

// Both reports come last, so an error in the Italian half leaves the German lexicons written but
// nothing reported.
printReport(deBuilt);
printReport(itBuilt);
