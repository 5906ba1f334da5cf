// Whether an analysed attempt may count as mastery evidence, and the "You said"
// line spaced word by word like the target.
import type { SpeechAnalysis } from '../foundation/api/types';

export interface MasteryEligibility {
  shouldUpdateMastery: boolean;
  reason: 'empty_or_unintelligible' | 'off_target' | null;
  message?: string;
}

export const NO_SPEECH_MESSAGE =
  'No analyzable speech was detected, so this attempt was not used for mastery.';
export const UNCLEAR_MESSAGE =
  'I could not hear a clear attempt. This take was not used for mastery. Please record again and speak only the target phrase.';
export const OFF_TARGET_MESSAGE =
  'Did you say something else? This attempt seems very different from the target, so it was not used for mastery.';

export const IPA_PUNCTUATION: ReadonlySet<string> = new Set([...'/[]()|\u2016.,\u061B\u060C']);
export const IPA_MARKS: ReadonlySet<string> = new Set([
  '\u02C8',
  '\u02CC',
  "'",
  '\u0306',
  '\u203F',
  '\u035C',
]);
const SCHWA_LIKE: ReadonlySet<string> = new Set(['ə', 'ɐ', 'ɘ', 'ɜ']);
const WHITESPACE = /\s/u;
const BAD_AUDIO_FLAGS = [
  'too_short',
  'low_speech_ratio',
  'decode_failed',
  'wav2vec2_empty_decode',
  'wav2vec2_empty_logits',
];

interface EventFields {
  reference_phoneme?: string | null;
  observed_phoneme?: string | null;
  status?: string | null;
}

const isCounted = (ch: string, marks: ReadonlySet<string>) =>
  !WHITESPACE.test(ch) && !IPA_PUNCTUATION.has(ch) && !marks.has(ch);

export function stripIpaDelimiters(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  if (
    trimmed.length >= 2 &&
    ((trimmed.startsWith('/') && trimmed.endsWith('/')) || (trimmed.startsWith('[') && trimmed.endsWith(']')))
  ) {
    return trimmed.slice(1, -1);
  }
  return trimmed;
}

export function countIpaSegments(
  text: string | null | undefined,
  marks: ReadonlySet<string> = IPA_MARKS,
): number {
  let count = 0;
  for (const ch of (text ?? '').normalize('NFC')) if (isCounted(ch, marks)) count++;
  return count;
}

const num = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const below = (value: unknown, limit: number) => {
  const n = num(value);
  return n !== null && n < limit;
};
const atLeast = (value: unknown, limit: number) => {
  const n = num(value);
  return n !== null && n >= limit;
};

/** The fields of an analysis that decide whether it counts. */
export type AttemptFields = Pick<
  SpeechAnalysis,
  | 'target_ipa'
  | 'acoustic_ipa'
  | 'overall_score'
  | 'confidence_score'
  | 'lexical_bias_risk'
  | 'uncertainty_reason'
  | 'audio_quality_score'
  | 'analysis_quality_tier'
> & { phoneme_events?: readonly unknown[]; audio_quality_flags?: readonly unknown[] };

/**
 * Whether an attempt may count as mastery evidence. `marks` are the symbols
 * that do not count as segments when the target and the heard IPA are measured.
 */
export function evaluateMasteryEligibility(
  result: AttemptFields,
  marks: ReadonlySet<string> = IPA_MARKS,
): MasteryEligibility {
  const events = (Array.isArray(result.phoneme_events) ? result.phoneme_events : []) as EventFields[];
  if (events.length === 0) {
    return { shouldUpdateMastery: false, reason: 'empty_or_unintelligible', message: NO_SPEECH_MESSAGE };
  }
  const flags = (Array.isArray(result.audio_quality_flags) ? result.audio_quality_flags : [])
    .filter((f): f is string => typeof f === 'string')
    .map((f) => f.toLowerCase());
  const reason = typeof result.uncertainty_reason === 'string' ? result.uncertainty_reason.toUpperCase() : '';
  const targetLen = countIpaSegments(stripIpaDelimiters(result.target_ipa), marks);
  const heardLen = countIpaSegments(stripIpaDelimiters(result.acoustic_ipa), marks);
  const withReference = events.filter((e) => !!e.reference_phoneme);
  const refCount = withReference.length;
  const observed = events
    .map((e) => stripIpaDelimiters(e.observed_phoneme ?? '').replace(/\s/gu, ''))
    .filter((o) => o !== '');
  const observedCount = observed.length;
  const missRate = refCount === 0 ? 1 : withReference.filter((e) => e.status !== 'correct').length / refCount;
  const deletionRate =
    refCount === 0 ? 1 : withReference.filter((e) => e.status === 'deletion').length / refCount;

  const onlySchwa = observedCount > 0 && observed.every((o) => SCHWA_LIKE.has(o));
  const coarse =
    result.analysis_quality_tier === 'coarse' ||
    reason === 'COARSE_ACOUSTIC_MODE' ||
    flags.includes('coarse_acoustic_mode');
  const badAudio = below(result.audio_quality_score, 32) || flags.some((f) => BAD_AUDIO_FLAGS.includes(f));
  const lowConfidence = below(result.confidence_score, 35) || reason === 'LOW_ACOUSTIC_CONFIDENCE';
  const nothingHeard = observedCount === 0 || heardLen === 0 || (heardLen <= 1 && targetLen >= 3);
  const mostlyDeleted = refCount >= 3 && deletionRate >= 0.66 && heardLen <= 1;
  const problems = [
    coarse,
    badAudio,
    lowConfidence,
    nothingHeard,
    mostlyDeleted,
    reason === 'LOW_AUDIO_QUALITY',
  ].filter(Boolean).length;

  if (
    nothingHeard ||
    mostlyDeleted ||
    (onlySchwa && lowConfidence && refCount >= 3) ||
    (coarse && problems >= 2) ||
    (badAudio && lowConfidence && heardLen <= Math.max(1, Math.floor(targetLen * 0.45)))
  ) {
    return { shouldUpdateMastery: false, reason: 'empty_or_unintelligible', message: UNCLEAR_MESSAGE };
  }

  const lexicalSnap = atLeast(result.lexical_bias_risk, 88) || reason === 'HIGH_LEXICAL_SNAP_RISK';
  const overall = num(result.overall_score);
  const veryLow = overall !== null && overall <= 22;
  const mostlyMissed = missRate >= 0.85;
  const manyDeleted = deletionRate >= 0.55;
  const tooShort = targetLen >= 4 && heardLen > 0 && heardLen <= Math.max(1, Math.floor(targetLen * 0.35));
  if ((lexicalSnap && (mostlyMissed || veryLow || tooShort)) || (mostlyMissed && veryLow && manyDeleted)) {
    return { shouldUpdateMastery: false, reason: 'off_target', message: OFF_TARGET_MESSAGE };
  }
  return { shouldUpdateMastery: true, reason: null };
}

