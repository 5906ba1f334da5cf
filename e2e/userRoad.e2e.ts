// The main road as a new user walks it: `npm start`'s script on a fresh home,
// another program clicked into, a selection there and the hotkey; on a bare X
// server and under openbox. Only what a user can do: keys, clicks, a second
// start. Window places are read back from X.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb } from '../main/platform/x11/xvfb.testkit';
import { ROOT, until, removeFolder } from './support';

/**
 * An X server of its own for each group of tests. `env` carries its DISPLAY, so every program
 * started with it lands there and not on the display of the test run.
 */
interface Desktop {
  display: string;
  env: NodeJS.ProcessEnv;
  x(...args: string[]): string;
  stop(): void;
}

async function desktop(withWindowManager: boolean): Promise<Desktop> {
  const server = await startXvfb('1600x1000x24');
  const display = server.display;
  const env = { ...process.env, DISPLAY: display };
  const manager = withWindowManager ? spawn('openbox', [], { env, stdio: 'ignore' }) : null;
  // Throws when the tool exits non-zero or takes longer than 10 seconds. Searches that may rightly
  // find nothing go through spawnSync instead.
  const x = (...args: string[]) =>
    execFileSync(args[0]!, args.slice(1), { env, encoding: 'utf8', timeout: 10_000 }).trim();
  // A window manager names its check window on the root once it is running. The pattern asks for a
  // digit other than zero, so `0x0` does not count as an answer.
  if (manager)
    await until(
      () => /window id # 0x[0-9a-f]*[1-9a-f]/.test(x('xprop', '-root', '_NET_SUPPORTING_WM_CHECK')),
      'openbox',
    );
  return {
    display,
    env,
    x,
    stop: () => {
      manager?.kill();
      server.stop();
    },
  };
}

const visibleAppWindows = (d: Desktop) => {
  // No match is a non-zero exit here, which spawnSync reports without throwing, so the result is
  // an empty list.
  const found = spawnSync('xdotool', ['search', '--onlyvisible', '--class', 'chromium'], {
    env: d.env,
    encoding: 'utf8',
  });
  return found.stdout.trim().split('\n').filter(Boolean);
};

const geometry = (d: Desktop, id: string) => {
  const out = d.x('xdotool', 'getwindowgeometry', '--shell', id);
  const value = (name: string) => Number(new RegExp(`${name}=(-?\\d+)`).exec(out)![1]);
  return { x: value('X'), y: value('Y') };
};

/** `npm start` without its pre-step; the app alone gets the fresh home. */
function start(d: Desktop, home: string): { child: ChildProcess; output: () => string } {
  const child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs')], {
    cwd: ROOT,
    env: { ...d.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), VELARIX_SKIP_UPDATE_CHECK: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string. It is handed out through a function because it keeps growing
  // after `start` has returned.
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return { child, output: () => output };
}

