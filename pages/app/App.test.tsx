import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInServer } from '../../server/app';
import { startStandIn } from '../../server/testing.testkit';
import type { TestShell } from '../foundation/testShell.testkit';
import type { StartNotice, WarmupStatus } from '../foundation/bridge';

import { setAnalyticsTransport } from '../foundation/analytics';
import { api } from '../foundation/api';
import { installTestShell } from '../foundation/testShell.testkit';
import { App } from './App';
import { AppProviders } from './AppProviders';
import { launchTelemetry } from './launchTelemetry';
import { askLaunchContextEarly } from './useInitialView';

let server: StandInServer;
let shell: TestShell;
let tracked: [string, Record<string, unknown>][];
const guard = { answer: true, resolve: null as ((confirmed: boolean) => void) | null };
const crash = { editor: false };

vi.mock('./viewModules', async (importOriginal) => {
  const real = await importOriginal<typeof import('./viewModules')>();
  const { useEffect } = await import('react');
  return {
    ...real,
    // A Speech Analyzer that holds a leave back while `guard.answer` is false.
    SpeechAnalyzerWindow: (props: {
      onRegisterLeaveGuard: (g: (() => boolean) | null) => void;
      onResolveLeaveGuard: (confirmed: boolean) => void;
    }) => {
      useEffect(() => {
        props.onRegisterLeaveGuard(() => guard.answer);
        guard.resolve = props.onResolveLeaveGuard;
        return () => props.onRegisterLeaveGuard(null);
      });
      return <p>analyzer</p>;
    },
    EditorWindow: () => {
      if (crash.editor) throw new Error('editor broke');
      return <p>editor view</p>;
    },
  };
});

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());

