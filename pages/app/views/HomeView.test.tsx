/*
 * Drives the Home view and its two prompt hooks against a fake shell bridge, with localStorage as
 * the lookup history. A test sets the shared `settings`, `auth.user` and stored history first and
 * renders afterwards, because the bridge replies and the mocked session read those variables when
 * they are called. `beforeEach` resets them and installs a Linux shell, which a test can replace
 * through `installShell` before it renders. Expectations look at the DOM, at the calls the fake
 * recorded and at what was written back to `settings`.
 */
import { act, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type User } from '../../foundation/api';
import { createFakeShellBridge, type FakeShellBridge } from '../../foundation/bridge/fakeShellBridge.testkit';
import type { OsPlatform } from '../../foundation/bridge';
import { I18nProvider } from '../../foundation/i18n';
import { ToastProvider } from '../../foundation/ui';
import { ACTIVATION_STORAGE_KEY } from '../../foundation/analytics';
import { historyOwner, type HistoryEntry } from '../../lookup/history';
import HomeView from './HomeView';
import { isHeardFromEligible, useHeardFromAsk, useLaunchAtLoginAsk } from './home/homePrompts';

/**
 * `vi.mock` is moved above the imports, where an ordinary const would not exist yet, so this
 * object has to be hoisted with it. `useAuth` hands out this one object: assigning `auth.user`
 * changes what the next render sees, but does not cause a render.
 */
const auth = vi.hoisted(() => ({ user: null as User | null, refreshUser: async () => {} }));
vi.mock('../../foundation/session', () => ({ useAuth: () => auth }));

let fake: FakeShellBridge;
let uninstall: () => void;
/**
 * The record behind `getSettings` and `setSettings`. Tests assign it before rendering and read it
 * again to see what a prompt stored.
 */
let settings: Record<string, unknown>;

function installShell(platform: OsPlatform = 'linux') {
  // A test that wants another platform calls this a second time, so the earlier bridge is taken
  // down first. The optional call covers the very first run, when nothing is installed.
  uninstall?.();
  fake = createFakeShellBridge(platform);
  // A function rather than a fixed value, because tests assign `settings` after the shell is
  // installed. Replying with a copy keeps the caller from changing the record itself.
  fake.reply('getSettings', () => ({ ...settings }));
  // Merges the patch at the top level into a new object: keys it leaves out survive, and a
  // constant such as `ready` is not altered.
  fake.reply('setSettings', (patch) => {
    settings = { ...settings, ...(patch as object) };
    return true;
  });
  fake.reply('copyToClipboard', true);
  fake.reply('getLaunchAtLogin', false);
  fake.reply('setLaunchAtLogin', false);
  uninstall = fake.install();
}

/**
 * A higher number means an older entry: `lookup(0)` is dated now, `lookup(3)` three minutes ago
 * with the text `word3`. Lists in these tests are written newest first.
 */
const lookup = (n: number, at = new Date(Date.now() - n * 60_000).toISOString()): HistoryEntry => ({
  id: `id-${n}`,
  source_text: `word${n}`,
  ipa_transcription: `/w${n}/`,
  language: 'en-US',
  looked_up_at: at,
});
/**
 * Writes straight to storage and announces nothing, so a Home already on screen notices only when
 * something makes it reload. The default owner is worked out at call time, so `auth.user` has to
 * be set before the call.
 */
function storeHistory(entries: HistoryEntry[], owner = historyOwner(auth.user?.id)) {
  localStorage.setItem(`ipa-history:${owner}`, JSON.stringify(entries));
}

async function renderHome(props: Partial<Parameters<typeof HomeView>[0]> = {}) {
  const handlers = { onSignIn: vi.fn(), onNavigate: vi.fn() };
  const ui = (extra: typeof props) => (
    <I18nProvider>
      <ToastProvider>
        <HomeView {...handlers} {...props} {...extra} />
      </ToastProvider>
    </I18nProvider>
  );
  const view = render(ui({}));
  // let the first settings read land
  await act(async () => {});
  // `rerender` keeps the same wrappers, handlers and first props, with the extra props spread last
  // so that they win. The component stays mounted and keeps its state.
  return { ...handlers, rerender: (extra: typeof props) => view.rerender(ui(extra)) };
}

/**
 * By default this account qualifies for the heard-from question: created just now, not yet
 * answered, and supported by the server. Tests override the one field they are about.
 */
const user = (fields: Partial<User> = {}): User =>
  ({
    id: 'u1',
    email: 'mira@example.com',
    display_name: 'Mira Stone',
    created_at: new Date().toISOString(),
    heard_from: null,
    heard_from_supported: true,
    ...fields,
  }) as User;

