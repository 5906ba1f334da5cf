// Ending the app from outside, as a logout or `kill` does, and starting it
// where its browser cannot run.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startAppProcess, type AppProcess } from './appProcess';
import { visibleAppWindows } from './screenText';
import { ROOT, processesOf, until, removeFolder } from './support';

let app: AppProcess | undefined;
afterEach(() => app?.dispose());

const windowName = (id: string) =>
  spawnSync('xdotool', ['getwindowname', id], { encoding: 'utf8' }).stdout.trim();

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

/** A second of silence, for a start whose browser is asked for with other flags. */
function silence(folder: string): string {
  const rate = 8000;
  const data = Buffer.alloc(rate * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  const file = join(folder, 'silence.wav');
  writeFileSync(file, Buffer.concat([header, data]));
  return file;
}

// A start on warm user data starts the browser as the start before did, before the shell has
// loaded; one whose browser would start otherwise ends that one and starts its own.
it('kill -TERM of `npm start` ends the app and all it started within 5 s, its cache closed: first, warm and changed starts', async () => {
  const home = mkdtempSync(join(tmpdir(), 'velarix-npm-start-'));
  const userData = join(home, 'Velarix');
  const rounds: [string, Record<string, string>][] = [
    ['first', {}],
    ['warm', {}],
    ['with other browser flags', { VELARIX_TEST_FAKE_MICROPHONE: silence(home) }],
  ];
  try {
    for (const [round, extra] of rounds) {
      const tag = `VELARIX_E2E_RUN=${randomBytes(6).toString('hex')}`;
      const [name, value] = tag.split('=') as [string, string];
      const logged = () => {
        const file = join(userData, 'logs', 'main.log');
        return existsSync(file) ? readFileSync(file, 'utf8') : '';
      };
      const before = logged().split('Opened transcription cache').length;
      // Its pre-step is the installer, which this machine has run already.
      const npm = spawn('npm', ['start', '--ignore-scripts'], {
        cwd: ROOT,
        env: {
          ...process.env,
          XDG_CONFIG_HOME: home,
          VELARIX_SKIP_UPDATE_CHECK: '1',
          [name]: value,
          ...extra,
        },
        stdio: 'ignore',
        detached: true,
      });
      try {
        await until(
          () => logged().split('Opened transcription cache').length > before,
          `the app to start (${round})`,
          60_000,
        );
        await until(
          () => visibleAppWindows().some((id) => /^Velarix/.test(windowName(id))),
          `the main window (${round})`,
          30_000,
        );
        expect(processesOf(tag, home).length).toBeGreaterThan(2);
        process.kill(npm.pid!, 'SIGTERM');
        await until(
          () => processesOf(tag, home).length === 0,
          `every process of the app to end (${round})`,
          5000,
        );
        // No browser of this profile is left, whoever started it.
        expect(processesOf(tag, join(userData, 'Chromium'))).toEqual([]);
        expect(existsSync(join(userData, 'ipa-cache.db-wal'))).toBe(false);
        const restarted = logged().split('Opened transcription cache')[before - 1]!;
        expect(restarted.includes('The browser started early was asked for otherwise')).toBe(
          round === 'with other browser flags',
        );
      } finally {
        for (const pid of processesOf(tag, home)) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // gone
          }
        }
      }
    }
  } finally {
    removeFolder(home);
  }
}, 180_000);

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
