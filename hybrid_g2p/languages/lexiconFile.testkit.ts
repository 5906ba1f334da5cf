// Committed lexicon files as written, read once, and the checks that tests over their content share.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface LexiconFile {
  raw: string;
  /** Member names in the order of the text, duplicates included. */
  rawKeys: string[];
  map: Map<string, string>;
}

const cache = new Map<string, LexiconFile>();

/** Reads `<folder>/<file>` under the language data folder. */
export function readLexiconFile(path: string): LexiconFile {
  let file = cache.get(path);
  if (file) return file;
  const raw = readFileSync(join(import.meta.dirname, path), 'utf8');
  const rawKeys: string[] = [];
  // Member names as written: a string followed by a colon, outside any value.
  for (const m of raw.matchAll(/"((?:[^"\\]|\\.)*)"\s*:/g)) rawKeys.push(JSON.parse(`"${m[1]}"`) as string);
  const map = new Map(Object.entries(JSON.parse(raw) as Record<string, string>));
  cache.set(path, (file = { raw, rawKeys, map }));
  return file;
}

/** The plain lexicon of a language folder and its attested twin. */
export function lexiconPair(folder: string): { plain: LexiconFile; attested: LexiconFile } {
  return {
    plain: readLexiconFile(`${folder}/lexicon.json`),
    attested: readLexiconFile(`${folder}/lexicon.attested.json`),
  };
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

/** Whether a headword is a sign: its first character lies beyond the Latin blocks. */
export const isSign = (key: string): boolean => key.codePointAt(0)! >= 0x250;

/** The entries from the first sign on, with their values: the signs that close a file. */
export function closingSigns(file: LexiconFile): [string, string | undefined][] {
  const first = file.rawKeys.findIndex(isSign);
  return first < 0 ? [] : file.rawKeys.slice(first).map((k) => [k, file.map.get(k)]);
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
