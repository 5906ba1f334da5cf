/*
 * Checks the mastery report from its small scoring functions up to the finished recommendations.
 * Builders turn short arguments into stored attempts and practice events, dated back from one
 * fixed moment, and the report wrapper passes that same moment as the current time, so ages come
 * out the same on every run. The first groups test reliability, weights, states and trends
 * directly; the later ones send built input through the complete report and read its lists.
 * Several expected counts mirror the contrast catalogue and change with it.
 */
import { describe, expect, it } from 'vitest';
import {
  computeMasteryReport,
  countIpaSymbols,
  isReliableAttempt,
  masteryState,
  recencyWeight,
  scoreTrend,
} from './masteryReport';
import type { ArtifactResponse, PhonemeEvent, PracticeEvent, SpeechArtifact } from './types';

const DAY = 86_400_000;
/**
 * Months count from 0, so 5 is June. Noon UTC is the reference from which the ages in these tests
 * are measured.
 */
const NOW = Date.UTC(2025, 5, 1, 12);
/**
 * A negative number gives a time in the future, which the recency test uses.
 */
const ago = (days: number) => new Date(NOW - days * DAY).toISOString();

/**
 * The observed symbol defaults to the reference, so ev('θ') is a correct sound at full confidence,
 * while ev('θ', 'substitution', 's') is θ heard as s.
 */
const ev = (ref: string, status = 'correct', observed = ref, confidence = 100): PhonemeEvent => ({
  reference_phoneme: ref,
  observed_phoneme: observed,
  status,
  confidence,
});
/**
 * Shared by both builders and never reset, so ids stay unique across tests; no expectation should
 * rely on a particular number.
 */
let nextId = 0;
/**
 * The defaults describe a reliable attempt, and the IPA stays that of "think" whatever text is
 * passed. The response argument is spread last, so a test can override one field, even the events,
 * and keep the rest.
 */
function attempt(
  text: string,
  events: PhonemeEvent[],
  days = 0,
  language = 'en-US',
  response: Partial<ArtifactResponse> = {},
): SpeechArtifact {
  return {
    id: `a${++nextId}`,
    created_at: ago(days),
    target_text: text,
    target_language: language,
    response: {
      target_ipa: '/θɪŋk/',
      acoustic_ipa: 'θɪŋk',
      overall_score: 90,
      confidence_score: 100,
      lexical_bias_risk: 5,
      phoneme_events: events,
      ...response,
    },
  };
}
/**
 * Takes the event's fields from the contrast id: 'en-US:θ->s' gives language en-US, target θ and
 * confused s. The id has to keep that shape, or the fields end up as empty strings.
 */
function pairEvent(
  contrastId: string,
  correct: boolean,
  days = 0,
  word = 'think',
  type: 'produce' | 'identify' = 'produce',
): PracticeEvent {
  const [language = '', phonemes = ''] = contrastId.split(':');
  const [target = '', confused = ''] = phonemes.split('->');
  return {
    id: `p${++nextId}`,
    contrastId,
    language,
    targetPhoneme: target,
    confusedPhoneme: confused,
    type,
    correct,
    confidence: 100,
    word,
    timestamp: ago(days),
  };
}
/**
 * The clock comes before the input, so a test could still pass a now of its own.
 */
const report = (input: Parameters<typeof computeMasteryReport>[0]) =>
  computeMasteryReport({ now: NOW, ...input });

