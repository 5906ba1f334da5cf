// Shapes of the mastery report and of what it is computed from.
import type { PracticeEvent, SpeechArtifact } from './types';

/**
 * Listed from no evidence to full mastery; `masteryState` chooses among them, and a state can fall
 * again when the score or consistency drops.
 */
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
  /**
   * Can be 0, and such an item is kept out of the report's weakest phonemes.
   */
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
  /**
   * Phonemes that hold the word back: `think` with its first sound heard as `s` lists `θ`.
   */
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
  /**
   * Holds `all` when the input named no language.
   */
  languageFilter: string;
  strongestPhonemes: PhonemeMasteryItem[];
  weakestPhonemes: PhonemeMasteryItem[];
  phonemeMastery: PhonemeMasteryItem[];
  contrastMastery: ContrastMasteryItem[];
  savedWordMastery: WordMasteryItem[];
  practiceNext: PracticeRecommendation[];
  /**
   * Computed over the attempts of all languages, even when the lists are filtered.
   */
  recentTrend: Trend;
  evidence: {
    analyzerAttempts: number;
    minimalPairEvents: number;
    savedWordsTracked: number;
    /**
     * Absent when there is neither a reliable attempt nor a practice event.
     */
    lastEvidenceAt?: string;
  };
}

export interface SavedEntry {
  language?: string;
  source_text?: string;
}

/**
 * Every field may be left out: missing lists count as empty, a missing or empty filter as `all`,
 * and a missing `now` as the current time.
 */
export interface MasteryInput {
  artifacts?: SpeechArtifact[];
  practiceEvents?: PracticeEvent[];
  savedEntries?: SavedEntry[];
  languageFilter?: string;
  now?: number | Date;
}

export interface TrendPoint {
  /**
   * A date string that `Date.parse` can read; `scoreTrend` skips the point otherwise.
   */
  timestamp: string;
  score: number;
}
