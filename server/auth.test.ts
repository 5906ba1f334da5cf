/*
 * These tests drive the account server from outside through `t.call`, which takes a method, a path
 * and an optional token, body and headers, and answers with status, headers and body. Before a
 * test runs, a server is started into the shared `t`, and it is closed again afterwards. Most
 * tests get their tokens from `t.signUp` or the register and login routes, then follow them
 * through later calls. States that the routes do not offer directly, such as an expired token or
 * the text of a sent code, come from `t.server.controls`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.testkit';

/**
 * Shared by the hooks and the tests. A test may put another server here, as the loopback guard
 * does, provided it closes the old one first.
 */
let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
// Reads `t` when it runs, so it closes whichever server the test left there. Returning the result
// of `close` lets vitest wait for it before the next start.
afterEach(() => t.server.close());

describe('accounts', () => {
  it('registers, signs in with the same password only, and answers the user', async () => {
    // The spaces and capitals are deliberate: the account must come back under the trimmed,
    // lower-case address.
    const reg = await t.call('POST', '/auth/register', {
      body: {
        email: ' Ada@Example.com ',
        password: 'analytical',
        terms_accepted: true,
        device_hash: 'd',
        platform: 'linux',
      },
    });
    expect(reg.status).toBe(201);
    expect(reg.body).toMatchObject({
      email_confirmation_required: false,
      user: { email: 'ada@example.com' },
    });
    // Other capitals than at registration, yet the same account must be found.
    const login = await t.call('POST', '/auth/login', {
      body: { email: 'ADA@example.com', password: 'analytical' },
    });
    expect(login.status).toBe(200);
    expect(login.body.access_token).not.toBe(reg.body.access_token);
    const me = await t.call('GET', '/auth/me', { token: login.body.access_token });
    expect(me.body).toMatchObject({
      id: reg.body.user.id,
      display_name: null,
      avatar_url: null,
      onboarding_completed_at: null,
      heard_from_supported: true,
    });
    // Only the first letter differs. Case is ignored in the address but must count in the
    // password.
    const wrong = await t.call('POST', '/auth/login', {
      body: { email: 'ada@example.com', password: 'Analytical' },
    });
    expect(wrong.status).toBe(401);
  });

  it('gives every sign-in its own random tokens, and one account cannot use the other token kind', async () => {
    const a = await t.signUp();
    const b = await t.signUp();
    // A set drops duplicates, so a size of 4 means that no two of the four tokens are equal,
    // within one account or across both.
    expect(new Set([a.access, a.refresh, b.access, b.refresh]).size).toBe(4);
    expect(a.access.length).toBeGreaterThanOrEqual(40);
    // Both tokens here are fresh and unspent, so the 401s can only come from their being used in
    // the wrong place.
    expect((await t.call('GET', '/auth/me', { token: a.refresh })).status).toBe(401);
    expect((await t.call('POST', '/auth/refresh', { body: { refresh_token: a.access } })).status).toBe(401);
  });
});

