// The plain Turkish value of a headword: its letters' symbols and one stress mark.
import { isVowelLetter, render, segmentsOf, vowelSegmentOfLetter, type Segment } from './letters';
import { APOSTROPHE_ROWS, tableStress } from './stress';

export type StressSource = 'table' | 'final' | 'lexical' | 'letters' | 'none';

export interface TurkishValue {
  value: string;
  stress: StressSource;
  /** The row of the ending table that decided, where one did. */
  row?: number;
}

// The row of a bare final mA.
const BARE_MA_ROW = 5;

const vowelIndexes = (segments: readonly Segment[]) => segments.flatMap((s, i) => (s.vowel ? [i] : []));

/** Letter names: a consonant's symbol and e, each a syllable; ˌ on all but the last, ˈ on it. */
function letterNames(key: string): string {
  const segments: Segment[] = [];
  [...key].forEach((c, i) => {
    const letter = c === 'ğ' ? 'y' : c;
    for (const s of segmentsOf(letter === 'k' || letter === 'g' || letter === 'l' ? `${letter}e` : letter)) {
      if (!s.vowel) segments.push({ ...s, letter: i, kBeforeE: false });
    }
    segments.push({ symbol: 'e', vowel: true, letter: i });
  });
  const vowels = vowelIndexes(segments);
  const marks = new Map(vowels.map((v, i) => [v, i === vowels.length - 1 ? ('ˈ' as const) : ('ˌ' as const)]));
  return render(segments, marks);
}

/**
 * The value of a key. `lexicalSyllable` is the stressed syllable (counted from 1 at the start)
 * of a stem that carries stress of its own, used where the ending table decides nothing.
 * `inDictionary` says the key is a word of its own in a dictionary: a final mA is then the noun made
 * with -mA (okuma, dondurma), stressed last, not the negative imperative.
 */
export function turkishValue(key: string, lexicalSyllable?: number, inDictionary = false): TurkishValue {
  // a dotted key is read by its part before the first full stop
  const word = key.split('.')[0]!;
  const letters = [...word];
  const hasVowel = letters.some((c) => isVowelLetter(c));
  if (!hasVowel && !letters.includes('y'))
    return { value: letterNames(word.replace(/'/gu, '')), stress: 'letters' };
  const segments = segmentsOf(word);
  const vowels = vowelIndexes(segments);
  if (vowels.length === 0) return { value: render(segments, new Map()), stress: 'none' };
  // after an apostrophe only the suffixes lA, Hm and HndHr draw the stress off the last syllable
  const apostrophe = word.indexOf("'");
  const bare = word.replace(/'/gu, '');
  const choice =
    apostrophe >= 0 ? tableStress(bare, { rows: APOSTROPHE_ROWS, from: apostrophe }) : tableStress(bare);
  let stressed = vowels.at(-1)!;
  let source: StressSource = 'final';
  let row: number | undefined;
  if (choice.by === 'table' && choice.row === BARE_MA_ROW && inDictionary && apostrophe < 0) {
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
