/*
 * Pins the scores, statuses and confidences that local speech scoring gives for small fixed
 * attempts, chiefly at /kæt/. Worker replies go through buildLocalSpeechAnalysis, which reads,
 * aligns and scores them, so one expected score depends on field defaults, alignment costs, status
 * weights and caps together. alignPhonemes and normalizedEditDistance are also called directly,
 * which tells a changed cost apart from a changed scoring rule. The cases share two constant
 * inputs that are spread or passed on without being altered, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { tokenizeIpa } from './tokens';
import type { SpeechAnalysisRequest } from '../api/types';
import { alignPhonemes, normalizedEditDistance } from './phonemeAlignment';
import { buildLocalSpeechAnalysis } from './speechScoring';

/**
 * Each value clears its threshold for a perfect score with little to spare: confidence 90 against
 * 88, quality 90 against 86, evidence 0.9 against 0.86. A row can therefore lose the 100 by
 * overriding a single field.
 */
const CLEAN = {
  mode: 'true_alignment',
  confidence: 90,
  audio_quality_score: 90,
  phoneme_evidence_strength: 0.9,
  effective_acoustic_backend: 'wav2vec2_gop',
};
const REQUEST = { target_text: 'cat', target_language: 'en-US' };

/**
 * Runs the whole path from raw reply to record. The IPA source is fixed to 'dictionary', so these
 * records do not count as using the AI fallback.
 */
function analyse(
  output: Record<string, unknown>,
  target = '/kæt/',
  request: SpeechAnalysisRequest = REQUEST,
) {
  return buildLocalSpeechAnalysis(output, request, target, 'dictionary');
}

