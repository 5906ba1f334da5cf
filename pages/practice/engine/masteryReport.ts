// The mastery report: phonemes from analysed recordings, contrasts from drill
// answers and charged substitutions, saved words, and what to practise next.
import { normalizeLanguageCode, normalizeWordKey } from '../../foundation/utils';
import {
  contrastsForLanguage,
  findContrastForConfusion,
  type MinimalPairContrast,
} from '../contrasts/catalogue';
import { countIpaSegments, evaluateMasteryEligibility, stripIpaDelimiters } from '../attemptEligibility';
import { normalizePhonemeSymbol } from './phonemeSymbol';
import type { ArtifactResponse, PhonemeEvent, PracticeEvent, SpeechArtifact } from './types';
import { roundHalfUp } from '../../foundation/math/round';

export type MasteryState = 'not_started' | 'emerging' | 'practicing' | 'stable' | 'mastered';
export type Trend = 'up' | 'down' | 'steady';

export interface PhonemeMasteryItem {
  language: string;
  phoneme: string;
  score: number;
  state: MasteryState;
  confidenceQuality: number;
  consistency: number;
  variety: number;
  evidenceCount: number;
  trend: Trend;
  lastSeenAt: string;
}

export interface ContrastMasteryItem {
  id: string;
  language: string;
  label: string;
  targetPhoneme: string;
  confusedPhoneme: string;
  score: number;
  state: MasteryState;
  evidenceCount: number;
  consistency: number;
  confidenceQuality: number;
  dueForReview: boolean;
  lastPracticedAt?: string;
}

export interface WordMasteryItem {
  language: string;
  word: string;
  score: number;
  state: MasteryState;
  attempts: number;
  blockedPhonemes: string[];
  lastPracticedAt?: string;
}

export type RecommendationKind =
  'weakest_contrast' | 'due_review' | 'weak_phoneme' | 'saved_word_blocker' | 'confidence_builder';

export interface PracticeRecommendation {
  id: string;
  kind: RecommendationKind;
  language: string;
  mode: 'minimal_pairs' | 'trouble_sounds' | 'saved_entries' | 'guided';
  urgency: 'high' | 'medium' | 'low';
  priority: number;
  title: string;
  practice: string;
  description: string;
  reason: string;
  contrastId?: string;
  phoneme?: string;
  word?: string;
}

export interface MasteryReport {
  generatedAt: string;
  languageFilter: string;
  strongestPhonemes: PhonemeMasteryItem[];
  weakestPhonemes: PhonemeMasteryItem[];
  phonemeMastery: PhonemeMasteryItem[];
  contrastMastery: ContrastMasteryItem[];
  savedWordMastery: WordMasteryItem[];
  practiceNext: PracticeRecommendation[];
  recentTrend: Trend;
  evidence: {
    analyzerAttempts: number;
    minimalPairEvents: number;
    savedWordsTracked: number;
    lastEvidenceAt?: string;
  };
}

export interface SavedEntry {
  language?: string;
  source_text?: string;
}

export interface MasteryInput {
  artifacts?: SpeechArtifact[];
  practiceEvents?: PracticeEvent[];
  savedEntries?: SavedEntry[];
  languageFilter?: string;
  now?: number | Date;
}

const DAY_MS = 86_400_000;
const clamp = (x: number, low: number, high: number) => Math.min(high, Math.max(low, x));
const num = (v: unknown) => (typeof v === 'number' && isFinite(v) ? v : undefined);
const mean = (values: number[]) => (values.length ? values.reduce((s, v) => s + v, 0) / values.length : 0);

// ---- reliability -------------------------------------------------------

// The marks that stored attempts are measured with.
const STORED_MARKS: ReadonlySet<string> = new Set(['ˈ', 'ˌ', "'", 'ˆ', '‿', '\u035C']);

/** Symbols of an IPA text; length marks and other combining characters count. */
export function countIpaSymbols(text: unknown): number {
  return typeof text === 'string' ? countIpaSegments(stripIpaDelimiters(text), STORED_MARKS) : 0;
}

export function isReliableAttempt(response: ArtifactResponse | null | undefined): boolean {
  return !!response && evaluateMasteryEligibility(response, STORED_MARKS).shouldUpdateMastery;
}

// ---- weights and states ------------------------------------------------

const nowMs = (now: number | Date | undefined) =>
  now === undefined ? Date.now() : typeof now === 'number' ? now : now.getTime();

