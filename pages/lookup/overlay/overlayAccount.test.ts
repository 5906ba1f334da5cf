/*
 * Counts how often OverlayAccount turns to the shell and the server, and checks which settings it
 * holds afterwards. One server runs for all the tests, while local storage, the API token, the
 * server's controls and the shell are set anew before each. The account takes its time from
 * `clock`, so five minutes pass by adding to a number. A test calls start() first, then announces
 * or withholds a change, and looks at what the following refresh() does.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../../../server/app';
import { startStandIn } from '../../../server/testing.testkit';
import { api } from '../../foundation/api';
import { installTestShell, type TestShell } from '../../foundation/testShell.testkit';
import { PageLookupCache } from '../lookupCache';
import { ACCOUNT_CHECK_MS, OverlayAccount } from './overlayAccount';

let server: StandInServer;
let shell: TestShell;
let clock: number;

beforeAll(async () => {
  server = await startStandIn();
  api.client.defaults.baseURL = server.apiBaseUrl;
});
afterAll(() => server.close());

beforeEach(() => {
  localStorage.clear();
  api.setToken('');
  server.controls!.reset();
  shell = installTestShell();
  // Far enough from zero that a `confirmedAt` of 0, as invalidate() leaves it, counts as overdue:
  // 1,000,000 - 0 is more than 300,000.
  clock = 1_000_000;
});
afterEach(() => shell.uninstall());

const account = () =>
  new OverlayAccount(
    new PageLookupCache({ initialQuicker: null }),
    () => {},
    () => clock,
  );
const reads = () => shell.fake.callsOf('getSettings').length + shell.fake.callsOf('getStoredToken').length;
const checks = () => server.controls!.requestsTo('/auth/me', 'GET').length;

async function signIn(): Promise<void> {
  const reply = await api.register(`card${Date.now()}@example.com`, 'long enough', 'dev', 'linux', true);
  shell.state.tokens = { accessToken: reply.access_token!, refreshToken: reply.refresh_token! };
  // Drops the token the registration may have left, so that the account has to supply the one from
  // the shell.
  api.setToken('');
  server.controls!.reset();
}

describe('what a lookup reads before it runs', () => {
  it.each([
    { signedIn: false, change: 'none', reads: 0, checks: 0 },
    { signedIn: false, change: 'settings', reads: 2, checks: 0 },
    { signedIn: true, change: 'none', reads: 0, checks: 0 },
    { signedIn: true, change: 'settings', reads: 2, checks: 0 },
    { signedIn: true, change: 'session', reads: 2, checks: 1 },
    { signedIn: true, change: 'five minutes', reads: 2, checks: 1 },
  ])('signed in $signedIn, after $change: $reads reads of the shell, $checks account checks', async (row) => {
    if (row.signedIn) await signIn();
    const acc = account();
    await acc.start();
    // Taken after start(), whose own two reads and account check would otherwise be counted.
    const [readsBefore, checksBefore] = [reads(), checks()];
    if (row.change === 'settings') acc.settingsChanged();
    if (row.change === 'session') acc.invalidate();
    // Lands exactly on the limit, which already counts as due because the age must be below
    // ACCOUNT_CHECK_MS.
    if (row.change === 'five minutes') clock += ACCOUNT_CHECK_MS;
    await acc.refresh();
    expect([reads() - readsBefore, checks() - checksBefore]).toEqual([row.reads, row.checks]);
    // `user:pending` is the scope of a new token not yet confirmed, so it must not pass for a
    // signed-in one.
    expect(acc.scope).toMatch(row.signedIn ? /^user:(?!pending$)/ : /^guest$/);
  });

  it('takes up the new settings after an announced change, and only then', async () => {
    const acc = account();
    await acc.start();
    shell.state.settings = { saveHistory: false, quickerLookups: true, language: 'de' };
    await acc.refresh();
    expect([acc.saveHistory, acc.quickerLookups, acc.language]).toEqual([true, false, null]);
    acc.settingsChanged();
    await acc.refresh();
    expect([acc.saveHistory, acc.quickerLookups, acc.language]).toEqual([false, true, 'de']);
  });

  it('reads again when a change is announced while a reading is on its way', async () => {
    const acc = account();
    await acc.start();
    const answers: (() => void)[] = [];
    shell.fake.reply(
      'getSettings',
      () => new Promise((done) => answers.push(() => done({ ...shell.state.settings }))),
    );
    acc.settingsChanged();
    const first = acc.refresh();
    await new Promise((done) => setTimeout(done, 10));
    // The shell changed the setting after it answered the reading above.
    answers.shift()!();
    shell.state.settings = { saveHistory: false };
    // The reading began at change count 1 and this raises it to 2, so its answer is taken but not
    // marked as current, and the next refresh() reads again.
    acc.settingsChanged();
    await first;
    expect(acc.saveHistory).toBe(true);
    shell.fake.reply('getSettings', () => ({ ...shell.state.settings }));
    await acc.refresh();
    expect(acc.saveHistory).toBe(false);
  });

  it('a shell that could not answer is asked again by the next lookup', async () => {
    shell.fake.reply('getSettings', () => Promise.reject(new Error('gone')));
    const acc = account();
    await acc.start();
    shell.fake.reply('getSettings', () => ({ saveHistory: false }));
    await acc.refresh();
    expect(acc.saveHistory).toBe(false);
  });
});
