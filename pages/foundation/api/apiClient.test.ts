import { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn } from '../../../server/testing.testkit';
import type { StandInServer } from '../../../server/app';
import { createFakeShellBridge, type FakeShellBridge } from '../bridge/fakeShellBridge.testkit';
import { getNetworkStatus, setNetworkStatus } from '../connectivity/networkStatus';
import { api, ApiClient, registerLocalSpeechAnalysisBuilder } from './apiClient';
import { NO_REFRESH_TOKEN, REFRESH_TOKEN_INVALID } from './apiConnection';

let server: StandInServer;
let fake: FakeShellBridge;
let uninstall: () => void;
/**
 * Stands for the shell's token storage. The fake replies read and replace this variable, so a test
 * can change the stored pair behind the client's back.
 */
let stored: { accessToken: string | null; refreshToken: string | null };
let expired: number;
/**
 * Counts sign-out announcements, so a test can tell one from several.
 */
const onExpired = () => expired++;

beforeAll(async () => {
  server = await startStandIn();
  // The port is known only once the server runs, so the shared client is pointed at it here.
  api.client.defaults.baseURL = server.apiBaseUrl;
});
afterAll(() => server.close());

beforeEach(() => {
  fake = createFakeShellBridge();
  stored = { accessToken: null, refreshToken: null };
  // Hands out a copy, so changing the reply does not change the stored pair.
  fake.reply('getStoredToken', () => ({ ...stored }));
  fake.reply('setStoredToken', (access, refresh) => {
    stored = { accessToken: access as string, refreshToken: refresh as string };
    return true;
  });
  fake.reply('clearStoredToken', () => {
    stored = { accessToken: null, refreshToken: null };
    return true;
  });
  uninstall = fake.install();
  expired = 0;
  window.addEventListener('api:session-expired', onExpired);
  // The shared client would otherwise still hold the previous test's token, and the guest test
  // depends on holding none.
  api.setToken('');
  server.controls!.reset();
  setNetworkStatus('online', false);
});
afterEach(() => {
  uninstall();
  window.removeEventListener('api:session-expired', onExpired);
  vi.restoreAllMocks();
});

/**
 * Gives each sign-in its own email, so no test meets an account registered by an earlier one.
 */
let n = 0;
/** A signed-in page: account on the server, pair in the shell, access token in the client. */
async function signIn() {
  const reply = await api.register(`page${++n}@example.com`, 'long enough', 'dev', 'linux', true);
  // Registering does not sign the page in by itself here: both the shell's pair and the client's
  // token are set by hand.
  stored = { accessToken: reply.access_token!, refreshToken: reply.refresh_token! };
  api.setToken(reply.access_token!);
  // Clears the request log, so the registration does not appear in what tests count or read by
  // position.
  server.controls!.reset();
  return reply;
}

const bearerOf = (r: { authorization: string | undefined }) => r.authorization?.replace('Bearer ', '');

