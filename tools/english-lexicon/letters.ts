// Letter names and values spelled letter by letter.
import { cons, render, vow, type Phone, type Stress } from './phones';

export type Dialect = 'us' | 'gb';

// Each name: segments, with '*' before the nucleus that takes the letter's mark and '2'
// before a nucleus that keeps its own secondary stress (the second half of W).
const NAMES: Record<string, [string, string]> = {
  a: ['*eɪ', '*eɪ'],
  b: ['b *iː', 'b *iː'],
  c: ['s *iː', 's *iː'],
  d: ['d *iː', 'd *iː'],
  e: ['*iː', '*iː'],
  f: ['*ɛ f', '*ɛ f'],
  g: ['dʒ *iː', 'dʒ *iː'],
  h: ['*eɪ tʃ', '*eɪ tʃ'],
  i: ['*aɪ', '*aɪ'],
  j: ['dʒ *eɪ', 'dʒ *eɪ'],
  k: ['k *eɪ', 'k *eɪ'],
  l: ['*ɛ l', '*ɛ l'],
  m: ['*ɛ m', '*ɛ m'],
  n: ['*ɛ n', '*ɛ n'],
  o: ['*oʊ', '*əʊ'],
  p: ['p *iː', 'p *iː'],
  q: ['k j *uː', 'k j *uː'],
  r: ['*ɑː ɹ', '*ɑː'],
  s: ['*ɛ s', '*ɛ s'],
  t: ['t *iː', 't *iː'],
  u: ['j *uː', 'j *uː'],
  v: ['v *iː', 'v *iː'],
  w: ['d *ʌ b ə l j 2uː', 'd *ʌ b ə l j 2uː'],
  x: ['*ɛ k s', '*ɛ k s'],
  y: ['w *aɪ', 'w *aɪ'],
  z: ['z *iː', 'z *ɛ d'],
};

const NUCLEUS = /^(eɪ|iː|ɛ|aɪ|oʊ|əʊ|uː|ɑː|ʌ|ə)$/;

/** The phones of one letter's name, its own nucleus carrying `st`. */
export function letterName(letter: string, dialect: Dialect, st: Stress, lengthMarks = true): Phone[] {
  const spec = NAMES[letter];
  if (!spec) throw new Error(`no letter name for ${letter}`);
  return spec[dialect === 'us' ? 0 : 1]!.split(' ').map((tok) => {
    const marked = tok.startsWith('*');
    const own2 = tok.startsWith('2');
    let s = tok.replace(/^[*2]/, '');
    if (!lengthMarks) s = s.replace('ː', '');
    if (NUCLEUS.test(tok.replace(/^[*2]/, ''))) return vow(s, marked ? st : own2 ? 2 : 0);
    return cons(s);
  });
}

/** Phones of a run of letter names: secondary on each name, primary on the last. */
export function spelledPhones(letters: string, dialect: Dialect, lengthMarks = true): Phone[] {
  const out: Phone[] = [];
  const chars = [...letters];
  chars.forEach((ch, i) => {
    const name = letterName(ch, dialect, i === chars.length - 1 ? 1 : 2, lengthMarks);
    // The British R links to a following name that begins with a vowel.
    const prev = out[out.length - 1];
    if (dialect === 'gb' && prev && chars[i - 1] === 'r' && name[0]!.v) out.push(cons('ɹ'));
    out.push(...name);
  });
  return out;
}

export function spelled(letters: string, dialect: Dialect): string {
  return render(spelledPhones(letters, dialect));
}

/** The value of a one-letter headword in a plain file. */
export function letterValue(letter: string, dialect: Dialect): string {
  return render(letterName(letter, dialect, 1));
}
