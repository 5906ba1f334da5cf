/*
 * Checks how the server holds up against password guessing, floods of requests and odd input,
 * mostly by calling its API and reading status, code and headers. A test that needs a server
 * starts one with the limits it is about and keeps it in `t`, which the helpers read and the hook
 * after each test closes. Tests about time windows pass a clock that they move by hand; those
 * about slowed sign-ins, parallel hashes and held transcriptions run in real time. `login`
 * therefore needs a started server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUDGETS, GrowingDelay } from './limits';
import { PASSWORD_COST } from './passwords';
import { startTestServer, type TestServer } from './testing.testkit';

let t: TestServer | undefined;
afterEach(() => t?.server.close());

/**
 * Read by the server through `now`, so fifteen minutes pass by adding to it. The tests that use it
 * set it to a fixed date first, so what an earlier test added does not carry over.
 */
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
    // The clock stands still here, so the twenty attempts fall into one window: the first five are
    // checked and answer 401, the other fifteen answer 429.
    for (let i = 0; i < 20; i++) statuses.push((await login('locked@example.com', `wrong ${i}`)).status);
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(15).fill(429)]);
    // Even the right password is refused while the address is locked, so a guesser cannot tell a
    // hit from a miss.
    const locked = await login('locked@example.com', 'right password');
    expect(locked).toMatchObject({ status: 429, body: { code: 'RATE_LIMITED' } });
    expect(Number(locked.headers['retry-after'])).toBe(15 * 60);
    clock += 10 * 60_000;
    // Ten of the fifteen minutes are gone, so 300 seconds remain. The refused attempts have not
    // extended the lock: five minutes later the right password works.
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
    // Three rounds of two wrong codes make six for the account. Were the count tied to each new
    // code, it would never pass two, and the right code below would be accepted.
    for (let round = 0; round < 3; round++) {
      await t.call('POST', '/auth/send-verification', { token: access, body: {} });
      for (let i = 0; i < 2; i++) await verify('000000');
    }
    // The newest message in the outbox holds the current code, so the 400 comes from the earlier
    // wrong guesses and not from an outdated code.
    const { code } = t.server.controls!.outbox.at(-1)!;
    expect((await verify(code)).status).toBe(400);
    // After 61 minutes the test signs in again and asks for a new code, so that neither an old
    // token nor an old code can decide the result.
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
    // Each number gives another address, so a refusal cannot come from an address already taken.
    const register = (i: number) =>
      t!.call('POST', '/auth/register', {
        body: { email: `many${i}@example.com`, password: 'long enough', terms_accepted: true },
      });
    for (let i = 0; i < 10; i++) expect((await register(i)).status).toBe(201);
    expect(await register(10)).toMatchObject({ status: 429, body: { code: 'RATE_LIMITED' } });
    // Exactly one hour after the ten sign-ups, which share one clock reading, the client has room
    // again.
    clock += 60 * 60_000;
    expect((await register(11)).status).toBe(201);
  });
});

