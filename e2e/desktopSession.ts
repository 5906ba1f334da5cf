// A desktop session for the end-to-end tests: a private D-Bus session bus and,
// on it, an unlocked GNOME keyring serving the Secret Service. The bus has a home,
// folders and service list of its own and no display: it activates nothing of the
// machine's (the user's keyring and its unlock prompt stay out of the test).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sessionHome, startPrivateBus } from '../main/platform/dbus/bus.testkit';
import { until } from './support';

export interface DesktopSession {
  /** The environment that puts a program on this session. */
  env: { DBUS_SESSION_BUS_ADDRESS: string };
  /** Starts the keyring on the bus, unlocked with a password. */
  startKeyring(): Promise<void>;
  /**
   * Starts the keyring locked, as at a login that did not unlock it: its unlock
   * prompt (gcr's, on the test display) shows and nobody answers it.
   */
  startLockedKeyring(): Promise<void>;
  /** Ends the keyring `startKeyring` started and starts it again locked, as `startLockedKeyring` does. */
  lockKeyring(): Promise<void>;
  /** Answers the keyring's unlock prompt on the display as a user does: the password typed, then Enter. */
  answerUnlockPrompt(): Promise<void>;
  /** Adds an item with the same attributes as the first item of the service, holding another secret. */
  copyKeyringItem(service: string, secret: string): void;
  close(): void;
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

// Another program's item with the same attributes, as the Secret Service API lets any client make.
const COPY_ITEM = `
import sys, dbus
bus = dbus.SessionBus()
name = 'org.freedesktop.secrets'
service = dbus.Interface(bus.get_object(name, '/org/freedesktop/secrets'), 'org.freedesktop.Secret.Service')
_, session = service.OpenSession('plain', dbus.String('', variant_level=1))
unlocked, locked = service.SearchItems({'service': sys.argv[1]})
attributes = bus.get_object(name, (list(unlocked) + list(locked))[0]).Get(
    'org.freedesktop.Secret.Item', 'Attributes', dbus_interface='org.freedesktop.DBus.Properties')
collection = dbus.Interface(bus.get_object(name, '/org/freedesktop/secrets/aliases/default'),
    'org.freedesktop.Secret.Collection')
collection.CreateItem(
    {'org.freedesktop.Secret.Item.Label': 'copy',
     'org.freedesktop.Secret.Item.Attributes': dbus.Dictionary(attributes, signature='ss')},
    dbus.Struct((session, dbus.ByteArray(b''), dbus.ByteArray(sys.argv[2].encode()), 'text/plain'),
        signature='oayays'),
    False)
`;

const PASSWORD = 'session password';

/** The keyring's unlock prompts on the display. */
export const unlockPrompts = () =>
  spawnSync('xdotool', ['search', '--onlyvisible', '--class', 'gcr-prompter'], { encoding: 'utf8' })
    .stdout.trim()
    .split('\n')
    .filter(Boolean);

export async function startDesktopSession(): Promise<DesktopSession> {
  const bus = await startPrivateBus();
  const home = bus.home;
  const children: ChildProcess[] = [];
  const env = { DBUS_SESSION_BUS_ADDRESS: bus.address };
  let unlocked: ChildProcess | null = null;
  const session: DesktopSession = {
    env,
    async startKeyring() {
      const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
        env: { ...sessionHome(home), ...env },
        stdio: ['pipe', 'ignore', 'ignore'],
        detached: true,
      });
      children.push(keyring);
      unlocked = keyring;
      keyring.stdin.end(PASSWORD);
      await until(() => nameHasOwner(env, 'org.freedesktop.secrets'), 'the keyring on the bus', 10_000);
    },
    async startLockedKeyring() {
      // A login keyring with a password, made and left.
      await session.startKeyring();
      await session.lockKeyring();
    },
    async lockKeyring() {
      const running = unlocked!;
      unlocked = null;
      const ended = new Promise((done) => running.once('exit', done));
      running.kill('SIGTERM');
      await ended;
      children.splice(children.indexOf(running), 1);
      await until(
        () => !nameHasOwner(env, 'org.freedesktop.secrets'),
        'the keyring to leave the bus',
        10_000,
      );
      for (const name of ['org.gnome.keyring.SystemPrompter', 'org.gnome.keyring.PrivatePrompter'])
        writeFileSync(
          join(home, 'services', `${name}.service`),
          `[D-BUS Service]\nName=${name}\nExec=/usr/bin/env DISPLAY=${process.env.DISPLAY ?? ''} XAUTHORITY=${process.env.XAUTHORITY ?? ''} /usr/libexec/gcr-prompter\n`,
        );
      const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--components=secrets'], {
        env: { ...sessionHome(home), ...env },
        stdio: ['ignore', 'ignore', 'ignore'],
        detached: true,
      });
      children.push(keyring);
      await until(
        () => nameHasOwner(env, 'org.freedesktop.secrets'),
        'the locked keyring on the bus',
        10_000,
      );
    },
    async answerUnlockPrompt() {
      let prompt = '';
      await until(() => (prompt = unlockPrompts()[0] ?? '') !== '', 'the unlock prompt', 20_000);
      spawnSync('xdotool', ['windowfocus', '--sync', prompt], { timeout: 5000 });
      spawnSync('xdotool', ['type', '--delay', '15', PASSWORD], { timeout: 10_000 });
      spawnSync('xdotool', ['key', 'Return'], { timeout: 5000 });
      await until(() => !unlockPrompts().includes(prompt), 'the prompt to close', 20_000);
    },
    copyKeyringItem(service, secret) {
      const made = spawnSync('/usr/bin/python3', ['-c', COPY_ITEM, service, secret], {
        env: { ...process.env, ...env },
        encoding: 'utf8',
        timeout: 10_000,
      });
      if (made.status !== 0) throw new Error(`the keyring item was not copied: ${made.stderr}`);
    },
    close() {
      // SIGKILL to the whole group: a keyring waiting on a prompt does not end on TERM.
      for (const child of children.reverse()) {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // ended already
        }
      }
      bus.stop();
    },
  };
  return session;
}

