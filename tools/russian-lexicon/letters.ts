// Russian words in IPA: consonants, palatalisation, voicing, reduced vowels and the stress mark.
import { onsetLength } from './onsets';

export const VOWEL_LETTERS = 'аеёиоуыэюя';
const SOFT_VOWELS = 'еёиюя';
const SOFTABLE = 'бвгдзклмнпрстф';
const OBSTRUENTS = 'бвгджзкпстфхцчшщ';
const VOICED = 'бвгджз';
const DEVOICED: Readonly<Record<string, string>> = { б: 'п', в: 'ф', г: 'к', д: 'т', ж: 'ш', з: 'с' };
const VOICED_OF: Readonly<Record<string, string>> = {
  к: 'г',
  с: 'з',
  т: 'д',
  ф: 'в',
  ц: 'дз',
  ч: 'дж',
  п: 'б',
  ш: 'ж',
};
const BASE: Readonly<Record<string, string>> = {
  б: 'b', в: 'v', г: 'ɡ', д: 'd', ж: 'ʒ', з: 'z', к: 'k', л: 'l', м: 'm', н: 'n', п: 'p', р: 'r',
  с: 's', т: 't', ф: 'f', х: 'x', ц: 'ts', ч: 'tʃʲ', ш: 'ʃ', щ: 'ɕ', й: 'j', дз: 'dz', дж: 'dʒʲ',
}; // prettier-ignore
/** Consonants that soften before a consonant letter that is itself followed by е, ё, и, ю or я. */
const SOFT_BEFORE: Readonly<Record<string, string>> = { с: 'тнсд', з: 'днт', т: 'тснд', д: 'дзт', м: 'бпф' };

const isVowel = (c: string | undefined) => c !== undefined && VOWEL_LETTERS.includes(c);
const isConsonant = (c: string | undefined) => c !== undefined && /[бвгджзйклмнпрстфхцчшщ]/u.test(c);

export type StressPlace = 'on' | 'just' | 'early' | 'after';

/** Where the vowel letter `k` stands against the stressed one: on it, just before, earlier, after. */
export function stressPlace(k: number, stressed: number | null): StressPlace {
  if (stressed === null || k > stressed) return 'after';
  if (k === stressed) return 'on';
  return k === stressed - 1 ? 'just' : 'early';
}

export interface Unit {
  s: string;
  vowel: boolean;
  /** The letter it was written for (a j of ь or of a vowel letter: that letter). */
  letter?: number;
  /** The ts of the ending ться, which takes the secondary mark. */
  secondary?: boolean;
}

/** The consonant symbol of letter `c` with the voicing and softness it takes. */
function consonantSymbol(letter: string, soft: boolean): string {
  const base = BASE[letter]!;
  if (!soft || !SOFTABLE.includes(letter[0]!) || letter.length > 1) return base;
  if (letter === 'з') return 'ʑ';
  return `${base}ʲ`;
}

/** The vowel symbol of a vowel letter at its place relative to the stress (-1 before, 0 on, 1 after). */
function vowelSymbol(
  c: string,
  place: 'on' | 'just' | 'early' | 'after',
  prev: string | undefined,
  initial: boolean,
  withJ: boolean,
): string {
  const hushing = prev !== undefined && 'жшц'.includes(prev);
  switch (c) {
    case 'а':
      if (place === 'on') return 'ɑ';
      if (place === 'just' || initial) return 'a';
      return 'ʌ';
    case 'я':
      if (withJ) return 'a';
      if (place === 'on') return 'ɑ';
      return place === 'just' ? 'a' : 'ʌ';
    case 'о':
      if (place === 'on') return prev === 'ь' ? 'ɵ' : 'o';
      return initial ? 'a' : 'ʌ';
    case 'е':
      if (hushing) return place === 'on' ? 'ɛ' : 'ɨ';
      return place === 'on' ? 'e' : 'i';
    case 'ё':
      return prev !== undefined && 'жш'.includes(prev) ? 'o' : 'ɵ';
    case 'и':
      return hushing ? 'ɨ' : 'i';
    case 'ы':
      return 'ɨ';
    case 'у':
    case 'ю':
      return 'u';
    case 'э':
      return 'ɛ';
    default:
      throw new Error(`not a vowel letter: ${c}`);
  }
}

