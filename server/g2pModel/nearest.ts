// Where the spelling leaves a word open (Arabic without its vowel marks), the
// model's likeliest readings are weighed against espeak-ng's: of those close
// to the best, the one nearest espeak-ng's reading is taken.
import type { Pronunciation } from './model';
import { editDistance, scoredPhones } from './notation';

export interface Rescoring {
  /** How many of the model's likeliest readings are weighed. */
  candidates: number;
  /** How far below the best one's score (log10) a reading may be and still be weighed. */
  margin: number;
}

/** The model's reading nearest `other` among the weighed ones; the best one when there is no other. */
export function nearestReading(
  readings: readonly Pronunciation[],
  other: string | null,
  { candidates, margin }: Rescoring,
): string | null {
  const best = readings[0];
  if (!best) return null;
  if (!other) return best.phones;
  const target = scoredPhones(other);
  let pick = best;
  let least = Infinity;
  for (const reading of readings.slice(0, candidates)) {
    if (best.score - reading.score > margin) break;
    const d = editDistance(target, scoredPhones(reading.phones));
    if (d < least) {
      least = d;
      pick = reading;
    }
  }
  return pick.phones;
}
