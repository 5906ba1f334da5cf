import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInServer } from '../../../server/app';
import { startStandIn } from '../../../server/testing.testkit';
import { api } from '../api/apiClient';
import { installTestShell, type TestShell } from '../testShell.testkit';
import {
  cancelPendingPreferencePush,
  pickSyncedPreferences,
  pullCloudPreferences,
  pushCloudPreferences,
  PUSH_DELAY_MS,
} from './cloudPreferences';
import { useSettings } from './useSettings';

let server: StandInServer;
let shell: TestShell;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Reads the log at the moment of the call, so call it after the sleep that lets the push go out.
 */
const pushes = () => server.controls!.requestsTo('/auth/preferences', 'PATCH').map((r) => r.body);

beforeAll(async () => {
  server = await startStandIn();
  api.client.defaults.baseURL = server.apiBaseUrl;
});
afterAll(() => server.close());

/**
 * Counts up across the file because the server is shared: every registration needs an address not
 * used before.
 */
let n = 0;
beforeEach(async () => {
  shell = installTestShell();
  const reply = await api.register(`prefs${++n}@example.com`, 'long enough', 'dev', 'linux', true);
  shell.state.tokens = { accessToken: reply.access_token!, refreshToken: reply.refresh_token! };
  api.setToken(reply.access_token!);
  // Runs after the registration so that its request is gone from the log; one test below expects
  // the log to be completely empty.
  server.controls!.reset();
});
afterEach(() => {
  // A change still waiting here would otherwise be sent during the next test, or hold back a value
  // which that test pulls.
  cancelPendingPreferencePush();
  shell.uninstall();
});

// The blank check trims only to decide: ' dark ' passes and keeps its spaces, '  ' is dropped, and
// so are the number 7 and the unsynced fontScale.
it('picks the synced keys whose values are non-blank texts, untrimmed, in key order', () => {
  expect(
    pickSyncedPreferences({
      uiLanguage: 'de',
      theme: ' dark ',
      hotkey: '  ',
      fontScale: 2,
      language: 7,
      captureHotkey: 'Alt+C',
    }),
  ).toEqual({ captureHotkey: 'Alt+C', theme: ' dark ', uiLanguage: 'de' });
  // toEqual ignores key order in objects, so the key list is compared by itself. The input names
  // uiLanguage first, yet hotkey leads, because the loop follows SYNCED_PREFERENCE_KEYS.
  expect(Object.keys(pickSyncedPreferences({ uiLanguage: 'de', hotkey: 'A' }))).toEqual([
    'hotkey',
    'uiLanguage',
  ]);
});

describe('pushing', () => {
  it('waits half a second after the last change, then sends it', () => {
    // Only the two timer functions are faked, and the request is mocked, so nothing here waits for
    // a real network answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const update = vi.spyOn(api, 'updatePreferences').mockResolvedValue({});
    try {
      pushCloudPreferences({ theme: 'light' });
      vi.advanceTimersByTime(499);
      expect(update).not.toHaveBeenCalled();
      // 499 + 1 reaches PUSH_DELAY_MS exactly, which pins the delay at 500 ms.
      vi.advanceTimersByTime(1);
      expect(update).toHaveBeenCalledExactlyOnceWith({ theme: 'light' });
    } finally {
      update.mockRestore();
      vi.useRealTimers();
    }
  });

  // Each call restarts the timer and overwrites theme in the waiting patch, so 'dark' and 'light'
  // are never sent.
  it('sends three quick theme changes as one request with the last theme', async () => {
    for (const theme of ['dark', 'light', 'system']) pushCloudPreferences({ theme });
    await sleep(PUSH_DELAY_MS + 200);
    expect(pushes()).toEqual([{ theme: 'system' }]);
  });

  // The second change comes at 300 ms and restarts the wait, so the request leaves about 800 ms
  // after the first change. Different keys are merged, and fontScale is left out because it is not
  // synced.
  it('joins a theme and a language change 300 ms apart into one request', async () => {
    pushCloudPreferences({ theme: 'dark' });
    await sleep(300);
    pushCloudPreferences({ language: 'fr', fontScale: 1.2 });
    await sleep(PUSH_DELAY_MS + 200);
    expect(pushes()).toEqual([{ theme: 'dark', language: 'fr' }]);
  });

  it.each([
    ['a setting that is not synced', { fontScale: 1.5 }],
    ['a blank hotkey', { hotkey: '   ' }],
  ])('sends nothing for %s', async (_label, patch) => {
    pushCloudPreferences(patch);
    await sleep(PUSH_DELAY_MS + 100);
    expect(pushes()).toEqual([]);
  });

  // The token is checked when the change is made, not only when the timer fires; signing in
  // afterwards does not bring the change back.
  it('queues nothing while signed out, even when the user signs in within the delay', async () => {
    const token = shell.state.tokens.accessToken!;
    api.setToken('');
    pushCloudPreferences({ theme: 'dark' });
    api.setToken(token);
    await sleep(PUSH_DELAY_MS + 100);
    expect(pushes()).toEqual([]);
  });

  // Here the change was queued with a token, so it is the second check, inside the timer, that
  // stops it. The whole log is compared, which also rules out an attempt to renew the token.
  it('drops a push whose user signed out before it went', async () => {
    pushCloudPreferences({ theme: 'dark' });
    api.setToken('');
    await sleep(PUSH_DELAY_MS + 100);
    expect(server.controls!.requests).toEqual([]);
  });
});