describe('reliability', () => {
  // Reliable as it stands, which the first row proves. Each further row changes a few fields, so a
  // failure points to the rule behind those fields.
  const base: ArtifactResponse = {
    target_ipa: '/θɪŋk/',
    acoustic_ipa: 'θɪŋk',
    overall_score: 80,
    confidence_score: 80,
    lexical_bias_risk: 10,
    phoneme_events: [ev('θ'), ev('ɪ'), ev('ŋ'), ev('k')],
  };
  // One correct sound and nine substitutions, so 90% wrong. Two rows share it and differ in
  // lexical risk, 90 against the base's 10, which shows that the errors alone do not reject an
  // attempt.
  const tenWrong = [ev('a', 'correct'), ...Array.from({ length: 9 }, () => ev('b', 'substitution', 'c'))];
  it.each([
    ['a clean attempt', {}, true],
    ['no events', { phoneme_events: [] }, false],
    ['3 target symbols, one heard', { target_ipa: 'kæt', acoustic_ipa: 'k' }, false],
    ['nothing observed', { phoneme_events: [ev('θ', 'deletion', '')] }, false],
    ['lexical snap with 9 of 10 wrong', { lexical_bias_risk: 90, phoneme_events: tenWrong }, false],
    ['9 of 10 wrong without the snap', { phoneme_events: tenWrong }, true],
    ['coarse with confidence 30', { analysis_quality_tier: 'coarse', confidence_score: 30 }, false],
    [
      'coarse with confidence 50, audio 80',
      {
        analysis_quality_tier: 'coarse',
        confidence_score: 50,
        audio_quality_score: 80,
        audio_quality_flags: [],
      },
      true,
    ],
    [
      'coarse flag with poor audio',
      { audio_quality_flags: ['COARSE_ACOUSTIC_MODE'], audio_quality_score: 20 },
      false,
    ],
    [
      'schwa only, low confidence',
      {
        confidence_score: 20,
        phoneme_events: [
          ev('a', 'substitution', 'ə'),
          ev('b', 'substitution', '/ə/'),
          ev('c', 'substitution', 'ɐ'),
        ],
      },
      false,
    ],
    [
      'very wrong, very low and deleted',
      {
        overall_score: 20,
        phoneme_events: [ev('a', 'deletion', 'x'), ev('b', 'deletion', 'y'), ev('c', 'substitution', 'z')],
      },
      false,
    ],
    [
      'a missing score is no reason',
      { overall_score: undefined, confidence_score: undefined, lexical_bias_risk: undefined },
      true,
    ],
  ])('%s: %s', (_name, change, reliable) => {
    // Spreading a key set to undefined overwrites the base value, so the last row really tests
    // absent scores and not the base's 80. The cast admits such rows.
    expect(isReliableAttempt({ ...base, ...change } as ArtifactResponse)).toBe(reliable);
  });

  // In 't͜ʃ a.b' the tie, the space and the dot do not count, which leaves t, ʃ, a and b. The
  // length mark in 'tʃiː' does count.
  it.each([
    ['/θɪŋk/', 4],
    ['[ˈkæt]', 3],
    ['tʃiː', 4],
    ['t͜ʃ a.b', 4],
    ['', 0],
  ])('%s counts %s symbols', (ipa, n) => {
    expect(countIpaSymbols(ipa)).toBe(n);
  });
});

describe('weights, states and trends', () => {
  // The weight falls to 1/e, about 0.37, at 45 days. An unreadable date gets a flat 0.2, and a
  // future one is held at 1 so that it cannot outweigh today's.
  it('weighs by age', () => {
    expect(recencyWeight(ago(45), NOW)).toBeCloseTo(Math.exp(-1), 6);
    expect(recencyWeight('yesterday-ish', NOW)).toBe(0.2);
    expect(recencyWeight(ago(-3), NOW)).toBe(1);
  });

  // Rows sit on both sides of a limit: 37 and 38 for the score, 0.7 and 0.8 for consistency, 9 and
  // 10 for the count. Confidence and variety are held at 1 so that they cannot decide the state.
  it.each([
    [37, 5, 1, 'emerging'],
    [38, 5, 1, 'practicing'],
    [90, 3, 1, 'practicing'],
    [70, 5, 0.8, 'stable'],
    [70, 5, 0.7, 'practicing'],
    [90, 0, 1, 'not_started'],
    [82, 10, 0.82, 'mastered'],
    [82, 9, 0.9, 'stable'],
  ] as const)('score %s, count %s, consistency %s: %s', (score, count, k, state) => {
    expect(masteryState(score, count, k, 1, 1)).toBe(state);
  });

  // Each pair is days ago and score. The last 14 days are compared with the days before them up to
  // 30, so without points in both spans, or with too few in all, the trend stays steady.
  it.each([
    [
      'two recent at 0.8 against 0.7',
      [
        [1, 0.8],
        [2, 0.8],
        [20, 0.7],
      ],
      'up',
    ],
    [
      'falling',
      [
        [1, 0.5],
        [2, 0.5],
        [20, 0.7],
      ],
      'down',
    ],
    [
      'all within 14 days',
      [
        [1, 0.1],
        [2, 0.9],
        [3, 0.9],
      ],
      'steady',
    ],
    [
      'too few points',
      [
        [1, 0.9],
        [20, 0.1],
      ],
      'steady',
    ],
    [
      'older than 30 days is ignored',
      [
        [1, 0.9],
        [2, 0.9],
        [40, 0.1],
      ],
      'steady',
    ],
  ] as const)('%s: %s', (_name, points, trend) => {
    expect(
      scoreTrend(
        points.map(([d, score]) => ({ timestamp: ago(d), score })),
        NOW,
      ),
    ).toBe(trend);
  });
});

