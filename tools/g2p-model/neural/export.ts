// Writes a dialect's training words for the neural reader's trainer: one word a
// line, its letters and its phones, each space-separated, a tab between; with a
// second file, the development half of the held-out words too, for the trainer's
// choice of epoch (the test half is never written).
//   npx tsx tools/g2p-model/neural/export.ts <source data folder> <dialect> <out.tsv> [development.tsv]
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { isDevelopmentWord, loadDialect } from '../data';

const [dataDir, dialect, out, developmentOut] = process.argv.slice(2);
if (!dataDir || !dialect || !out) {
  console.error(
    'usage: tsx tools/g2p-model/neural/export.ts <source data folder> <dialect> <out.tsv> [development.tsv]',
  );
  process.exit(2);
}
const root = resolve(import.meta.dirname, '../../..');
const data = loadDialect(dialect, resolve(dataDir), join(root, 'hybrid_g2p/languages'));
const linesOf = (entries: typeof data.entries) =>
  entries
    .filter((e) => e.letters.every((l) => !/\s/u.test(l)))
    .map((e) => `${e.letters.join(' ')}\t${e.phones.join(' ')}`)
    .sort();
const lines = linesOf(data.entries);
writeFileSync(out, `${lines.join('\n')}\n`);
console.log(`${dialect}: ${lines.length} training words`);
if (developmentOut) {
  const development = linesOf(data.evaluation.filter((e) => isDevelopmentWord(e.word)));
  writeFileSync(developmentOut, `${development.join('\n')}\n`);
  console.log(`${dialect}: ${development.length} development words`);
}