const xprop = (...args: string[]) =>
  spawnSync('xprop', args, { encoding: 'utf8', timeout: 3000 }).stdout ?? '';

/** Whether a window manager runs: the root's check window exists and names itself. */
function managerRuns(): boolean {
  const check = /_NET_SUPPORTING_WM_CHECK\(WINDOW\): window id # (0x[0-9a-f]+)/i.exec(
    xprop('-root', '_NET_SUPPORTING_WM_CHECK'),
  )?.[1];
  return check !== undefined && xprop('-id', check, '_NET_SUPPORTING_WM_CHECK').includes(check);
}

export interface WindowManager {
  /** Ends the manager and takes away the root properties it leaves behind. */
  stop(): Promise<void>;
}

/** Openbox on the display, as a user's session has a window manager. */
export async function startOpenbox(): Promise<WindowManager> {
  const openbox = spawn('openbox', ['--sm-disable'], { stdio: 'ignore' });
  await until(managerRuns, 'openbox', 10_000);
  return {
    async stop() {
      if (openbox.exitCode === null) {
        const ended = new Promise((done) => openbox.once('exit', done));
        openbox.kill();
        await ended;
      }
      // A manager that ends leaves its check window, active window and work area named on the root.
      const names = xprop('-root')
        .split('\n')
        .map((line) => /^(_NET_\w+|_OB_\w+)/.exec(line)?.[1])
        .filter((name): name is string => name !== undefined);
      for (const name of new Set(names)) xprop('-root', '-remove', name);
    },
  };
}

/** Clicks the close button at the right end of the frame's title bar, as a user does. */
export function clickCloseButton(xid: string): void {
  const info = spawnSync('xwininfo', ['-id', xid], { encoding: 'utf8', timeout: 3000 }).stdout;
  const value = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(info)![1]);
  const [left, right, top] = /= (\d+), (\d+), (\d+), (\d+)/
    .exec(xprop('-id', xid, '_NET_FRAME_EXTENTS'))!
    .slice(1)
    .map(Number) as [number, number, number];
  const frameRight = value('Absolute upper-left X') - left + value('Width') + left + right - 1;
  const x = frameRight - right - 8;
  const y = value('Absolute upper-left Y') - top + Math.floor(top / 2);
  spawnSync('xdotool', ['mousemove', String(x), String(y), 'click', '1'], { timeout: 3000 });
}
