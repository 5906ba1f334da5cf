// Shared helpers of the end-to-end tests.
import { execFileSync, spawn } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { ChromiumPlatform } from '../main/platform/chromium/platform';
import { systemRunner, type Runner } from '../main/platform/x11/desktop';
import { afterAll, beforeAll } from 'vitest';
import { heldModifiers } from './x11';

export const ROOT = join(import.meta.dirname, '..');
export const PAGES_DIR = join(ROOT, 'dist', 'pages');
/** The pages only the tests open, built by `vite build --mode kits`. */
export const KITS_DIR = join(ROOT, 'dist', 'kits');

/** Processes that carry the tag in their environment or the folder in their command line. */
export function processesOf(tag: string, folder: string): number[] {
  const found: number[] = [];
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      const environ = readFileSync(`/proc/${pid}/environ`, 'utf8');
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (environ.includes(tag) || cmdline.includes(folder)) found.push(Number(pid));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** Kills every process of a run (by its tag or folder) and waits until none is left, at most `ms`. */
export function killRun(tag: string, folder: string, ms = 10_000): void {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  const end = Date.now() + ms;
  for (
    let left = processesOf(tag, folder);
    left.length > 0 && Date.now() < end;
    left = processesOf(tag, folder)
  ) {
    for (const pid of left) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone meanwhile
      }
    }
    Atomics.wait(pause, 0, 0, 50);
  }
}

/** Removes a test's folder; a process just killed may still be writing into it for a moment. */
export function removeFolder(path: string): void {
  rmSync(path, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
}

export function findChromium(): string {
  const fromEnv = process.env.VELARIX_CHROMIUM;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // next
    }
  }
  throw new Error('Chromium not found on PATH');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** Serves the built pages on 127.0.0.1 at a free port. */
export async function serveDir(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return { url: `http://127.0.0.1:${address.port}`, server };
}

/** Waits for a condition, checking every 25 ms. */
export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 25));
  }
}

/** A second start of the app on the same user-data folder, with these arguments. */
export function secondStart(
  userData: string,
  ...args: string[]
): Promise<{ code: number | null; out: string }> {
  const fixture = join(ROOT, 'e2e', 'fixtures', 'instance.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', fixture, userData, ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  return new Promise((done) => child.on('exit', (code) => done({ code, out: out.trim() })));
}

/**
 * Serves the built pages and opens them in a headless Chromium for the tests of one file:
 * `open` loads a page, waits for its `[data-page]` root and its fonts, and collects page errors.
 */
export function builtPagesBrowser(dir: string = PAGES_DIR): {
  shots: string;
  open(path: string, dataPage: string): Promise<{ page: Page; errors: string[] }>;
} {
  const shots = join(ROOT, 'test-results');
  let browser: Browser | undefined;
  let served: { url: string; server: Server } | undefined;
  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    served = await serveDir(dir);
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  });
  afterAll(async () => {
    await browser?.close();
    served?.server.close();
  });
  return {
    shots,
    async open(path, dataPage) {
      const page = await browser!.newPage({ viewport: { width: 820, height: 900 }, reducedMotion: 'reduce' });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`${served!.url}/${path}`);
      await page.locator(`[data-page="${dataPage}"]`).waitFor();
      await page.evaluate(() => document.fonts.ready);
      return { page, errors };
    },
  };
}

export { click, geometry } from './x11';

/**
 * Quits the app in this process as its own quit does (hotkeys released, the
 * input hook stopped, the browser closed), so nothing of it acts on the next
 * test's keys; then checks that no modifier key was left held on the X server.
 */
export async function quitApp(platform: ChromiumPlatform, exited: Promise<unknown>): Promise<void> {
  platform.app.quit();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ended = await Promise.race([
    exited.then(() => true),
    new Promise<false>((done) => (timer = setTimeout(() => done(false), 15_000))),
  ]);
  clearTimeout(timer);
  if (!ended) {
    await platform.shutdown();
    throw new Error('the app did not quit');
  }
  const held = await heldModifiers();
  if (held !== 0) throw new Error(`a modifier key was left held down on the X server (mask ${held})`);
}

/** An `onExit` for the platform of a test, and the promise of that exit. */
export function exitSignal(): { onExit: (code: number) => void; exited: Promise<number> } {
  let onExit: (code: number) => void = () => {};
  const exited = new Promise<number>((done) => (onExit = done));
  return { onExit, exited };
}

/**
 * The desktop's opener for a test: addresses handed to xdg-open are recorded instead of opened, and
 * answered with `exitCode` (3 is xdg-open's "no program for this"); folders and files open for real.
 */
export function recordingOpener(opened: string[], exitCode = 0): Runner {
  const isAddress = (arg: string | undefined) => arg !== undefined && /^[a-z][a-z0-9+.-]*:/i.test(arg);
  return {
    ...systemRunner,
    launch: (command, args) =>
      command === 'xdg-open' && isAddress(args[0])
        ? void opened.push(args[0]!)
        : systemRunner.launch(command, args),
    launchWatched: async (command, args, watchMs) => {
      if (command !== 'xdg-open' || !isAddress(args[0]))
        return systemRunner.launchWatched!(command, args, watchMs);
      opened.push(args[0]!);
      return exitCode;
    },
  };
}
