// Evidence for the report: reliable attempts, and per phoneme, word and contrast
// what those attempts add up to.
import { normalizeLanguageCode, normalizeWordKey } from '../../foundation/utils';
import { findContrastForConfusion, type MinimalPairContrast } from '../contrasts/catalogue';
import { countIpaSegments, evaluateMasteryEligibility, stripIpaDelimiters } from '../attemptEligibility';
import { normalizePhonemeSymbol } from './phonemeSymbol';
import type { TrendPoint } from './masteryTypes';
import { clamp, mean, num, phonemeStatusWeight, recencyWeight } from './masteryScoring';
import type { ArtifactResponse, PhonemeEvent, SpeechArtifact } from './types';

// The marks that stored attempts are measured with.
const STORED_MARKS: ReadonlySet<string> = new Set(['ˈ', 'ˌ', "'", 'ˆ', '‿', '\u035C']);

/** Symbols of an IPA text; length marks and other combining characters count. */
export function countIpaSymbols(text: unknown): number {
  // Anything but a string counts as 0. '[ˈkæt]' gives 3, as brackets and stress are left out,
  // while 'tʃiː' gives 4 because its length mark counts.
  return typeof text === 'string' ? countIpaSegments(stripIpaDelimiters(text), STORED_MARKS) : 0;
}

/**
 * A missing response is unreliable without being evaluated. The check gets the same marks as
 * countIpaSymbols, so both measure an IPA text alike.
 */
export function isReliableAttempt(response: ArtifactResponse | null | undefined): boolean {
  return !!response && evaluateMasteryEligibility(response, STORED_MARKS).shouldUpdateMastery;
}

/**
 * Scores are fractions of 1 here, not the 0 to 100 of the response. The events are the response's
 * own array, so changing them would change the artifact.
 */
export interface ReliableAttempt {
  language: string;
  targetText: string;
  createdAt: string;
  confidenceScore: number;
  overallScore: number;
  uncertainty: boolean;
  events: PhonemeEvent[];
  recency: number;
}

/**
 * Filters and converts in input order, sorts by time, then applies the uncertainty and age
 * weights. The result runs from oldest to newest, and gatherEvidence depends on that order.
 */
export function collectReliableAttempts(artifacts: SpeechArtifact[], now: number | Date): ReliableAttempt[] {
  const kept: ReliableAttempt[] = [];
  for (const artifact of artifacts) {
    const r = artifact?.response;
    if (!r || !Array.isArray(r.phoneme_events) || r.phoneme_events.length === 0 || !isReliableAttempt(r))
      continue;
    const events = r.phoneme_events;
    // Without an overall confidence the mean of the event confidences stands in, a missing one
    // counting as 0: events at 80 and none give 40, hence 0.4 below.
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
  // An unreadable date sorts before all readable ones instead of putting NaN into the comparison.
  const time = (a: ReliableAttempt) => {
    const t = Date.parse(a.createdAt);
    return isNaN(t) ? -Infinity : t;
  };
  // Two unreadable dates subtract to NaN, which is falsy like 0, so in both cases the input index
  // decides and equal times keep their order.
  const sorted = kept.map((a, i) => ({ a, i })).sort((x, y) => time(x.a) - time(y.a) || x.i - y.i);
  // Doubt halves the confidence after its first clamp, so 0.8 becomes 0.4, and the lowest value,
  // 0.05, becomes 0.025 and is lifted to 0.03.
  return sorted.map(({ a }) => ({
    ...a,
    confidenceScore: clamp(a.confidenceScore * (a.uncertainty ? 0.5 : 1), 0.03, 1),
    recency: recencyWeight(a.createdAt, now),
  }));
}

/**
 * Accuracy is success / total, both weighted sums. The count is the plain number of events, so old
 * or doubtful ones count in full there.
 */
export interface PhonemeAggregate {
  language: string;
  phoneme: string;
  success: number;
  total: number;
  /**
   * A weighted sum too; it becomes an average only when divided by total.
   */
  confidence: number;
  count: number;
  words: Set<string>;
  points: TrendPoint[];
  last: string;
}

export interface WordAggregate {
  language: string;
  word: string;
  success: number;
  total: number;
  confidenceSum: number;
  attempts: number;
  points: TrendPoint[];
  last: string;
  /**
   * Substitutions per reference phoneme. Insertion order matters, because it breaks ties when
   * blockers are ranked.
   */
  blocked: Map<string, number>;
}

export interface Charge {
  penalty: number;
  count: number;
  last: string;
}

/** The symbol as written, for the catalogue's own spellings (ç, iː): only stress and delimiters go. */
function literalSymbol(symbol: string): string {
  // NFC joins a c and a combining cedilla into one ç, so both ways of writing it look up alike.
  // The length mark stays, which keeps iː apart from i.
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
  // The base forms are tried when a written symbol is empty after stripping or when the written
  // pair has no contrast.
  return (
    (literalRef && literalHeard ? findContrastForConfusion(language, literalRef, literalHeard) : undefined) ??
    findContrastForConfusion(language, phoneme, heard)
  );
}

/**
 * Phonemes are keyed by language and symbol, words by language and normalised text, charges by
 * contrast id.
 */
export interface Evidence {
  phonemes: Map<string, PhonemeAggregate>;
  words: Map<string, WordAggregate>;
  charges: Map<string, Charge>;
}

/** Adds up the attempts per phoneme and per practised text, and charges substitutions to contrasts. */
export function gatherEvidence(attempts: ReliableAttempt[]): Evidence {
  const phonemes = new Map<string, PhonemeAggregate>();
  const words = new Map<string, WordAggregate>();
  const charges = new Map<string, Charge>();

  // Attempts must come oldest first: each pass overwrites the last date and appends to the points,
  // whose tail is later read as the most recent.
  for (const attempt of attempts) {
    const text = attempt.targetText.trim();
    const wordKey = `${attempt.language}:${normalizeWordKey(text)}`;
    let word: WordAggregate | undefined;
    // An attempt without text gets no word entry, yet its events still count for their phonemes.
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
      // A score of 0.9 at weight 0.5 adds 0.45 to success and 0.5 to total, so weak or old
      // attempts pull the ratio less.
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
      // A missing confidence weighs 0.05 rather than 0, so the event still leaves a trace in
      // total.
      const c = clamp((num(event.confidence) ?? 0) / 100, 0.05, 1);
      // Attempt confidence 0.8, event confidence 0.5 and recency 1 give a weight of 0.4.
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

      // Other statuses stop here: they are in the phoneme's sums but charge no contrast and block
      // no word.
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
      // This stands outside the contrast check, so a substitution blocks the word even when the
      // catalogue has no contrast for it.
      if (word) word.blocked.set(phoneme, (word.blocked.get(phoneme) ?? 0) + 1);
    }
  }
  return { phonemes, words, charges };
}
