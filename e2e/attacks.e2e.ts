// The running app attacked from outside, as another site or another local
// program would: requests with forged names and origins, oversized bodies,
// guessing and prying. Each answer is the sound one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppProcess, type AppProcess } from './appProcess';
import { until } from './support';

/** A small file whose header claims a picture of width × height pixels. */
function claimedPng(width: number, height: number): Buffer {
  // A PNG chunk is the length, the type, the data and a checksum. The length counts the data
  // alone, while the checksum covers the type and the data together.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  // The header holds width and height as four bytes each, then five single-byte fields from offset
  // 8, which makes the 13 bytes allocated above.
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  // The picture data is just 1024 zero bytes, deflated, so the file stays tiny whatever size it
  // claims. For 15000 by 15000 the claim is 225,000,000 pixels.
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(1024))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The resident memory of a process, in MB, as any program of its user can read it. */
function rssMb(pid: number): number {
  // The kernel gives the figure in kB, so 204800 kB becomes 200 MB. A status without that line
  // counts as 0.
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
  return Number(line?.[1] ?? 0) / 1024;
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function send(
  origin: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Answer> {
  // The address connected to and the Host header are set separately. A name ending in .localhost
  // is reached at pageAddress, which must have been found beforehand, while the header still
  // carries the name. A host passed in options.headers replaces the default one, which is how the
  // cases below forge it.
  const url = new URL(origin);
  // The pages' own name goes where the browser's rule sends it.
  const to = url.hostname.endsWith('.localhost') ? new URL(pageAddress) : url;
  // Any HTTP status resolves the promise. It rejects only when the request itself fails, for
  // instance when the server drops the connection during a large body; callers that expect this
  // catch it.
  return new Promise((done, fail) => {
    const req = request(
      {
        host: to.hostname,
        port: to.port,
        path,
        method: options.method ?? 'GET',
        headers: { host: url.host, ...options.headers },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', fail);
    req.end(options.body);
  });
}

/**
 * Callers spread this and may then give headers of their own. Those replace the whole headers
 * object, so the content type has to be repeated there.
 */
const json = (body: unknown) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * One running app serves every test in the file, so sign-in locks and accounts carry over from one
 * test to the next. Cases that need a fresh count use an email of their own.
 */
let app: AppProcess;
let userData: string;
let apiOrigin = '';
let pageOrigin = '';
let pageAddress = '';

/** The page server's address, as any local program can read it from the browser's command line. */
function pageServerOrigin(): string {
  // The profile folder is unique to this run, so it tells this app's browser from any other on the
  // machine. The comparison below pads both sides with spaces to match the whole argument and not
  // just the beginning of a longer path.
  const profile = `--user-data-dir=${join(userData, 'Chromium')}`;
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    let line: string;
    // A process can end between the listing and the read, or refuse to be read; it is then passed
    // over.
    try {
      // Chromium may write its arguments back as one line, joined by spaces.
      line = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
    } catch {
      continue;
    }
    if (!` ${line} `.includes(` ${profile} `)) continue;
    // The rule maps the pages' name to a real address. That address is kept in pageAddress for
    // send, while the origin returned below keeps the name.
    const rule = /--host-resolver-rules=MAP \S+ (\S+)/.exec(line)?.[1];
    if (rule) pageAddress = `http://${rule}`;
    // Processes that carry the profile argument but no page address are skipped, and the search
    // goes on.
    const app = /--app=(\S+)/.exec(line)?.[1];
    if (app) return new URL(app).origin;
  }
  // An empty answer means the browser is not up yet, and the setup asks again.
  return '';
}

beforeAll(async () => {
  app = startAppProcess();
  userData = app.userData;
  apiOrigin = await app.logged(/App server on (http:\/\/127\.0\.0\.1:\d+)/, 'the app server');
  // The condition also assigns: each poll stores what it found, so pageOrigin is filled once the
  // wait ends.
  await until(() => (pageOrigin = pageServerOrigin()) !== '', 'the page server', 30_000);
  // The browser starts before the app's server; the page server forwards to it once both run.
  await until(
    async () => (await send(pageOrigin, '/health').catch(() => null))?.status === 200,
    'the page server forwarding to the app server',
    30_000,
  );
}, 60_000);

afterAll(() => app?.dispose());

describe('the running app, attacked from outside', () => {
  // Each row gives a name, the request to make, the expected status and, where the body is checked
  // as well, the expected error code.
  it.each<[string, () => Promise<Answer>, number, string?]>([
    [
      'a rebound name at the page server',
      () => send(pageOrigin, '/health', { headers: { host: 'evil.example:80' } }),
      403,
      'FORBIDDEN_HOST',
    ],
    [
      'a rebound name reading words through the proxy',
      () =>
        send(pageOrigin, '/api/v1/words', { headers: { host: `evil.example:${new URL(pageOrigin).port}` } }),
      403,
      'FORBIDDEN_HOST',
    ],
    [
      "another site's post through the page server",
      () =>
        send(pageOrigin, '/api/v1/auth/login', {
          ...json({}),
          headers: { 'content-type': 'application/json', origin: 'https://evil.example' },
        }),
      403,
      'FORBIDDEN_ORIGIN',
    ],
    [
      'a rebound name at the app server',
      () => send(apiOrigin, '/health', { headers: { host: 'evil.example' } }),
      403,
      'FORBIDDEN_HOST',
    ],
    [
      "another site's form post, which needs no preflight",
      () =>
        send(apiOrigin, '/api/v1/auth/login', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
          body: 'email=a%40b.co&password=whatever1',
        }),
      403,
      'FORBIDDEN_ORIGIN',
    ],
    [
      'a form post without an origin',
      () =>
        send(apiOrigin, '/api/v1/auth/login', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'email=a%40b.co&password=whatever1',
        }),
      415,
    ],
    [
      'a page of another loopback server',
      () => send(apiOrigin, '/api/v1/auth/me', { headers: { origin: 'http://127.0.0.1:8080' } }),
      403,
      'FORBIDDEN_ORIGIN',
    ],
    [
      "the provider page without the shell's state",
      () =>
        send(
          apiOrigin,
          `/api/v1/auth/oauth/authorize?provider=google&state=made-up-state-0123&code_challenge=${'a'.repeat(43)}&code_challenge_method=S256`,
        ),
      400,
    ],
    [
      'a body over the limit through the proxy',
      () =>
        send(pageOrigin, '/api/v1/reports', {
          ...json({ comment: 'x'.repeat(2 * 1024 * 1024) }),
          headers: { 'content-type': 'application/json', origin: pageOrigin },
        }),
      413,
    ],
    [
      'a large body to a route the server does not serve',
      () => send(apiOrigin, '/api/v1/speech-analysis', json({ audio_base64: 'A'.repeat(8 * 1024 * 1024) })),
      501,
      'NOT_AVAILABLE',
    ],
    [
      'a small file claiming a picture of 225 million pixels',
      () =>
        send(
          apiOrigin,
          '/api/v1/transcribe/ocr',
          json({ image_base64: claimedPng(15000, 15000).toString('base64') }),
        ),
      422,
      'IMAGE_TOO_LARGE',
    ],
    [
      'a text body far larger than 5000 characters take',
      () => send(apiOrigin, '/api/v1/transcribe', json({ source_text: 'x'.repeat(1024 * 1024) })),
      413,
      'PAYLOAD_TOO_LARGE',
    ],
    [
      'a proof of the shell made up by another program, at a locked sign-in',
      async () => {
        // Six wrong passwords bring the address to its lock, as five are answered before the
        // refusals start. The last request then adds a made-up shell header, and 429 shows that
        // the header does not lift the lock.
        for (let i = 0; i < 6; i++)
          await send(
            apiOrigin,
            '/api/v1/auth/login',
            json({ email: 'forger@example.com', password: `g${i}` }),
          );
        return send(apiOrigin, '/api/v1/auth/login', {
          ...json({ email: 'forger@example.com', password: 'whatever' }),
          headers: { 'content-type': 'application/json', 'x-velarix-shell': 'a'.repeat(43) },
        });
      },
      429,
      'RATE_LIMITED',
    ],
    [
      'another program signing in through the page server, at a locked sign-in',
      async () => {
        // The origin is the pages' own, so the request gets past the origin check and the refusal
        // comes from the lock. The email differs from the previous case, so this lock is earned
        // here.
        const login = (password: string) =>
          send(pageOrigin, '/api/v1/auth/login', {
            ...json({ email: 'borrower@example.com', password }),
            headers: { 'content-type': 'application/json', origin: pageOrigin },
          });
        for (let i = 0; i < 6; i++) await login(`g${i}`);
        return login('whatever');
      },
      429,
      'RATE_LIMITED',
    ],
    [
      'a query name given twice',
      () => send(apiOrigin, '/api/v1/auth/social?provider=google&provider=apple'),
      400,
      'VALIDATION_ERROR',
    ],
  ])('refuses %s', async (_what, attack, status, code) => {
    const answer = await attack();
    expect(answer.status).toBe(status);
    // Rows without a code are judged by status alone, and their body is not parsed.
    if (code) expect(JSON.parse(answer.body)).toMatchObject({ code });
  });

  it('locks an address after a run of wrong passwords, and says when to come back', async () => {
    // The account must exist with a known password, or the refusal of the right password further
    // down would prove nothing.
    await send(
      apiOrigin,
      '/api/v1/auth/register',
      json({ email: 'guess@example.com', password: 'the right one', terms_accepted: true }),
    );
    const statuses: number[] = [];
    let last: Answer | undefined;
    for (let i = 0; i < 20; i++) {
      last = await send(
        apiOrigin,
        '/api/v1/auth/login',
        json({ email: 'guess@example.com', password: `guess ${i}` }),
      );
      statuses.push(last.status);
    }
    // Of the 20 guesses the first five are judged on the password and the other fifteen are turned
    // away. The set of the rest must hold 429 alone, so the lock may not open in between.
    expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(new Set(statuses.slice(5))).toEqual(new Set([429]));
    // A missing header becomes NaN, which is not greater than 0, so it fails here too.
    expect(Number(last!.headers['retry-after'])).toBeGreaterThan(0);
    // During the lock even the right password gets 429, so the answer does not tell a guesser that
    // the password was found.
    const right = await send(
      apiOrigin,
      '/api/v1/auth/login',
      json({ email: 'guess@example.com', password: 'the right one' }),
    );
    expect(right.status).toBe(429);
    // Going through the page server without the browser's pass is no way round it.
    const borrowed = await send(pageOrigin, '/api/v1/auth/login', {
      ...json({ email: 'guess@example.com', password: 'the right one' }),
      headers: { 'content-type': 'application/json', origin: pageOrigin },
    });
    expect(borrowed.status).toBe(429);
  });

  it('counts only well-formed sign-ups, so malformed ones leave sign-up open', async () => {
    // These emails have no at sign and the other fields are missing, so each attempt is refused
    // with 400. Were they counted, the proper sign-up afterwards could meet a limit instead of
    // 201.
    for (let i = 0; i < 12; i++)
      expect((await send(apiOrigin, '/api/v1/auth/register', json({ email: `bad ${i}` }))).status).toBe(400);
    const fine = await send(
      apiOrigin,
      '/api/v1/auth/register',
      json({ email: 'after-bad@example.com', password: 'long enough', terms_accepted: true }),
    );
    expect(fine.status).toBe(201);
  });

  it("keeps the shell's memory within 100 MB after 60 parallel wrong sign-ins and 10 parallel 29 MB bodies", async () => {
    // The baseline is taken after the earlier tests, so only growth caused by this load is
    // measured.
    const start = rssMb(app.child.pid!);
    // Every attempt uses another email, so the load does not collapse into the lock of a single
    // address.
    const logins = Array.from({ length: 60 }, (_, i) =>
      send(apiOrigin, '/api/v1/auth/login', json({ email: `flood${i}@example.com`, password: `guess ${i}` })),
    );
    const big = JSON.stringify({ image_base64: 'A'.repeat(29 * 1024 * 1024) });
    // Odd numbers go straight to the app server and even ones through the page server, five each,
    // so both paths carry large bodies at once.
    const bodies = Array.from({ length: 10 }, (_, i) =>
      i % 2
        ? send(apiOrigin, '/api/v1/transcribe', json({ source_text: 'x'.repeat(29 * 1024 * 1024) }))
        : send(pageOrigin, '/api/v1/transcribe/ocr', {
            method: 'POST',
            headers: { 'content-type': 'application/json', origin: pageOrigin },
            body: big,
          }),
    );
    // A failed request becomes null instead of ending the wait for the others. The order is kept,
    // so the first 60 answers are the sign-ins. Those must all be answered, while a large body may
    // also end in a cut connection.
    const answers = await Promise.all([...logins, ...bodies].map((a) => a.catch(() => null)));
    for (const answer of answers.slice(0, 60)) expect([401, 429]).toContain(answer?.status);
    for (const answer of answers.slice(60)) expect([400, 413, 503, null]).toContain(answer?.status ?? null);
    // Memory is given back with a delay, so the lowest reading so far is compared. With a start of
    // 180 MB and readings of 420, 300 and 260, the wait ends at the third, since 260 - 180 is 80.
    let settled = Number.POSITIVE_INFINITY;
    await until(
      () => (settled = Math.min(settled, rssMb(app.child.pid!))) - start < 100,
      `the shell's memory to come back near ${start.toFixed(0)} MB (it is at ${settled.toFixed(0)} MB)`,
      20_000,
    );
  }, 120_000);

  it("never reads another user's text back to a reverse lookup", async () => {
    const owner = JSON.parse(
      (
        await send(
          apiOrigin,
          '/api/v1/auth/register',
          json({ email: 'owner@example.com', password: 'long enough', terms_accepted: true }),
        )
      ).body,
    ) as { access_token: string };
    // The owner's token puts this text under the owner's account, and the transcription that comes
    // back is what the next request tries to turn around.
    const forward = await send(apiOrigin, '/api/v1/transcribe', {
      ...json({ source_text: 'my secret plan', target_dialect: 'en-US' }),
      headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.access_token}` },
    });
    const { ipa } = JSON.parse(forward.body) as { ipa: string };
    // This request carries no token, so it comes from someone other than the owner.
    const back = await send(
      apiOrigin,
      '/api/v1/transcribe',
      json({ source_text: ipa, direction: 'reverse' }),
    );
    // Success is required first; otherwise a refusal would pass the next check merely by not
    // containing the text.
    expect(back.status).toBe(200);
    expect(back.body).not.toContain('secret plan');
  });

  it('keeps every file and folder of the user-data folder to its owner after a sign-in', async () => {
    await send(pageOrigin, '/api/v1/auth/register', {
      ...json({ email: 'modes@example.com', password: 'long enough', terms_accepted: true }),
      headers: { 'content-type': 'application/json', origin: pageOrigin },
    });
    const open: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        // statSync follows links, so a link would be judged by its target, or throw when the
        // target is gone.
        if (entry.isSymbolicLink()) continue;
        // The mask keeps the permission bits of group and others. Mode 644 leaves 044 and is
        // listed, mode 600 leaves 0 and passes. The list names each path with its mode, so a
        // failure shows what is open.
        if (statSync(path).mode & 0o077)
          open.push(`${path.slice(userData.length)} ${(statSync(path).mode & 0o777).toString(8)}`);
        if (entry.isDirectory()) walk(path);
      }
    };
    // The walk looks only at what is inside a folder, so the top folder needs its own check.
    if (statSync(userData).mode & 0o077) open.push('/');
    walk(userData);
    expect(open).toEqual([]);
  });
});

describe('the browser profile the app leaves behind', () => {
  it("holds no pass of the app's pages once the app has quit", async () => {
    // This test ends the app that the others use, so it has to stay last. It waits for the start
    // to finish before it asks the app to quit.
    await app.logged(/Opened transcription cache/, 'the app to start', 60_000);
    process.kill(app.child.pid!, 'SIGTERM');
    // The cookie file is read only after the process has ended, when the app can no longer change
    // it.
    await app.exit;
    const file = join(userData, 'Chromium', 'Default', 'Cookies');
    // Without a cookie file there is nothing left behind, and the empty list passes. Otherwise the
    // database is opened read-only, so looking at it does not alter the profile.
    const names = existsSync(file)
      ? (new Database(file, { readonly: true, fileMustExist: true })
          .prepare('SELECT host_key, name FROM cookies')
          .all() as { host_key: string; name: string }[])
      : [];
    expect(names.filter((c) => c.host_key.includes('velarix') || c.name.includes('velarix'))).toEqual([]);
  }, 60_000);
});
