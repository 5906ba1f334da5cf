/*
 * Drives the browser sign-in flow from opening the page to handing over the one-time code, on an
 * in-memory platform and store. A flow is started either by a page's own mark, which has no state,
 * or by openOAuthUrl, which adds a state and a challenge to the address. Deep links are then fed
 * in by hand, and the tests look at the store, the messages the windows hear and the captured
 * warnings. Time moves only where a test advances the clock, so the ten-minute limit can be hit
 * exactly.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory.testkit';
import { MemoryStore } from '../store/types';
import { captureLog } from '../log';
import { FLOW_TTL_MS, OAuthFlow, PENDING_CODE_KEY } from './oauthFlowState';

function setup() {
  const platform = createMemoryPlatform();
  const store = new MemoryStore();
  // The start value is arbitrary; the flow compares differences between two readings.
  let now = 1_000_000;
  const reveal = vi.fn();
  const flow = new OAuthFlow({
    store,
    registry: platform.bridge,
    openExternal: platform.shell.openExternal,
    revealMainWindow: reveal,
    now: () => now,
  });
  // Log capture stays on until restore is called, so each test that uses setup passes that
  // function to the afterEach hook below.
  const logs = captureLog();
  return {
    platform,
    store,
    flow,
    reveal,
    logs,
    advance: (ms: number) => (now += ms),
    warnings: () => logs.lines.filter((l) => l.level === 'warn').map((l) => l.message),
  };
}

let restore: (() => void) | undefined;
// Runs after a failed assertion as well, so one test's log capture does not leak into the next.
afterEach(() => restore?.());

describe('opening sign-in pages', () => {
  // The refused cases each miss a different part of the rule: http instead of https, a listed name
  // without the dot before it, an unlisted domain, and a listed name that is not at the end of the
  // host.
  it.each([
    ['https://accounts.google.com/o/oauth2/auth?x=1', true],
    ['https://abc.supabase.co/auth/v1/authorize', true],
    ['https://appleid.apple.com/auth', true],
    ['http://accounts.google.com/', false],
    ['https://evil-supabase.co/', false],
    ['https://evil-x.com/', false],
    ['https://supabase.co.evil.com/', false],
  ])('%s opens: %s', async (url, opens) => {
    const t = setup();
    restore = t.logs.restore;
    await t.flow.openOAuthUrl(url);
    expect(t.platform.openedExternal.length > 0).toBe(opens);
    if (!opens) expect(t.warnings()).toEqual(['[OAuth] Blocked non-allowlisted OAuth URL:']);
  });

  it('ignores a non-text and logs an unparsable address', async () => {
    const t = setup();
    restore = t.logs.restore;
    await t.flow.openOAuthUrl(42);
    await t.flow.openOAuthUrl('not a url');
    // One warning for two calls: the number 42 is dropped silently, and just the unparsable text
    // is logged.
    expect(t.warnings()).toEqual(['[OAuth] Invalid URL rejected']);
    expect(t.platform.openedExternal).toEqual([]);
  });
});

describe('callbacks', () => {
  const link = 'quillet://auth/callback?code=abc123';

  // The limit is inclusive: a wait of 600,000 ms still counts, 600,001 ms does not.
  it.each([
    ['exactly ten minutes', FLOW_TTL_MS, true],
    ['ten minutes and 1 ms', FLOW_TTL_MS + 1, false],
  ])('after %s honoured: %s', (_label, wait, honoured) => {
    const t = setup();
    restore = t.logs.restore;
    const main = t.platform.createWindow({ name: 'main', width: 800, height: 600 });
    void main.loadURL('http://x/');
    // A mark made this way carries no state, so the link is accepted without one.
    t.flow.markFlowPending();
    t.advance(wait);
    t.flow.handleOAuthCallback(link);
    expect(t.store.get(PENDING_CODE_KEY)).toBe(honoured ? 'abc123' : undefined);
    expect(t.reveal).toHaveBeenCalledTimes(honoured ? 1 : 0);
    if (!honoured)
      expect(t.warnings()).toEqual(['[OAuth] Ignored unsolicited deep link — no sign-in in progress']);
  });

  it('sends the code to every window and honours one callback only', async () => {
    const t = setup();
    restore = t.logs.restore;
    const heard: string[] = [];
    for (const name of ['main', 'overlay'] as const) {
      const win = t.platform.createWindow({ name, width: 400, height: 300 });
      await win.loadURL('http://x/');
      win.page!.onOAuthCode((code) => heard.push(`${name}:${code}`));
    }
    t.flow.markFlowPending();
    // Uses the second scheme, which is as valid as the first. This callback clears the mark, so
    // the c2 link after it finds no flow.
    t.flow.handleOAuthCallback('lorvane://auth/callback?code=c1');
    t.flow.handleOAuthCallback('quillet://auth/callback?code=c2');
    expect(heard).toEqual(['main:c1', 'overlay:c1']);
    // The verifier is null because a page's own mark has none. Reading the code also deletes it,
    // hence null on the second call.
    expect(t.flow.consumePendingOAuthCode()).toEqual({ code: 'c1', verifier: null });
    expect(t.flow.consumePendingOAuthCode()).toBeNull();
  });

  // One wrong part per link: the path, the host, then the scheme.
  it.each(['quillet://auth/other?code=x', 'quillet://login/callback?code=x', 'https://auth/callback?code=x'])(
    'a link of the wrong shape (%s) keeps the mark',
    (wrong) => {
      const t = setup();
      restore = t.logs.restore;
      t.flow.markFlowPending();
      t.flow.handleOAuthCallback(wrong);
      expect(t.warnings()).toEqual(['[OAuth] Ignored deep link with unexpected shape']);
      // The shape is checked before the mark is touched, so the proper link still works
      // afterwards.
      t.flow.handleOAuthCallback(link);
      expect(t.store.get(PENDING_CODE_KEY)).toBe('abc123');
    },
  );

  it('a link without a code uses the mark up', () => {
    const t = setup();
    restore = t.logs.restore;
    t.flow.markFlowPending();
    // The mark is cleared before the code is looked for, so this link spends it and the complete
    // one that follows is ignored.
    t.flow.handleOAuthCallback('quillet://auth/callback');
    t.flow.handleOAuthCallback(link);
    expect(t.store.get(PENDING_CODE_KEY)).toBeUndefined();
  });

  it('a fresh process honours nothing and never logs the link', () => {
    const t = setup();
    restore = t.logs.restore;
    t.flow.handleOAuthCallback(link);
    t.flow.handleOAuthCallback('quillet://%%%');
    expect(t.store.get(PENDING_CODE_KEY)).toBeUndefined();
    // The whole captured lines are searched, not just their messages, so a code passed as an extra
    // log argument would be found too.
    const all = JSON.stringify(t.logs.lines);
    expect(all).not.toContain('abc123');
  });
});

describe("the app's own server", () => {
  it('opens its sign-in page on this computer, and no other http address', async () => {
    const platform = createMemoryPlatform();
    const flow = new OAuthFlow({
      store: new MemoryStore(),
      registry: platform.bridge,
      openExternal: platform.shell.openExternal,
      revealMainWindow: () => {},
      // The list may hold null; it matches no address, because a parsed origin is text.
      allowedOrigins: () => ['http://127.0.0.1:4000', null],
    });
    const logs = captureLog();
    try {
      await flow.openOAuthUrl('http://127.0.0.1:4000/api/v1/auth/oauth/authorize?provider=google');
      // An origin includes the port and the host as written, so port 4001 and the name localhost
      // are both different origins from the allowed one.
      await flow.openOAuthUrl('http://127.0.0.1:4001/api/v1/auth/oauth/authorize');
      await flow.openOAuthUrl('http://localhost:4000/');
    } finally {
      logs.restore();
    }
    // The state is random, so the address is cut where it begins; the challenge parameters are
    // appended after it and go with it.
    expect(platform.openedExternal.map((u) => u.split('&state=')[0])).toEqual([
      'http://127.0.0.1:4000/api/v1/auth/oauth/authorize?provider=google',
    ]);
    expect(logs.lines.filter((l) => l.level === 'warn')).toHaveLength(2);
  });
});

describe('the state and verifier of a sign-in the shell opened', () => {
  it('honours only the callback that brings its state back, and hands the pages the verifier of its challenge', async () => {
    const platform = createMemoryPlatform();
    const registered: [string, string][] = [];
    const flow = new OAuthFlow({
      store: new MemoryStore(),
      registry: platform.bridge,
      openExternal: platform.shell.openExternal,
      revealMainWindow: () => {},
      allowedOrigins: () => ['http://127.0.0.1:4000'],
      // Records what the shell would tell the app's own server about a flow.
      registerFlow: (state, challenge) => registered.push([state, challenge]),
    });
    const win = platform.createWindow({ name: 'main', width: 400, height: 300 });
    await win.loadURL('http://x/');
    const heard: [string, string | null][] = [];
    win.page!.onOAuthCode((code, verifier) => heard.push([code, verifier]));
    const logs = captureLog();
    try {
      await flow.openOAuthUrl('https://accounts.google.com/o/oauth2/auth');
      // A provider page opens with a state as well, but registerFlow is called just for the app's
      // own server.
      expect(registered).toEqual([]);
      // Opening a second page replaces the pending flow, so from here on the state of this one
      // counts.
      await flow.openOAuthUrl('http://127.0.0.1:4000/api/v1/auth/oauth/authorize?provider=google');
      const opened = new URL(platform.openedExternal.at(-1)!);
      const state = opened.searchParams.get('state')!;
      const challenge = opened.searchParams.get('code_challenge')!;
      expect(opened.searchParams.get('code_challenge_method')).toBe('S256');
      expect(registered).toEqual([[state, challenge]]);

      // A missing state is compared as empty text and does not match; the next link has one
      // character too many. Neither clears the pending flow, so the real callback below is still
      // honoured.
      flow.handleOAuthCallback('quillet://auth/callback?code=forged');
      flow.handleOAuthCallback(`quillet://auth/callback?code=forged&state=${state}x`);
      expect(heard).toEqual([]);
      flow.handleOAuthCallback(`quillet://auth/callback?code=real&state=${state}`);
      expect(heard.map(([code]) => code)).toEqual(['real']);
      const verifier = heard[0]![1]!;
      // Recomputes the challenge from the verifier the page received: SHA-256 in base64url, the
      // S256 method named in the address.
      expect(createHash('sha256').update(verifier).digest('base64url')).toBe(challenge);
      // The browser gets the challenge alone; the verifier must not appear in the opened address.
      expect(opened.href).not.toContain(verifier);
      // A page that missed the message can still fetch the same pair later: the code comes from
      // the store, the verifier from the flow's memory.
      expect(flow.consumePendingOAuthCode()).toEqual({ code: 'real', verifier });
      expect(logs.lines.filter((l) => l.level === 'warn').map((l) => l.message)).toEqual([
        '[OAuth] Ignored deep link of another sign-in',
        '[OAuth] Ignored deep link of another sign-in',
      ]);
    } finally {
      logs.restore();
    }
  });
});
