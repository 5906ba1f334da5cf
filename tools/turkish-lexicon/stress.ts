// Which syllable of a Turkish word carries the stress: the ending table, else final.

const H = '[ıiuü]';
const A = '[ae]';
const D = '[dt]';
const V = '[aeıioöuü]';
const CONS = '[bcçdfgğhjklmnprsştvzqwx]';
const CASE = `(?:${H}|${A}|${H}n|y${H}|y${A}|n${H}|n${A}|n${H}n|d${A}|d${A}n|nd${A}|nd${A}n|l${A}|yl${A}|nl${A})`;
const PAST = `d${H}(?:m|n|k|n${H}z|l${A}r)?`;

/** A row: the ending that must close the word; `(?<e>…)` marks the ending the stress falls before. */
interface Row {
  re: RegExp;
  final?: true;
}

const row = (pattern: string, final?: true): Row => ({ re: new RegExp(`${pattern}$`, 'u'), final });

export const STRESS_ROWS: readonly Row[] = [
  row(`${V}yor(?:sun|muş)`, true),
  row(`${V}(?<e>yor)(?:um|uz|lar|du|dum|dun|duk|dunuz|dular|sunuz|sa|sam|san|sak|sanız|ken)?`),
  row(`m${A}(?:k|z|s${H}.*|l${A}r${H}.*|y${A}n|m${H}ş|m|n${H}|n${A}|y${H}n|d${H}ğ${H}|s${H}n)`, true),
  row(`(?<e>m${A})(?:${PAST}|y${H}|y${A}|n${H}n|d${A}|d${A}n|l${H}|l${A}r|y${A}c${A}k)`),
  row(`(?<e>m${A})`),
  row(`(?<e>l${A})(?:${PAST}|y${A}c${A}k)`),
  row(`(?<e>y?l${A})`),
  row(`(?<e>${D}${H}r)(?:${PAST}|${A}c${A}k)?`),
  row(`(?<e>y?ken)`),
  row(`(?<e>y?s${A})(?:m|n|k|n${H}z)?`),
  row(`(?<e>s${H}z)(?:l${H}k)?`),
  row(`(?<e>m${H}z)${CASE}`),
  row(`(?<=${CONS.replace('y', '')})(?<e>${H}m${H}z)`),
  row(`(?<=${CONS.replace('y', '')})(?<e>${H}n${H}z)${CASE}?`),
  row(`d${H}m`, true),
  row(`(?<=${CONS.replace('y', '')})(?<e>${H}m)${CASE}?`),
  row(`(?<=${CONS.replace('y', '').replace('n', '')})(?<e>${H}z)`),
];

/** Circumflex and acute vowels count as their plain letters in the table. */
const plain = (word: string) =>
  word.replace(/â/gu, 'a').replace(/î/gu, 'i').replace(/û/gu, 'u').replace(/é/gu, 'e');

export type StressChoice =
  | { by: 'table'; row: number; final: true }
  | { by: 'table'; row: number; final: false; beforeLetter: number }
  | { by: 'none' };

/** The rows of the endings that a suffix after an apostrophe can be: (y)lA and Hm with its case. */
export const APOSTROPHE_ROWS: readonly number[] = [7, 16];
/** The row of DHr, which draws the stress after an apostrophe only in the suffix HndHr. */
export const DHR_ROW = 8;

/** The row of the negative mA before further endings. */
const NEGATIVE_ROW = 4;

/**
 * The row of the table that decides the word's stress; `only` limits it to some rows whose
 * ending starts at or after a letter index (`exact`: at it). For a non-final row, `beforeLetter` is
 * the index of the first vowel letter of the ending: the stressed vowel is the last one before it.
 * `isWord`, where given, tells which words the sources hold: the mA of a word of its own in -mAn
 * before a case ending is no negative when no verb in -mAk goes with it (ormanın is orman with -ın).
 */
export function tableStress(
  word: string,
  only?: { rows: readonly number[]; from: number; exact?: boolean },
  isWord?: (w: string) => boolean,
): StressChoice {
  const w = plain(word);
  for (let i = 0; i < STRESS_ROWS.length; i++) {
    if (only && !only.rows.includes(i + 1)) continue;
    const { re, final } = STRESS_ROWS[i]!;
    const m = re.exec(w);
    if (!m) continue;
    if (final) return { by: 'table', row: i + 1, final: true };
    const start = m.index + m[0].indexOf(m.groups!.e!);
    if (only && (only.exact ? start !== only.from : start < only.from)) continue;
    if (isWord && i + 1 === NEGATIVE_ROW && w[start + 2] === 'n' && !isWord(`${w.slice(0, start + 2)}k`)) {
      const stem = w.slice(0, start + 3);
      if (stem.length < w.length && isWord(stem)) continue;
    }
    const firstVowel = [...w].findIndex((c, j) => j >= start && /[aeıioöuü]/u.test(c));
    // an ending with no vowel before it cannot draw the stress
    const before = [...w].slice(0, firstVowel).some((c) => /[aeıioöuü]/u.test(c));
    if (!before) continue;
    return { by: 'table', row: i + 1, final: false, beforeLetter: firstVowel };
  }
  return { by: 'none' };
}
