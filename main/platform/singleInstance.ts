// One running instance per user-data folder: a lock file holding the owner's
// pid and a Unix socket beside it. A later process hands its arguments over
// the socket and learns that it must exit; a lock whose owner died is taken over.
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const LOCK_FILE = 'velarix.lock';
export const SOCKET_FILE = 'velarix.sock';
const MAX_MESSAGE = 64 * 1024;
// sun_path holds 108 bytes on Linux.
const MAX_SOCKET_PATH = 100;

export interface Handover {
  argv: string[];
  cwd: string;
}

export interface InstanceLock {
  release(): void;
}

export type LockResult = { primary: true; lock: InstanceLock } | { primary: false };

export interface LockOptions {
  dir: string;
  argv: readonly string[];
  cwd: string;
  onSecondInstance(handover: Handover): void;
  /** How long to wait for a starting owner to open its socket. */
  waitMs?: number;
}

export function socketPath(dir: string): string {
  const inDir = join(dir, SOCKET_FILE);
  if (Buffer.byteLength(inDir) <= MAX_SOCKET_PATH) return inDir;
  // A long folder path: a private folder of this user under the temp folder.
  const uid = process.getuid?.() ?? 0;
  const hash = createHash('sha256').update(dir).digest('hex').slice(0, 16);
  const own = join(tmpdir(), `velarix-${uid}`);
  mkdirSync(own, { recursive: true, mode: 0o700 });
  const info = statSync(own);
  if (info.uid !== uid || (info.mode & 0o077) !== 0) throw new Error(`Unsafe socket folder ${own}`);
  return join(own, `${hash}.sock`);
}

export async function acquireInstanceLock(options: LockOptions): Promise<LockResult> {
  mkdirSync(options.dir, { recursive: true, mode: 0o700 });
  const lockPath = join(options.dir, LOCK_FILE);
  const sockPath = socketPath(options.dir);
  const deadline = Date.now() + (options.waitMs ?? 3000);
  const message: Handover = { argv: [...options.argv], cwd: options.cwd };

  for (;;) {
    if (await handOver(sockPath, message)) return { primary: false };
    if (takeLock(lockPath)) break;
    const owner = lockOwner(lockPath);
    // Stale: its owner is gone, or the pid now belongs to a process that never answers.
    // An empty lock is one being written right now.
    if ((owner !== null && !isAlive(owner)) || Date.now() > deadline) {
      removeIfOwnedBy(lockPath, owner);
      continue;
    }
    await new Promise((done) => setTimeout(done, 50));
  }

  let server: Server;
  try {
    server = await listen(sockPath, options.onSecondInstance);
  } catch (error) {
    removeIfOwnedBy(lockPath, process.pid);
    throw error;
  }
  let released = false;
  return {
    primary: true,
    lock: {
      release() {
        if (released) return;
        released = true;
        server.close();
        try {
          unlinkSync(sockPath);
        } catch {
          // already gone
        }
        removeIfOwnedBy(lockPath, process.pid);
      },
    },
  };
}

function takeLock(lockPath: string): boolean {
  try {
    writeFileSync(lockPath, `${process.pid}\n`, { flag: 'wx', mode: 0o600 });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

function lockOwner(lockPath: string): number | null {
  try {
    const pid = Number.parseInt(readFileSync(lockPath, 'utf8').trim(), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function isAlive(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function removeIfOwnedBy(lockPath: string, pid: number | null): void {
  if (lockOwner(lockPath) !== pid) return;
  try {
    unlinkSync(lockPath);
  } catch {
    // taken by someone else meanwhile
  }
}

/** Sends our arguments to a running owner; false when none listens. */
function handOver(sockPath: string, message: Handover): Promise<boolean> {
  return new Promise((done) => {
    const socket = createConnection(sockPath);
    let answered = false;
    socket.setTimeout(2000);
    socket.once('connect', () => socket.write(`${JSON.stringify(message)}\n`));
    socket.on('data', (data) => {
      if (data.toString('utf8').startsWith('ok')) answered = true;
      socket.end();
    });
    socket.once('timeout', () => socket.destroy());
    socket.once('error', () => done(false));
    socket.once('close', () => done(answered));
  });
}

function listen(sockPath: string, onSecond: (handover: Handover) => void): Promise<Server> {
  try {
    unlinkSync(sockPath);
  } catch {
    // none left behind
  }
  const server = createServer((socket: Socket) => {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.setTimeout(5000, () => socket.destroy());
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      if (buffer.length > MAX_MESSAGE) {
        socket.destroy();
        return;
      }
      const end = buffer.indexOf('\n');
      if (end < 0) return;
      const handover = parseHandover(buffer.slice(0, end));
      socket.end(handover ? 'ok\n' : 'bad\n');
      if (handover) onSecond(handover);
    });
    socket.on('error', () => {});
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(sockPath, () => {
      chmodSync(sockPath, 0o600);
      done(server);
    });
  });
}

function parseHandover(line: string): Handover | null {
  try {
    const value = JSON.parse(line) as Partial<Handover>;
    if (!Array.isArray(value.argv) || !value.argv.every((a) => typeof a === 'string')) return null;
    return { argv: value.argv, cwd: typeof value.cwd === 'string' ? value.cwd : '/' };
  } catch {
    return null;
  }
}