describe('pulling', () => {
  it('writes what the server has and re-registers only the hotkeys it carried', async () => {
    // Calling the api directly bypasses the queue; a waiting theme would be left out of the pull.
    await api.updatePreferences({ captureHotkey: 'Alt+Shift+C', theme: 'dark' });
    await pullCloudPreferences();
    expect(shell.state.settings).toEqual({ captureHotkey: 'Alt+Shift+C', theme: 'dark' });
    expect(shell.fake.callsOf('changeCaptureHotkey')).toEqual([['Alt+Shift+C']]);
    expect(shell.fake.callsOf('changeHotkey')).toEqual([]);
    expect(shell.fake.callsOf('changeFocusModeHotkey')).toEqual([]);
  });

  // The blank theme and the numeric hotkey are both filtered out, so the pull returns before it
  // touches the shell.
  it('changes nothing when the answer has no usable value', async () => {
    server.controls!.intercept({
      path: '/auth/preferences',
      method: 'GET',
      status: 200,
      body: { preferences: { theme: ' ', hotkey: 3 } },
    });
    await pullCloudPreferences();
    expect(shell.fake.callsOf('setSettings')).toEqual([]);
    expect(shell.fake.callsOf('changeHotkey')).toEqual([]);
  });

  it('goes on with the next hotkey when one change fails, and never fails itself', async () => {
    await api.updatePreferences({ hotkey: 'Alt+Q', focusModeHotkey: 'Alt+F' });
    // changeHotkey is tried before changeFocusModeHotkey, so a failure here shows that the loop
    // carries on.
    shell.fake.reply('changeHotkey', () => {
      throw new Error('refused');
    });
    await expect(pullCloudPreferences()).resolves.toBeUndefined();
    expect(shell.fake.callsOf('changeFocusModeHotkey')).toEqual([['Alt+F']]);
    server.controls!.intercept({ path: '/auth/preferences', status: 500 });
    await expect(pullCloudPreferences()).resolves.toBeUndefined();
  });

  // The waiting theme is newer than the server's 'light', so the pull stores just the language.
  // The push then goes out as usual and the server ends up with 'dark'.
  it('leaves alone a value this page is still about to push', async () => {
    await api.updatePreferences({ theme: 'light', language: 'de' });
    pushCloudPreferences({ theme: 'dark' });
    await pullCloudPreferences();
    expect(shell.state.settings).toEqual({ language: 'de' });
    await sleep(PUSH_DELAY_MS + 100);
    expect((await api.getPreferences()).theme).toBe('dark');
  });
});

describe('useSettings', () => {
  it('reads the settings, follows announced changes and updates through the shell and the push', async () => {
    shell.state.settings = { theme: 'light', fontScale: 1 };
    const { result } = renderHook(() => useSettings());
    // The read is asynchronous, so the first render still reports loading.
    expect(result.current[1]).toBe(true);
    await waitFor(() => expect(result.current[1]).toBe(false));
    expect(result.current[0]).toEqual({ theme: 'light', fontScale: 1 });
    // An announced patch is merged into the copy: fontScale changes and theme stays.
    act(() => shell.fake.emit('onSettingsChanged', { fontScale: 1.25 }));
    expect(result.current[0]).toEqual({ theme: 'light', fontScale: 1.25 });
    let stored: Promise<boolean> | undefined;
    act(() => {
      stored = result.current[2]({ theme: 'dark' });
    });
    // Checked before the write is awaited: the view shows the new theme without waiting for the
    // shell.
    expect(result.current[0]?.theme).toBe('dark');
    expect(shell.fake.callsOf('setSettings')).toEqual([[{ theme: 'dark' }]]);
    await expect(stored).resolves.toBe(true);
    await sleep(PUSH_DELAY_MS + 200);
    expect(pushes()).toEqual([{ theme: 'dark' }]);
  });

  // A failed read still ends loading, with {} in place of null, so a view is not left waiting.
  it('shows an empty record when the shell cannot answer', async () => {
    shell.fake.reply('getSettings', () => {
      throw new Error('no store');
    });
    const { result } = renderHook(() => useSettings());
    await waitFor(() => expect(result.current[1]).toBe(false));
    expect(result.current[0]).toEqual({});
  });

  it('answers false for a write the shell refuses, keeping the chosen value', async () => {
    shell.fake.reply('setSettings', () => {
      throw new Error('disk full');
    });
    const { result } = renderHook(() => useSettings());
    await waitFor(() => expect(result.current[1]).toBe(false));
    let stored: Promise<boolean> | undefined;
    act(() => {
      stored = result.current[2]({ theme: 'light' });
    });
    await expect(stored).resolves.toBe(false);
    // A refused write is reported through the result alone; the displayed value is not rolled
    // back.
    expect(result.current[0]?.theme).toBe('light');
  });
});
