// The lexicon files of Chinese, Japanese, Korean, Arabic and Hindi, read once, for the tests over their content.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const LEXICON_FILES = {
  zh: 'zh-CN/lexicon.json',
  zhAttested: 'zh-CN/lexicon.attested.json',
  ja: 'ja/lexicon.json',
  jaAttested: 'ja/lexicon.attested.json',
  ko: 'ko/lexicon.json',
  koAttested: 'ko/lexicon.attested.json',
  ar: 'ar/lexicon.json',
  arAttested: 'ar/lexicon.attested.json',
  hi: 'hi/lexicon.json',
  hiAttested: 'hi/lexicon.attested.json',
} as const;
export type LexiconFileId = keyof typeof LEXICON_FILES;

export interface LexiconFile {
  /** Member names in the order of the text, duplicates included. */
  rawKeys: string[];
  map: Map<string, string>;
  bytes: number;
}

const cache = new Map<LexiconFileId, LexiconFile | null>();

/** The parsed file, or null while it is not generated yet. */
export function lexiconFile(id: LexiconFileId): LexiconFile | null {
  if (cache.has(id)) return cache.get(id)!;
  const path = join(import.meta.dirname, LEXICON_FILES[id]);
  let file: LexiconFile | null = null;
  if (existsSync(path)) {
    const raw = readFileSync(path, 'utf8');
    // The generator writes one member a line; a member that does not fit that shape shows as a failure.
    const rawKeys = raw
      .split('\n')
      .slice(1, -2)
      .filter(Boolean)
      .map((row) => JSON.parse(row.replace(/^ {2}("(?:[^"\\]|\\.)*"): .*$/, '$1')) as string);
    const map = new Map(Object.entries(JSON.parse(raw) as Record<string, string>));
    file = { rawKeys, map, bytes: Buffer.byteLength(raw, 'utf8') };
  }
  cache.set(id, file);
  return file;
}

/** Keys compared as UTF-8 bytes, which is code-point order. */
export function inByteOrder(keys: readonly string[]): string | null {
  for (let i = 1; i < keys.length; i++) {
    if (Buffer.compare(Buffer.from(keys[i - 1]!), Buffer.from(keys[i]!)) >= 0) return keys[i]!;
  }
  return null;
}
