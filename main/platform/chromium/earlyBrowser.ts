// The browser started before the shell has loaded: the start takes the
// instance lock, opens the page server's port and runs Chromium as the last
// start ran it, while the shell's modules and playwright-core load. When the
// shell launches the browser, the process already running is handed to
// playwright-core in place of a new one, provided it was started exactly as
// playwright-core would start it now; otherwise it is ended first.
import childProcess, { type ChildProcess, type SpawnOptions } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { ensureSessionBus, type PrivateBus } from '../dbus/privateBus';
import { acquireInstanceLock, type Handover, type InstanceLock } from '../singleInstance';
import { BOOTSTRAP_FILE_NAME, defaultUserDataFolder } from '../userDataFolder';
import { findChromium, prepareProfile } from './launch';

/** How the last start ran Chromium, kept in the profile. */
export const LAUNCH_RECORD = 'velarix-launch.json';
const PORT_MARK = '{port}';

export interface LaunchRecord {
  command: string;
  /** The page server's port written as {port}. */
  args: string[];
  /** What the browser's environment adds to or takes from the shell's (null: taken). */
  env: Record<string, string | null>;
  cwd?: string;
}

/** A listening page server whose requests wait for the handler that the shell gives it. */
export interface HeldServer {
  server: Server;
  port: number;
  /** Answers the requests held so far and every later one with `handler`. */
  take(handler: (req: IncomingMessage, res: ServerResponse) => void): Server;
}

interface EarlyStart {
  userData: string;
  primary: boolean;
  lock: InstanceLock | null;
  /** Second instances heard before the shell listens. */
  handovers: Handover[];
  onSecondInstance: ((handover: Handover) => void) | null;
  server: HeldServer | null;
  bus: PrivateBus | null;
  addedBus: boolean;
  child: ChildProcess | null;
  childEnv: NodeJS.ProcessEnv | null;
  args: string[] | null;
  command: string | null;
}

let early: EarlyStart | null = null;

export function profileFolder(userData: string): string {
  return join(userData, 'Chromium');
}

/** The record, when it is the user's own file that no one else may write. */
export function readRecord(profile: string): LaunchRecord | null {
  try {
    const file = join(profile, LAUNCH_RECORD);
    const info = statSync(file);
    if (info.uid !== (process.getuid?.() ?? 0) || (info.mode & 0o022) !== 0) return null;
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<LaunchRecord>;
    if (
      typeof parsed.command !== 'string' ||
      !Array.isArray(parsed.args) ||
      !parsed.args.every((arg) => typeof arg === 'string') ||
      !parsed.env ||
      typeof parsed.env !== 'object'
    )
      return null;
    return parsed as LaunchRecord;
  } catch {
    return null;
  }
}

/** The environment `base` with the record's changes. */
export function withChanges(
  base: NodeJS.ProcessEnv,
  changes: Record<string, string | null>,
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...base };
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete env[key];
    else env[key] = value;
  }
  return env;
}

/** What `env` adds to or takes from `base`. */
export function changesFrom(base: NodeJS.ProcessEnv, env: NodeJS.ProcessEnv): Record<string, string | null> {
  const changes: Record<string, string | null> = {};
  for (const [key, value] of Object.entries(env)) if (base[key] !== value) changes[key] = value ?? null;
  for (const key of Object.keys(base)) if (!(key in env)) changes[key] = null;
  return changes;
}

function sameEnv(a: NodeJS.ProcessEnv, b: NodeJS.ProcessEnv): boolean {
  return Object.keys(changesFrom(a, b)).length === 0;
}

export function holdServer(): Promise<HeldServer> {
  const held: [IncomingMessage, ServerResponse][] = [];
  const hold = (req: IncomingMessage, res: ServerResponse) => void held.push([req, res]);
  const server = createServer(hold);
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', fail);
      const address = server.address();
      if (!address || typeof address === 'string') {
        server.close();
        fail(new Error('The page server has no port'));
        return;
      }
      done({
        server,
        port: address.port,
        take(handler) {
          server.off('request', hold);
          server.on('request', handler);
          for (const [req, res] of held.splice(0)) handler(req, res);
          return server;
        },
      });
    });
  });
}

/**
 * At the very start: the lock of the default user-data folder, and with the
 * record of the last start, the page server's port and Chromium. Does nothing
 * where the shell might choose another folder or start a session bus of its own.
 */
export async function startEarlyBrowser(env: NodeJS.ProcessEnv, argv: readonly string[]): Promise<void> {
  if (early || env.NODE_ENV === 'development' || !env.DISPLAY) return;
  const userData = defaultUserDataFolder(env);
  if (existsSync(join(dirname(userData), BOOTSTRAP_FILE_NAME)) || !existsSync(userData)) return;
  const state: EarlyStart = {
    userData,
    primary: false,
    lock: null,
    handovers: [],
    onSecondInstance: null,
    server: null,
    bus: null,
    addedBus: false,
    child: null,
    childEnv: null,
    args: null,
    command: null,
  };
  let result;
  try {
    result = await acquireInstanceLock({
      dir: userData,
      argv,
      cwd: process.cwd(),
      onSecondInstance: (handover) =>
        state.onSecondInstance ? state.onSecondInstance(handover) : void state.handovers.push(handover),
    });
  } catch {
    return;
  }
  early = state;
  state.primary = result.primary;
  if (!result.primary) return;
  state.lock = result.lock;
  // The shell's own bus, where the desktop has none, before the browser that uses it.
  state.bus = await ensureSessionBus(env);
  state.addedBus = state.bus !== null;
  const profile = profileFolder(userData);
  const record = readRecord(profile);
  // Only the browser the shell would run itself.
  if (!record || record.command !== chromiumOnPath(env)) return;
  try {
    state.server = await holdServer();
    prepareProfile(profile);
  } catch {
    return;
  }
  const args = record.args.map((arg) => arg.split(PORT_MARK).join(String(state.server!.port)));
  const childEnv = withChanges(env, record.env);
  try {
    const child = childProcess.spawn(record.command, args, {
      detached: true,
      env: childEnv,
      cwd: record.cwd,
      stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
    });
    child.on('error', () => {});
    if (!child.pid) return;
    Object.assign(state, { child, childEnv, args, command: record.command });
    // Until the shell takes it over, it ends with this process.
    process.on('exit', endUnclaimedChild);
  } catch {
    // The shell starts its own.
  }
}

