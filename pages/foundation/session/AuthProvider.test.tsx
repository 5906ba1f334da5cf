import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import type { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInServer } from '../../../server/app';
import { startStandIn } from '../../../server/testing.testkit';
import { ACTIVATION_EVENTS } from '../analytics/activation';
import { setAnalyticsTransport } from '../analytics/analytics';
import { api } from '../api/apiClient';
import { getNetworkStatus, setNetworkStatus } from '../connectivity/networkStatus';
import { installTestShell, type TestShell } from '../testShell.testkit';
import { AuthProvider, useAuth, type AuthValue } from './AuthProvider';

let server: StandInServer;
let shell: TestShell;
/**
 * The probe overwrites this at every render, so read `auth.user` again after an `act`; a copy
 * taken earlier keeps the old values.
 */
let auth: AuthValue;
let tracked: [string, Record<string, unknown>][];
let expired: number;
/**
 * Kept as one function so that `afterEach` removes the very listener `beforeEach` added. A new
 * arrow function in each place would leave listeners behind and count one event several times.
 */
const onExpired = () => expired++;

function Probe() {
  auth = useAuth();
  return <p>{auth.loading ? 'loading' : (auth.user?.email ?? 'guest')}</p>;
}

/**
 * Returns once the restore has settled, as `loading` turns false only then. The active-user call
 * and the preferences pull start after that and are not awaited here, so tests that check them
 * need their own `waitFor`.
 */
async function mount() {
  const view = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(auth.loading).toBe(false));
  return view;
}

let n = 0;
/**
 * Creates an account directly through the API, leaving the provider out of it. The counter keeps
 * the addresses distinct, since the server and its accounts outlive a single test.
 */
async function account(preferences?: Record<string, string>) {
  const email = `user${++n}@example.com`;
  const reply = await api.register(email, 'long enough', 'dev', 'linux', true);
  if (preferences) {
    // The preferences belong to the signed-in account, so the client needs the new token for this
    // one call. It is dropped again below, so that the provider starts from the shell's pair and
    // not from a leftover token.
    api.setToken(reply.access_token!);
    await api.updatePreferences(preferences);
  }
  api.setToken('');
  server.controls!.reset();
  return { email, access: reply.access_token!, refresh: reply.refresh_token!, id: reply.user!.id };
}

beforeAll(async () => {
  server = await startStandIn();
  api.client.defaults.baseURL = server.apiBaseUrl;
});
afterAll(() => server.close());

beforeEach(() => {
  localStorage.clear();
  shell = installTestShell();
  tracked = [];
  setAnalyticsTransport({ capture: (event, properties) => void tracked.push([event, properties]) });
  expired = 0;
  window.addEventListener('api:session-expired', onExpired);
  api.setToken('');
  // The test without network leaves the status at offline; without this line the next test would
  // inherit it.
  setNetworkStatus('online', false);
  server.controls!.reset();
});
afterEach(() => {
  shell.uninstall();
  setAnalyticsTransport(null);
  window.removeEventListener('api:session-expired', onExpired);
  // Gives back the real `console.error`, which several tests silence.
  vi.restoreAllMocks();
});

