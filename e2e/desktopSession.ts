// A desktop session for the end-to-end tests: a private D-Bus session bus and,
// on it, an unlocked GNOME keyring serving the Secret Service.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { until } from './support';

export interface DesktopSession {
  /** The environment that puts a program on this session. */
  env: { DBUS_SESSION_BUS_ADDRESS: string };
  /** Starts the keyring on the bus, unlocked with a password. */
  startKeyring(): Promise<void>;
  close(): void;
}

function firstLine(child: ChildProcess, what: string): Promise<string> {
  return new Promise((done, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`${what} did not start`)), 10_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = out.split('\n');
      if (line.length > 1) {
        clearTimeout(timer);
        done(line[0]!.trim());
      }
    });
    child.on('exit', (code) => fail(new Error(`${what} ended (${code})`)));
  });
}

export function nameHasOwner(env: Record<string, string>, name: string): boolean {
  const reply = spawnSync(
    'dbus-send',
    [
      '--session',
      '--print-reply',
      '--dest=org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus.NameHasOwner',
      `string:${name}`,
    ],
    { env: { ...process.env, ...env }, encoding: 'utf8' },
  );
  return /boolean true/.test(reply.stdout);
}

export async function startDesktopSession(): Promise<DesktopSession> {
  const home = mkdtempSync(join(tmpdir(), 'velarix-session-'));
  const bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const address = await firstLine(bus, 'the session bus');
  const children: ChildProcess[] = [bus];
  const env = { DBUS_SESSION_BUS_ADDRESS: address };
  return {
    env,
    async startKeyring() {
      const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
        env: { ...process.env, ...env, XDG_DATA_HOME: join(home, 'data'), XDG_RUNTIME_DIR: home },
        stdio: ['pipe', 'ignore', 'ignore'],
      });
      children.push(keyring);
      keyring.stdin.end('session password\n');
      await until(() => nameHasOwner(env, 'org.freedesktop.secrets'), 'the keyring on the bus', 10_000);
    },
    close() {
      for (const child of children.reverse()) child.kill('SIGTERM');
      rmSync(home, { recursive: true, force: true });
    },
  };
}
