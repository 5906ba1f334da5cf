/*
 * These tests pin down the practice figures by feeding hand-built attempts, answers and learning
 * events to the functions in insights and comparing whole results. Small factories build the
 * input, and a fixed clock is passed in as the second argument, so ages and streaks do not depend
 * on when the suite runs. The expected numbers come from the status weights, for example 12 for a
 * deletion and 100 for a correct sound, so changing a weight, window or limit moves many of them
 * at once. Inputs often sit right at a boundary, with one case just inside it and one just
 * outside.
 */
import { describe, expect, it } from 'vitest';
import type { PhonemeEvent, PracticeEvent, SpeechArtifact } from '../engine/types';
import {
  computeCategoryScores,
  computeConfusionPairs,
  computeMinimalPairInsights,
  computePhonemeTrend,
  computePracticeStreak,
  computeRecommendationFunnel,
  parseTimestampMs,
  percentOf,
  phonemeCategory,
  PHONEME_CATEGORIES,
  trendStatusWeight,
} from './insights';

const NOW = Date.UTC(2026, 5, 15, 12);
const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Shared by both factories below, so ids stay unique within the run; no expectation depends on
 * their values.
 */
let ids = 0;
/**
 * Age is measured back from NOW and may be fractional or negative, which lets a case sit just past
 * a window edge or ahead of the clock.
 */
function attempt(daysAgo: number, events: PhonemeEvent[], language = 'en-US'): SpeechArtifact {
  return {
    id: `a${++ids}`,
    created_at: iso(NOW - daysAgo * DAY),
    target_text: 'x',
    target_language: language,
    response: { phoneme_events: events },
  };
}
/**
 * Observed defaults to the reference, so even a deletion built with two arguments carries an
 * observed phoneme. The trend does not mind, because it reads the observed one when the reference
 * is empty.
 */
const ev = (reference: string, status: string, observed = reference): PhonemeEvent => ({
  reference_phoneme: reference,
  observed_phoneme: observed,
  status,
});

describe('small helpers', () => {
  // A zero or negative whole gives 0 instead of dividing, while a part larger than the whole is
  // not clamped: 13 of 10 is 130.
  it.each([
    [2, 3, 67],
    [1, 3, 33],
    [5, 8, 63], // 62.5 rounds up
    [3, 0, 0],
    [3, -1, 0],
    [13, 10, 130],
  ])('percentOf(%s, %s) = %s', (part, whole, expected) => expect(percentOf(part, whole)).toBe(expected));

  // Unparsable, empty and missing times all collapse to 0, the value callers treat as "no time".
  it.each([
    ['2026-06-15T12:00:00.000Z', NOW],
    ['not a time', 0],
    ['', 0],
    [undefined, 0],
  ])('parseTimestampMs(%s)', (input, expected) => expect(parseTimestampMs(input)).toBe(expected));

  // Substitution has no case of its own; it shares the fallback weight with unknown and missing
  // statuses.
  it.each([
    ['correct', 1],
    ['uncertain', 0.45],
    ['insertion', 0.35],
    ['deletion', 0.12],
    ['substitution', 0.08],
    ['garbled', 0.08],
    [undefined, 0.08],
  ])('weight of %s is %s', (status, weight) => expect(trendStatusWeight(status)).toBe(weight));

  it('sorts symbols into categories, both g forms as plosives and anything unlisted as a fricative', () => {
    // Map keys are unique, so a symbol listed twice, even under two categories, would lower this
    // total: 27 + 10 + 17 + 5 + 9 + 5 = 73.
    expect([...PHONEME_CATEGORIES.keys()]).toHaveLength(73);
    // The last three inputs, including the empty string, are not in the table and reach fricatives
    // through the fallback, unlike θ, which is listed there.
    expect(
      ['aɪ', 'g', '\u0261', 'ʔ', 'θ', 'ɴ', 'ɫ', 'pf', 'ɯ', 'tɕ', ''].map((s) => phonemeCategory(s)),
    ).toEqual([
      'vowels',
      'plosives',
      'plosives',
      'plosives',
      'fricatives',
      'nasals',
      'approximants',
      'affricates',
      'fricatives',
      'fricatives',
      'fricatives',
    ]);
  });
});

