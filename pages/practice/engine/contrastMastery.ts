// Mastery items for the catalogue's contrasts, from drill answers and charged substitutions.
import { roundHalfUp } from '../../foundation/math/round';
import { contrastsForLanguage, type MinimalPairContrast } from '../contrasts/catalogue';
import type { Charge, ReliableAttempt } from './masteryEvidence';
import { clamp, DAY_MS, masteryState, mean, num, recencyWeight } from './masteryScoring';
import type { ContrastMasteryItem } from './masteryTypes';
import type { PracticeEvent } from './types';

/** One item per contrast in play: the filtered language's, or those of every language practised. */
export function contrastMasteryItems(
  filter: string,
  attempts: ReliableAttempt[],
  practiceEvents: PracticeEvent[],
  charges: Map<string, Charge>,
  now: number,
): ContrastMasteryItem[] {
  // The catalogue decides which items exist: a contrast without events still gets an item, and
  // events whose contrast id is not in this list are grouped but not used.
  const contrasts = contrastsInPlay(filter, attempts, practiceEvents);
  const eventsByContrast = new Map<string, PracticeEvent[]>();
  for (const event of practiceEvents) {
    const list = eventsByContrast.get(event.contrastId) ?? [];
    list.push(event);
    eventsByContrast.set(event.contrastId, list);
  }
  const contrastItems = contrasts.map((contrast) =>
    contrastItem(contrast, eventsByContrast.get(contrast.id) ?? [], charges.get(contrast.id), now),
  );
  return contrastItems;
}

function contrastsInPlay(
  filter: string,
  attempts: ReliableAttempt[],
  events: PracticeEvent[],
): MinimalPairContrast[] {
  // A named language lists its contrasts even before any practice. With 'all', only languages
  // found in the attempts or events count.
  if (filter !== 'all') return contrastsForLanguage(filter);
  const languages = [...new Set([...attempts.map((a) => a.language), ...events.map((e) => e.language)])];
  const seen = new Set<string>();
  const out: MinimalPairContrast[] = [];
  for (const language of languages) {
    for (const contrast of contrastsForLanguage(language)) {
      // A contrast returned for more than one language is kept once, at its first place.
      if (seen.has(contrast.id)) continue;
      seen.add(contrast.id);
      out.push(contrast);
    }
  }
  return out;
}

function contrastItem(
  contrast: MinimalPairContrast,
  events: PracticeEvent[],
  charge: Charge | undefined,
  now: number,
): ContrastMasteryItem {
  const n = events.length;
  let correctWeight = 0;
  let weight = 0;
  const wordsSeen = new Set<string>();
  const points: number[] = [];
  for (const event of events) {
    // Produced answers weigh more than the other type. At confidence 90 a produced answer weighs
    // 0.9 × 1.1 = 0.99 times its recency; a missing confidence counts as 0 and is raised to 0.05.
    const d =
      recencyWeight(event.timestamp, now) *
      clamp((num(event.confidence) ?? 0) / 100, 0.05, 1) *
      (event.type === 'produce' ? 1.1 : 0.75);
    weight += d;
    if (event.correct) correctWeight += d;
    points.push(event.correct ? 1 : 0);
    if (typeof event.word === 'string') wordsSeen.add(event.word.trim().toLowerCase());
  }
  const a = weight > 0 ? correctWeight / weight : charge ? 0.15 : 0;
  // Takes the last 12 answers, and the last event's timestamp is used below, so events must arrive
  // oldest first.
  const k = mean(points.slice(-12));
  const q = n ? events.reduce((s, e) => s + (num(e.confidence) ?? 0), 0) / (n * 100) : 0;
  const v = Math.min(1, wordsSeen.size / 5);
  // A penalty of 3 takes off 0.5; from 3.72 upwards the deduction stays at 0.62.
  const p = charge ? clamp(charge.penalty / 6, 0, 0.62) : 0;
  const lastPracticedAt = events.at(-1)?.timestamp ?? charge?.last;
  const lastTime = lastPracticedAt ? Date.parse(lastPracticedAt) : NaN;
  // Without a readable date the age is infinite, which gives the lowest freshness, 0.25, below.
  const age = isNaN(lastTime) ? Infinity : (now - lastTime) / DAY_MS;
  const f = weight > 0 ? clamp(weight / 4, 0.2, 1) : charge ? 0.22 : 0.2;
  const r = age === Infinity ? 0.25 : clamp(Math.exp(-age / 70), 0.25, 1);
  const chargedCount = charge?.count ?? 0;
  // Six right answers at confidence 90 on one word, with no charge, give 0.55 + 0.2 + 0.135 + 0.02
  // = 0.905 before the factors for amount of evidence and freshness.
  let raw = (a * (0.55 + 0.2 * k + 0.15 * q + 0.1 * v) - p) * f * r;
  // Low average confidence holds the score to 65 at most, and fewer than three pieces of evidence
  // to 58, however good the answers were.
  if (q < 0.55) raw = Math.min(raw, 0.65);
  if (n + chargedCount < 3) raw = Math.min(raw, 0.58);
  const score = roundHalfUp(clamp(raw, 0, 1) * 100);
  const evidenceCount = n + chargedCount;
  const state = masteryState(score, evidenceCount, k, q, v);
  // A stable contrast falls due after more than 10 days, a mastered one after more than 14, or
  // more than 30 once it has 15 pieces of evidence. Other states are never due.
  const item: ContrastMasteryItem = {
    id: contrast.id,
    language: contrast.language,
    label: contrast.label,
    targetPhoneme: contrast.targetPhoneme,
    confusedPhoneme: contrast.confusedPhoneme,
    score,
    state,
    evidenceCount,
    consistency: roundHalfUp(k * 100),
    confidenceQuality: roundHalfUp(q * 100),
    dueForReview:
      (state === 'stable' && age > 10) || (state === 'mastered' && age > (evidenceCount >= 15 ? 30 : 14)),
  };
  if (lastPracticedAt) item.lastPracticedAt = lastPracticedAt;
  return item;
}