/** Words whose г before a final о is g, not the v of the endings -ого, -его. */
const REAL_G = new Set(['много', 'немного', 'строго', 'убого', 'ого', 'полого']);

/**
 * The units of a Cyrillic word read as a word, its `stressed` vowel letter given (0 = first
 * vowel letter), or null for a word read without stress.
 */
export function russianUnits(word: string, stressed: number | null): Unit[] {
  const L = [...word];
  const n = L.length;
  // letter indexes that are silent or already written by a group
  const skip = new Set<number>();
  const replace = new Map<number, string>();
  // the с and з of стн and здн stay hard before the н
  const hardBeforeN = new Set<number>();
  const tsya = word.endsWith('ться') ? n - 4 : -1;
  for (let i = 0; i < n - 1; i++) {
    const pair = L[i]! + L[i + 1]!;
    if (i === tsya) continue;
    if ((pair === 'тс' || pair === 'дс') && i + 1 !== tsya) {
      replace.set(i, 'ts');
      skip.add(i + 1);
    } else if (pair === 'дж') {
      replace.set(i, 'dʒ');
      skip.add(i + 1);
    } else if (pair === 'зч') {
      replace.set(i, 'ɕ');
      skip.add(i + 1);
    } else if (pair === 'сш') replace.set(i, 'ʃ');
    else if (pair === 'зж') replace.set(i, 'ʒ');
    else if ((pair === 'ст' || pair === 'зд') && L[i + 2] === 'н') {
      skip.add(i + 1);
      hardBeforeN.add(i);
    }
  }
  if (/[ое]го$/u.test(word) && !REAL_G.has(word)) replace.set(n - 2, 'v');

  // the letter after i, past letters left silent
  const nextLetter = (i: number): number => {
    let j = i + 1;
    while (skip.has(j)) j++;
    return j;
  };

  // voicing, right to left: each obstruent letter takes the voicing of the obstruent after it
  const voiced = new Map<number, boolean>();
  for (let i = n - 1; i >= 0; i--) {
    const c = L[i]!;
    if (!OBSTRUENTS.includes(c) || skip.has(i) || replace.has(i)) continue;
    let j = nextLetter(i);
    const acrossSoftSign = L[j] === 'ь';
    if (acrossSoftSign) j = nextLetter(j);
    const own = VOICED.includes(c);
    if (j >= n) {
      // the end of the word is voiceless; a final зь stays ʑ
      voiced.set(i, c === 'з' && acrossSoftSign ? true : false);
      continue;
    }
    const d = L[j]!;
    const target = replace.get(j);
    if (d === 'в' && target === undefined) {
      // в voices nothing, but a в made voiceless takes the consonant before it along
      voiced.set(i, voiced.get(j) === false ? false : own);
    } else if (OBSTRUENTS.includes(d) && target !== 'v') {
      const next =
        target !== undefined
          ? target !== 'ts' && target !== 'ɕ' && target !== 'ʃ' && target !== 'ʒ'
            ? true
            : target === 'ʒ'
          : (voiced.get(j) ?? VOICED.includes(d));
      voiced.set(i, acrossSoftSign && next ? own : next);
    } else voiced.set(i, own);
  }

  const units: Unit[] = [];
  const vowelLetters = L.flatMap((c, i) => (isVowel(c) ? [i] : []));
  for (let i = 0; i < n; i++) {
    const c = L[i]!;
    if (skip.has(i)) continue;
    const next = L[nextLetter(i)];
    const after = L[nextLetter(nextLetter(i))];
    if (i === tsya) {
      units.push({ s: 'ts', vowel: false, secondary: true, letter: i });
      i += 2;
      continue;
    }
    if (isVowel(c)) {
      const k = vowelLetters.indexOf(i);
      const place = stressPlace(k, stressed);
      const prev = L[i - 1];
      const withJ = 'еёюя'.includes(c) && (i === 0 || isVowel(prev) || prev === 'ь' || prev === 'ъ');
      // after ь and ъ the sign itself wrote the j
      if (withJ && prev !== 'ь' && prev !== 'ъ') units.push({ s: 'j', vowel: false, letter: i });
      units.push({
        s: vowelSymbol(c, place === 'on' && stressed === null ? 'after' : place, prev, i === 0, withJ),
        vowel: true,
        letter: i,
      });
      continue;
    }
    if (c === 'ь' || c === 'ъ') {
      if (isVowel(next)) units.push({ s: 'j', vowel: false, letter: i });
      continue;
    }
    const rep = replace.get(i);
    if (rep) {
      units.push({
        s:
          rep === 'ts' || rep === 'ɕ' || rep === 'v'
            ? rep
            : consonantSymbol(rep === 'dʒ' ? 'д' : rep === 'ʃ' ? 'ш' : 'ж', false).replace(/^d$/u, 'dʒ'),
        vowel: false,
      });
      continue;
    }
    // voicing decides the letter that is read
    let letter = c;
    if (OBSTRUENTS.includes(c)) {
      const v = voiced.get(i)!;
      if (VOICED.includes(c) && !v) letter = c === 'г' && next === 'к' ? 'х' : DEVOICED[c]!;
      else if (!VOICED.includes(c) && v) letter = VOICED_OF[c] ?? c;
    }
    // softness
    let soft = false;
    if (next !== undefined && SOFT_VOWELS.includes(next)) soft = true;
    else if (next === 'ь') soft = true;
    else if (isConsonant(next) && after !== undefined && SOFT_VOWELS.includes(after))
      soft = (SOFT_BEFORE[c] ?? '').includes(next!);
    else if (isConsonant(next) && after === 'ь' && c === 'з') soft = 'нтд'.includes(next!);
    if ('жшцхчщй'.includes(c) || hardBeforeN.has(i)) soft = false;
    units.push({ s: consonantSymbol(letter, soft), vowel: false, letter: i });
  }
  return units;
}

