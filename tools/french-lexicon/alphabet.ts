// The characters that French lexicon values may hold.

/** The plain lexicon: 41 characters. */
export const PLAIN_ALPHABET: ReadonlySet<string> = new Set([
  ...'aiɛeɔoɑyəuœø',
  '\u0303',
  'ː',
  ...'jwɥ',
  ...'ʁstlmkndpbvzʒɡʃfŋhɲ',
  ...'ɣxʔr',
  '-',
]);

/** The attested lexicon adds the liaison tie. */
export const ATTESTED_ALPHABET: ReadonlySet<string> = new Set([...PLAIN_ALPHABET, '\u203f']);

export const inAlphabet = (value: string, alphabet: ReadonlySet<string>): boolean =>
  value.length > 0 && [...value].every((c) => alphabet.has(c));