describe('computePhonemeTrend', () => {
  // Both limits are inclusive: 14 days is still recent and 45 still previous, while 14.5 has
  // already left the recent window and 46 is ignored.
  it('puts attempts into the recent and previous windows by age', () => {
    // Each attempt carries two events of its own symbol; only the recent ones reach the list.
    const windows = [
      ['a', 14],
      ['b', 14.5],
      ['c', 45],
      ['d', 46],
      ['e', -2], // a time ahead of the clock counts as recent
    ] as const;
    const attempts = windows.map(([symbol, days]) =>
      attempt(days, [ev(symbol, 'correct'), ev(symbol, 'correct')]),
    );
    // One recent occurrence of each keeps b, c and d listed when they land in the previous window.
    for (const [symbol] of windows)
      attempts.push(attempt(1, [ev(symbol, 'deletion'), ev(symbol, 'deletion'), ev(symbol, 'deletion')]));
    // All five symbols score below 65 and fill the stubborn list exactly to its limit of five, so
    // a sixth weak symbol here would push one out of the result.
    const trend = computePhonemeTrend(attempts, NOW);
    const scores = Object.fromEntries(
      [...trend.top_improving, ...trend.stubborn].map((e) => [e.phoneme, [e.recent_score, e.previous_score]]),
    );
    // For a and e the mean is (2 × 1 + 3 × 0.12) / 5 = 0.472, hence 47. With no previous events
    // the earlier score copies the recent one.
    expect(scores).toEqual({
      // a and e: two correct and three deletions, all recent; previous equals recent.
      a: [47, 47],
      e: [47, 47],
      // b and c: previous all correct, recent all deletions.
      b: [12, 100],
      c: [12, 100],
      // d is too old: recent only.
      d: [12, 12],
    });
  });

  // Two substitutions at 0.08 give the previous 8 and two correct sounds the recent 100. Events
  // with neither a reference nor an observed phoneme are skipped.
  it('scores θ from 8 to 100 and keys events by their observed phoneme when the reference is empty', () => {
    const trend = computePhonemeTrend(
      [
        attempt(1, [
          ev('θ', 'correct'),
          ev('θ', 'correct'),
          ev('', 'insertion', 'ə'),
          ev('', 'insertion', 'ə'),
        ]),
        attempt(20, [ev('θ', 'substitution', 's'), ev('θ', 'substitution', 's')]),
        attempt(2, [ev('', 'correct', ''), { status: 'correct' }]),
      ],
      NOW,
    );
    // The attempts field counts phoneme events, so two from each window make 4 although only two
    // recordings contain θ.
    expect(trend.top_improving).toEqual([
      { language: 'en-US', phoneme: 'θ', attempts: 4, recent_score: 100, previous_score: 8, delta: 92 },
    ]);
    expect(trend.stubborn).toEqual([]);
    // ə met twice recently (35) but only 2 times in all: not stubborn.
    const ə = computePhonemeTrend(
      [attempt(1, [ev('', 'insertion', 'ə'), ev('', 'insertion', 'ə'), ev('', 'insertion', 'ə')])],
      NOW,
    );
    expect(ə.stubborn).toEqual([
      { language: 'en-US', phoneme: 'ə', attempts: 3, recent_score: 35, previous_score: 35, delta: 0 },
    ]);
  });

  // x has four events in total but one recent, and two recent ones are required. The y attempt is
  // lost to its unreadable time, the last one to its missing event list.
  it('drops a phoneme met once recently, whatever came before, and skips unusable attempts', () => {
    const trend = computePhonemeTrend(
      [
        attempt(1, [ev('x', 'correct')]),
        attempt(20, [ev('x', 'deletion'), ev('x', 'deletion'), ev('x', 'deletion')]),
        { ...attempt(1, [ev('y', 'correct'), ev('y', 'correct')]), created_at: 'garbage' },
        { ...attempt(1, []), response: {} },
      ],
      NOW,
    );
    expect(trend).toEqual({ top_improving: [], stubborn: [] });
  });

  // The same symbol in two languages must stay apart: merged, r would score (3 × 0.12 + 2) / 5, or
  // 47, instead of 12 for auto and 100 for de.
  it('keys phonemes per language, with auto for an empty one', () => {
    const trend = computePhonemeTrend(
      [
        attempt(1, [ev('r', 'deletion'), ev('r', 'deletion'), ev('r', 'deletion')], ''),
        attempt(1, [ev('r', 'correct'), ev('r', 'correct')], 'de'),
      ],
      NOW,
    );
    expect(trend.stubborn.map((e) => [e.language, e.phoneme, e.recent_score])).toEqual([['auto', 'r', 12]]);
  });

  // The threshold is compared with the rounded score, so q at 64.8 becomes 65 and escapes the
  // list, while p at 64.25 stays on it.
  it('marks a recent 64 % stubborn but not 65 %, and orders and caps the improving list', () => {
    const trend = computePhonemeTrend(
      [
        // (1 + 1 + 0.45 + 0.12) / 4 = 64.25; (3 + 0.24) / 5 = 64.8 → 65
        attempt(1, [
          ev('p', 'correct'),
          ev('p', 'correct'),
          ev('p', 'uncertain', '?'),
          ev('p', 'deletion', ''),
        ]),
        attempt(1, [
          ev('q', 'correct'),
          ev('q', 'correct'),
          ev('q', 'correct'),
          ev('q', 'deletion', ''),
          ev('q', 'deletion', ''),
        ]),
        // two recent and one previous make three occurrences
        attempt(1, [ev('t', 'deletion', ''), ev('t', 'deletion', '')]),
        attempt(20, [ev('t', 'deletion', '')]),
        attempt(1, [ev('u', 'deletion', ''), ev('u', 'substitution', '?'), ev('u', 'deletion', '')]),
      ],
      NOW,
    );
    // Lowest score first, then the most occurrences.
    expect(trend.stubborn.map((e) => [e.phoneme, e.recent_score, e.attempts])).toEqual([
      ['u', 11, 3],
      ['t', 12, 3],
      ['p', 64, 4],
    ]);

    const many = 'abcdefg'.split('');
    // Seven symbols all score 100 recently. Even indexes had a deletion before (12, delta 88) and
    // odd ones an uncertain (45, delta 55), so d and f tie with b but fall past the limit of five.
    const improving = computePhonemeTrend(
      many.flatMap((s, i) => [
        attempt(
          1,
          Array.from({ length: 2 }, () => ev(s, 'correct')),
        ),
        attempt(30, [ev(s, i % 2 ? 'uncertain' : 'deletion', '?')]),
      ]),
      NOW,
    );
    // Deltas 88 (deletions) before 55 (uncertain); ties keep first-met order; five at most.
    expect(improving.top_improving.map((e) => [e.phoneme, e.delta])).toEqual([
      ['a', 88],
      ['c', 88],
      ['e', 88],
      ['g', 88],
      ['b', 55],
    ]);
  });
});