beforeEach(() => {
  localStorage.clear();
  settings = {};
  auth.user = null;
  installShell();
});
afterEach(() => {
  uninstall();
  // Undone here rather than in the tests, so that a test failing halfway cannot leave fake timers
  // to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('lookups on Home', () => {
  it('shows the empty state with the transcribe hotkey and nothing else', async () => {
    settings = { hotkey: 'Ctrl+Shift+U' };
    await renderHome();
    expect(screen.getByText('Get started')).toBeInTheDocument();
    // The same hotkey also stands in the strip at the bottom, so the selector limits the search to
    // the numbered steps.
    const step2 = await screen.findByText('Ctrl+Shift+U', { selector: 'li kbd' });
    expect(step2.closest('li')).toHaveTextContent('Press Ctrl+Shift+U');
    expect(screen.queryByTestId('home-specimen')).toBeNull();
    expect(screen.queryByText(/View all/)).toBeNull();
    expect(screen.queryByText(/streak/)).toBeNull();
  });

  // The newest entry becomes the specimen and up to four more become rows. Seven lookups therefore
  // give four rows, and a single one gives neither rows nor the link.
  it.each([
    [1, 0, false],
    [2, 1, true],
    [7, 4, true],
  ])('with %i lookups shows the specimen and %i rows', async (count, rows, viewAll) => {
    storeHistory(Array.from({ length: count }, (_, i) => lookup(i)));
    const { onNavigate } = await renderHome();
    expect(within(screen.getByTestId('home-specimen')).getByText('word0')).toBeInTheDocument();
    expect(document.querySelectorAll('.home-feed-row')).toHaveLength(rows);
    const link = screen.queryByRole('button', { name: 'View all →' });
    expect(Boolean(link)).toBe(viewAll);
    if (link) {
      fireEvent.click(link);
      expect(onNavigate).toHaveBeenCalledWith('library');
    }
  });

  // A single day counts as a streak of 1, which Home does not show; the label starts at 2.
  it.each([
    [1, null],
    [2, '2d streak'],
    [3, '3d streak'],
  ])('shows the streak from two UTC days on: %i days give %s', async (days, shown) => {
    // UTC has no daylight saving, so steps of 24 hours put the entries at the same time on
    // consecutive UTC days, counting back from today.
    const day = 86_400_000;
    storeHistory(
      Array.from({ length: days }, (_, d) => lookup(d, new Date(Date.now() - d * day).toISOString())),
    );
    await renderHome();
    await screen.findByTestId('home-specimen');
    if (shown) expect(screen.getByText(shown)).toBeInTheDocument();
    else expect(screen.queryByText(/streak/)).toBeNull();
  });

  it('reloads on a lookup broadcast only while visible, and catches up when shown again', async () => {
    const { rerender } = await renderHome({ isActive: false });
    // Stored after the render, so the list read on mount was empty and only a reload can bring
    // this entry in.
    storeHistory([lookup(1)]);
    const channel = new BroadcastChannel('ipa-lookup-done');
    channel.postMessage({});
    // Leaves time for the message to be delivered; without the wait the absence below would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByTestId('home-specimen')).toBeNull();
    // The message was dropped while hidden, so the entry has to come from the reload on becoming
    // visible.
    rerender({ isActive: true });
    expect(await screen.findByTestId('home-specimen')).toBeInTheDocument();
    storeHistory([lookup(2), lookup(1)]);
    channel.postMessage({});
    expect(await screen.findByText('word2')).toBeInTheDocument();
    channel.close();
  });
  it('follows a change of account even while hidden', async () => {
    // Both owners are stored before the render, so the switch needs no further write to storage.
    storeHistory([lookup(1)], 'guest');
    storeHistory([lookup(5)], 'user:u1');
    const { rerender } = await renderHome({ isActive: false });
    expect(screen.getByText('word1')).toBeInTheDocument();
    auth.user = user();
    // The new user is picked up only when Home renders again. `isActive` stays false, so the
    // reload can come only from the changed owner.
    rerender({ isActive: false });
    expect(await screen.findByText('word5')).toBeInTheDocument();
    expect(screen.queryByText('word1')).toBeNull();
  });
});

