// The shell's memory under a flood from another local program: 60 parallel
// wrong sign-ins, then 10 parallel bodies of 29 MB (half to the app's server,
// half through the page server), each run three times. Read from outside as
// the resident set of the shell's process: before, at the peak, and the lowest
// reading in the ten seconds after the last answer.
import { existsSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { descendants, mainWindowShown, startApp, startDesktop, summary, WindowWatch } from './appDesktop';

const ROUNDS = 3;
const SETTLE_MS = 5000;
const AFTER_MS = 10_000;

function rssMb(pid: number): number {
  try {
    const line = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return Number(line?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

function post(origin: string, path: string, body: string, headers: Record<string, string> = {}) {
  const url = new URL(origin);
  return new Promise<number>((done) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      },
    );
    req.on('error', () => done(-1));
    req.end(body);
  });
}

const cmdline = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return [];
  }
};

/** Runs an attack ROUNDS times; prints the shell's memory before, at the peak and 10 s after each, and the summaries. */
async function rounds(
  shell: number,
  what: string,
  attack: (round: number) => Promise<number[]>,
): Promise<void> {
  const growth: number[] = [];
  const peaks: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = rssMb(shell);
    let peak = start;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(shell))), 20);
    const statuses = await attack(round);
    clearInterval(sampler);
    // What the attack leaves: the lowest reading while the shell has a moment.
    let after = rssMb(shell);
    for (let t = 0; t < AFTER_MS; t += 500) {
      await new Promise((done) => setTimeout(done, 500));
      after = Math.min(after, rssMb(shell));
    }
    growth.push(after - start);
    peaks.push(peak - start);
    const counts = new Map<number, number>();
    for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
    console.log(
      `  ${what}, round ${round + 1}: ${start.toFixed(0)} MB before, ${peak.toFixed(0)} MB at the peak, ${after.toFixed(0)} MB after; answers ${[...counts].map(([s, n]) => `${s} ×${n}`).join(', ')}`,
    );
  }
  summary(`shell's memory after ${what}, less before`, growth, 'MB', '≤ 100 MB');
  summary(`  its peak during ${what}, less before`, peaks, 'MB', 'bounded');
}

export async function run(): Promise<void> {
  const desktop = await startDesktop();
  const watch = await WindowWatch.open(desktop.display);
  const app = startApp(desktop);
  try {
    await mainWindowShown(desktop, watch, 60_000);
    const log = join(app.home, '.config', 'Velarix', 'logs', 'main.log');
    const logged = () => (existsSync(log) ? readFileSync(log, 'utf8') : '') + app.output();
    const apiOrigin = /App server on (http:\/\/127\.0\.0\.1:\d+)/.exec(logged())?.[1];
    // `npm start` runs the shell in its own process; Chromium shows its arguments as one text.
    const shell = app.child.pid!;
    const appArg = descendants(shell)
      .map((pid) => /--app=(\S+)/.exec(cmdline(pid).join(' '))?.[1])
      .find(Boolean);
    if (!apiOrigin || !appArg) throw new Error('The app server or the page server was not found');
    const pageOrigin = new URL(appArg).origin;
    await new Promise((done) => setTimeout(done, SETTLE_MS));

    const big = JSON.stringify({ image_base64: 'A'.repeat(29 * 1024 * 1024) });
    const text = JSON.stringify({ source_text: 'x'.repeat(29 * 1024 * 1024) });
    await rounds(shell, 'the flood', async (round) => [
      ...(await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          post(
            apiOrigin,
            '/api/v1/auth/login',
            JSON.stringify({ email: `flood${round}-${i}@example.com`, password: `guess ${i}` }),
          ),
        ),
      )),
      ...(await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          i % 2
            ? post(apiOrigin, '/api/v1/transcribe', text)
            : post(pageOrigin, '/api/v1/transcribe/ocr', big, { origin: pageOrigin }),
        ),
      )),
    ]);

    // Ten long Japanese texts at once, each new to the shell: kana in an order no two requests share.
    const kana = 'あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわ';
    const novel = (round: number, i: number) =>
      Array.from(
        { length: 5000 },
        (_, k) => kana[(k * (7 + i) + round * 13 + ((k * k) >> 3)) % kana.length],
      ).join('');
    await rounds(shell, '10 long texts at once', (round) =>
      Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          post(
            apiOrigin,
            '/api/v1/transcribe',
            JSON.stringify({ source_text: novel(round, i), target_dialect: 'ja' }),
          ),
        ),
      ),
    );
  } finally {
    await app.stop();
    watch.close();
    desktop.stop();
  }
}