describe('phoneme items', () => {
  // Two perfect events from two texts blend to about 0.93, and the volume factor 2/9 brings that
  // down to 21, so the limit of 22 holds with little to spare.
  it('two events score at most 22', () => {
    const r = report({ artifacts: [attempt('think', [ev('θ')]), attempt('thin', [ev('θ')])] });
    const theta = r.phonemeMastery.find((p) => p.phoneme === 'θ')!;
    expect(theta.evidenceCount).toBe(2);
    expect(theta.score).toBeLessThanOrEqual(22);
    expect(theta.state).toBe('emerging');
  });

  it('mastered needs ten events from at least three targets', () => {
    // Ten attempts that cycle through the given words and lie within one day, so age hardly
    // matters and the number of different texts is what separates the two calls.
    const make = (words: string[]) =>
      report({
        artifacts: Array.from({ length: 10 }, (_, i) =>
          attempt(words[i % words.length]!, [ev('θ')], i * 0.1),
        ),
      });
    const three = make(['think', 'thin', 'bath']).phonemeMastery[0]!;
    // Variety is 3 of 6 texts, hence 50, and costs 5 points: 55 + 20 + 15 + 5 = 95. Ten events
    // already give the full volume factor.
    expect(three).toMatchObject({
      phoneme: 'θ',
      score: 95,
      state: 'mastered',
      variety: 50,
      consistency: 100,
    });
    // Two texts still score 93, so it is the variety given to masteryState, not the score, that
    // withholds the mastered state.
    expect(make(['think', 'thin']).phonemeMastery[0]!.state).toBe('stable');
  });

  it('an uncertain attempt counts half its confidence, an old one less', () => {
    const fresh = report({ artifacts: [attempt('a', [ev('θ', 'substitution', 's'), ev('s')])] });
    // One wrong and one right attempt at θ. Only the wrong one's weight changes between calls;
    // consistency, confidence and variety stay equal, so the score moves through accuracy alone.
    const mixed = (response: Partial<ArtifactResponse>, days = 0) =>
      report({
        artifacts: [
          attempt('a', [ev('θ', 'substitution', 's')], days, 'en-US', response),
          attempt('b', [ev('θ')]),
        ],
      }).phonemeMastery[0]!.score;
    // The weaker the wrong attempt weighs, the higher the phoneme's accuracy.
    expect(mixed({ uncertainty_reason: 'LOW_AUDIO_QUALITY' })).toBeGreaterThan(mixed({}));
    // At 45 days the wrong attempt weighs about 0.37 instead of 1, so the right one dominates the
    // ratio.
    expect(mixed({}, 45)).toBeGreaterThan(mixed({}));
    expect(fresh.phonemeMastery.map((p) => p.phoneme)).toEqual(['s', 'θ']);
  });

  it('normalises symbols and keys by language', () => {
    // The stress mark in ˈʃ is dropped, and a lone length mark normalises to nothing, so the third
    // attempt yields no item.
    const r = report({
      artifacts: [
        attempt('ship', [ev('ˈʃ'), ev('ɪ')]),
        attempt('Schiff', [ev('ʃ'), ev('ɪ')], 0, 'de'),
        attempt('x', [ev('ː')]),
      ],
    });
    // All four items score alike, so the expected order is by symbol and, within one symbol, as
    // the attempts came in.
    expect(r.phonemeMastery.map((p) => `${p.language}:${p.phoneme}:${p.evidenceCount}`)).toEqual([
      'en-US:ɪ:1',
      'de:ɪ:1',
      'en-US:ʃ:1',
      'de:ʃ:1',
    ]);
  });
});

