// What a headword's shape says of it: letters and roman numerals, the short-a words, inflected
// forms and stems, the other spelling, possessives and accented words.
import { letterName } from './letters';
import { cons, render, vow, type Phone } from './phones';
import type { Entry } from './build';

const HEADWORD = /^[a-zà-öø-ÿ](?:[a-zà-öø-ÿ]|['.](?=[a-zà-öø-ÿ]))*$/;
const VOWEL_LETTER = /[aeiouy]/;
export const isHeadword = (w: string) => HEADWORD.test(w) && w === w.normalize('NFC');

const ROMAN = /^x(?:x{0,2})(?:ix|iv|v?i{0,3})$/;
/** Roman numerals read as such: from x, with an i or a v (eleven to thirty-nine). */
export const isRomanNumeral = (w: string) => ROMAN.test(w) && /[iv]/.test(w);
export const OTHER_ROMAN = new Set(['ii', 'iii', 'vi', 'vii', 'viii']);

const LETTER_ARPA: Record<string, string> = {
  a: 'EY',
  b: 'B IY',
  c: 'S IY',
  d: 'D IY',
  e: 'IY',
  f: 'EH F',
  g: 'JH IY',
  h: 'EY CH',
  i: 'AY',
  j: 'JH EY',
  k: 'K EY',
  l: 'EH L',
  m: 'EH M',
  n: 'EH N',
  o: 'OW',
  p: 'P IY',
  q: 'K Y UW',
  r: 'AA R',
  s: 'EH S',
  t: 'T IY',
  u: 'Y UW',
  v: 'V IY',
  w: 'D AH B AH L Y UW',
  x: 'EH K S',
  y: 'W AY',
  z: 'Z IY',
};

/** Whether CMUdict reads the word letter by letter. */
export function cmuSpells(word: string, pron: string): boolean {
  const bare = pron.replace(/[012]/g, '');
  const names = [...word].map((c) => LETTER_ARPA[c] ?? '?').join(' ');
  return bare === names || (word.endsWith('s') && bare === names.replace(/ EH S$/, ' Z'));
}

/** Whether a WikiPron reading names the word's letters one by one. */
export function lettersRead(word: string, reading: string): boolean {
  const names = [...word].map((c) => render(letterName(c, 'us', 0))).join('');
  const flat = (x: string) =>
    x.replace(/[ː\s]/g, '').replace(/ɚ/g, 'ɑɹ').replace(/g/g, 'ɡ').replace(/ɫ/g, 'l');
  return flat(reading) === flat(names);
}

export const isSpelledShape = (w: string) => !VOWEL_LETTER.test(w) || /^w[^aeiouyhr]/.test(w);
export const SHORT_A = /^a[b-df-hj-np-tv-xz]{1,3}$/;

const SOUND: Record<string, string> = {
  b: 'b',
  c: 'k',
  d: 'd',
  f: 'f',
  g: 'ɡ',
  h: 'h',
  j: 'dʒ',
  k: 'k',
  l: 'l',
  m: 'm',
  n: 'n',
  p: 'p',
  q: 'k',
  r: 'ɹ',
  s: 's',
  t: 't',
  v: 'v',
  w: 'w',
  x: 'ks',
  z: 'z',
};

/** A short abbreviation in a: read as a word, the a short and stressed, the rest as sounds. */
export function shortAPhones(word: string, dialect: 'us' | 'gb'): Phone[] {
  const out: Phone[] = [vow(dialect === 'us' ? 'æ' : 'a', 1)];
  for (const ch of word.slice(1)) for (const s of SOUND[ch]!.split(/(?=s)/)) out.push(cons(s));
  return out;
}

/** The ending of a possessive, from the value's last segment. */
export function possessiveEnding(value: string): string {
  if (/(tʃ|dʒ|[szʃʒ])$/.test(value)) return 'ɪz';
  if (/[ptkfθx]$/.test(value)) return 's';
  return 'z';
}

// Inflected and derived spellings of a stem, to find its forms in CMUdict.
export function inflections(w: string): string[] {
  const out = [w + 's', w + 'es', w + 'ed', w + 'd', w + 'ing', w + 'er', w + 'est', w + 'ly'];
  if (w.endsWith('e')) out.push(w.slice(0, -1) + 'ing', w.slice(0, -1) + 'er', w.slice(0, -1) + 'est');
  if (/[^aeiou]y$/.test(w)) {
    const s = w.slice(0, -1);
    out.push(s + 'ies', s + 'ied', s + 'ier', s + 'iest');
  }
  if (/[^aeiou][aeiou][bdgklmnprt]$/.test(w)) {
    const d = w + w.at(-1);
    out.push(d + 'ed', d + 'ing', d + 'er', d + 'est');
  }
  return out;
}

/** The stem that an inflected headword comes from, if it is a headword. */
export function stemOf(w: string, has: (x: string) => boolean): string | null {
  const tries: string[] = [];
  const push = (cut: number, add = '') => {
    if (w.length - cut >= 2) tries.push(w.slice(0, w.length - cut) + add);
  };
  if (w.endsWith('ies')) push(3, 'y');
  if (w.endsWith('es')) push(2);
  if (w.endsWith('s') && !w.endsWith('ss')) push(1);
  if (w.endsWith('ied')) push(3, 'y');
  if (w.endsWith('ed')) {
    push(2);
    push(1);
    if (w.at(-3) === w.at(-4)) push(3);
  }
  if (w.endsWith('ing')) {
    push(3);
    push(3, 'e');
    if (w.at(-4) === w.at(-5)) push(4);
  }
  if (w.endsWith('ier') || w.endsWith('iest')) push(w.endsWith('ier') ? 3 : 4, 'y');
  if (w.endsWith('er')) {
    push(2);
    push(1);
    if (w.at(-3) === w.at(-4)) push(3);
  }
  if (w.endsWith('est')) {
    push(3);
    push(2);
    if (w.at(-4) === w.at(-5)) push(4);
  }
  return tries.find(has) ?? null;
}

// American and British spellings of one word.
const SPELLING_PAIRS: [RegExp, string][] = [
  [/([^o])or(s?)$/, '$1our$2'],
  [/our(s?)$/, 'or$1'],
  [/iz(e|es|ed|ing|ation|ations|er|ers)$/, 'is$1'],
  [/is(e|es|ed|ing|ation|ations|er|ers)$/, 'iz$1'],
  [/yz(e|es|ed|ing)$/, 'ys$1'],
  [/ys(e|es|ed|ing)$/, 'yz$1'],
  [/([bt])er(s?)$/, '$1re$2'],
  [/([bt])re(s?)$/, '$1er$2'],
  [/ense$/, 'ence'],
  [/ence$/, 'ense'],
  [/([aeiou])l(ed|ing|er|ers)$/, '$1ll$2'],
  [/([aeiou])ll(ed|ing|er|ers)$/, '$1l$2'],
  [/og$/, 'ogue'],
  [/ogue$/, 'og'],
];

export function spellingTwins(w: string): string[] {
  const out: string[] = [];
  for (const [re, rep] of SPELLING_PAIRS) if (re.test(w)) out.push(w.replace(re, rep));
  return out.filter((t) => t !== w);
}

export function possessiveEntry(word: string, base: Entry): Entry {
  if (word === "abc's") {
    // Read as one syllable, its ending as after a vowel.
    return { word, kind: 'possessive', us: base.us + 'z', gb: base.gb + 'z', base: base.word };
  }
  return {
    word,
    kind: 'possessive',
    us: base.us + possessiveEnding(base.us),
    gb: base.gb + possessiveEnding(base.gb),
    base: base.word,
  };
}

const VOWEL_GROUP = /[aeiouyà-öø-ÿ]+/g;

/**
 * The twin's reading with the accented letter's vowel and stress: é is eɪ and á is ɑː, each
 * stressed; è is an unstressed eɪ after a stressed first syllable. Null when the vowel letters
 * and the syllables do not line up.
 */
export function accentArpa(word: string, twinProns: string[]): string | null {
  const groups = [...word.matchAll(VOWEL_GROUP)].map((g) => g[0]);
  const accented = groups.flatMap((g, i) => (/[éáè]/.test(g) ? [i] : []));
  if (accented.length === 0) {
    if (/ç/.test(word) && !twinProns[0]?.includes('S')) return null;
    return twinProns[0] ?? null;
  }
  const stressed = accented.filter((i) => /[éá]/.test(groups[i]!));
  // A reading whose syllables match the vowel letters; else one where a final é that the
  // twin leaves silent (touche, rose) is a syllable of its own.
  const candidates = twinProns.map((p) => p.split(' '));
  if (/é$/.test(word) && groups.at(-1) === 'é')
    candidates.push(...twinProns.map((p) => [...p.split(' '), 'EY1']));
  for (const toks of candidates) {
    const vi = toks.flatMap((t, i) => (/\d$/.test(t) ? [i] : []));
    if (vi.length !== groups.length) continue;
    const target = stressed.length ? stressed.at(-1)! : 0;
    const out = toks.map((t, i) => {
      const k = vi.indexOf(i);
      if (k < 0) return t;
      const p = t.replace(/\d$/, '');
      const letters = groups[k]!;
      if (/é/.test(letters)) return `EY${k === target ? 1 : 0}`;
      if (/á/.test(letters)) return `AA${k === target ? 1 : 0}`;
      if (/è/.test(letters)) return k === 0 ? null : 'EY0';
      return `${p}${k === target ? 1 : 0}`;
    });
    if (out.includes(null)) continue;
    return out.join(' ');
  }
  return null;
}