describe('account input', () => {
  // Written as escapes because these characters do not show in an editor. They stand before the @
  // in some cases and in the domain in another.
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

describe("the shell's own pages", () => {
  // The server gets this same value as `shellProof`; a request whose header matches it counts as
  // coming from the shell.
  const PROOF = { 'x-velarix-shell': 'made at this start' };
  const loginAs = (headers: Record<string, string>, email: string, password: string) =>
    t!.call('POST', '/auth/login', { body: { email, password }, headers });

  it('keep signing in while other callers are locked out, and a forged proof is another caller', async () => {
    t = await startTestServer({ budgets: BUDGETS, shellProof: PROOF['x-velarix-shell'] });
    await t.signUp('shared@example.com', 'right password');
    // Uses up both sign-in limits for callers without the proof: thirty misses spread over many
    // addresses, then five on the shared one.
    for (let i = 0; i < 30; i++) await login(`nobody${i}@example.com`, 'wrong');
    for (let i = 0; i < 5; i++) await login('shared@example.com', 'wrong');
    expect((await login('shared@example.com', 'right password')).status).toBe(429);
    // Differs from the proof in its last letter only. With the length equal, the refusal must come
    // from comparing the bytes.
    const forged = { 'x-velarix-shell': 'made at this stark' };
    expect((await loginAs(forged, 'shared@example.com', 'right password')).status).toBe(429);
    const own = await loginAs(PROOF, 'shared@example.com', 'right password');
    expect(own).toMatchObject({ status: 200, headers: { 'cache-control': 'no-store' } });
  });

  it('are slowed by growing waits after failures, never refused, and a success starts the count again', async () => {
    const waits: number[] = [];
    t = await startTestServer({
      budgets: BUDGETS,
      shellProof: PROOF['x-velarix-shell'],
      // No wait below three failures, then 100 ms for the third, 200 ms for the fourth, and so on
      // to 600 ms for the eighth.
      loginDelay: (n) => (n < 3 ? 0 : 100 * (n - 2)),
    });
    await t.signUp('slow@example.com', 'right password');
    // Notes the time of each attempt in order: waits[0] to waits[7] are the wrong passwords,
    // waits[8] the right one and waits[9] the miss after it.
    const timed = async (password: string) => {
      const started = performance.now();
      const res = await loginAs(PROOF, 'slow@example.com', password);
      waits.push(performance.now() - started);
      return res.status;
    };
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) statuses.push(await timed(`wrong ${i}`));
    // Without the proof, attempts from the sixth on would answer 429; here all eight are checked.
    expect(statuses).toEqual(Array(8).fill(401));
    expect(await timed('right password')).toBe(200);
    // The eighth failure put the ninth attempt's turn 600 ms after the eighth's; the
    // eighth's own hash, however slow the machine, takes far less of that than half.
    expect(waits[8]).toBeGreaterThanOrEqual(300);
    expect(await timed('wrong again')).toBe(401);
    expect(waits[9]).toBeLessThan(waits[8]!);
  });
});

describe('growing waits', () => {
  it('hands parallel attempts turns further and further apart, and none past the longest wait', () => {
    let at = 0;
    const delays = new GrowingDelay(
      (n) => (n < 2 ? 0 : 1000 * (n - 1)),
      () => at,
    );
    // The waits for 0 to 4 earlier attempts are 0, 0, 1000, 2000 and 3000, each added to the turn
    // before. The fourth turn is thus 1000 + 2000 = 3000, and the fifth would be 6000, past the
    // longest wait of 5000, so it gets null.
    const turns = Array.from({ length: 5 }, () => delays.reserve('a@example.com', 5000));
    expect(turns).toEqual([0, 0, 1000, 3000, null]);
    // Another address has a count of its own and does not wait behind the first.
    expect(delays.reserve('b@example.com', 5000)).toBe(0);
    at = 10_000;
    delays.clear('a@example.com');
    expect(delays.reserve('a@example.com', 5000)).toBe(0);
  });
});

describe('parallel guesses', () => {
  it.each([
    ['one address', (_i: number) => 'target@example.com', 5],
    ['many addresses', (i: number) => `target${i}@example.com`, 30],
  ])(
    'at %s are counted before their hashes, so no more than the budget is tried',
    async (_what, email, limit) => {
      t = await startTestServer({ budgets: BUDGETS });
      // The 200 attempts are sent without waiting for answers. If a miss were counted only after
      // its hash, many would pass the check before the first one counted.
      const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => login(email(i), `guess ${i}`)));
      // A 401 means the password was tried, a 429 that it was not. At least one must be tried, or
      // a server that refuses everybody would pass; fewer than the limit is fine, as attempts may
      // also be refused as busy.
      const tried = answers.filter((a) => a.status === 401).length;
      expect(tried).toBeGreaterThan(0);
      expect(tried).toBeLessThanOrEqual(limit);
      expect(answers.every((a) => a.status === 401 || a.status === 429)).toBe(true);
    },
  );

  it("hash only a few passwords at once at the server's own cost, and refuse the rest as busy", async () => {
    t = await startTestServer({ passwordCost: PASSWORD_COST });
    // One request before the baseline, so that memory taken by serving the first one is not put
    // down to the hashes.
    await t.call('GET', '/health');
    const start = process.memoryUsage.rss();
    let peak = start;
    // Sampled while the hashes run, since a reading after the answers could miss memory already
    // given back.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => login(`parallel${i}@example.com`, `guess ${i}`)),
    );
    clearInterval(sampler);
    const busy = answers.filter((a) => a.status === 429);
    expect(busy.length).toBeGreaterThan(40);
    // The wait of one second tells a busy server from a lockout, which names minutes.
    expect(busy[0]).toMatchObject({ body: { code: 'RATE_LIMITED' }, headers: { 'retry-after': '1' } });
    // Each hash takes 128 MB; four at once (the thread pool) would be 512 MB.
    expect(peak - start).toBeLessThan(400 * 1024 * 1024);
  }, 30_000);
});

describe('sign-up budget', () => {
  it('counts only well-formed requests', async () => {
    t = await startTestServer({ budgets: BUDGETS });
    const register = (body: Record<string, unknown>) => t!.call('POST', '/auth/register', { body });
    // Twenty malformed requests, twice the budget of ten. If they counted, the well-formed
    // sign-ups below would find nothing left; instead ten succeed and the eleventh is refused.
    const bad = await Promise.all([
      ...Array.from({ length: 10 }, () => register({ email: 'not an address', password: 'long enough' })),
      ...Array.from({ length: 10 }, (_, i) =>
        register({ email: `short${i}@example.com`, password: 'short' }),
      ),
    ]);
    expect(bad.every((a) => a.status === 400)).toBe(true);
    for (let i = 0; i < 10; i++) {
      const res = await register({
        email: `fine${i}@example.com`,
        password: 'long enough',
        terms_accepted: true,
      });
      expect(res).toMatchObject({ status: 201, headers: { 'cache-control': 'no-store' } });
    }
    expect(
      (await register({ email: 'one@example.com', password: 'long enough', terms_accepted: true })).status,
    ).toBe(429);
  });
});