describe('scoring an attempt at /kæt/', () => {
  // Two rows traced by hand. At quality 85 each sound adds 0.45 + 0.55 × 0.97, accuracy rounds to
  // 98, and 0.58 × 98 + 0.22 × 89 + 0.2 × 85 = 93.42 gives 93. For ɛ in place of æ accuracy is 74,
  // and 42.92 + 20.02 + 18 less a penalty of 7 gives 74. In the rows with gop_points the expected
  // statuses follow the goodness points even where acoustic_ipa disagrees, while the record still
  // reports the free decode.
  it.each([
    {
      name: 'a clean reading',
      output: { ...CLEAN, acoustic_ipa: '/kæt/' },
      expected: {
        overall_score: 100,
        confidence_score: 92,
        lexical_bias_risk: 10,
        perfect_score_eligible: true,
        analysis_quality_tier: 'high',
      },
      statuses: ['correct', 'correct', 'correct'],
      confidences: [97, 97, 97],
    },
    {
      name: 'a clean reading in audio of quality 85',
      output: { ...CLEAN, audio_quality_score: 85, acoustic_ipa: '/kæt/' },
      expected: { overall_score: 93, confidence_score: 89, perfect_score_eligible: false },
      statuses: ['correct', 'correct', 'correct'],
      confidences: [97, 97, 97],
    },
    {
      name: 'æ heard as ɛ',
      output: { ...CLEAN, acoustic_ipa: '/kɛt/' },
      expected: {
        overall_score: 74,
        confidence_score: 91,
        lexical_bias_risk: 44,
        analysis_quality_tier: 'high',
        perfect_score_eligible: false,
      },
      statuses: ['correct', 'substitution', 'correct'],
      confidences: [97, 59, 97],
    },
    {
      name: 'æ missed by the free decode but judged right over its own frames',
      output: {
        ...CLEAN,
        acoustic_ipa: '/kt/',
        gop_points: [
          { expected: 'k', confidence: 0.9, frames: 8 },
          { expected: 'æ', confidence: 0.8, frames: 14 },
          { expected: 't', confidence: 0.9, frames: 9 },
        ],
      },
      expected: {
        acoustic_ipa: '/kt/',
        overall_score: 100,
        lexical_bias_risk: 10,
        perfect_score_eligible: true,
      },
      statuses: ['correct', 'correct', 'correct'],
      confidences: [90, 80, 90],
    },
    {
      name: 'sounds the free decode added, not counted against a reading judged right',
      output: {
        ...CLEAN,
        acoustic_ipa: '/əkætəd/',
        gop_points: [
          { expected: 'k', confidence: 0.95, frames: 8 },
          { expected: 'æ', confidence: 0.9, frames: 14 },
          { expected: 't', confidence: 0.92, frames: 9 },
        ],
      },
      expected: { acoustic_ipa: '/əkætəd/', overall_score: 100, lexical_bias_risk: 10 },
      statuses: ['correct', 'correct', 'correct'],
      confidences: [95, 90, 92],
    },
    {
      name: 'æ heard right by the free decode but judged a rival over its frames',
      output: {
        ...CLEAN,
        acoustic_ipa: '/kæt/',
        gop_points: [
          { expected: 'k', confidence: 0.95, frames: 8 },
          { expected: 'æ', competitor: 'ʌ', confidence: 0.1, frames: 14 },
          { expected: 't', confidence: 0.92, frames: 9 },
        ],
      },
      expected: { acoustic_ipa: '/kæt/', overall_score: 71, perfect_score_eligible: false },
      statuses: ['correct', 'substitution', 'correct'],
      confidences: [95, 10, 92],
    },
    {
      name: 'a phoneme the alignment never reached',
      output: {
        ...CLEAN,
        acoustic_ipa: '/kæ/',
        gop_points: [
          { expected: 'k', confidence: 0.95, frames: 8 },
          { expected: 'æ', confidence: 0.9, frames: 14 },
          { expected: 't', confidence: 0, frames: null },
        ],
      },
      expected: { overall_score: 66, perfect_score_eligible: false },
      statuses: ['correct', 'correct', 'deletion'],
      confidences: [95, 90, 28],
    },
    {
      name: 'a worker reply without any field',
      output: {},
      expected: {
        acoustic_ipa: '/ə/',
        acoustic_mode: 'coarse_fallback',
        overall_score: 0,
        confidence_score: 35,
        lexical_bias_risk: 100,
        uncertainty_reason: 'LOW_ACOUSTIC_CONFIDENCE',
        analysis_quality_tier: 'coarse',
        audio_quality_score: 40,
        phoneme_evidence_strength: 40,
        acoustic_backend: 'legacy',
      },
      statuses: ['deletion', 'substitution', 'deletion'],
      confidences: [28, 51, 28],
    },
  ])('$name', ({ output, expected, statuses, confidences }) => {
    const analysis = analyse(output);
    // toMatchObject compares just the fields a row names, so rows can leave out scores they are
    // not about.
    expect(analysis).toMatchObject(expected);
    const events = analysis.phoneme_events as { status: string; confidence: number }[];
    expect(events.map((e) => e.status)).toEqual(statuses);
    expect(events.map((e) => e.confidence)).toEqual(confidences);
    // A row that names no reason demands that the key be absent; a key present with the value
    // undefined would fail here.
    if (!('uncertainty_reason' in expected)) expect(analysis).not.toHaveProperty('uncertainty_reason');
  });

  // Hints are text shown with an event, so their exact wording is part of what is pinned.
  it('writes the rescue and substitution hints, and keeps a rescued deletion unheard', () => {
    // A single point, for æ, while the free decode heard /kt/.
    const rescued = analyse({
      ...CLEAN,
      acoustic_ipa: '/kt/',
      gop_points: [{ expected: 'æ', confidence: 0.8 }],
    }).phoneme_events as { observed_phoneme: string | null; hint: string }[];
    // observed_phoneme stays null although the hint reports a match, so null alone does not mean
    // the sound was judged wrong.
    expect(rescued[1]).toMatchObject({
      observed_phoneme: null,
      hint: 'Matched æ (acoustic model confirmed)',
    });
    const substituted = analyse({ ...CLEAN, acoustic_ipa: '/kɛt/' }).phoneme_events as { hint: string }[];
    expect(substituted[1]!.hint).toBe('Expected æ but heard ɛ');
  });

  // Pins the boundary as inclusive: a goodness confidence of exactly 0.65 turns the deletion of æ
  // into a correct sound, 0.64 leaves it.
  it.each([
    { confidence: 0.64, status: 'deletion' },
    { confidence: 0.65, status: 'correct' },
  ])('a goodness point of $confidence gives $status', ({ confidence, status }) => {
    const events = analyse({ ...CLEAN, acoustic_ipa: '/kt/', gop_points: [{ expected: 'æ', confidence }] })
      .phoneme_events as { status: string }[];
    expect(events[1]!.status).toBe(status);
  });

  // A narrow margin to the competitor changes the status but not the confidence. The switch lies
  // above 0.05 and at or below 0.09, and an absent margin, read as null, counts as a clear
  // substitution.
  it.each([
    { margin: 0.05, status: 'uncertain', confidence: 49, hint: 'Expected æ but heard ɛ; competitor æ' },
    { margin: 0.09, status: 'substitution', confidence: 49, hint: 'Expected æ but heard ɛ; competitor æ' },
    {
      margin: undefined,
      status: 'substitution',
      confidence: 49,
      hint: 'Expected æ but heard ɛ; competitor æ',
    },
  ])('a posterior margin of $margin makes the ɛ $status', ({ margin, status, confidence, hint }) => {
    // One entry per heard sound, so the second belongs to ɛ. Its 0.3 lowers the event to 49 from
    // the 59 that the same substitution has without posteriors.
    const posterior = [
      { confidence: 0.99 },
      { confidence: 0.3, competitor: 'æ', margin },
      { confidence: 0.99 },
    ];
    const events = analyse({ ...CLEAN, acoustic_ipa: '/kɛt/', posterior }).phoneme_events as {
      status: string;
      confidence: number;
      hint: string;
    }[];
    expect(events[1]).toMatchObject({ status, confidence, hint });
  });

  // Both lists hold one entry for three heard sounds, so the second and third events show what
  // happens past the end.
  it('uses timing and posterior entries by heard position, defaults past their end', () => {
    const events = analyse({
      ...CLEAN,
      acoustic_ipa: '/kɛt/',
      timing_hints: [{ start_ms: 10.4, end_ms: '80' }],
      posterior: [{ confidence: 0.9 }],
    }).phoneme_events as { confidence: number; start_ms: number | null; end_ms: number | null }[];
    // 10.4 is rounded and the string '80' is converted, because the reader passes timings through
    // Number.
    expect(events[0]).toMatchObject({ confidence: 94, start_ms: 10, end_ms: 80 });
    // Without a timing entry the times are null, not 0, which would look like a real start of the
    // recording.
    expect(events[1]).toMatchObject({ confidence: 59, start_ms: null, end_ms: null });
    expect(events[2]).toMatchObject({ confidence: 97, start_ms: null });
  });

  it('gives nothing to score when neither side has phonemes', () => {
    // The target has no IPA letters and so no tokens. The heard text is a string, so the reader
    // keeps it and does not put in its neutral vowel, which would give one sound to align.
    const analysis = analyse(
      { ...CLEAN, confidence: 70, audio_quality_score: 60, acoustic_ipa: '' },
      '/漢字/',
    );
    // The confidence is the lower of 70 and 60. The tier is coarse even though the mode is
    // true_alignment, since the branch for no events sets it outright.
    expect(analysis).toMatchObject({
      phoneme_events: [],
      overall_score: 0,
      confidence_score: 60,
      lexical_bias_risk: 90,
      uncertainty_reason: 'NO_PHONEME_ALIGNMENT',
      analysis_quality_tier: 'coarse',
    });
  });
});