describe('copy and listen', () => {
  it('copies a row on Enter with a toast and feedback, even when the clipboard fails', async () => {
    // The reply throws, yet the call is still recorded, and the toast and the row's mark must
    // appear all the same.
    fake.reply('copyToClipboard', () => {
      throw new Error('no clipboard');
    });
    storeHistory([lookup(0), lookup(1), lookup(2)]);
    await renderHome();
    const rows = document.querySelectorAll<HTMLElement>('.home-feed-row');
    fireEvent.keyDown(rows[0]!, { key: 'Enter' });
    expect(await screen.findByText('Copied to clipboard')).toBeInTheDocument();
    // The first row is the second-newest lookup, since `lookup(0)` went to the specimen; hence
    // `/w1/` and not `/w0/`.
    expect(fake.callsOf('copyToClipboard')).toEqual([['/w1/']]);
    await waitFor(() => expect(rows[0]).toHaveClass('is-copied'));
    fireEvent.click(rows[1]!);
    await waitFor(() => expect(rows[1]).toHaveClass('is-copied'));
    // Home remembers a single copied row, so copying the second takes the mark off the first at
    // once.
    expect(rows[0]).not.toHaveClass('is-copied');
  });

  it('keeps key presses on a row audio button from copying the row', async () => {
    storeHistory([lookup(0), lookup(1)]);
    await renderHome();
    const audio = screen.getByRole('button', { name: 'Play pronunciation' });
    // The key press bubbles from the button to the row, which copies on Enter. An empty call list
    // shows that the row left it alone.
    fireEvent.keyDown(audio, { key: 'Enter' });
    fireEvent.keyDown(audio, { key: ' ' });
    expect(fake.callsOf('copyToClipboard')).toEqual([]);
  });

  it('shows the specimen copy feedback for 850 ms, restarted by a new click', async () => {
    storeHistory([lookup(0)]);
    await renderHome();
    // Switched on after the render, so that only the feedback timers started by the clicks run on
    // the fake clock.
    vi.useFakeTimers();
    const button = () => document.querySelector('.home-copy-feedback-btn')!;
    await act(async () => fireEvent.click(button()));
    expect(button()).toHaveTextContent('Copied to clipboard');
    await act(async () => vi.advanceTimersByTime(800));
    // The second click comes at 800 ms and starts the 850 ms again. At 1600 ms only 800 have
    // passed since then, so the mark is still there; 60 more make 860 and it is gone.
    await act(async () => fireEvent.click(button()));
    await act(async () => vi.advanceTimersByTime(800));
    expect(button()).toHaveClass('is-copied');
    await act(async () => vi.advanceTimersByTime(60));
    expect(button()).toHaveTextContent('Copy IPA');
  });
});

describe('header, guest prompt and hotkeys', () => {
  it('greets a signed-in user by first name and hides the guest prompt', async () => {
    auth.user = user();
    await renderHome();
    // The greeting depends on the hour at which the test runs, so all three are accepted; only the
    // first word of the display name may follow.
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(
      /^Good (morning|afternoon|evening), Mira\.$/,
    );
    expect(screen.queryByRole('button', { name: 'Create account' })).toBeNull();
  });

  it('calls onSignIn once for presses within two seconds', async () => {
    vi.useFakeTimers();
    const { onSignIn } = await renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'Create account' }));
    // Both buttons share one guard, so pressing the other one within the two seconds does not get
    // through either.
    fireEvent.click(screen.getByRole('button', { name: /Already have an account\?/ }));
    expect(onSignIn).toHaveBeenCalledTimes(1);
    // Advancing by exactly the guard time runs the timer that lifts it.
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.click(screen.getByRole('button', { name: 'Create account' }));
    expect(onSignIn).toHaveBeenCalledTimes(2);
  });

  it('labels the hotkeys for macOS and follows settings changes', async () => {
    installShell('darwin');
    settings = { hotkey: 'Ctrl+Shift+Q' };
    await renderHome();
    const strip = document.querySelector('[data-tour="home-hotkeys"]')!;
    // Until the stored settings arrive the strip shows the default hotkey, hence the wait. On
    // macOS Ctrl is written Cmd and Alt is written Option; the capture and focus labels here are
    // the defaults.
    await waitFor(() =>
      expect(strip).toHaveTextContent('Cmd+Shift+Qtranscribe·Option+Shift+Qcapture·Option+Ffocus'),
    );
    act(() => fake.emit('onSettingsChanged', { focusModeHotkey: 'Ctrl+Alt+F' }));
    expect(strip).toHaveTextContent('Cmd+Option+Ffocus');
  });
});

