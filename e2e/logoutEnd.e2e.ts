// A logout or a shutdown ends every process of the run at once with SIGTERM,
// the browser's with the shell's. What the guest did just before (a lookup
// and its saved word, with their checklist steps) is on Home at the next start.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { startAppProcess, type AppProcess } from './appProcess';
import { readWindow, visibleAppWindows } from './screenText';
import { descendants, isAlive } from './processes';
import { until, removeFolder } from './support';
import { setSelection } from './x11';

const x = (...args: string[]) =>
  execFileSync(args[0]!, args.slice(1), { encoding: 'utf8', timeout: 10_000 }).trim();

/** Home's text as read off the screen, on one line. */
const mainText = () => {
  const main = visibleAppWindows()[0];
  return main ? readWindow(main).replace(/\s+/g, ' ') : '';
};

/** The checklist's "N of 3" under its title, with the digits and words OCR takes for letters. */
const stepsDone = (text: string): string | null => {
  const after = /Get the most out of Velarix(.{0,16})/.exec(text)?.[1] ?? '';
  const read = /([0-9OolI|])(?:of|o|0)3/.exec(after.replace(/\s+/g, ''))?.[1];
  if (read === undefined) return null;
  return ({ O: '0', o: '0', l: '1', I: '1', '|': '1' } as Record<string, string>)[read] ?? read;
};

/** The lookup history, under the sign-in prompt. */
const historyOf = (text: string) => text.split('Sign in').pop() ?? '';

let configHome: string;
let app: AppProcess | undefined;
let other: ChildProcess | undefined;

beforeAll(() => {
  configHome = mkdtempSync(join(tmpdir(), 'velarix-logout-'));
  mkdirSync(join(configHome, 'Velarix'), { recursive: true });
  writeFileSync(
    join(configHome, 'Velarix', 'config.json'),
    JSON.stringify({ settings: { onboardingSeenAt: '2026-01-01T00:00:00.000Z' } }),
  );
});

/** Sends every process of the run SIGTERM at once, as a logout does, and waits for them all to end. */
async function logOut(run: AppProcess): Promise<void> {
  const pids = run.child.pid ? descendants(run.child.pid) : [];
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // ended meanwhile
    }
  }
  await until(() => !pids.some(isAlive), 'every process of the run to end', 30_000);
  run.dispose();
}

afterAll(() => {
  other?.kill();
  app?.dispose();
  removeFolder(configHome);
});

const start = () => startAppProcess({ VELARIX_SKIP_UPDATE_CHECK: '1', XDG_CONFIG_HOME: configHome });

/** Waits for Home to show the checklist at `done` of 3 (and the text, if given); answers what it read. */
async function homeShows(done: string, text?: RegExp): Promise<string> {
  let seen = '';
  await until(
    () => {
      seen = mainText();
      return stepsDone(seen) === done && (!text || text.test(historyOf(seen)));
    },
    `Home at ${done} of 3`,
    60_000,
  ).catch((error: unknown) => {
    throw new Error(`${String(error)}; Home read: ${seen}`);
  });
  return seen;
}

/** Whether the browser has written the pages' storage to its profile once, as it does a few seconds after a start. */
const storageWritten = () => {
  const folder = join(configHome, 'Velarix', 'Chromium', 'Default', 'Local Storage', 'leveldb');
  try {
    return readdirSync(folder).some(
      (name) =>
        name.endsWith('.log') && readFileSync(join(folder, name)).includes('META:http://velarix.localhost'),
    );
  } catch {
    return false;
  }
};

it('a lookup and a saved word made just before every process gets SIGTERM are on Home at the next start', async () => {
  app = start();
  await homeShows('0');
  // A user who has had the app open for a while: later changes wait for the browser's next write.
  await until(storageWritten, 'the first write of page storage', 30_000);
  const name = `velarix-logout-other-${process.pid}`;
  other = spawn('xmessage', ['-geometry', '+20+700', '-name', name, '-buttons', '', 'another program'], {
    stdio: 'ignore',
  });
  await until(() => spawnSync('xdotool', ['search', '--classname', name]).status === 0, 'xmessage');
  const otherId = x('xdotool', 'search', '--classname', name).split('\n')[0]!;
  x('xdotool', 'windowfocus', '--sync', otherId);
  await setSelection('primary', 'hello');
  x('xdotool', 'mousemove', '600', '300');
  const before = new Set(visibleAppWindows());
  x('xdotool', 'key', 'alt+q');
  let card = '';
  await until(
    () => {
      card = visibleAppWindows().find((id) => !before.has(id)) ?? '';
      return card !== '' && /hello/i.test(readWindow(card));
    },
    'the card',
    30_000,
  );
  // The card has the keys: Meta+S saves the word, Escape closes it.
  x('xdotool', 'key', 'super+s');
  x('xdotool', 'key', 'Escape');
  await homeShows('2', /hello/);

  await logOut(app);

  app = start();
  await homeShows('2', /hello/);
}, 240_000);
