// The app as `npm start` runs it: its own process on a fresh user-data folder,
// watched from outside through its log and its exit.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isRunning, processesOf, ROOT, until, removeFolder } from './support';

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
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'main', 'index.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOME: home,
      XDG_DATA_HOME: join(home, 'data'),
      XDG_CONFIG_HOME: configHome,
      NODE_ENV: 'production',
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
      // The browser leads a process group of its own and outlives the app for a while:
      // it is ended too, and its end waited for, before its profile goes.
      const left = () => processesOf(`HOME=${home}`, userData).filter(isRunning);
      for (const pid of [child.pid, ...left()]) {
        try {
          if (pid) process.kill(-pid, 'SIGKILL');
        } catch {
          // not a group's leader, or gone already
        }
        try {
          if (pid) process.kill(pid, 'SIGKILL');
        } catch {
          // gone already
        }
      }
      const end = Date.now() + 10_000;
      while (left().length > 0 && Date.now() < end)
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
      removeFolder(home);
    },
  };
}
