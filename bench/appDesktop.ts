// The app as a user meets it, for the benchmarks: `npm start` on a virtual X
// display of its own, watched only from outside (X window events, /proc).
// One module, since starting the app and watching it share its display and its processes.
import { execFile, execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import x11, { type X11Display } from 'x11';
import { descendants } from '../e2e/processes';
import { median, percentile } from './util';

export { descendants };

export const ROOT = join(import.meta.dirname, '..');

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export async function until(check: () => boolean, what: string, ms: number, step = 10): Promise<void> {
  for (const end = performance.now() + ms; performance.now() < end; await sleep(step)) if (check()) return;
  throw new Error(`Timed out waiting for ${what}`);
}

export interface Desktop {
  display: string;
  env: NodeJS.ProcessEnv;
  x(...args: string[]): string;
  stop(): void;
}

/** Xvfb with the RECORD extension that the app's key hook needs. */
export async function startDesktop(): Promise<Desktop> {
  let number = 520;
  while (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) number++;
  const display = `:${number}`;
  const server = spawn(
    'Xvfb',
    [display, '-screen', '0', '1600x1000x24', '+extension', 'RECORD', '-nolisten', 'tcp'],
    { stdio: 'ignore' },
  );
  // A benchmark that fails on its way leaves no X server behind.
  const stop = () => server.kill();
  process.once('exit', stop);
  await until(() => existsSync(`/tmp/.X11-unix/X${number}`), 'the X server', 10_000);
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display };
  delete env.XAUTHORITY;
  return {
    display,
    env,
    x: (...args) => execFileSync(args[0]!, args.slice(1), { env, encoding: 'utf8', timeout: 10_000 }).trim(),
    stop: () => {
      process.off('exit', stop);
      stop();
    },
  };
}

interface XEvent {
  name: string;
  wid?: number;
}

/** Top-level windows as X reports them, with the time each was last mapped. */
export class WindowWatch {
  readonly mappedAt = new Map<number, number>();
  readonly viewable = new Set<number>();
  private readonly listeners = new Set<(wid: number, at: number) => void>();
  private constructor(private readonly client: WatchClient) {}

  /** A round trip: every event the server sent before it has been taken in. */
  sync(): Promise<void> {
    return new Promise((done) => this.client.GetInputFocus(() => done()));
  }

  static async open(display: string): Promise<WindowWatch> {
    const d = await new Promise<X11Display>((done, fail) =>
      x11.createClient({ display }, (error, found) => (error ? fail(error) : done(found))),
    );
    const client = d.client as unknown as WatchClient & {
      ChangeWindowAttributes(wid: number, values: { eventMask: number }): void;
      on(event: 'event', listener: (event: XEvent) => void): void;
    };
    const watch = new WindowWatch(client);
    // SubstructureNotify on the root: every top-level map and unmap.
    client.ChangeWindowAttributes(d.screen[0]!.root, { eventMask: 0x80000 });
    client.on('event', (event) => {
      const at = performance.now();
      if (event.wid === undefined) return;
      if (event.name === 'MapNotify') {
        watch.viewable.add(event.wid);
        watch.mappedAt.set(event.wid, at);
        for (const listener of watch.listeners) listener(event.wid, at);
      } else if (event.name === 'UnmapNotify' || event.name === 'DestroyNotify')
        watch.viewable.delete(event.wid);
    });
    return watch;
  }

  /** The next window mapped, and when. */
  nextMap(
    timeoutMs: number,
    accept: (wid: number) => boolean = () => true,
  ): Promise<{ wid: number; at: number }> {
    return new Promise((done, fail) => {
      const timer = setTimeout(() => {
        this.listeners.delete(listener);
        fail(new Error('No window was mapped'));
      }, timeoutMs);
      const listener = (wid: number, at: number) => {
        if (!accept(wid)) return;
        clearTimeout(timer);
        this.listeners.delete(listener);
        done({ wid, at });
      };
      this.listeners.add(listener);
    });
  }

  /**
   * When the window first shows its page's content: its pixels, read back from
   * X every frame or so, span light and dark (text or icons on the background).
   * A blank window, the background alone or the grey loading placeholders do
   * not. Null when it does not within the time.
   */
  async painted(wid: number, timeoutMs: number): Promise<number | null> {
    const call = <T>(run: (done: (error: unknown, value: T) => void) => void) =>
      new Promise<T>((done, fail) => run((error, value) => (error ? fail(error) : done(value))));
    for (const end = performance.now() + timeoutMs; performance.now() < end; await sleep(8)) {
      try {
        const { width, height } = await call<{ width: number; height: number }>((done) =>
          this.client.GetGeometry(wid, done),
        );
        const image = await call<{ data: Buffer }>((done) =>
          this.client.GetImage(2, wid, 0, 0, width, height, 0xffffffff, done),
        );
        const at = performance.now();
        if (lumaSpan(image.data) >= CONTENT_SPAN) return at;
      } catch {
        // not viewable yet, or gone meanwhile
      }
    }
    return null;
  }

