// The X11 desktop through Debian's command-line tools: xrandr and xprop for
// displays, xdotool for the cursor and windows, xsel for the clipboard,
// X11's GetImage or xwd for screenshots, xdg-open and xdg-mime for the desktop.
import { execFileSync, spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { log } from '../../log';
import { START_HIDDEN_ARG, type Display, type LoginItemSettings, type Point, type Rect } from '../types';
import { decodeXwd, type Bitmap, type X11Screenshots } from './xImage';

export interface RunResult {
  code: number | null;
  stdout: Buffer;
  stderr: string;
}

/** How the platform starts programs; tests put a recording one in its place. */
export interface Runner {
  run(
    command: string,
    args: string[],
    options?: { input?: string | Buffer; timeoutMs?: number },
  ): Promise<RunResult>;
  /** Waits for the program; answers its output, or null when it failed. */
  runSync(command: string, args: string[]): string | null;
  /** Starts a program that lives on by itself (a browser, a file manager). */
  launch(command: string, args: string[], env?: NodeJS.ProcessEnv): void;
  /** Like `launch`, and answers the exit code when the program ends within `watchMs`, else null. */
  launchWatched?(command: string, args: string[], watchMs: number): Promise<number | null>;
}

export const systemRunner: Runner = {
  run(command, args, options = {}) {
    return new Promise((done) => {
      const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'] });
      const out: Buffer[] = [];
      let err = '';
      const timer = setTimeout(() => child.kill('SIGKILL'), options.timeoutMs ?? 10_000);
      child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
      child.on('error', (error) => {
        clearTimeout(timer);
        done({ code: null, stdout: Buffer.alloc(0), stderr: error.message });
      });
      child.on('close', (code) => {
        clearTimeout(timer);
        done({ code, stdout: Buffer.concat(out), stderr: err });
      });
      child.stdin.on('error', () => {});
      child.stdin.end(options.input ?? '');
    });
  },
  runSync(command, args) {
    try {
      return execFileSync(command, args, {
        encoding: 'utf8',
        timeout: 3000,
        stdio: ['ignore', 'pipe', 'ignore'],
      });
    } catch {
      return null;
    }
  },
  launch(command, args, env) {
    const child = spawn(command, args, { detached: true, stdio: 'ignore', ...(env ? { env } : {}) });
    child.on('error', () => {});
    child.unref();
  },
  launchWatched(command, args, watchMs) {
    return new Promise((done) => {
      const child = spawn(command, args, { detached: true, stdio: 'ignore' });
      const timer = setTimeout(() => done(null), watchMs);
      const end = (code: number | null) => {
        clearTimeout(timer);
        done(code ?? 1);
      };
      child.on('error', () => end(127));
      child.on('exit', end);
      child.unref();
    });
  },
};

/** Whether a program of that name is on PATH, looked up here rather than through a shell. */
export function hasCommand(name: string, path = process.env.PATH ?? ''): boolean {
  if (!name || name.includes('/')) return false;
  return path.split(':').some((dir) => {
    try {
      accessSync(join(dir || '.', name), constants.X_OK);
      return statSync(join(dir || '.', name)).isFile();
    } catch {
      return false;
    }
  });
}

const FALLBACK: Rect = { x: 0, y: 0, width: 1920, height: 1080 };

/** Displays from xrandr; the work area is what _NET_WORKAREA leaves on each. */
const CONNECTED_OUTPUT = / connected (primary )?(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/;

const hasConnectedOutput = (xrandr: string) => xrandr.split('\n').some((line) => CONNECTED_OUTPUT.test(line));

/** The displays from xrandr's outputs (else xdotool's screen size) and the root's work area. */
function displaysFrom(xrandr: string, geometry: string, workArea: string): Display[] {
  const rects: Rect[] = [];
  let primary = 0;
  for (const line of xrandr.split('\n')) {
    const match = CONNECTED_OUTPUT.exec(line);
    if (!match) continue;
    if (match[1]) primary = rects.length;
    rects.push({ x: +match[4]!, y: +match[5]!, width: +match[2]!, height: +match[3]! });
  }
  if (rects.length === 0) {
    const size = /(\d+) (\d+)/.exec(geometry);
    rects.push(size ? { x: 0, y: 0, width: +size[1]!, height: +size[2]! } : FALLBACK);
  }
  if (primary > 0) rects.unshift(...rects.splice(primary, 1));
  const area = /= (-?\d+), (-?\d+), (\d+), (\d+)/.exec(workArea);
  const work = area ? { x: +area[1]!, y: +area[2]!, width: +area[3]!, height: +area[4]! } : null;
  return rects.map((bounds, i) => ({
    id: i + 1,
    bounds,
    workArea: (work && intersect(bounds, work)) ?? { ...bounds },
    scaleFactor: 1,
  }));
}

export function readDisplays(runner: Runner): Display[] {
  const xrandr = runner.runSync('xrandr', ['--query']) ?? '';
  const geometry = hasConnectedOutput(xrandr)
    ? ''
    : (runner.runSync('xdotool', ['getdisplaygeometry']) ?? '');
  return displaysFrom(xrandr, geometry, runner.runSync('xprop', ['-root', '_NET_WORKAREA']) ?? '');
}

/** The same as `readDisplays`, without holding up the event loop. */
export async function readDisplaysAsync(runner: Runner): Promise<Display[]> {
  const output = async (command: string, args: string[]) => {
    const result = await runner.run(command, args, { timeoutMs: 2000 });
    return result.code === 0 ? result.stdout.toString('utf8') : '';
  };
  const [xrandr, workArea] = await Promise.all([
    output('xrandr', ['--query']),
    output('xprop', ['-root', '_NET_WORKAREA']),
  ]);
  const geometry = hasConnectedOutput(xrandr) ? '' : await output('xdotool', ['getdisplaygeometry']);
  return displaysFrom(xrandr, geometry, workArea);
}

function intersect(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

function parseMouseLocation(out: string): Point {
  const x = /X=(-?\d+)/.exec(out);
  const y = /Y=(-?\d+)/.exec(out);
  return { x: x ? +x[1]! : 0, y: y ? +y[1]! : 0 };
}

export function readCursor(runner: Runner): Point {
  return parseMouseLocation(runner.runSync('xdotool', ['getmouselocation', '--shell']) ?? '');
}

/** The pointer without holding up the shell. */
export async function readCursorAsync(runner: Runner): Promise<Point> {
  const result = await runner.run('xdotool', ['getmouselocation', '--shell'], { timeoutMs: 2000 });
  return parseMouseLocation(result.code === 0 ? result.stdout.toString('utf8') : '');
}

export async function readClipboard(runner: Runner): Promise<string> {
  const result = await runner.run('xsel', ['-b', '-o']);
  return result.code === 0 ? result.stdout.toString('utf8') : '';
}

export async function writeClipboard(runner: Runner, text: string): Promise<void> {
  const result = await runner.run('xsel', ['-b', '-i'], { input: text });
  if (result.code !== 0) throw new Error(`xsel failed: ${result.stderr.trim() || result.code}`);
}

/** The whole X screen: X11's GetImage, else an xwd dump decoded here. */
export async function screenshot(runner: Runner, screenshots: Pick<X11Screenshots, 'grab'>): Promise<Bitmap> {
  try {
    return await screenshots.grab();
  } catch (error) {
    log.debug('[capture] GetImage failed, trying xwd:', error);
  }
  const dump = await runner.run('xwd', ['-root', '-silent'], { timeoutMs: 15_000 });
  if (dump.code !== 0) throw new Error(`xwd failed: ${dump.stderr.trim() || dump.code}`);
  return decodeXwd(dump.stdout);
}

/** Who has the keyboard on the X display, as X itself tells it. */
export interface XFocus {
  /** A window manager runs (it sets _NET_SUPPORTING_WM_CHECK on the root). */
  windowManager: boolean;
  /** The focused top-level window; null for none, the root or the pointer root. */
  window: number | null;
}

const CHECK_WINDOW = /_NET_SUPPORTING_WM_CHECK: window id # (0x[0-9a-f]+)/i;

/**
 * A manager runs while the root's check window exists and names itself: a
 * manager that quit leaves the root's properties (and a stale active window) behind.
 */
async function managerRuns(runner: Runner, rootText: string): Promise<boolean> {
  const id = CHECK_WINDOW.exec(rootText)?.[1];
  if (!id || Number.parseInt(id, 16) === 0) return false;
  const own = await runner.run('xprop', ['-id', id, '-notype', '_NET_SUPPORTING_WM_CHECK'], {
    timeoutMs: 2000,
  });
  const named = own.code === 0 ? CHECK_WINDOW.exec(own.stdout.toString('utf8'))?.[1] : undefined;
  return named !== undefined && Number.parseInt(named, 16) === Number.parseInt(id, 16);
}

/** The window manager's active window when one runs, else X's input focus. */
export async function readXFocus(runner: Runner): Promise<XFocus> {
  const root = await runner.run(
    'xprop',
    ['-root', '-notype', '_NET_SUPPORTING_WM_CHECK', '_NET_ACTIVE_WINDOW'],
    {
      timeoutMs: 2000,
    },
  );
  const text = root.code === 0 ? root.stdout.toString('utf8') : '';
  const windowManager = await managerRuns(runner, text);
  if (windowManager) {
    const active = /_NET_ACTIVE_WINDOW: window id # (0x[0-9a-f]+)/i.exec(text);
    const id = active ? Number.parseInt(active[1]!, 16) : 0;
    if (id) return { windowManager, window: id };
  }
  // Without -f xdotool climbs to the top-level window; it fails on the pointer root.
  const focus = await runner.run('xdotool', ['getwindowfocus'], { timeoutMs: 2000 });
  const id = focus.code === 0 ? Number.parseInt(focus.stdout.toString('utf8').trim(), 10) : NaN;
  return { windowManager, window: Number.isFinite(id) && id > 1 ? id : null };
}

/** How often, and how long, the search for a new window's title is repeated. */
export const TITLE_SEARCH_STEP_MS = 15;
export const TITLE_SEARCH_LIMIT_MS = 5000;

/**
 * The X window whose title holds the marker, waiting for it to appear. The
 * search repeats here: xdotool's own --sync waits half a second after a miss,
 * and a title set a moment ago is nearly always a miss at first.
 */
export interface TitleSearch {
  findByTitle(title: string, limitMs: number, stepMs: number): Promise<string | null | false>;
}

/** The shell's own X connection when it has one, else xdotool. */
export async function findWindowByTitle(
  runner: Runner,
  marker: string,
  x?: TitleSearch | null,
): Promise<string | null> {
  const found = x ? await x.findByTitle(marker, TITLE_SEARCH_LIMIT_MS, TITLE_SEARCH_STEP_MS) : false;
  if (found !== false) return found;
  const end = Date.now() + TITLE_SEARCH_LIMIT_MS;
  for (;;) {
    const result = await runner.run('xdotool', ['search', '--limit', '1', '--name', marker], {
      timeoutMs: TITLE_SEARCH_LIMIT_MS,
    });
    const id = result.stdout.toString('utf8').trim().split('\n')[0];
    if (result.code === 0 && id) return id;
    if (Date.now() >= end) return null;
    await new Promise((done) => setTimeout(done, TITLE_SEARCH_STEP_MS));
  }
}

export async function xdotool(runner: Runner, ...args: string[]): Promise<boolean> {
  return (await runner.run('xdotool', args, { timeoutMs: 5000 })).code === 0;
}

/** Desktop Entry quoting of one argument of the Exec key. */
export function quoteExecArg(arg: string): string {
  const escaped = arg.replace(/%/g, '%%');
  if (!/[\s"'\\><~|&;$*?#()`]/.test(escaped)) return escaped;
  return `"${escaped.replace(/(["`$\\])/g, '\\$1')}"`;
}

export const DESKTOP_FILE = 'velarix.desktop';

/** Where the XDG autostart entry of the app lives. */
export function autostartFile(env: NodeJS.ProcessEnv, home: string): string {
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), 'autostart', DESKTOP_FILE);
}

