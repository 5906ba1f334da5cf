/*
 * Pins down the dashboard's pure functions with small hand-made items and literal results. Two
 * builders supply sounds and words with mid-range figures, so a test names just the values it is
 * about. The cases then go through the weighted score, the sort orders with their ties, the
 * recommendations, the hint limits, elapsed times and the tooltip's place. Texts are compared word
 * for word in several interface languages, so a changed translation fails here as well as changed
 * logic.
 */
import { describe, expect, it } from 'vitest';
import type { SavedWord } from '../../foundation/api';
import { getUiStrings } from '../../foundation/i18n';
import type { ContrastMasteryItem, PhonemeMasteryItem, WordMasteryItem } from '../engine/masteryReport';
import {
  addedTimes,
  contrastRecommendation,
  formatAgo,
  nextStateHint,
  overallScore,
  sortSounds,
  sortWords,
  soundRecommendation,
  tooltipPosition,
  wordRecommendation,
  type HintInput,
} from './dashboardModel';

/**
 * The evidence count is a parameter because it acts as the weight in `overallScore` and feeds the
 * priority of a recommendation.
 */
const sound = (phoneme: string, score: number, evidenceCount = 4): PhonemeMasteryItem => ({
  language: 'en-US',
  phoneme,
  score,
  state: 'practicing',
  confidenceQuality: 60,
  consistency: 60,
  variety: 30,
  evidenceCount,
  trend: 'steady',
  lastSeenAt: '',
});

const wordItem = (word: string, score: number): WordMasteryItem => ({
  language: 'en-US',
  word,
  score,
  state: 'practicing',
  attempts: 3,
  blockedPhonemes: [],
});

describe('figures', () => {
  // The weighted mean is (80 × 3 + 40 × 1) / 4 = 70, where a plain mean would give 60. The empty
  // list covers the guard against dividing by zero.
  it('weights the overall score by evidence and gives 0 without tracked sounds', () => {
    expect(overallScore([sound('a', 80, 3), sound('b', 40, 1)])).toBe(70);
    expect(overallScore([])).toBe(0);
  });
});

describe('orders', () => {
  // Sounds sort ascending and are then reversed as a whole, so the tied `a` and `b` swap places.
  // Words have a comparison of their own for this order, which keeps `fig` before `pear`.
  it('reverses equal-score sounds under "Most mastered" but keeps equal words in word order', () => {
    const sounds = [sound('b', 50), sound('a', 50), sound('c', 90)];
    expect(sortSounds(sounds, 'least_mastered').map((s) => s.phoneme)).toEqual(['a', 'b', 'c']);
    expect(sortSounds(sounds, 'most_mastered').map((s) => s.phoneme)).toEqual(['c', 'b', 'a']);
    const words = [wordItem('pear', 50), wordItem('fig', 50), wordItem('kiwi', 90)];
    expect(sortWords(words, 'most_mastered', new Map()).map((w) => w.word)).toEqual(['kiwi', 'fig', 'pear']);
  });

  // `pear` has no date and counts as time 0, the oldest possible here. The date of `kiwi` does not
  // parse, so it ends up without an entry, just like `plum`, which was not saved; those two fall
  // back to word order.
  it('puts a word saved without a date first under "First added" and undated items last', () => {
    const saved = [
      { source_text: 'fig', language: 'en', created_at: '2026-02-01T00:00:00Z' },
      { source_text: 'pear', language: 'en-US' },
      { source_text: 'kiwi', language: 'en-US', created_at: 'not a date' },
    ] as unknown as SavedWord[];
    // `fig` is saved under `en` while its item says `en-US`, so the two must share a key. The
    // "last added" check depends on this: without a match `fig` would be undated and fall behind
    // `pear`.
    const added = addedTimes(saved);
    const words = [wordItem('kiwi', 1), wordItem('fig', 1), wordItem('pear', 1), wordItem('plum', 1)];
    expect(sortWords(words, 'first_added', added).map((w) => w.word)).toEqual([
      'pear',
      'fig',
      'kiwi',
      'plum',
    ]);
    expect(sortWords(words, 'last_added', added).map((w) => w.word)).toEqual(['fig', 'pear', 'kiwi', 'plum']);
  });
});

describe('recommendations from rows', () => {
  // The priority is 100 - 40 + 12 × 0.5 = 66, and 40 lies under the limit of 55 for high urgency.
  // No texts are passed, so this also fixes the default English wording.
  it('makes a high-urgency sound recommendation with its priority', () => {
    expect(soundRecommendation(sound('θ', 40, 12))).toMatchObject({
      id: 'progress-phoneme-en-US-θ',
      kind: 'weak_phoneme',
      mode: 'trouble_sounds',
      urgency: 'high',
      priority: 66,
      title: 'Practice /θ/',
      reason: 'From Your Progress (40 score across 12 evidence points).',
      phoneme: 'θ',
    });
  });

  it('marks a contrast due for review and a saved word as a blocker', () => {
    // A partial item behind a cast, holding the fields these expectations need. Its score of 60
    // gives medium urgency, the priority is 100 - 60 + 5 = 45, and the due flag decides the kind.
    const contrast = {
      id: 'en-US:θ->s',
      language: 'en-US',
      label: '/θ/ vs /s/',
      score: 60,
      evidenceCount: 5,
      dueForReview: true,
    } as ContrastMasteryItem;
    expect(contrastRecommendation(contrast)).toMatchObject({
      kind: 'due_review',
      mode: 'minimal_pairs',
      urgency: 'medium',
      priority: 45,
      contrastId: 'en-US:θ->s',
    });
    // Each attempt adds a full point: 100 - 30 + 3 = 73.
    expect(wordRecommendation(wordItem('think', 30))).toMatchObject({
      kind: 'saved_word_blocker',
      title: 'Practice "think"',
      priority: 73,
      reason: 'From Your Progress (30 score across 3 attempts).',
    });
  });
});

