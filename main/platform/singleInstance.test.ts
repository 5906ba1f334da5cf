/*
 * Runs the single-instance lock against real folders and Unix sockets, with both the holder and
 * the later caller inside this one process. A first call takes the lock and listens; a second on
 * the same folder delivers its arguments over the socket and learns that it isn't primary. The
 * rest covers malformed messages, the choice of socket path and long folders whose socket path
 * must be read from the lock file.
 */
import { connect } from 'node:net';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { acquireInstanceLock, LOCK_FILE, socketPath, type Handover } from './singleInstance';

const folder = () => mkdtempSync(join(tmpdir(), 'velarix-lock-'));

/**
 * Resolves on an error too, with whatever had arrived, so a failed connection shows as an empty
 * answer and not as a hanging test.
 */
function sendRaw(path: string, text: string): Promise<string> {
  return new Promise((done) => {
    const socket = connect(path, () => socket.write(text));
    let answer = '';
    socket.on('data', (data) => (answer += data.toString('utf8')));
    socket.on('close', () => done(answer));
    socket.on('error', () => done(answer));
  });
}

describe('single-instance lock', () => {
  it('hands a later caller over to the holder, and frees the folder on release', async () => {
    const dir = folder();
    const received: Handover[] = [];
    const first = await acquireInstanceLock({
      dir,
      argv: ['a'],
      cwd: '/',
      onSecondInstance: (h) => received.push(h),
    });
    expect(first.primary).toBe(true);
    // The same pid on both sides does no harm: the handover over the socket is tried before the
    // lock file's owner is looked at.
    const second = await acquireInstanceLock({
      dir,
      argv: ['velarix', 'quillet://auth/callback?code=1'],
      cwd: '/home/user',
      onSecondInstance: () => {},
    });
    expect(second.primary).toBe(false);
    expect(received).toEqual([{ argv: ['velarix', 'quillet://auth/callback?code=1'], cwd: '/home/user' }]);
    // Only the owner can reach the socket.
    expect(statSync(socketPath(dir)!).mode & 0o777).toBe(0o600);
    // The check narrows the union, as only a primary result carries a lock. Release deletes its
    // files synchronously, so the folder can be inspected right after.
    if (first.primary) first.lock.release();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
    const again = await acquireInstanceLock({ dir, argv: [], cwd: '/', onSecondInstance: () => {} });
    expect(again.primary).toBe(true);
    if (again.primary) again.lock.release();
  });

  it.each([
    ['not JSON', 'hello\n'],
    ['no argument list', '{"cwd":"/"}\n'],
    ['arguments that are not texts', '{"argv":[1,{}],"cwd":"/"}\n'],
  ])('ignores a message with %s', async (_, message) => {
    const dir = folder();
    const received: Handover[] = [];
    const lock = await acquireInstanceLock({
      dir,
      argv: [],
      cwd: '/',
      onSecondInstance: (h) => received.push(h),
    });
    // Each message ends in a newline because the server answers only a complete line. "hello"
    // fails to parse, the second has no argv array, and the third fails on the number 1.
    expect(await sendRaw(socketPath(dir)!, message)).toBe('bad\n');
    expect(received).toEqual([]);
    if (lock.primary) lock.lock.release();
  });

  it('keeps the socket path short enough for a long folder, in the runtime folder when it is private', () => {
    // 120 letters alone pass the 100-byte limit. The folder needn't exist, since its path is only
    // measured and hashed.
    const long = join(tmpdir(), 'x'.repeat(120));
    const runtime = folder();
    const path = socketPath(long, { XDG_RUNTIME_DIR: runtime });
    expect(path!.startsWith(`${runtime}/`)).toBe(true);
    expect(Buffer.byteLength(path!)).toBeLessThanOrEqual(100);
    // The name is a hash of the folder, so a later process works out the same socket without
    // reading the lock.
    expect(socketPath(long, { XDG_RUNTIME_DIR: runtime })).toBe(path);
    expect(socketPath(join(tmpdir(), 'short'))).toBe(join(tmpdir(), 'short', 'velarix.sock'));
    // 0o755 & 0o077 leaves 0o055, so the folder no longer counts as private and isn't used.
    chmodSync(runtime, 0o755);
    expect(socketPath(long, { XDG_RUNTIME_DIR: runtime })).toBeNull();
    expect(socketPath(long, {})).toBeNull();
  });

  it('starts, and hands over, with a long folder where another user prepared the old socket folder', async () => {
    const temp = folder();
    const uid = process.getuid?.() ?? 0;
    // what another user could make before us: the name the socket folder once had, open to all
    mkdirSync(join(temp, `velarix-${uid}`), { mode: 0o777 });
    // The umask can strip bits from the mode given to mkdir; chmod sets them regardless.
    chmodSync(join(temp, `velarix-${uid}`), 0o777);
    const saved = { TMPDIR: process.env.TMPDIR, XDG_RUNTIME_DIR: process.env.XDG_RUNTIME_DIR };
    process.env.TMPDIR = temp;
    // Without a runtime folder socketPath gives null for the long path, which forces the socket
    // into a fresh temporary folder.
    delete process.env.XDG_RUNTIME_DIR;
    try {
      const dir = join(folder(), 'y'.repeat(120));
      const received: Handover[] = [];
      const first = await acquireInstanceLock({
        dir,
        argv: [],
        cwd: '/',
        onSecondInstance: (h) => received.push(h),
      });
      expect(first.primary).toBe(true);
      // The pid is on the lock's first line, the socket path on its second.
      const recorded = readFileSync(join(dir, LOCK_FILE), 'utf8').split('\n')[1]!;
      expect(dirname(recorded)).not.toBe(join(temp, `velarix-${uid}`));
      expect(statSync(dirname(recorded)).mode & 0o777).toBe(0o700);
      // This caller can find the socket only through the lock file, and accepts it only because
      // its folder is private.
      const second = await acquireInstanceLock({
        dir,
        argv: ['again'],
        cwd: '/',
        onSecondInstance: () => {},
      });
      expect(second.primary).toBe(false);
      expect(received).toEqual([{ argv: ['again'], cwd: '/' }]);
      if (first.primary) first.lock.release();
      expect(existsSync(dirname(recorded))).toBe(false);
    } finally {
      for (const [name, value] of Object.entries(saved)) {
        // Assigning undefined to an environment variable would store the text "undefined", so one
        // that was unset has to be deleted.
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  });
});
