/*
 * Exercises the early browser start with real processes, sockets and lock files, a small shell
 * script taking Chromium's place. Most tests build a throwaway user folder, call startEarlyBrowser
 * as a program start would, then play the shell by taking over the lock, the held server or the
 * running process. The script notes its pid in a file, so browsers are counted from outside the
 * module under test. That module keeps its state in a module-level variable, so a fresh copy is
 * loaded before each test.
 */
import childProcess from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acquireInstanceLock, type Handover } from '../singleInstance';

type Early = typeof import('./earlyBrowser');

/** A user whose last start ran a stand-in browser that notes its pid and waits. */
function world() {
  const root = mkdtempSync(join(tmpdir(), 'velarix-early-'));
  const bin = join(root, 'bin');
  mkdirSync(bin);
  const browser = join(bin, 'chromium');
  const seen = join(root, 'seen');
  // Through exec the sleep keeps the script's pid, so the number noted is the one spawn reports as
  // child.pid, and killing it leaves no sleep behind.
  writeFileSync(browser, `#!/bin/sh\necho $$ >> "$SEEN"\nexec sleep 60\n`, { mode: 0o755 });
  const userData = join(root, 'config', 'Velarix');
  const profile = join(userData, 'Chromium');
  mkdirSync(profile, { recursive: true, mode: 0o700 });
  const env: NodeJS.ProcessEnv = {
    PATH: `${bin}:/usr/bin:/bin`,
    HOME: root,
    XDG_CONFIG_HOME: join(root, 'config'),
    DISPLAY: ':990',
    DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent',
    SEEN: seen,
  };
  const record = {
    command: browser,
    args: ['--host-resolver-rules=MAP velarix.localhost:80 127.0.0.1:{port}', `--user-data-dir=${profile}`],
    env: { CHROME_CONFIG_HOME: profile },
  };
  const recordFile = join(profile, 'velarix-launch.json');
  // readRecord refuses a file that group or others may write, so the mode matters here.
  writeFileSync(recordFile, JSON.stringify(record), { mode: 0o600 });
  const started = () =>
    existsSync(seen) ? readFileSync(seen, 'utf8').trim().split('\n').filter(Boolean).map(Number) : [];
  return { root, browser, userData, profile, env, recordFile, started };
}

const alive = (pid: number) => existsSync(`/proc/${pid}`);

async function until(check: () => boolean): Promise<void> {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 5000) throw new Error('timed out');
    await new Promise((done) => setTimeout(done, 10));
  }
}

/** What playwright-core asks for: the browser with these arguments on the held port. */
function spawnAs(w: ReturnType<typeof world>, port: number, extra: string[] = []) {
  // Spawn is looked up on the module object at call time, because launchWithEarlyBrowser swaps
  // that property while the launch runs; a reference taken earlier would miss the hook. The hook
  // also compares the environment and requires detached to be true.
  return () =>
    Promise.resolve(
      childProcess.spawn(
        w.browser,
        [
          `--host-resolver-rules=MAP velarix.localhost:80 127.0.0.1:${port}`,
          `--user-data-dir=${w.profile}`,
          ...extra,
        ],
        {
          detached: true,
          env: { ...w.env, CHROME_CONFIG_HOME: w.profile },
          stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
        },
      ),
    );
}

let early: Early;
let pids: number[] = [];

beforeEach(async () => {
  // Without a fresh module, startEarlyBrowser would return at once on finding the state of an
  // earlier test.
  vi.resetModules();
  early = await import('./earlyBrowser');
});

afterEach(() => {
  // A pid may have ended during the test, and process.kill throws for one that no longer exists.
  for (const pid of pids) if (alive(pid)) process.kill(pid, 'SIGKILL');
  pids = [];
});

