// Attested Russian values: the reduced-vowel convention for most words, the plain one for the rest.
import type { RussianEntry } from './build';
import { reducedWord } from './reduced';

/** ɨ is written y; a final ʌ of a key ending in а is a, but after ʲ or ɕ (-ча, -ща). */
export function plainConvention(key: string, value: string): string {
  let out = value.replace(/ɨ/gu, 'y');
  if (key.endsWith('а') && out.endsWith('ʌ') && !/[ʲɕ]ʌ$/u.test(out)) out = `${out.slice(0, -1)}a`;
  return out;
}

/**
 * Keys of the kinds that mostly keep the plain convention: letter names, the adjective endings
 * -ого, -его, -ых, -их and patronymics. Every other word takes the reduced-vowel convention.
 */
export function keepsPlainConvention(key: string, entry: RussianEntry): boolean {
  if (entry.stressed === undefined) return true;
  return (
    /(?:[ое]го|[ыи]х)$/u.test(key) || /(?:ович|евич|овн|евн)(?:а|у|ем|ом|е|и|ы|ой|ам|ами|ах|ей)?$/u.test(key)
  );
}

export function attestedRussian(key: string, entry: RussianEntry): string {
  // Latin-script words keep their value as it stands
  if (entry.kind === 'latin' || entry.kind === 'latinLetters') return entry.value;
  return keepsPlainConvention(key, entry)
    ? plainConvention(key, entry.value)
    : reducedWord(key, entry.stressed ?? null);
}
