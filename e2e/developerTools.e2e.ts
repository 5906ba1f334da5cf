// A production run opens no developer tools: their keys, pressed as a user
// presses them on the main window, map no DevTools window.
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAppProcess, type AppProcess } from './appProcess';
import { visibleAppWindows } from './screenText';
import { until } from './support';

const x = (...args: string[]) =>
  spawnSync(args[0]!, args.slice(1), { encoding: 'utf8', timeout: 10_000 }).stdout.trim();
const windowsNamed = (name: string) => x('xdotool', 'search', '--name', name).split('\n').filter(Boolean);

let app: AppProcess;
let main = '';

beforeAll(async () => {
  app = startAppProcess();
  await app.logged(/Opened transcription cache/, 'the app to start', 60_000);
  // The first window on screen is the main window.
  await until(() => (main = visibleAppWindows()[0] ?? '') !== '', 'the main window', 30_000);
}, 90_000);

afterAll(() => app?.dispose());

it('opens no developer tools for F12, Ctrl+Shift+I, J or C in a production run', async () => {
  x('xdotool', 'windowfocus', '--sync', main);
  for (const keys of ['F12', 'ctrl+shift+i', 'ctrl+shift+j', 'ctrl+shift+c']) x('xdotool', 'key', keys);
  // Unblocked, the first of them maps its window in well under a second here.
  await new Promise((done) => setTimeout(done, 2000));
  expect(windowsNamed('DevTools')).toEqual([]);
}, 30_000);
