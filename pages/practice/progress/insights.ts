// Practice figures of the Progress view, computed from the page's own data:
// speech attempts, minimal-pair answers, learning events and mastery items.
import type { LearningEvent } from '../../foundation/analytics/learningAnalytics';
import type { PhonemeMasteryItem } from '../engine/masteryReport';
import type { PracticeEvent, SpeechArtifact } from '../engine/types';
import { roundHalfUp } from '../../foundation/math/round';

const DAY_MS = 86_400_000;
/**
 * An age of exactly this many days still counts as recent.
 */
const RECENT_DAYS = 14;
/**
 * Measured from now, not from the end of the recent window, so the previous window covers ages
 * above 14 and up to 45 days.
 */
const PREVIOUS_DAYS = 45;
const LIST_LIMIT = 5;
/**
 * Exclusive, and compared with the rounded score: 64 qualifies, 65 does not.
 */
const STUBBORN_BELOW = 65;
const MAX_STREAK_DAYS = 365;

export interface PhonemeTrendEntry {
  language: string;
  phoneme: string;
  /**
   * Phoneme events counted over both windows, not recordings.
   */
  attempts: number;
  recent_score: number;
  /**
   * Equals recent_score when the previous window holds no events, which makes delta 0 and keeps
   * the entry out of the improving list.
   */
  previous_score: number;
  delta: number;
}

export interface PhonemeTrend {
  top_improving: PhonemeTrendEntry[];
  stubborn: PhonemeTrendEntry[];
}

export interface ContrastAccuracy {
  contrast_id: string;
  language: string;
  attempts: number;
  accuracy_pct: number;
}

export interface MinimalPairInsights {
  hardest: ContrastAccuracy[];
  abandoned_sessions: number;
}

export interface RecommendationFunnel {
  shown: number;
  selected: number;
  /**
   * Selections per showing; not capped, so it can pass 100.
   */
  followthrough_pct: number;
}

export interface ConfusionPair {
  expected: string;
  actual: string;
  count: number;
}

export type SoundCategory = 'vowels' | 'plosives' | 'fricatives' | 'nasals' | 'approximants' | 'affricates';

export interface CategoryScore {
  category: SoundCategory;
  avgScore: number;
  count: number;
}

type LearningEventLike = Pick<LearningEvent, 'event_name' | 'properties'>;
type MasteryItemLike = Pick<PhonemeMasteryItem, 'phoneme' | 'score' | 'evidenceCount'>;

/**
 * The guard keeps an empty or negative whole from yielding NaN, Infinity or a meaningless ratio.
 */
export function percentOf(part: number, whole: number): number {
  return whole > 0 ? roundHalfUp((part / whole) * 100) : 0;
}

/**
 * Returns 0 for whatever cannot be read as a time; callers test for 0 and skip, so the epoch
 * instant itself also counts as unreadable.
 */
export function parseTimestampMs(text: unknown): number {
  if (typeof text !== 'string' || !text) return 0;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : 0;
}

/** The credit one phoneme event gives in the phoneme trend. */
export function trendStatusWeight(status: unknown): number {
  switch (status) {
    case 'correct':
      return 1;
    case 'uncertain':
      return 0.45;
    case 'insertion':
      return 0.35;
    case 'deletion':
      return 0.12;
    default:
      return 0.08;
  }
}

/**
 * Keep a symbol in one category only: the map built from this table holds one entry per symbol,
 * and a later duplicate would silently replace the earlier one.
 */
const CATEGORY_SYMBOLS: Record<SoundCategory, readonly string[]> = {
  vowels: ['i', 'ɪ', 'e', 'ɛ', 'æ', 'a', 'ɑ', 'ɒ', 'ʌ', 'ə', 'ɔ', 'o', 'ʊ', 'u', 'ɨ', 'ø', 'œ', 'y', 'ʏ',
    'aɪ', 'aʊ', 'eɪ', 'oʊ', 'ɔɪ', 'ʉ', 'ɜ', 'ɐ'],
  // The scorer writes the voiced velar plosive as ɡ (U+0261), so both g forms are plosives.
  plosives: ['p', 'b', 't', 'd', 'k', 'g', '\u0261', 'ʔ', 'q', 'c'],
  fricatives: ['f', 'v', 'θ', 'ð', 's', 'z', 'ʃ', 'ʒ', 'ç', 'x', 'ɣ', 'χ', 'h', 'ɦ', 'ħ', 'ɸ', 'β'],
  nasals: ['m', 'n', 'ŋ', 'ɲ', 'ɴ'],
  approximants: ['l', 'ɫ', 'ɹ', 'j', 'w', 'ʋ', 'ɾ', 'r', 'ʀ'],
  affricates: ['tʃ', 'dʒ', 'ts', 'dz', 'pf'],
}; // prettier-ignore

