// Segment lists with stress on their nuclei, and stress read from espeak-ng.

import { PRIMARY, SECONDARY, type Phone, type Stress } from '../english-lexicon/phones';

export { PRIMARY, SECONDARY, type Stress };
/** One segment. `v` marks a syllable nucleus; `st` is its stress (nuclei only). */
export type Seg = Phone;

const MARK: Record<Stress, string> = { 0: '', 1: PRIMARY, 2: SECONDARY };

/** Splits a transcription into the symbols of `symbols` (longest first); null when one is unknown. */
export function tokenise(ipa: string, symbols: readonly string[]): string[] | null {
  const out: string[] = [];
  let i = 0;
  outer: while (i < ipa.length) {
    for (const s of symbols) {
      if (ipa.startsWith(s, i)) {
        out.push(s);
        i += s.length;
        continue outer;
      }
    }
    return null;
  }
  return out;
}

/**
 * Stress levels for the nuclei `target`, carried over from the stressed nuclei `source` of another
 * reading: equal counts go nucleus for nucleus, otherwise along the cheapest alignment of the two
 * vowel sequences (`cost` 0 for the same vowel, up to 1 for unrelated ones).
 */
export function carryStress(
  target: readonly string[],
  source: readonly { s: string; st: Stress }[],
  cost: (a: string, b: string) => number,
): Stress[] {
  const n = target.length;
  const m = source.length;
  if (n === m) return source.map((p) => p.st);
  const d: number[][] = Array.from({ length: n + 1 }, (_, i) =>
    Array.from({ length: m + 1 }, (_, j) => i + j),
  );
  for (let i = 1; i <= n; i++)
    for (let j = 1; j <= m; j++)
      d[i]![j] = Math.min(
        d[i - 1]![j]! + 1,
        d[i]![j - 1]! + 1,
        d[i - 1]![j - 1]! + cost(target[i - 1]!, source[j - 1]!.s),
      );
  const out: Stress[] = new Array<Stress>(n).fill(0);
  let i = n;
  let j = m;
  while (i > 0 && j > 0) {
    if (d[i]![j] === d[i - 1]![j - 1]! + cost(target[i - 1]!, source[j - 1]!.s)) {
      out[i - 1] = source[j - 1]!.st;
      i--;
      j--;
    } else if (d[i]![j] === d[i - 1]![j]! + 1) i--;
    else j--;
  }
  return out;
}

export const nucleusCount = (segs: readonly Seg[]) => segs.filter((p) => p.v).length;

/** The same segments with the nuclei given these stress levels, in order. */
export function withStress(segs: readonly Seg[], levels: readonly Stress[]): Seg[] {
  let i = 0;
  return segs.map((p) => (p.v ? { ...p, st: levels[i++] ?? 0 } : { ...p, st: 0 }));
}

/**
 * Writes the segments with each stress mark before its syllable. `onsetStart` gets the consonants
 * between two nuclei and answers how many of them stay with the earlier syllable.
 */
export function render(segs: readonly Seg[], onsetStart: (consonants: string[]) => number): string {
  const marks = new Map<number, Stress>();
  let prev = -1;
  segs.forEach((p, i) => {
    if (!p.v) return;
    if (p.st) {
      if (prev < 0) marks.set(0, p.st);
      else {
        const run = segs.slice(prev + 1, i).map((q) => q.s);
        marks.set(prev + 1 + onsetStart(run), p.st);
      }
    }
    prev = i;
  });
  return segs.map((p, i) => (marks.has(i) ? MARK[marks.get(i)!] : '') + p.s).join('');
}

/** Edit distance between two symbol sequences. */
export function distance(a: readonly string[], b: readonly string[]): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++)
      cur[j] = Math.min(prev[j]! + 1, cur[j - 1]! + 1, prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = cur;
  }
  return prev[b.length]!;
}

/** The index of the candidate closest to `reference` (first on a tie); 0 without a reference. */
export function closest(candidates: readonly Seg[][], reference: readonly Seg[] | null): number {
  if (!reference) return 0;
  const ref = reference.map((p) => p.s);
  let best = 0;
  let bestD = Infinity;
  candidates.forEach((c, i) => {
    const d = distance(
      c.map((p) => p.s),
      ref,
    );
    if (d < bestD) [best, bestD] = [i, d];
  });
  return best;
}
