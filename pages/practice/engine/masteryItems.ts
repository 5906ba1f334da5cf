// Mastery items for phonemes and for saved or practised words, from gathered evidence.
import { normalizeLanguageCode, normalizeWordKey } from '../../foundation/utils';
import { roundHalfUp } from '../../foundation/math/round';
import type { PhonemeAggregate, WordAggregate } from './masteryEvidence';
import { clamp, masteryState, mean, scoreTrend } from './masteryScoring';
import type { PhonemeMasteryItem, SavedEntry, WordMasteryItem } from './masteryTypes';

/** One item per phoneme, keyed by language and phoneme. */
export function phonemeMasteryItems(
  phonemes: Map<string, PhonemeAggregate>,
  now: number,
): Map<string, PhonemeMasteryItem> {
  const phonemeItems = new Map<string, PhonemeMasteryItem>();
  for (const [key, agg] of phonemes) {
    const a = agg.total ? agg.success / agg.total : 0;
    // The last ten points, unweighted. As they are stored oldest first, this is the learner's
    // recent form, whereas a covers all events.
    const k = mean(agg.points.slice(-10).map((p) => p.score));
    const q = agg.total ? agg.confidence / agg.total : 0;
    // Six different texts give full variety; three give 0.5.
    const v = Math.min(1, agg.words.size / 6);
    // Scales the whole score by volume: two events give 2/9, so even perfect ones stay at 22 or
    // below, and nine lift the limit.
    const f = clamp(agg.count / 9, 0.2, 1);
    // Ten perfect events from three texts: 0.55 + 0.2 + 0.15 + 0.05 = 0.95, times 1, which scores
    // 95.
    let raw = (0.55 * a + 0.2 * k + 0.15 * q + 0.1 * v) * f;
    // Low average confidence holds the score at 68, however good the accuracy.
    if (q < 0.55) raw = Math.min(raw, 0.68);
    if (agg.count < 3) raw = Math.min(raw, 0.6);
    const score = roundHalfUp(clamp(raw, 0, 1) * 100);
    phonemeItems.set(key, {
      language: agg.language,
      phoneme: agg.phoneme,
      score,
      state: masteryState(score, agg.count, k, q, v),
      confidenceQuality: roundHalfUp(q * 100),
      consistency: roundHalfUp(k * 100),
      variety: roundHalfUp(v * 100),
      evidenceCount: agg.count,
      trend: scoreTrend(agg.points, now),
      lastSeenAt: agg.last,
    });
  }
  return phonemeItems;
}

/** Saved entries first, then practised texts; a word's blockers are its sounds not yet secure. */
export function wordMasteryItems(
  savedEntries: SavedEntry[],
  words: Map<string, WordAggregate>,
  phonemeItems: Map<string, PhonemeMasteryItem>,
): Map<string, WordMasteryItem> {
  const wordItems = new Map<string, WordMasteryItem>();
  for (const entry of savedEntries) {
    const language = normalizeLanguageCode(entry?.language);
    const sourceText = typeof entry?.source_text === 'string' ? entry.source_text : '';
    // Entries with the same normalised text share a key: the later one replaces the value but
    // keeps the earlier one's place in the map.
    wordItems.set(`${language}:${normalizeWordKey(sourceText)}`, {
      language,
      word: sourceText,
      score: 0,
      state: 'not_started',
      attempts: 0,
      blockedPhonemes: [],
    });
  }
  // Keys are built as for saved entries, so a practised text overwrites its not-started item.
  for (const [key, agg] of words) {
    const score = roundHalfUp(clamp(agg.total ? agg.success / agg.total : 0, 0, 1) * 100);
    const k = mean(agg.points.slice(-8).map((p) => p.score));
    // Most substituted first, ties by first occurrence. Sounds scoring 72 or more drop out before
    // the cut to three, so they take no place from weaker ones.
    const blocked = [...agg.blocked.entries()]
      .map(([phoneme, count], order) => ({ phoneme, count, order }))
      .sort((x, y) => y.count - x.count || x.order - y.order)
      .filter(({ phoneme }) => {
        const item = phonemeItems.get(`${agg.language}:${phoneme}`);
        return !item || item.score < 72;
      })
      .slice(0, 3)
      .map((b) => b.phoneme);
    // Variety is passed as 1, since a word is a single text and could not earn it.
    wordItems.set(key, {
      language: agg.language,
      word: agg.word,
      score,
      state: masteryState(score, agg.attempts, k, clamp(agg.confidenceSum / agg.attempts, 0.05, 1), 1),
      attempts: agg.attempts,
      blockedPhonemes: blocked,
      lastPracticedAt: agg.last,
    });
  }
  return wordItems;
}
