// Attested Turkish values: a WikiPron reading where one fits the lexicon's form.

/** Signs that no value holds: spaces, slashes, brackets, hyphens, apostrophes, digits. */
const NOT_IN_A_VALUE = /[\s/[\]()\-'’0-9|~]/u;

/** A WikiPron reading as one string, ASCII g written ɡ; null where it cannot stand as a value. */
export function fromWikiPron(segments: readonly string[]): string | null {
  const value = segments.join('').replace(/g/gu, 'ɡ').normalize('NFC');
  return value && !NOT_IN_A_VALUE.test(value) ? value : null;
}

/** WikiPron's first reading that fits (broad before narrow), else the plain value. */
export function attestedTurkish(plain: string, readings: readonly (readonly string[])[] | undefined): string {
  for (const r of readings ?? []) {
    const v = fromWikiPron(r);
    if (v) return v;
  }
  return plain;
}
