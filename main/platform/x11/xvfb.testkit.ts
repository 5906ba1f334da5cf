// A real X server for the tests that need its own behaviour (sockets, grabs): Xvfb on a free display.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

export interface Xvfb {
  number: number;
  display: string;
  stop(): void;
}

export async function startXvfb(): Promise<Xvfb> {
  let number = 500 + Math.floor(Math.random() * 400);
  while (existsSync(`/tmp/.X${number}-lock`)) number++;
  const server = spawn('Xvfb', [`:${number}`, '-nolisten', 'tcp', '-screen', '0', '320x200x24'], {
    stdio: 'ignore',
  });
  const end = Date.now() + 10_000;
  while (!existsSync(`/tmp/.X11-unix/X${number}`)) {
    if (Date.now() > end) {
      server.kill();
      throw new Error('Xvfb did not start');
    }
    await new Promise((done) => setTimeout(done, 20));
  }
  return { number, display: `:${number}`, stop: () => server.kill() };
}