describe('contrast items', () => {
  it('lists the catalogue contrasts of a language in play, untouched ones at 0', () => {
    const r = report({ artifacts: [attempt('think', [ev('θ')])] });
    // Six is the number of en-US contrasts in the catalogue; adding one there means changing it
    // here.
    expect(r.contrastMastery).toHaveLength(6);
    expect(r.contrastMastery.every((c) => c.language === 'en-US')).toBe(true);
    const untouched = r.contrastMastery.find((c) => c.id === 'en-US:æ->ɛ')!;
    expect(untouched).toMatchObject({
      score: 0,
      state: 'not_started',
      evidenceCount: 0,
      dueForReview: false,
    });
    // The key itself has to be absent, not merely undefined.
    expect(untouched).not.toHaveProperty('lastPracticedAt');
  });

  it('charges substitutions to their contrast, with the written symbol first (iː, ç)', () => {
    const r = report({
      artifacts: [
        attempt('sheep', [ev('iː', 'substitution', 'ɪ')]),
        attempt('think', [ev('θ', 'substitution', 's')]),
        attempt('mich', [ev('ç', 'substitution', 'ʃ')], 0, 'de'),
      ],
    });
    const charged = Object.fromEntries(
      r.contrastMastery.filter((c) => c.evidenceCount > 0).map((c) => [c.id, c.evidenceCount]),
    );
    // iː heard as ɪ lands on ɪ->iː, so a contrast is found in either direction of the confusion.
    expect(charged).toEqual({ 'en-US:ɪ->iː': 1, 'en-US:θ->s': 1, 'de:ç->ʃ': 1 });
    expect(r.contrastMastery.find((c) => c.id === 'de:ç->ʃ')!.lastPracticedAt).toBe(
      r.evidence.lastEvidenceAt,
    );
  });

  it('a stable contrast is due after 10 days; a mastered one after 14 or 30 days by its evidence', () => {
    // Builds n correct events of the same age, spread over the given words, and returns just the
    // θ/s item. Number, age and words are thus the three things a line below can vary.
    const run = (n: number, days: number, words: string[]) =>
      report({
        practiceEvents: Array.from({ length: n }, (_, i) =>
          pairEvent('en-US:θ->s', true, days, words[i % words.length]),
        ),
      }).contrastMastery.find((c) => c.id === 'en-US:θ->s')!;
    // Six events of one word are enough for stable but not for mastered, so the 10-day interval
    // applies: due at 11 days, not at 9.
    expect(run(6, 11, ['think'])).toMatchObject({ state: 'stable', dueForReview: true });
    expect(run(6, 9, ['think'])).toMatchObject({ state: 'stable', dueForReview: false });
    const words = ['think', 'thick', 'thing', 'mouth', 'youth'];
    // Freshness keeps a contrast mastered only briefly past 14 days.
    expect(run(12, 14.01, words)).toMatchObject({ state: 'mastered', dueForReview: true });
    // Same age and words as the line before, but 20 events instead of 12 earn the longer interval,
    // so the contrast is not due yet.
    expect(run(20, 14.01, words)).toMatchObject({ state: 'mastered', dueForReview: false });
    expect(run(20, 13, words)).toMatchObject({ state: 'mastered', dueForReview: false });
  });

  it('counts events of contrasts outside the catalogue only as evidence', () => {
    // The pair x->y is not in the catalogue: it raises the event total to 2 but gets no item of
    // its own.
    const r = report({ practiceEvents: [pairEvent('en-US:x->y', true), pairEvent('en-US:θ->s', false)] });
    expect(r.evidence.minimalPairEvents).toBe(2);
    expect(r.contrastMastery.filter((c) => c.evidenceCount > 0).map((c) => c.id)).toEqual(['en-US:θ->s']);
  });
});