describe('the browser started before the shell loads', () => {
  it('is the process the launch gets when it asks as the last start did', async () => {
    const w = world();
    await early.startEarlyBrowser(w.env, ['node', 'start.mjs']);
    // The spawn returns before the script has written its pid, so the file has to be waited for.
    await until(() => w.started().length === 1);
    pids = w.started();
    expect(early.earlyBrowserRuns(w.profile)).toBe(true);
    const held = early.takeEarlyServer()!;
    const child = await early.launchWithEarlyBrowser(
      { executable: w.browser, profile: w.profile, port: held.port, env: w.env },
      spawnAs(w, held.port),
    );
    expect(child.pid).toBe(pids[0]);
    // Leaves a wrongly started second browser time to note its pid before the count.
    await new Promise((done) => setTimeout(done, 100));
    expect(w.started()).toHaveLength(1);
    // Handed over: the launch owns it, and this start has no browser of its own left.
    expect(early.earlyBrowserRuns(w.profile)).toBe(false);
    held.server.close();
  });

  it('ends before a launch that asks otherwise starts its own, and the record follows the launch', async () => {
    const w = world();
    await early.startEarlyBrowser(w.env, ['node', 'start.mjs']);
    await until(() => w.started().length === 1);
    const [first] = w.started();
    const held = early.takeEarlyServer()!;
    // The mock records a call before running its body, so the length is already 2 inside the
    // second try.
    const launch = vi.fn(() => {
      // The second try finds the first browser gone: the profile is free.
      if (launch.mock.calls.length === 2) expect(alive(first!)).toBe(false);
      // The extra argument makes the hook throw on the first try; the early process is then ended
      // and the launch repeated with the real spawn.
      return spawnAs(w, held.port, ['--lang=de'])();
    });
    const child = await early.launchWithEarlyBrowser(
      { executable: w.browser, profile: w.profile, port: held.port, env: w.env },
      launch,
    );
    await until(() => w.started().length === 2);
    pids = w.started();
    expect(launch).toHaveBeenCalledTimes(2);
    expect(child.pid).toBe(pids[1]);
    // The record holds what the launch asked for, with the port turned back into {port} and only
    // the environment entries that differ from the shell's.
    const record = JSON.parse(readFileSync(w.recordFile, 'utf8')) as { args: string[]; env: unknown };
    expect(record.args).toEqual([
      '--host-resolver-rules=MAP velarix.localhost:80 127.0.0.1:{port}',
      `--user-data-dir=${w.profile}`,
      '--lang=de',
    ]);
    expect(record.env).toEqual({ CHROME_CONFIG_HOME: w.profile });
    held.server.close();
  });

  // The bootstrap file and the missing display stop the start before it asks for the lock; the two
  // bad records stop it afterwards, but before a port is opened. Mode 0o666 fails because 0o666 &
  // 0o022 is not zero.
  it.each([
    [
      'the user-data folder was moved (bootstrap file)',
      (w: ReturnType<typeof world>) =>
        writeFileSync(join(w.root, 'config', 'lorvane-bootstrap.json'), '{"userData":"/elsewhere"}'),
    ],
    ['the record may be written by others', (w: ReturnType<typeof world>) => chmodSync(w.recordFile, 0o666)],
    [
      'the record names another program',
      (w: ReturnType<typeof world>) =>
        writeFileSync(w.recordFile, JSON.stringify({ command: '/bin/sh', args: [], env: {} }), {
          mode: 0o600,
        }),
    ],
    ['there is no display', (w: ReturnType<typeof world>) => delete w.env.DISPLAY],
  ])('starts no browser when %s', async (_, change) => {
    const w = world();
    change(w);
    await early.startEarlyBrowser(w.env, ['node', 'start.mjs']);
    await new Promise((done) => setTimeout(done, 100));
    expect(w.started()).toEqual([]);
    expect(early.earlyBrowserRuns(w.profile)).toBe(false);
    expect(early.takeEarlyServer()).toBeNull();
  });

  it('hands the shell its lock with the second instances heard meanwhile', async () => {
    const w = world();
    // An unreadable record stops the start after it has the lock, so the lock is tested with no
    // browser running.
    writeFileSync(w.recordFile, 'not a record', { mode: 0o600 });
    await early.startEarlyBrowser(w.env, ['node', 'start.mjs']);
    const second = await acquireInstanceLock({
      dir: w.userData,
      argv: ['node', 'start.mjs', 'quillet://auth/callback?code=1'],
      cwd: '/tmp',
      onSecondInstance: () => {},
    });
    expect(second.primary).toBe(false);
    // Asking for another folder answers null and leaves the lock in place for the next call.
    expect(early.takeEarlyLock(join(w.root, 'other'), () => {})).toBeNull();
    const heard: Handover[] = [];
    // Queued handovers are passed on before takeEarlyLock returns, so the list can be checked
    // without waiting.
    const taken = early.takeEarlyLock(w.userData, (h) => heard.push(h));
    expect(taken?.primary).toBe(true);
    expect(heard).toEqual([{ argv: ['node', 'start.mjs', 'quillet://auth/callback?code=1'], cwd: '/tmp' }]);
    if (taken?.primary) taken.lock.release();
  });

  it('a start that finds the app running hands over and tells the shell it has no lock', async () => {
    const w = world();
    const heard: Handover[] = [];
    const running = await acquireInstanceLock({
      dir: w.userData,
      argv: [],
      cwd: '/',
      onSecondInstance: (h) => heard.push(h),
    });
    await early.startEarlyBrowser(w.env, ['node', 'start.mjs']);
    // Not null, which would mean that the start never asked for this folder's lock.
    expect(early.takeEarlyLock(w.userData, () => {})).toEqual({ primary: false });
    expect(heard).toHaveLength(1);
    expect(w.started()).toEqual([]);
    if (running.primary) running.lock.release();
  });
});

describe('the page server held for the browser', () => {
  it('answers a request that came before its handler did', async () => {
    const held = await early.holdServer();
    const answer = new Promise<string>((done) => {
      request({ host: '127.0.0.1', port: held.port, path: '/x' }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        res.on('end', () => done(text));
      }).end();
    });
    // Lets the request reach the server while it has no handler yet, so that take has something
    // held to answer.
    await new Promise((done) => setTimeout(done, 50));
    held.take((req, res) => res.end(`page ${req.url}`));
    expect(await answer).toBe('page /x');
    held.server.close();
  });
});