beforeEach(() => {
  // Each test is one page load.
  launchTelemetry.sentOnce.clear();
  api.client.defaults.baseURL = server.apiBaseUrl;
  api.setToken('');
  localStorage.clear();
  tracked = [];
  setAnalyticsTransport({
    capture: (event, properties) => void tracked.push([event, properties]),
  });
  guard.answer = true;
  guard.resolve = null;
  crash.editor = false;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  shell?.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The first load of a lazy module transforms it.
const SLOW = { timeout: 5000 };
const SEEN = '2026-01-01T00:00:00.000Z';
const CONTEXT = {
  version: '1.0.0',
  platform: 'linux',
  locale: 'en-GB',
  isFirstLaunch: false,
  msSinceInstall: 5000,
  coldOrWarm: 'cold',
  launchCount: 3,
};

async function start(
  settings: Record<string, unknown> = {},
  tokens?: { access: string; refresh: string },
  context: Record<string, unknown> = CONTEXT,
  warmup: WarmupStatus = 'idle',
  notices: StartNotice[] = [],
) {
  shell = installTestShell({
    settings,
    ...(tokens ? { tokens: { accessToken: tokens.access, refreshToken: tokens.refresh } } : {}),
  });
  shell.fake.reply('takeStartNotices', notices);
  shell.fake.reply('getLaunchContext', context);
  shell.fake.reply('getSpeechWarmupStatus', warmup);
  shell.fake.reply('markFirstCloseTipShown', true);
  render(
    <AppProviders>
      <App />
    </AppProviders>,
  );
  await waitFor(() => expect(screen.queryByTestId('home-loading-skeleton')).toBeNull());
}

let accounts = 0;
async function signedIn(fields: { onboarded?: boolean } = {}) {
  const email = `shell${++accounts}@example.com`;
  const reply = await api.register(email, 'long enough', 'dev', 'linux', true);
  api.setToken(reply.access_token!);
  if (fields.onboarded !== false) await api.completeOnboarding();
  api.setToken('');
  return { email, access: reply.access_token!, refresh: reply.refresh_token! };
}

const currentLayer = () => document.querySelector<HTMLElement>('.app-layer:not([style*="display: none"])');
const rail = () => screen.getByRole('navigation', { name: 'Main navigation' });
const press = (name: string) => fireEvent.click(within(rail()).getByRole('button', { name }));
const lastViewSaves = () =>
  shell.fake.callsOf('setSettings').filter(([patch]) => 'lastView' in (patch as object));
const events = (name: string) => tracked.filter(([event]) => event === name).map(([, p]) => p);

describe('start notices', () => {
  it('tells each file the shell set aside, in the UI language, and asks the shell once', async () => {
    const movedTo = '/data/server/velarix-server.db.damaged-2026-12-27T21-59-51';
    await start({ uiLanguage: 'de', onboardingSeenAt: SEEN }, undefined, CONTEXT, 'idle', [
      { kind: 'setAside', movedTo },
    ]);
    expect(
      await screen.findByText(
        `Eine beschädigte Datei wurde als ${movedTo} beiseitegelegt. Velarix hat mit einer neuen begonnen.`,
      ),
    ).toBeInTheDocument();
    expect(shell.fake.callsOf('takeStartNotices')).toHaveLength(1);
  });

  it('takes a notice that comes later, such as a hotkey the desktop would not reserve', async () => {
    await start({ onboardingSeenAt: SEEN });
    shell.fake.reply('takeStartNotices', [{ kind: 'hotkeyNotGrabbed', accelerator: 'Alt+Q' }]);
    act(() => shell.fake.emit('onStartNoticesAdded'));
    expect(
      await screen.findByText(
        'Alt+Q could not be reserved for Velarix: another program may hold it, and the program you are in receives it too.',
      ),
    ).toBeInTheDocument();
    expect(shell.fake.callsOf('takeStartNotices')).toHaveLength(2);
  });
});

describe('the first view', () => {
  it('opens onboarding for a new guest; going on without an account lands on Home and is remembered', async () => {
    await start();
    expect(events('app_content_resolved')).toEqual([
      { ms_since_launch: expect.any(Number), view: 'onboarding', route_reason: 'fresh' },
    ]);
    fireEvent.click(await screen.findByRole('button', { name: 'Skip — auto-detect' }, SLOW));
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Maybe later' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Skip the rest' }));
    await waitFor(() => expect(currentLayer()?.dataset.view).toBe('main'));
    expect(shell.state.settings.onboardingSeenAt).toEqual(expect.any(String));
    expect(screen.getByRole('button', { name: 'Log in' })).toBeInTheDocument();
  });

  it.each([
    ['a guest into the Library', { lastView: 'library' }, false, 'library', 'restored'],
    ['a guest away from Progress', { lastView: 'progress' }, false, 'main', 'guest-deferred'],
    ['a signed-in user into Progress', { lastView: 'progress' }, true, 'progress', 'restored'],
    ['an unknown stored view to Home', { lastView: 'dashboard' }, false, 'main', 'guest-deferred'],
    [
      'a pending update to Home',
      { lastView: 'library', updateReadyVersion: '1.1.0' },
      false,
      'main',
      'guest-deferred',
    ],
  ])('restores %s', async (_name, stored, authed, view, reason) => {
    await start({ onboardingSeenAt: SEEN, ...stored }, authed ? await signedIn() : undefined);
    await waitFor(() => expect(currentLayer()?.dataset.view).toBe(view));
    expect(events('app_content_resolved')).toEqual([
      { ms_since_launch: expect.any(Number), view, route_reason: reason },
    ]);
    // Home's layer stands from the start, hidden behind a restored view.
    expect(document.querySelector('[data-view="main"]')).not.toBeNull();
  });

  it.each<[string, Record<string, unknown>, () => void]>([
    ['onboarding for a new guest', {}, () => screen.getByRole('button', { name: 'Skip — auto-detect' })],
    [
      'Home for a returning guest',
      { onboardingSeenAt: SEEN },
      () => expect(currentLayer()?.dataset.view).toBe('main'),
    ],
  ])(
    'marks the page drawn only once %s is in, never on the loading skeleton',
    async (_name, stored, shown) => {
      document.documentElement.removeAttribute('data-first-view');
      let release: (context: unknown) => void = () => {};
      shell = installTestShell({ settings: stored });
      shell.fake.reply('takeStartNotices', []);
      shell.fake.reply('getSpeechWarmupStatus', 'idle');
      shell.fake.reply('getLaunchContext', () => new Promise((done) => (release = done)));
      render(
        <AppProviders>
          <App />
        </AppProviders>,
      );
      await screen.findByTestId('home-loading-skeleton');
      await waitFor(() => expect(shell.fake.callsOf('getLaunchContext')).toHaveLength(1));
      await new Promise((done) => setTimeout(done, 50));
      expect(document.documentElement.hasAttribute('data-first-view')).toBe(false);
      release(CONTEXT);
      await waitFor(() => expect(document.documentElement.hasAttribute('data-first-view')).toBe(true), SLOW);
      expect(screen.queryByTestId('home-loading-skeleton')).toBeNull();
      expect(screen.queryByTestId('view-fallback-skeleton')).toBeNull();
      shown();
    },
  );

  it('sends the launch and update-applied events and stores the running version', async () => {
    await start({ onboardingSeenAt: SEEN, installedVersion: '0.9.0', updateReadyVersion: '1.0.0' });
    expect(events('app_launched')).toEqual([
      {
        version: '1.0.0',
        platform: 'linux',
        locale: 'en-GB',
        is_first_launch: false,
        ms_since_install: 5000,
        cold_or_warm: 'cold',
      },
    ]);
    expect(events('app_update_applied')).toEqual([{ from_version: '0.9.0', to_version: '1.0.0' }]);
    expect(shell.fake.callsOf('setSettings')).toContainEqual([
      { updateReadyVersion: null, updateReadyNotes: null, installedVersion: '1.0.0' },
    ]);
    expect(screen.queryByTestId('update-ready-prompt')).toBeNull();
  });

  it.each([
    ['answered', () => CONTEXT, 1],
    [
      'failed',
      () => {
        throw new Error('no context');
      },
      0,
    ],
  ])(
    'takes the launch context asked as the page starts (%s) for its first decision, and a later start asks again',
    async (_label, answer, launches) => {
      shell = installTestShell({ settings: { onboardingSeenAt: SEEN } });
      shell.fake.reply('getLaunchContext', answer);
      askLaunchContextEarly();
      askLaunchContextEarly();
      expect(shell.fake.callsOf('getLaunchContext')).toHaveLength(1);
      const first = render(
        <AppProviders>
          <App />
        </AppProviders>,
      );
      await waitFor(() => expect(currentLayer()?.dataset.view).toBe('main'));
      expect(shell.fake.callsOf('getLaunchContext')).toHaveLength(1);
      expect(events('app_launched')).toHaveLength(launches);
      first.unmount();
      render(
        <AppProviders>
          <App />
        </AppProviders>,
      );
      await waitFor(() => expect(shell.fake.callsOf('getLaunchContext')).toHaveLength(2));
      await waitFor(() => expect(currentLayer()?.dataset.view).toBe('main'));
    },
  );

  it('is still decided when the launch context fails, and no update prompt shows', async () => {
    shell = installTestShell({
      settings: { onboardingSeenAt: SEEN, updateReadyVersion: '9.0.0' },
    });
    shell.fake.reply('getLaunchContext', () => {
      throw new Error('no context');
    });
    render(
      <AppProviders>
        <App />
      </AppProviders>,
    );
    await waitFor(() => expect(currentLayer()?.dataset.view).toBe('main'));
    expect(events('app_launched')).toEqual([]);
    expect(screen.queryByTestId('update-ready-prompt')).toBeNull();
  });
});