export function recencyWeight(time: string | undefined, now: number | Date = Date.now()): number {
  const t = typeof time === 'string' ? Date.parse(time) : NaN;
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
    default:
      return 0.08;
  }
}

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

export interface TrendPoint {
  timestamp: string;
  score: number;
}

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
  if (!recent.length || !earlier.length) return 'steady';
  const d = mean(recent) - mean(earlier);
  return d > 0.05 ? 'up' : d < -0.05 ? 'down' : 'steady';
}

// ---- gathering ----------------------------------------------------------

interface ReliableAttempt {
  language: string;
  targetText: string;
  createdAt: string;
  confidenceScore: number;
  overallScore: number;
  uncertainty: boolean;
  events: PhonemeEvent[];
  recency: number;
}

export function collectReliableAttempts(artifacts: SpeechArtifact[], now: number | Date): ReliableAttempt[] {
  const kept: ReliableAttempt[] = [];
  for (const artifact of artifacts) {
    const r = artifact?.response;
    if (!r || !Array.isArray(r.phoneme_events) || r.phoneme_events.length === 0 || !isReliableAttempt(r))
      continue;
    const events = r.phoneme_events;
    const confidence = num(r.confidence_score) ?? mean(events.map((e) => num(e.confidence) ?? 0));
    kept.push({
      language: normalizeLanguageCode(artifact.target_language || 'en-US'),
      targetText: artifact.target_text || r.target_text || '',
      createdAt: artifact.created_at,
      confidenceScore: clamp(confidence / 100, 0.05, 1),
      overallScore: clamp((num(r.overall_score) ?? 0) / 100, 0, 1),
      uncertainty: typeof r.uncertainty_reason === 'string' && r.uncertainty_reason !== '',
      events,
      recency: 0,
    });
  }
  const time = (a: ReliableAttempt) => {
    const t = Date.parse(a.createdAt);
    return isNaN(t) ? -Infinity : t;
  };
  const sorted = kept.map((a, i) => ({ a, i })).sort((x, y) => time(x.a) - time(y.a) || x.i - y.i);
  return sorted.map(({ a }) => ({
    ...a,
    confidenceScore: clamp(a.confidenceScore * (a.uncertainty ? 0.5 : 1), 0.03, 1),
    recency: recencyWeight(a.createdAt, now),
  }));
}

interface PhonemeAggregate {
  language: string;
  phoneme: string;
  success: number;
  total: number;
  confidence: number;
  count: number;
  words: Set<string>;
  points: TrendPoint[];
  last: string;
}

interface WordAggregate {
  language: string;
  word: string;
  success: number;
  total: number;
  confidenceSum: number;
  attempts: number;
  points: TrendPoint[];
  last: string;
  blocked: Map<string, number>;
}

interface Charge {
  penalty: number;
  count: number;
  last: string;
}

/** The symbol as written, for the catalogue's own spellings (ç, iː): only stress and delimiters go. */
function literalSymbol(symbol: string): string {
  return stripIpaDelimiters(symbol)
    .normalize('NFC')
    .replace(/[ˈˌ\s]/gu, '');
}

/** The contrast a substitution is charged to: the written symbols first, then their base forms. */
function chargedContrast(
  language: string,
  reference: string,
  observed: string,
  phoneme: string,
  heard: string,
): MinimalPairContrast | undefined {
  const literalRef = literalSymbol(reference);
  const literalHeard = literalSymbol(observed);
  return (
    (literalRef && literalHeard ? findContrastForConfusion(language, literalRef, literalHeard) : undefined) ??
    findContrastForConfusion(language, phoneme, heard)
  );
}

// ---- the report ---------------------------------------------------------

