import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pkcePair } from '../main/services/oauthFlowState';
import { startTestServer, type TestServer } from './testing.testkit';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
  // Port 0 lets the system pick a free port; the helpers compare and resolve addresses against the
  // resulting origin.
  await t.server.listen(0);
});
// Closes whatever `t` holds by then, so a test that replaces the server has to close the first one
// itself.
afterEach(() => t.server.close());

// What the shell adds to the sign-in address it opens.
let flow = { state: '', ...pkcePair() };
/**
 * The fixed parts alone make 17 characters, so the state keeps at least that length even when the
 * random piece comes out short.
 */
const newFlow = () =>
  (flow = { state: `state-${Math.random().toString(36).slice(2)}-0123456789`, ...pkcePair() });

/**
 * With null the current flow is sent. Given params replace the whole set instead of being merged,
 * so a name left out is really missing from the address.
 */
async function authorizePage(provider = 'google', params: Record<string, string> | null = null) {
  const social = await t.call('GET', `/auth/social?provider=${provider}`);
  const url = new URL(social.body.url);
  expect(url.origin).toBe(t.server.origin);
  const query = params ?? {
    state: flow.state,
    code_challenge: flow.challenge,
    code_challenge_method: 'S256',
  };
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  // `t.call` is given paths without the /api/v1 prefix throughout, so it is cut from the full
  // address.
  return t.call('GET', `${url.pathname.replace('/api/v1', '')}${url.search}`);
}

async function openForm(provider = 'google') {
  newFlow();
  const page = await authorizePage(provider);
  expect(page.status).toBe(200);
  // A page without a nonce field makes the match null, and the test ends here with a TypeError.
  return /name="nonce" value="([^"]+)"/.exec(page.body)![1]!;
}