describe.each([
  ['a bare X server', false],
  ['openbox', true],
])('the main road on %s', (_, withWindowManager) => {
  // Set once for each desktop and shared by its tests, which run in order against the same app.
  let d: Desktop;
  let home: string;
  let app: ReturnType<typeof start>;
  let other: ChildProcess;
  let otherId: string;
  let main: string;

  /** A click into the other program, as a user moves the focus there. */
  const clickOther = () => d.x('xdotool', 'mousemove', '60', '650', 'click', '1');
  // The active window is something a window manager publishes; on the bare server only X's own
  // input focus can be asked.
  const focusedWindow = () =>
    withWindowManager ? d.x('xdotool', 'getactivewindow') : d.x('xdotool', 'getwindowfocus');

  // Selects `text` in the other program, presses the hotkey with the pointer at the given place
  // and returns the id of the window that appears. A card still on screen would be in `before` and
  // not be found, so it must be hidden first.
  async function lookUp(text: string, pointer: [number, number]): Promise<string> {
    clickOther();
    execFileSync('xsel', ['-p', '-i'], { env: d.env, input: text });
    const before = new Set(visibleAppWindows(d));
    // Moved only now, because the click above left the pointer at 60, 650 and the card is expected
    // beside it.
    d.x('xdotool', 'mousemove', String(pointer[0]), String(pointer[1]));
    d.x('xdotool', 'key', 'alt+q');
    let card = '';
    await until(() => {
      card = visibleAppWindows(d).find((id) => !before.has(id)) ?? '';
      return card !== '';
    }, `the card for ${text}`);
    return card;
  }

  beforeAll(async () => {
    d = await desktop(withWindowManager);
    home = mkdtempSync(join(tmpdir(), 'velarix-user-'));
    app = start(d, home);
    // The window that stays: the hidden host and new windows are on screen for a moment at first.
    let seen = '';
    await until(
      async () => {
        const shown = visibleAppWindows(d).filter(
          (id) => !d.x('xdotool', 'getwindowname', id).startsWith('velarix-'),
        );
        const now = shown.length === 1 ? shown[0]! : '';
        // The same single window must be read twice, a second apart. First A is noted and the
        // check fails after its pause; if the next check finds A alone again, it passes. No
        // window, or several, clears what was noted.
        if (now === '' || now !== seen) {
          seen = now;
          await new Promise((done) => setTimeout(done, 1000));
          return false;
        }
        return true;
      },
      'the main window',
      40_000,
    );
    main = seen;
    // Placed at 20, 600 so that the click at 60, 650 falls inside it; with no buttons, such a
    // click cannot dismiss it.
    other = spawn(
      'xmessage',
      ['-geometry', '+20+600', '-name', 'velarix-user-other', '-buttons', '', 'another program'],
      {
        env: d.env,
        stdio: 'ignore',
      },
    );
    await until(
      () =>
        spawnSync('xdotool', ['search', '--classname', 'velarix-user-other'], { env: d.env }).status === 0,
      'xmessage',
    );
    // Safe from the throw in `x` only because the wait above has already seen a match.
    otherId = d.x('xdotool', 'search', '--classname', 'velarix-user-other').split('\n')[0]!;
  }, 60_000);

  afterAll(async () => {
    other?.kill();
    if (app && app.child.exitCode === null) {
      app.child.kill('SIGTERM');
      // A process ended by a signal keeps a null exitCode, so signalCode is checked too. One that
      // outlives the 15 seconds is killed.
      await until(
        () => app.child.exitCode !== null || app.child.signalCode !== null,
        'the app to end',
        15_000,
      ).catch(() => app.child.kill('SIGKILL'));
    }
    d?.stop();
    // Last, since the app keeps its data in this folder while it runs.
    if (home) removeFolder(home);
  });

  it('right after the start, a selection and Alt+Q show the card by the pointer', async () => {
    const card = await lookUp('hello', [700, 400]);
    // Only gives the card time to reach its place; a timeout is ignored because a frame may keep y
    // from being exactly 410. The checks below decide.
    await until(() => geometry(d, card).y === 410, 'the card by the pointer', 3000).catch(() => {});
    const at = geometry(d, card);
    // A window manager may shift it by its frame.
    expect(Math.abs(at.x - 710)).toBeLessThan(20);
    // The card belongs 10 px right of and below the pointer: 700, 400 gives 710, 410. With these
    // limits x may be 691 to 729 and y 371 to 449.
    expect(Math.abs(at.y - 410)).toBeLessThan(40);
    d.x('xdotool', 'key', 'Escape');
    await until(() => !visibleAppWindows(d).includes(card), 'the card to hide on Escape');
  });

  it('Focus Mode leaves the keyboard with the program the user works in', async () => {
    // Without a window manager a click moves no focus: the test gives it as one would.
    if (withWindowManager) clickOther();
    else d.x('xdotool', 'windowfocus', '--sync', otherId);
    // Ids are compared as numbers, so the way a tool writes them does not matter.
    await until(() => Number(focusedWindow()) === Number(otherId), 'the focus in the other program', 3000);
    const before = new Set(visibleAppWindows(d));
    d.x('xdotool', 'key', 'alt+f');
    await until(() => visibleAppWindows(d).some((id) => !before.has(id)), 'the Focus Mode panel');
    // Leaves time for a focus change that comes after the panel is already visible.
    await new Promise((done) => setTimeout(done, 500));
    expect(Number(focusedWindow())).toBe(Number(otherId));
    await new Promise((done) => setTimeout(done, 500));
    d.x('xdotool', 'key', 'alt+f');
    await until(() => visibleAppWindows(d).length === before.size, 'the panel to hide');
  });

  it('Ctrl+W asks what closing means, and a second start brings the window forward', async () => {
    if (withWindowManager) d.x('xdotool', 'windowactivate', '--sync', main);
    else d.x('xdotool', 'windowfocus', '--sync', main);
    d.x('xdotool', 'key', 'ctrl+w');
    // Closing asks by default: the window stays on screen with its page (or, untouched, is made again).
    await new Promise((done) => setTimeout(done, 1000));
    await until(() => visibleAppWindows(d).length === 1, 'the main window on screen', 20_000);
    expect(visibleAppWindows(d)).toHaveLength(1);
    // Started on the same home, so it meets the running app, hands over to it and ends with 0.
    const second = start(d, home);
    await until(() => second.child.exitCode !== null, 'the second start to end', 30_000);
    expect(second.child.exitCode).toBe(0);
    expect(second.output()).toContain('Velarix is already running; its window was brought forward.');
    expect(visibleAppWindows(d)).toHaveLength(1);
  });

  it('a main window destroyed by another X client is made again; a second start maps it', async () => {
    // The exact title keeps the app's other windows out of the count.
    const titled = () =>
      visibleAppWindows(d).filter((id) => d.x('xdotool', 'getwindowname', id) === 'Velarix');
    await until(() => titled().length === 1, 'the main window on screen', 20_000);
    const destroyed = titled()[0]!;
    d.x('xdotool', 'windowclose', destroyed);
    const second = start(d, home);
    await until(() => second.child.exitCode !== null, 'the second start to end', 30_000);
    expect(second.child.exitCode).toBe(0);
    // The id must differ from the destroyed one, which proves a new window and not a late reading
    // of the old.
    await until(() => titled().some((id) => id !== destroyed), 'a new main window on screen', 20_000);
    // The first process has to survive the loss of its window.
    expect(app.child.exitCode).toBeNull();
  });
});