describe('token rotation', () => {
  it('trades a refresh token once; the new pair works', async () => {
    const { refresh } = await t.signUp();
    const first = await t.call('POST', '/auth/refresh', { body: { refresh_token: refresh } });
    expect(first.status).toBe(200);
    expect(first.body.refresh_token).not.toBe(refresh);
    expect((await t.call('GET', '/auth/me', { token: first.body.access_token })).status).toBe(200);
    // `refresh` is already spent, so the chain has to go on from the token in the first reply.
    const next = await t.call('POST', '/auth/refresh', { body: { refresh_token: first.body.refresh_token } });
    expect(next.status).toBe(200);
  });

  it('ends the whole sign-in when a spent refresh token comes back, and only that sign-in', async () => {
    // Address and password are given explicitly because the login below needs them to open a
    // second sign-in on the same account.
    const { refresh } = await t.signUp('twice@example.com', 'correct horse');
    const other = await t.call('POST', '/auth/login', {
      body: { email: 'twice@example.com', password: 'correct horse' },
    });
    const rotated = await t.call('POST', '/auth/refresh', { body: { refresh_token: refresh } });
    // The replay of the spent token. Besides being refused, it must cancel the pair that the first
    // use handed out.
    const again = await t.call('POST', '/auth/refresh', { body: { refresh_token: refresh } });
    expect(again.status).toBe(401);
    expect(again.body.code).toBe('REFRESH_TOKEN_INVALID');
    // The thief's copy and the owner's new pair are both gone…
    expect((await t.call('GET', '/auth/me', { token: rotated.body.access_token })).status).toBe(401);
    // The refresh half of the new pair needs its own check: if it still worked, it could be traded
    // for another working pair.
    const stolen = await t.call('POST', '/auth/refresh', {
      body: { refresh_token: rotated.body.refresh_token },
    });
    expect(stolen.status).toBe(401);
    // …while the account's other sign-in goes on.
    expect((await t.call('GET', '/auth/me', { token: other.body.access_token })).status).toBe(200);
  });

  it('revokes one sign-in by its refresh token, or every sign-in of the account', async () => {
    const a = await t.signUp('revoke@example.com', 'correct horse');
    const b = await t.call('POST', '/auth/login', {
      body: { email: 'revoke@example.com', password: 'correct horse' },
    });
    // No access token is sent; holding the refresh token is enough to name the sign-in that ends.
    expect((await t.call('POST', '/auth/revoke', { body: { refresh_token: a.refresh } })).status).toBe(200);
    expect((await t.call('GET', '/auth/me', { token: a.access })).status).toBe(401);
    expect((await t.call('GET', '/auth/me', { token: b.body.access_token })).status).toBe(200);
    // With `a` gone, this leaves two live sign-ins: `c`, which makes the request below, and `b`,
    // which must end although it takes no part in it.
    const c = await t.call('POST', '/auth/login', {
      body: { email: 'revoke@example.com', password: 'correct horse' },
    });
    const all = await t.call('POST', '/auth/revoke', {
      token: c.body.access_token,
      body: { everywhere: true },
    });
    expect(all.status).toBe(200);
    for (const token of [b.body.access_token, c.body.access_token])
      expect((await t.call('GET', '/auth/me', { token })).status).toBe(401);
    // Without an access token there is no account for `everywhere` to apply to, so the request is
    // refused instead of succeeding with nothing done.
    expect((await t.call('POST', '/auth/revoke', { body: { everywhere: true } })).status).toBe(401);
  });

  it('lets only one of two simultaneous uses of a refresh token win', async () => {
    const { refresh } = await t.signUp();
    // Both requests are started before either is awaited. Checking and spending the token must
    // therefore act as one step on the server, or both could get a new pair.
    const replies = await Promise.all(
      [1, 2].map(() => t.call('POST', '/auth/refresh', { body: { refresh_token: refresh } })),
    );
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 401]);
  });

  it('refuses an expired access token so that the client renews it', async () => {
    const { access, refresh } = await t.signUp();
    // Expires the access tokens at once instead of waiting out their lifetime. The refresh token
    // must survive this, since the renewal below depends on it.
    t.server.controls!.expireAccessTokens();
    expect((await t.call('GET', '/auth/me', { token: access })).status).toBe(401);
    const renewed = await t.call('POST', '/auth/refresh', { body: { refresh_token: refresh } });
    expect((await t.call('GET', '/auth/me', { token: renewed.body.access_token })).status).toBe(200);
  });
});