describe('the alignment', () => {
  // Passes empty timing and posterior lists and no goodness points, so the results rest on the two
  // token lists and the language.
  const align = (target: string, heard: string, language = 'en') =>
    alignPhonemes(tokenizeIpa(target), tokenizeIpa(heard), [], [], language);

  it('pairs what it can and counts the rest as missed or extra', () => {
    // A vowel for a consonant (1.28) still costs less than a deletion plus an insertion.
    expect(align('k', 'a').events.map((e) => e.status)).toEqual(['substitution']);
    // Pinned as a number because the status alone would not show the cost drifting towards that of
    // a deletion plus an insertion.
    expect(align('k', 'a').weightedDistance).toBeCloseTo(1.28, 4);
    expect(align('ka', 'k').events.map((e) => e.status)).toEqual(['correct', 'deletion']);
    expect(align('k', 'ka').events.map((e) => e.status)).toEqual(['correct', 'insertion']);
    // The scorer multiplies this distance by 11 and rounds, so 0.6325 becomes the penalty of 7 in
    // the æ and ɛ row above.
    expect(align('/kæt/', '/kɛt/').weightedDistance).toBeCloseTo(0.6325, 4);
  });

  // The cost of one pair depends on the language: German makes this one cheaper, while 'auto' is
  // charged like English.
  it.each([
    { language: 'de', cost: 0.66 },
    { language: 'en', cost: 0.72 },
    { language: 'auto', cost: 0.72 },
  ])('ç heard as ʃ costs $cost in $language', ({ language, cost }) => {
    expect(align('ç', 'ʃ', language).weightedDistance).toBeCloseTo(cost, 4);
  });
});

