// Writes a dialect's training words for the neural reader's trainer: one word a
// line, its letters and its phones, each space-separated, a tab between.
//   npx tsx tools/g2p-model/neural/export.ts <source data folder> <dialect> <out.tsv>
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadDialect } from '../data';

const [dataDir, dialect, out] = process.argv.slice(2);
if (!dataDir || !dialect || !out) {
  console.error('usage: tsx tools/g2p-model/neural/export.ts <source data folder> <dialect> <out.tsv>');
  process.exit(2);
}
const root = resolve(import.meta.dirname, '../../..');
const data = loadDialect(dialect, resolve(dataDir), join(root, 'hybrid_g2p/languages'));
const lines = data.entries
  .filter((e) => e.letters.every((l) => !/\s/u.test(l)))
  .map((e) => `${e.letters.join(' ')}\t${e.phones.join(' ')}`)
  .sort();
writeFileSync(out, `${lines.join('\n')}\n`);
console.log(`${dialect}: ${lines.length} training words`);
