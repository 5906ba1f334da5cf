// Moving the data folder from Settings as a user does, and back again: each time
// the app starts anew in the chosen folder on an app server of its own (not the
// one of the run that ended), and Home shows the lookup made before the first move.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAppProcess, type AppProcess } from './appProcess';
import { findWords, readWindow, visibleAppWindows, windowGeometry } from './screenText';
import { isAlive } from './processes';
import { until, removeFolder } from './support';
import { answerChooser, findChooser, setSelection } from './x11';

const x = (...args: string[]) =>
  execFileSync(args[0]!, args.slice(1), { encoding: 'utf8', timeout: 10_000 }).trim();

let configHome: string;
let first: AppProcess;
let other: ChildProcess;
/** The pid of the app that runs now, once it is a relaunched one. */
let relaunched: number | null = null;

const lockOwner = (folder: string) => {
  const lock = join(folder, 'velarix.lock');
  const pid = existsSync(lock) ? Number(readFileSync(lock, 'utf8').split('\n')[0]) : NaN;
  return Number.isInteger(pid) && pid > 0 ? pid : null;
};
/** The app's main window: on the screen, as wide as it gets at least, of a browser the app started. */
const mainWindow = () => {
  const app = relaunched ?? first.child.pid;
  return visibleAppWindows().find((id) => {
    try {
      if (windowGeometry(id).width < 1024) return false;
      const browser = /= (\d+)/.exec(x('xprop', '-id', id, '_NET_WM_PID'))?.[1];
      const stat = readFileSync(`/proc/${browser}/stat`, 'utf8');
      return Number(/^\d+ \(.*\) \S (\d+)/.exec(stat)?.[1]) === app;
    } catch {
      // gone meanwhile, with the run that ended
      return false;
    }
  });
};

/** What the main window shows now; nothing while there is none. */
const mainText = () => {
  const id = mainWindow();
  try {
    return id ? readWindow(id) : '';
  } catch {
    return '';
  }
};
const clickAt = (id: string, at: { x: number; y: number }) => {
  const origin = windowGeometry(id);
  x('xdotool', 'mousemove', String(origin.x + at.x), String(origin.y + at.y), 'click', '1');
};
// The rail's first button (Home) and its last (Settings), by their place in the window.
const clickHome = (id: string) => clickAt(id, { x: 24, y: 63 });
const clickSettings = (id: string) => clickAt(id, { x: 24, y: windowGeometry(id).height - 26 });
async function clickWords(id: string, words: string) {
  let at: { x: number; y: number } | null = null;
  await until(() => (at = findWords(id, words)) !== null, `"${words}" on the screen`, 20_000);
  clickAt(id, at!);
}

beforeAll(async () => {
  configHome = mkdtempSync(join(tmpdir(), 'velarix-move-'));
  mkdirSync(join(configHome, 'Velarix'));
  writeFileSync(
    join(configHome, 'Velarix', 'config.json'),
    JSON.stringify({ settings: { onboardingSeenAt: '2026-01-01T00:00:00.000Z' } }),
  );
  first = startAppProcess({ VELARIX_SKIP_UPDATE_CHECK: '1', XDG_CONFIG_HOME: configHome });
  await first.logged(/App server on http:\/\/127\.0\.0\.1:\d+/, 'the app server', 40_000);
  await until(() => mainWindow() !== undefined, 'the main window', 40_000);
  // A lookup in another program makes the history row that has to come along.
  const name = `velarix-move-other-${process.pid}`;
  other = spawn('xmessage', ['-geometry', '+20+700', '-name', name, '-buttons', '', 'another program'], {
    stdio: 'ignore',
  });
  await until(() => spawnSync('xdotool', ['search', '--classname', name]).status === 0, 'xmessage');
  x('xdotool', 'windowfocus', '--sync', x('xdotool', 'search', '--classname', name).split('\n')[0]!);
  await setSelection('primary', 'hello');
  // The hidden card and panel load once Home has drawn; a margin over the hotkey's repeat guard.
  await until(() => /Get started/.test(mainText()), 'Home', 30_000);
  await new Promise((done) => setTimeout(done, 600));
  const shown = new Set(visibleAppWindows());
  x('xdotool', 'mousemove', '600', '300', 'key', 'alt+q');
  await until(() => visibleAppWindows().some((id) => !shown.has(id)), 'the card', 20_000);
  x('xdotool', 'key', 'Escape');
  await until(() => mainText().includes('hello'), 'the lookup on Home', 20_000);
}, 120_000);

