// Scores the local speech worker's answer against the target IPA: a
// feature-weighted alignment of the two phoneme lists, rescues by the
// acoustic model's goodness points, and the attempt's scores.
import {
  ACOUSTIC_CONFIRM_THRESHOLD,
  acousticModeWeight,
  calibratedConfidence,
  clamp,
  clampRound,
  costToScore,
  eventHint,
  newLocalAnalysisId,
  phonemeKeys,
  qualityTier,
  substitutionCost,
  type QualityTier,
} from './distance';
import { normalizeIpaSymbol, tokenizeIpa, type PhonemeToken } from './tokens';
import type { SpeechAnalysis, SpeechAnalysisRequest } from '../api/types';

export const LOCAL_SCHEMA_VERSION = '2026-03-14';
export const LOCAL_ANALYZER_VERSION = 'speech-analyzer-v2-local';

export type PhonemeStatus = 'correct' | 'substitution' | 'insertion' | 'deletion' | 'uncertain';
export type AcousticMode = 'true_alignment' | 'posterior_scored' | 'constrained_decode' | 'coarse_fallback';
export type AnalysisMode = 'read_aloud' | 'free_speech';

export interface PhonemeEvent {
  reference_phoneme: string | null;
  observed_phoneme: string | null;
  status: PhonemeStatus;
  confidence: number;
  start_ms: number | null;
  end_ms: number | null;
  hint: string;
}

export interface PosteriorEntry {
  confidence: number;
  competitor: string | null;
  margin: number | null;
}

export interface TimingHint {
  start_ms: number;
  end_ms: number;
}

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

export const STATUS_WEIGHTS: Readonly<Record<PhonemeStatus, number>> = {
  correct: 1,
  substitution: 0.32,
  insertion: 0.26,
  deletion: 0.16,
  uncertain: 0.12,
};

const ACOUSTIC_MODES: readonly AcousticMode[] = [
  'true_alignment',
  'posterior_scored',
  'constrained_decode',
  'coarse_fallback',
];

const DELETION_CONFIDENCE = 28;
const INSERTION_CONFIDENCE = 32;
const NEUTRAL_IPA = '/ə/';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const finiteOr = <T>(value: unknown, fallback: T): number | T =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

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
      const e = isRecord(entry) ? entry : {};
      return {
        confidence: clamp(finiteOr(e.confidence, 0.5), 0.01, 0.99),
        competitor: typeof e.competitor === 'string' ? e.competitor : null,
        margin: finiteOr(e.margin, null),
      };
    }),
    timing_hints: listOf(o.timing_hints).map((entry) => {
      const e = isRecord(entry) ? entry : {};
      const ms = (value: unknown) => {
        const n = Number(value ?? 0);
        return Number.isFinite(n) ? Math.max(0, Math.round(n)) : 0;
      };
      return { start_ms: ms(e.start_ms), end_ms: ms(e.end_ms) };
    }),
    gop_points: listOf(o.gop_points).flatMap((entry) => {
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
      if (start !== null && end !== null && start >= 0 && end >= start) {
        point.start_ms = Math.round(start);
        point.end_ms = Math.round(end);
      }
      return [point];
    }),
    effective_acoustic_backend: o.effective_acoustic_backend === 'wav2vec2_gop' ? 'wav2vec2_gop' : 'legacy',
    degraded: o.backend_status === 'fallback',
  };
  if (typeof o.backend_fallback_reason === 'string')
    output.backend_fallback_reason = o.backend_fallback_reason;
  return output;
}

export interface Alignment {
  events: PhonemeEvent[];
  weightedDistance: number;
}

type Operation = 'match' | 'substitution' | 'deletion' | 'insertion';

const withCompetitor = (hint: string, posterior: PosteriorEntry | undefined) =>
  posterior?.competitor ? `${hint}; competitor ${posterior.competitor}` : hint;

function pairedEvent(
  reference: PhonemeToken,
  observed: PhonemeToken,
  cost: number,
  posterior: PosteriorEntry | undefined,
  timing: TimingHint | undefined,
): PhonemeEvent {
  const p = posterior ? clampRound(100 * posterior.confidence, 4, 99) : null;
  let status: PhonemeStatus;
  let confidence: number;
  if (cost === 0) {
    status = 'correct';
    confidence = Math.round((97 + (p ?? 97)) / 2);
  } else {
    confidence = Math.round(0.55 * costToScore(cost) + 0.45 * (p ?? 52));
    const lowMargin =
      posterior?.margin !== null && posterior?.margin !== undefined && posterior.margin < 0.09;
    status = confidence < 35 || lowMargin ? 'uncertain' : 'substitution';
  }
  return {
    reference_phoneme: reference.symbol,
    observed_phoneme: observed.symbol,
    status,
    confidence: clamp(confidence, 4, 99),
    start_ms: timing?.start_ms ?? null,
    end_ms: timing?.end_ms ?? null,
    hint: withCompetitor(
      eventHint(status === 'correct' ? 'correct' : 'substitution', reference, observed),
      posterior,
    ),
  };
}