/** The login item as the autostart entry says it (an entry the user turned off does not open). */
export function readAutostart(file: string): LoginItemSettings {
  let entry: string;
  try {
    entry = readFileSync(file, 'utf8');
  } catch {
    return { openAtLogin: false };
  }
  const off = /^Hidden=true\s*$/m.test(entry) || /^X-GNOME-Autostart-enabled=false\s*$/m.test(entry);
  const exec = /^Exec=(.*)$/m.exec(entry)?.[1] ?? '';
  return { openAtLogin: !off, openAsHidden: exec.split(' ').includes(START_HIDDEN_ARG) };
}

/** Writes or removes the autostart entry; false when the file could not be changed. */
export function writeAutostart(file: string, command: string[], settings: LoginItemSettings): boolean {
  const now = readAutostart(file);
  if (
    now.openAtLogin === settings.openAtLogin &&
    (!settings.openAtLogin || now.openAsHidden === !!settings.openAsHidden)
  )
    return true;
  try {
    if (!settings.openAtLogin) {
      rmSync(file, { force: true });
      return true;
    }
    const args = settings.openAsHidden ? [...command, START_HIDDEN_ARG] : command;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(
      file,
      [
        '[Desktop Entry]',
        'Type=Application',
        'Name=Velarix',
        'Comment=IPA transcription of any selected text',
        `Exec=${args.map(quoteExecArg).join(' ')}`,
        'Terminal=false',
        'X-GNOME-Autostart-enabled=true',
        '',
      ].join('\n'),
    );
    return true;
  } catch (error) {
    log.warn(
      '[Desktop] the autostart entry could not be changed:',
      error instanceof Error ? error.message : error,
    );
    return false;
  }
}

