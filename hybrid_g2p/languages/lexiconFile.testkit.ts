// A committed lexicon file as written: its raw member names (duplicates kept) and its map.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface LexiconFile {
  raw: string;
  /** Member names in the order of the text, duplicates included. */
  rawKeys: string[];
  map: Map<string, string>;
}

/** Reads `<folder>/<file>` under the language data folder. */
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

/** Entries that break a rule, the first ten shown as `key → value`. */
export function offendersOf(
  map: Map<string, string>,
  bad: (key: string, value: string) => boolean,
): string[] {
  const out: string[] = [];
  for (const [k, v] of map) {
    if (bad(k, v)) out.push(`${k} → ${v}`);
    if (out.length === 10) break;
  }
  return out;
}

/** Keys that do not stand in strictly ascending UTF-8 byte order. */
export function outOfByteOrder(keys: readonly string[]): string[] {
  const bytes = keys.map((k) => Buffer.from(k, 'utf8'));
  return keys.filter((_, i) => i > 0 && Buffer.compare(bytes[i - 1]!, bytes[i]!) >= 0);
}

/** The checks that a plain lexicon and its attested twin share: unique keys, one sequence in byte order. */
export function describeKeySequence(language: string, plain: LexiconFile, attested: LexiconFile): void {
  describe(`${language} key sequence`, () => {
    it.each([
      ['plain', plain],
      ['attested', attested],
    ] as const)('the %s file writes no key twice', (_, file) => {
      expect(new Set(file.rawKeys).size).toBe(file.rawKeys.length);
      expect(file.map.size).toBe(file.rawKeys.length);
    });

    it('both files hold one key sequence, in UTF-8 byte order', () => {
      expect(attested.rawKeys).toEqual(plain.rawKeys);
      expect(outOfByteOrder(plain.rawKeys)).toEqual([]);
    });
  });
}