describe('nextStateHint', () => {
  // Meets every limit for leaving `stable`, so an empty change reads "Close to Mastered" and each
  // other case shows the effect of the fields it overrides.
  const base: HintInput = {
    state: 'stable',
    score: 90,
    consistency: 90,
    confidence: 80,
    evidence: 12,
    variety: 60,
  };
  // A variety of 50 sits exactly on its limit and adds no need, while evidence of 7 is reported as
  // the 3 still lacking from 10. In the case with a consistency of 70 the score stays at 90, which
  // lets the check get past the score.
  it.each([
    [{ state: 'mastered' }, 'Keep reviewing periodically to maintain mastery.'],
    [{}, 'Close to Mastered — keep practicing!'],
    [{ score: 70, evidence: 7, variety: 50 }, 'To reach Mastered: score ≥ 82 (now 70), 3 more evidence.'],
    [{ variety: 0 }, 'To reach Mastered: practice in more word contexts.'],
    [{ state: 'practicing', score: 55 }, 'To reach Stable: score ≥ 60 (now 55) and consistency ≥ 72%.'],
    [
      { state: 'practicing', consistency: 70 },
      'To reach Stable: consistency ≥ 72% (now 70%). Practice more consistently.',
    ],
    [
      { state: 'emerging', score: 20 },
      'To reach Practicing: score ≥ 38 (now 20) with at least 4 evidence points.',
    ],
    [{ state: 'not_started' }, 'Practice to start building evidence.'],
  ] as const)('%j', (change, text) => {
    expect(nextStateHint({ ...base, ...change }, getUiStrings('en').details.nextState)).toBe(text);
  });

  // The needs are joined with the language's own separator, such as "、" in Japanese, so these
  // cases cover the joining as well as the sentences.
  it.each([
    ['de', { score: 70, evidence: 7 }, 'Bis „Beherrscht“: Punktzahl ≥ 82 (jetzt 70), 3 weitere Belege.'],
    ['ja', { score: 70, variety: 0 }, '「習得」まで: スコア ≥ 82（現在 70）、より多くの単語の文脈で練習。'],
    [
      'de',
      { state: 'emerging', score: 20 },
      'Bis „In Übung“: Punktzahl ≥ 38 (jetzt 20) mit mindestens 4 Belegen.',
    ],
  ] as const)('in %s, %j', (code, change, text) => {
    expect(nextStateHint({ ...base, ...change }, getUiStrings(code).details.nextState)).toBe(text);
  });
});

describe('formatAgo and the tooltip place', () => {
  // Passed in as the current time, which keeps the results independent of the clock.
  const now = Date.parse('2026-03-01T12:00:00Z');
  it.each([
    [undefined, ''],
    ['2026-03-01T11:59:30Z', 'just now'],
    ['2026-03-01T11:15:00Z', '45m ago'],
    ['2026-03-01T07:00:00Z', '5h ago'],
    ['2026-02-26T12:00:00Z', '3d ago'],
  ])('%s reads %j', (time, text) => {
    expect(formatAgo(time, getUiStrings('en').details.ago, now)).toBe(text);
  });

  it('counts in the interface language', () => {
    const texts = (code: string) => getUiStrings(code).details.ago;
    expect(formatAgo('2026-03-01T11:15:00Z', texts('de'), now)).toBe('vor 45 Min.');
    expect(formatAgo('2026-02-26T12:00:00Z', texts('ja'), now)).toBe('3日前');
    expect(formatAgo('2026-03-01T11:59:30Z', texts('fr'), now)).toBe("à l'instant");
  });

  // The first row has room below: 130 + 6 = 136, centred at 300 + 100 - 136 = 264. The second
  // would need 536 + 200 px in a window of 600, so it flips and is measured from the bottom: 600 -
  // 494 = 106. The left values -116 and 644 are pulled in to 8 and 520.
  it('shows the tooltip above a row near the bottom and keeps it inside the window', () => {
    const viewport = { width: 800, height: 600 };
    expect(tooltipPosition({ top: 100, bottom: 130, left: 300, width: 200 }, viewport)).toEqual({
      top: 136,
      left: 264,
    });
    expect(tooltipPosition({ top: 500, bottom: 530, left: 0, width: 40 }, viewport)).toEqual({
      bottom: 106,
      left: 8,
    });
    expect(tooltipPosition({ top: 100, bottom: 130, left: 760, width: 40 }, viewport).left).toBe(520);
  });
});
