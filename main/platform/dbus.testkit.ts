// A private message bus for tests: its own dbus-daemon, ended with the test file.
import { spawn } from 'node:child_process';
import { DBusConnection } from './dbusConnection';

export interface PrivateBus {
  address: string;
  /** A new connection to the bus; all of them close with `stop`. */
  connect(): Promise<DBusConnection>;
  stop(): void;
}

export async function startPrivateBus(): Promise<PrivateBus> {
  const daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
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
    async connect() {
      const connection = await DBusConnection.connect(address);
      connections.push(connection);
      return connection;
    },
    stop() {
      for (const connection of connections) connection.close();
      daemon.kill();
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