describe('navigation', () => {
  it('keeps views alive, marks the current item and saves a view that stays one second', async () => {
    await start({ onboardingSeenAt: SEEN });
    vi.useFakeTimers();
    await act(async () => press('Editor'));
    expect(currentLayer()?.dataset.view).toBe('editor');
    expect(within(rail()).getByRole('button', { name: 'Editor' })).toHaveAttribute('aria-current', 'page');
    // Left within the second: not saved.
    await act(async () => vi.advanceTimersByTime(900));
    await act(async () => press('Library'));
    await act(async () => vi.advanceTimersByTime(999));
    expect(lastViewSaves()).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(lastViewSaves()).toEqual([[{ lastView: 'library' }]]);
    // Both visited views are still mounted, hidden.
    expect([...document.querySelectorAll('.app-layer')].map((l) => (l as HTMLElement).dataset.view)).toEqual([
      'main',
      'editor',
      'library',
    ]);

    // The current item again changes nothing.
    await act(async () => press('Library'));
    await act(async () => vi.advanceTimersByTime(2000));
    expect(lastViewSaves()).toHaveLength(1);
  });

  it('never saves the view it opened with as the last view', async () => {
    await start({ onboardingSeenAt: SEEN, lastView: 'library' });
    expect(currentLayer()?.dataset.view).toBe('library');
    await act(() => new Promise((resolve) => setTimeout(resolve, 1200)));
    expect(lastViewSaves()).toEqual([]);
  });

  it('widens the rail at 1240 px and narrows it only below 1160 px', async () => {
    const resize = (width: number) =>
      act(() => {
        Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
        window.dispatchEvent(new Event('resize'));
      });
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1300 });
    try {
      await start({ onboardingSeenAt: SEEN });
      const seen = [];
      for (const width of [1200, 1150, 1200, 1240]) {
        resize(width);
        seen.push(rail().classList.contains('app-nav--expanded'));
      }
      expect(seen).toEqual([true, false, false, true]);
    } finally {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
    }
  });

  it.each([
    ['/words', 'library'],
    ['/settings', 'settings'],
    ['/elsewhere', 'main'],
  ] as const)('the shell route %s opens %s', async (route, view) => {
    await start({ onboardingSeenAt: SEEN, lastView: 'editor' });
    act(() => shell.fake.emit('onNavigate', route as '/words'));
    expect(currentLayer()?.dataset.view).toBe(view);
  });

  it('holds a leave back while the Speech Analyzer asks; false drops the target, true opens it', async () => {
    await start({ onboardingSeenAt: SEEN, speechAnalyzerEnabled: true, lastView: 'speechAnalyzer' });
    await screen.findByText('analyzer');
    const left = vi.fn();
    window.addEventListener('ipa:speech-download-left-tab', left);
    guard.answer = false;
    await act(async () => press('Library'));
    expect(currentLayer()?.dataset.view).toBe('speechAnalyzer');
    act(() => guard.resolve!(false));
    expect(currentLayer()?.dataset.view).toBe('speechAnalyzer');
    await act(async () => press('Library'));
    act(() => guard.resolve!(true));
    expect(currentLayer()?.dataset.view).toBe('library');
    expect(left).not.toHaveBeenCalled();

    // Without a hold, leaving tells the analyzer it was left.
    guard.answer = true;
    await act(async () => press('Speech Analyzer'));
    await act(async () => press('Home'));
    expect(left).toHaveBeenCalledTimes(1);
    window.removeEventListener('ipa:speech-download-left-tab', left);
  });

  it('opens the Speech Analyzer from the Editor only while it is enabled', async () => {
    await start({ onboardingSeenAt: SEEN, lastView: 'editor' });
    act(
      () =>
        void window.dispatchEvent(new CustomEvent('ipa:open-speech-analyzer', { detail: { text: 'hi' } })),
    );
    expect(currentLayer()?.dataset.view).toBe('editor');
  });

  it('a failing view shows its own error panel; "Reset to Home" clears the last view', async () => {
    crash.editor = true;
    await start({ onboardingSeenAt: SEEN, lastView: 'editor' });
    await screen.findByText('Something went wrong');
    expect(rail()).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Reset to Home' }));
    expect(currentLayer()?.dataset.view).toBe('main');
    expect(events('view_restore_crash')).toEqual([{ last_view: 'editor' }]);
    expect(shell.fake.callsOf('setSettings')).toContainEqual([{ lastView: null }]);
  });
});

