// The German and Italian lexicon files, read once, for the tests over their content.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LexiconFile } from './englishLexicons.testkit';

export const FILES = {
  de: 'de/lexicon.json',
  deAttested: 'de/lexicon.attested.json',
  it: 'it/lexicon.json',
  itAttested: 'it/lexicon.attested.json',
} as const;
export type FileId = keyof typeof FILES;
export const FILE_IDS: FileId[] = ['de', 'deAttested', 'it', 'itAttested'];

function read(path: string): LexiconFile {
  const raw = readFileSync(join(import.meta.dirname, path), 'utf8');
  const rawKeys: string[] = [];
  for (const m of raw.matchAll(/"((?:[^"\\]|\\.)*)"\s*:/g)) rawKeys.push(JSON.parse(`"${m[1]}"`) as string);
  const map = new Map(Object.entries(JSON.parse(raw) as Record<string, string>));
  return { raw, rawKeys, map };
}

const cache = new Map<FileId, LexiconFile>();
export function lexicon(id: FileId): LexiconFile {
  let f = cache.get(id);
  if (!f) cache.set(id, (f = read(FILES[id])));
  return f;
}
