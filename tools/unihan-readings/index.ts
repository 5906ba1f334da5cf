// Writes the Chinese reader's table of Unihan readings: each character's first kMandarin
// reading, numbered, from Debian's unicode-data (apt-get install unicode-data).
//   npx tsx tools/unihan-readings/index.ts [/usr/share/unicode/Unihan_Readings.txt.bz2]
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { mandarinTable, readUnihanFile, UNIHAN_READINGS } from './readings';

const { table, characters } = mandarinTable(readUnihanFile(process.argv[2] ?? UNIHAN_READINGS));
const out = resolve(import.meta.dirname, '../../server/cjk/mandarin.tsv');
writeFileSync(out, table);
console.log(`${characters} characters → ${out}`);