describe('getting-started checklist', () => {
  it('draws nothing once all three items are done, though never dismissed', async () => {
    localStorage.setItem(
      ACTIVATION_STORAGE_KEY,
      JSON.stringify({ first_transcription_at: 'x', first_save_at: 'y' }),
    );
    // The speech item has a storage key of its own, while the two milestones share the activation
    // record. The dismissal key stays unset, so the card is absent only because nothing is left to
    // do.
    localStorage.setItem('ipa_checklist_speech_visited', '1');
    await renderHome();
    expect(screen.queryByRole('region', { name: 'Getting started' })).toBeNull();
  });

  it('ticks the speech item when pressed and opens the analyzer; a milestone ticks on focus', async () => {
    const { onNavigate } = await renderHome();
    const card = screen.getByRole('region', { name: 'Getting started' });
    expect(card).toHaveTextContent('0 of 3');
    fireEvent.click(within(card).getByRole('checkbox', { name: /Try the Speech Analyzer/ }));
    expect(onNavigate).toHaveBeenCalledWith('speechAnalyzer');
    expect(card).toHaveTextContent('1 of 3');
    // A write from the same window fires no `storage` event, so the card learns of the milestone
    // only through the focus event below.
    localStorage.setItem(ACTIVATION_STORAGE_KEY, JSON.stringify({ first_transcription_at: 'now' }));
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(card).toHaveTextContent('2 of 3');
    expect(within(card).getByRole('checkbox', { name: /Transcribe text/ })).toBeChecked();
  });

  it('speaks the interface language', async () => {
    settings = { uiLanguage: 'de' };
    await renderHome();
    const card = await screen.findByRole('region', { name: 'Erste Schritte' });
    expect(card).toHaveTextContent('0 von 3');
    expect(within(card).getByRole('button', { name: 'Checkliste ausblenden' })).toBeInTheDocument();
  });

  it('stays away for good once dismissed', async () => {
    await renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss checklist' }));
    expect(screen.queryByRole('region', { name: 'Getting started' })).toBeNull();
    expect(localStorage.getItem('ipa_getting_started_dismissed')).toBe('1');
  });
});

describe('launch-at-login suggestion', () => {
  const ready = { hotkeyUsedAt: '2026-01-01T00:00:00Z' };
  // Each refused row breaks one condition: too few launches, hotkey never used, launch at login
  // already on, suggestion already dismissed, or a login item already present. Counts 3 and 5 both
  // ask, so three is a threshold and not an exact match.
  it.each([
    ['win32', 3, ready, false, true],
    ['darwin', 5, ready, false, true],
    ['linux', 3, ready, false, true],
    ['win32', 2, ready, false, false],
    ['win32', 3, {}, false, false],
    ['win32', 3, { ...ready, autoStart: true }, false, false],
    ['win32', 3, { ...ready, launchAtLoginAskDismissed: 'x' }, false, false],
    ['darwin', 3, ready, true, false],
  ] as const)(
    'on %s at launch %i with %o (login item %s) asks: %s',
    async (os, count, stored, atLogin, asks) => {
      installShell(os);
      settings = { ...stored };
      fake.reply('getLaunchAtLogin', atLogin);
      const { result } = renderHook(() => useLaunchAtLoginAsk(count));
      // Lets the settings and login-item reads finish, so that a false below is the settled answer
      // and not just the starting value.
      await act(async () => {});
      expect(result.current.shouldAsk).toBe(asks);
    },
  );

  it('waits for the launch count, and accepting records the answer even without a login item', async () => {
    installShell('win32');
    settings = { ...ready };
    // Null means the launch count is not known yet. Until it is, the hook must not even ask the
    // shell about the login item.
    const { result, rerender } = renderHook(({ n }) => useLaunchAtLoginAsk(n), {
      initialProps: { n: null as number | null },
    });
    await act(async () => {});
    expect(fake.callsOf('getLaunchAtLogin')).toEqual([]);
    rerender({ n: 3 });
    await waitFor(() => expect(result.current.shouldAsk).toBe(true));
    await act(() => result.current.accept());
    expect(result.current.shouldAsk).toBe(false);
    // The shell replies false here, meaning no login item was made, and the answer is still stored
    // so that the suggestion does not return.
    expect(fake.callsOf('setLaunchAtLogin')).toEqual([[true]]);
    expect(settings).toMatchObject({ autoStart: true, launchAtLoginAskDismissed: expect.any(String) });
  });

  it.each([
    ['launch at login turned on in Settings', { autoStart: true }],
    [
      'the record of the account signed in, which answered it',
      { autoStart: false, launchAtLoginAskDismissed: 'x' },
    ],
  ])('goes on %s while it shows', async (_, change) => {
    installShell('linux');
    settings = { ...ready };
    const { result } = renderHook(() => useLaunchAtLoginAsk(3));
    await waitFor(() => expect(result.current.shouldAsk).toBe(true));
    // A change that settles nothing must leave the suggestion up; otherwise the test would also
    // pass if any settings event hid it.
    act(() => fake.emit('onSettingsChanged', { theme: 'light', autoStart: false }));
    expect(result.current.shouldAsk).toBe(true);
    // In the second row `autoStart` is false, so the dismissal alone has to hide the suggestion.
    act(() => fake.emit('onSettingsChanged', change));
    expect(result.current.shouldAsk).toBe(false);
  });

  it('shows the heard-from question only after the suggestion is answered', async () => {
    installShell('darwin');
    settings = { ...ready };
    auth.user = user();
    // Both prompts qualify here: three launches with the hotkey used, and an account created just
    // now. Home draws the question only while the suggestion is not asking.
    await renderHome({ launchCount: 3 });
    fireEvent.click(await screen.findByRole('button', { name: 'Not now' }));
    expect(
      await screen.findByRole('region', { name: 'How did you hear about Velarix?' }),
    ).toBeInTheDocument();
    expect(settings.launchAtLoginAskDismissed).toEqual(expect.any(String));
  });
});

