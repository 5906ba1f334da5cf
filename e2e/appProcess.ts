// The app as `npm start` runs it: its own process on a fresh user-data folder,
// watched from outside through its log and its exit.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, killRun, until, removeFolder } from './support';

export interface AppProcess {
  child: ChildProcess;
  userData: string;
  /** The log file's text so far. */
  log(): string;
  /** Waits for a log line matching the pattern and answers its first group (or the whole match). */
  logged(pattern: RegExp, what: string, ms?: number): Promise<string>;
  /** The exit code, once the process has ended. */
  exit: Promise<number | null>;
  /** Ends the process and everything it started, and removes its folders. */
  dispose(): void;
}

export function startAppProcess(env: Record<string, string> = {}): AppProcess {
  const home = mkdtempSync(join(tmpdir(), 'velarix-app-'));
  // An XDG_CONFIG_HOME given is the folder an earlier run left.
  const configHome = env.XDG_CONFIG_HOME ?? join(home, 'config');
  const userData = join(configHome, 'Velarix');
  // Every process the app starts inherits it, also those that leave its process group.
  const tag = `VELARIX_E2E_APP=${randomBytes(6).toString('hex')}`;
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'main', 'index.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOME: home,
      XDG_DATA_HOME: join(home, 'data'),
      XDG_CONFIG_HOME: configHome,
      NODE_ENV: 'production',
      VELARIX_E2E_APP: tag.split('=')[1],
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const exit = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const file = join(userData, 'logs', 'main.log');
  const log = () => (existsSync(file) ? readFileSync(file, 'utf8') : '') + stderr;
  return {
    child,
    userData,
    log,
    async logged(pattern, what, ms = 30_000) {
      await until(() => pattern.test(log()), what, ms);
      const match = pattern.exec(log())!;
      return match[1] ?? match[0];
    },
    exit,
    dispose() {
      try {
        if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // gone already
      }
      // Chromium runs in a process group of its own and may still be writing its profile.
      killRun(tag, userData);
      removeFolder(home);
    },
  };
}
