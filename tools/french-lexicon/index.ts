// Generates the French lexicons from the source data folder:
//   npx tsx tools/french-lexicon/index.ts <data folder>
import { join, resolve } from 'node:path';
import { loadBritishValues, required } from '../lexicon-common/signs';
import { byUtf8, writeLexiconPair } from '../lexicon-common/writeLexicons';
import { attestedValue } from './attested';
import { buildPlain } from './build';
import { withGreekCh, withNounEnt } from './espeak';
import { chooseHeadwords } from './headwords';
import { NOTICE } from './notice';
import { printReport } from './report';
import { frenchSigns } from './signs';
import { loadFrenchSources } from './sources';

const dataDir = process.argv[2];
if (!dataDir) {
  console.error('usage: tsx tools/french-lexicon/index.ts <source data folder>');
  process.exit(2);
}
const root = resolve(import.meta.dirname, '../..');
const src = loadFrenchSources(resolve(dataDir));
const origins = chooseHeadwords(src);
/**
 * From here on a dropped headword is gone from both files: only entries feeds the keys.
 */
const { entries, dropped } = buildPlain([...origins.keys()]);
// Only pure French readings are corrected, and the entries are changed in place. The -ent ending
// is repaired first because withGreekCh compares the whole value with WikiPron's reading, and a
// wrong ending would keep the two from matching.
for (const [word, entry] of entries)
  if (entry.kind === 'espeak') {
    const readings = src.wikipron.get(word);
    entry.value = withGreekCh(
      word,
      withNounEnt(word, entry.value, (w) => src.words.has(w), readings),
      readings,
    );
  }
/**
 * A copy taken after the corrections, so the signs are built from final values. A sign whose key
 * is already a headword replaces that entry.
 */
const values = new Map([...entries].map(([word, e]) => [word, e.value]));
for (const [sign, value] of frenchSigns(
  required(values, 'French'),
  required(loadBritishValues(root), 'British'),
))
  entries.set(sign, { value, kind: 'sign' });
/**
 * Sorted only now, so that the signs are among the keys.
 */
const keys = [...entries.keys()].sort(byUtf8);
/**
 * Starts from the corrected plain value, which stands wherever no WikiPron reading fits.
 */
const attested = new Map(keys.map((k) => [k, attestedValue(entries.get(k)!.value, src.wikipron.get(k))]));

writeLexiconPair(
  join(root, 'hybrid_g2p/languages/fr'),
  keys,
  (k) => entries.get(k)!.value,
  (k) => attested.get(k)!,
  NOTICE,
);

printReport({ keys, entries, attested, origins, dropped, src });
