// Where the spelling leaves a word open (Arabic without its vowel marks), the
// model's likeliest readings are weighed against espeak-ng's: each reading's
// score plus how likely espeak-ng would say what it said for that reading,
// by phone costs learnt on training words.
import type { Pronunciation } from './model';
import { scoredPhones } from './notation';

/** Cost keys: a reading's phone and espeak-ng's, tab between; '' for no phone, '*' for any unseen. */
export type PhoneCosts = Record<string, number>;

export interface Weighting {
  /** How many of the model's likeliest readings are weighed. */
  candidates: number;
  /** How much espeak-ng's cost counts against the model's score (both log10). */
  weight: number;
}

export interface Rescoring extends Weighting {
  costs: PhoneCosts;
}

const costOf = (costs: PhoneCosts, from: string, to: string) =>
  costs[`${from}\t${to}`] ?? costs[`${from}\t*`] ?? costs['*\t*'] ?? 1;

/** The least cost of espeak-ng saying `heard` for a reading of `said`: an edit distance with learnt costs. */
export function channelCost(said: readonly string[], heard: readonly string[], costs: PhoneCosts): number {
  let prev = [0];
  for (let j = 1; j <= heard.length; j++) prev[j] = prev[j - 1]! + costOf(costs, '', heard[j - 1]!);
  for (let i = 1; i <= said.length; i++) {
    const row = [prev[0]! + costOf(costs, said[i - 1]!, '')];
    for (let j = 1; j <= heard.length; j++) {
      row[j] = Math.min(
        prev[j]! + costOf(costs, said[i - 1]!, ''),
        row[j - 1]! + costOf(costs, '', heard[j - 1]!),
        prev[j - 1]! + costOf(costs, said[i - 1]!, heard[j - 1]!),
      );
    }
    prev = row;
  }
  return prev[heard.length]!;
}

/** Of the weighed readings, the one that best explains espeak-ng's; the model's best when there is no other. */
export function nearestReading(
  readings: readonly Pronunciation[],
  other: string | null,
  { candidates, weight, costs }: Rescoring,
): string | null {
  const best = readings[0];
  if (!best) return null;
  if (!other) return best.phones;
  const heard = scoredPhones(other);
  let pick = best;
  let top = -Infinity;
  for (const reading of readings.slice(0, candidates)) {
    const score = reading.score - weight * channelCost(scoredPhones(reading.phones), heard, costs);
    if (score > top) {
      top = score;
      pick = reading;
    }
  }
  return pick.phones;
}
