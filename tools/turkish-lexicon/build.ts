// The plain Turkish value of a headword: its letters' symbols and one stress mark.
import { isVowelLetter, render, segmentsOf, vowelSegmentOfLetter, type Segment } from './letters';
import { APOSTROPHE_ROWS, DHR_ROW, tableStress, type StressChoice } from './stress';
import { isSpelledOut } from './suffixes';

export type StressSource = 'table' | 'final' | 'lexical' | 'letters' | 'none';

export interface TurkishValue {
  value: string;
  stress: StressSource;
  /** The row of the ending table that decided, where one did. */
  row?: number;
}

// The rows of a bare final mA and of mA before other endings.
const BARE_MA_ROW = 5;
const MA_BEFORE_ROW = 4;
// The case endings a verbal noun in -mA takes: -mayı, -maya, -manın, -mada.
const VERBAL_NOUN_CASE = /m[ae](?:y[ıiuü]|y[ae]|n[ıiuü]n|d[ae])$/u;

const vowelIndexes = (segments: readonly Segment[]) => segments.flatMap((s, i) => (s.vowel ? [i] : []));

/** The segments of letter names: a consonant's symbol and e, each a syllable. */
function letterNameSegments(key: string): Segment[] {
  const segments: Segment[] = [];
  [...key].forEach((c, i) => {
    const letter = c === 'ğ' ? 'y' : c;
    for (const s of segmentsOf(letter === 'k' || letter === 'g' || letter === 'l' ? `${letter}e` : letter)) {
      if (!s.vowel) segments.push({ ...s, letter: i, kBeforeE: false });
    }
    segments.push({ symbol: 'e', vowel: true, letter: i });
  });
  return segments;
}

/** ˌ on every letter name but the last, ˈ on it. */
const nameMarks = (segments: readonly Segment[]) => {
  const vowels = vowelIndexes(segments);
  return new Map(vowels.map((v, i) => [v, i === vowels.length - 1 ? ('ˈ' as const) : ('ˌ' as const)]));
};

function letterNames(key: string): string {
  const segments = letterNameSegments(key);
  return render(segments, nameMarks(segments));
}

/** Letters spelled out before an apostrophe suffix: the names, then the suffix with a ˈ of its own. */
function spelledOutWithSuffix(base: string, suffix: string): string {
  const names = letterNameSegments(base);
  const tail = segmentsOf(`'${suffix}`).map((s) => ({ ...s, letter: s.letter + base.length }));
  const segments = [...names, ...tail];
  const marks = nameMarks(names);
  const last = vowelIndexes(segments).at(-1)!;
  if (last >= names.length) marks.set(last, 'ˈ');
  return render(segments, marks);
}

const HNDHR = /^[ıiuü]nd[ıiuü]r$/u;

/**
 * The stress of a suffix after an apostrophe (at letter `at` of the bare word): the suffixes (y)lA
 * and Hm, with or without a case ending, draw it before them, HndHr before dHr; any other suffix
 * is stressed last.
 */
function suffixStress(bare: string, at: number, suffix: string): StressChoice {
  if (HNDHR.test(suffix)) return tableStress(bare, { rows: [DHR_ROW], from: at });
  return tableStress(bare, { rows: APOSTROPHE_ROWS, from: at, exact: true });
}

/**
 * The value of a key. `lexicalSyllable` is the stressed syllable (counted from 1 at the start)
 * of a stem that carries stress of its own, used where the ending table decides nothing.
 * `inDictionary` says the key is the noun made with -mA (okuma, dondurma) of a dictionary, bare or
 * with a case ending (okumaya, okumanın): stressed last, not the negative. `isWord` tells which
 * words the sources hold (see `tableStress`).
 */
export function turkishValue(
  key: string,
  lexicalSyllable?: number,
  inDictionary = false,
  isWord?: (w: string) => boolean,
): TurkishValue {
  // a dotted key is read by its part before the first full stop
  const word = key.split('.')[0]!;
  const letters = [...word];
  const [base = '', suffix] = word.split("'");
  if (suffix !== undefined && isSpelledOut(base) && /[aeıioöuü]/u.test(suffix))
    return { value: spelledOutWithSuffix(base, suffix), stress: 'letters' };
  const hasVowel = letters.some((c) => isVowelLetter(c));
  if (!hasVowel && !letters.includes('y'))
    return { value: letterNames(word.replace(/'/gu, '')), stress: 'letters' };
  const segments = segmentsOf(word);
  const vowels = vowelIndexes(segments);
  if (vowels.length === 0) return { value: render(segments, new Map()), stress: 'none' };
  const apostrophe = word.indexOf("'");
  const bare = word.replace(/'/gu, '');
  const choice =
    suffix !== undefined ? suffixStress(bare, apostrophe, suffix) : tableStress(bare, undefined, isWord);
  let stressed = vowels.at(-1)!;
  let source: StressSource = 'final';
  let row: number | undefined;
  const verbalNoun =
    choice.by === 'table' &&
    (choice.row === BARE_MA_ROW || (choice.row === MA_BEFORE_ROW && VERBAL_NOUN_CASE.test(bare)));
  if (verbalNoun && inDictionary && apostrophe < 0) {
    // the noun in -mA: final
  } else if (choice.by === 'table') {
    source = 'table';
    row = choice.row;
    if (!choice.final) {
      // letter indexes of the key without its apostrophe: shift past it
      const at =
        apostrophe >= 0 && choice.beforeLetter >= apostrophe ? choice.beforeLetter + 1 : choice.beforeLetter;
      const segment = vowelSegmentOfLetter(segments, at - 1);
      if (segment >= 0) stressed = segment;
    }
  } else if (lexicalSyllable !== undefined && lexicalSyllable <= vowels.length) {
    stressed = vowels[lexicalSyllable - 1]!;
    source = 'lexical';
  }
  return { value: render(segments, new Map([[stressed, 'ˈ']])), stress: source, row };
}
