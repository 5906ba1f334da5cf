// French letter names, and headwords spelled letter by letter.

export const LETTER_NAMES: Readonly<Record<string, string>> = {
  a: 'a',
  b: 'be',
  c: 'se',
  d: 'de',
  e: 'ə',
  f: 'ɛf',
  g: 'ʒe',
  h: 'aʃ',
  i: 'i',
  j: 'ʒi',
  k: 'ka',
  l: 'ɛl',
  m: 'ɛm',
  n: 'ɛn',
  o: 'o',
  p: 'pe',
  q: 'ky',
  r: 'ɛʁ',
  s: 'ɛs',
  t: 'te',
  u: 'y',
  v: 've',
  w: 'dubləve',
  x: 'iks',
  y: 'iɡʁɛk',
  z: 'zɛd',
};

const VOWEL_START = /^[aeiouyɛə]/u;

/**
 * The names of the letters run together: the name of j is ʒj before a name that opens with a
 * vowel, and that of i is j between two vowels. Null for a character that has no name here.
 */
export function spellFrench(word: string): string | null {
  const names: string[] = [];
  for (const ch of word) {
    const name = LETTER_NAMES[ch];
    if (name === undefined) return null;
    names.push(name);
  }
  return names
    .map((name, i) => {
      const next = names[i + 1];
      const prev = names[i - 1];
      if (name === 'ʒi' && next !== undefined && VOWEL_START.test(next)) return 'ʒj';
      if (
        name === 'i' &&
        prev !== undefined &&
        next !== undefined &&
        /[aeiouyɛə]$/u.test(prev) &&
        VOWEL_START.test(next)
      )
        return 'j';
      return name;
    })
    .join('');
}
