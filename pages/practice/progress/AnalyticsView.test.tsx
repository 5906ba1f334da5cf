import { useEffect, type ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInServer } from '../../../server/app';
import { startStandIn } from '../../../server/testing.testkit';
import { AppProviders } from '../../app/AppProviders';
import { mainQueryClient } from '../../app/queryClient';
import { api } from '../../foundation/api';
import { useAuth } from '../../foundation/session';
import { installTestShell, type TestShell } from '../../foundation/testShell.testkit';
import { scopePracticeCaches } from '../../app/practiceScopes';
import * as practiceEngine from '../engine';
import { SPEECH_ARTIFACTS_UPDATED } from '../engine/pageEnv';
import { invalidatePracticeEvents } from '../engine/practiceEvents';
import { invalidateServerEvidence, invalidateSpeechArtifacts } from '../engine/speechArtifacts';
import AnalyticsView from './AnalyticsView';

/**
 * Milliseconds in a day.
 */
const DAY = 86_400_000;
let server: StandInServer;
/**
 * Time the server is to believe in, or null for the real time. The server asks through a function,
 * so a change works while it is running.
 */
let clock: number | null = null;
let shell: TestShell | undefined;

// One server serves the whole file; the hook below clears its state between tests.
beforeAll(async () => {
  server = await startStandIn({ now: () => clock ?? Date.now() });
});
afterAll(() => server.close());

beforeEach(() => {
  // Set after the server has started, because its address is known only then.
  api.client.defaults.baseURL = server.apiBaseUrl;
  api.setToken('');
  localStorage.clear();
  mainQueryClient.clear();
  // These caches live in modules and outlast a rendered view; left filled, they would show one
  // test's practice data in the next.
  invalidateSpeechArtifacts();
  invalidatePracticeEvents();
  invalidateServerEvidence();
  // Also empties the request log, which the tests compare as a whole.
  server.controls!.reset();
  clock = null;
  // Keeps the failures that some tests provoke on purpose out of the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Optional, because a test that fails before open() has no shell yet.
  shell?.uninstall();
  shell = undefined;
  vi.restoreAllMocks();
});

/**
 * Makes each address unique, so that no two registrations in this file collide.
 */
let accounts = 0;
interface Account {
  access: string;
  refresh: string;
  /** Calls the server as this user from another client. */
  call(method: string, path: string, body?: unknown): Promise<unknown>;
  /** Runs the calls with the server's clock set `days` back. */
  daysAgo(days: number, work: () => Promise<unknown>): Promise<void>;
}

/**
 * Registers a user and returns ways to act for them. Its calls use plain fetch with the user's own
 * token, so the app's client and caches do not notice the new data, just as with a second device.
 */
