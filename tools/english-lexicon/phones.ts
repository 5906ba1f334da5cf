// Phone lists and their written form: stress marks placed by maximal onset.
import { isEnglishOnset } from '../../pages/foundation/ipa/syllables';

export type Stress = 0 | 1 | 2;

/** One segment. `v` marks a syllable nucleus; `st` is its stress (nuclei only). */
export interface Phone {
  s: string;
  v: boolean;
  st: Stress;
}

export const PRIMARY = 'ˈ';
export const SECONDARY = 'ˌ';

export const cons = (s: string): Phone => ({ s, v: false, st: 0 });
export const vow = (s: string, st: Stress = 0): Phone => ({ s, v: true, st });

/** Symbols that are nuclei in any of the four files, longest first for tokenising. */
export const NUCLEI = [
  'aɪ̯',
  'aʊ̯',
  'eɪ̯',
  'ɔɪ̯',
  'əʊ̯',
  'oʊ̯',
  'aɪ',
  'aʊ',
  'eɪ',
  'ɔɪ',
  'əʊ',
  'oʊ',
  'iə',
  'ɪə',
  'eə',
  'ɛə',
  'ʊə',
  'iː',
  'uː',
  'ɑː',
  'ɔː',
  'ɜː',
  'eː',
  'ɛː',
  'æː',
  'aː',
  'ɑɑ',
  'n̩',
  'l̩',
  'i',
  'ɪ',
  'e',
  'ɛ',
  'æ',
  'a',
  'ɑ',
  'ɒ',
  'ɔ',
  'o',
  'ʊ',
  'u',
  'ʌ',
  'ə',
  'ɚ',
  'ɝ',
];

/** Consonant symbols, longest first. */
export const CONSONANTS = [
  't͡ʃ',
  'd͡ʒ',
  'tʃ',
  'dʒ',
  'p',
  'b',
  't',
  'd',
  'k',
  'ɡ',
  'f',
  'v',
  'θ',
  'ð',
  's',
  'z',
  'ʃ',
  'ʒ',
  'h',
  'x',
  'm',
  'n',
  'ŋ',
  'l',
  'ɹ',
  'w',
  'j',
  'ɾ',
  'ʔ',
];

/** Reduced nuclei: never stressed (except in a one-syllable value). */
export const REDUCED = new Set(['ə', 'ɚ', 'n̩', 'l̩']);

export { isEnglishOnset as isOnset } from '../../pages/foundation/ipa/syllables';

/** Index of the first phone of each nucleus's syllable, by maximal onset. */
export function syllableStarts(phones: Phone[]): Map<number, number> {
  const starts = new Map<number, number>();
  let prev = -1;
  for (let i = 0; i < phones.length; i++) {
    if (!phones[i]!.v) continue;
    if (prev < 0) starts.set(i, 0);
    else {
      let start = i;
      for (let j = prev + 1; j < i; j++) {
        if (isEnglishOnset(phones.slice(j, i).map((p) => p.s))) {
          start = j;
          break;
        }
      }
      starts.set(i, start);
    }
    prev = i;
  }
  return starts;
}

/** The written value: symbols in sequence, each mark before the first segment of its syllable. */
export function render(phones: Phone[], marks = true): string {
  const before = new Map<number, string>();
  if (marks) {
    for (const [nucleus, start] of syllableStarts(phones)) {
      const st = phones[nucleus]!.st;
      if (st) before.set(start, st === 1 ? PRIMARY : SECONDARY);
    }
  }
  let out = '';
  phones.forEach((p, i) => {
    out += (before.get(i) ?? '') + p.s;
  });
  return out;
}

export function stripMarks(value: string): string {
  return value.replace(/[ˈˌ]/g, '');
}

/** Splits a written value (marks allowed) into phones; marks set the stress of the next nucleus. */
export function parseValue(value: string): Phone[] {
  const out: Phone[] = [];
  let pending: Stress = 0;
  let i = 0;
  outer: while (i < value.length) {
    const ch = value[i]!;
    if (ch === PRIMARY || ch === SECONDARY) {
      pending = ch === PRIMARY ? 1 : 2;
      i++;
      continue;
    }
    for (const n of NUCLEI) {
      if (value.startsWith(n, i)) {
        out.push(vow(n, pending));
        pending = 0;
        i += n.length;
        continue outer;
      }
    }
    for (const c of CONSONANTS) {
      if (value.startsWith(c, i)) {
        out.push(cons(c));
        i += c.length;
        continue outer;
      }
    }
    throw new Error(`unknown symbol at ${i} in ${value}`);
  }
  return out;
}

export function clonePhones(phones: Phone[]): Phone[] {
  return phones.map((p) => ({ ...p }));
}

export function nucleusCount(phones: Phone[]): number {
  return phones.filter((p) => p.v).length;
}