describe('token renewal', () => {
  it('renews once for three 401s in flight and resends each with the new token', async () => {
    const { access_token: oldToken } = await signIn();
    server.controls!.expireAccessTokens();
    // Holds the renewal open for 150 ms, so the other 401s arrive while it is still running.
    // Without the delay the calls might not overlap.
    server.controls!.intercept({ path: '/auth/refresh', delayMs: 150 });
    const users = await Promise.all([api.getMe(), api.getMe(), api.getMe()]);
    expect(users.map((u) => u.email)).toEqual(Array(3).fill(users[0]!.email));
    expect(server.controls!.requestsTo('/auth/refresh')).toHaveLength(1);
    const me = server.controls!.requestsTo('/auth/me');
    // Three 401s with the old token show that all three calls really failed first, rather than
    // waiting for a new token.
    expect(me.filter((r) => r.status === 401).map(bearerOf)).toEqual([oldToken, oldToken, oldToken]);
    const resent = me.filter((r) => r.status === 200).map(bearerOf);
    expect(resent).toHaveLength(3);
    // The set collapses the three resent tokens to one value, which must equal the token the shell
    // now stores.
    expect(new Set(resent)).toEqual(new Set([stored.accessToken]));
    expect(fake.callsOf('setStoredToken')).toHaveLength(1);
    expect(expired).toBe(0);
  });

  it('hands a 401 of the sign-in itself to the caller, without renewal or sign-out', async () => {
    // Signed in on purpose: the client has a token it could renew, so the missing renewal comes
    // from the login endpoint and not from being a guest.
    await signIn();
    const failure = await api
      .login('nobody@example.com', 'wrong password', 'dev')
      .catch((e: AxiosError) => e);
    expect((failure as AxiosError).response?.status).toBe(401);
    expect(server.controls!.requestsTo('/auth/refresh')).toHaveLength(0);
    expect(fake.callsOf('clearStoredToken')).toHaveLength(0);
  });

  it('fails with the second 401 after a resend, without a second renewal', async () => {
    await signIn();
    // Two refusals cover the first request and its resend, while the renewal between them
    // succeeds. A renewed session is therefore not ended merely because one endpoint keeps
    // refusing.
    server.controls!.intercept({ path: '/auth/me', status: 401, times: 2 });
    const failure = (await api.getMe().catch((e) => e)) as AxiosError;
    expect(failure.response?.status).toBe(401);
    expect(server.controls!.requestsTo('/auth/refresh')).toHaveLength(1);
    expect(expired).toBe(0);
  });

  it("hands a guest's refused request to the caller: no renewal, no sign-out, however often", async () => {
    const refused = await Promise.all(
      [api.getWords(), api.getStats('today'), api.fetchSpeechAttempts('en-US')].map((p) =>
        p.catch((e: AxiosError) => e),
      ),
    );
    expect(refused.map((e) => (e as AxiosError).response?.status)).toEqual([401, 401, 401]);
    expect(server.controls!.requestsTo('/auth/refresh')).toHaveLength(0);
    // A guest's 401 must not even ask the shell for a stored token.
    expect(fake.callsOf('getStoredToken')).toHaveLength(0);
    expect(fake.callsOf('clearStoredToken')).toHaveLength(0);
    expect(expired).toBe(0);
  });

  it('ends a session whose refresh token is gone, unless the request must not sign out', async () => {
    await signIn();
    // Only the refresh token is removed; the access token stays, so the 401 starts a renewal that
    // finds nothing to renew with.
    stored = { accessToken: stored.accessToken, refreshToken: null };
    server.controls!.intercept({ path: '/words', status: 401, times: 1 });
    await expect(api.getWords()).rejects.toThrow(NO_REFRESH_TOKEN);
    expect(fake.callsOf('clearStoredToken')).toHaveLength(1);
    expect(expired).toBe(1);

    // The first half ended the session, so the client needs some token again; without one it would
    // be treated as a guest and never reach the renewal.
    api.setToken('still held');
    server.controls!.intercept({ path: '/onboarding/complete', status: 401, times: 1 });
    await expect(api.completeOnboarding('demo')).rejects.toThrow(NO_REFRESH_TOKEN);
    // The counts stay at 1 from the first half: completing the onboarding fails with the same
    // error but signs nobody out.
    expect(fake.callsOf('clearStoredToken')).toHaveLength(1);
    expect(expired).toBe(1);
  });

  // The last column says whether the session ends. A 400, 401 or 403 is a verdict on the refresh
  // token itself, while a 500, a 429 or a dropped connection says nothing about it, so the pair is
  // kept.
  it.each([
    ['a 401', { status: 401 }, REFRESH_TOKEN_INVALID, true],
    ['a 400', { status: 400 }, REFRESH_TOKEN_INVALID, true],
    ['a 403', { status: 403 }, REFRESH_TOKEN_INVALID, true],
    ['a 500', { status: 500 }, 'Request failed with status code 500', false],
    ['a 429', { status: 429 }, 'Request failed with status code 429', false],
    ['a dropped connection', { drop: true }, 'Network Error', false],
  ])('treats a renewal answered with %s', async (_label, rule, message, ends) => {
    const pair = await signIn();
    server.controls!.expireAccessTokens();
    server.controls!.intercept({ path: '/auth/refresh', times: 1, ...rule });
    // Silences the console and records what is logged, for the token check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(api.getMe()).rejects.toThrow(message);
    expect(expired).toBe(ends ? 1 : 0);
    expect(stored.refreshToken).toBe(ends ? null : pair.refresh_token);
    // A failure is logged by message and status only, never with the tokens.
    const logged = JSON.stringify(errors.mock.calls);
    expect(logged).not.toContain(pair.refresh_token!);
    expect(logged).not.toContain(pair.access_token!);
  });

  it('gives up a hanging renewal after its time limit and keeps the session', async () => {
    // A client of its own with a 200 ms limit keeps the test short. It shares the stored pair
    // through the fake shell but needs its own setToken call.
    const client = new ApiClient({
      baseURL: server.apiBaseUrl,
      refreshTimeoutMs: 200,
      registerHealthProbe: false,
    });
    const pair = await signIn();
    client.setToken(pair.access_token!);
    server.controls!.expireAccessTokens();
    // Hangs once only, so the second getMe below can renew with the same pair.
    server.controls!.intercept({ path: '/auth/refresh', hang: true, times: 1 });
    const failure = (await client.getMe().catch((e) => e)) as AxiosError;
    // ECONNABORTED is the code axios gives a request that ran into its timeout.
    expect(failure.code).toBe('ECONNABORTED');
    expect(expired).toBe(0);
    expect(stored.refreshToken).toBe(pair.refresh_token);
    // The same pair still renews once the server answers again.
    await expect(client.getMe()).resolves.toMatchObject({ id: pair.user!.id });
  });
});

