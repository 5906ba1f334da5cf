import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInServer } from '../../../server/app';
import { startStandIn } from '../../../server/testing.testkit';
import { api } from '../api/apiClient';
import { createFakeShellBridge, type FakeShellBridge } from '../bridge/fakeShellBridge.testkit';
import {
  getNetworkStatus,
  installNetworkListeners,
  setHealthProbe,
  setNetworkStatus,
  subscribeNetworkStatus,
} from './networkStatus';
import { OfflineGate } from './OfflineGate';
import { useIsOffline } from './useIsOffline';

let server: StandInServer;
let fake: FakeShellBridge;
let uninstall: () => void;

beforeAll(async () => {
  server = await startStandIn();
  api.client.defaults.baseURL = server.apiBaseUrl;
  fake = createFakeShellBridge();
  uninstall = fake.install();
  // Has to follow the fake's installation: the bridge is looked up once in here, and a repeated
  // call returns at once without subscribing again.
  installNetworkListeners();
});
afterAll(async () => {
  uninstall();
  await server.close();
});
beforeEach(() => {
  setNetworkStatus('online', false);
  // Emptied in place, so the fake that the listeners subscribed to stays the same object across
  // tests.
  fake.calls.length = 0;
  server.controls!.reset();
  setHealthProbe(() => api.checkHealth());
});
afterEach(() => vi.restoreAllMocks());

describe('the status', () => {
  it('reports and announces a change once, however often it is set', () => {
    const heard: string[] = [];
    const stop = subscribeNetworkStatus((s) => heard.push(s));
    setNetworkStatus('offline', true);
    // Equal to the current status, so the setter returns before it reports or notifies. The later
    // switch to online is reported but not heard, because the listener has been removed by then.
    setNetworkStatus('offline', true);
    stop();
    setNetworkStatus('online', true);
    expect(heard).toEqual(['offline']);
    expect(fake.callsOf('reportNetworkStatus')).toEqual([['offline'], ['online']]);
  });

  it('takes the status other pages report through the shell without reporting it back', () => {
    // The handler for shell events sets the status with reporting off; otherwise pages would keep
    // echoing each other's changes.
    fake.emit('onNetworkStatusChanged', 'offline');
    expect(getNetworkStatus()).toBe('offline');
    expect(fake.callsOf('reportNetworkStatus')).toEqual([]);
  });

  it.each([
    ['the server is still unreachable', false, 'offline'],
    ['the server answers', true, 'online'],
  ])('follows the page’s online event only when %s', async (_label, healthy, expected) => {
    setNetworkStatus('offline', false);
    setHealthProbe(async () => healthy);
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(getNetworkStatus()).toBe(expected));
    // In the unreachable case the status is already offline, so the wait above passes at once. The
    // pause lets the probe's answer settle and would expose a late, wrong switch.
    await new Promise((r) => setTimeout(r, 10));
    expect(getNetworkStatus()).toBe(expected);
  });

  it.each([
    ['the server is unreachable too', async () => false, 'offline'],
    ['the probe fails', () => Promise.reject(new Error('refused')), 'offline'],
    ['the server answers', async () => true, 'online'],
  ])('follows the page’s offline event only when %s', async (_label, probe, expected) => {
    setHealthProbe(probe);
    window.dispatchEvent(new Event('offline'));
    // A fixed pause instead of polling: where online is expected it is also the starting value, so
    // polling would pass before the probe had answered.
    await new Promise((r) => setTimeout(r, 10));
    expect(getNetworkStatus()).toBe(expected);
  });
});

// With loopback alone the browser starts with `navigator.onLine` false.
describe('a page that starts with the browser offline', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it.each([
    ['answers', true, 'online'],
    ['does not answer', false, 'offline'],
  ])('is online exactly when its server %s', async (_label, healthy, expected) => {
    // Drops the cached module, so the import below starts with its own online status, no probe and
    // no installed listeners.
    vi.resetModules();
    vi.stubGlobal('navigator', { ...navigator, onLine: false });
    const fresh = await import('./networkStatus');
    // Set before installing, because installation checks the browser's flag at once and without a
    // probe would go offline on that flag alone.
    fresh.setHealthProbe(async () => healthy);
    expect(fresh.getNetworkStatus()).toBe('online');
    fresh.installNetworkListeners();
    await vi.waitFor(() => expect(fresh.getNetworkStatus()).toBe(expected));
  });
});

describe('the offline wall', () => {
  it('shows its texts, and a retry button only when given an action', () => {
    const { rerender } = render(<OfflineGate variant="compact" />);
    expect(screen.getByRole('alert')).toHaveTextContent("You're offline");
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<OfflineGate onRetry={() => {}} retrying />);
    expect(screen.getByRole('button', { name: 'Reconnecting…' })).toBeDisabled();
  });

  // The retry handler ignores the answer of the health check, so the wall comes down only through
  // a change of the shared status, not through this component's own state.
  function Page() {
    const offline = useIsOffline();
    const [retrying, setRetrying] = useState(false);
    const retry = () => {
      setRetrying(true);
      void api.checkHealth().finally(() => setRetrying(false));
    };
    return offline ? <OfflineGate onRetry={retry} retrying={retrying} /> : <p>work</p>;
  }

  it('walls the page when a request gets no answer and clears once "Try again" reaches the server', async () => {
    render(<Page />);
    // Drops a single request, so the health check sent by the retry gets through.
    server.controls!.intercept({ path: '/auth/preferences', drop: true, times: 1 });
    await act(() => api.getPreferences().catch(() => {}));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('work')).toBeInTheDocument();
    expect(fake.callsOf('reportNetworkStatus')).toEqual([['offline'], ['online']]);
  });

  it('stays up when the retry finds the server down', async () => {
    render(<Page />);
    act(() => setNetworkStatus('offline', false));
    // The promise executor runs synchronously, so this placeholder is replaced by the real
    // resolver before the button is clicked. Holding the answer back keeps the retrying state on
    // screen long enough to check it.
    let answer: (healthy: boolean) => void = () => {};
    vi.spyOn(api, 'checkHealth').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('button', { name: 'Reconnecting…' })).toBeDisabled();
    // The mock bypasses the real client, so nothing touches the status: only the retrying flag
    // falls back.
    await act(async () => answer(false));
    expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled();
    expect(getNetworkStatus()).toBe('offline');
  });
});
