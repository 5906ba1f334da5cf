// Attested values: a WikiPron reading of the headword, where one fits the alphabet.
import { ATTESTED_ALPHABET, inAlphabet } from './alphabet';

/** A WikiPron reading in the lexicon's notation, or null when it holds a sign the alphabet lacks. */
export function fromWikiPron(segments: readonly string[]): string | null {
  const value = segments
    .join('')
    .replace(/ˈ|ˌ|\.|\u0361|\u035c/gu, '')
    .replace(/g/gu, 'ɡ')
    .normalize('NFC');
  return inAlphabet(value, ATTESTED_ALPHABET) ? value : null;
}

/**
 * The attested value of a headword: the plain value where WikiPron attests it among its
 * readings, else WikiPron's first reading that fits the alphabet, else the plain value.
 */
export function attestedValue(plain: string, readings: readonly (readonly string[])[] | undefined): string {
  const fitting = (readings ?? []).map(fromWikiPron).filter((v): v is string => v !== null);
  if (fitting.length === 0 || fitting.includes(plain)) return plain;
  return fitting[0]!;
}