afterAll(async () => {
  other?.kill();
  if (relaunched && isAlive(relaunched)) {
    const pid = relaunched;
    process.kill(pid, 'SIGTERM');
    await until(() => !isAlive(pid), 'the app to quit', 15_000).catch(() => process.kill(-pid, 'SIGKILL'));
  }
  first?.dispose();
  removeFolder(configHome);
}, 30_000);

const logOf = (folder: string) => {
  const file = join(folder, 'logs', 'main.log');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
};

/**
 * Settings → Privacy → Change location (the data folder's, the first) → the folder, in the
 * chooser. Answers the new run's own lines of the log: the log there is the one copied, continued.
 */
async function moveTo(from: string, folder: string): Promise<() => string> {
  const before = relaunched;
  const copied = logOf(from).length;
  const main = mainWindow()!;
  clickSettings(main);
  await clickWords(main, 'Privacy');
  await clickWords(main, 'Change location');
  const chooser = await findChooser('Choose data storage folder');
  await answerChooser(chooser, folder);
  // A folder with subfolders: the first Enter takes the entry's completion and opens it, the next chooses it.
  const open = () => spawnSync('xdotool', ['getwindowname', chooser]).status === 0;
  for (let tries = 0; tries < 5 && open(); tries++) {
    await until(() => !open(), 'the chooser to close', 2000).catch(() => {
      x('xdotool', 'windowfocus', '--sync', chooser, 'key', 'Return');
    });
  }
  if (before === null) expect(await first.exit).toBe(0);
  else await until(() => !isAlive(before), 'the run before to end', 20_000);
  await until(
    () => {
      const owner = lockOwner(folder);
      return owner !== null && owner !== before && owner !== first.child.pid && isAlive(owner);
    },
    'the app running in the new folder',
    30_000,
  );
  relaunched = lockOwner(folder);
  return () => logOf(folder).slice(copied);
}

async function expectHomeWithTheLookup(runLog: () => string) {
  await until(() => /App server on http:\/\//.test(runLog()), 'an app server of its own', 40_000);
  await until(() => mainWindow() !== undefined, 'the main window', 40_000);
  // The relaunch opens on the view the user left, Settings: Home once it has drawn.
  await until(() => mainText().includes('Privacy'), 'Settings', 30_000);
  clickHome(mainWindow()!);
  let text = '';
  await until(
    () => {
      text = mainText();
      return text.includes('hello') && !/offline/i.test(text);
    },
    'Home with the lookup, online',
    30_000,
  ).catch(() => {
    throw new Error(`Home with the lookup, online; the screen read:\n${text}`);
  });
}

it('moves the data to another folder and back, starting online each time', async () => {
  const elsewhere = join(configHome, 'elsewhere');
  mkdirSync(elsewhere);
  const bootstrap = join(configHome, 'lorvane-bootstrap.json');

  const home = join(configHome, 'Velarix');

  const there = await moveTo(home, elsewhere);
  expect(JSON.parse(readFileSync(bootstrap, 'utf8'))).toEqual({ userData: elsewhere });
  await expectHomeWithTheLookup(there);

  const back = await moveTo(elsewhere, home);
  expect(JSON.parse(readFileSync(bootstrap, 'utf8'))).toEqual({ userData: home });
  await expectHomeWithTheLookup(back);
}, 240_000);
