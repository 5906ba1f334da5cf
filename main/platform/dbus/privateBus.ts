// A session bus of the app's own where the desktop gives none. Left without
// one, the browser and the keyring library autolaunch a bus (dbus-launch)
// whose daemon, and the portals, keyring and settings services it starts,
// outlive the app. This bus starts no service and ends with the app: a small
// keeper shell ends the daemon as soon as the app's pipe to it closes, so a
// killed app leaves nothing either.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export const BUS_START_MS = 5000;

export interface PrivateBus {
  readonly address: string;
  /** The daemon's process id. */
  readonly pid: number;
  /** Ends the daemon; answers once it is gone. */
  stop(): Promise<void>;
}

/** The daemon's configuration: anyone of this user may talk, nothing is activated. */
export function privateBusConfig(folder: string): string {
  return `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:dir=${folder}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;
}

// The keeper: the daemon in the background, its pid and address on stdout, then
// waits for its standard input to close and ends the daemon. Ctrl+C in the app's
// terminal reaches the whole group: the keeper lets the app's end close the pipe,
// since the daemon, a background job of a shell, takes no notice of it.
const KEEPER = `trap '' INT
dbus-daemon --nofork --nosyslog --config-file="$1" --print-address=1 &
d=$!
echo "pid=$d"
read -r _
kill "$d" 2>/dev/null
wait "$d"`;

export async function startPrivateBus(
  options: { command?: string; timeoutMs?: number } = {},
): Promise<PrivateBus> {
  const folder = mkdtempSync(join(tmpdir(), 'velarix-bus-'));
  const config = join(folder, 'bus.conf');
  writeFileSync(config, privateBusConfig(folder), { mode: 0o600 });
  const keeper: ChildProcess = spawn(options.command ?? 'sh', ['-c', KEEPER, 'velarix-bus', config], {
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  const gone = new Promise<void>((done) => keeper.once('close', () => done()));
  const cleanUp = () => rmSync(folder, { recursive: true, force: true });
  void gone.then(cleanUp);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const { pid, address } = await new Promise<{ pid: number; address: string }>((resolve, reject) => {
      let pid = 0;
      const lines = createInterface({ input: keeper.stdout! });
      lines.on('line', (line) => {
        const own = /^pid=(\d+)$/.exec(line);
        if (own) pid = Number(own[1]);
        else if (line.startsWith('unix:') && pid) resolve({ pid, address: line.trim() });
      });
      keeper.once('error', reject);
      void gone.then(() => reject(new Error('dbus-daemon ended before it gave its address')));
      timer = setTimeout(
        () => reject(new Error('dbus-daemon gave no address')),
        options.timeoutMs ?? BUS_START_MS,
      );
    });
    // The pipe must not keep the app's event loop alive.
    (keeper.stdin as unknown as { unref?: () => void }).unref?.();
    keeper.stdout!.destroy();
    keeper.unref();
    return {
      address,
      pid,
      async stop() {
        keeper.stdin?.end();
        await gone;
      },
    };
  } catch (error) {
    keeper.kill('SIGKILL');
    cleanUp();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Where the environment names no session bus (Linux), starts the app's own and
 * puts its address into the environment for the app and every program it
 * starts. Null when there is a bus already, or when none can be started (then
 * the app runs without one, as before).
 */
export async function ensureSessionBus(
  env: NodeJS.ProcessEnv,
  start: () => Promise<PrivateBus> = startPrivateBus,
  os: NodeJS.Platform = process.platform,
): Promise<PrivateBus | null> {
  if (os !== 'linux' || env.DBUS_SESSION_BUS_ADDRESS) return null;
  try {
    const bus = await start();
    env.DBUS_SESSION_BUS_ADDRESS = bus.address;
    return bus;
  } catch {
    return null;
  }
}