export function alignPhonemes(
  reference: readonly PhonemeToken[],
  observed: readonly PhonemeToken[],
  timingHints: readonly TimingHint[],
  posterior: readonly PosteriorEntry[],
  language: string,
  gopPoints: readonly GopPoint[] = [],
): Alignment {
  const n = reference.length;
  const m = observed.length;
  const cost: number[][] = [];
  const op: Operation[][] = [];
  for (let i = 0; i <= n; i++) {
    cost.push(new Array<number>(m + 1).fill(0));
    op.push(new Array<Operation>(m + 1).fill('match'));
    cost[i]![0] = i;
    op[i]![0] = 'deletion';
  }
  for (let j = 1; j <= m; j++) {
    cost[0]![j] = j;
    op[0]![j] = 'insertion';
  }
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      const sub = substitutionCost(reference[i - 1], observed[j - 1], language);
      const diagonal = cost[i - 1]![j - 1]! + sub;
      const deletion = cost[i - 1]![j]! + 1;
      const insertion = cost[i]![j - 1]! + 1;
      let best = diagonal;
      let chosen: Operation = sub === 0 ? 'match' : 'substitution';
      if (deletion < best) {
        best = deletion;
        chosen = 'deletion';
      }
      if (insertion < best) {
        best = insertion;
        chosen = 'insertion';
      }
      cost[i]![j] = best;
      op[i]![j] = chosen;
    }
  }

  const events: PhonemeEvent[] = [];
  let i = n;
  let j = m;
  while (i > 0 || j > 0) {
    const operation = op[i]![j]!;
    if (operation === 'match' || operation === 'substitution') {
      const r = reference[i - 1]!;
      const o = observed[j - 1]!;
      events.push(pairedEvent(r, o, substitutionCost(r, o, language), posterior[j - 1], timingHints[j - 1]));
      i--;
      j--;
    } else if (operation === 'deletion') {
      const r = reference[i - 1]!;
      events.push({
        reference_phoneme: r.symbol,
        observed_phoneme: null,
        status: 'deletion',
        confidence: DELETION_CONFIDENCE,
        start_ms: null,
        end_ms: null,
        hint: eventHint('deletion', r, null),
      });
      i--;
    } else {
      const o = observed[j - 1]!;
      const timing = timingHints[j - 1];
      events.push({
        reference_phoneme: null,
        observed_phoneme: o.symbol,
        status: 'insertion',
        confidence: INSERTION_CONFIDENCE,
        start_ms: timing?.start_ms ?? null,
        end_ms: timing?.end_ms ?? null,
        hint: eventHint('insertion', null, o),
      });
      j--;
    }
  }
  events.reverse();
  if (gopPoints.length > 0) confirmWithAcousticEvidence(events, gopPoints);
  return { events, weightedDistance: cost[n]![m]! };
}

/** Lets the acoustic model's goodness points confirm phonemes the alignment marked wrong. */
export function confirmWithAcousticEvidence(events: PhonemeEvent[], gopPoints: readonly GopPoint[]): void {
  let cursor = 0;
  for (const event of events) {
    const base = normalizeIpaSymbol(event.reference_phoneme);
    if (!event.reference_phoneme || !base) continue;
    let found = -1;
    for (let k = cursor; k < gopPoints.length; k++) {
      if (normalizeIpaSymbol(gopPoints[k]!.expected) === base) {
        found = k;
        break;
      }
    }
    if (found < 0) continue;
    cursor = found + 1;
    if (event.status === 'correct') continue;
    const point = gopPoints[found]!;
    if (point.confidence < ACOUSTIC_CONFIRM_THRESHOLD) continue;
    event.status = 'correct';
    event.confidence = Math.max(event.confidence, clampRound(100 * point.confidence, 4, 99));
    event.hint = `Matched ${event.reference_phoneme} (acoustic model confirmed)`;
  }
}

/** A target phoneme whose goodness share reaches this was read right. */
export const GOOD_READING_SHARE = 0.5;

export interface GoodnessJudgement extends Alignment {
  /** The target as judged: each phoneme, or the rival that fitted it better. */
  judgedIpa: string;
}

/**
 * Events from the worker's judgement of each target phoneme over its own frames, when it
 * judged the target: sounds the free decode added are not counted against the reading.
 * Null when the points do not cover most of the target.
 */
