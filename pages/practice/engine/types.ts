// Records of the practice and mastery engine.

export type PhonemeStatus = 'correct' | 'substitution' | 'insertion' | 'deletion' | 'uncertain';

export interface PhonemeEvent {
  reference_phoneme?: string | null;
  observed_phoneme?: string | null;
  status?: PhonemeStatus | string;
  confidence?: number;
  [field: string]: unknown;
}

export interface ArtifactResponse {
  target_text?: string;
  target_ipa?: string;
  acoustic_ipa?: string;
  overall_score?: number;
  confidence_score?: number;
  lexical_bias_risk?: number;
  uncertainty_reason?: string;
  phoneme_events?: PhonemeEvent[];
  audio_quality_score?: number;
  audio_quality_flags?: string[];
  analysis_quality_tier?: string;
}

/** One stored speech attempt as the engine uses it. */
export interface SpeechArtifact {
  id: string;
  created_at: string;
  target_text: string;
  target_language: string;
  response: ArtifactResponse;
}

/** One row of the server's mastery evidence. */
export interface MasteryEvidence {
  id: string;
  created_at: string;
  target_text: string;
  target_language: string;
  target_ipa?: string;
  acoustic_ipa?: string;
  overall_score?: number;
  confidence_score?: number;
  lexical_bias_risk?: number;
  audio_quality_score?: number | null;
  audio_quality_flags?: string[] | null;
  analysis_quality_tier?: string | null;
  uncertainty_reason?: string | null;
  phoneme_events?: PhonemeEvent[];
}

export type PracticeEventType = 'identify' | 'produce';

/** A minimal-pair answer as the engine keeps the server's rows. */
export interface PracticeEvent {
  id: string;
  contrastId: string;
  language: string;
  targetPhoneme: string;
  confusedPhoneme: string;
  type: PracticeEventType;
  correct: boolean;
  confidence: number;
  pairId?: string;
  word?: string;
  timestamp: string;
}

/** An answer recorded while a practice session runs, not yet uploaded. */
export interface QueuedPracticeEvent {
  contrastId: string;
  type: PracticeEventType;
  correct: boolean;
  metadata?: {
    language?: string;
    targetPhoneme?: string;
    confusedPhoneme?: string;
    pairId?: string;
    word?: string;
    confidence?: number;
  };
  /** Given once, so that a retried upload cannot store the answer twice. */
  clientEventId?: string;
}

/** One event of a batch upload. */
export interface WirePracticeEvent {
  contrast_id: string;
  language: string;
  target_phoneme: string;
  confused_phoneme: string;
  event_type: PracticeEventType;
  correct: boolean;
  confidence: number;
  pair_id?: string;
  word?: string;
  client_event_id: string;
}

export interface ContrastMastery {
  contrastId: string;
  language: string;
  targetPhoneme: string;
  confusedPhoneme: string;
  totalAttempts: number;
  streak: number;
  bestStreak: number;
  lastPracticedAt: string;
  mastered: boolean;
  identifyHistory: boolean[];
  produceHistory: boolean[];
  identifyAccuracy: number;
  produceAccuracy: number;
  recentEvents: PracticeEvent[];
}