describe('error bodies', () => {
  // Each row gives the test's label, the method, path and body to send, and the status and code
  // expected. The rows are sent without a token, so those expecting 400, 422 or 501 also show that
  // the answer does not turn into a 401 first.
  it.each([
    [
      'register without terms',
      'POST',
      '/auth/register',
      { email: 'a@b.co', password: 'longenough' },
      400,
      'TERMS_REQUIRED',
    ],
    [
      'register with a short password',
      'POST',
      '/auth/register',
      { email: 'a@b.co', password: 'short', terms_accepted: true },
      400,
      'WEAK_PASSWORD',
    ],
    [
      'register with a bad address',
      'POST',
      '/auth/register',
      { email: 'nobody', password: 'longenough', terms_accepted: true },
      400,
      'INVALID_EMAIL',
    ],
    [
      'login of an unknown address',
      'POST',
      '/auth/login',
      { email: 'ghost@b.co', password: 'whatever1' },
      401,
      'INVALID_CREDENTIALS',
    ],
    ['refresh without a token', 'POST', '/auth/refresh', {}, 400, 'REFRESH_TOKEN_MISSING'],
    [
      'refresh with a made-up token',
      'POST',
      '/auth/refresh',
      { refresh_token: 'abc' },
      401,
      'REFRESH_TOKEN_INVALID',
    ],
    ['me without a token', 'GET', '/auth/me', undefined, 401, 'UNAUTHORIZED'],
    ['an unknown path', 'GET', '/nowhere', undefined, 404, 'NOT_FOUND'],
    [
      'an unknown language',
      'POST',
      '/transcribe',
      { source_text: 'x', target_dialect: "en'; DROP" },
      400,
      'UNSUPPORTED_LANGUAGE',
    ],
    [
      'dictation in another language',
      'POST',
      '/stt',
      { audio_base64: 'AAAA', language: 'de' },
      422,
      'STT_LANGUAGE_UNSUPPORTED',
    ],
    ['speech analysis', 'POST', '/speech-analysis', { target_text: 'ship' }, 501, 'NOT_AVAILABLE'],
  ])('%s answers { message, code }', async (_label, method, url, body, status, code) => {
    const res = await t.call(method, url, { body });
    expect(res.status).toBe(status);
    // `toEqual` refuses further fields, so a reply that also carried internal details would fail
    // here.
    expect(res.body).toEqual({ message: expect.any(String), code });
    // `expect.any(String)` accepts an empty string too, hence the separate check.
    expect(res.body.message).not.toBe('');
  });

  it('answers a malformed JSON body and a taken address the same way', async () => {
    // The text breaks off after the colon, so parsing fails before the login route has any fields
    // to look at.
    const bad = await t.call('POST', '/auth/login', {
      body: '{"email":',
      headers: { 'content-type': 'application/json' },
    });
    expect(bad.status).toBe(400);
    // Fastify's own error body also has `statusCode` and `error`; comparing the full list of keys
    // shows that parser failures are put into the common shape as well.
    expect(Object.keys(bad.body).sort()).toEqual(['code', 'message']);
    await t.signUp('taken@example.com');
    // Everything else in this body is valid, so only the address already in use can cause the
    // refusal.
    const taken = await t.call('POST', '/auth/register', {
      body: { email: 'taken@example.com', password: 'longenough', terms_accepted: true },
    });
    expect(taken).toMatchObject({ status: 409, body: { code: 'EMAIL_TAKEN' } });
  });
});