/** Joins the units with ˈ before the stressed syllable and ˌ before the ts of -ться. */
export function withMarks(units: readonly Unit[], stressedUnit: number | null): string {
  const marks = new Map<number, string>();
  if (stressedUnit !== null) {
    const firstVowel = units.findIndex((u) => u.vowel);
    if (stressedUnit === firstVowel) {
      // a consonant and jj open the word: the mark between the two j, but in vjj
      const lead = units.slice(0, firstVowel).map((u) => u.s);
      const at = lead.length === 3 && lead[1] === 'j' && lead[2] === 'j' && lead[0] !== 'v' ? 2 : 0;
      marks.set(at, 'ˈ');
    } else {
      let start = stressedUnit;
      while (start > 0 && !units[start - 1]!.vowel) start--;
      const run = units.slice(start, stressedUnit).map((u) => u.s);
      marks.set(stressedUnit - onsetLength(run), 'ˈ');
    }
  }
  units.forEach((u, i) => {
    if (u.secondary) marks.set(i, 'ˌ');
  });
  return units.map((u, i) => (marks.get(i) ?? '') + u.s).join('');
}

/** The value of a Cyrillic word read as a word. */
export function russianWord(word: string, stressed: number | null): string {
  const units = russianUnits(word, stressed);
  const vowels = units.flatMap((u, i) => (u.vowel ? [i] : []));
  // the vowel unit of the stressed letter: the i of рь is a vowel unit of no letter
  let unit: number | null = null;
  if (stressed !== null) {
    let k = -1;
    let count = -1;
    for (const i of vowels) {
      const isLetterVowel = !(units[i]!.s === 'i' && i > 0 && units[i - 1]!.s === 'r');
      if (isLetterVowel) count++;
      if (count === stressed && isLetterVowel) {
        k = i;
        break;
      }
    }
    unit = k >= 0 ? k : null;
  }
  return withMarks(units, unit);
}
