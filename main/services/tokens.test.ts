/*
 * Drives the sign-in storage the way a page does: two windows open on an in-memory platform, the
 * handlers run over an in-memory store, and calls go through the main window's page. The tests
 * then compare up to three results of a call: what it resolves to, what the store holds
 * afterwards, and which events the windows recorded. Data passed to setup is in the store before
 * the handlers are registered, so it plays the part of values left by an earlier run. The list
 * cleaning is also called directly, with no window involved.
 */
import { describe, expect, it } from 'vitest';
import { registerIpcHandlers } from '../ipc/handlers';
import { createMemoryPlatform } from '../platform/memory.testkit';
import { MemoryStore } from '../store/types';
import { openWindow, recordEvents } from '../app.testkit';
import { normalizeRememberedAccounts } from './tokens';

async function setup(data: Record<string, unknown> = {}) {
  const platform = createMemoryPlatform({ root: '/tmp/unused-velarix' });
  const store = new MemoryStore(data);
  let clock = Date.parse('2026-03-01T10:00:00.000Z');
  // The clock moves one second before it answers, so the first stamp is 10:00:01, the second
  // 10:00:02, and no two stamps are equal. The expected times below count on this.
  const now = () => new Date((clock += 1000));
  const main = await openWindow(platform, 'main');
  const overlay = await openWindow(platform, 'overlay');
  registerIpcHandlers({ platform, store, now });
  const events = ['onAuthSessionCleared', 'onAuthSessionUpdated'] as const;
  return {
    store,
    page: main.page,
    seen: { main: recordEvents(main.page, events), overlay: recordEvents(overlay.page, events) },
  };
}

describe('the token pair', () => {
  it('stores the pair and tells every window it has a token', async () => {
    const { page, store, seen } = await setup();
    await expect(page.setStoredToken('a1', 'r1')).resolves.toBe(true);
    expect(store.get('auth')).toEqual({ accessToken: 'a1', refreshToken: 'r1' });
    await expect(page.getStoredToken()).resolves.toEqual({ accessToken: 'a1', refreshToken: 'r1' });
    // The overlay made no call, so its record shows that the event goes to all windows and not
    // just to the caller.
    expect(seen.overlay).toEqual([['onAuthSessionUpdated', { hasToken: true }]]);
  });

  it('keeps empty tokens as empty texts and reports no token', async () => {
    const { page, seen } = await setup();
    await page.setStoredToken('', '');
    // An empty text and a missing value stay apart: storing '' reads back as '', while a cleared
    // pair reads back as null.
    await expect(page.getStoredToken()).resolves.toEqual({ accessToken: '', refreshToken: '' });
    expect(seen.main).toEqual([['onAuthSessionUpdated', { hasToken: false }]]);
  });

  it('clearing sends cleared before updated to each window', async () => {
    const { page, seen } = await setup({ auth: { accessToken: 'a', refreshToken: 'r', other: 1 } });
    await page.clearStoredToken();
    await expect(page.getStoredToken()).resolves.toEqual({ accessToken: null, refreshToken: null });
    // The order within each window matters here, and toEqual on the whole array also fails on an
    // extra event. An event without a payload is recorded as its name alone.
    for (const window of [seen.main, seen.overlay]) {
      expect(window).toEqual([['onAuthSessionCleared'], ['onAuthSessionUpdated', { hasToken: false }]]);
    }
  });
});

describe('remembered addresses', () => {
  it('trims and lower-cases, and moves a repeated address to the front', async () => {
    const { page, store } = await setup();
    await page.rememberCredentials('  Ann@Example.COM ');
    await page.rememberCredentials('bob@example.com');
    // This spelling matches the first address after trimming and lower-casing, so the old entry is
    // replaced instead of a third one being added.
    await page.rememberCredentials('ann@example.com');
    await expect(page.getRememberedCredentials()).resolves.toEqual([
      { email: 'ann@example.com' },
      { email: 'bob@example.com' },
    ]);
    const stored = store.get<{ email: string; updatedAt: string }[]>('auth.rememberedAccounts')!;
    // Ann was stamped at second 1 and again at second 3, Bob at second 2. The repeated call
    // therefore renews the time as well as the place.
    expect(stored.map((a) => a.updatedAt)).toEqual(['2026-03-01T10:00:03.000Z', '2026-03-01T10:00:02.000Z']);
  });

  it('refuses a blank address', async () => {
    const { page, store } = await setup();
    await expect(page.rememberCredentials('   ')).resolves.toBe(false);
    expect(store.has('auth.rememberedAccounts')).toBe(false);
  });

  it('drops the oldest address when a sixth is remembered', async () => {
    const { page } = await setup();
    // Awaiting each call gives the addresses rising times, a at second 1 up to f at second 6; the
    // cap of five then pushes out a.
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f']) await page.rememberCredentials(`${name}@x.org`);
    const list = await page.getRememberedCredentials();
    expect(list.map((a) => a.email)).toEqual(['f@x.org', 'e@x.org', 'd@x.org', 'c@x.org', 'b@x.org']);
  });

  it('merges the older list once: later times win, only email and time are kept', async () => {
    // ANN folds into ann and its February time beats the January one. The entry without a time
    // gets '' and sorts last, and the numeric address is skipped. The password disappears because
    // each kept entry is built anew from address and time.
    const { page, store } = await setup({
      auth: {
        rememberedAccounts: [
          { email: 'ann@x.org', updatedAt: '2026-01-01T00:00:00.000Z' },
          { email: 'bob@x.org', updatedAt: '2026-01-05T00:00:00.000Z' },
        ],
        rememberedCredentials: [
          { email: 'ANN@x.org', updatedAt: '2026-02-01T00:00:00.000Z', password: 'hunter2' },
          { email: 'old@x.org' },
          { email: 42 },
        ],
      },
    });
    await expect(page.getRememberedCredentials()).resolves.toEqual([
      { email: 'ann@x.org' },
      { email: 'bob@x.org' },
      { email: 'old@x.org' },
    ]);
    // With the older key gone, a later read has nothing left to merge.
    expect(store.get('auth.rememberedCredentials')).toBeUndefined();
    expect(store.get('auth.rememberedAccounts')).toEqual([
      { email: 'ann@x.org', updatedAt: '2026-02-01T00:00:00.000Z' },
      { email: 'bob@x.org', updatedAt: '2026-01-05T00:00:00.000Z' },
      { email: 'old@x.org', updatedAt: '' },
    ]);
  });

  it('deletes an older key that holds nothing usable', async () => {
    const { page, store } = await setup({ auth: { rememberedCredentials: 'garbage' } });
    await expect(page.getRememberedCredentials()).resolves.toEqual([]);
    // The text is truthy, so the merge runs, finds no entries, writes an empty list and deletes
    // the older key. Comparing the whole auth record shows both effects.
    expect(store.get('auth')).toEqual({ rememberedAccounts: [] });
  });
});

