// Generates the English lexicons from the source data folder:
//   npx tsx tools/english-lexicon/index.ts <data folder>
import { dictionary } from 'cmu-pronouncing-dictionary';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  attestedAmerican,
  attestedBritish,
  gbKind,
  usDifferences,
  type GbKind,
  type UsHabit,
} from './attested';
import { buildPlain } from './build';
import { byUtf8, serialise } from '../lexicon-common/writeLexicons';
import { NOTICE } from './output';
import { printReport } from './report';
import { loadSources } from './sources';

const dataDir = process.argv[2];
if (!dataDir) {
  console.error('usage: tsx tools/english-lexicon/index.ts <source data folder>');
  process.exit(2);
}
/**
 * The root is two folders above this script, so the output place does not depend on where the
 * command is run; the data folder, by contrast, is resolved against the current directory.
 */
const root = resolve(import.meta.dirname, '../..');
const src = loadSources(resolve(dataDir), dictionary);
const { entries, overridden } = buildPlain(src);
/**
 * One sorted list serves the four files and the report, so the files share the same headwords in
 * the same order.
 */
const keys = [...entries.keys()].sort(byUtf8);

const usAtt = new Map<string, string>();
const usHabits = new Map<string, UsHabit[]>();
const gbAtt = new Map<string, string>();
const gbKinds = new Map<string, GbKind>();
for (const k of keys) {
  const e = entries.get(k)!;
  const us = attestedAmerican(e, src);
  const gb = attestedBritish(e, src);
  usAtt.set(k, us);
  usHabits.set(k, usDifferences(k, e.us, us));
  gbAtt.set(k, gb);
  gbKinds.set(k, gbKind(k, e.gb, gb));
}

/**
 * Order matters: printReport takes these pairs apart by position as plain American, attested
 * American, plain British, attested British.
 */
const files: [string, (k: string) => string][] = [
  ['en-US/lexicon.json', (k) => entries.get(k)!.us],
  ['en-US/lexicon.attested.json', (k) => usAtt.get(k)!],
  ['en-GB/lexicon.json', (k) => entries.get(k)!.gb],
  ['en-GB/lexicon.attested.json', (k) => gbAtt.get(k)!],
];
for (const [path, value] of files) {
  const full = join(root, 'hybrid_g2p/languages', path);
  // The join with '..' gives the file's parent folder, and the recursive option accepts one that
  // already exists. The NOTICE.md loop below relies on these folders.
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, serialise(keys, value));
}
for (const dir of ['en-US', 'en-GB'])
  writeFileSync(join(root, 'hybrid_g2p/languages', dir, 'NOTICE.md'), NOTICE);

printReport({ keys, entries, usAtt, usHabits, gbAtt, gbKinds, overridden, src, files });