export const PHONEME_CATEGORIES: ReadonlyMap<string, SoundCategory> = new Map(
  (Object.entries(CATEGORY_SYMBOLS) as [SoundCategory, readonly string[]][]).flatMap(([category, symbols]) =>
    symbols.map((s) => [s, category] as const),
  ),
);

export function phonemeCategory(symbol: string): SoundCategory {
  return PHONEME_CATEGORIES.get(symbol) ?? 'fricatives';
}

/**
 * Yields an empty list when the response or its events are missing or not an array, so callers can
 * loop without checks.
 */
const eventsOf = (attempt: SpeechArtifact) => {
  const events = attempt?.response?.phoneme_events;
  return Array.isArray(events) ? events : [];
};
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Totals are sums of status weights from 0.08 to 1; divided by their counts they give a mean
 * between 0 and 1.
 */
interface Tally {
  language: string;
  phoneme: string;
  recentTotal: number;
  recentCount: number;
  previousTotal: number;
  previousCount: number;
}

/**
 * Sums event weights per language and phoneme in two age windows, then turns each tally's means
 * into percentages and picks two lists from the same entries.
 */
export function computePhonemeTrend(attempts: SpeechArtifact[], now: number = Date.now()): PhonemeTrend {
  const tallies = new Map<string, Tally>();
  for (const attempt of attempts) {
    const events = eventsOf(attempt);
    const time = parseTimestampMs(attempt?.created_at);
    if (!events.length || time === 0) continue;
    const age = (now - time) / DAY_MS;
    if (age > PREVIOUS_DAYS) continue;
    // A timestamp ahead of the clock gives a negative age and so falls in the recent window.
    const recent = age <= RECENT_DAYS;
    const language = text(attempt.target_language) || 'auto';
    for (const event of events) {
      // An event without a reference, such as an insertion, is filed under the sound that was
      // heard.
      const phoneme = text(event?.reference_phoneme) || text(event?.observed_phoneme);
      if (!phoneme) continue;
      const key = `${language}:${phoneme}`;
      let tally = tallies.get(key);
      if (!tally) {
        tally = { language, phoneme, recentTotal: 0, recentCount: 0, previousTotal: 0, previousCount: 0 };
        tallies.set(key, tally);
      }
      const weight = trendStatusWeight(event.status);
      if (recent) {
        tally.recentTotal += weight;
        tally.recentCount++;
      } else {
        tally.previousTotal += weight;
        tally.previousCount++;
      }
    }
  }
  const entries: PhonemeTrendEntry[] = [];
  for (const t of tallies.values()) {
    // One recent event is too little to judge by, however many earlier ones exist; this also keeps
    // the division below from meeting a zero count.
    if (t.recentCount < 2) continue;
    const recent_score = roundHalfUp((t.recentTotal / t.recentCount) * 100);
    const previous_score = t.previousCount
      ? roundHalfUp((t.previousTotal / t.previousCount) * 100)
      : recent_score;
    entries.push({
      language: t.language,
      phoneme: t.phoneme,
      attempts: t.recentCount + t.previousCount,
      recent_score,
      previous_score,
      delta: recent_score - previous_score,
    });
  }
  // A phoneme can be in both lists: rising from 12 to 45 is an improvement of 33, yet still below
  // 65. Filtering copies first, so sorting one list does not reorder the other.
  return {
    top_improving: entries
      .filter((e) => e.delta > 0)
      .sort((a, b) => b.delta - a.delta || b.recent_score - a.recent_score)
      .slice(0, LIST_LIMIT),
    stubborn: entries
      .filter((e) => e.recent_score < STUBBORN_BELOW && e.attempts >= 3)
      .sort((a, b) => a.recent_score - b.recent_score || b.attempts - a.attempts)
      .slice(0, LIST_LIMIT),
  };
}

