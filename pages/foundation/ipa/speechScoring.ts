// Scores the local speech worker's answer against the target IPA: the attempt's scores from the
// alignment (phonemeAlignment.ts) of the worker's answer (speechWorkerOutput.ts), and the
// analysis record built from them.
import {
  acousticModeWeight,
  calibratedConfidence,
  clamp,
  clampRound,
  newLocalAnalysisId,
  phonemeKeys,
  qualityTier,
  type QualityTier,
} from './distance';
import { tokenizeIpa } from './tokens';
import type { SpeechAnalysis, SpeechAnalysisRequest } from '../api/types';
import {
  AcousticMode,
  AnalysisMode,
  PhonemeEvent,
  STATUS_WEIGHTS,
  readWorkerOutput,
} from './speechWorkerOutput';
import { alignPhonemes, judgeByGoodness, normalizedEditDistance } from './phonemeAlignment';

export const LOCAL_SCHEMA_VERSION = '2026-03-14';
export const LOCAL_ANALYZER_VERSION = 'speech-analyzer-v2-local';

/**
 * The order here is not the precedence; the chain of conditions in scoreSpeechAttempt decides
 * which reason wins when several apply.
 */
export type UncertaintyReason =
  | 'NO_PHONEME_ALIGNMENT'
  | 'LOW_AUDIO_QUALITY'
  | 'LOW_ACOUSTIC_CONFIDENCE'
  | 'COARSE_ACOUSTIC_MODE'
  | 'HIGH_LEXICAL_SNAP_RISK'
  | 'UNCERTAIN_PHONEME_EVIDENCE';

/**
 * Scales differ: acousticConfidence and audioQualityScore run to 100, evidenceStrength to 1, and
 * weightedDistance is a raw sum of alignment costs.
 */
export interface AttemptScoreInput {
  events: readonly PhonemeEvent[];
  analysisMode: AnalysisMode;
  acousticMode: AcousticMode;
  acousticConfidence: number;
  audioQualityScore: number;
  audioQualityFlags: readonly string[];
  evidenceStrength: number;
  weightedDistance: number;
  /**
   * The IPA judged from the goodness points when there is such a judgement, otherwise the free
   * decode; the lexical risk is measured on it.
   */
  acousticIpa: string;
  targetIpa: string;
  targetLanguage: string;
}

export interface AttemptScore {
  overallScore: number;
  confidenceScore: number;
  lexicalBiasRisk: number;
  uncertaintyReason?: UncertaintyReason;
  perfectScoreEligible: boolean;
  qualityTier: QualityTier;
}

/**
 * Combines accuracy, confidence and audio quality into one score, takes off a penalty for
 * alignment distance and then applies caps. Lexical risk is worked out separately and acts on the
 * score through two of the caps and the test for a perfect score.
 */