describe('computeMinimalPairInsights', () => {
  // The language defaults to the part of the contrast id before the colon; passing another one
  // lets a case give a single contrast conflicting languages.
  const pe = (contrastId: string, correct: boolean, language = contrastId.split(':')[0]!): PracticeEvent => ({
    id: `${contrastId}-${++ids}`,
    contrastId,
    language,
    targetPhoneme: 'a',
    confusedPhoneme: 'b',
    type: 'identify',
    correct,
    confidence: 1,
    timestamp: iso(NOW),
  });

  // The de contrast has the worst accuracy, 0 of 2, yet is left out for having fewer than three
  // answers. The es contrast keeps the language of its first answer although later ones say
  // otherwise.
  it('lists contrasts with three or more answers, weakest first, and counts abandoned sessions', () => {
    const events = [
      pe('en-US:θ->s', true),
      pe('en-US:θ->s', false),
      pe('en-US:θ->s', false),
      pe('de:ç->ʃ', false),
      pe('de:ç->ʃ', false),
      pe('fr:y->u', true),
      pe('fr:y->u', true),
      pe('fr:y->u', false),
      pe('fr:y->u', false),
      pe('fr:y->u', false),
      pe('fr:y->u', true),
      pe('es:r->ɾ', true, 'es'),
      pe('es:r->ɾ', false, 'other'),
      pe('es:r->ɾ', true, 'other'),
    ];
    // Two of these five count: the flag must be the boolean true, not a truthy string, and must
    // sit on a minimal-pair event.
    const result = computeMinimalPairInsights(events, [
      { event_name: 'minimal_pair_attempt', properties: { aborted_session: true } },
      { event_name: 'minimal_pair_attempt', properties: { aborted_session: 'yes' } },
      { event_name: 'minimal_pair_attempt', properties: {} },
      { event_name: 'speech_analysis_completed', properties: { aborted_session: true } },
      { event_name: 'minimal_pair_attempt', properties: { aborted_session: true } },
    ]);
    expect(result).toEqual({
      hardest: [
        { contrast_id: 'en-US:θ->s', language: 'en-US', attempts: 3, accuracy_pct: 33 },
        { contrast_id: 'fr:y->u', language: 'fr', attempts: 6, accuracy_pct: 50 },
        { contrast_id: 'es:r->ɾ', language: 'es', attempts: 3, accuracy_pct: 67 },
      ],
      abandoned_sessions: 2,
    });
    expect(computeMinimalPairInsights([])).toEqual({ hardest: [], abandoned_sessions: 0 });
  });
});

