// Stems with stress of their own, from espeak-ng's Turkish word list.

/** The stressed syllable that a flag such as `$2` gives, counted from the start. */
export function flaggedSyllable(flags: readonly string[] | undefined): number | undefined {
  for (const f of flags ?? []) {
    const m = /^\$(\d)$/u.exec(f);
    if (m) return Number(m[1]);
  }
  return undefined;
}

/**
 * The stressed syllable of the key's stem where espeak-ng lists the stem with its stress: the key
 * itself, or its longest listed beginning of at least four letters followed by at most seven
 * letters of endings. Apostrophe forms are stressed by their suffix and take none.
 */
export function lexicalStress(key: string, stems: ReadonlyMap<string, number>): number | undefined {
  if (key.includes("'") || key.includes('.')) return undefined;
  if (stems.has(key)) return stems.get(key);
  const letters = [...key];
  for (let n = letters.length - 1; n >= 4 && letters.length - n <= 7; n--) {
    const stem = letters.slice(0, n).join('');
    if (stems.has(stem)) return stems.get(stem);
  }
  return undefined;
}