describe('request fields of the record', () => {
  // The score of 78 shows the free speech factor: the weighted sum of about 95 is multiplied by
  // 0.82. The same reading read aloud would be eligible for 100.
  it('carries the mode, backend, IPA source and local references', () => {
    const analysis = buildLocalSpeechAnalysis(
      { ...CLEAN, acoustic_ipa: '/kæt/', backend_status: 'fallback', backend_fallback_reason: 'no model' },
      { analysis_mode: 'free_speech', acoustic_backend: 'legacy', target_language: 'en-GB' },
      '/kæt/',
      '',
    );
    // The degraded flag comes from backend_status, so it is true here even though the effective
    // backend is still wav2vec2_gop.
    expect(analysis).toMatchObject({
      schema_version: '2026-03-14',
      analyzer_version: 'speech-analyzer-v2-local',
      analysis_mode: 'free_speech',
      acoustic_backend_requested: 'legacy',
      acoustic_backend_degraded: true,
      acoustic_backend_fallback_reason: 'no model',
      target_text: '',
      ipa_source_target: 'ai',
      cost_profile: { external_ai_usage: 'none', ai_ipa_fallback_used: true },
      overall_score: 78,
    });
    // The id holds varying digits and letters, so its shape is matched first and the reference is
    // then built from the id itself.
    const refs = analysis.raw_artifact_refs as Record<string, string>;
    expect(refs.analysis_id).toMatch(/^local-\d+-[a-z0-9]{1,8}$/);
    expect(refs.normalized_audio_ref).toBe(`local://speech-analyzer/${refs.analysis_id}/normalized-audio`);
    expect(refs.storage_scope).toBe('local_only');
  });
});

describe('normalizedEditDistance', () => {
  // The edit count is divided by the longer length: turning a, b into b, a, c takes two edits over
  // three places. Two empty lists give 0, not a division by zero.
  it.each([
    { a: [], b: [], d: 0 },
    { a: ['k', 'æ', 't'], b: ['k', 'ɛ', 't'], d: 1 / 3 },
    { a: ['k'], b: [], d: 1 },
    { a: ['a', 'b'], b: ['b', 'a', 'c'], d: 2 / 3 },
  ])('$a against $b', ({ a, b, d }) => {
    expect(normalizedEditDistance(a, b)).toBeCloseTo(d, 6);
  });
});