describe('computeRecommendationFunnel', () => {
  const named = (...names: string[]) => names.map((event_name) => ({ event_name, properties: {} }));
  // Practised events do not enter the figures. Selections may outnumber showings, giving 200 %,
  // and with nothing shown the percentage is 0.
  it.each([
    [[], { shown: 0, selected: 0, followthrough_pct: 0 }],
    [
      named(
        'recommendation_shown',
        'recommendation_shown',
        'recommendation_shown',
        'recommendation_selected',
        'recommendation_practiced',
      ),
      { shown: 3, selected: 1, followthrough_pct: 33 },
    ],
    [
      named('recommendation_selected', 'recommendation_selected', 'recommendation_shown'),
      { shown: 1, selected: 2, followthrough_pct: 200 },
    ],
    [named('recommendation_selected'), { shown: 0, selected: 1, followthrough_pct: 0 }],
  ])('%#', (events, expected) => expect(computeRecommendationFunnel(events)).toEqual(expected));
});

describe('computePracticeStreak', () => {
  // Local noon of the day `back` days before the clock's local day.
  const localNoon = new Date(2026, 5, 15, 12).getTime();
  // A day number of zero or below rolls back into earlier months, so the 400-day case needs no
  // date arithmetic of its own.
  const at = (back: number, hour = 12) => ({
    ...attempt(0, []),
    created_at: new Date(2026, 5, 15 - back, hour).toISOString(),
  });
  // A missing today is tolerated but a missing yesterday is not, which is why days 1 and 2 give 2
  // while days 2 to 4 give 0. The long run stops at the 365-day cap.
  it.each([
    ['none', [], 0],
    ['only today', [0], 1],
    ['yesterday and the day before', [1, 2], 2],
    ['today, yesterday and three days ago', [0, 1, 3], 2],
    ['nothing since the day before yesterday', [2, 3, 4], 0],
    ['400 days in a row', Array.from({ length: 400 }, (_, i) => i), 365],
  ])('%s', (_name, days, expected) => {
    // The arrow matters: passing the factory straight to map would hand it the array index as the
    // hour.
    expect(
      computePracticeStreak(
        (days as number[]).map((b) => at(b)),
        localNoon,
      ),
    ).toBe(expected);
  });

  it('counts local calendar days, late evening and early morning alike, and ignores bad times', () => {
    // Midnight today and 23:00 yesterday are an hour apart yet make two days. The third attempt
    // would stretch the streak to 3 if its time were readable.
    const attempts = [at(0, 0), at(1, 23), { ...at(2), created_at: 'never' }];
    expect(computePracticeStreak(attempts, new Date(2026, 5, 15, 23, 59).getTime())).toBe(2);
  });
});

describe('computeConfusionPairs', () => {
  it('counts substitutions of differing phonemes, most frequent first, five at most', () => {
    // Dropped on the way are a substitution of θ by itself, a deletion, and pairs with one side
    // empty. g heard as h is valid but comes sixth, after equal counts met earlier.
    const attempts = [
      attempt(1, [ev('θ', 'substitution', 's'), ev('θ', 'substitution', 's'), ev('θ', 'substitution', 'θ')]),
      attempt(2, [ev('θ', 'deletion', ''), ev('r', 'substitution', ''), ev('', 'substitution', 'x')]),
      attempt(3, [ev('a', 'substitution', 'b'), ev('c', 'substitution', 'd'), ev('e', 'substitution', 'f')]),
      attempt(4, [ev('g', 'substitution', 'h'), ev('ð', 'substitution', 'd'), ev('ð', 'substitution', 'd')]),
      { ...attempt(5, []), response: {} },
    ];
    expect(computeConfusionPairs(attempts)).toEqual([
      { expected: 'θ', actual: 's', count: 2 },
      { expected: 'ð', actual: 'd', count: 2 },
      { expected: 'a', actual: 'b', count: 1 },
      { expected: 'c', actual: 'd', count: 1 },
      { expected: 'e', actual: 'f', count: 1 },
    ]);
  });
});

describe('computeCategoryScores', () => {
  it('averages items with evidence per category, weakest first', () => {
    const item = (phoneme: string, score: number, evidenceCount = 2) => ({ phoneme, score, evidenceCount });
    // Items without evidence must not count: s would pull fricatives from 60 down to 35, and m
    // would add a nasals row. ɯ lands in fricatives through the fallback.
    expect(
      computeCategoryScores([
        item('a', 90),
        item('b', 40),
        item('\u0261', 45),
        item('e', 71),
        item('ɯ', 60),
        item('s', 10, 0),
        item('m', 80, 0),
      ]),
    ).toEqual([
      { category: 'plosives', avgScore: 43, count: 2 }, // 42.5 rounds up
      { category: 'fricatives', avgScore: 60, count: 1 },
      { category: 'vowels', avgScore: 81, count: 2 }, // 80.5 rounds up
    ]);
    expect(computeCategoryScores([])).toEqual([]);
  });
});