export function scoreSpeechAttempt(input: AttemptScoreInput): AttemptScore {
  const { events, analysisMode, acousticMode, acousticConfidence, audioQualityScore: quality } = input;
  const strength = input.evidenceStrength;
  // Must come first, because the accuracy below divides by the number of events.
  if (events.length === 0) {
    return {
      overallScore: 0,
      confidenceScore: clampRound(Math.min(acousticConfidence, quality)),
      lexicalBiasRisk: 90,
      uncertaintyReason: 'NO_PHONEME_ALIGNMENT',
      perfectScoreEligible: false,
      qualityTier: 'coarse',
    };
  }
  // Each event earns its status weight times 0.45 to 1, depending on its confidence. Two correct
  // sounds at 97 and a substitution at 59 give (0.9835 + 0.9835 + 0.32 × 0.7745) / 3, which rounds
  // to 74.
  const accuracy = clampRound(
    (100 *
      events.reduce(
        (sum, e) => sum + STATUS_WEIGHTS[e.status] * (0.45 + (0.55 * clampRound(e.confidence)) / 100),
        0,
      )) /
      events.length,
  );
  const uncertain = events.filter((e) => e.status === 'uncertain').length;
  // Counts uncertain events too, so one of them is enough to rule out a perfect score.
  const wrong = events.filter((e) => e.status !== 'correct').length;
  // A distance of 0.6325 costs 7 points. The limit of 34 is reached at a distance of a little over
  // 3, so long texts with many errors lose no more than that here.
  const penalty = clamp(Math.round(11 * input.weightedDistance), 0, 34);
  const modeFactor = analysisMode === 'read_aloud' ? 1 : 0.82;
  const acousticFactor = acousticModeWeight(acousticMode);
  // A target without phonemes gives a lexical distance of 0, not a full mismatch against an empty
  // list.
  const targetKeys = phonemeKeys(input.targetIpa);
  const lexical =
    targetKeys.length === 0 ? 0 : normalizedEditDistance(phonemeKeys(input.acousticIpa), targetKeys);
  // One wrong sound in three gives 10 + 26.67, plus 7 for a misread in read-aloud mode, so 44. The
  // additions can pass 100: a reply of pure defaults against /kæt/ adds up to 117 and is clamped.
  let risk = 10 + 80 * lexical;
  if (analysisMode === 'read_aloud' && wrong > 0 && lexical > 0.22) risk += 7;
  if (strength < 0.45) risk += 8;
  if (acousticMode === 'coarse_fallback') risk += 12;
  risk = clampRound(risk);
  // The three parts add up to 100 at most before the mode factor. With the reader's defaults of
  // 50, 40 and 0.4 they are 21 + 13.2 + 10 = 44.2.
  const raw = clampRound(
    (0.42 * acousticConfidence + 0.33 * quality + 25 * strength) * (0.7 + 0.3 * acousticFactor),
  );
  const confidenceScore = calibratedConfidence(raw, {
    language: input.targetLanguage,
    events,
    acousticMode,
    audioQualityScore: quality,
  });
  // The penalty is subtracted after the mode factor, so free speech loses the same number of
  // points for a given distance as reading aloud.
  let score = (0.58 * accuracy + 0.22 * confidenceScore + 0.2 * quality) * modeFactor - penalty;
  const shortOrSparse = input.audioQualityFlags.some((f) => f === 'too_short' || f === 'low_speech_ratio');
  // Every cap that applies is taken, so the lowest one wins and their order has no effect. Two
  // uncertain sounds cap the score at 82; a risk of 84 meets both risk limits and ends at 74.
  const caps: [boolean, number][] = [
    [risk >= 72, 84],
    [risk >= 84, 74],
    [uncertain > 0, 94 - 6 * uncertain],
    [analysisMode === 'free_speech', 95],
    [acousticMode === 'constrained_decode', 91],
    [acousticMode === 'coarse_fallback', 82],
    [quality < 45, 76],
    [shortOrSparse, 69],
  ];
  for (const [applies, cap] of caps) if (applies) score = Math.min(score, cap);
  // Replaces the weighted score, which reaches only about 95 for a clean reading with inputs of
  // 90. None of the caps can apply when all these conditions hold, so setting 100 overrides no
  // cap; keep that true when adding one.
  const perfectScoreEligible =
    analysisMode === 'read_aloud' &&
    wrong === 0 &&
    input.weightedDistance <= 0 &&
    acousticMode === 'true_alignment' &&
    acousticConfidence >= 88 &&
    confidenceScore >= 82 &&
    quality >= 86 &&
    strength >= 0.86 &&
    risk <= 24 &&
    !shortOrSparse;
  // Rounding happens after the limit of 99, which keeps 100 for eligible attempts alone. A sum
  // below zero ends as 0.
  const overallScore = perfectScoreEligible ? 100 : clampRound(Math.min(score, 99));
  // The first match wins. A reply of defaults has quality 40 and confidence 35, so it reports low
  // confidence although its mode is coarse as well.
  let uncertaintyReason: UncertaintyReason | undefined;
  if (quality < 35) uncertaintyReason = 'LOW_AUDIO_QUALITY';
  else if (confidenceScore < 38) uncertaintyReason = 'LOW_ACOUSTIC_CONFIDENCE';
  else if (acousticMode === 'coarse_fallback') uncertaintyReason = 'COARSE_ACOUSTIC_MODE';
  else if (risk >= 72 && lexical > 0.2) uncertaintyReason = 'HIGH_LEXICAL_SNAP_RISK';
  else if (uncertain > 0) uncertaintyReason = 'UNCERTAIN_PHONEME_EVIDENCE';
  return {
    overallScore,
    confidenceScore,
    lexicalBiasRisk: risk,
    ...(uncertaintyReason ? { uncertaintyReason } : {}),
    perfectScoreEligible,
    qualityTier: qualityTier(confidenceScore, acousticMode),
  };
}