  close(): void {
    this.client.terminate();
  }
}

/** Text on its background spans at least this much of 0–255 in brightness; placeholders far less. */
const CONTENT_SPAN = 128;

/** The brightest pixel's luma less the darkest's, over every third pixel (32 bits, blue first). */
function lumaSpan(data: Buffer): number {
  let low = 255;
  let high = 0;
  for (let i = 0; i + 4 <= data.length; i += 12) {
    const luma = (data[i + 2]! * 299 + data[i + 1]! * 587 + data[i]! * 114) / 1000;
    if (luma < low) low = luma;
    if (luma > high) high = luma;
  }
  return high - low;
}

interface WatchClient {
  terminate(): void;
  GetInputFocus(callback: () => void): void;
  GetGeometry(
    wid: number,
    callback: (error: unknown, geometry: { width: number; height: number }) => void,
  ): void;
  GetImage(
    format: number,
    wid: number,
    x: number,
    y: number,
    width: number,
    height: number,
    planeMask: number,
    callback: (error: unknown, image: { data: Buffer }) => void,
  ): void;
}

export interface RunningApp {
  child: ChildProcess;
  home: string;
  startedAt: number;
  output(): string;
  /** Every process the app started: the `npm start` script and all below it. */
  pids(): number[];
  stop(): Promise<void>;
}

/**
 * The checkouts to time: this one, and with VELARIX_BENCH_BEFORE=<folder> an
 * earlier checkout (its pages built, node_modules in place) run in turn with
 * it, so that before and after meet the same load on the machine.
 */
export function checkouts(env: NodeJS.ProcessEnv = process.env): { label: string; root: string }[] {
  const before = env.VELARIX_BENCH_BEFORE;
  return before && existsSync(join(before, 'scripts', 'start.mjs'))
    ? [
        { label: 'before', root: before },
        { label: 'now', root: ROOT },
      ]
    : [{ label: 'now', root: ROOT }];
}

/** How the checkout's `npm start` runs its start script: the variables set before `node`, and Node's flags. */
export function startCommand(root: string): {
  env: Record<string, string>;
  flags: string[];
  /** The pre-step's script and arguments, when it is a Node script of its own. */
  pre: string[] | null;
} {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    scripts?: { start?: string; prestart?: string };
  };
  const preWords = (pkg.scripts?.prestart ?? '').split(/\s+/).filter(Boolean);
  const pre = preWords[0] === 'node' ? preWords.slice(1) : null;
  const words = (pkg.scripts?.start ?? '').split(/\s+/);
  const node = words.indexOf('node');
  const env: Record<string, string> = {};
  for (const word of words.slice(0, Math.max(node, 0))) {
    const set = /^([A-Za-z_]\w*)=(.*)$/.exec(word);
    if (set) env[set[1]!] = set[2]!;
  }
  const flags = words
    .slice(node + 1, words.indexOf('scripts/start.mjs'))
    .filter((word) => word.startsWith('--'));
  return { env, flags, pre };
}

