// One running instance per user-data folder: a lock file holding the owner's
// pid and a Unix socket beside it. A later process hands its arguments over
// the socket and learns that it must exit; a lock whose owner died is taken over.
import { createHash } from 'node:crypto';
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';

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

/** A folder only this user can enter: a real folder, the user's, closed to group and others. */
function isPrivateFolder(path: string): boolean {
  try {
    const info = lstatSync(path);
    return info.isDirectory() && info.uid === (process.getuid?.() ?? 0) && (info.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/**
 * Where the socket of the instance for `dir` is: beside the lock, or for a long folder path in the
 * user's runtime folder; null when neither fits, and the owner then records a private one in the lock.
 */
export function socketPath(dir: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const inDir = join(dir, SOCKET_FILE);
  if (Buffer.byteLength(inDir) <= MAX_SOCKET_PATH) return inDir;
  const runtime = env.XDG_RUNTIME_DIR;
  if (!runtime || !isAbsolute(runtime) || !isPrivateFolder(runtime)) return null;
  const hash = createHash('sha256').update(dir).digest('hex').slice(0, 16);
  const path = join(runtime, `velarix-${hash}.sock`);
  return Buffer.byteLength(path) <= MAX_SOCKET_PATH ? path : null;
}

/** The socket an owner recorded in its lock, when it lies in a private folder of this user. */
function recordedSocket(lockPath: string): string | null {
  try {
    const path = readFileSync(lockPath, 'utf8').split('\n')[1]?.trim() ?? '';
    return isAbsolute(path) && isPrivateFolder(dirname(path)) ? path : null;
  } catch {
    return null;
  }
}

/** A fresh private folder for the socket, made by mkdtemp so that no one can have prepared it. */
function privateSocketFolder(): string {
  const base = Buffer.byteLength(tmpdir()) <= MAX_SOCKET_PATH - 30 ? tmpdir() : '/tmp';
  return mkdtempSync(join(base, 'velarix-'));
}

export async function acquireInstanceLock(options: LockOptions): Promise<LockResult> {
  mkdirSync(options.dir, { recursive: true, mode: 0o700 });
  const lockPath = join(options.dir, LOCK_FILE);
  const fixed = socketPath(options.dir);
  const deadline = Date.now() + (options.waitMs ?? 3000);
  const message: Handover = { argv: [...options.argv], cwd: options.cwd };

  for (;;) {
    const running = fixed ?? recordedSocket(lockPath);
    if (running && (await handOver(running, message))) return { primary: false };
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
  const folder = fixed ? null : privateSocketFolder();
  const sockPath = fixed ?? join(folder!, SOCKET_FILE);
  try {
    if (folder) writeFileSync(lockPath, `${process.pid}\n${sockPath}\n`, { mode: 0o600 });
    server = await listen(sockPath, options.onSecondInstance);
  } catch (error) {
    removeIfOwnedBy(lockPath, process.pid);
    if (folder) rmSync(folder, { recursive: true, force: true });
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
        if (folder) rmSync(folder, { recursive: true, force: true });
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
