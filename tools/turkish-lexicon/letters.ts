// Turkish letters to IPA symbols, with the stress mark placed among them.

export const VOWEL_LETTERS = 'aeıioöuüâîûé';
const FRONT = new Set([...'eiöüî']);
const VOWEL_SYMBOL: Readonly<Record<string, string>> = {
  a: 'a',
  â: 'a',
  e: 'e',
  é: 'e',
  i: 'i',
  î: 'i',
  ı: 'ɯ',
  o: 'o',
  ö: 'ø',
  u: 'u',
  û: 'u',
  ü: 'y',
};
const CONSONANT_SYMBOLS: Readonly<Record<string, string[]>> = {
  b: ['b'],
  c: ['d', 'ʒ'],
  ç: ['t', 'ʃ'],
  d: ['d'],
  f: ['f'],
  h: ['h'],
  j: ['ʒ'],
  m: ['m'],
  n: ['n'],
  p: ['p'],
  q: ['k'],
  r: ['ɾ'],
  s: ['s'],
  ş: ['ʃ'],
  t: ['t'],
  v: ['v'],
  w: ['w'],
  x: ['k', 's'],
  y: ['j'],
  z: ['z'],
};
const LENGTHENED_BY_SOFT_G = new Set([...'aouöüâû']);
const DOUBLED_LONG = new Set([...'bdkt']);

export const isVowelLetter = (c: string | undefined): boolean => c !== undefined && VOWEL_LETTERS.includes(c);

/** One symbol of a value, with what the stress placement needs to know of it. */
export interface Segment {
  symbol: string;
  vowel: boolean;
  /** Index of the letter of the key it was written for. */
  letter: number;
  /** A k before e, written c after the stressed syllable. */
  kBeforeE?: boolean;
  /** The second letter of a doubled b, d, k or t. */
  doubled?: boolean;
  /** The second half of an affricate. */
  affricateTail?: boolean;
}

/** The symbols of a key, left to right, before stress is placed. */
export function segmentsOf(key: string): Segment[] {
  const letters = [...key];
  const out: Segment[] = [];
  for (let i = 0; i < letters.length; i++) {
    const c = letters[i]!;
    const prev = letters[i - 1];
    const next = letters[i + 1];
    if (c === "'") continue;
    const vowel = VOWEL_SYMBOL[c];
    if (vowel) {
      out.push({ symbol: vowel, vowel: true, letter: i });
      continue;
    }
    if (c === 'ğ') {
      const last = out.at(-1);
      if (prev === 'e' || prev === 'i' || prev === 'é' || prev === 'î')
        out.push({ symbol: 'j', vowel: false, letter: i });
      else if (prev === 'ı') out.push({ symbol: 'ɯ', vowel: true, letter: i });
      else if (last?.vowel && prev && LENGTHENED_BY_SOFT_G.has(prev)) {
        last.symbol += 'ː';
        // the same vowel after ğ is not written again
        if (next && VOWEL_SYMBOL[next] === VOWEL_SYMBOL[prev]) i++;
      }
      continue;
    }
    if (c === 'l') {
      const clear = (x: string | undefined) => x !== undefined && 'eiöüy'.includes(x);
      out.push({ symbol: clear(prev) || clear(next) ? 'l' : 'ɫ', vowel: false, letter: i });
      continue;
    }
    if (c === 'g') {
      const front =
        next !== undefined && isVowelLetter(next)
          ? FRONT.has(next)
          : next === undefined || next === "'"
            ? prev === 'e' || prev === 'i'
            : false;
      out.push({ symbol: front ? 'ɟ' : 'ɡ', vowel: false, letter: i });
      continue;
    }
    if (c === 'k') {
      out.push({ symbol: 'k', vowel: false, letter: i, kBeforeE: next === 'e', doubled: prev === 'k' });
      continue;
    }
    const symbols = CONSONANT_SYMBOLS[c];
    if (!symbols) throw new Error(`no Turkish value for ${c} in ${key}`);
    symbols.forEach((s, j) =>
      out.push({
        symbol: s,
        vowel: false,
        letter: i,
        affricateTail: j === 1 && (c === 'c' || c === 'ç'),
      }),
    );
    if (DOUBLED_LONG.has(c) && prev === c) out.at(-1)!.doubled = true;
  }
  return out;
}

/** Index of the vowel segment written for the vowel letter at `letter`, or the one before it. */
export function vowelSegmentOfLetter(segments: readonly Segment[], letter: number): number {
  let found = -1;
  segments.forEach((s, i) => {
    if (s.vowel && s.letter <= letter) found = i;
  });
  return found;
}

/**
 * Writes the segments with `mark` before each syllable named in `marks` (segment index of its
 * vowel): before the whole onset of the first syllable, otherwise before the last consonant
 * symbol ahead of the vowel. k before e after the primary mark is c; a doubled b, d, k or t is
 * one symbol with ː unless a mark falls between its letters.
 */
export function render(segments: readonly Segment[], marks: ReadonlyMap<number, 'ˈ' | 'ˌ'>): string {
  const before = new Map<number, string>();
  const firstVowel = segments.findIndex((s) => s.vowel);
  for (const [v, mark] of marks) {
    let at = v;
    if (v !== firstVowel && v > 0 && !segments[v - 1]!.vowel) {
      at = v - 1;
      // a d written before an affricate: the mark goes before the whole affricate
      if (
        segments[at]!.affricateTail &&
        segments[at - 2]?.symbol === 'd' &&
        segments[at - 2]!.letter !== segments[at]!.letter
      )
        at = v - 2;
    }
    if (v === firstVowel) at = 0;
    before.set(at, mark);
  }
  const primary = [...marks].find(([, m]) => m === 'ˈ')?.[0];
  const primaryAt = primary === undefined ? -1 : [...before].find(([, m]) => m === 'ˈ')![0];
  let out = '';
  segments.forEach((s, i) => {
    const mark = before.get(i);
    let symbol = s.symbol;
    if (s.kBeforeE && primaryAt >= 0 && primaryAt < i) symbol = 'c';
    if (s.doubled && mark === undefined) {
      out += 'ː';
      return;
    }
    out += (mark ?? '') + symbol;
  });
  return out;
}
