// The local speech worker's answer as the scorer reads it: its phoneme events, posteriors,
// timings and goodness points, each field checked and given a default.
import { clamp, clampRound } from './distance';

/**
 * A new status also needs an entry in STATUS_WEIGHTS, whose type demands one for each.
 */
export type PhonemeStatus = 'correct' | 'substitution' | 'insertion' | 'deletion' | 'uncertain';
export type AcousticMode = 'true_alignment' | 'posterior_scored' | 'constrained_decode' | 'coarse_fallback';
export type AnalysisMode = 'read_aloud' | 'free_speech';

/**
 * confidence runs to 100 here, unlike the fractions in the posterior and goodness entries. Either
 * phoneme may be null, and the times are null when no timing belongs to the sound.
 */
export interface PhonemeEvent {
  reference_phoneme: string | null;
  observed_phoneme: string | null;
  status: PhonemeStatus;
  confidence: number;
  start_ms: number | null;
  end_ms: number | null;
  hint: string;
}

/**
 * confidence is held between 0.01 and 0.99; a null margin means that none was given as a finite
 * number.
 */
export interface PosteriorEntry {
  confidence: number;
  competitor: string | null;
  margin: number | null;
}

export interface TimingHint {
  start_ms: number;
  end_ms: number;
}

/**
 * Evidence for one expected sound, with confidence from 0 to 1. start_ms and end_ms are set
 * together or not at all.
 */
export interface GopPoint {
  expected: string;
  competitor: string | null;
  gop: number | null;
  confidence: number;
  frames: number | null;
  start_ms?: number;
  end_ms?: number;
}

/** The worker's answer as the scorer reads it, every field defaulted. */
export interface SpeechWorkerOutput {
  acoustic_ipa: string;
  confidence: number;
  audio_quality_score: number;
  audio_quality_flags: string[];
  phoneme_evidence_strength: number;
  mode: AcousticMode;
  posterior: PosteriorEntry[];
  timing_hints: TimingHint[];
  gop_points: GopPoint[];
  effective_acoustic_backend: 'wav2vec2_gop' | 'legacy';
  degraded: boolean;
  backend_fallback_reason?: string;
}

/**
 * The share of full credit an event earns before its confidence counts. Uncertain is lowest, below
 * a deletion: at confidence 49 it earns about 0.09, a substitution 0.23.
 */
export const STATUS_WEIGHTS: Readonly<Record<PhonemeStatus, number>> = {
  correct: 1,
  substitution: 0.32,
  insertion: 0.26,
  deletion: 0.16,
  uncertain: 0.12,
};

/**
 * The runtime copy of the AcousticMode type. A mode added to the type but not here would be read
 * as coarse_fallback without any error.
 */
const ACOUSTIC_MODES: readonly AcousticMode[] = [
  'true_alignment',
  'posterior_scored',
  'constrained_decode',
  'coarse_fallback',
];

/**
 * Stands in only when the reply has no IPA string. An empty string is kept, so an attempt in which
 * nothing was heard gains no sound.
 */
const NEUTRAL_IPA = '/ə/';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * Accepts real numbers only: NaN, infinities and numeric strings all give the fallback, which may
 * be null.
 */
const finiteOr = <T>(value: unknown, fallback: T): number | T =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * A reply that is not a plain record is read as an empty one, so every field takes its default.
 * Numbers outside their range are clamped, not rejected: a confidence of 150 becomes 100.
 */
export function readWorkerOutput(raw: unknown): SpeechWorkerOutput {
  const o = isRecord(raw) ? raw : {};
  const mode = ACOUSTIC_MODES.find((m) => m === o.mode) ?? 'coarse_fallback';
  const output: SpeechWorkerOutput = {
    acoustic_ipa: typeof o.acoustic_ipa === 'string' ? o.acoustic_ipa : NEUTRAL_IPA,
    confidence: clampRound(finiteOr(o.confidence, 50), 1, 100),
    audio_quality_score: clampRound(finiteOr(o.audio_quality_score, 40), 1, 100),
    audio_quality_flags: listOf(o.audio_quality_flags).filter((f): f is string => typeof f === 'string'),
    phoneme_evidence_strength: clamp(finiteOr(o.phoneme_evidence_strength, 0.4), 0.01, 1),
    mode,
    posterior: listOf(o.posterior).map((entry) => {
      // A malformed entry gets defaults instead of being dropped. Entries are matched by heard
      // position, so removing one would shift the rest onto the wrong sounds.
      const e = isRecord(entry) ? entry : {};
      return {
        confidence: clamp(finiteOr(e.confidence, 0.5), 0.01, 0.99),
        competitor: typeof e.competitor === 'string' ? e.competitor : null,
        margin: finiteOr(e.margin, null),
      };
    }),
    timing_hints: listOf(o.timing_hints).map((entry) => {
      const e = isRecord(entry) ? entry : {};
      // More lenient than finiteOr: '80' gives 80 and 10.4 gives 10, while null, text that is no
      // number and negative values give 0.
      const ms = (value: unknown) => {
        const n = Number(value ?? 0);
        return Number.isFinite(n) ? Math.max(0, Math.round(n)) : 0;
      };
      return { start_ms: ms(e.start_ms), end_ms: ms(e.end_ms) };
    }),
    gop_points: listOf(o.gop_points).flatMap((entry) => {
      // Points name their sound, so unlike the positional lists a point without an expected symbol
      // can be dropped.
      if (!isRecord(entry) || typeof entry.expected !== 'string' || entry.expected === '') return [];
      const point: GopPoint = {
        expected: entry.expected,
        competitor: typeof entry.competitor === 'string' ? entry.competitor : null,
        gop: finiteOr(entry.gop, null),
        confidence: clamp(finiteOr(entry.confidence, 0), 0, 1),
        frames: finiteOr(entry.frames, null),
      };
      const start = finiteOr(entry.start_ms, null);
      const end = finiteOr(entry.end_ms, null);
      // A half-given, negative or reversed span is left out, but the point keeps its judgement.
      // Equal start and end are allowed.
      if (start !== null && end !== null && start >= 0 && end >= start) {
        point.start_ms = Math.round(start);
        point.end_ms = Math.round(end);
      }
      return [point];
    }),
    effective_acoustic_backend: o.effective_acoustic_backend === 'wav2vec2_gop' ? 'wav2vec2_gop' : 'legacy',
    degraded: o.backend_status === 'fallback',
  };
  // Set only for a string, so the record can omit the reason when this stays undefined.
  if (typeof o.backend_fallback_reason === 'string')
    output.backend_fallback_reason = o.backend_fallback_reason;
  return output;
}
