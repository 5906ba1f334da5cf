// Spanish values of the headwords that are read out rather than spelled as one word:
// letters, letter strings, dotted abbreviations, Roman numerals, adverbs in -mente.
import { analyseSpanish, marks, spanishWord } from './spanish';

export type SpanishKind =
  | 'word'
  | 'mente'
  | 'letter'
  | 'spelled'
  | 'dotted'
  | 'roman'
  | 'w-consonant'
  | 'y-consonants'
  | 'name-and-word'
  | 'sign';

const LETTER_NAMES: Record<string, string> = {
  b: 'be', c: 'ce', d: 'de', f: 'efe', g: 'ge', h: 'hache', j: 'jota', k: 'ka', l: 'ele', m: 'eme',
  n: 'ene', ñ: 'eñe', p: 'pe', q: 'cu', r: 'erre', s: 'ese', t: 'te', v: 'uve', w: 'uve doble',
  x: 'equis', z: 'zeta',
}; // prettier-ignore
const PLAIN_VOWEL: Record<string, string> = {
  a: 'a', e: 'e', i: 'i', o: 'o', u: 'u', y: 'i', á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ü: 'u', ª: 'a', º: 'o',
}; // prettier-ignore
// Vowels with a diacritic Spanish lacks: the vowel and the name of the diacritic.
const FOREIGN_VOWEL: Record<string, [string, string]> = {
  à: ['a', 'grave'],
  è: ['e', 'grave'],
  â: ['a', 'circunflejo'],
  ø: ['o', 'barra'],
};

const VOWELS = /[aeiouyáéíóúüàèâø]/;
const SPIRANT: Record<string, string> = { b: 'β', d: 'ð', ɡ: 'ɣ' };

export interface Piece {
  syllables: string[];
  stressed: number;
  mark: 'ˈ' | 'ˌ';
}

/** A letter name as syllables; `ɛ` for the first e of a stressed name that begins with e, and of zeta. */
export function letterName(letter: string, mark: 'ˈ' | 'ˌ'): Piece[] {
  const words = LETTER_NAMES[letter]!.split(' ');
  return words.map((w, i) => {
    const a = analyseSpanish(w);
    const syllables = [...a.syllables];
    const primary = mark === 'ˈ' && i === words.length - 1;
    if (primary && (w.startsWith('e') || w === 'zeta'))
      syllables[a.stressed] = syllables[a.stressed]!.replace('e', 'ɛ');
    return { syllables, stressed: a.stressed, mark: i === words.length - 1 ? mark : 'ˌ' };
  });
}

/**
 * Pieces run together: a b, d or g that begins a later piece is a spirant, and a
 * consonant that ends a piece begins the next one when that one begins with a vowel.
 */
export function join(pieces: Piece[]): string {
  const ps = pieces.map((p) => ({ ...p, syllables: [...p.syllables] }));
  for (let i = 1; i < ps.length; i++) {
    const first = ps[i]!.syllables[0]!;
    const sp = SPIRANT[first[0]!];
    if (sp) ps[i]!.syllables[0] = sp + first.slice(1);
    const prev = ps[i - 1]!.syllables;
    const last = prev[prev.length - 1]!;
    const m = /[^aeiouɛ]$/.exec(last);
    if (m && /^[aeiouɛ]/.test(ps[i]!.syllables[0]!)) {
      prev[prev.length - 1] = last.slice(0, -1);
      ps[i]!.syllables[0] = m[0] + ps[i]!.syllables[0]!;
    }
  }
  return ps.map((p) => p.syllables.map((s, j) => (j === p.stressed ? p.mark + s : s)).join('')).join('');
}

function spelled(letters: string[]): string {
  return join(letters.flatMap((l, i) => letterName(l, i === letters.length - 1 ? 'ˈ' : 'ˌ')));
}

const ROMAN: Record<string, number> = { i: 1, v: 5, x: 10, l: 50 };
function romanValue(word: string): number | null {
  if (!/^[ivxl]+$/.test(word)) return null;
  let total = 0;
  for (let i = 0; i < word.length; i++) {
    const v = ROMAN[word[i]!]!;
    const next = ROMAN[word[i + 1] ?? ''] ?? 0;
    total += v < next ? -v : v;
  }
  return total;
}
const CANONICAL_ROMAN = (n: number): string => {
  const parts: [number, string][] = [[40, 'xl'], [10, 'x'], [9, 'ix'], [5, 'v'], [4, 'iv'], [1, 'i']]; // prettier-ignore
  let out = '';
  for (const [v, s] of parts)
    while (n >= v) {
      out += s;
      n -= v;
    }
  return out;
};
const NUMBER_WORDS: Record<number, string> = {
  12: 'doce', 13: 'trece', 14: 'catorce', 15: 'quince', 16: 'dieciséis', 17: 'diecisiete', 18: 'dieciocho',
  19: 'diecinueve', 20: 'veinte', 21: 'veintiuno', 22: 'veintidós', 23: 'veintitrés', 24: 'veinticuatro',
  25: 'veinticinco', 26: 'veintiséis', 27: 'veintisiete', 28: 'veintiocho', 29: 'veintinueve', 30: 'treinta',
  40: 'cuarenta',
}; // prettier-ignore
const UNITS = ['', 'uno', 'dos', 'tres', 'cuatro', 'cinco', 'seis', 'siete', 'ocho', 'nueve'];