describe('heard-from question', () => {
  const DAY14 = 14 * 86_400_000;
  // The check takes the time as an argument, so the limit can be tested to the millisecond.
  const now = Date.parse('2026-05-20T12:00:00Z');
  // The limit is inclusive: an age of exactly 14 days still asks, one millisecond more does not. A
  // creation time ahead of the local clock counts as new, while one that cannot be parsed does not
  // ask.
  it.each([
    ['created exactly 14 days ago', user({ created_at: new Date(now - DAY14).toISOString() }), true],
    ['created 14 days and 1 ms ago', user({ created_at: new Date(now - DAY14 - 1).toISOString() }), false],
    ['created in the future', user({ created_at: new Date(now + 5000).toISOString() }), true],
    ['server without the answer', user({ heard_from_supported: false }), false],
    ['support flag absent', user({ heard_from_supported: undefined as never }), false],
    ['already answered', user({ heard_from: 'reddit' }), false],
    ['unparsable creation time', user({ created_at: 'soon' }), false],
    ['a guest', null, false],
  ])('%s: %s', (_name, who, eligible) => {
    expect(isHeardFromEligible(who, now)).toBe(eligible);
  });

  it('keeps the question after a failed answer and hides it on skip', async () => {
    const failing = vi.spyOn(api, 'setHeardFrom').mockRejectedValue(new Error('down'));
    auth.user = user();
    await renderHome();
    const card = await screen.findByRole('region', { name: 'How did you hear about Velarix?' });
    fireEvent.click(within(card).getByRole('button', { name: 'Reddit' }));
    // Read straight after the click, before the rejection is handled: the other answers are locked
    // while one is being sent, and the failure unlocks them.
    expect(within(card).getByRole('button', { name: 'YouTube' })).toBeDisabled();
    await waitFor(() => expect(within(card).getByRole('button', { name: 'YouTube' })).toBeEnabled());
    expect(failing).toHaveBeenCalledWith('reddit');
    fireEvent.click(within(card).getByRole('button', { name: 'Skip' }));
    expect(screen.queryByRole('region', { name: 'How did you hear about Velarix?' })).toBeNull();
    // The card goes at once and the dismissal is written in the background, hence the wait.
    await waitFor(() => expect(settings.heardFromAskDismissed).toEqual(expect.any(String)));
  });

  it('answers, stores the dismissal and refreshes the account', async () => {
    vi.spyOn(api, 'setHeardFrom').mockResolvedValue();
    // The refresh fails on purpose: an answer the server has accepted stays answered, and its
    // dismissal is stored, even if the account cannot be read again.
    const refreshUser = vi.fn().mockRejectedValue(new Error('offline'));
    const { result } = renderHook(() => useHeardFromAsk(user(), refreshUser));
    await waitFor(() => expect(result.current.shouldAsk).toBe(true));
    await act(() => result.current.answer('friend_or_teacher'));
    expect(result.current.shouldAsk).toBe(false);
    expect(refreshUser).toHaveBeenCalled();
    expect(settings.heardFromAskDismissed).toEqual(expect.any(String));
  });

  it('does not ask when the record already holds a dismissal', async () => {
    settings = { heardFromAskDismissed: 'x' };
    const { result } = renderHook(() => useHeardFromAsk(user(), async () => {}));
    // Gives the settings read time to land, since `shouldAsk` could be false before it merely for
    // want of an answer.
    await act(async () => {});
    expect(result.current.shouldAsk).toBe(false);
  });
});
