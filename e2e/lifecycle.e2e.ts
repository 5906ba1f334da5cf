// Ending the app from outside, as a logout or `kill` does, and starting it
// where its browser cannot run.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startAppProcess, type AppProcess } from './appProcess';
import { visibleAppWindows } from './screenText';
import { ROOT, processesOf, until, removeFolder } from './support';

let app: AppProcess | undefined;
afterEach(() => app?.dispose());

it('kill -TERM runs the quit sequence: the quit time is written and the process exits 0', async () => {
  app = startAppProcess();
  await app.logged(/\[Windows\]|\[main\] App server on/, 'the app to start');
  await app.logged(/Opened transcription cache/, 'the cache');
  process.kill(app.child.pid!, 'SIGTERM');
  expect(await app.exit).toBe(0);
  const config = JSON.parse(readFileSync(join(app.userData, 'config.json'), 'utf8')) as {
    lastQuitAt?: string;
  };
  expect(config.lastQuitAt).toEqual(expect.any(String));
  expect(app.log()).toContain('[main] SIGTERM: quitting');
  // The cache was closed: SQLite folds its write-ahead log back into the file.
  expect(existsSync(join(app.userData, 'ipa-cache.db-wal'))).toBe(false);
}, 60_000);

it('a browser that cannot run ends the start with its message and a failing exit code', async () => {
  app = startAppProcess({ VELARIX_CHROMIUM: '/bin/false' });
  // It ends on its own: the test's limit is the only wait.
  expect(await app.exit).not.toBe(0);
  expect(app.log()).toContain('Chromium could not start');
}, 30_000);

it('kill -TERM of `npm start` ends the app and all it started within 5 s, its cache closed', async () => {
  const home = mkdtempSync(join(tmpdir(), 'velarix-npm-start-'));
  const tag = `VELARIX_E2E_RUN=${randomBytes(6).toString('hex')}`;
  const [name, value] = tag.split('=') as [string, string];
  // Its pre-step is the installer, which this machine has run already.
  const npm = spawn('npm', ['start', '--ignore-scripts'], {
    cwd: ROOT,
    env: { ...process.env, XDG_CONFIG_HOME: home, VELARIX_SKIP_UPDATE_CHECK: '1', [name]: value },
    stdio: 'ignore',
    detached: true,
  });
  const userData = join(home, 'Velarix');
  try {
    await until(
      () =>
        existsSync(join(userData, 'logs', 'main.log')) &&
        /Opened transcription cache/.test(readFileSync(join(userData, 'logs', 'main.log'), 'utf8')),
      'the app to start',
      60_000,
    );
    expect(processesOf(tag, home).length).toBeGreaterThan(2);
    process.kill(npm.pid!, 'SIGTERM');
    await until(() => processesOf(tag, home).length === 0, 'every process of the app to end', 5000);
    expect(existsSync(join(userData, 'ipa-cache.db-wal'))).toBe(false);
  } finally {
    for (const pid of processesOf(tag, home)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone
      }
    }
    removeFolder(home);
  }
}, 90_000);

it('started without a session bus, the app leaves no bus, service or mount behind at quit', async () => {
  const tag = `VELARIX_E2E_RUN=${randomBytes(6).toString('hex')}`;
  const [name, value] = tag.split('=') as [string, string];
  const busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;
  delete process.env.DBUS_SESSION_BUS_ADDRESS;
  try {
    app = startAppProcess({ VELARIX_SKIP_UPDATE_CHECK: '1', [name]: value });
  } finally {
    if (busBefore !== undefined) process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
  }
  const home = join(app.userData, '..', '..');
  await app.logged(/Opened transcription cache/, 'the app to start', 60_000);
  await until(() => visibleAppWindows().length > 0, 'the main window', 30_000);
  const running = processesOf(tag, home);
  // Nothing autolaunched a bus of its own: the app and its browser share the one it made.
  // A process listed may end before its command line is read.
  const commands = running.flatMap((pid) => {
    try {
      return [readFileSync(`/proc/${pid}/cmdline`, 'utf8')];
    } catch {
      return [];
    }
  });
  expect(commands.filter((c) => c.startsWith('dbus-launch'))).toEqual([]);
  process.kill(app.child.pid!, 'SIGTERM');
  expect(await app.exit).toBe(0);
  await until(() => processesOf(tag, home).length === 0, 'every process of the app to end', 5000);
  expect(readFileSync('/proc/mounts', 'utf8')).not.toContain(home);
}, 90_000);