describe('words, filters and recommendations', () => {
  // The first and third entries fall under one key, because 'en' normalises to en-US and letter
  // case and outer spaces do not count. Three entries therefore make two tracked words.
  const saved = [
    { language: 'en', source_text: 'Think' },
    { language: 'de', source_text: 'Kirche' },
    { language: 'en-US', source_text: ' think ' },
  ];

  it('without evidence lists saved words as not started and recommends nothing', () => {
    const r = report({ savedEntries: saved });
    expect(r.practiceNext).toEqual([]);
    // The later "think" replaced the first in place; words sort as saved, spaces included.
    expect(r.savedWordMastery).toEqual([
      {
        language: 'en-US',
        word: ' think ',
        score: 0,
        state: 'not_started',
        attempts: 0,
        blockedPhonemes: [],
      },
      { language: 'de', word: 'Kirche', score: 0, state: 'not_started', attempts: 0, blockedPhonemes: [] },
    ]);
    expect(r.evidence).toEqual({ analyzerAttempts: 0, minimalPairEvents: 0, savedWordsTracked: 2 });
    expect(r.recentTrend).toBe('steady');
  });

  it('a practised word replaces its saved item and names its weak sounds', () => {
    const r = report({
      savedEntries: saved,
      artifacts: [attempt('think', [ev('θ', 'substitution', 's'), ev('ɪ'), ev('k', 'substitution', 'g')], 1)],
    });
    const think = r.savedWordMastery.find((w) => w.language === 'en-US')!;
    // θ and k were each substituted once, so they stay in spoken order, and a single event leaves
    // both far below 72. The correct ɪ is not listed. The score is the attempt's overall 90, since
    // its weight cancels out.
    expect(think).toMatchObject({ word: 'think', attempts: 1, blockedPhonemes: ['θ', 'k'], score: 90 });
    const blocker = r.practiceNext.find((p) => p.kind === 'saved_word_blocker')!;
    expect(blocker).toMatchObject({
      id: 'word-en-US-think',
      mode: 'saved_entries',
      reason: 'Blocked by weak sounds: /θ/, /k/.',
      word: 'think',
    });
  });

  it('a filter keeps its language only, while the evidence counts every language', () => {
    const input = {
      artifacts: [attempt('think', [ev('θ')]), attempt('mich', [ev('ç')], 0, 'de')],
      practiceEvents: [pairEvent('tr:y->u', true)],
      savedEntries: saved,
    };
    // The evidence totals below still include the English attempt and the Turkish event, as they
    // are counted regardless of the filter.
    const de = report({ ...input, languageFilter: 'de' });
    expect(
      new Set([...de.phonemeMastery, ...de.contrastMastery, ...de.savedWordMastery].map((i) => i.language)),
    ).toEqual(new Set(['de']));
    expect(de.contrastMastery).toHaveLength(5);
    expect(de.evidence).toMatchObject({ analyzerAttempts: 2, minimalPairEvents: 1, savedWordsTracked: 2 });
    // The items carry en-US, so 'en' matches none of them. Callers have to pass the normalised
    // code.
    const en = report({ ...input, languageFilter: 'en' });
    expect([en.phonemeMastery, en.contrastMastery, en.savedWordMastery]).toEqual([[], [], []]);
    const all = report(input);
    // Turkish appears through a practice event alone: an event is enough to bring a language's
    // contrasts into play, without any analysed attempt.
    expect(new Set(all.contrastMastery.map((c) => c.language))).toEqual(new Set(['en-US', 'de', 'tr']));
  });

  it('the only practised contrast is both the weakest and the confidence builder', () => {
    const r = report({
      practiceEvents: [pairEvent('en-US:θ->s', false), pairEvent('en-US:θ->s', true, 0, 'sink')],
    });
    // The priority is worked out from the reported score plus 2 for the two events, so the test
    // holds if the scoring changes, as long as the score stays below 50 and the urgency high.
    expect(r.practiceNext.map((p) => [p.kind, p.id, p.urgency, p.priority])).toEqual([
      [
        'weakest_contrast',
        'weakest-en-US:θ->s',
        'high',
        100 - r.contrastMastery.find((c) => c.evidenceCount)!.score + 2,
      ],
      ['confidence_builder', 'confidence-en-US:θ->s', 'low', 42],
    ]);
    // The pattern accepts any score but fixes the evidence count and the wording.
    expect(r.practiceNext[0]).toMatchObject({
      title: 'Weakest contrast: /θ/ vs /s/',
      practice: '/θ/ vs /s/',
      reason: expect.stringMatching(/^Low score \(\d+\) across 2 evidence points\.$/),
    });
  });

  it('without practised contrasts the strongest phoneme builds confidence; the list is by priority', () => {
    // ɪ is heard as a plain i without a length mark, and this charges no contrast, unlike the pair
    // with iː above. So the phoneme fallback is reached.
    const r = report({ artifacts: [attempt('think', [ev('θ'), ev('ɪ', 'substitution', 'i')])] });
    const kinds = r.practiceNext.map((p) => p.kind);
    // The word scores 90, so its priority (85 − 90) falls below the confidence builder's 40.
    expect(kinds).toEqual(['weak_phoneme', 'confidence_builder', 'saved_word_blocker']);
    // A negative priority does not remove a recommendation, it only puts it last.
    expect(r.practiceNext[2]!.priority).toBe(-5);
    expect(r.practiceNext[1]).toMatchObject({
      id: 'confidence-phoneme-en-US-θ',
      priority: 40,
      title: 'Confidence builder: /θ/',
      practice: '/θ/ in simple words',
    });
    expect(r.practiceNext[0]).toMatchObject({
      title: 'Reinforce /ɪ/',
      practice: '/ɪ/ in short words',
      phoneme: 'ɪ',
    });
  });

  it('the due contrast with the oldest practice is up for review', () => {
    // Both contrasts are stable and past their 10 days; the one practised 12 days ago wins over
    // the one from 11 days ago.
    const events = [
      ...Array.from({ length: 6 }, () => pairEvent('en-US:θ->s', true, 12)),
      ...Array.from({ length: 6 }, () => pairEvent('en-US:æ->ɛ', true, 11, 'bad')),
    ];
    const review = report({ practiceEvents: events }).practiceNext.find((p) => p.kind === 'due_review')!;
    expect(review).toMatchObject({
      id: 'review-en-US:θ->s',
      priority: 78,
      title: 'Due for review: /θ/ vs /s/',
    });
  });

  it('the last evidence time is the later of the newest attempt and the last event', () => {
    // In the first case the event is newer than the attempt, in the second both have the same
    // time.
    expect(
      report({ artifacts: [attempt('a', [ev('θ')], 2)], practiceEvents: [pairEvent('en-US:θ->s', true, 1)] })
        .evidence.lastEvidenceAt,
    ).toBe(ago(1));
    expect(
      report({ artifacts: [attempt('a', [ev('θ')], 1)], practiceEvents: [pairEvent('en-US:θ->s', true, 1)] })
        .evidence.lastEvidenceAt,
    ).toBe(ago(1));
    // The report is stamped with the time passed in, not with the system clock.
    expect(report({ artifacts: [attempt('a', [ev('θ')], 1)] }).generatedAt).toBe(new Date(NOW).toISOString());
  });

  it('never fails on malformed input', () => {
    // The first artifact has an unreadable date, no text, no language and an event without a
    // reference symbol; the second has no response at all. The first still counts: its confidence
    // falls back to the mean of 0 and 100, and its language to en-US.
    const broken = [
      {
        id: 'x',
        created_at: 'garbage',
        target_text: '',
        target_language: '',
        response: { phoneme_events: [{ status: 'correct' }, ev('θ')], acoustic_ipa: 'θ', target_ipa: 'θ' },
      },
      { id: 'y' } as unknown as SpeechArtifact,
    ] as SpeechArtifact[];
    const r = report({ artifacts: broken, practiceEvents: undefined, savedEntries: [{}] });
    // Only θ remains: the event without a symbol is skipped, and the artifact without a response
    // is dropped before that.
    expect(r.phonemeMastery).toHaveLength(1);
    expect(r.phonemeMastery[0]!.trend).toBe('steady');
  });
});