export function computeMinimalPairInsights(
  events: PracticeEvent[],
  learningEvents: LearningEventLike[] = [],
): MinimalPairInsights {
  const contrasts = new Map<string, { language: string; attempts: number; correct: number }>();
  for (const event of events) {
    const id = text(event?.contrastId);
    let c = contrasts.get(id);
    if (!c) {
      // The first answer met for a contrast fixes its language; later answers add to the counts
      // alone.
      c = { language: text(event.language), attempts: 0, correct: 0 };
      contrasts.set(id, c);
    }
    c.attempts++;
    if (event.correct === true) c.correct++;
  }
  // The minimum of three answers is applied before ranking, so one or two unlucky answers cannot
  // head the list. Equal rounded accuracies put the contrast with more answers first.
  const hardest = [...contrasts]
    .filter(([, c]) => c.attempts >= 3)
    .map(([contrast_id, c]) => ({
      contrast_id,
      language: c.language,
      attempts: c.attempts,
      accuracy_pct: percentOf(c.correct, c.attempts),
    }))
    .sort((a, b) => a.accuracy_pct - b.accuracy_pct || b.attempts - a.attempts)
    .slice(0, LIST_LIMIT);
  // Strict comparison with true keeps out truthy values such as the string 'yes'.
  const abandoned_sessions = learningEvents.filter(
    (e) => e?.event_name === 'minimal_pair_attempt' && e.properties?.aborted_session === true,
  ).length;
  return { hardest, abandoned_sessions };
}

export function computeRecommendationFunnel(learningEvents: LearningEventLike[]): RecommendationFunnel {
  let shown = 0;
  let selected = 0;
  for (const e of learningEvents) {
    if (e?.event_name === 'recommendation_shown') shown++;
    else if (e?.event_name === 'recommendation_selected') selected++;
  }
  return { shown, selected, followthrough_pct: percentOf(selected, shown) };
}

/**
 * The month is zero-based and nothing is padded, which is fine for comparing keys but not for
 * display or sorting.
 */
const localDayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/** Consecutive local days with an attempt, up to today; a day without one yet today does not break it. */
export function computePracticeStreak(attempts: SpeechArtifact[], now: number = Date.now()): number {
  if (!attempts.length) return 0;
  const days = new Set<string>();
  for (const attempt of attempts) {
    const time = parseTimestampMs(attempt?.created_at);
    // Without this check, unreadable times would add the epoch's day to the set.
    if (time !== 0) days.add(localDayKey(new Date(time)));
  }
  const today = new Date(now);
  let streak = 0;
  for (let back = 0; back < MAX_STREAK_DAYS; back++) {
    // Stepping by calendar date rather than by 24 hours stays right across clock changes. The
    // constructor normalises overflow: June 15 minus 15 is day 0, that is May 31.
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    // An empty today (back 0) falls through both branches, adding nothing but letting the count go
    // on from yesterday; a later gap ends it.
    if (days.has(localDayKey(day))) streak++;
    else if (back > 0) break;
  }
  return streak;
}

export function computeConfusionPairs(attempts: SpeechArtifact[]): ConfusionPair[] {
  const pairs = new Map<string, ConfusionPair>();
  for (const attempt of attempts) {
    for (const event of eventsOf(attempt)) {
      const expected = text(event?.reference_phoneme);
      const actual = text(event?.observed_phoneme);
      // A pair needs two different, non-empty phonemes. Direction matters: θ heard as s and s
      // heard as θ are counted apart.
      if (event.status !== 'substitution' || !expected || !actual || expected === actual) continue;
      const key = `${expected}→${actual}`;
      const pair = pairs.get(key);
      if (pair) pair.count++;
      else pairs.set(key, { expected, actual, count: 1 });
    }
  }
  // Equal counts keep the order in which the pairs were first met, since the sort is stable.
  return [...pairs.values()].sort((a, b) => b.count - a.count).slice(0, LIST_LIMIT);
}

export function computeCategoryScores(items: MasteryItemLike[]): CategoryScore[] {
  const totals = new Map<SoundCategory, { total: number; count: number }>();
  for (const item of items) {
    // Written as a negated comparison so that a missing or NaN count is skipped along with zero.
    if (!(item.evidenceCount > 0)) continue;
    const category = phonemeCategory(item.phoneme);
    const t = totals.get(category) ?? { total: 0, count: 0 };
    t.total += item.score;
    t.count++;
    totals.set(category, t);
  }
  // Categories without a counted item have no entry, so the divisor is at least 1 and the result
  // may list fewer than six categories.
  return [...totals]
    .map(([category, t]) => ({ category, avgScore: roundHalfUp(t.total / t.count), count: t.count }))
    .sort((a, b) => a.avgScore - b.avgScore);
}
