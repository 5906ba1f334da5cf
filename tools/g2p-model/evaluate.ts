// Phone and word error rates of a transcriber on held-out words. Phones are
// compared by their base symbol and length; stress and syllable marks are not scored.
import { execFileSync } from 'node:child_process';
import type { PhoneCosts, Weighting } from '../../server/g2pModel/nearest';
import { editDistance, scoredPhones, sourcePhones } from '../../server/g2pModel/notation';

export { editDistance, scoredPhones, sourcePhones };

/** A source reading's scored phones in the lexicon's notation; a phone may stand for several. */
export function inNotation(ipa: string, notation: ReadonlyMap<string, string>): string[] {
  return sourcePhones(ipa).flatMap((p) => scoredPhones(notation.get(p) ?? p));
}

export interface ErrorRates {
  /** Phone error rate, per cent: edits over reference phones. */
  per: number;
  /** Word error rate, per cent: words with any phone wrong. */
  wer: number;
  words: number;
}

/**
 * Scores hypotheses against references (an IPA text, or its phones already
 * scored); a missing hypothesis counts as all phones wrong.
 */
export function errorRates(
  pairs: readonly { reference: string | readonly string[]; hypothesis: string | null }[],
): ErrorRates {
  let edits = 0;
  let phones = 0;
  let wrong = 0;
  for (const { reference, hypothesis } of pairs) {
    const ref = typeof reference === 'string' ? scoredPhones(reference) : reference;
    const d = hypothesis === null ? ref.length : editDistance(ref, scoredPhones(hypothesis));
    edits += d;
    phones += ref.length;
    if (d > 0 || hypothesis === null) wrong++;
  }
  const pct = (x: number, of: number) => (of === 0 ? 0 : Math.round((1000 * x) / of) / 10);
  return { per: pct(edits, phones), wer: pct(wrong, pairs.length), words: pairs.length };
}

/** The phones of two lists that an alignment of least edits sets against each other; '' for a gap. */
export function alignPhones(a: readonly string[], b: readonly string[]): [string, string][] {
  const d: number[][] = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      d[i]![j] = Math.min(
        d[i - 1]![j]! + 1,
        d[i]![j - 1]! + 1,
        d[i - 1]![j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
  }
  const out: [string, string][] = [];
  let i = a.length;
  let j = b.length;
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0 && d[i]![j] === d[i - 1]![j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1)) {
      out.push([a[--i]!, b[--j]!]);
    } else if (i > 0 && d[i]![j] === d[i - 1]![j]! + 1) out.push([a[--i]!, '']);
    else out.push(['', b[--j]!]);
  }
  return out.reverse();
}

// The weighings of the model's readings against espeak-ng's that are tried.
export const RESCORINGS: readonly Weighting[] = [2, 4, 8, 16].flatMap((candidates) =>
  [0.25, 0.5, 0.75, 1, 1.5].map((weight) => ({ candidates, weight })),
);

// How much a phone that differs from the neural reader's reading counts, where it is weighed in.
export const AGREEMENTS: readonly number[] = [0.25, 0.5, 1, 2];

// How many of the neural reader's likeliest readings are weighed, where it is weighed in.
export const BEAMS: readonly number[] = [1, 2, 4];

/** The weighings tried again with the neural reader's readings weighed in, espeak-ng's with or without. */
export function withAgreement(tried: readonly Weighting[]): Weighting[] {
  const candidates = [...new Set(tried.map((t) => t.candidates))];
  const weights = [0, ...new Set(tried.map((t) => t.weight))];
  return BEAMS.flatMap((beam) =>
    AGREEMENTS.flatMap((agreement) =>
      candidates.flatMap((c) =>
        weights.map((weight) => ({ candidates: c, weight, agreement, ...(beam > 1 && { beam }) })),
      ),
    ),
  );
}

const SMOOTHING = 0.1;

/**
 * What espeak-ng says for each phone of a reading, learnt on training words:
 * −log10 of the share of each phone's places where espeak-ng has the other
 * phone (or none), smoothed, so that unseen pairs cost most.
 */
