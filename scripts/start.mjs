#!/usr/bin/env node
// `npm start`: installs what is missing, builds the pages and the shell when
// they are missing or older than their sources, then runs the shell in this
// process (under a virtual display when none is set); the shell answers the
// quit signals itself.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { earlyBundlePath, shellBundlePath, shellIsStale } from './buildShell.mjs';
import { useCodeCache } from './codeCache.mjs';
import { ensure } from './ensure.mjs';
import { buildJapaneseCache, japaneseCacheIsMissing } from './japaneseCache.mjs';
import { slimDir, useSlimSources } from './slimSources.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

// In this process: a Node of its own for the check would cost more than the check.
ensure('start');

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

const built = join(root, 'dist', 'pages', 'index.html');
if (
  process.env.NODE_ENV !== 'development' &&
  (!existsSync(built) || statSync(built).mtimeMs < newestMtime(join(root, 'pages')))
) {
  console.log('[start] building pages');
  const r = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const shellStale = shellIsStale(root);
if (shellStale) {
  console.log('[start] building the shell');
  // In a process of its own: the app that runs next keeps none of the build's memory.
  const build = `import(${JSON.stringify(pathToFileURL(join(root, 'scripts', 'buildShell.mjs')).href)}).then((m) => m.buildShell(${JSON.stringify(root)}))`;
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', build], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
// Once per install; checked again with each build of the shell, as kuromoji may have been installed anew.
if (japaneseCacheIsMissing(root)) {
  console.log("[start] unpacking kuromoji's dictionary");
  buildJapaneseCache(root);
} else if (shellStale) buildJapaneseCache(root);

const display = process.env.DISPLAY ? null : await startVirtualDisplay();
if (display) {
  process.env.DISPLAY = display.name;
  process.env.XAUTHORITY = display.auth;
  // The app quits in its own time on a signal; the display goes after it.
  process.on('exit', () => display.stop());
}
// Until the shell has its own quit handlers, a signal still ends the run through 'exit'.
const QUIT_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const early = () => process.exit(1);
for (const signal of QUIT_SIGNALS) process.on(signal, early);
process.chdir(root);
// Compiling the dependencies' CommonJS files (playwright-core's bundles most of all) is most of the shell's load time.
const dependency = `${sep}node_modules${sep}`;
useCodeCache(join(root, 'dist', 'shell', 'code-cache'), (file) => file.includes(dependency));
useSlimSources(slimDir(root));
const { startEarlyBrowser } = await import(pathToFileURL(earlyBundlePath(root)).href);
// A browser that cannot start early starts with the shell, as on a first start.
await startEarlyBrowser(process.env, process.argv).catch(() => {});
await import(pathToFileURL(shellBundlePath(root)).href);
for (const signal of QUIT_SIGNALS) process.off(signal, early);
// Under `npm start`, npm's shell does not pass a signal on: when it goes, the app quits as on SIGTERM.
if (process.env.npm_lifecycle_event === 'start') {
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    process.kill(process.pid, 'SIGTERM');
  }, 250);
  watch.unref();
}

/** A virtual X display of our own, with the input recording the hotkeys need, for this run only. */
async function startVirtualDisplay() {
  const dir = mkdtempSync(join(tmpdir(), 'velarix-x-'));
  const auth = join(dir, 'Xauthority');
  const cookie = randomBytes(16).toString('hex');
  for (let number = 99; number < 500; number++) {
    if (existsSync(`/tmp/.X${number}-lock`) || existsSync(`/tmp/.X11-unix/X${number}`)) continue;
    const name = `:${number}`;
    spawnSync('xauth', ['-q', '-f', auth, 'add', name, '.', cookie], { stdio: 'ignore' });
    const server = spawn(
      'Xvfb',
      [name, '-screen', '0', '1920x1080x24', '+extension', 'RECORD', '-nolisten', 'tcp', '-auth', auth],
      { stdio: 'ignore' },
    );
    let gone = false;
    server.on('exit', () => (gone = true));
    for (let waited = 0; waited < 10_000 && !gone; waited += 50) {
      if (existsSync(`/tmp/.X11-unix/X${number}`)) {
        console.log(`[start] no DISPLAY: running on the virtual X display ${name}`);
        return {
          name,
          auth,
          stop: () => {
            server.kill('SIGTERM');
            rmSync(dir, { recursive: true, force: true });
          },
        };
      }
      await new Promise((done) => setTimeout(done, 50));
    }
    if (!gone) server.kill('SIGKILL');
  }
  rmSync(dir, { recursive: true, force: true });
  console.error('[start] no DISPLAY, and no virtual X display could be started (is xvfb installed?)');
  process.exit(1);
}