/** Where the target's words end, counted in reference phonemes. */
export function wordBoundaryIndices(targetIpa: string, referencePhonemes: readonly string[]): number[] {
  if (referencePhonemes.length === 0) return [];
  const sums: number[] = [];
  let running = 0;
  for (const phoneme of referencePhonemes) sums.push((running += countIpaSegments(phoneme)));
  const total = running;
  if (total <= 0) return [];
  const boundaries: number[] = [];
  let counter = 0;
  for (const ch of stripIpaDelimiters(targetIpa).normalize('NFC')) {
    if (WHITESPACE.test(ch)) {
      if (counter > 0 && counter < total && boundaries.at(-1) !== counter) boundaries.push(counter);
    } else if (!IPA_PUNCTUATION.has(ch) && !IPA_MARKS.has(ch)) {
      counter++;
    }
  }
  const kept = new Set<number>();
  for (const b of boundaries) {
    const i = sums.findIndex((sum) => sum >= b);
    // positions are 1-based counts of reference phonemes
    if (i >= 0 && i + 1 < referencePhonemes.length) kept.add(i + 1);
  }
  return [...kept].sort((a, b) => a - b);
}

function withBlanksAfter(units: readonly string[], positions: Iterable<number>): string {
  const after = new Set(positions);
  return units.map((unit, k) => (after.has(k + 1) ? `${unit} ` : unit)).join('');
}

export function respaceProportionally(observed: string, targetIpa: string): string {
  if (!observed) return '';
  const target = stripIpaDelimiters(targetIpa);
  if (!target) return observed;
  const chars = [...target.normalize('NFC')];
  const n = chars.filter((ch) => !WHITESPACE.test(ch)).length;
  if (n === 0) return observed;
  const boundaries: number[] = [];
  let counter = 0;
  for (const ch of chars) {
    if (WHITESPACE.test(ch)) {
      if (counter > 0 && counter < n && boundaries.at(-1) !== counter) boundaries.push(counter);
    } else counter++;
  }
  if (boundaries.length === 0) return observed;
  const units = [...observed.normalize('NFC')];
  const m = units.length;
  if (m <= 1) return observed;
  const positions = boundaries.map((b) => Math.min(m - 1, Math.max(1, Math.round((b / n) * m))));
  return withBlanksAfter(units, positions);
}

export function spaceObservedIpa(
  acousticIpa: string,
  targetIpa: string,
  events: readonly EventFields[],
): string {
  const compact = stripIpaDelimiters(acousticIpa).replace(/\s/gu, '');
  if (!compact) return '';
  const observed = events.map((e) => (e.observed_phoneme ?? '').trim()).filter((o) => o !== '');
  const references = events.map((e) => (e.reference_phoneme ?? '').trim()).filter((r) => r !== '');
  if (observed.length === 0 || references.length === 0) return respaceProportionally(compact, targetIpa);
  const boundaries = wordBoundaryIndices(targetIpa, references);
  if (boundaries.length === 0) return observed.join('');
  const breaks = new Set<number>();
  let heard = 0;
  let referenced = 0;
  let next = 0;
  for (const event of events) {
    if ((event.observed_phoneme ?? '').trim()) heard++;
    if ((event.reference_phoneme ?? '').trim()) referenced++;
    while (next < boundaries.length && boundaries[next]! <= referenced) {
      breaks.add(heard);
      next++;
    }
  }
  const kept = [...breaks].filter((b) => b > 0 && b < observed.length);
  return kept.length === 0 ? observed.join('') : withBlanksAfter(observed, kept);
}