describe('profile, preferences and onboarding', () => {
  it('keeps only the synced preferences that are non-blank texts', async () => {
    const { access } = await t.signUp();
    // Of the four entries two survive: `hotkey` is blank, and `fontScale` is a non-blank text but
    // not a synced preference.
    const res = await t.call('PATCH', '/auth/preferences', {
      token: access,
      body: { theme: 'dark', hotkey: '  ', fontScale: '2', language: 'de' },
    });
    expect(res.body).toEqual({ preferences: { theme: 'dark', language: 'de' } });
    // A patch merges: `theme` changes from dark to light, while `language` stays from the first
    // call although it is not sent again.
    await t.call('PATCH', '/auth/preferences', { token: access, body: { theme: 'light' } });
    expect((await t.call('GET', '/auth/preferences', { token: access })).body).toEqual({
      preferences: { theme: 'light', language: 'de' },
    });
  });

  it('marks onboarding done once and keeps the first time', async () => {
    const { access } = await t.signUp();
    // Leaving early at a stage counts as done too, and sets the time that the later call must not
    // move.
    const first = await t.call('POST', '/onboarding/complete', {
      token: access,
      body: { skipped_at_stage: 'demo' },
    });
    const second = await t.call('POST', '/onboarding/complete', { token: access, body: {} });
    expect(second.body.onboarding_completed_at).toBe(first.body.onboarding_completed_at);
    expect((await t.call('GET', '/auth/me', { token: access })).body.onboarding_completed_at).toBe(
      first.body.onboarding_completed_at,
    );
  });

  it('stores a JPEG avatar, serves it without a token and removes it', async () => {
    const { access } = await t.signUp();
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');
    // The bytes are a JPEG's but the declared type says PNG. The upload must be refused on that
    // disagreement, not stored under the declared type.
    const mismatch = await t.call('POST', '/auth/avatar', {
      token: access,
      body: { image_base64: jpeg, content_type: 'image/png' },
    });
    expect(mismatch.body.code).toBe('UNSUPPORTED_IMAGE');
    const up = await t.call('POST', '/auth/avatar', {
      token: access,
      body: { image_base64: jpeg, content_type: 'image/jpeg' },
    });
    // `avatar_url` is absolute, while `t.call` takes paths without the `/api/v1` prefix, so host
    // and prefix are removed before the picture is fetched.
    const path = new URL(up.body.avatar_url).pathname.replace('/api/v1', '');
    const picture = await t.call('GET', path);
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    const removed = await t.call('DELETE', '/auth/avatar', { token: access });
    expect(removed.body.avatar_url).toBeNull();
    expect((await t.call('GET', path)).status).toBe(404);
  });

  it('verifies the address with the code from the outbox, and not with another', async () => {
    const { access } = await t.signUp();
    await t.call('POST', '/auth/send-verification', { token: access, body: {} });
    // The last message in the outbox is the newest one, which holds the code currently valid.
    const { code } = t.server.controls!.outbox.at(-1)!;
    // Adding one modulo a million gives a different code of the same form: 123456 becomes 123457,
    // 000041 becomes 000042 and 999999 wraps to 000000. The padding restores the zeros that
    // `Number` drops.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect(
      (await t.call('POST', '/auth/verify-email', { token: access, body: { code: wrong } })).status,
    ).toBe(400);
    // The wrong try above must not have used up the code. After this success it is spent, so the
    // same call then answers 400.
    expect((await t.call('POST', '/auth/verify-email', { token: access, body: { code } })).status).toBe(200);
    expect((await t.call('POST', '/auth/verify-email', { token: access, body: { code } })).status).toBe(400);
  });

  it('lets a test mark an account unconfirmed, which the account record then says', async () => {
    const email = 'Unconfirmed@Example.com';
    const { access } = await t.signUp(email.toLowerCase());
    // The account was created in lower case, so `true` shows that the lookup ignores case; for an
    // address without an account the control answers `false`.
    expect(t.server.controls!.setEmailVerified(email, false)).toBe(true);
    expect((await t.call('GET', '/auth/me', { token: access })).body.email_verified).toBe(false);
    expect(t.server.controls!.setEmailVerified('nobody@example.com', false)).toBe(false);
  });
});

describe('the loopback guard', () => {
  it('refuses a foreign Host header and any page origin the shell did not name', async () => {
    // The hook's server has to be closed by hand before `t` is overwritten, since `afterEach` will
    // see only the new one. The allowed origins are passed at start, which is why a second server
    // is needed.
    await t.server.close();
    t = await startTestServer({ allowedOrigins: ['http://127.0.0.1:5173'] });
    expect((await t.call('GET', '/health', { headers: { host: 'evil.example:80' } })).status).toBe(403);
    const named = await t.call('GET', '/health', { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(named.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    // A foreign site, the right address on another port, `localhost` on another port, and the
    // `null` that browsers send for opaque origins. Only an exact match with the named origin may
    // pass.
    for (const origin of ['https://evil.example', 'http://127.0.0.1:8080', 'http://localhost:5174', 'null']) {
      const foreign = await t.call('POST', '/auth/login', {
        headers: { origin },
        body: { email: 'a@example.com', password: 'whatever1' },
      });
      // The origin is part of the comparison so that a failure shows which one got through.
      // Without the guard, this unknown address would give 401 instead.
      expect([origin, foreign.status, foreign.body.code]).toEqual([origin, 403, 'FORBIDDEN_ORIGIN']);
    }
  });

  it('reads form bodies on the provider page only', async () => {
    // An ordinary HTML form can send this type to another origin without a preflight, so the login
    // route must turn it away by its content type, before any credentials are checked.
    const form = 'email=victim%40example.com&password=whatever1';
    const posted = await t.call('POST', '/auth/login', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form,
    });
    expect(posted.status).toBe(415);
  });

  it('refuses a query name given twice', async () => {
    const { access } = await t.signUp();
    // Sent with a valid token, so the 400 concerns the repeated `q` and not the sign-in.
    const res = await t.call('GET', '/words?q=a&q=b', { token: access });
    expect(res).toMatchObject({ status: 400, body: { code: 'VALIDATION_ERROR' } });
  });
});