/**
 * Each name becomes a key as well as the end of a reference: 'raw-audio' gives raw_audio_ref. The
 * replacement changes the first hyphen only, so a name with two would keep one in its key.
 */
const ARTIFACTS = ['raw-audio', 'normalized-audio', 'stt-raw', 'acoustic', 'alignment', 'scoring'] as const;

/** The analysis record of one local attempt, shaped like the server's. */
export function buildLocalSpeechAnalysis(
  workerOutput: unknown,
  request: SpeechAnalysisRequest,
  targetIpa: string,
  ipaSource = 'ai',
): SpeechAnalysis {
  const output = readWorkerOutput(workerOutput);
  const language = request.target_language || 'en-US';
  const reference = tokenizeIpa(targetIpa);
  // Goodness points may decide the whole attempt in these two modes alone. A null result, from the
  // mode or from judgeByGoodness, falls through to the alignment with the free decode.
  const judgement =
    output.mode === 'true_alignment' || output.mode === 'posterior_scored'
      ? judgeByGoodness(reference, output.gop_points, language)
      : null;
  // The points are passed on here too, since a single one can still turn a deletion into a correct
  // sound.
  const { events, weightedDistance } =
    judgement ??
    alignPhonemes(
      reference,
      tokenizeIpa(output.acoustic_ipa),
      output.timing_hints,
      output.posterior,
      language,
      output.gop_points,
    );
  // Any value but 'free_speech', including an absent one, is scored as reading aloud.
  const analysisMode: AnalysisMode = request.analysis_mode === 'free_speech' ? 'free_speech' : 'read_aloud';
  // The risk has to be measured on the judged IPA. With /kt/ decoded but æ judged right, the free
  // decode would raise the risk of a reading whose events are all correct.
  const score = scoreSpeechAttempt({
    events,
    analysisMode,
    acousticMode: output.mode,
    acousticConfidence: output.confidence,
    audioQualityScore: output.audio_quality_score,
    audioQualityFlags: output.audio_quality_flags,
    evidenceStrength: output.phoneme_evidence_strength,
    weightedDistance,
    acousticIpa: judgement?.judgedIpa ?? output.acoustic_ipa,
    targetIpa,
    targetLanguage: language,
  });
  const id = newLocalAnalysisId();
  const refs = Object.fromEntries(
    ARTIFACTS.map((name) => [`${name.replace('-', '_')}_ref`, `local://speech-analyzer/${id}/${name}`]),
  );
  // acoustic_ipa holds the free decode even when the goodness points decided the scores. The
  // evidence strength is turned from a fraction into a percentage, and optional keys are left out,
  // not set to undefined.
  return {
    schema_version: LOCAL_SCHEMA_VERSION,
    analyzer_version: LOCAL_ANALYZER_VERSION,
    analysis_mode: analysisMode,
    acoustic_backend_requested:
      typeof request.acoustic_backend === 'string' && request.acoustic_backend
        ? request.acoustic_backend
        : 'wav2vec2_gop',
    acoustic_backend: output.effective_acoustic_backend,
    acoustic_backend_degraded: output.degraded,
    ...(output.backend_fallback_reason !== undefined
      ? { acoustic_backend_fallback_reason: output.backend_fallback_reason }
      : {}),
    target_text: typeof request.target_text === 'string' ? request.target_text : '',
    target_ipa: targetIpa,
    ipa_source_target: ipaSource || 'ai',
    acoustic_ipa: output.acoustic_ipa,
    acoustic_mode: output.mode,
    phoneme_events: events,
    overall_score: clampRound(score.overallScore),
    confidence_score: clampRound(score.confidenceScore),
    lexical_bias_risk: clampRound(score.lexicalBiasRisk),
    audio_quality_score: output.audio_quality_score,
    audio_quality_flags: output.audio_quality_flags,
    phoneme_evidence_strength: Math.round(100 * output.phoneme_evidence_strength),
    perfect_score_eligible: score.perfectScoreEligible,
    analysis_quality_tier: score.qualityTier,
    ...(score.uncertaintyReason ? { uncertainty_reason: score.uncertaintyReason } : {}),
    stage_latency_ms: { ipa_resolve: 0, acoustic_worker: 0, alignment_scoring: 0 },
    cost_profile: { external_ai_usage: 'none', ai_ipa_fallback_used: (ipaSource || 'ai') === 'ai' },
    raw_artifact_refs: { analysis_id: id, storage_scope: 'local_only', ...refs },
  };
}