describe('the shell prompts', () => {
  it('opens the close dialog on the shell question, also over onboarding', async () => {
    await start();
    act(() => shell.fake.emit('onShowCloseDialog'));
    fireEvent.click(await screen.findByRole('button', { name: 'Quit' }, SLOW));
    expect(shell.fake.callsOf('respondCloseDialog')).toEqual([['quit', false]]);
  });

  it('shows the first-close tip once and tells the shell it was shown', async () => {
    await start({ onboardingSeenAt: SEEN });
    act(() => shell.fake.emit('onClosedToTray', { isFirstClose: true }));
    expect(screen.getByTestId('first-close-tip')).toBeInTheDocument();
    expect(shell.fake.callsOf('markFirstCloseTipShown')).toHaveLength(1);
    act(() => shell.fake.emit('onClosedToTray', { isFirstClose: false }));
    expect(events('window_close_to_tray')).toEqual([{ is_first_close: true }, { is_first_close: false }]);
    expect(events('first_close_tip_shown')).toHaveLength(1);
  });

  it.each([
    [true, 'Velarix is still running here. The hotkey works anywhere.'],
    [false, 'Start Velarix again to open this window.'],
  ])('with the tray icon shown: %s, the Linux tip reads %j', async (trayShown, text) => {
    await start({ onboardingSeenAt: SEEN });
    act(() => shell.fake.emit('onClosedToTray', { isFirstClose: true, trayShown }));
    expect(screen.getByTestId('first-close-tip')).toHaveTextContent(text);
  });

  it('keeps the tip for when a hidden window is shown again', async () => {
    await start({ onboardingSeenAt: SEEN });
    const visibility = (state: DocumentVisibilityState) =>
      act(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
        document.dispatchEvent(new Event('visibilitychange'));
      });
    try {
      visibility('hidden');
      act(() => shell.fake.emit('onClosedToTray', { isFirstClose: true }));
      expect(screen.queryByTestId('first-close-tip')).toBeNull();
      visibility('visible');
      expect(screen.getByTestId('first-close-tip')).toBeInTheDocument();
    } finally {
      visibility('visible');
    }
  });

  it('offers a newer downloaded update; "Later" hides it, "Restart now" quits once with the updater', async () => {
    await start({ onboardingSeenAt: SEEN });
    act(() => shell.fake.emit('onUpdateDownloaded', { version: '1.0.1', releaseNotes: null }));
    expect(await screen.findByTestId('update-ready-prompt')).toHaveTextContent('Update ready (1.0.1)');
    expect(shell.fake.callsOf('setSettings')).toContainEqual([{ updateReadyVersion: '1.0.1' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByTestId('update-ready-prompt')).toBeNull();

    act(() => shell.fake.emit('onUpdateDownloaded', { version: '1.0.2', releaseNotes: 'Fixes' }));
    fireEvent.click(screen.getByRole('button', { name: 'Restart now' }));
    window.dispatchEvent(new Event('pagehide'));
    expect(events('app_quit')).toEqual([
      { session_ms: expect.any(Number), last_view: 'main', via: 'updater' },
    ]);
    expect(shell.fake.callsOf('restartAndInstallUpdate')).toHaveLength(1);
  });

  it('does not offer a downloaded version that is not newer', async () => {
    await start({ onboardingSeenAt: SEEN });
    act(() => shell.fake.emit('onUpdateDownloaded', { version: '1.0.0', releaseNotes: null }));
    expect(screen.queryByTestId('update-ready-prompt')).toBeNull();
  });

  it('reports the quit reason the shell named, once', async () => {
    await start({ onboardingSeenAt: SEEN });
    act(() => shell.fake.emit('onQuitVia', { via: 'tray' }));
    act(() => shell.fake.emit('onAppQuitting'));
    window.dispatchEvent(new Event('pagehide'));
    expect(events('app_quit')).toEqual([{ session_ms: expect.any(Number), last_view: 'main', via: 'tray' }]);
  });

  it.each([
    ['quit', 1],
    ['ask', 0],
    ['tray', 0],
  ])(
    'a page closed from outside with the close setting %j counts as a quit %d times',
    async (behaviour, n) => {
      await start({ onboardingSeenAt: SEEN, closeBehaviour: behaviour });
      window.dispatchEvent(new Event('pagehide'));
      expect(events('app_quit')).toHaveLength(n);
    },
  );

  it("on the shell's quit sends app_quit and every waiting event, then lets the shell go on", async () => {
    const sent: string[] = [];
    const waiting: string[] = [];
    setAnalyticsTransport({
      capture: (event) => void waiting.push(event),
      flush: async () => {
        await new Promise((done) => setTimeout(done, 20));
        sent.push(...waiting.splice(0));
      },
    });
    await start({ onboardingSeenAt: SEEN, lastView: 'library' });
    await waitFor(() => expect(currentLayer()?.dataset.view).toBe('library'));
    act(() => shell.fake.emit('onAppQuitting'));
    expect(shell.fake.callsOf('quitFlushDone')).toHaveLength(0);
    await waitFor(() => expect(shell.fake.callsOf('quitFlushDone')).toHaveLength(1));
    expect(sent).toContain('app_launched');
    expect(sent.at(-1)).toBe('app_quit');
    expect(waiting).toEqual([]);
    // The page going away afterwards sends no second quit.
    window.dispatchEvent(new Event('pagehide'));
    await new Promise((done) => setTimeout(done, 30));
    expect(sent.filter((e) => e === 'app_quit')).toHaveLength(1);
  });

  it('a main window made again in the same start reports no second launch', async () => {
    await start({ onboardingSeenAt: SEEN, installedVersion: '0.9.0' }, undefined, {
      ...CONTEXT,
      launchReported: true,
    });
    await waitFor(() => expect(currentLayer()?.dataset.view).toBe('main'));
    expect(events('app_launched')).toEqual([]);
    expect(events('app_update_applied')).toEqual([]);
    expect(events('app_content_resolved')).toHaveLength(1);
  });

  it('shows the warm-up the shell reports at start', async () => {
    await start(
      { onboardingSeenAt: SEEN, speechAnalyzerEnabled: true, lastView: 'speechAnalyzer' },
      undefined,
      CONTEXT,
      'starting',
    );
    expect(await screen.findByTestId('speech-warmup-banner')).toHaveTextContent('Starting speech engine…');
  });

  it('puts the warm-up banner above an enabled Speech Analyzer', async () => {
    await start({ onboardingSeenAt: SEEN, speechAnalyzerEnabled: true, lastView: 'speechAnalyzer' });
    act(() => shell.fake.emit('onSpeechWarmupStatus', 'warming_up'));
    expect(screen.getByTestId('speech-warmup-banner')).toHaveTextContent('Loading speech model into memory…');
    act(() => shell.fake.emit('onSpeechWarmupStatus', 'ready'));
    expect(screen.queryByTestId('speech-warmup-banner')).toBeNull();
  });
});

describe('the session', () => {
  it('asks a signed-in user without completed onboarding to finish it, whatever the last view', async () => {
    const account = await signedIn({ onboarded: false });
    const completions = () => server.controls!.requestsTo('/onboarding/complete', 'POST').length;
    const before = completions();
    await start({ lastView: 'library' }, account);
    expect(await screen.findByTestId('onboarding', {}, SLOW)).toBeInTheDocument();
    expect(events('app_content_resolved')[0]).toMatchObject({
      view: 'onboarding',
      route_reason: 'web-signup-handoff',
    });
    // Leaving the setup completes the account's onboarding, so the redirect lets it stay on Home.
    fireEvent.click(await screen.findByRole('button', { name: 'Skip for now' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Skip setup' }));
    await waitFor(() => expect(currentLayer()?.dataset.view).toBe('main'));
    await waitFor(() => expect(completions()).toBe(before + 1));
    await new Promise((done) => setTimeout(done, 50));
    expect(currentLayer()?.dataset.view).toBe('main');
  });

  it('after a session expiry shows both toasts and ends on onboarding for a guest who never went on', async () => {
    await start({ lastView: 'library' }, await signedIn());
    await waitFor(() => expect(currentLayer()?.dataset.view).toBe('library'));
    // Every request waiting on the failed renewal raises the event; the user hears of it once.
    act(() => {
      for (let i = 0; i < 3; i++) window.dispatchEvent(new Event('api:session-expired'));
    });
    expect(
      await screen.findByText('Session expired. Sign in to keep your library in sync.'),
    ).toBeInTheDocument();
    expect(await screen.findByText('Signed out. Continuing as guest.')).toBeInTheDocument();
    expect(await screen.findByTestId('onboarding', {}, SLOW)).toBeInTheDocument();
    act(() => void window.dispatchEvent(new Event('api:session-expired')));
    expect(screen.getAllByText('Session expired. Sign in to keep your library in sync.')).toHaveLength(1);
    expect(events('auth_session_expired')).toEqual([{ last_view: 'library' }]);
  });

  it('a log-out from the Account tab says so and signs out; there a guest finds the sign-in', async () => {
    await start({ onboardingSeenAt: SEEN }, await signedIn());
    await act(async () => press('Settings'));
    fireEvent.click(await screen.findByRole('tab', { name: 'Account' }, SLOW));
    fireEvent.click(await screen.findByRole('button', { name: 'Log Out' }));
    const card = screen.getByRole('dialog', { name: 'Confirm log out' });
    fireEvent.click(within(card).getByRole('button', { name: 'Log Out' }));
    expect(await screen.findByText('Signed out. Continuing as guest.')).toBeInTheDocument();
    expect(screen.getByText("You've been logged out.")).toBeInTheDocument();
    await act(async () => press('Settings'));
    fireEvent.click(await screen.findByRole('tab', { name: 'Account' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Sign in' }));
    expect(await screen.findByTestId('onboarding', {}, SLOW)).toBeInTheDocument();
    await waitFor(() =>
      expect(document.querySelector('[data-step]')?.getAttribute('data-step')).toBe('auth'),
    );
  });

  it('a guest has no session to expire: the event leaves the view and shows nothing', async () => {
    await start({ onboardingSeenAt: SEEN, lastView: 'library' });
    await waitFor(() => expect(currentLayer()?.dataset.view).toBe('library'));
    act(() => void window.dispatchEvent(new Event('api:session-expired')));
    await new Promise((done) => setTimeout(done, 50));
    expect(screen.queryByText('Session expired. Sign in to keep your library in sync.')).toBeNull();
    expect(currentLayer()?.dataset.view).toBe('library');
    expect(events('auth_session_expired')).toEqual([]);
  });

  it('scopes the practice stores to the user and clears them when the shell ends the session', async () => {
    const calls: string[] = [];
    const owner = {
      cleanupLegacySpeechKeys: () => calls.push('cleanup'),
      setMasteryUser: (id: string | null) => calls.push(`mastery:${id}`),
      removeMasterySnapshot: (id: string) => calls.push(`snapshot:${id}`),
      invalidateServerEvidence: (id?: string) => calls.push(`evidence:${id ?? 'all'}`),
    };
    const account = await signedIn();
    shell = installTestShell({
      settings: { onboardingSeenAt: SEEN },
      tokens: { accessToken: account.access, refreshToken: account.refresh },
    });
    shell.fake.reply('getLaunchContext', CONTEXT);
    render(
      <AppProviders>
        <App practiceOwners={[owner]} />
      </AppProviders>,
    );
    await waitFor(() => expect(calls).toContain('cleanup'));
    const id = calls.find((c) => c.startsWith('mastery:') && c !== 'mastery:null')!.slice('mastery:'.length);
    calls.length = 0;
    act(() => shell.fake.emit('onAuthSessionCleared'));
    expect(calls).toEqual([`snapshot:${id}`, 'evidence:all', 'mastery:null']);
  });
});