describe('connectivity on the wire', () => {
  it('goes offline only when no answer came, and online at the next good answer', async () => {
    await signIn();
    // A 503 is still an answer, so the server counts as reachable although the call fails.
    server.controls!.intercept({ path: '/auth/me', status: 503, times: 1 });
    await expect(api.getMe()).rejects.toThrow();
    expect(getNetworkStatus()).toBe('online');
    server.controls!.intercept({ path: '/auth/me', drop: true, times: 1 });
    await expect(api.getMe()).rejects.toMatchObject({ code: 'ERR_NETWORK' });
    expect(getNetworkStatus()).toBe('offline');
    // One entry only: the 503 before it reported nothing, because the status did not change.
    expect(fake.callsOf('reportNetworkStatus')).toEqual([['offline']]);
    // A different endpoint is used, showing that recovery does not depend on repeating the failed
    // call.
    await api.getPreferences();
    expect(getNetworkStatus()).toBe('online');
    expect(fake.callsOf('reportNetworkStatus')).toEqual([['offline'], ['online']]);
  });

  // The status is 502 in both rows, so only the code in the body decides: an unreachable upstream
  // means offline, and another bad gateway does not.
  it.each([
    [{ code: 'UPSTREAM_UNREACHABLE', message: "The app's server cannot be reached" }, 'offline'],
    [{ code: 'BAD_GATEWAY', message: 'other' }, 'online'],
  ])('a 502 with %o from the shell leaves the page %s', async (body, status) => {
    server.controls!.intercept({ path: '/auth/me', status: 502, body, times: 1 });
    await expect(api.getMe()).rejects.toMatchObject({ response: { status: 502 } });
    expect(getNetworkStatus()).toBe(status);
  });

  it('probes health at the bare origin; a dead server answers false and changes nothing', async () => {
    setNetworkStatus('offline', false);
    expect(await api.checkHealth()).toBe(true);
    expect(getNetworkStatus()).toBe('online');
    const dead = new ApiClient({ baseURL: 'http://127.0.0.1:9/api/v1', registerHealthProbe: false });
    expect(await dead.checkHealth()).toBe(false);
    // Still online from the successful probe above: a failed health check reports false without
    // touching the status.
    expect(getNetworkStatus()).toBe('online');
  });
});

