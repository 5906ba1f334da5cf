// Reading a lexicon file as written, and checking values against a symbol list.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface LexiconFile {
  raw: string;
  /** Member names in the order of the text, duplicates included. */
  rawKeys: string[];
  map: Map<string, string>;
}

/** A file under `hybrid_g2p/languages/`, with its member names in the order of the text. */
export function readLexiconFile(path: string): LexiconFile {
  const raw = readFileSync(join(import.meta.dirname, path), 'utf8');
  const parsed = JSON.parse(raw) as Record<string, unknown>;
  const rawKeys: string[] = [];
  // Member names as written: a string followed by a colon, outside any value.
  for (const m of raw.matchAll(/"((?:[^"\\]|\\.)*)"\s*:/g)) rawKeys.push(JSON.parse(`"${m[1]}"`) as string);
  const map = new Map<string, string>();
  for (const [k, v] of Object.entries(parsed)) map.set(k, v as string);
  return { raw, rawKeys, map };
}

/** Whether a value splits completely into the given symbols (longest first). */
export function splits(value: string, symbols: readonly string[]): boolean {
  let i = 0;
  outer: while (i < value.length) {
    for (const s of symbols) {
      if (value.startsWith(s, i)) {
        i += s.length;
        continue outer;
      }
    }
    return false;
  }
  return value.length > 0;
}

/** Entries that break a rule, a few at a time. */
export function offenders(map: Map<string, string>, bad: (key: string, value: string) => boolean): string[] {
  const out: string[] = [];
  for (const [k, v] of map) if (bad(k, v)) out.push(`${k} → ${v}`);
  return out.slice(0, 10);
}
