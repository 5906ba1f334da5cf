// Ending the app from outside, as a logout or `kill` does, and starting it
// where its browser cannot run.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startAppProcess, type AppProcess } from './appProcess';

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
