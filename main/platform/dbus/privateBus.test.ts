/*
 * Starts real daemons and owner processes and watches them through /proc, so the first group needs
 * Linux with a shell and dbus-daemon installed. One test stops the bus itself; the others end the
 * process that started it, or give a command that does not exist. The second group touches no bus:
 * ensureSessionBus gets its environment, starter and platform as arguments, and the checks read
 * the result and what became of the environment.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { DBusConnection } from './connection';
import { ensureSessionBus, startPrivateBus, type PrivateBus } from './privateBus';

/**
 * An ended process that its parent has not yet collected keeps its /proc folder in state Z, so the
 * folder alone does not prove life.
 */
const alive = (pid: number) => existsSync(`/proc/${pid}`) && !/State:\s+Z/.test(readStatus(pid));
function readStatus(pid: number): string {
  // The process can vanish between the existence check and this read; the error must not break the
  // polling.
  try {
    return readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    return '';
  }
}

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((done) => setTimeout(done, 20));
  }
}

describe('the private session bus', () => {
  it('takes calls, activates no service, and is gone with its socket folder when stopped', async () => {
    const bus = await startPrivateBus();
    expect(bus.address).toMatch(/^unix:path=.*velarix-bus-/);
    const connection = await DBusConnection.connect(bus.address);
    const bus0 = {
      destination: 'org.freedesktop.DBus',
      path: '/org/freedesktop/DBus',
      interface: 'org.freedesktop.DBus',
    };
    // The configuration names no service folders, so the bus itself is the one name left to
    // activate.
    const [activatable] = await connection.call({ ...bus0, member: 'ListActivatableNames' });
    expect(activatable).toEqual(['org.freedesktop.DBus']);
    connection.close();
    // Takes the first address of the list and drops the socket's name:
    // unix:path=/tmp/velarix-bus-x/dbus-y,guid=z gives /tmp/velarix-bus-x.
    const folder = /unix:path=(.*)\/[^/]+$/.exec(bus.address.split(',')[0]!)![1]!;
    expect(alive(bus.pid)).toBe(true);
    await bus.stop();
    await until(() => !alive(bus.pid));
    expect(existsSync(folder)).toBe(false);
  });

  // The owner is a Node process of its own compiling TypeScript: slow while the whole suite runs.
  it.each([
    ['killed', (owner: ChildProcess) => owner.kill('SIGKILL')],
    ['stopped by Ctrl+C in its terminal', (owner: ChildProcess) => process.kill(-owner.pid!, 'SIGINT')],
  ])(
    'ends when the process that started it is %s',
    async (_, end) => {
      // Being detached makes the owner the leader of its own process group. A signal to the
      // negative pid then reaches the owner, keeper and daemon together, as Ctrl+C would, and
      // spares the test runner.
      const owner = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          '-e',
          "import('./main/platform/dbus/privateBus.ts').then(async (m) => { const b = await m.startPrivateBus(); console.log(b.pid); setInterval(() => {}, 1000); })",
        ],
        { stdio: ['ignore', 'pipe', 'inherit'], detached: true },
      );
      const pid = await new Promise<number>((done, fail) => {
        owner.stdout!.once('data', (chunk: Buffer) => done(Number(String(chunk).trim())));
        owner.once('exit', (code) => fail(new Error(`the owner ended first (${code})`)));
      });
      expect(alive(pid)).toBe(true);
      end(owner);
      try {
        await until(() => !alive(pid), 10_000);
      } finally {
        // When the wait fails, the daemon is ended here so that it does not outlive the test.
        if (alive(pid)) process.kill(pid, 'SIGKILL');
      }
    },
    40_000,
  );

  it('says why when the daemon cannot start', async () => {
    await expect(startPrivateBus({ command: '/nonexistent/sh' })).rejects.toThrow();
  });
});

describe('a session bus where the desktop has none', () => {
  const made: PrivateBus = { address: 'unix:path=/tmp/own', pid: 1, stop: async () => {} };

  it.each([
    ['no bus on Linux', {}, 'linux', made.address, true],
    [
      "the desktop's bus",
      { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1/bus' },
      'linux',
      'unix:path=/run/user/1/bus',
      false,
    ],
    ['another system', {}, 'darwin', undefined, false],
  ] as const)('%s', async (_what, given, os, address, started) => {
    const env: NodeJS.ProcessEnv = { ...given };
    const start = vi.fn(async () => made);
    expect(await ensureSessionBus(env, start, os)).toBe(started ? made : null);
    expect(env.DBUS_SESSION_BUS_ADDRESS).toBe(address);
    expect(start).toHaveBeenCalledTimes(started ? 1 : 0);
  });

  it('runs on without a bus when none can be started', async () => {
    const env: NodeJS.ProcessEnv = {};
    expect(
      await ensureSessionBus(env, () => Promise.reject(new Error('no dbus-daemon')), 'linux'),
    ).toBeNull();
    // The address is written only after a successful start, so a failure adds no key.
    expect(env).toEqual({});
  });
});