export function learnPhoneCosts(pairs: readonly { said: string; heard: string }[]): PhoneCosts {
  const counts = new Map<string, number>();
  const from = new Map<string, number>();
  const heardPhones = new Set<string>();
  for (const { said, heard } of pairs) {
    for (const [a, b] of alignPhones(scoredPhones(said), scoredPhones(heard))) {
      counts.set(`${a}\t${b}`, (counts.get(`${a}\t${b}`) ?? 0) + 1);
      from.set(a, (from.get(a) ?? 0) + 1);
      heardPhones.add(b);
    }
  }
  const kinds = heardPhones.size + 1;
  const cost = (n: number, of: number) =>
    Math.round(-100 * Math.log10((n + SMOOTHING) / (of + SMOOTHING * kinds))) / 100;
  const out: [string, number][] = [['*\t*', cost(0, 0)]];
  for (const [a, of] of from) out.push([`${a}\t*`, cost(0, of)]);
  for (const [key, n] of counts) out.push([key, cost(n, from.get(key.slice(0, key.indexOf('\t')))!)]);
  return Object.fromEntries(out.sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0)));
}

/**
 * The weighing that gives the lowest phone error rate on the development
 * words, or null when none is lower than the model's best reading alone.
 */
export function chooseRescoring(
  perOf: (rescoring: Weighting | null) => number,
  tried: readonly Weighting[] = RESCORINGS,
): Weighting | null {
  let best: Weighting | null = null;
  let least = perOf(null);
  for (const rescoring of tried) {
    const per = perOf(rescoring);
    if (per < least) {
      least = per;
      best = rescoring;
    }
  }
  return best;
}

const NOTATION_MIN_COUNT = 50;

/**
 * How the lexicon writes each phone of the source, learnt on words both hold:
 * a source phone is rewritten when one other lexicon phone stands against it
 * in most of its places, and the phone is seen often enough to tell.
 */
export function learnNotation(
  words: readonly { source: string; lexicon: string }[],
  minCount = NOTATION_MIN_COUNT,
): Map<string, string> {
  const map = new Map<string, string>();
  for (const [from, row] of tallyLexiconPhones(words, (phones, i) => phones[i]!)) {
    const { to, n, total } = mostOften(row);
    if (to && to !== from && n > total / 2 && total >= minCount) map.set(from, to);
  }
  return map;
}

/**
 * For each source phone, under the key `keyOf` gives it, how often each lexicon text ('' for none)
 * stands against it. Lexicon phones the alignment sets against no source phone belong to the
 * source phone after them (the last one at the word's end): eː written ei stays two phones.
 */
export function tallyLexiconPhones(
  words: readonly { source: string; lexicon: string }[],
  keyOf: (phones: readonly string[], i: number) => string,
): Map<string, Map<string, number>> {
  const counts = new Map<string, Map<string, number>>();
  for (const { source, lexicon } of words) {
    const phones = sourcePhones(source);
    const written = phones.map(() => '');
    let inserted = '';
    let i = 0;
    for (const [from, to] of alignPhones(phones, scoredPhones(lexicon))) {
      if (!from) inserted += to;
      else {
        written[i++] = inserted + to;
        inserted = '';
      }
    }
    if (phones.length === 0) continue;
    written[phones.length - 1] += inserted;
    phones.forEach((_, k) => {
      const key = keyOf(phones, k);
      const row = counts.get(key) ?? new Map<string, number>();
      row.set(written[k]!, (row.get(written[k]!) ?? 0) + 1);
      counts.set(key, row);
    });
  }
  return counts;
}

/** The lexicon phone seen most often in a row of the tally, its count and the row's total. */
export function mostOften(row: ReadonlyMap<string, number>): { to: string; n: number; total: number } {
  const total = [...row.values()].reduce((a, b) => a + b, 0);
  const [to, n] = [...row].sort((x, y) => y[1] - x[1])[0]!;
  return { to, n, total };
}

const CHUNK = 500;

/** espeak-ng's IPA for each word, one process per chunk of lines; null where it gave nothing. */
export function espeakWords(words: readonly string[], voice: string): (string | null)[] {
  const out: (string | null)[] = [];
  for (let i = 0; i < words.length; i += CHUNK) {
    const chunk = words.slice(i, i + CHUNK);
    const lines = runEspeak(chunk.join('\n'), voice).split('\n');
    if (lines.length >= chunk.length && lines.slice(chunk.length).every((l) => !l.trim())) {
      out.push(...chunk.map((_, k) => lines[k]!.trim() || null));
    } else {
      for (const word of chunk) out.push(runEspeak(word, voice).replace(/\s+/g, ' ').trim() || null);
    }
  }
  return out;
}

function runEspeak(input: string, voice: string): string {
  try {
    return execFileSync('espeak-ng', ['-q', '-b', '1', '--ipa', '-v', voice], {
      input,
      encoding: 'utf8',
      maxBuffer: 64 << 20,
    });
  } catch {
    return '';
  }
}