async function account(): Promise<Account> {
  const reply = await api.register(`progress${++accounts}@example.com`, 'long enough', 'dev', 'linux', true);
  // The session under test comes from the tokens that open() hands to the shell, not from this
  // registration.
  api.setToken('');
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${server.apiBaseUrl}${path}`, {
      method,
      headers: { authorization: `Bearer ${reply.access_token}`, 'content-type': 'application/json' },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    return res.json();
  };
  // Finishes onboarding, so that the account starts out as an established user.
  await call('POST', '/onboarding/complete', {});
  return {
    access: reply.access_token!,
    refresh: reply.refresh_token!,
    call,
    async daysAgo(days, work) {
      // The clock is shared and stands still during the work. Calls must therefore be awaited one
      // after another: two at once would overwrite each other's time.
      clock = Date.now() - days * DAY;
      try {
        await work();
      } finally {
        // In a finally block, so that a failed call does not leave later requests in the past.
        clock = null;
      }
    },
  };
}

const word = (user: Account, text: string, language: string) =>
  user.call('POST', '/words', { source_text: text, ipa_transcription: `/${text}/`, language });
/** Lookups as a page records them, on another device. */
const lookups = (user: Account, n: number) =>
  user.call('POST', '/analytics/events', {
    events: Array.from({ length: n }, (_, i) => ({
      event_name: 'lookup_completed',
      language: 'en-US',
      normalized_text: `word${i}`,
    })),
  });
/**
 * The observed sound defaults to the reference, which suits correct events; a substitution names
 * the sound heard as third argument.
 */
const ev = (reference: string, status: string, observed = reference) => ({
  reference_phoneme: reference,
  observed_phoneme: observed,
  status,
  confidence: 80,
});
// "think" heard as "sink"
const thinkAsSink = () => [
  ev('θ', 'substitution', 's'),
  ev('ɪ', 'correct'),
  ev('ŋ', 'correct'),
  ev('k', 'correct'),
];
/**
 * Only the events vary. The target and both transcriptions stay those of "think" and "sink", even
 * where the events report another sound.
 */
const attempt = (user: Account, events: ReturnType<typeof ev>[]) =>
  user.call('POST', '/speech-analysis/attempts', {
    target_text: 'think',
    target_language: 'en-US',
    target_ipa: '/θɪŋk/',
    acoustic_ipa: '/sɪŋk/',
    overall_score: 75,
    confidence_score: 80,
    lexical_bias_risk: 10,
    audio_quality_score: 90,
    analysis_quality_tier: 'high',
    phoneme_events: events,
  });

// The main window's part around the view: practice caches follow the user; a way to sign out.
function MainWindow({ children }: { children: ReactNode }) {
  const { user, loading, logout } = useAuth();
  const userId = user?.id ?? null;
  useEffect(() => {
    // Waits until the session is known; before that the user id is null, and the caches would be
    // scoped to a guest first.
    if (!loading) scopePracticeCaches([practiceEngine], userId);
  }, [loading, userId]);
  return (
    <>
      <button type="button" onClick={() => void logout()}>
        Sign out
      </button>
      {children}
    </>
  );
}

/**
 * Renders the view for a user, or for a guest when given null. setActive renders the same tree
 * again with another flag, so the view stays mounted and keeps its state, as a hidden window
 * would.
 */
function open(user: Account | null, isActive = true) {
  shell = installTestShell(user ? { tokens: { accessToken: user.access, refreshToken: user.refresh } } : {});
  const onSignIn = vi.fn();
  const view = (active: boolean) => (
    <AppProviders>
      <MainWindow>
        <AnalyticsView onSignIn={onSignIn} isActive={active} />
      </MainWindow>
    </AppProviders>
  );
  const rendered = render(view(isActive));
  return { onSignIn, setActive: (active: boolean) => rendered.rerender(view(active)) };
}

/**
 * The period of each statistics request since the last reset, in order of arrival.
 */
const statsGets = () =>
  server.controls!.requestsTo('/stats', 'GET').map((r) => new URLSearchParams(r.query).get('period'));
/**
 * A label may occur more than once, and the first match is taken. It throws when there is none,
 * which makes waitFor try again.
 */
const tile = (label: string) => screen.getAllByRole('group', { name: label })[0]!;
const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
/**
 * Plays another window announcing a change. The channel is closed straight away so that none stays
 * open after the test.
 */
const post = (channel: string) => {
  const c = new BroadcastChannel(channel);
  c.postMessage({ type: 'test' });
  c.close();
};

describe('a guest', () => {
  it('sees the sign-in lock on Activity and Insights, the empty Speech tab, and sends no statistics request', async () => {
    const { onSignIn } = open(null);
    await screen.findByText('Sign in to track your learning analytics');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(onSignIn).toHaveBeenCalledOnce();
    tab('Insights');
    expect(screen.getByText('Sign in to track your learning analytics')).toBeInTheDocument();
    tab('Speech');
    expect(
      screen.getByText('Try the Speech Analyzer to see your pronunciation progress here'),
    ).toBeInTheDocument();
    // For a signed-in user this message leads to a refresh; a guest must not send one. The short
    // wait gives a wrong request time to reach the log.
    post('ipa-lookup-done');
    await new Promise((r) => setTimeout(r, 100));
    expect(statsGets()).toEqual([]);
  });
});

describe('the tab list', () => {
  it('is one Tab stop; the arrows, Home and End move the choice and the focus', async () => {
    open(null);
    await screen.findByText('Sign in to track your learning analytics');
    const tabEl = (name: string) => screen.getByRole('tab', { name });
    // Just the selected tab can be reached with the Tab key; the others have -1 and are reached
    // with the arrows.
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([0, -1, -1]);
    act(() => tabEl('Activity').focus());
    // The steps build on each other. After End, ArrowRight wraps from the last tab to the first,
    // and ArrowLeft wraps back again.
    for (const [key, name] of [
      ['ArrowRight', 'Speech'],
      ['End', 'Insights'],
      ['ArrowRight', 'Activity'],
      ['ArrowLeft', 'Insights'],
      ['Home', 'Activity'],
    ] as const) {
      // Sent to whatever has the focus, so a step that fails to move it breaks the following ones
      // too.
      fireEvent.keyDown(document.activeElement!, { key });
      expect(tabEl(name)).toHaveFocus();
      expect(tabEl(name)).toHaveAttribute('aria-selected', 'true');
      expect(tabEl(name).tabIndex).toBe(0);
    }
  });
});

describe('the Activity tab', () => {
  it('shows the period figures, keeps them while the next period loads, and caches each period for 30 s', async () => {
    // Lookups are spread over time: 2 today, 4 three days ago and 5 twenty days ago. That makes 2
    // for today, 6 for 7 days and 11 for 30 days.
    const user = await account();
    await word(user, 'Haus', 'de');
    await word(user, 'Baum', 'de');
    await word(user, 'tree', 'en-US');
    await lookups(user, 2);
    await user.call('POST', '/anki/record-export', {});
    await user.daysAgo(3, () => lookups(user, 4));
    await user.daysAgo(20, () => lookups(user, 5));
    open(user);

    await waitFor(() => expect(tile('Transcriptions')).toHaveTextContent('2'));
    expect(tile('Words saved')).toHaveTextContent('3');
    expect(tile('Anki cards')).toHaveTextContent('1');
    expect(screen.queryByText('Lookups per day')).toBeNull(); // not for today
    const vocabulary = screen.getByRole('region', { name: 'Saved vocabulary' });
    expect(within(vocabulary).getByText('3')).toBeInTheDocument(); // the badge
    // German holds two words and English one, and they are expected in that order.
    expect(
      within(vocabulary)
        .getAllByRole('listitem')
        .map((s) => s.getAttribute('aria-label')),
    ).toEqual(['German', 'English (US)']);
    const allTime = screen.getByRole('region', { name: 'All Time' });
    // Covers all 2 + 4 + 5 lookups, although the chosen period is still today.
    expect(within(allTime).getByRole('group', { name: 'Total lookups' })).toHaveTextContent('11');
    expect(within(allTime).getByRole('group', { name: 'Languages studied' })).toBeInTheDocument();

    // 7 days: the slow reply leaves today's figures in place, without skeletons.
    server.controls!.intercept({ path: '/stats', method: 'GET', delayMs: 300, times: 1 });
    fireEvent.click(screen.getByRole('button', { name: '7 Days' }));
    expect(screen.getByRole('button', { name: '7 Days' })).toHaveAttribute('aria-pressed', 'true');
    // Checked without waiting, while the reply is held back for 300 ms.
    expect(tile('Transcriptions')).toHaveTextContent('2');
    expect(document.querySelector('.progress-skeleton')).toBeNull();
    await waitFor(() => expect(tile('Transcriptions')).toHaveTextContent('6'));
    // 3 words, 6 lookups and 1 export make 10, whereas the tile above counts the lookups alone.
    expect(screen.getByTestId('lookups-total')).toHaveTextContent('10'); // words, lookups and the export
    // One bar per day, including the days without activity.
    expect(screen.getAllByRole('listitem', { name: /^\d{4}-\d\d-\d\d: \d+$/ })).toHaveLength(7);

    fireEvent.click(screen.getByRole('button', { name: '30 Days' }));
    await waitFor(() => expect(tile('Transcriptions')).toHaveTextContent('11'));
    expect(screen.getByRole('region', { name: 'Activity · last 13 weeks' })).toBeInTheDocument();

    // Back to a period seen within 30 s: no request.
    fireEvent.click(screen.getByRole('button', { name: 'Today' }));
    // No waitFor: figures from the cache have to be there right after the click.
    expect(tile('Transcriptions')).toHaveTextContent('2');
    await new Promise((r) => setTimeout(r, 50));
    expect(statsGets()).toEqual(['today', '7d', '30d']);
  }, 15_000);

  it('shows the error card after a failed first request and loads again on "Try again"', async () => {
    const user = await account();
    await word(user, 'Haus', 'de');
    // Two failures cover the first request and its one retry, so the request from "Try again" is
    // the first to succeed.
    server.controls!.intercept({ path: '/stats', method: 'GET', status: 500, times: 2 });
    open(user);
    await waitFor(() => expect(screen.getByTestId('progress-view')).toHaveAttribute('aria-busy', 'true'));
    // The longer limit leaves room for the pause before the retry, as the error appears only after
    // that.
    await screen.findByText("Couldn't load your analytics", {}, { timeout: 5000 });
    // Both tabs rest on the same statistics, so the failure shows on Insights as well.
    tab('Insights');
    expect(screen.getByText("Couldn't load your analytics")).toBeInTheDocument();
    tab('Activity');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(tile('Words saved')).toHaveTextContent('1'));
    expect(screen.getByTestId('progress-view')).toHaveAttribute('aria-busy', 'false');
  }, 15_000);

  it('with no saved words says so under the vocabulary title', async () => {
    open(await account());
    expect(await screen.findByText('Save some words to see your vocabulary breakdown')).toBeInTheDocument();
  });
});

describe('refreshing', () => {
  it('follows lookups, saves and exports while current, drops them while hidden, and refreshes once on return', async () => {
    const user = await account();
    const { setActive } = open(user);
    // Waits for the first figures, so that the later changes can be put down to the broadcasts.
    await waitFor(() => expect(tile('Transcriptions')).toHaveTextContent('0'));

    await lookups(user, 1);
    act(() => post('ipa-lookup-done'));
    await waitFor(() => expect(tile('Transcriptions')).toHaveTextContent('1'));

    await word(user, 'Haus', 'de');
    act(() => post('ipa-word-saved'));
    await waitFor(() => expect(tile('Words saved')).toHaveTextContent('1'));

    // A failed refresh keeps the figures and shows no error.
    server.controls!.intercept({ path: '/stats', method: 'GET', status: 500, times: 2 });
    act(() => post('ipa-anki-export'));
    // The first load, the lookup, the save and the export make four; the retry would be a fifth.
    await waitFor(() => expect(statsGets()).toHaveLength(4));
    await new Promise((r) => setTimeout(r, 1500)); // past the one retry
    expect(screen.queryByText("Couldn't load your analytics")).toBeNull();
    expect(tile('Words saved')).toHaveTextContent('1');

    // Ends the forced failures and empties the log, so the counts below start from zero.
    server.controls!.reset();
    setActive(false);
    await lookups(user, 2);
    act(() => post('ipa-lookup-done'));
    await new Promise((r) => setTimeout(r, 150));
    // The message arrived while the view was hidden and must not have caused a request.
    expect(statsGets()).toEqual([]);
    setActive(true);
    // 1 lookup from before and the 2 made while hidden.
    await waitFor(() => expect(tile('Transcriptions')).toHaveTextContent('3'));
    await new Promise((r) => setTimeout(r, 100));
    // Looked at again after a pause, to catch a second request that the return might set off.
    expect(statsGets()).toEqual(['today']);
  }, 15_000);
});

describe('the Speech tab', () => {
  it('shows the practice figures from stored attempts and reloads on new evidence', async () => {
    const user = await account();
    // One attempt yesterday and one today give 2 sessions and a streak of 2 days.
    await user.daysAgo(1, () => attempt(user, thinkAsSink()));
    await attempt(user, thinkAsSink());
    open(user);
    tab('Speech');
    await waitFor(() => expect(tile('Sessions')).toHaveTextContent('2'));
    // Both attempts hold the same four sounds, so distinct sounds are counted and not the 8
    // events.
    expect(tile('Tracked')).toHaveTextContent('4');
    expect(tile('Practice Streak')).toHaveTextContent('2d');
    expect(screen.getByRole('region', { name: 'Top Confusion Pairs' })).toHaveTextContent('/θ/ → /s/2×');
    expect(screen.getByRole('region', { name: 'Sound Categories' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Consistency Score' })).toHaveTextContent(
      /^Consistency Score\d+%$/,
    );

    // A third attempt with another substitution, so the new pair /θ/ → /f/ can come only from the
    // reload.
    await attempt(user, [
      ev('θ', 'substitution', 'f'),
      ev('ɪ', 'correct'),
      ev('ŋ', 'correct'),
      ev('k', 'correct'),
    ]);
    // Cleared before the event is sent, so that the reload it sets off fetches the attempts
    // afresh.
    invalidateSpeechArtifacts();
    act(() => void window.dispatchEvent(new Event(SPEECH_ARTIFACTS_UPDATED)));
    await waitFor(() => expect(tile('Sessions')).toHaveTextContent('3'));
    expect(screen.getByRole('region', { name: 'Top Confusion Pairs' })).toHaveTextContent('/θ/ → /f/1×');
  }, 15_000);

  it('counts an attempt too unclear to score as practice, not as none', async () => {
    const user = await account();
    // An attempt without any sound events: it counts as 1 session with 0 tracked sounds, and the
    // invitation for beginners must stay away.
    await attempt(user, []);
    open(user);
    tab('Speech');
    await waitFor(() => expect(tile('Sessions')).toHaveTextContent('1'));
    expect(tile('Tracked')).toHaveTextContent('0');
    expect(screen.queryByText('Try the Speech Analyzer to see your pronunciation progress here')).toBeNull();
  });

  it('starts over when the user signs out and never shows the previous user’s figures', async () => {
    const user = await account();
    await attempt(user, thinkAsSink());
    open(user);
    tab('Speech');
    await waitFor(() => expect(tile('Sessions')).toHaveTextContent('1'));
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await screen.findByText('Try the Speech Analyzer to see your pronunciation progress here');
    // Leaves time for a late reply of the signed-out user to arrive, which must not bring the
    // figures back.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByRole('group', { name: 'Sessions' })).toBeNull();
    tab('Activity');
    expect(screen.getByText('Sign in to track your learning analytics')).toBeInTheDocument();
  }, 15_000);
});

describe('the Insights tab', () => {
  it('shows the server insights and the local practice cards', async () => {
    const user = await account();
    await word(user, 'Haus', 'de');
    // Four lookups: one word, and "haus" three times.
    await lookups(user, 1);
    await user.call('POST', '/analytics/events', {
      events: [1, 2, 3].map(() => ({
        event_name: 'lookup_completed',
        session_id: 's1',
        language: 'de',
        normalized_text: 'haus',
      })),
    });
    // One right answer out of three is shown as 33%. The ids e0 to e2 keep the three events
    // distinct.
    await user.call('POST', '/minimal-pairs/events/batch', {
      events: [true, false, false].map((correct, i) => ({
        contrast_id: 'en-US:θ->s',
        language: 'en-US',
        target_phoneme: 'θ',
        confused_phoneme: 's',
        event_type: 'identify',
        correct,
        confidence: 80,
        client_event_id: `e${i}`,
      })),
    });
    open(user);
    tab('Insights');
    const loop = await screen.findByRole('region', { name: 'Learning Loop' });
    await waitFor(() => expect(within(loop).getAllByRole('meter')[0]).toHaveTextContent('Lookups4'));
    // One saved word against four lookups gives 25%.
    expect(within(loop).getAllByRole('meter')[1]).toHaveTextContent('→ Saved25%');
    expect(screen.getByText('Last 30 days')).toBeInTheDocument();
    // Joins two sources: the three lookups of "haus" and the saved word "Haus", which match
    // despite the capital letter.
    expect(screen.getByRole('region', { name: 'Repeat Difficulty' })).toHaveTextContent('haus3×saved');
    expect(screen.getByRole('region', { name: 'Vocabulary Growth' })).toHaveTextContent('+1 in 30 days');
    const pairs = await screen.findByRole('region', { name: 'Minimal Pairs' });
    expect(within(pairs).getByRole('meter')).toHaveTextContent('θ->s33%');
    expect(screen.getByRole('region', { name: 'Practice Quality' })).toBeInTheDocument();
  }, 15_000);
});
