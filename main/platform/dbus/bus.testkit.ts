// A private message bus for tests: its own dbus-daemon, ended with the test file.
// It has a home, folders and service list of its own and no display, so it
// activates nothing of the machine's (the user's keyring and its unlock prompt).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DBusConnection } from './connection';
import { DBusError, type DBusValue, type Variant } from './protocol';

export interface PrivateBus {
  address: string;
  /** The bus's own home folder (see `sessionHome`), removed with `stop`. */
  home: string;
  /** A new connection to the bus; all of them close with `stop`. */
  connect(): Promise<DBusConnection>;
  stop(): void;
}

/** The environment of a program that belongs to a bus's home, away from the user's. */
export function sessionHome(home: string): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_DATA_HOME: join(home, 'data'),
    XDG_CACHE_HOME: join(home, 'cache'),
    XDG_RUNTIME_DIR: join(home, 'runtime'),
  };
  for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'XAUTHORITY', 'DBUS_SESSION_BUS_ADDRESS'])
    delete env[name];
  return env;
}

const busConfig = (home: string) =>
  [
    '<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"',
    ' "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">',
    '<busconfig>',
    '  <type>session</type>',
    `  <listen>unix:dir=${home}</listen>`,
    '  <auth>EXTERNAL</auth>',
    `  <servicedir>${join(home, 'services')}</servicedir>`,
    '  <policy context="default">',
    '    <allow send_destination="*" eavesdrop="true"/>',
    '    <allow eavesdrop="true"/>',
    '    <allow own="*"/>',
    '  </policy>',
    '</busconfig>',
  ].join('\n');

export async function startPrivateBus(): Promise<PrivateBus> {
  const home = mkdtempSync(join(tmpdir(), 'velarix-bus-'));
  for (const folder of ['services', 'config', 'data', 'cache', 'runtime'])
    mkdirSync(join(home, folder), { mode: 0o700 });
  writeFileSync(join(home, 'bus.conf'), busConfig(home));
  const daemon = spawn(
    'dbus-daemon',
    [`--config-file=${join(home, 'bus.conf')}`, '--nofork', '--print-address=1'],
    {
      env: sessionHome(home),
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  const address = await new Promise<string>((done, fail) => {
    let out = '';
    daemon.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (out.includes('\n')) done(out.split('\n')[0]!.trim());
    });
    daemon.once('error', fail);
    daemon.once('exit', (code) => fail(new Error(`dbus-daemon ended (${code})`)));
  });
  const connections: DBusConnection[] = [];
  return {
    address,
    home,
    async connect() {
      const connection = await DBusConnection.connect(address);
      connections.push(connection);
      return connection;
    },
    stop() {
      for (const connection of connections) connection.close();
      daemon.kill();
      rmSync(home, { recursive: true, force: true });
    },
  };
}

export interface RegisteredItem {
  /** The bus name the item gave, or its sender when it gave a path. */
  service: string;
  sender: string;
}

/** A StatusNotifierWatcher as a tray host runs one: it records every item that registers. */
export async function startWatcher(connection: DBusConnection): Promise<{ items: RegisteredItem[] }> {
  const items: RegisteredItem[] = [];
  connection.exportInterface('/StatusNotifierWatcher', {
    name: 'org.kde.StatusNotifierWatcher',
    methods: {
      RegisterStatusNotifierItem: {
        in: 's',
        out: '',
        handler: ([service], message) => {
          const name = String(service);
          items.push({ service: name.startsWith('/') ? message.sender! : name, sender: message.sender! });
          connection.emitSignal(
            '/StatusNotifierWatcher',
            'org.kde.StatusNotifierWatcher',
            'StatusNotifierItemRegistered',
            's',
            [name],
          );
          return [];
        },
      },
      RegisterStatusNotifierHost: { in: 's', out: '', handler: () => [] },
    },
    properties: {
      RegisteredStatusNotifierItems: { signature: 'as', get: () => items.map((item) => item.service) },
      IsStatusNotifierHostRegistered: { signature: 'b', get: () => true },
      ProtocolVersion: { signature: 'i', get: () => 0 },
    },
    signals: {
      StatusNotifierItemRegistered: 's',
      StatusNotifierItemUnregistered: 's',
      StatusNotifierHostRegistered: '',
    },
  });
  if (!(await connection.requestName('org.kde.StatusNotifierWatcher')))
    throw new Error('Another StatusNotifierWatcher runs on this bus');
  return { items };
}

export interface PortalCall {
  parent: string;
  title: string;
  /** The options by name, variants unwrapped. */
  options: Record<string, DBusValue>;
  /** The request object the answer comes from. */
  handle: string;
}

export interface FakePortal {
  calls: PortalCall[];
  /** Answers the latest request with a response code and the chosen URIs. */
  respond(code: number, uris?: string[]): void;
}

/**
 * A desktop portal with a FileChooser, as xdg-desktop-portal serves it: OpenFile answers a
 * request path at once, the choice comes later as that request's Response signal.
 * `handlePath` makes it answer on a path of its own, as portals before handle_token did.
 */
export async function startFakePortal(
  connection: DBusConnection,
  options: { version?: number; refuse?: boolean; handlePath?: string } = {},
): Promise<FakePortal> {
  const calls: PortalCall[] = [];
  connection.exportInterface('/org/freedesktop/portal/desktop', {
    name: 'org.freedesktop.portal.FileChooser',
    properties: { version: { signature: 'u', get: () => options.version ?? 4 } },
    methods: {
      OpenFile: {
        in: 'ssa{sv}',
        out: 'o',
        handler: ([parent, title, raw], message) => {
          if (options.refuse) throw new DBusError('org.freedesktop.DBus.Error.Failed', 'No backend');
          const entries = (raw as [string, Variant][]).map(([key, value]) => [key, value.value]);
          const named = Object.fromEntries(entries) as Record<string, DBusValue>;
          const sender = message.sender!.slice(1).replace(/\./g, '_');
          const handle =
            options.handlePath ??
            `/org/freedesktop/portal/desktop/request/${sender}/${String(named.handle_token)}`;
          calls.push({ parent: String(parent), title: String(title), options: named, handle });
          return [handle];
        },
      },
    },
  });
  if (!(await connection.requestName('org.freedesktop.portal.Desktop')))
    throw new Error('Another portal runs on this bus');
  return {
    calls,
    respond(code, uris = []) {
      const handle = calls.at(-1)!.handle;
      connection.emitSignal(handle, 'org.freedesktop.portal.Request', 'Response', 'ua{sv}', [
        code,
        [['uris', { signature: 'as', value: uris }]],
      ]);
    },
  };
}
