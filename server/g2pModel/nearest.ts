// Where the spelling leaves a word open (Arabic without its vowel marks), the
// model's likeliest readings are weighed against espeak-ng's: each reading's
// score plus how likely espeak-ng would say what it said for that reading,
// by phone costs learnt on training words.
import type { Pronunciation } from './model';
import type { NeuralReading } from './neural';
import { editDistance, scoredPhones } from './notation';

/** Cost keys: a reading's phone and espeak-ng's, tab between; '' for no phone, '*' for any unseen. */
export type PhoneCosts = Record<string, number>;

export interface Weighting {
  /** How many of the model's likeliest readings are weighed. */
  candidates: number;
  /** How much espeak-ng's cost counts against the model's score (both log10). */
  weight: number;
  /** How much each phone that differs from the neural reader's reading counts against it; none when absent. */
  agreement?: number;
  /** How many of the neural reader's likeliest readings are weighed, the distance to each by its odds; 1 when absent. */
  beam?: number;
}

export interface Rescoring extends Weighting {
  costs: PhoneCosts;
}

type CostTable = { pairs: Map<string, Map<string, number>>; unseen: Map<string, number>; any: number };
const tables = new WeakMap<PhoneCosts, CostTable>();

/** The costs by phone, read once per table. */
function tableOf(costs: PhoneCosts): CostTable {
  let table = tables.get(costs);
  if (table) return table;
  table = { pairs: new Map(), unseen: new Map(), any: costs['*\t*'] ?? 1 };
  for (const [key, cost] of Object.entries(costs)) {
    const tab = key.indexOf('\t');
    const from = key.slice(0, tab);
    const to = key.slice(tab + 1);
    if (from === '*') continue;
    if (to === '*') table.unseen.set(from, cost);
    else {
      const row = table.pairs.get(from) ?? new Map<string, number>();
      row.set(to, cost);
      table.pairs.set(from, row);
    }
  }
  tables.set(costs, table);
  return table;
}

/** The least cost of espeak-ng saying `heard` for a reading of `said`: an edit distance with learnt costs. */
export function channelCost(said: readonly string[], heard: readonly string[], costs: PhoneCosts): number {
  const { pairs, unseen, any } = tableOf(costs);
  const costOf = (row: Map<string, number> | undefined, fallback: number, to: string) =>
    row?.get(to) ?? fallback;
  const silentRow = pairs.get('');
  const silent = unseen.get('') ?? any;
  const inserted = heard.map((h) => costOf(silentRow, silent, h));
  let prev = new Float64Array(heard.length + 1);
  let row = new Float64Array(heard.length + 1);
  for (let j = 1; j <= heard.length; j++) prev[j] = prev[j - 1]! + inserted[j - 1]!;
  for (let i = 1; i <= said.length; i++) {
    const from = pairs.get(said[i - 1]!);
    const fallback = unseen.get(said[i - 1]!) ?? any;
    const dropped = costOf(from, fallback, '');
    row[0] = prev[0]! + dropped;
    for (let j = 1; j <= heard.length; j++) {
      row[j] = Math.min(
        prev[j]! + dropped,
        row[j - 1]! + inserted[j - 1]!,
        prev[j - 1]! + costOf(from, fallback, heard[j - 1]!),
      );
    }
    [prev, row] = [row, prev];
  }
  return prev[heard.length]!;
}

/**
 * Of the weighed readings, the one that best explains espeak-ng's and, with an agreement
 * weight, lies nearest the neural reader's readings (each distance by that reading's share
 * of their odds); these are weighed too, at the lowest score among them. The model's best
 * when there is nothing to weigh by.
 */
export function nearestReading(
  readings: readonly Pronunciation[],
  other: string | null,
  { candidates, weight, costs, agreement = 0, beam = 1 }: Rescoring,
  neural: readonly NeuralReading[] = [],
  cost: (said: readonly string[], heard: readonly string[], costs: PhoneCosts) => number = channelCost,
): string | null {
  const best = readings[0];
  if (!best) return null;
  const seconds = agreement > 0 ? neural.slice(0, beam) : [];
  if (!other && seconds.length === 0) return best.phones;
  const heard = other ? scoredPhones(other) : null;
  const top = Math.max(...seconds.map((r) => r.score));
  const odds = seconds.map((r) => 10 ** (r.score - top));
  const total = odds.reduce((a, b) => a + b, 0);
  const near = seconds.map((r, j) => ({ phones: scoredPhones(r.phones), share: odds[j]! / total }));
  const weighed = readings.slice(0, candidates);
  const lowest = Math.min(...weighed.map((r) => r.score));
  for (const second of seconds) {
    if (!weighed.some((r) => r.phones === second.phones))
      weighed.push({ phones: second.phones, score: lowest });
  }
  let pick = best;
  let most = -Infinity;
  for (const reading of weighed) {
    const phones = scoredPhones(reading.phones);
    let distance = 0;
    for (const n of near) distance += n.share * editDistance(phones, n.phones);
    const score = reading.score - (heard ? weight * cost(phones, heard, costs) : 0) - agreement * distance;
    if (score > most) {
      most = score;
      pick = reading;
    }
  }
  return pick.phones;
}
