// Abbreviations read as the names of their letters, and one-letter keys.
import { VOWEL_LETTERS, russianWord } from './letters';

const NAMES: Readonly<Record<string, string[]>> = {
  б: ['b', 'ɛ'], в: ['v', 'ɛ'], г: ['ɡ', 'ɛ'], д: ['d', 'ɛ'], ж: ['ʒ', 'ɛ'], з: ['z', 'ɛ'], к: ['k', 'ɑ'],
  л: ['ɛ', 'l'], м: ['ɛ', 'm'], н: ['ɛ', 'n'], п: ['p', 'ɛ'], р: ['ɛ', 'r'], с: ['ɛ', 's'], т: ['t', 'ɛ'],
  ф: ['ɛ', 'f'], х: ['x', 'ɑ'], ц: ['ts', 'ɛ'],
}; // prettier-ignore
const VOWEL = /^[ɛɑeiɨ]$/u;

/** The letter names of a key without a vowel letter, marked; null where a letter has no name here. */
export function letterNames(key: string): string | null {
  const letters = [...key];
  const units: string[][] = [];
  for (const [i, c] of letters.entries()) {
    if (c === 'ч') units.push(['tʃʲ', i === letters.length - 1 ? 'e' : 'i']);
    else if (c === 'н' && (letters[i + 1] === 'к' || letters[i + 1] === 'х')) units.push(['ɛ', 'ŋ']);
    else if (NAMES[c]) units.push([...NAMES[c]!]);
    else return null;
  }
  const flat = units.flat();
  const vowels = flat.flatMap((s, i) => (VOWEL.test(s) ? [i] : []));
  const marks = new Map<number, string>();
  vowels.forEach((v, k) => {
    const mark = k === vowels.length - 1 || (vowels.length === 5 && k === 2) ? 'ˈ' : 'ˌ';
    if (k === 0) return marks.set(0, mark);
    // the syllable begins with the last consonant between the vowels, or with s before k or p
    let at = v;
    while (at > 0 && !VOWEL.test(flat[at - 1]!)) at--;
    const run = flat.slice(at, v);
    const sCluster = run.length >= 2 && run.at(-2) === 's' && /^[kp]$/u.test(run.at(-1)!);
    marks.set(run.length === 0 ? v : v - (sCluster ? 2 : 1), mark);
  });
  return flat.map((s, i) => (marks.get(i) ?? '') + s).join('');
}

const VOWEL_READING: Readonly<Record<string, string>> = {
  а: 'ɑ', е: 'je', ё: 'jɵ', и: 'i', о: 'o', у: 'u', ы: 'ɨ', э: 'ɛ', ю: 'ju', я: 'ja',
}; // prettier-ignore

/** A one-letter key: a consonant's name or the vowel read as a stressed word, with ˈ first. */
export function singleLetter(c: string): string | null {
  if (VOWEL_LETTERS.includes(c)) return `ˈ${VOWEL_READING[c]}`;
  const name = letterNames(c);
  return name === null ? null : name.startsWith('ˈ') ? name : `ˈ${name}`;
}

export { russianWord };
