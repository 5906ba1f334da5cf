/*
 * Checks the insights tab and its three text formatters by rendering real components and reading
 * what a user would see. The fixtures supply a full server block, a report without one, and empty
 * local figures; show merges them with per-test overrides and returns the callback mocks. Cards
 * are then found by their accessible region name, so the expected English titles are part of what
 * is tested. The cases cover full, missing, loading, guest and failed states, and the limits on
 * how many rows are drawn.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { StatsInsights, StatsReport } from '../../foundation/api/types';
import { ERROR, SUCCESS } from './chartGeometry';
import { computeMinimalPairInsights, computePhonemeTrend, computeRecommendationFunnel } from './insights';
import {
  contrastLabel,
  formatActiveHour,
  formatModeName,
  InsightsTab,
  type LocalInsights,
} from './InsightsTab';

/**
 * Comes from the real functions, so the no-practice case has the shape the page itself passes
 * before its figures load.
 */
const EMPTY_LOCAL: LocalInsights = {
  phonemeTrend: computePhonemeTrend([]),
  minimalPairs: computeMinimalPairInsights([]),
  recommendation: computeRecommendationFunnel([]),
};

/**
 * A valid report with nothing counted and no premium block; show adds that block when a test
 * supplies one.
 */
const BASE: StatsReport = {
  period_stats: { transcriptions: 0, tts: 0, words_saved: 0, anki_cards: 0 },
  activity: [],
  vocabulary: { total: 0, by_language: [] },
  all_time: {
    transcriptions: 0,
    tts: 0,
    words_saved: 0,
    anki_cards: 0,
    languages_studied: 0,
    account_age_days: 0,
  },
};

/**
 * Values sit on edges. A save conversion of 130 exceeds a full bar, a streak of 1 needs the
 * singular, the two nulls need a dash, and the 40 days and four repeated words are more than the
 * cards display. Day i has the count i % 3, so a single day can be recognised by its title.
 */
const FULL: StatsInsights = {
  lookup_funnel: { lookups: 1234, save_conversion_pct: 130, tts_conversion_pct: 40, anki_conversion_pct: 5 },
  monthly_recap: { transcriptions: 2500, words_added: 30, anki_cards: 4, practice_attempts: 12 },
  accuracy: {
    avg_score: 72,
    total_attempts: 1500,
    delta_pts: -4,
    weekly: [{ avg_score: 60 }, { avg_score: 72 }],
  },
  streak: {
    current: 1,
    longest: 9,
    daily: Array.from({ length: 40 }, (_, i) => ({ date: `d${i}`, count: i % 3 })),
  },
  most_active_hour: null,
  vocab_growth: { total: 30, added_in_window: 12, cumulative: [{ total: 18 }, { total: 30 }] },
  phoneme_insights: {
    most_improved: { phoneme: 'θ', delta_pts: 20 },
    strongest: null,
    weakest: { phoneme: 'r', avg_score: 41 },
  },
  repeat_difficulty: {
    top_repeated: [
      { language: 'de', normalized_text: 'eichhörnchen', lookups: 5, saved: false },
      { language: 'fr', normalized_text: 'grenouille', lookups: 3, saved: true },
      { language: 'en-US', normalized_text: 'squirrel', lookups: 2, saved: false },
      { language: 'en-US', normalized_text: 'fourth', lookups: 2, saved: false },
    ],
  },
  session_quality: {
    sessions_completed: 7,
    avg_actions_per_session: 3.5,
    avg_session_minutes: 4.2,
    strongest_mode: 'minimal-pairs',
  },
};

/**
 * The premium key is left out altogether when undefined, like a reply without the block. Props are
 * spread last, so a test can override loading, guest, local or even a handler; the returned mocks
 * are the ones made here.
 */
