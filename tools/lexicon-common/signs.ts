// Helpers for the sign headwords that close a lexicon: code-point digits, English names, word values.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The hexadecimal digits of one character's code point, lower case, without leading zeros. */
export function codePointDigits(sign: string): string[] {
  const cp = sign.codePointAt(0)!;
  if (String.fromCodePoint(cp) !== sign) throw new Error(`not one character: ${sign}`);
  return [...cp.toString(16)];
}

/** A lookup that fails, naming the word, when a reading needs a word the lexicon lacks. */
export function required(values: ReadonlyMap<string, string>, lexicon: string): (word: string) => string {
  return (word) => {
    const value = values.get(word);
    if (value === undefined) throw new Error(`the ${lexicon} lexicon has no value for "${word}"`);
    return value;
  };
}

/** The British English lexicon as committed, for signs read by an English name. */
export function loadBritishValues(root: string): Map<string, string> {
  const file = join(root, 'hybrid_g2p/languages/en-GB/lexicon.json');
  return new Map(Object.entries(JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>));
}

/** English names of signs, as words of the British lexicon (the Unicode name without its script). */
export const ENGLISH_NAMES: Readonly<Record<string, readonly string[]>> = {
  '\u0296': ['inverted', 'glottal', 'stop'],
};