function chromiumOnPath(env: NodeJS.ProcessEnv): string | null {
  try {
    return findChromium(undefined, env);
  } catch {
    return null;
  }
}

function endUnclaimedChild(): void {
  const child = early?.child;
  if (!child?.pid) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // gone already
  }
}

/**
 * The shell asks for the lock of `dir`: the answer the start had for the same
 * folder, or null when it asked for none. Second instances heard meanwhile are
 * passed on at once.
 */
export function takeEarlyLock(
  dir: string,
  onSecondInstance: (handover: Handover) => void,
): { primary: true; lock: InstanceLock } | { primary: false } | null {
  if (!early || early.userData !== dir) return null;
  if (!early.primary || !early.lock) return { primary: false };
  early.onSecondInstance = onSecondInstance;
  for (const handover of early.handovers.splice(0)) onSecondInstance(handover);
  const lock = early.lock;
  early.lock = null;
  return { primary: true, lock };
}

/** The page server's port, already listening, when the start opened it for the browser it ran. */
export function takeEarlyServer(): HeldServer | null {
  const server = early?.server ?? null;
  if (early) early.server = null;
  return server;
}

/** The session bus the start made for the app, which the shell then owns. */
export function takeEarlyBus(): PrivateBus | null {
  const bus = early?.bus ?? null;
  if (early) early.bus = null;
  return bus;
}

/** The environment the app was started with, without the bus address the start added. */
export function startEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const copy = { ...env };
  if (early?.addedBus) delete copy.DBUS_SESSION_BUS_ADDRESS;
  return copy;
}

/** Whether Chromium was started early for this profile and still runs. */
export function earlyBrowserRuns(profile: string): boolean {
  return !!early?.child && profileFolder(early.userData) === profile && early.child.exitCode === null;
}

class NotAsStarted extends Error {}

/** Ends the browser started early, and resolves when it has gone. */
async function endEarlyChild(): Promise<void> {
  const child = early?.child;
  if (!early || !child) return;
  early.child = null;
  process.off('exit', endUnclaimedChild);
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((done) => child.once('exit', () => done()));
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
  await gone;
}

/**
 * Runs `launch` (playwright-core's launch of `executable`): its spawn of the
 * browser gets the process started early when it asks for the same command,
 * arguments and environment; otherwise that process ends and `launch` runs
 * again with a new one. Either way the record is kept for the next start.
 */
export async function launchWithEarlyBrowser<T>(
  {
    executable,
    profile,
    port,
    env: base,
    restarted,
  }: {
    executable: string;
    profile: string;
    port: number;
    env: NodeJS.ProcessEnv;
    /** Told when the browser started early is ended for one started otherwise. */
    restarted?: () => void;
  },
  launch: () => Promise<T>,
): Promise<T> {
  if (early?.child && (early.command !== executable || !earlyBrowserRuns(profile))) await endEarlyChild();
  let asked: LaunchRecord | null = null;
  const spawn = childProcess.spawn;
  const hooked = ((command: string, args: readonly string[], options: SpawnOptions) => {
    if (command !== executable) return spawn(command, args, options);
    childProcess.spawn = spawn;
    const env = options.env ?? base;
    const mark = String(port);
    asked = {
      command,
      args: args.map((arg) => arg.split(`127.0.0.1:${mark}`).join(`127.0.0.1:${PORT_MARK}`)),
      env: changesFrom(base, env),
      ...(options.cwd ? { cwd: String(options.cwd) } : {}),
    };
    const child = early?.child;
    if (child && early) {
      const same =
        early.command === command &&
        JSON.stringify(early.args) === JSON.stringify(args) &&
        sameEnv(early.childEnv!, env) &&
        options.detached === true;
      if (!same) throw new NotAsStarted('The browser started early was started otherwise');
      early.child = null;
      process.off('exit', endUnclaimedChild);
      return child;
    }
    return spawn(command, args, options);
  }) as typeof childProcess.spawn;
  childProcess.spawn = hooked;
  let context: T;
  try {
    context = await launch();
  } catch (error) {
    if (!(error instanceof NotAsStarted) && !String(error).includes('was started otherwise')) throw error;
    childProcess.spawn = spawn;
    await endEarlyChild();
    restarted?.();
    context = await launch();
  } finally {
    if (childProcess.spawn === hooked) childProcess.spawn = spawn;
  }
  await endEarlyChild();
  if (asked) writeRecord(profile, asked);
  return context;
}

function writeRecord(profile: string, record: LaunchRecord): void {
  const file = join(profile, LAUNCH_RECORD);
  const text = JSON.stringify(record);
  try {
    if (existsSync(file) && readFileSync(file, 'utf8') === text) return;
    mkdirSync(profile, { recursive: true, mode: 0o700 });
    writeFileSync(file, text, { mode: 0o600 });
  } catch {
    // the next start launches the browser in turn
  }
}