/** `npm start` without its pre-step, on the given home (a fresh one unless given). */
export function startApp(desktop: Desktop, home?: string, root = ROOT): RunningApp {
  const dir = home ?? mkdtempSync(join(tmpdir(), 'velarix-bench-'));
  const startedAt = performance.now();
  const start = startCommand(root);
  // A checkout whose `npm start` has a pre-step of its own runs it first, as npm does.
  if (start.pre)
    spawnSync(process.execPath, start.pre, {
      cwd: root,
      env: { ...desktop.env, HOME: dir },
      stdio: 'ignore',
    });
  const child = spawn(process.execPath, [...start.flags, join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: {
      ...desktop.env,
      ...start.env,
      HOME: dir,
      XDG_CONFIG_HOME: join(dir, '.config'),
      VELARIX_SKIP_UPDATE_CHECK: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return {
    child,
    home: dir,
    startedAt,
    output: () => output,
    pids: () => descendants(child.pid!),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await until(
          () => child.exitCode !== null || child.signalCode !== null,
          'the app to end',
          15_000,
        ).catch(() => undefined);
      }
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // all gone
      }
      if (!home) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Proportional set size of one process in kB, all of it and its anonymous part; 0 when it has ended. */
export function pssKb(pid: number): { total: number; anonymous: number } {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? 0);
    return { total: field('Pss'), anonymous: field('Pss_Anon') };
  } catch {
    return { total: 0, anonymous: 0 };
  }
}

export function processName(pid: number): string {
  try {
    // Chromium rewrites its command line as one text with spaces.
    const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
    const type = /--type=(\S+)/.exec(cmd)?.[1];
    const exe = cmd.split(' ')[0]!.split('/').pop() || '?';
    return type ? `${exe} ${type}` : exe;
  } catch {
    return '?';
  }
}

/**
 * Waits for the main window: a window of the app on the screen that is not one
 * of the shell's own hidden windows (their working titles begin "velarix-",
 * and they open off the screen). Answers the window and when it was mapped.
 */
export async function mainWindowShown(
  desktop: Desktop,
  watch: WindowWatch,
  ms: number,
): Promise<{ id: string; at: number }> {
  // The tools run beside the watch, not blocking it: a map is timed when X sends it.
  const tool = (...args: string[]) =>
    new Promise<string>((done) =>
      execFile('xdotool', args, { env: desktop.env, encoding: 'utf8' }, (_error, stdout) =>
        done(stdout ?? ''),
      ),
    );
  const find = async (): Promise<number | null> => {
    for (const wid of [...watch.viewable]) {
      const geometry = await tool('getwindowgeometry', '--shell', String(wid));
      const x = Number(/X=(-?\d+)/.exec(geometry)?.[1] ?? -1e6);
      const width = Number(/WIDTH=(\d+)/.exec(geometry)?.[1] ?? 0);
      if (x < -1000 || width < 200) continue;
      if ((await tool('getwindowname', String(wid))).trim().startsWith('velarix-')) continue;
      return wid;
    }
    return null;
  };
  // The tools see X as it is now, the watch its events so far: a window unmapped and moved
  // meanwhile must not count, so each find is checked against the events up to now.
  for (const end = performance.now() + ms; performance.now() < end; await sleep(20)) {
    const found = await find();
    if (found === null) continue;
    await watch.sync();
    if (watch.viewable.has(found)) return { id: String(found), at: watch.mappedAt.get(found)! };
  }
  throw new Error('Timed out waiting for the main window');
}

/** The figures of each checkout, and now against before when both ran. */
export function compared(label: string, samples: Map<string, number[]>, unit: string, goal: string): void {
  for (const [name, values] of samples)
    summary(samples.size > 1 ? `${label} [${name}]` : label, values, unit, goal);
  const before = samples.get('before');
  const now = samples.get('now');
  if (before?.length && now?.length)
    console.log(`  now / before: ${(median(now) / median(before)).toFixed(2)} (medians)`);
}

export function summary(label: string, samples: number[], unit: string, goal: string): void {
  const digits = unit === 'ms' ? 0 : 1;
  console.log(
    `${label} (n=${samples.length}): median ${median(samples).toFixed(digits)} ${unit}, ` +
      `95th ${percentile(samples, 95).toFixed(digits)} ${unit}  (goal: ${goal})`,
  );
}

/** The memory of a process tree: PSS and its anonymous part, in MB, and the count of processes. */
export function treeMemory(pids: number[]): { totalMb: number; anonymousMb: number; count: number } {
  let total = 0;
  let anonymous = 0;
  for (const pid of pids) {
    const kb = pssKb(pid);
    total += kb.total;
    anonymous += kb.anonymous;
  }
  return { totalMb: total / 1024, anonymousMb: anonymous / 1024, count: pids.length };
}

export interface Peer {
  child: ChildProcess;
  startedAt: number;
  stop(): void;
}

/** Debian's GoldenDict, the peer popup tool, on a home of its own; null when it is not installed. */
export function startPeer(desktop: Desktop): Peer | null {
  if (spawnSync('dpkg', ['-s', 'goldendict'], { stdio: 'ignore' }).status !== 0) {
    console.log('GoldenDict is not installed (Debian package goldendict): the peer is left out');
    return null;
  }
  const home = mkdtempSync(join(tmpdir(), 'velarix-bench-peer-'));
  const startedAt = performance.now();
  const child = spawn('goldendict', [], {
    env: { ...desktop.env, HOME: home, QT_QPA_PLATFORM: 'xcb' },
    stdio: 'ignore',
  });
  return {
    child,
    startedAt,
    stop: () => {
      child.kill();
      rmSync(home, { recursive: true, force: true });
    },
  };
}

export interface OtherProgram {
  id: string;
  /** Moves the X focus to it, as a click into it would. */
  focus(): void;
  stop(): void;
}

/** Another X program for the user to work in. */
export async function startOtherProgram(desktop: Desktop): Promise<OtherProgram> {
  const name = `velarix-bench-other-${process.pid}`;
  const child = spawn(
    'xmessage',
    ['-geometry', '+20+700', '-name', name, '-buttons', '', 'another program'],
    {
      env: desktop.env,
      stdio: 'ignore',
    },
  );
  const find = () =>
    spawnSync('xdotool', ['search', '--classname', name], { env: desktop.env, encoding: 'utf8' });
  await until(() => find().status === 0, 'xmessage', 10_000, 50);
  const id = find().stdout.trim().split('\n')[0]!;
  return {
    id,
    focus: () => desktop.x('xdotool', 'windowfocus', '--sync', id),
    stop: () => child.kill(),
  };
}
