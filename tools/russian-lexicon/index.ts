// Generates the Russian lexicons from the source data folder:
//   npx tsx tools/russian-lexicon/index.ts <data folder>
import { join, resolve } from 'node:path';
import { byUtf8, writeLexiconPair } from '../lexicon-common/writeLexicons';
import { attestedRussian } from './attested';
import { buildRussian } from './build';
import { chooseRussianHeadwords } from './headwords';
import { britfoneFirstReadings } from './latin';
import { NOTICE } from './notice';
import { printReport } from './report';
import { loadRussianSources } from './sources';

const dataDir = process.argv[2];
if (!dataDir) {
  console.error('usage: tsx tools/russian-lexicon/index.ts <source data folder>');
  process.exit(2);
}
/**
 * The output root hangs on this script's place, while the data folder is resolved against the
 * working directory.
 */
const root = resolve(import.meta.dirname, '../..');
const src = loadRussianSources(resolve(dataDir));
const { keys: chosen, yoOf } = chooseRussianHeadwords(src);
const { entries, dropped } = buildRussian(chosen.sort(byUtf8), yoOf, britfoneFirstReadings(resolve(dataDir)));
/**
 * Taken from `entries` rather than `chosen`, so dropped words are absent and the `entries.get(k)!`
 * lookups below find a value. `writeLexiconPair` keeps the order it is given, so the byte order is
 * settled here.
 */
const keys = [...entries.keys()].sort(byUtf8);
const attested = new Map(keys.map((k) => [k, attestedRussian(k, entries.get(k)!)]));

writeLexiconPair(
  join(root, 'hybrid_g2p/languages/ru'),
  keys,
  (k) => entries.get(k)!.value,
  (k) => attested.get(k)!,
  NOTICE,
);

printReport({ keys, entries, attested, dropped, frequencyWords: src.rank.size });