describe('transcription work', () => {
  const LONG = 'あいうえお'.repeat(999); // 4995 characters: room for a suffix under the limit of 5000
  // Each tool answers null, so the IPA comes from the sources a test passes in and no outside
  // program is needed.
  const noTools = { espeakIpa: async () => null, speechMp3: async () => null, tesseract: async () => null };

  it('runs texts of 10,000 characters at once at most, refusing the rest as busy; short words still pass', async () => {
    let release!: () => void;
    // The slow source waits on this promise, which keeps the admitted texts in progress until the
    // test calls `release`.
    const held = new Promise<void>((r) => (release = r));
    let started = 0;
    t = await startTestServer({
      tools: noTools,
      ipaSources: [{ name: 'slow', transcribe: async () => (started++, await held, 'a') }],
    });
    const transcribe = (text: string) =>
      t!.call('POST', '/transcribe', { body: { source_text: text, target_dialect: 'ja' } });
    // The digit at the end makes each text different, so no answer can be reused for another.
    const long = Array.from({ length: 10 }, (_, i) => transcribe(`${LONG}${i}`));
    // Each text has 4996 characters: two make 9992 and fit under 10,000, a third would make
    // 14,988. The requests arrive in their own time, hence the polling.
    await vi.waitFor(() => expect(started).toBe(2));
    const busy = await transcribe(`${LONG}x`);
    expect(busy).toMatchObject({ status: 429, body: { code: 'RATE_LIMITED' } });
    // Must come before the answers are awaited, as the two admitted requests cannot finish until
    // then.
    release();
    const answers = await Promise.all(long);
    // Sorted, because which two of the ten get in is not fixed.
    expect(answers.map((a) => a.status).sort()).toEqual([...Array(2).fill(200), ...Array(8).fill(429)]);
    // At most five characters each, so all 32 together stay at 160 or fewer, far below the limit.
    const words = await Promise.all(Array.from({ length: 32 }, (_, i) => transcribe(`ことば${i}`)));
    expect(words.every((a) => a.status === 200)).toBe(true);
  });

  it('gives each caller a smaller budget for long texts than for short ones', async () => {
    t = await startTestServer({
      tools: noTools,
      budgets: { ...BUDGETS, transcriptions: { limit: 1000, windowMs: 60_000 } },
      ipaSources: [{ name: 'quick', transcribe: async () => 'a' }],
    });
    const transcribe = (text: string) =>
      t!.call('POST', '/transcribe', { body: { source_text: text, target_dialect: 'ja' } });
    const statuses: number[] = [];
    // Sent one after another, so two long texts are never in progress together. With the general
    // budget raised to 1000, the 429 on the last request can only come from the budget for long
    // texts.
    for (let i = 0; i < BUDGETS.longTranscriptions.limit + 1; i++)
      statuses.push((await transcribe(`${LONG}${i}`)).status);
    expect(statuses.at(-1)).toBe(429);
    expect(statuses.slice(0, -1).every((s) => s === 200)).toBe(true);
    expect((await transcribe('ことば')).status).toBe(200);
  });
});

describe('names of object properties as language codes', () => {
  // Plain JavaScript objects inherit these names, so a bare lookup by code would find a value
  // where there is no language.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])(
    '%s is an unknown language',
    async (code) => {
      t = await startTestServer();
      const answers = await Promise.all([
        t.call('POST', '/transcribe', { body: { source_text: 'hello', target_dialect: code } }),
        t.call('POST', '/tts', { body: { source_text: 'hello', language: code } }),
        t.call('POST', '/anki/prepare-card', { body: { source_text: 'hello', language: code } }),
      ]);
      for (const answer of answers)
        expect(answer).toMatchObject({ status: 400, body: { code: 'UNSUPPORTED_LANGUAGE' } });
    },
  );

  it.each(['__proto__', 'constructor'])('%s is no sign-in provider', async (provider) => {
    t = await startTestServer();
    const answer = await t.call('GET', `/auth/oauth/authorize?provider=${provider}`);
    expect(answer.status).toBe(400);
  });
});

describe('characters no text holds', () => {
  it('are dropped before a text is read, as the Editor drops them', async () => {
    const seen: string[] = [];
    t = await startTestServer({
      ipaSources: [{ name: 'engine', transcribe: async (text) => (seen.push(text), 'ok') }],
    });
    const answer = await t.call('POST', '/transcribe', {
      body: { source_text: 'hel\u0000lo\ud800', target_dialect: 'en-US' },
    });
    expect(answer.status).toBe(200);
    expect(seen).toEqual(['hello']);
    // Nothing remains once the two control characters are dropped, so the text is refused like an
    // empty one.
    const blank = await t.call('POST', '/transcribe', {
      body: { source_text: '\u0000\u0001', target_dialect: 'en-US' },
    });
    expect(blank).toMatchObject({ status: 400, body: { code: 'VALIDATION_ERROR' } });
  });
});
