import { afterEach, describe, expect, it } from 'vitest';
import { BUDGETS } from './limits';
import { startTestServer, type TestServer } from './testing.testkit';

let t: TestServer | undefined;
afterEach(() => t?.server.close());

let clock = 0;
const now = () => clock;

const login = (email: string, password: string) =>
  t!.call('POST', '/auth/login', { body: { email, password } });

describe('sign-in throttling', () => {
  it('locks an address after five wrong passwords, with Retry-After, until the window has passed', async () => {
    clock = Date.UTC(2026, 0, 1);
    t = await startTestServer({ now, budgets: BUDGETS });
    await t.signUp('locked@example.com', 'right password');
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) statuses.push((await login('locked@example.com', `wrong ${i}`)).status);
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(15).fill(429)]);
    const locked = await login('locked@example.com', 'right password');
    expect(locked).toMatchObject({ status: 429, body: { code: 'RATE_LIMITED' } });
    expect(Number(locked.headers['retry-after'])).toBe(15 * 60);
    clock += 10 * 60_000;
    expect(Number((await login('locked@example.com', 'right password')).headers['retry-after'])).toBe(5 * 60);
    clock += 5 * 60_000;
    expect((await login('locked@example.com', 'right password')).status).toBe(200);
  });

  it('counts wrong codes per account over time: asking for a new code does not start them again', async () => {
    clock = Date.UTC(2026, 0, 1);
    t = await startTestServer({ now, budgets: BUDGETS });
    await t.signUp('coded@example.com', 'right password');
    let access = (await login('coded@example.com', 'right password')).body.access_token as string;
    const verify = (code: string) => t!.call('POST', '/auth/verify-email', { token: access, body: { code } });
    for (let round = 0; round < 3; round++) {
      await t.call('POST', '/auth/send-verification', { token: access, body: {} });
      for (let i = 0; i < 2; i++) await verify('000000');
    }
    const { code } = t.server.controls!.outbox.at(-1)!;
    expect((await verify(code)).status).toBe(400);
    clock += 61 * 60_000;
    access = (await login('coded@example.com', 'right password')).body.access_token as string;
    await t.call('POST', '/auth/send-verification', { token: access, body: {} });
    expect((await verify(t.server.controls!.outbox.at(-1)!.code)).status).toBe(200);
  });
});

describe('budgets', () => {
  it('refuses the eleventh account of one client within the hour, with the { message, code } body', async () => {
    clock = Date.UTC(2026, 0, 1);
    t = await startTestServer({ now, budgets: BUDGETS });
    const register = (i: number) =>
      t!.call('POST', '/auth/register', {
        body: { email: `many${i}@example.com`, password: 'long enough', terms_accepted: true },
      });
    for (let i = 0; i < 10; i++) expect((await register(i)).status).toBe(201);
    expect(await register(10)).toMatchObject({ status: 429, body: { code: 'RATE_LIMITED' } });
    clock += 60 * 60_000;
    expect((await register(11)).status).toBe(201);
  });
});

describe('account input', () => {
  it.each([
    ['a control character', 'ad\u0007a@example.com'],
    ['a right-to-left override', 'ada\u202E@example.com'],
    ['a zero-width space', 'a\u200Bda@example.com'],
    ['a line separator', 'ada@exa\u2028mple.com'],
  ])('refuses an address with %s', async (_what, email) => {
    t = await startTestServer();
    const res = await t.call('POST', '/auth/register', {
      body: { email, password: 'long enough', terms_accepted: true },
    });
    expect(res).toMatchObject({ status: 400, body: { code: 'INVALID_EMAIL' } });
  });

  it('keeps one account for the composed and decomposed forms of an address', async () => {
    t = await startTestServer();
    const register = (email: string) =>
      t!.call('POST', '/auth/register', { body: { email, password: 'long enough', terms_accepted: true } });
    expect((await register('Jos\u00E9@example.com')).status).toBe(201);
    expect((await register('jose\u0301@example.com')).body.code).toBe('EMAIL_TAKEN');
    expect((await login('JOSE\u0301@example.com', 'long enough')).status).toBe(200);
  });

  it('refuses a password of blanks only', async () => {
    t = await startTestServer();
    const res = await t.call('POST', '/auth/register', {
      body: { email: 'blank@example.com', password: ' \t        ', terms_accepted: true },
    });
    expect(res).toMatchObject({ status: 400, body: { code: 'WEAK_PASSWORD' } });
  });
});
