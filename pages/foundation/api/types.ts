// Records of the app's server as the pages read them (snake_case on the wire).
import type { LanguageCode } from '../bridge';

/**
 * The nullable fields are declared as present with null, not as missing, so test them against
 * null.
 */
export interface User {
  id: string;
  email: string;
  display_name: string | null;
  avatar_url: string | null;
  email_verified: boolean;
  onboarding_completed_at: string | null;
  created_at: string;
  heard_from: string | null;
  heard_from_supported: boolean;
}

/**
 * Every field is optional: a reply may carry a user without tokens, or the confirmation flag
 * alone, so check for the tokens before starting a session.
 */
export interface AuthSession {
  access_token?: string;
  refresh_token?: string;
  user?: User;
  email_confirmation_required?: boolean;
}

/**
 * The renewal in apiConnection.ts reads this reply and hands both tokens to the shell's store
 * before it puts the access token to use.
 */
export interface TokenReply {
  access_token?: string;
  refresh_token?: string;
}

/** The server's error body. */
export interface ApiErrorBody {
  message?: string;
  error?: string;
  /**
   * A 502 whose body has the code UPSTREAM_UNREACHABLE makes the connection mark the app offline;
   * other codes do not.
   */
  code?: string;
}

/**
 * A runtime list as well as the source of the two types below, which is why index.ts exports it by
 * name beside its type-only export. `as const` keeps the literal strings; without it the key type
 * would widen to plain string.
 */
export const SYNCED_PREFERENCE_KEYS = [
  'hotkey',
  'captureHotkey',
  'focusModeHotkey',
  'theme',
  'language',
  'uiLanguage',
] as const;
export type SyncedPreferenceKey = (typeof SYNCED_PREFERENCE_KEYS)[number];
/**
 * Any subset of the keys may be present, and values are strings whatever the preference.
 */
export type CloudPreferences = Partial<Record<SyncedPreferenceKey, string>>;

/**
 * The two shapes have no tag field; tell them apart with `'image_base64' in request`. Because
 * `LanguageCode | string` is simply string to the type checker, a misspelt dialect compiles;
 * isLanguageCode is the check at run time. Only the text shape takes a direction.
 */
export type TranscribeRequest =
  | { source_text: string; target_dialect?: LanguageCode | string; direction?: 'forward' | 'reverse' }
  | { image_base64: string; target_dialect?: LanguageCode | string };

export interface TranscriptionResult {
  ipa: string;
  detected_language: string;
  source: string;
  direction?: 'forward' | 'reverse';
  text?: string;
  candidates?: { text: string; language?: string }[];
  extracted_text?: string;
  /**
   * Lets further server fields through as unknown, to be narrowed before use. The cost is that a
   * misspelt field name also compiles and reads as unknown.
   */
  [field: string]: unknown;
}

export interface OcrResult {
  extracted_text: string;
}

export interface TtsRequest {
  source_text: string;
  language?: string;
  replay?: boolean;
}

export interface TtsAudio {
  audio_base64: string;
  format: string;
}

export interface SavedWord {
  id: string;
  source_text: string;
  ipa_transcription: string;
  language: string;
  tags: string[];
  created_at: string;
}

export interface NewWord {
  source_text: string;
  ipa_transcription: string;
  language: string;
  source_app?: string;
}

/**
 * Numbers travel as text here, for example page '2' and limit '50'. To leave favorites unfiltered,
 * omit the field, since 'false' is not in its type.
 */
export interface WordQuery {
  page?: string;
  limit?: string;
  search?: string;
  language?: string;
  favorites?: 'true';
}

export interface SavedWordPage {
  data: SavedWord[];
  total: number;
}

export type StatsPeriod = 'today' | '7d' | '30d' | 'all';

export interface StatCounts {
  transcriptions: number;
  tts: number;
  words_saved: number;
  anki_cards: number;
}

export interface StatsReport {
  period_stats: StatCounts;
  activity: { date: string; count: number }[];
  vocabulary: { total: number; by_language: { language: string; count: number; pct: number }[] };
  /**
   * The same four counters as period_stats, plus two figures that exist only for the whole
   * account.
   */
  all_time: StatCounts & { languages_studied: number; account_age_days: number };
  /** Learning insights over the last 30 days. */
  premium?: StatsInsights;
}

/**
 * Each section may be missing, and so may many fields inside a section, so read with optional
 * chaining and decide per figure what to show when it is absent.
 */