/** The Roman numeral read as a Spanish number, for those written with x from twelve to forty. */
export function romanNumeral(word: string): string | null {
  const n = romanValue(word);
  if (n === null || n < 12 || n > 40 || !word.includes('x') || CANONICAL_ROMAN(n) !== word) return null;
  // The thirties run tens, y and units together as one word.
  const written = NUMBER_WORDS[n] ?? `treintai${UNITS[n - 30]!}`;
  return spanishWord(written);
}

export interface SpanishValue {
  value: string;
  kind: SpanishKind;
}

/** Value of a headword; `isWord` tells whether a stem is a Spanish word (for -mente). */
export function spanishValue(headword: string, isWord: (w: string) => boolean): SpanishValue {
  const letters = [...headword];
  if (headword.includes('.')) {
    const first = headword.split('.')[0]!;
    const v = PLAIN_VOWEL[first];
    const value =
      v ?? (LETTER_NAMES[first] ? analyseSpanish(LETTER_NAMES[first]).syllables.join('') : plain(first));
    return { value, kind: 'dotted' };
  }
  if (letters.length === 1) {
    const l = letters[0]!;
    if (PLAIN_VOWEL[l]) return { value: `ˈ${PLAIN_VOWEL[l]}`, kind: 'letter' };
    const foreign = FOREIGN_VOWEL[l];
    if (foreign) {
      const name = analyseSpanish(foreign[1]);
      const syl = [...name.syllables];
      syl[0] = syl[0]!.replace(/^g/, 'ɡ');
      return { value: `ˌ${foreign[0]}${marks(syl, name.stressed)}`, kind: 'letter' };
    }
    return { value: spelled(letters), kind: 'letter' };
  }
  const roman = romanNumeral(headword);
  if (roman) return { value: roman, kind: 'roman' };
  if (headword[0] === 'w' && headword[1] !== 'h' && !VOWELS.test(headword[1]!)) {
    return { value: `ˌ${analyseSpanish('uve').syllables.join('')}`, kind: 'w-consonant' };
  }
  if (/^y[^aeiouyáéíóúü]+$/.test(headword))
    return { value: yConsonants(letters.slice(1)), kind: 'y-consonants' };
  if (!VOWELS.test(headword)) return { value: spelled(letters), kind: 'spelled' };
  if (/^(z[ht]|x[bpv])/.test(headword)) {
    if (letters.length === 3) return { value: spelled(letters), kind: 'spelled' };
    return {
      value: join([...letterName(letters[0]!, 'ˈ'), asPiece(letters.slice(1).join(''))]),
      kind: 'name-and-word',
    };
  }
  const mente = /^(.{3,}?)mente$/.exec(headword);
  if (mente && isWord(mente[1]!) && VOWELS.test(mente[1]!)) {
    return { value: `${spanishWord(mente[1]!)}ˈmente`, kind: 'mente' };
  }
  return { value: spanishWord(headword), kind: 'word' };
}

export function asPiece(word: string): Piece {
  const a = analyseSpanish(word);
  return { syllables: a.syllables, stressed: a.stressed, mark: 'ˈ' };
}

const plain = (word: string) => analyseSpanish(word).syllables.join('');

const Y_CONSONANT: Record<string, string> = {
  b: 'β', v: 'β', c: 'k', d: 'ð', f: 'f', h: '', j: 'x', k: 'k', l: 'l', m: 'm', n: 'n', ñ: 'ɲ', p: 'p',
  q: 'k', r: 'ɾ', s: 's', t: 't', w: 'w', x: 'ks', z: 'θ',
}; // prettier-ignore
function yConsonants(consonants: string[]): string {
  return `ɟ${consonants.map((c, i) => (c === 'g' ? (i === consonants.length - 1 ? 'ɡ' : 'ɣ') : Y_CONSONANT[c]!)).join('')}`;
}