export function judgeByGoodness(
  reference: readonly PhonemeToken[],
  gopPoints: readonly GopPoint[],
  language: string,
): GoodnessJudgement | null {
  if (reference.length === 0 || gopPoints.length === 0) return null;
  const events: PhonemeEvent[] = [];
  const judged: string[] = [];
  let cursor = 0;
  let unmatched = 0;
  let distance = 0;
  for (const r of reference) {
    const base = normalizeIpaSymbol(r.symbol);
    let found = -1;
    for (let k = cursor; k < gopPoints.length && found < 0; k++)
      if (normalizeIpaSymbol(gopPoints[k]!.expected) === base) found = k;
    const point = found >= 0 ? gopPoints[found]! : undefined;
    if (point) cursor = found + 1;
    const timing = { start_ms: point?.start_ms ?? null, end_ms: point?.end_ms ?? null };
    // a point the alignment never reached: nothing of the recording fell on that phoneme
    if (!point || (point.frames === null && point.confidence === 0)) {
      if (!point) unmatched++;
      distance += 1;
      events.push({
        reference_phoneme: r.symbol,
        observed_phoneme: null,
        status: point ? 'deletion' : 'uncertain',
        confidence: point ? DELETION_CONFIDENCE : 12,
        ...timing,
        hint: eventHint('deletion', r, null),
      });
      continue;
    }
    const share = clampRound(100 * point.confidence, 4, 99);
    if (point.confidence >= GOOD_READING_SHARE) {
      judged.push(r.symbol);
      events.push({
        reference_phoneme: r.symbol,
        observed_phoneme: r.symbol,
        status: 'correct',
        confidence: share,
        ...timing,
        hint: eventHint('correct', r, r),
      });
      continue;
    }
    const rival = point.competitor ? tokenizeIpa(point.competitor)[0] : undefined;
    distance += rival ? Math.max(0.25, substitutionCost(r, rival, language)) : 1 - point.confidence;
    judged.push(rival?.symbol ?? '');
    events.push({
      reference_phoneme: r.symbol,
      observed_phoneme: rival?.symbol ?? null,
      status: rival ? 'substitution' : 'uncertain',
      confidence: share,
      ...timing,
      hint: rival ? eventHint('substitution', r, rival) : `Unclear ${r.symbol}`,
    });
  }
  if (unmatched * 2 > reference.length) return null;
  return { events, weightedDistance: distance, judgedIpa: `/${judged.join('')}/` };
}

/** Levenshtein distance over the longer length; 0 for two empty lists. */
export function normalizedEditDistance(a: readonly string[], b: readonly string[]): number {
  if (a.length === 0 && b.length === 0) return 0;
  let previous = Array.from({ length: b.length + 1 }, (_, k) => k);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row.push(
        Math.min(previous[j]! + 1, row[j - 1]! + 1, previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1)),
      );
    }
    previous = row;
  }
  return previous[b.length]! / Math.max(a.length, b.length, 1);
}

export type UncertaintyReason =
  | 'NO_PHONEME_ALIGNMENT'
  | 'LOW_AUDIO_QUALITY'
  | 'LOW_ACOUSTIC_CONFIDENCE'
  | 'COARSE_ACOUSTIC_MODE'
  | 'HIGH_LEXICAL_SNAP_RISK'
  | 'UNCERTAIN_PHONEME_EVIDENCE';

export interface AttemptScoreInput {
  events: readonly PhonemeEvent[];
  analysisMode: AnalysisMode;
  acousticMode: AcousticMode;
  acousticConfidence: number;
  audioQualityScore: number;
  audioQualityFlags: readonly string[];
  evidenceStrength: number;
  weightedDistance: number;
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

export function scoreSpeechAttempt(input: AttemptScoreInput): AttemptScore {
  const { events, analysisMode, acousticMode, acousticConfidence, audioQualityScore: quality } = input;
  const strength = input.evidenceStrength;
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
  const accuracy = clampRound(
    (100 *
      events.reduce(
        (sum, e) => sum + STATUS_WEIGHTS[e.status] * (0.45 + (0.55 * clampRound(e.confidence)) / 100),
        0,
      )) /
      events.length,
  );
  const uncertain = events.filter((e) => e.status === 'uncertain').length;
  const wrong = events.filter((e) => e.status !== 'correct').length;
  const penalty = clamp(Math.round(11 * input.weightedDistance), 0, 34);
  const modeFactor = analysisMode === 'read_aloud' ? 1 : 0.82;
  const acousticFactor = acousticModeWeight(acousticMode);
  const targetKeys = phonemeKeys(input.targetIpa);
  const lexical =
    targetKeys.length === 0 ? 0 : normalizedEditDistance(phonemeKeys(input.acousticIpa), targetKeys);
  let risk = 10 + 80 * lexical;
  if (analysisMode === 'read_aloud' && wrong > 0 && lexical > 0.22) risk += 7;
  if (strength < 0.45) risk += 8;
  if (acousticMode === 'coarse_fallback') risk += 12;
  risk = clampRound(risk);
  const raw = clampRound(
    (0.42 * acousticConfidence + 0.33 * quality + 25 * strength) * (0.7 + 0.3 * acousticFactor),
  );
  const confidenceScore = calibratedConfidence(raw, {
    language: input.targetLanguage,
    events,
    acousticMode,
    audioQualityScore: quality,
  });
  let score = (0.58 * accuracy + 0.22 * confidenceScore + 0.2 * quality) * modeFactor - penalty;
  const shortOrSparse = input.audioQualityFlags.some((f) => f === 'too_short' || f === 'low_speech_ratio');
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
  const overallScore = perfectScoreEligible ? 100 : clampRound(Math.min(score, 99));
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
  const judgement =
    output.mode === 'true_alignment' || output.mode === 'posterior_scored'
      ? judgeByGoodness(reference, output.gop_points, language)
      : null;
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
  const analysisMode: AnalysisMode = request.analysis_mode === 'free_speech' ? 'free_speech' : 'read_aloud';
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