const submit = (form: Record<string, string>) =>
  t.call('POST', '/auth/oauth/authorize', {
    body: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

/**
 * Follows both redirects by hand, 303 to the callback and 302 to the deep link. It must run while
 * `flow` is still the one the form was opened with, because the state is compared with it.
 */
async function codeFrom(res: { status: number; headers: Record<string, unknown> }) {
  expect(res.status).toBe(303);
  const callback = new URL(String(res.headers.location), t.server.origin);
  const link = await t.call('GET', `${callback.pathname.replace('/api/v1', '')}${callback.search}`);
  expect(link.status).toBe(302);
  const deepLink = new URL(String(link.headers.location));
  // Compared piece by piece, since `origin` is the text "null" for a scheme of one's own.
  expect(`${deepLink.protocol}//${deepLink.host}${deepLink.pathname}`).toBe('quillet://auth/callback');
  expect(deepLink.searchParams.get('state')).toBe(flow.state);
  return deepLink.searchParams.get('code')!;
}

/**
 * Leaving the verifier out sends that of the current flow, read at the time of the call; null
 * leaves the field out of the body.
 */
const exchange = (code: string, verifier: string | null = flow.verifier, extra = {}) =>
  t.call('POST', '/auth/exchange-code', {
    body: { code, ...(verifier ? { code_verifier: verifier } : {}), ...extra },
  });

describe('the local sign-in page', () => {
  it('signs in through the deep link code, which works once', async () => {
    const nonce = await openForm();
    const code = await codeFrom(
      await submit({ provider: 'google', nonce, email: 'Grace@Example.com', display_name: 'Grace H' }),
    );
    const pair = await exchange(code, flow.verifier, { install_id: 'inst-1' });
    expect(pair.status).toBe(200);
    const me = await t.call('GET', '/auth/me', { token: pair.body.access_token });
    expect(me.body).toMatchObject({ email: 'grace@example.com', display_name: 'Grace H' });
    // The verifier is still the right one, so only the spent code can be the reason for the
    // refusal.
    const reuse = await exchange(code);
    expect(reuse).toMatchObject({ status: 400, body: { code: 'INVALID_CODE' } });
  });

  it('signs the same address into the same account the next time', async () => {
    const ids = [];
    for (let i = 0; i < 2; i++) {
      // The argument runs openForm first, so codeFrom and exchange already see this round's flow.
      const code = await codeFrom(
        await submit({ provider: 'apple', nonce: await openForm('apple'), email: 'a@b.co' }),
      );
      const pair = await exchange(code);
      ids.push((await t.call('GET', '/auth/me', { token: pair.body.access_token })).body.id);
    }
    expect(ids[0]).toBe(ids[1]);
  });

  it('never opens an account that has a password', async () => {
    await t.signUp('owner@example.com');
    const res = await submit({ provider: 'google', nonce: await openForm(), email: 'owner@example.com' });
    expect(res.status).toBe(409);
    expect(res.body).toContain('password');
  });

  it.each([
    ['no nonce', { provider: 'google', email: 'a@b.co' }],
    ['a made-up nonce', { provider: 'google', email: 'a@b.co', nonce: 'forged' }],
  ])('refuses a form post with %s', async (_label, form) => {
    // No form was opened on this test's server, so it has handed out no nonce that could match.
    expect((await submit(form)).status).toBe(400);
  });

  it('uses a nonce once and escapes what it shows', async () => {
    const nonce = await openForm();
    await submit({ provider: 'google', nonce, email: 'x@y.co' });
    expect((await submit({ provider: 'google', nonce, email: 'x@y.co' })).status).toBe(400);
    const bad = await t.call('GET', '/auth/oauth/callback?code=%3Cscript%3E');
    expect(bad.status).toBe(400);
    expect(bad.body).not.toContain('<script>');
    expect((await t.call('GET', '/auth/social?provider=github')).body.code).toBe('UNSUPPORTED_PROVIDER');
  });

  // 43 characters is the length of an unpadded base64url SHA-256 digest, the form an S256
  // challenge has.
  it.each([
    ['no state', { code_challenge: 'x'.repeat(43), code_challenge_method: 'S256' }],
    ['no challenge', { state: 'a-state-of-sixteen+' }],
    [
      'a plain challenge',
      { state: 'a-state-of-sixteen', code_challenge: 'x'.repeat(43), code_challenge_method: 'plain' },
    ],
  ])('shows no form for a sign-in with %s', async (_what, params) => {
    const page = await authorizePage('google', params);
    expect(page.status).toBe(400);
    expect(page.body).not.toContain('name="nonce"');
  });

  it('trades a code only with the verifier of its flow; a wrong one uses it up', async () => {
    const code = await codeFrom(
      await submit({ provider: 'google', nonce: await openForm(), email: 'v@e.co' }),
    );
    expect((await exchange(code, null)).status).toBe(400);
    const again = await codeFrom(
      await submit({ provider: 'google', nonce: await openForm(), email: 'v@e.co' }),
    );
    // A well-formed verifier, but of another flow.
    expect((await exchange(again, pkcePair().verifier)).status).toBe(400);
    // Now the right verifier fails as well, which shows that the wrong try spent the code.
    expect((await exchange(again)).status).toBe(400);
  });
});

describe("the sign-in page of the shell's own server", () => {
  it('completes only a flow the shell registered, once', async () => {
    // Closed by hand because `t` is about to be overwritten and afterEach would never see this
    // server.
    await t.server.close();
    t = await startTestServer({ shellFlows: true });
    await t.server.listen(0);
    newFlow();
    // State and challenge are well formed; the page is refused only because nobody registered
    // them.
    expect((await authorizePage()).status).toBe(400);
    t.server.oauthFlows!.register(flow.state, flow.challenge);
    const page = await authorizePage();
    expect(page.status).toBe(200);
    const nonce = /name="nonce" value="([^"]+)"/.exec(page.body)![1]!;
    const code = await codeFrom(await submit({ provider: 'google', nonce, email: 'shell@e.co' }));
    expect((await exchange(code)).status).toBe(200);
    // The same state and challenge no longer bring a form: the registry deletes a state when it is
    // taken.
    expect((await authorizePage()).status).toBe(400);
  });

  it("takes a flow over HTTP only from a caller with the shell's proof", async () => {
    await t.server.close();
    t = await startTestServer({ shellFlows: true, shellProof: 'proof of this start' });
    await t.server.listen(0);
    newFlow();
    const body = { state: flow.state, code_challenge: flow.challenge, code_challenge_method: 'S256' };
    const register = (headers: Record<string, string>) =>
      t.call('POST', '/auth/oauth/flows', { body, headers });
    expect((await register({})).status).toBe(403);
    // Same length and only the last letter differs, so a check of the length or the beginning
    // would let it through.
    expect((await register({ 'x-velarix-shell': 'proof of this stark' })).status).toBe(403);
    // Neither refused call may have left a flow behind.
    expect((await authorizePage()).status).toBe(400);
    expect((await register({ 'x-velarix-shell': 'proof of this start' })).status).toBe(200);
    expect((await authorizePage()).status).toBe(200);
  });
});