describe('start', () => {
  it('restores a stored session, makes the user active and pulls the cloud preferences', async () => {
    const user = await account({ theme: 'dark', hotkey: 'Alt+Shift+Z' });
    shell.state.tokens = { accessToken: user.access, refreshToken: user.refresh };
    await mount();
    expect(screen.getByText(user.email)).toBeInTheDocument();
    expect(tracked).toContainEqual(['session_start', { auto_login: true }]);
    // The pull runs only after `setActiveUser` has resolved, which may be later than the end of
    // `mount`, hence the wait.
    await waitFor(() => expect(shell.fake.callsOf('changeHotkey')).toEqual([['Alt+Shift+Z']]));
    expect(shell.fake.callsOf('setActiveUser')).toEqual([[user.id]]);
    expect(shell.state.settings).toMatchObject({ theme: 'dark', hotkey: 'Alt+Shift+Z' });
  });

  it('ends as a guest with the pair deleted and one expiry event when the refresh token is refused', async () => {
    const user = await account();
    // Spends the refresh token once before the provider can. With the access tokens expired on the
    // next line as well, neither half of the stored pair is accepted any more.
    await api.client.post('/auth/refresh', { refresh_token: user.refresh });
    server.controls!.expireAccessTokens();
    shell.state.tokens = { accessToken: user.access, refreshToken: user.refresh };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await mount();
    expect(screen.getByText('guest')).toBeInTheDocument();
    expect(shell.state.tokens).toEqual({ accessToken: null, refreshToken: null });
    // The provider listens for this event and does not send it, so the count shows that the client
    // announced the end of the session exactly once.
    expect(expired).toBe(1);
    expect(api.hasToken()).toBe(false);
    await waitFor(() => expect(shell.fake.callsOf('setActiveUser')).toEqual([[null]]));
  });

  it('keeps the pair without network, shows a guest offline, and restores at the next start', async () => {
    const user = await account();
    shell.state.tokens = { accessToken: user.access, refreshToken: user.refresh };
    // An address where no server is expected to answer. The request then fails without a response,
    // so the provider finds no status and must not treat the pair as refused.
    api.client.defaults.baseURL = 'http://127.0.0.1:9/api/v1';
    const first = await mount();
    // Put back before the assertions, so that a failing one cannot leave the later tests with the
    // dead address.
    api.client.defaults.baseURL = server.apiBaseUrl;
    expect(screen.getByText('guest')).toBeInTheDocument();
    expect(getNetworkStatus()).toBe('offline');
    expect(shell.state.tokens.refreshToken).toBe(user.refresh);
    expect(shell.fake.callsOf('clearStoredToken')).toHaveLength(0);
    // The provider restores once per instance. Only a new mount, with a fresh `started` ref, reads
    // the stored pair again.
    first.unmount();
    await mount();
    expect(screen.getByText(user.email)).toBeInTheDocument();
  });

  // The last column says whether the pair is deleted. A 403 is a verdict on the token, so the
  // stored access token becomes null; a 500 says nothing about it, so the pair stays for the next
  // start. Both end as a guest without an expiry event.
  it.each([
    ['refused with 403', { status: 403 }, true],
    ['a server fault', { status: 500 }, false],
  ])('on %s, deletes the pair only when the server refused the token', async (_label, rule, deleted) => {
    const user = await account();
    shell.state.tokens = { accessToken: user.access, refreshToken: user.refresh };
    server.controls!.intercept({ path: '/auth/me', times: 1, ...rule });
    await mount();
    expect(screen.getByText('guest')).toBeInTheDocument();
    expect(shell.state.tokens.accessToken).toBe(deleted ? null : user.access);
    expect(expired).toBe(0);
  });
});