export function computeMasteryReport(input: MasteryInput): MasteryReport {
  const now = nowMs(input.now);
  const filter = input.languageFilter || 'all';
  const artifacts = Array.isArray(input.artifacts) ? input.artifacts : [];
  const practiceEvents = Array.isArray(input.practiceEvents) ? input.practiceEvents : [];
  const savedEntries = Array.isArray(input.savedEntries) ? input.savedEntries : [];
  const attempts = collectReliableAttempts(artifacts, now);

  const phonemes = new Map<string, PhonemeAggregate>();
  const words = new Map<string, WordAggregate>();
  const charges = new Map<string, Charge>();

  for (const attempt of attempts) {
    const text = attempt.targetText.trim();
    const wordKey = `${attempt.language}:${normalizeWordKey(text)}`;
    let word: WordAggregate | undefined;
    if (text) {
      word = words.get(wordKey);
      if (!word) {
        word = {
          language: attempt.language,
          word: text,
          success: 0,
          total: 0,
          confidenceSum: 0,
          attempts: 0,
          points: [],
          last: attempt.createdAt,
          blocked: new Map(),
        };
        words.set(wordKey, word);
      }
      const w = attempt.confidenceScore * attempt.recency;
      word.success += attempt.overallScore * w;
      word.total += w;
      word.confidenceSum += attempt.confidenceScore;
      word.attempts += 1;
      word.points.push({ timestamp: attempt.createdAt, score: attempt.overallScore });
      word.last = attempt.createdAt;
    }
    for (const event of attempt.events) {
      const phoneme = normalizePhonemeSymbol(event.reference_phoneme);
      if (!phoneme) continue;
      const s = phonemeStatusWeight(event.status);
      const c = clamp((num(event.confidence) ?? 0) / 100, 0.05, 1);
      const w = attempt.confidenceScore * c * attempt.recency;
      const key = `${attempt.language}:${phoneme}`;
      let agg = phonemes.get(key);
      if (!agg) {
        agg = {
          language: attempt.language,
          phoneme,
          success: 0,
          total: 0,
          confidence: 0,
          count: 0,
          words: new Set(),
          points: [],
          last: attempt.createdAt,
        };
        phonemes.set(key, agg);
      }
      agg.success += s * w;
      agg.total += w;
      agg.confidence += c * w;
      agg.count += 1;
      if (text) agg.words.add(normalizeWordKey(text));
      agg.points.push({ timestamp: attempt.createdAt, score: s });
      agg.last = attempt.createdAt;

      if (event.status !== 'substitution' || !event.observed_phoneme) continue;
      const heard = normalizePhonemeSymbol(event.observed_phoneme);
      if (!heard) continue;
      const contrast = chargedContrast(
        attempt.language,
        String(event.reference_phoneme),
        String(event.observed_phoneme),
        phoneme,
        heard,
      );
      if (contrast) {
        const charge = charges.get(contrast.id) ?? { penalty: 0, count: 0, last: attempt.createdAt };
        charge.penalty += w;
        charge.count += 1;
        charge.last = attempt.createdAt;
        charges.set(contrast.id, charge);
      }
      if (word) word.blocked.set(phoneme, (word.blocked.get(phoneme) ?? 0) + 1);
    }
  }

  // Phoneme items
  const phonemeItems = new Map<string, PhonemeMasteryItem>();
  for (const [key, agg] of phonemes) {
    const a = agg.total ? agg.success / agg.total : 0;
    const k = mean(agg.points.slice(-10).map((p) => p.score));
    const q = agg.total ? agg.confidence / agg.total : 0;
    const v = Math.min(1, agg.words.size / 6);
    const f = clamp(agg.count / 9, 0.2, 1);
    let raw = (0.55 * a + 0.2 * k + 0.15 * q + 0.1 * v) * f;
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

  // Word items: saved entries first, then practised texts
  const wordItems = new Map<string, WordMasteryItem>();
  for (const entry of savedEntries) {
    const language = normalizeLanguageCode(entry?.language);
    const sourceText = typeof entry?.source_text === 'string' ? entry.source_text : '';
    wordItems.set(`${language}:${normalizeWordKey(sourceText)}`, {
      language,
      word: sourceText,
      score: 0,
      state: 'not_started',
      attempts: 0,
      blockedPhonemes: [],
    });
  }
  for (const [key, agg] of words) {
    const score = roundHalfUp(clamp(agg.total ? agg.success / agg.total : 0, 0, 1) * 100);
    const k = mean(agg.points.slice(-8).map((p) => p.score));
    const blocked = [...agg.blocked.entries()]
      .map(([phoneme, count], order) => ({ phoneme, count, order }))
      .sort((x, y) => y.count - x.count || x.order - y.order)
      .filter(({ phoneme }) => {
        const item = phonemeItems.get(`${agg.language}:${phoneme}`);
        return !item || item.score < 72;
      })
      .slice(0, 3)
      .map((b) => b.phoneme);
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

  // Contrast items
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

  // Filtering
  const keep = <T extends { language: string }>(items: T[]) =>
    filter === 'all' ? items : items.filter((i) => i.language === filter);
  const phonemeList = keep([...phonemeItems.values()]);
  const contrastList = keep(contrastItems);
  const wordList = keep([...wordItems.values()]);

  const lastAttempt = attempts.at(-1)?.createdAt;
  const lastEvent = practiceEvents.at(-1)?.timestamp;
  const lastEvidenceAt =
    lastAttempt && lastEvent
      ? Date.parse(lastEvent) > Date.parse(lastAttempt)
        ? lastEvent
        : lastAttempt
      : (lastAttempt ?? lastEvent);

  const byScoreDesc = stableSort(phonemeList, (a, b) => b.score - a.score);
  const withEvidence = phonemeList.filter((p) => p.evidenceCount > 0);
  const report: MasteryReport = {
    generatedAt: new Date(now).toISOString(),
    languageFilter: filter,
    strongestPhonemes: byScoreDesc.slice(0, 5),
    weakestPhonemes: stableSort(withEvidence, (a, b) => a.score - b.score).slice(0, 5),
    phonemeMastery: stableSort(phonemeList, (a, b) => a.phoneme.localeCompare(b.phoneme)),
    contrastMastery: stableSort(contrastList, (a, b) => a.label.localeCompare(b.label)),
    savedWordMastery: stableSort(wordList, (a, b) => a.word.localeCompare(b.word)),
    practiceNext: recommendations(contrastList, phonemeList, wordList),
    recentTrend: scoreTrend(
      attempts.map((a) => ({ timestamp: a.createdAt, score: a.overallScore * (a.uncertainty ? 0.75 : 1) })),
      now,
    ),
    evidence: {
      analyzerAttempts: attempts.length,
      minimalPairEvents: practiceEvents.length,
      savedWordsTracked: wordList.length,
    },
  };
  if (lastEvidenceAt) report.evidence.lastEvidenceAt = lastEvidenceAt;
  return report;
}

function stableSort<T>(items: T[], compare: (a: T, b: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => compare(a.item, b.item) || a.index - b.index)
    .map((e) => e.item);
}

function contrastsInPlay(
  filter: string,
  attempts: ReliableAttempt[],
  events: PracticeEvent[],
): MinimalPairContrast[] {
  if (filter !== 'all') return contrastsForLanguage(filter);
  const languages = [...new Set([...attempts.map((a) => a.language), ...events.map((e) => e.language)])];
  const seen = new Set<string>();
  const out: MinimalPairContrast[] = [];
  for (const language of languages) {
    for (const contrast of contrastsForLanguage(language)) {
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
  const k = mean(points.slice(-12));
  const q = n ? events.reduce((s, e) => s + (num(e.confidence) ?? 0), 0) / (n * 100) : 0;
  const v = Math.min(1, wordsSeen.size / 5);
  const p = charge ? clamp(charge.penalty / 6, 0, 0.62) : 0;
  const lastPracticedAt = events.at(-1)?.timestamp ?? charge?.last;
  const lastTime = lastPracticedAt ? Date.parse(lastPracticedAt) : NaN;
  const age = isNaN(lastTime) ? Infinity : (now - lastTime) / DAY_MS;
  const f = weight > 0 ? clamp(weight / 4, 0.2, 1) : charge ? 0.22 : 0.2;
  const r = age === Infinity ? 0.25 : clamp(Math.exp(-age / 70), 0.25, 1);
  const chargedCount = charge?.count ?? 0;
  let raw = (a * (0.55 + 0.2 * k + 0.15 * q + 0.1 * v) - p) * f * r;
  if (q < 0.55) raw = Math.min(raw, 0.65);
  if (n + chargedCount < 3) raw = Math.min(raw, 0.58);
  const score = roundHalfUp(clamp(raw, 0, 1) * 100);
  const evidenceCount = n + chargedCount;
  const state = masteryState(score, evidenceCount, k, q, v);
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

/** The first item after a stable sort by the comparison, or undefined. */
function firstBy<T>(items: T[], compare: (a: T, b: T) => number): T | undefined {
  return stableSort(items, compare)[0];
}

function recommendations(
  contrasts: ContrastMasteryItem[],
  phonemes: PhonemeMasteryItem[],
  words: WordMasteryItem[],
): PracticeRecommendation[] {
  const out: PracticeRecommendation[] = [];
  const practised = contrasts.filter((c) => c.evidenceCount > 0);

  const weakest = firstBy(practised, (a, b) => a.score - b.score);
  if (weakest) {
    out.push({
      id: `weakest-${weakest.id}`,
      kind: 'weakest_contrast',
      language: weakest.language,
      mode: 'minimal_pairs',
      urgency: weakest.score < 50 ? 'high' : 'medium',
      priority: roundHalfUp(100 - weakest.score + weakest.evidenceCount),
      title: `Weakest contrast: ${weakest.label}`,
      practice: weakest.label,
      description: 'Run a focused Minimal Pairs set and stabilize this contrast.',
      reason: `Low score (${weakest.score}) across ${weakest.evidenceCount} evidence points.`,
      contrastId: weakest.id,
    });
  }

  const oldest = (c: ContrastMasteryItem) => {
    const t = c.lastPracticedAt ? Date.parse(c.lastPracticedAt) : NaN;
    return isNaN(t) ? -Infinity : t;
  };
  const due = firstBy(
    contrasts.filter((c) => c.dueForReview),
    (a, b) => (oldest(a) === oldest(b) ? 0 : oldest(a) - oldest(b)),
  );
  if (due) {
    out.push({
      id: `review-${due.id}`,
      kind: 'due_review',
      language: due.language,
      mode: 'minimal_pairs',
      urgency: 'medium',
      priority: 78,
      title: `Due for review: ${due.label}`,
      practice: due.label,
      description: 'Refresh this contrast now to prevent forgetting.',
      reason: 'Previously stable, but it has gone too long without reinforcement.',
      contrastId: due.id,
    });
  }

  const evidencedPhonemes = phonemes.filter((p) => p.evidenceCount > 0);
  const weak = firstBy(evidencedPhonemes, (a, b) => a.score - b.score);
  if (weak) {
    out.push({
      id: `phoneme-${weak.language}-${weak.phoneme}`,
      kind: 'weak_phoneme',
      language: weak.language,
      mode: 'trouble_sounds',
      urgency: weak.score < 55 ? 'high' : 'medium',
      priority: roundHalfUp(90 - weak.score + (100 - weak.consistency) * 0.25),
      title: `Reinforce /${weak.phoneme}/`,
      practice: `/${weak.phoneme}/ in short words`,
      description: 'Run Trouble Sounds drills to stabilize articulation for this phoneme.',
      reason: `Weak consistency (${weak.consistency}%) and confidence quality (${weak.confidenceQuality}%).`,
      phoneme: weak.phoneme,
    });
  }

  const blocker = firstBy(
    words.filter((w) => w.blockedPhonemes.length > 0),
    (a, b) => a.score - b.score,
  );
  if (blocker) {
    out.push({
      id: `word-${blocker.language}-${normalizeWordKey(blocker.word)}`,
      kind: 'saved_word_blocker',
      language: blocker.language,
      mode: 'saved_entries',
      urgency: blocker.score < 55 ? 'high' : 'medium',
      priority: roundHalfUp(85 - blocker.score),
      title: `Saved word blocker: ${blocker.word}`,
      practice: blocker.word,
      description: 'Practice this saved word after contrast work.',
      reason: `Blocked by weak sounds: ${blocker.blockedPhonemes.map((p) => `/${p}/`).join(', ')}.`,
      word: blocker.word,
    });
  }

  const strongest = firstBy(practised, (a, b) => b.score - a.score);
  if (strongest) {
    out.push({
      id: `confidence-${strongest.id}`,
      kind: 'confidence_builder',
      language: strongest.language,
      mode: 'guided',
      urgency: 'low',
      priority: 42,
      title: `Confidence builder: ${strongest.label}`,
      practice: strongest.label,
      description: 'Start with a likely win to build momentum.',
      reason: `Strong readiness (${strongest.score}) makes this a good opener.`,
      contrastId: strongest.id,
    });
  } else {
    const best = firstBy(evidencedPhonemes, (a, b) => b.score - a.score);
    if (best) {
      out.push({
        id: `confidence-phoneme-${best.language}-${best.phoneme}`,
        kind: 'confidence_builder',
        language: best.language,
        mode: 'guided',
        urgency: 'low',
        priority: 40,
        title: `Confidence builder: /${best.phoneme}/`,
        practice: `/${best.phoneme}/ in simple words`,
        description: 'Start with a reliable sound to build momentum.',
        reason: `This phoneme is your strongest current signal (${best.score}).`,
        phoneme: best.phoneme,
      });
    }
  }

  return stableSort(out, (a, b) => b.priority - a.priority).slice(0, 5);
}