describe('normalizeRememberedAccounts', () => {
  // Each row holds a label, the raw input and the addresses expected back, in order.
  it.each([
    ['not a list', { email: 'a@x.org' }, []],
    [
      'equal times keep the first order, empty times last',
      [
        { email: 'z@x.org', updatedAt: '' },
        { email: 'b@x.org', updatedAt: '2026-01-01T00:00:00.000Z' },
        { email: 'a@x.org', updatedAt: '2026-01-01T00:00:00.000Z' },
      ],
      ['b@x.org', 'a@x.org', 'z@x.org'],
    ],
    [
      'a duplicate with an older time does not replace the kept one',
      [
        { email: 'a@x.org', updatedAt: '2026-02-01T00:00:00.000Z' },
        { email: ' A@x.org', updatedAt: '2026-01-01T00:00:00.000Z' },
      ],
      ['a@x.org'],
    ],
    ['entries without a text address are skipped', [null, 'a@x.org', { email: '  ' }, { mail: 'b' }], []],
  ])('%s', (_label, raw, emails) => {
    expect(normalizeRememberedAccounts(raw).map((a) => a.email)).toEqual(emails);
  });
});

describe('the last logged-out account and session', () => {
  it('answers blank names as null and never the stored time', async () => {
    const { page, store } = await setup();
    await expect(
      page.setLastLoggedOutAccount({
        email: ' Ann@X.org ',
        displayName: '   ',
        avatarUrl: ' https://a/p.png ',
      }),
    ).resolves.toBe(true);
    // toEqual rejects extra properties, so this also proves that updatedAt stays out of the
    // answer.
    await expect(page.getLastLoggedOutAccount()).resolves.toEqual({
      email: 'ann@x.org',
      displayName: null,
      avatarUrl: 'https://a/p.png',
    });
    expect(store.get('auth.lastLoggedOutAccount')).toMatchObject({ updatedAt: '2026-03-01T10:00:01.000Z' });
  });

  it.each([
    ['a record without a usable address', { email: 7 }],
    ['a value that is not a record', 'ann@x.org'],
  ])('reads %s as null', async (_label, stored) => {
    // The bad value is seeded directly, because the setter would refuse it or store it in another
    // shape.
    const { page } = await setup({ auth: { lastLoggedOutAccount: stored } });
    await expect(page.getLastLoggedOutAccount()).resolves.toBeNull();
  });

  it('refuses an account without an address', async () => {
    const { page, store } = await setup();
    await expect(page.setLastLoggedOutAccount({ email: ' ' })).resolves.toBe(false);
    expect(store.has('auth.lastLoggedOutAccount')).toBe(false);
  });

  it('keeps a stored session when a half-empty one comes, and clears it on request', async () => {
    const { page, seen } = await setup();
    await expect(page.setLastLoggedOutSession('a1', 'r1')).resolves.toBe(true);
    // The refusal comes before either key is written, so a2 never gets paired with r1.
    await expect(page.setLastLoggedOutSession('a2', '')).resolves.toBe(false);
    await expect(page.getLastLoggedOutSession()).resolves.toEqual({ accessToken: 'a1', refreshToken: 'r1' });
    await page.clearLastLoggedOutSession();
    await expect(page.getLastLoggedOutSession()).resolves.toBeNull();
    // Storing, refusing and clearing the logged-out session leaves the current sign-in alone, so
    // no auth event is sent.
    expect(seen.main).toEqual([]);
  });
});
