// Unihan's customary Mandarin reading of each character (kMandarin), from the table
// tools/unihan-readings writes; read on the first character asked for.
import { readFileSync } from 'node:fs';

const TABLE = new URL('./mandarin.tsv', import.meta.url);
let table: Map<string, string> | null = null;

function load(): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of readFileSync(TABLE, 'utf8').split('\n')) {
    const tab = line.indexOf('\t');
    if (tab > 0 && !line.startsWith('#')) out.set(line.slice(0, tab), line.slice(tab + 1));
  }
  return out;
}

/** The character's reading as numbered pinyin (qiu1, le5), or undefined when Unihan gives none. */
export function mandarinReading(ch: string): string | undefined {
  table ??= load();
  return table.get(ch);
}