function show(premium: StatsInsights | undefined, props: Partial<Parameters<typeof InsightsTab>[0]> = {}) {
  const handlers = { onSignIn: vi.fn(), onRetry: vi.fn() };
  render(
    <InsightsTab
      report={{ ...BASE, ...(premium ? { premium } : {}) }}
      loading={false}
      error={false}
      guest={false}
      local={EMPTY_LOCAL}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}
/**
 * Throws when no such card exists, so it also asserts presence. Tests for absence use queryByRole,
 * which returns null instead.
 */
const card = (title: string) => screen.getByRole('region', { name: title });
const NOT_ENOUGH =
  'Not enough activity in this window yet — keep using Velarix and your insights will appear here.';

describe('formatters', () => {
  // The offset is in minutes and the result wraps around midnight. 22:00 UTC is minute 1320; plus
  // 180 gives 1500, less 1440 is 60, so 01:00. Midnight minus 300 wraps to 1140, which is 19:00.
  // An offset of 330 moves 03:00 to minute 510, keeping the half hour: 08:30.
  it.each([
    [22, 180, '01:00–02:00'],
    [0, -300, '19:00–20:00'],
    [23, 0, '23:00–00:00'],
    [3, 330, '08:30–09:30'],
  ])('UTC %s at %s minutes east shows %s', (hour, offset, text) =>
    expect(formatActiveHour(hour, offset)).toBe(text),
  );

  // Underscores, hyphens and spaces all separate words, and a run of them counts as one, so the
  // padded third key yields three clean words. An empty or missing key gives a dash.
  it.each([
    ['speech_analyzer', 'Speech Analyzer'],
    ['minimal-pairs', 'Minimal Pairs'],
    ['  lookup__flow - x ', 'Lookup Flow X'],
    ['', '—'],
    [undefined, '—'],
  ])('mode %j shows %s', (key, text) => expect(formatModeName(key)).toBe(text));

  // Only the part up to the first colon is dropped: de:a:b keeps its second colon and becomes a:b.
  // An id without a colon is returned whole.
  it.each([
    ['en-US:θ->s', 'θ->s'],
    ['de:a:b', 'a:b'],
    ['plain', 'plain'],
  ])('contrast %s is labelled %s', (id, label) => expect(contrastLabel(id)).toBe(label));
});

describe('InsightsTab', () => {
  it('shows every server card from a full block', () => {
    show(FULL);
    expect(screen.getByText('Last 30 days')).toBeInTheDocument();

    const accuracy = card('Pronunciation Accuracy');
    expect(accuracy).toHaveTextContent('72%');
    expect(accuracy).toHaveTextContent('Avg score · 1,500 attempts');
    // The minus sign comes from the number itself, and a negative change takes the down style.
    expect(within(accuracy).getByText('-4 pts vs. start')).toHaveClass('progress-down');

    const streak = card('Streak & Consistency');
    // A count of 1 takes the singular, while the 9 below takes the plural.
    expect(within(streak).getByRole('group', { name: 'Current streak' })).toHaveTextContent('1 day');
    expect(within(streak).getByRole('group', { name: 'Longest' })).toHaveTextContent('9 days');
    // The hour is null in the fixture, so the tile stays but shows a dash.
    expect(within(streak).getByRole('group', { name: 'Most active' })).toHaveTextContent('—');
    // Of the 40 days supplied, the strip draws the last 30.
    expect(streak.querySelectorAll('.progress-strip > span')).toHaveLength(30);
    // Dropping d0 to d9 makes d10 the first square, and 10 % 3 gives its count of 1. This proves
    // that the oldest days are the ones cut.
    expect(streak.querySelector('.progress-strip > span')).toHaveAttribute('title', 'd10: 1');

    const growth = card('Vocabulary Growth');
    expect(growth).toHaveTextContent('30Total words+12 in 30 days');

    const sounds = card('Your Sounds');
    expect(within(sounds).getByRole('group', { name: 'Most improved' })).toHaveTextContent('/θ/+20');
    expect(within(sounds).getByText('+20')).toHaveStyle({ color: SUCCESS });
    expect(within(sounds).getByRole('group', { name: 'Strongest' })).toHaveTextContent('—');
    // A weakest sound averaging 41 is drawn in the error colour.
    expect(within(sounds).getByText('41%')).toHaveStyle({ color: ERROR });

    expect(card('Your Month in Velarix')).toHaveTextContent('2,500');

    const loop = within(card('Learning Loop')).getAllByRole('meter');
    // Lookups are a plain count and the other three are percentages; the label keeps 130% as sent.
    expect(loop.map((m) => m.textContent)).toEqual(['Lookups1,234', '→ Saved130%', '→ TTS40%', '→ Anki5%']);
    // The bar's width stops at 100% although its text says 130%, so the fill cannot run out of its
    // track.
    expect(loop[1]!.querySelector('.progress-meter__fill')).toHaveStyle({ width: '100%' });

    const repeats = card('Repeat Difficulty');
    expect(repeats).toHaveTextContent('eichhörnchen5×unsaved');
    expect(repeats).toHaveTextContent('grenouille3×saved');
    // The list ends after three words, and this is the fourth in the fixture.
    expect(repeats).not.toHaveTextContent('fourth');

    const quality = card('Practice Quality');
    // The raw key minimal-pairs passes through the mode formatter before display.
    expect(within(quality).getByRole('group', { name: 'Best mode' })).toHaveTextContent('Minimal Pairs');
    expect(within(quality).getByRole('group', { name: 'Avg minutes' })).toHaveTextContent('4.2');
  });

  it('shows the empty forms when the reply has no insights block', () => {
    show(undefined);
    // The window label belongs to the server's insights, so it goes when they do.
    expect(screen.queryByText('Last 30 days')).toBeNull();
    for (const title of [
      'Pronunciation Accuracy',
      'Streak & Consistency',
      'Vocabulary Growth',
      'Your Sounds',
    ])
      expect(card(title)).toHaveTextContent(NOT_ENOUGH);
    // The monthly and practice quality cards vanish without data, unlike the four above, which
    // stay with a notice, and the learning loop, which stays with zeros.
    expect(screen.queryByRole('region', { name: 'Your Month in Velarix' })).toBeNull();
    expect(
      within(card('Learning Loop'))
        .getAllByRole('meter')
        .map((m) => m.textContent),
    ).toEqual(['Lookups0', '→ Saved0%', '→ TTS0%', '→ Anki0%']);
    expect(card('Repeat Difficulty')).toHaveTextContent('No repeat signals yet.');
    expect(screen.queryByRole('region', { name: 'Practice Quality' })).toBeNull();
    // Without local practice data: no speech or pair cards, a follow-through of 0.
    expect(screen.queryByRole('region', { name: 'Speech Progress' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Minimal Pairs' })).toBeNull();
    expect(card('Recommendation Followthrough')).toHaveTextContent('0 of 0 recommendations acted on');
  });

  it.each([
    [
      'a null average beside weekly entries',
      { avg_score: null, total_attempts: 3, weekly: [{ avg_score: 1 }, { avg_score: 2 }] },
      '—',
      null,
    ],
    ['a delta of 0', { avg_score: 50, total_attempts: 3, delta_pts: 0, weekly: [] }, '50%', null],
    ['a rise', { avg_score: 50, total_attempts: 3, delta_pts: 7, weekly: [] }, '50%', '+7 pts vs. start'],
  ])('accuracy with %s', (_name, accuracy, figure, delta) => {
    // The block holds accuracy alone, so the tab must also cope with its other sections missing.
    show({ accuracy });
    const c = card('Pronunciation Accuracy');
    expect(c).toHaveTextContent(figure);
    // Without an expected delta the whole phrase must be absent, which covers both null and 0.
    // With a rise, no negative form may appear. In the first row the weekly scores 1 and 2 must
    // not stand in for the null average.
    expect(c.textContent).not.toMatch(delta ? /-\d+ pts/ : /pts vs\. start/);
    if (delta) expect(within(c).getByText(delta)).toHaveClass('progress-up');
  });

  it.each([
    ['no streak and no activity', { current: 0, longest: 3, daily: [{ date: 'a', count: 0 }] }, false],
    ['no streak but some activity', { current: 0, longest: 3, daily: [{ date: 'a', count: 2 }] }, true],
  ])('streak with %s', (_name, streak, tiles) => {
    // An active hour is given in both rows, so the first shows that neither it nor a longest
    // streak of 3 is enough for the tiles. One day with a count above 0 is, even at a current
    // streak of 0.
    show({ streak, most_active_hour: 22 });
    const c = card('Streak & Consistency');
    if (tiles) {
      expect(within(c).getByRole('group', { name: 'Current streak' })).toHaveTextContent('0 days');
      // Matched by pattern because the local hour depends on the time zone of the machine running
      // the test.
      expect(within(c).getByRole('group', { name: 'Most active' }).textContent).toMatch(/\d\d:00–\d\d:00/);
    } else expect(c).toHaveTextContent(NOT_ENOUGH);
  });

  it('shows the three local cards from practice data', () => {
    // Both lists are longer than what is shown: four improving sounds with deltas 40 down to 37,
    // and five contrasts. The accuracies 50 and 75 lie on the colour limits.
    const local: LocalInsights = {
      phonemeTrend: {
        top_improving: ['a', 'b', 'c', 'd'].map((p, i) => ({
          language: 'en-US',
          phoneme: p,
          attempts: 4,
          recent_score: 90,
          previous_score: 50,
          delta: 40 - i,
        })),
        stubborn: [],
      },
      minimalPairs: {
        hardest: [
          { contrast_id: 'en-US:θ->s', language: 'en-US', attempts: 3, accuracy_pct: 33 },
          { contrast_id: 'de:ç->ʃ', language: 'de', attempts: 4, accuracy_pct: 50 },
          { contrast_id: 'fr:y->u', language: 'fr', attempts: 4, accuracy_pct: 75 },
          { contrast_id: 'x', language: 'x', attempts: 4, accuracy_pct: 76 },
          { contrast_id: 'y', language: 'y', attempts: 4, accuracy_pct: 90 },
        ],
        abandoned_sessions: 2,
      },
      recommendation: { shown: 4, selected: 2, followthrough_pct: 50 },
    };
    show(undefined, { local });
    const progress = card('Speech Progress');
    // Three sounds appear, so d with its +37 is cut. The empty stubborn list leaves out its
    // heading too.
    expect(progress).toHaveTextContent('Improving/a/+40/b/+39/c/+38');
    expect(progress).not.toHaveTextContent('Stubborn');
    const pairs = within(card('Minimal Pairs')).getAllByRole('meter');
    // The language prefix is removed from the labels, x has none to remove, and the fifth contrast
    // is not drawn.
    expect(pairs.map((m) => m.textContent)).toEqual(['θ->s33%', 'ç->ʃ50%', 'y->u75%', 'x76%']);
    // 33 is red, 50 already yellow and 75 already green, so both limits belong to the higher band.
    // The colours are compared as rgb because the DOM returns them in that form.
    expect(pairs.map((m) => (m.querySelector('.progress-meter__fill') as HTMLElement).style.background)).toEqual([
      'rgb(255, 107, 107)', 'rgb(252, 196, 25)', 'rgb(81, 207, 102)', 'rgb(81, 207, 102)',
    ]); // prettier-ignore
    expect(card('Minimal Pairs')).toHaveTextContent('Abandoned sessions: 2');
    expect(card('Recommendation Followthrough')).toHaveTextContent('2 of 4 recommendations acted on');
  });

  it('shows skeletons for the server cards while loading, and the local cards already', () => {
    // Full data is passed along with loading, which shows that the loading state wins over a
    // report already present.
    show(FULL, { loading: true });
    expect(screen.queryByText('Last 30 days')).toBeNull();
    expect(card('Pronunciation Accuracy').querySelector('.progress-skeleton')).toHaveStyle({
      height: '56px',
    });
    expect(card('Your Sounds').querySelector('.progress-skeleton')).toHaveStyle({ height: '48px' });
    expect(card('Your Month in Velarix').querySelector('.progress-skeleton')).not.toBeNull();
    // The narrowing widths mimic the funnel that the loaded card draws.
    expect(
      [...card('Learning Loop').querySelectorAll<HTMLElement>('.progress-skeleton')].map(
        (s) => s.style.width,
      ),
    ).toEqual(['100%', '60%', '45%', '20%']);
    expect(screen.queryByRole('region', { name: 'Practice Quality' })).toBeNull();
    // Local figures do not wait for the server, so this card is present during the load.
    expect(card('Recommendation Followthrough')).toBeInTheDocument();
  });

  it('shows the sign-in lock to a guest and the error card after a failed request', () => {
    // Guest and error are both set, and the lock takes precedence: the error text must not appear
    // beside it.
    const guest = show(FULL, { guest: true, error: true });
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(guest.onSignIn).toHaveBeenCalledOnce();
    expect(screen.queryByText("Couldn't load your analytics")).toBeNull();
    // Testing Library's automatic cleanup runs between tests, not within one, so the first render
    // is removed by hand before the second is queried.
    document.body.innerHTML = '';
    const failed = show(undefined, { error: true });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(failed.onRetry).toHaveBeenCalledOnce();
    // After a failure the server cards are gone, rather than shown with zeros as they are for a
    // reply without insights.
    expect(screen.queryByRole('region', { name: 'Learning Loop' })).toBeNull();
  });
});