export interface StatsInsights {
  lookup_funnel?: {
    lookups?: number;
    save_conversion_pct?: number;
    tts_conversion_pct?: number;
    anki_conversion_pct?: number;
  };
  monthly_recap?: {
    transcriptions?: number;
    words_added?: number;
    anki_cards?: number;
    practice_attempts?: number;
  };
  accuracy?: {
    /**
     * Null and 0 are different answers here, so use a null check rather than truthiness, which
     * would hide a real score of 0.
     */
    avg_score?: number | null;
    total_attempts?: number;
    delta_pts?: number | null;
    weekly?: { avg_score: number }[];
  };
  streak?: { current?: number; longest?: number; daily?: { date: string; count: number }[] };
  /**
   * Hour 0 is a valid value but falsy; compare with null or undefined instead of testing it
   * directly.
   */
  most_active_hour?: number | null;
  vocab_growth?: { total?: number; added_in_window?: number; cumulative?: { total: number }[] };
  /**
   * Each entry can be missing or null, and both have to be handled before its phoneme is read.
   */
  phoneme_insights?: {
    most_improved?: { phoneme: string; delta_pts: number } | null;
    strongest?: { phoneme: string; avg_score: number } | null;
    weakest?: { phoneme: string; avg_score: number } | null;
  };
  repeat_difficulty?: {
    top_repeated?: { language: string; normalized_text: string; lookups: number; saved: boolean }[];
  };
  session_quality?: {
    sessions_completed?: number;
    avg_actions_per_session?: number;
    avg_session_minutes?: number;
    strongest_mode?: string;
  };
}

export interface AnkiCardRequest {
  source_text: string;
  ipa_transcription: string;
  language: string;
  mother_tongue: string;
  cefr_level: string;
  word_id?: string;
  card_type: string;
}

export interface AnkiCard {
  anki_fields?: Record<string, string>;
  front?: string;
  back?: string;
  example_sentence?: string;
  example_translation?: string;
  anki_model?: string;
  no_minimal_pair?: boolean;
}

export interface TranscriptionReport {
  source_text: string;
  reported_ipa: string;
  language: string;
  target_dialect: string;
  report_type: string;
  correct_ipa?: string;
  comment?: string;
  context: string;
}

/** A learning event as it goes on the wire. */
export interface LearningEventUpload {
  /**
   * Only the event name and the session are required; the rest depends on the event.
   */
  event_name: string;
  session_id: string;
  lookup_id?: string;
  language?: string;
  source_text?: string;
  normalized_text?: string;
  contrast_id?: string;
  phoneme?: string;
  recommendation_id?: string;
  properties?: Record<string, unknown>;
}

export interface SpeechAnalysisRequest {
  analysis_mode?: string;
  acoustic_backend?: string;
  target_text?: string;
  target_language?: string;
  audio_base64?: string;
  audio_mime_type?: string;
  practice_source?: string;
  /** "minimal_pairs" marks a drill recording, which the local road does not keep as an attempt. */
  source_mode?: string;
  /**
   * Optional as a whole, but once given all three settings must be stated.
   */
  consent?: { capture_artifacts: boolean; cloud_opt_in: boolean; retention_days: number };
  [field: string]: unknown;
}

/** The analysis record; its full shape belongs to pronunciation practice. */
export interface SpeechAnalysis {
  analysis_mode?: string;
  target_text?: string;
  target_ipa?: string;
  stt_text?: string;
  stt_ipa?: string;
  acoustic_ipa?: string;
  overall_score?: number;
  confidence_score?: number;
  lexical_bias_risk?: unknown;
  uncertainty_reason?: string | null;
  phoneme_events?: unknown[];
  audio_quality_score?: number;
  audio_quality_flags?: unknown[];
  analysis_quality_tier?: string;
  schema_version?: string;
  [field: string]: unknown;
}

/**
 * Takes the fifteen named fields of SpeechAnalysis and adds target_language, which the analysis
 * does not name. The keys are required though most values are unknown, so code that builds a
 * record must write out each one, even where the analysis left it undefined.
 */
export interface SpeechAttemptRecord {
  analysis_mode: unknown;
  target_text: unknown;
  target_language: string;
  target_ipa: unknown;
  stt_text: unknown;
  stt_ipa: unknown;
  acoustic_ipa: unknown;
  overall_score: unknown;
  confidence_score: unknown;
  lexical_bias_risk: unknown;
  uncertainty_reason: unknown;
  phoneme_events: unknown;
  audio_quality_score: unknown;
  audio_quality_flags: unknown;
  analysis_quality_tier: unknown;
  schema_version: unknown;
}

export interface MinimalPairEvent {
  contrast_id: string;
  language: string;
  target_phoneme: string;
  confused_phoneme: string;
  /**
   * Tells whether the event is about recognising a sound or producing it; other strings do not
   * compile.
   */
  event_type: 'identify' | 'produce';
  correct: boolean;
  confidence: number;
  pair_id: string;
  word: string;
  client_event_id: string;
}

/** Builds the analysis record from the local worker's output (pronunciation practice). */
export type LocalSpeechAnalysisBuilder = (
  workerOutput: Record<string, unknown>,
  request: SpeechAnalysisRequest,
  targetIpa: string,
  ipaSource: string,
) => SpeechAnalysis;
