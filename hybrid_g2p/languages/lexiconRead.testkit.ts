// Reading a lexicon file as written, and checking values against a symbol list.
export { readLexiconFile, type LexiconFile } from './lexiconFile.testkit';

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
