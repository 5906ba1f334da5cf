// The four English lexicon files, read once, for the tests over their content.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const FILES = {
  us: 'en-US/lexicon.json',
  usAttested: 'en-US/lexicon.attested.json',
  gb: 'en-GB/lexicon.json',
  gbAttested: 'en-GB/lexicon.attested.json',
} as const;
export type FileId = keyof typeof FILES;
export const FILE_IDS = Object.keys(FILES) as FileId[];

export interface LexiconFile {
  raw: string;
  /** Member names in the order of the text, duplicates included. */
  rawKeys: string[];
  map: Map<string, string>;
}

function read(path: string): LexiconFile {
  const raw = readFileSync(join(import.meta.dirname, path), 'utf8');
  const parsed = JSON.parse(raw) as Record<string, unknown>;
  const rawKeys: string[] = [];
  // Member names as written: a string followed by a colon, outside any value.
  for (const m of raw.matchAll(/"((?:[^"\\]|\\.)*)"\s*:/g)) rawKeys.push(JSON.parse(`"${m[1]}"`) as string);
  const map = new Map<string, string>();
  for (const [k, v] of Object.entries(parsed)) map.set(k, v as string);
  return { raw, rawKeys, map };
}

let cache: Record<FileId, LexiconFile> | null = null;
export function lexicons(): Record<FileId, LexiconFile> {
  cache ??= {
    us: read(FILES.us),
    usAttested: read(FILES.usAttested),
    gb: read(FILES.gb),
    gbAttested: read(FILES.gbAttested),
  };
  return cache;
}
