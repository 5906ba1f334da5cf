// Weights, states and trends the mastery scores are built from.
import type { MasteryState, Trend, TrendPoint } from './masteryTypes';

export const DAY_MS = 86_400_000;
export const clamp = (x: number, low: number, high: number) => Math.min(high, Math.max(low, x));
/**
 * Numeric strings, NaN and the infinities all give undefined, so callers can fall back with `??`.
 */
export const num = (v: unknown) => (typeof v === 'number' && isFinite(v) ? v : undefined);
export const mean = (values: number[]) =>
  values.length ? values.reduce((s, v) => s + v, 0) / values.length : 0;

export const nowMs = (now: number | Date | undefined) =>
  now === undefined ? Date.now() : typeof now === 'number' ? now : now.getTime();

/**
 * Decays exponentially with age: today gives 1, 45 days about 0.37, 90 days about 0.14. Times in
 * the future count as today.
 */
export function recencyWeight(time: string | undefined, now: number | Date = Date.now()): number {
  const t = typeof time === 'string' ? Date.parse(time) : NaN;
  // A missing or unreadable time still counts a little, about as much as evidence 72 days old.
  if (isNaN(t)) return 0.2;
  const days = Math.max(0, (nowMs(now) - t) / DAY_MS);
  return Math.exp(-days / 45);
}

export function phonemeStatusWeight(status: unknown): number {
  switch (status) {
    case 'correct':
      return 1;
    case 'insertion':
      return 0.35;
    case 'uncertain':
      return 0.28;
    case 'substitution':
      return 0.18;
    // Any status not named above, a missing one included, gets the lowest weight.
    default:
      return 0.08;
  }
}

/**
 * The tests run from the weakest state up, and the first match wins. Score 90 with consistency 0.9
 * is `practicing` after 3 pieces of evidence, `stable` after 5, and can be `mastered` only from 10
 * on.
 */
export function masteryState(
  score: number,
  count: number,
  consistency: number,
  confidence = 1,
  variety = 1,
): MasteryState {
  if (count === 0) return 'not_started';
  if (score < 38) return 'emerging';
  if (score < 62 || count < 4) return 'practicing';
  if (score >= 82 && consistency >= 0.82 && confidence >= 0.7 && count >= 10 && variety >= 0.5)
    return 'mastered';
  if (consistency >= 0.72) return 'stable';
  return 'practicing';
}

/**
 * Compares the mean of the last 14 days with that of the days up to 30; older points are ignored.
 * Means of 0.70 and 0.62 give `up`, while a gap of exactly 0.05 would be no trend.
 */
export function scoreTrend(points: TrendPoint[], now: number | Date = Date.now()): Trend {
  if (points.length < 3) return 'steady';
  const at = nowMs(now);
  const recent: number[] = [];
  const earlier: number[] = [];
  for (const p of points) {
    const t = Date.parse(p.timestamp);
    if (isNaN(t)) continue;
    const days = (at - t) / DAY_MS;
    if (days <= 14) recent.push(p.score);
    else if (days <= 30) earlier.push(p.score);
  }
  // With one window empty its mean would be 0 and would fake a large jump.
  if (!recent.length || !earlier.length) return 'steady';
  const d = mean(recent) - mean(earlier);
  return d > 0.05 ? 'up' : d < -0.05 ? 'down' : 'steady';
}

/**
 * Sorts a wrapped copy, so the caller's array keeps its order, and ties fall back to the original
 * position.
 */
export function stableSort<T>(items: T[], compare: (a: T, b: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => compare(a.item, b.item) || a.index - b.index)
    .map((e) => e.item);
}