/**
 * Names the app as the handler of a URL scheme: a desktop entry in the user's
 * applications folder listing every scheme, then xdg-mime when it is there.
 */
export function registerSchemeHandler(
  runner: Runner,
  applicationsDir: string,
  scheme: string,
  command: string[],
  useXdgMime: boolean,
): boolean {
  if (!/^[a-z][a-z0-9+.-]*$/i.test(scheme)) return false;
  const file = join(applicationsDir, DESKTOP_FILE);
  let existing = '';
  try {
    existing = readFileSync(file, 'utf8');
  } catch {
    // first scheme
  }
  const mime = `x-scheme-handler/${scheme.toLowerCase()}`;
  const types = new Set(
    (/^MimeType=(.*)$/m.exec(existing)?.[1] ?? '').split(';').filter(Boolean).concat(mime),
  );
  const entry = [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Velarix',
    'Comment=IPA transcription of any selected text',
    `Exec=${command.map(quoteExecArg).join(' ')} %u`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=${[...types].join(';')};`,
    '',
  ].join('\n');
  try {
    mkdirSync(applicationsDir, { recursive: true });
    writeFileSync(file, entry);
  } catch {
    return false;
  }
  // The default handler is set in the background: start-up does not wait on xdg-mime.
  if (useXdgMime) void runner.run('xdg-mime', ['default', DESKTOP_FILE, mime], { timeoutMs: 10_000 });
  return true;
}
