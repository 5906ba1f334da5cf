import { connect } from 'node:net';
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { acquireInstanceLock, LOCK_FILE, socketPath, type Handover } from './singleInstance';

const folder = () => mkdtempSync(join(tmpdir(), 'velarix-lock-'));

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
    const second = await acquireInstanceLock({
      dir,
      argv: ['velarix', 'quillet://auth/callback?code=1'],
      cwd: '/home/user',
      onSecondInstance: () => {},
    });
    expect(second.primary).toBe(false);
    expect(received).toEqual([{ argv: ['velarix', 'quillet://auth/callback?code=1'], cwd: '/home/user' }]);
    // Only the owner can reach the socket.
    expect(statSync(socketPath(dir)).mode & 0o777).toBe(0o600);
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
    expect(await sendRaw(socketPath(dir), message)).toBe('bad\n');
    expect(received).toEqual([]);
    if (lock.primary) lock.lock.release();
  });

  it('keeps the socket path short enough for a long folder', () => {
    const long = join(tmpdir(), 'x'.repeat(120));
    const path = socketPath(long);
    expect(Buffer.byteLength(path)).toBeLessThanOrEqual(100);
    expect(socketPath(long)).toBe(path);
    expect(socketPath(join(tmpdir(), 'short'))).toBe(join(tmpdir(), 'short', 'velarix.sock'));
  });
});