describe('endpoint requests', () => {
  it('encodes ids in paths and sends no-cache word queries', async () => {
    await signIn();
    // Unencoded, the slash would split the path, the question mark would start a query and the
    // hash would cut off the rest. The 404 is expected, as no such word exists.
    await expect(api.deleteWord('a/b?c#d')).rejects.toMatchObject({ response: { status: 404 } });
    await api.getWords({ page: '2', search: 'ship' });
    // Reading by position works because signIn cleared the log and the two calls ran one after the
    // other.
    const [del, list] = server.controls!.requests;
    expect(del!.path).toBe('/words/a%2Fb%3Fc%23d');
    expect(new URLSearchParams(list!.query).get('search')).toBe('ship');
    expect(Number(new URLSearchParams(list!.query).get('_ts'))).toBeGreaterThan(0);
  });

  it('hands back an empty record for a preferences reply without preferences', async () => {
    await signIn();
    server.controls!.intercept({ path: '/auth/preferences', status: 200, body: {}, times: 1 });
    expect(await api.getPreferences()).toEqual({});
  });

  it('cuts a vocab-deck text to 200 characters after trimming and sends a null context', async () => {
    await signIn();
    // The order matters: cutting the padded text first would leave two spaces and 198 letters, so
    // only 198 after trimming.
    await api.addToVocabDeck(`  ${'x'.repeat(300)}  `);
    const body = server.controls!.requestsTo('/learn/cards/enrich')[0]!.body as Record<string, unknown>;
    expect(body.raw_text).toBe('x'.repeat(200));
    expect(body.context).toBeNull();
    expect(body.client_event_id).toMatch(/^desktop-\d+-[0-9a-z]{1,8}$/);
  });

  it('sends a statistics period only when given, and refuses an unknown one', async () => {
    await signIn();
    await api.getStats();
    await api.getStats('7d');
    expect(server.controls!.requestsTo('/stats').map((r) => r.query)).toEqual(['', 'period=7d']);
    // The cast gets past the compiler to reach the check made at run time.
    await expect(api.getStats('year' as never)).rejects.toThrow('Unknown statistics period');
  });
});

describe('local speech analysis', () => {
  it('keeps an analyzer take as an attempt and a drill take not', async () => {
    await signIn();
    fake.reply('analyzeLocalSpeech', { acoustic_ipa: 'kæt' });
    registerLocalSpeechAnalysisBuilder((_output, request, targetIpa) => ({
      target_text: request.target_text,
      target_ipa: targetIpa,
      phoneme_events: [],
    }));
    // All three conditions for local analysis are now met: the bridge method, the builder and this
    // switch.
    api.localSpeechEnabled = true;
    try {
      const take = { target_text: 'cat', target_language: 'en-US', audio_base64: 'AA==' };
      await api.analyzeSpeech(take);
      await api.analyzeSpeech({ ...take, source_mode: 'minimal_pairs' });
      // Both takes were analysed locally, but only the first was posted. The method filter leaves
      // out reads of the same path.
      expect(server.controls!.requestsTo('/speech-analysis/attempts', 'POST')).toHaveLength(1);
      expect(fake.callsOf('analyzeLocalSpeech')).toHaveLength(2);
    } finally {
      // The switch and the builder outlive the test on shared objects, so they are put back even
      // when an expectation fails.
      api.localSpeechEnabled = false;
      registerLocalSpeechAnalysisBuilder(null);
    }
  });
});
