// Two real processes on one user-data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LOCK_FILE, SOCKET_FILE } from '../main/platform/singleInstance';
import { ROOT, removeFolder } from './support';

/**
 * Starts real processes of a fixture script on temporary user-data folders and checks how they
 * share, hand over and take over one lock. `start` spawns a process, splits its output into lines
 * and lets a test wait for a line that matches. The tests wait for `primary` before they go on,
 * because that line shows the process owns the lock. After each test the processes listed in
 * `running` are killed before the folders in `dirs` are removed.
 */
const FIXTURE = join(ROOT, 'e2e', 'fixtures', 'instance.ts');

interface Instance {
  child: ChildProcess;
  lines: string[];
  exited: Promise<number | null>;
  /**
   * Resolves with the first matching line, printed already or still to come. It has no timeout of
   * its own, so it stays pending if the line never appears.
   */
  line(match: (line: string) => boolean): Promise<string>;
}

function start(userData: string, ...args: string[]): Instance {
  // One process (no tsx wrapper), so a kill reaches the lock's owner itself.
  const child = spawn(process.execPath, ['--import', 'tsx', FIXTURE, userData, ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  const waiting: { match: (line: string) => boolean; done: (line: string) => void }[] = [];
  let buffer = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    // A chunk can end in the middle of a line, so the rest waits here: `prim` followed by `ary\n`
    // gives the one line `primary`.
    buffer += chunk.toString('utf8');
    let end: number;
    while ((end = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 1);
      lines.push(line);
      // Loops over a copy because a match removes its entry from `waiting`, which would make a
      // loop over the array itself skip the next entry.
      for (const w of [...waiting]) {
        if (!w.match(line)) continue;
        waiting.splice(waiting.indexOf(w), 1);
        w.done(line);
      }
    }
  });
  // Listening from the start keeps an early exit from being missed. The code is null when a signal
  // ended the process.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return {
    child,
    lines,
    exited,
    line: (match) =>
      new Promise((done) => {
        const found = lines.find(match);
        if (found) done(found);
        else waiting.push({ match, done });
      }),
  };
}

describe('single instance', () => {
  const dirs: string[] = [];
  const running: Instance[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'velarix-lock-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    // `splice(0)` empties the list while handing over its entries, so the next test starts with
    // none.
    for (const instance of running.splice(0)) instance.child.kill('SIGKILL');
    for (const dir of dirs.splice(0)) removeFolder(dir);
  });

  it('a second process hands its arguments to the first and exits', async () => {
    const dir = folder();
    const first = start(dir);
    running.push(first);
    await first.line((l) => l === 'primary');
    const second = start(dir, '--hidden', 'quillet://auth/callback?code=abc');
    await expect(second.exited).resolves.toBe(0);
    expect(second.lines).toEqual(['handed over']);
    const handover = JSON.parse(await first.line((l) => l.startsWith('{'))) as {
      argv: string[];
      cwd: string;
    };
    expect(handover.argv.slice(-2)).toEqual(['--hidden', 'quillet://auth/callback?code=abc']);
    expect(handover.cwd).toBe(ROOT);
    // The lock ends with its owner.
    first.child.kill('SIGTERM');
    await first.exited;
    expect([existsSync(join(dir, LOCK_FILE)), existsSync(join(dir, SOCKET_FILE))]).toEqual([false, false]);
  });

  it('takes over a lock whose owner died', async () => {
    const dir = folder();
    const first = start(dir);
    await first.line((l) => l === 'primary');
    // SIGKILL cannot be caught, so the owner gets no chance to remove its lock file, which the
    // check below relies on.
    first.child.kill('SIGKILL');
    await first.exited;
    expect(existsSync(join(dir, LOCK_FILE))).toBe(true);
    const next = start(dir);
    running.push(next);
    await next.line((l) => l === 'primary');
    expect(readFileSync(join(dir, LOCK_FILE), 'utf8').trim()).toBe(String(next.child.pid));
  });

  it('takes over a lock left with a pid that no longer runs and no socket', async () => {
    const dir = folder();
    writeFileSync(join(dir, LOCK_FILE), '999999999\n');
    const next = start(dir);
    running.push(next);
    await next.line((l) => l === 'primary');
  });
});
