import { describe, expect, it } from 'vitest';
import type { SpeechAnalysis } from '../foundation/api/types';
import {
  countIpaSegments,
  evaluateMasteryEligibility,
  NO_SPEECH_MESSAGE,
  OFF_TARGET_MESSAGE,
  respaceProportionally,
  spaceObservedIpa,
  UNCLEAR_MESSAGE,
} from './attemptEligibility';

const ev = (reference: string | null, observed: string | null, status = 'correct') => ({
  reference_phoneme: reference,
  observed_phoneme: observed,
  status,
});

// A clean attempt at /kæt/; each case changes what it names.
const GOOD: SpeechAnalysis = {
  target_ipa: '/kæt/',
  acoustic_ipa: '/kæt/',
  phoneme_events: [ev('k', 'k'), ev('æ', 'æ'), ev('t', 't')],
  audio_quality_flags: [],
  analysis_quality_tier: 'high',
  audio_quality_score: 90,
  confidence_score: 90,
  lexical_bias_risk: 10,
  overall_score: 95,
};

describe('evaluateMasteryEligibility', () => {
  it.each([
    { name: 'a clean attempt', change: {}, reason: null },
    {
      name: 'no events',
      change: { phoneme_events: [] },
      reason: 'empty_or_unintelligible',
      message: NO_SPEECH_MESSAGE,
    },
    {
      name: 'one heard segment for three',
      change: { acoustic_ipa: '/k/', overall_score: 90 },
      reason: 'empty_or_unintelligible',
      message: UNCLEAR_MESSAGE,
    },
    {
      name: 'only schwas at low confidence',
      change: {
        acoustic_ipa: '/əəə/',
        phoneme_events: [
          ev('k', 'ə', 'substitution'),
          ev('æ', 'ə', 'substitution'),
          ev('t', 'ə', 'substitution'),
        ],
        confidence_score: 30,
      },
      reason: 'empty_or_unintelligible',
    },
    {
      name: 'coarse mode with bad audio',
      change: { analysis_quality_tier: 'coarse', audio_quality_flags: ['TOO_SHORT'] },
      reason: 'empty_or_unintelligible',
    },
    {
      name: 'a lexical risk of 88 and a score of 22',
      change: { lexical_bias_risk: 88, overall_score: 22 },
      reason: 'off_target',
      message: OFF_TARGET_MESSAGE,
    },
    {
      name: 'a lexical risk of 87 and a score of 22',
      change: { lexical_bias_risk: 87, overall_score: 22 },
      reason: null,
    },
    {
      name: 'a risk of 87, a score of 22, everything missed and mostly deleted',
      change: {
        lexical_bias_risk: 87,
        overall_score: 22,
        acoustic_ipa: '/pa/',
        phoneme_events: [
          ev('k', 'p', 'substitution'),
          ev('æ', null, 'deletion'),
          ev('t', null, 'deletion'),
          ev(null, 'a', 'insertion'),
        ],
      },
      reason: 'off_target',
    },
    {
      name: 'bad audio and low confidence, 3 of 8 segments heard',
      change: {
        target_ipa: '/kætəlɒɡz/',
        acoustic_ipa: '/kæt/',
        audio_quality_score: 31,
        confidence_score: 34,
      },
      reason: 'empty_or_unintelligible',
      message: UNCLEAR_MESSAGE,
    },
    {
      name: 'bad audio and low confidence, 4 of 8 segments heard',
      change: {
        target_ipa: '/kætəlɒɡz/',
        acoustic_ipa: '/kætə/',
        audio_quality_score: 31,
        confidence_score: 34,
      },
      reason: null,
    },
    {
      name: 'bad audio alone, 3 of 8 segments heard',
      change: { target_ipa: '/kætəlɒɡz/', acoustic_ipa: '/kæt/', audio_quality_score: 31 },
      reason: null,
    },
    { name: 'a missing score', change: { lexical_bias_risk: 88, overall_score: undefined }, reason: null },
  ])('$name', ({ change, reason, message }) => {
    const verdict = evaluateMasteryEligibility({ ...GOOD, ...change });
    expect(verdict.reason).toBe(reason);
    expect(verdict.shouldUpdateMastery).toBe(reason === null);
    if (message) expect(verdict.message).toBe(message);
    if (reason === null) expect(verdict).not.toHaveProperty('message');
  });
});

describe('countIpaSegments', () => {
  it.each([
    { text: 'ˈhɛ.loʊ', count: 5 },
    { text: 'hɛloʊ', count: 5 },
    { text: 'ha‿i', count: 3 },
    { text: 'aː', count: 2 },
    { text: 'n̩', count: 2 },
    { text: 'a\u0306', count: 1 },
  ])('$text counts $count', ({ text, count }) => {
    expect(countIpaSegments(text)).toBe(count);
  });
});

describe('spaceObservedIpa ("You said")', () => {
  it.each([
    {
      name: 'breaks where the target’s words end',
      acoustic: '/ðəkɛt/',
      target: '/ðə kæt/',
      events: [ev('ð', 'ð'), ev('ə', 'ə'), ev('k', 'k'), ev('æ', 'ɛ', 'substitution'), ev('t', 't')],
      said: 'ðə kɛt',
    },
    {
      name: 'a deleted phoneme moves the break with it',
      acoustic: '/ðkæt/',
      target: '/ðə kæt/',
      events: [ev('ð', 'ð'), ev('ə', null, 'deletion'), ev('k', 'k'), ev('æ', 'æ'), ev('t', 't')],
      said: 'ð kæt',
    },
    {
      name: 'no blanks for a one-word target',
      acoustic: '/kæt/',
      target: '/kæt/',
      events: [ev('k', 'k'), ev('æ', 'æ'), ev('t', 't')],
      said: 'kæt',
    },
    {
      name: 'nothing for an empty acoustic IPA',
      acoustic: '//',
      target: '/ðə kæt/',
      events: [ev('k', 'k')],
      said: '',
    },
    {
      name: 'by proportion when no event has a reference',
      acoustic: '/abcdef/',
      target: '/ab cd ef/',
      events: [ev(null, 'a', 'insertion')],
      said: 'ab cd ef',
    },
  ])('$name', ({ acoustic, target, events, said }) => {
    expect(spaceObservedIpa(acoustic, target, events)).toBe(said);
  });

  it('places at most as many proportional blanks as the target has breaks', () => {
    expect(respaceProportionally('abc', 'a b c d e')).toBe('a b c');
    expect(respaceProportionally('a', 'x y')).toBe('a');
    expect(respaceProportionally('abcd', 'xy')).toBe('abcd');
  });
});
