// A real X server for the tests that need its own behaviour (sockets, grabs): Xvfb on a free display.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

export interface Xvfb {
  number: number;
  display: string;
  stop(): void;
}

/** The pid written in a display's lock file, or null while there is none. */
function lockOwner(number: number): number | null {
  try {
    return Number(readFileSync(`/tmp/.X${number}-lock`, 'utf8').trim()) || null;
  } catch {
    return null;
  }
}

/**
 * Xvfb on `:number` once it takes connections, or null when another server has that display.
 * Its own pid in the lock file tells it from a server a test beside this one started there.
 */
async function startOn(number: number, screen: string, end: number): Promise<ChildProcess | null> {
  const server = spawn('Xvfb', [`:${number}`, '-nolisten', 'tcp', '-screen', '0', screen], {
    stdio: 'ignore',
  });
  let ended = false;
  server.once('exit', () => (ended = true));
  server.once('error', () => (ended = true));
  while (!ended) {
    if (lockOwner(number) === server.pid && existsSync(`/tmp/.X11-unix/X${number}`)) return server;
    if (Date.now() > end) {
      server.kill();
      throw new Error('Xvfb did not start');
    }
    await new Promise((done) => setTimeout(done, 20));
  }
  return null;
}

export async function startXvfb(screen = '320x200x24'): Promise<Xvfb> {
  const end = Date.now() + 30_000;
  let number = 500 + Math.floor(Math.random() * 400);
  for (;;) {
    if (Date.now() > end) throw new Error('Xvfb did not start');
    while (existsSync(`/tmp/.X${number}-lock`)) number++;
    const server = await startOn(number, screen, end);
    if (server) return { number, display: `:${number}`, stop: () => server.kill() };
    number++;
  }
}