describe('sign-in, registration and sign-out', () => {
  it('signs in, stores the pair and remembers the address trimmed and in lower case', async () => {
    const user = await account();
    await mount();
    await act(() => auth.login(`  ${user.email.toUpperCase()} `, 'long enough'));
    expect(screen.getByText(user.email)).toBeInTheDocument();
    expect(shell.state.remembered).toEqual([user.email]);
    expect(shell.state.tokens.accessToken).toBeTruthy();
    expect(api.hasToken()).toBe(true);
    expect(server.controls!.requestsTo('/auth/login')[0]!.body).toMatchObject({ device_hash: 'device-hash' });
    expect(tracked).toContainEqual(['login', { method: 'email' }]);
  });

  it('hands a wrong password to the caller and stores nothing', async () => {
    const user = await account();
    await mount();
    // The `catch` turns the rejection into a plain value to inspect. The provider stops at the
    // failed request, before it remembers the address or stores a pair.
    const failure = (await auth.login(user.email, 'not the password').catch((e) => e)) as AxiosError;
    expect(failure.response?.status).toBe(401);
    expect(shell.state.tokens.accessToken).toBeNull();
    expect(screen.getByText('guest')).toBeInTheDocument();
  });

  it('leaves no pair for an account that must confirm its address, yet remembers the address', async () => {
    await mount();
    // The canned reply carries no tokens, so no real account is needed and the provider takes its
    // confirmation branch.
    server.controls!.intercept({
      path: '/auth/login',
      status: 200,
      body: { email_confirmation_required: true },
    });
    let result: unknown;
    await act(async () => {
      result = await auth.login('new@example.com', 'long enough');
    });
    expect(result).toEqual({ email_confirmation_required: true });
    expect(shell.state.tokens).toEqual({ accessToken: null, refreshToken: null });
    expect(shell.state.remembered).toEqual(['new@example.com']);
    expect(tracked).toContainEqual(['login', { method: 'email', email_confirmation: true }]);
  });

  it('registers with the device, platform and install id, and records the sign-up once', async () => {
    await mount();
    await act(() => auth.register('fresh@example.com', 'long enough', true));
    expect(screen.getByText('fresh@example.com')).toBeInTheDocument();
    expect(server.controls!.requestsTo('/auth/register')[0]!.body).toMatchObject({
      terms_accepted: true,
      device_hash: 'device-hash',
      platform: 'linux',
      install_id: 'install-1',
    });
    // Filtering and comparing the whole list proves a single event; `toContainEqual` would also
    // pass with duplicates.
    expect(tracked.filter(([e]) => e === ACTIVATION_EVENTS.SIGNUP_COMPLETE)).toEqual([
      [ACTIVATION_EVENTS.SIGNUP_COMPLETE, { method: 'email', surface: 'desktop' }],
    ]);
  });

  it('signs out keeping the last session and account, without calling the server', async () => {
    const user = await account();
    shell.state.tokens = { accessToken: user.access, refreshToken: user.refresh };
    await mount();
    // Drops the requests made while restoring, so that the check below sees just those of the
    // sign-out.
    server.controls!.reset();
    await act(() => auth.logout());
    expect(screen.getByText('guest')).toBeInTheDocument();
    expect(shell.state.lastSession).toEqual({ accessToken: user.access, refreshToken: user.refresh });
    expect(shell.state.lastAccount).toEqual({ email: user.email, displayName: null, avatarUrl: null });
    expect(shell.state.tokens).toEqual({ accessToken: null, refreshToken: null });
    expect(shell.fake.callsOf('hideFocusMode')).toHaveLength(1);
    // Sign-out is local: the pair moves to the shell's last session and nothing is sent to the
    // auth routes.
    expect(server.controls!.requests.filter((r) => r.path.startsWith('/auth/'))).toEqual([]);
    expect(api.hasToken()).toBe(false);
  });

  it('keeps no last session when the stored pair was incomplete', async () => {
    const user = await account();
    // An access token alone is enough to restore, but the last session needs both halves. The
    // account is saved independently of the pair, so it is still remembered.
    shell.state.tokens = { accessToken: user.access, refreshToken: '' };
    await mount();
    await act(() => auth.logout());
    expect(shell.state.lastSession).toBeNull();
    expect(shell.state.lastAccount?.email).toBe(user.email);
  });

  it('forgets the user when the client ends the session', async () => {
    const user = await account();
    shell.state.tokens = { accessToken: user.access, refreshToken: user.refresh };
    await mount();
    // The listener runs synchronously inside `dispatchEvent`, so a plain `act` is enough; `void`
    // drops the boolean it returns.
    act(() => void window.dispatchEvent(new Event('api:session-expired')));
    expect(screen.getByText('guest')).toBeInTheDocument();
    expect(shell.fake.callsOf('hideFocusMode')).toHaveLength(1);
  });
});

describe('onboarding', () => {
  it('marks onboarding done at once, then takes the server’s time', async () => {
    const user = await account();
    shell.state.tokens = { accessToken: user.access, refreshToken: user.refresh };
    await mount();
    await act(() => auth.completeOnboarding());
    const { onboarding_completed_at } = await api.getMe();
    // The provider first sets the page's own clock time. Equality with what `getMe` reports shows
    // that the server's value has replaced it.
    expect(auth.user?.onboarding_completed_at).toBe(onboarding_completed_at);
    expect(tracked).toContainEqual(['onboarding_completed', {}]);
  });

  it('rolls back to not done when the server fails, and never fails the caller', async () => {
    const user = await account();
    shell.state.tokens = { accessToken: user.access, refreshToken: user.refresh };
    await mount();
    server.controls!.intercept({ path: '/onboarding/complete', status: 500 });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(() => auth.completeOnboarding('demo'));
    // The account had no completion time before the call, so undoing the early mark means going
    // back to null.
    expect(auth.user?.onboarding_completed_at).toBeNull();
    expect(errors.mock.calls[0]?.[0]).toBe('[onboarding] completeOnboarding failed:');
  });
});

it('useAuth outside the provider names the mistake', () => {
  // React also logs an error thrown while rendering; silencing it keeps the expected failure out
  // of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within AuthProvider');
});
