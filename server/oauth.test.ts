import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
  await t.server.listen(0);
});
afterEach(() => t.server.close());

async function openForm(provider = 'google') {
  const social = await t.call('GET', `/auth/social?provider=${provider}`);
  const url = new URL(social.body.url);
  expect(url.origin).toBe(t.server.origin);
  const page = await t.call('GET', `${url.pathname.replace('/api/v1', '')}${url.search}`);
  expect(page.status).toBe(200);
  return /name="nonce" value="([^"]+)"/.exec(page.body)![1]!;
}

const submit = (form: Record<string, string>) =>
  t.call('POST', '/auth/oauth/authorize', {
    body: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

async function codeFrom(res: { status: number; headers: Record<string, unknown> }) {
  expect(res.status).toBe(303);
  const callback = new URL(String(res.headers.location), t.server.origin);
  const link = await t.call('GET', `${callback.pathname.replace('/api/v1', '')}${callback.search}`);
  expect(link.status).toBe(302);
  const deepLink = new URL(String(link.headers.location));
  expect(`${deepLink.protocol}//${deepLink.host}${deepLink.pathname}`).toBe('quillet://auth/callback');
  return deepLink.searchParams.get('code')!;
}

describe('the local sign-in page', () => {
  it('signs in through the deep link code, which works once', async () => {
    const nonce = await openForm();
    const code = await codeFrom(
      await submit({ provider: 'google', nonce, email: 'Grace@Example.com', display_name: 'Grace H' }),
    );
    const pair = await t.call('POST', '/auth/exchange-code', { body: { code, install_id: 'inst-1' } });
    expect(pair.status).toBe(200);
    const me = await t.call('GET', '/auth/me', { token: pair.body.access_token });
    expect(me.body).toMatchObject({ email: 'grace@example.com', display_name: 'Grace H' });
    const reuse = await t.call('POST', '/auth/exchange-code', { body: { code } });
    expect(reuse).toMatchObject({ status: 400, body: { code: 'INVALID_CODE' } });
  });

  it('signs the same address into the same account the next time', async () => {
    const first = await codeFrom(
      await submit({ provider: 'apple', nonce: await openForm('apple'), email: 'a@b.co' }),
    );
    const second = await codeFrom(
      await submit({ provider: 'apple', nonce: await openForm('apple'), email: 'a@b.co' }),
    );
    const ids = [];
    for (const code of [first, second]) {
      const pair = await t.call('POST', '/auth/exchange-code', { body: { code } });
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
});
