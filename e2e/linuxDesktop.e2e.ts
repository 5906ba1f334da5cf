// The app on a Linux desktop session: a D-Bus session bus with the GNOME
// keyring (Secret Service) on it, and the X clipboard shared with other programs.
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { promisify } from 'node:util';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clickCloseButton,
  startDesktopSession,
  startOpenbox,
  type DesktopSession,
  type WindowManager,
} from './desktopSession';
import { click, startApp, visibleView } from './mainWorld';
import { startAppProcess } from './appProcess';
import { visibleAppWindows } from './screenText';
import { autostartFile, writeAutostart } from '../main/platform/x11/desktop';
import { API_BASE_ENV } from '../main/config/apiServer';
import type { StandInServer } from '../server/app';
import { startStandIn } from '../server/testing.testkit';
import { lookupWorld, until, type LookupWorld } from './lookupWorld';
import type { ChromiumWindow } from '../main/platform/chromium/platform';
import { findChromium, ROOT, secondStart, removeFolder } from './support';
import { selectForCopyOnly, setSelection, xdotool } from './x11';

const run = promisify(execFile);

// Asynchronous: the app in this process must answer while xclip waits.
const clipboardTarget = async (type: string) =>
  (await run('xclip', ['-selection', 'clipboard', '-t', type, '-o'], { timeout: 3000, encoding: 'buffer' }))
    .stdout;
/**
 * TARGETS is the standard X request for the list of types that the clipboard's owner can deliver;
 * xclip prints one per line. It fails when nobody owns the clipboard, which counts as not offered.
 */
const clipboardOffers = async (type: string) => {
  try {
    return (await clipboardTarget('TARGETS')).toString('utf8').split('\n').includes(type);
  } catch {
    return false; // no owner
  }
};

/** A PNG of pseudo-random pixels: about 700 KB, as it hardly compresses. */
function noisePng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  // A fixed start value gives the same picture in each run.
  let seed = 1;
  for (let i = 0; i < png.data.length; i++) {
    // `>>> 0` brings the value back to an unsigned 32-bit number, and the top byte becomes the
    // pixel data. The first step gives 1103515245 + 12345 = 1103527590, whose top byte is 65. At
    // 420 × 420 pixels of four bytes each, 705,600 bytes are filled.
    seed = (seed * 1103515245 + 12345) >>> 0;
    png.data[i] = seed >>> 24;
  }
  return PNG.sync.write(png);
}

/** xev: an X program that logs the events of one kind that its window receives. */
function startXev(events: 'keyboard' | 'button', geometry: string) {
  const child = spawn('xev', ['-event', events, '-geometry', geometry], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // `received` grows as output arrives, so callers must read it from the object each time; a copy
  // taken once would stay as it was.
  const xev = {
    received: '',
    async window() {
      // `--sync` makes xdotool wait until a window with xev's title exists, so the id can be asked
      // for right after the spawn. The timeout ends the wait if none appears.
      const found = await run('xdotool', ['search', '--sync', '--name', 'Event Tester'], { timeout: 5000 });
      return found.stdout.trim().split('\n')[0]!;
    },
    kill: () => child.kill(),
  };
  child.stdout.on('data', (chunk: Buffer) => (xev.received += chunk.toString('utf8')));
  return xev;
}

// The tests run in order on one user data folder: the first one signs in and sets `tokens`, and
// the later ones expect to find that sign-in again.
describe('sign-in kept in the Secret Service', () => {
  let session: DesktopSession;
  let userData: string;
  let server: StandInServer;
  // Read while the tests are being collected, before `beforeAll` points the variable at the
  // session's own bus.
  const busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;
  let tokens: { access: string; refresh: string };

  beforeAll(async () => {
    session = await startDesktopSession();
    await session.startKeyring();
    // Set on this process, because `lookupWorld` runs the app's shell inside it, and the processes
    // it starts inherit the address.
    process.env.DBUS_SESSION_BUS_ADDRESS = session.env.DBUS_SESSION_BUS_ADDRESS;
    // Named as the app names its folder, so that a start as its own process finds it too.
    userData = join(mkdtempSync(join(tmpdir(), 'velarix-keyring-')), 'Velarix');
    server = await startStandIn();
  });

  afterAll(async () => {
    await server?.close();
    session?.close();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (busBefore === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
    // The temporary folder is the parent of `userData`, so the parent is what gets removed.
    removeFolder(dirname(userData));
  });

  it('survives a restart of the app, with neither the settings file nor the log holding the tokens', async () => {
    const first = await lookupWorld({ userData, server });
    try {
      const page = first.window('main').page!;
      // The function given to `evaluate` runs in the page and cannot see the test's variables, so
      // the address is read first and passed in as an argument.
      const base = await page.evaluate(() => window.velarixApiBaseUrl!);
      tokens = await page.evaluate(async (api) => {
        const bridge = window.shellBridge!;
        const post = async (path: string, body: unknown) =>
          (await (
            await fetch(`${api}${path}`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify(body),
            })
          ).json()) as Record<string, string>;
        const device = await bridge.getDeviceId();
        const account = { email: 'kept@example.com', password: 'long enough', device_hash: device };
        await post('/auth/register', { ...account, terms_accepted: true, platform: bridge.platform });
        const pair = await post('/auth/login', account);
        await bridge.setStoredToken(pair.access_token!, pair.refresh_token!);
        return { access: pair.access_token!, refresh: pair.refresh_token! };
      }, base);
      // Tokens of some length cannot turn up in the file or the log by chance, which gives the
      // checks below their meaning.
      expect(tokens.access.length).toBeGreaterThan(10);
    } finally {
      // Closed before the settings file is read, so that what is examined is the state the run
      // left behind.
      await first.close();
    }
    const logText = JSON.stringify(first.logged);
    expect(logText).not.toContain('[security]');
    const file = readFileSync(join(userData, 'config.json'));
    // The file as a whole must not parse as JSON: the settings around the tokens are unreadable
    // too, not just the tokens.
    expect(() => JSON.parse(file.toString('utf8')) as unknown).toThrow();
    for (const token of [tokens.access, tokens.refresh]) {
      expect(file.includes(token)).toBe(false);
      expect(logText).not.toContain(token);
    }

    // Nothing is seeded here, so the tokens can come only from the user data folder, opened with
    // the key from the keyring.
    const second = await lookupWorld({ userData, server });
    try {
      const stored = await second.window('main').page!.evaluate(() => window.shellBridge!.getStoredToken());
      expect(stored).toMatchObject({ accessToken: tokens.access, refreshToken: tokens.refresh });
    } finally {
      await second.close();
    }
  });

  const storedToken = (world: LookupWorld) =>
    world.window('main').page!.evaluate(() => window.shellBridge!.getStoredToken());
  // Taken before and after the start without a bus. Equal values show that the settings were
  // opened again and not begun anew.
  const kept = (world: LookupWorld) => ({
    installId: world.shell.store.get('installId'),
    settings: world.shell.store.get('settings'),
  });
  const config = () => readFileSync(join(userData, 'config.json'));

  it('one start without a session bus leaves the settings and the autostart entry as they were; the keyring opens them again', async () => {
    const before = await lookupWorld({ userData, server });
    // Launch at login was turned on in an earlier run.
    before.shell.store.set('settings.autoStart', true);
    const what = kept(before);
    await before.close();
    // If the id were missing both times, the comparison at the end would pass with undefined on
    // either side.
    expect(what.installId).toEqual(expect.any(String));
    const file = config();
    // The parent of `userData` serves as the config home, both for this entry and for the process
    // started below. That process therefore finds the same settings folder and the same entry.
    const entry = autostartFile({ XDG_CONFIG_HOME: dirname(userData) }, tmpdir());
    // The bare command `velarix` is not the Node path that the app writes for itself when run from
    // source, so an entry written anew would show in the byte comparison.
    writeAutostart(entry, ['velarix'], { openAtLogin: true, openAsHidden: true });
    const entryText = readFileSync(entry);

    // A start of its own: this process keeps its connection to the keyring.
    const without = startAppProcess({
      XDG_CONFIG_HOME: dirname(userData),
      DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/velarix-bus',
      [API_BASE_ENV]: server.apiBaseUrl,
      VELARIX_SKIP_UPDATE_CHECK: '1',
    });
    try {
      await without.logged(/Opened transcription cache/, 'the start without a bus');
      await until(() => visibleAppWindows().length > 0, 'the main window', 30_000);
      expect(readFileSync(entry).equals(entryText)).toBe(true);
      // An ordinary quit writes the quit time to the settings file. Ending the process this way
      // shows that even the quit leaves an unreadable file alone.
      process.kill(without.child.pid!, 'SIGTERM');
      expect(await without.exit).toBe(0);
      const logFile = readFileSync(join(userData, 'logs', 'main.log'), 'utf8');
      // Exactly one match: the start without a bus reports it once, and the earlier runs on this
      // folder did not. With no match at all the result is null, which fails here too.
      expect(logFile.match(/settings are encrypted and their key cannot be read now/g)).toHaveLength(1);
    } finally {
      without.dispose();
    }
    // Compared byte for byte with the file as it was before the start, and no `.bak-` copy may
    // appear beside it: the file was neither rewritten nor set aside as damaged.
    expect(config().equals(file)).toBe(true);
    expect(readdirSync(userData).filter((name) => name.includes('.bak-'))).toEqual([]);

    // Only the child process was given the dead bus address. This process still has the real one,
    // so the keyring can be reached again.
    const back = await lookupWorld({ userData, server });
    try {
      expect(await storedToken(back)).toMatchObject({ accessToken: tokens.access });
      expect(kept(back)).toEqual(what);
    } finally {
      await back.close();
    }
  });

  it('a second keyring item with the same attributes: the one whose key opens the settings is used', async () => {
    // The added item holds a different key, 32 bytes of value 5, so an app that settled for it
    // could not open the settings.
    session.copyKeyringItem('Velarix Safe Storage', Buffer.alloc(32, 5).toString('base64'));
    const world = await lookupWorld({ userData, server });
    try {
      expect(await storedToken(world)).toMatchObject({ accessToken: tokens.access });
      // Shows that both items were found. Without this line the test would also pass if the app
      // had only ever seen the right one.
      expect(JSON.stringify(world.logged)).toContain('holds 2 usable keys');
    } finally {
      await world.close();
    }
    expect(readdirSync(userData).filter((name) => name.includes('.bak-'))).toEqual([]);
  });
});

describe('the app on the X desktop', () => {
  let world: Awaited<ReturnType<typeof lookupWorld>>;
  beforeAll(async () => {
    world = await lookupWorld();
  });
  afterAll(async () => {
    await world?.close();
  });
  /** The overlay of an earlier test hidden and the focus in another program, past the hotkey's repeat guard. */
  const freshOverlay = () => world.select('');

  describe('the clipboard across a lookup by simulated copy', () => {
    // The picture comes from a function, so it is read or generated when its case runs and not
    // while the tests are collected.
    it.each([
      ['an image', 'copied word', () => readFileSync(join(ROOT, 'docs', 'card.png'))],
      // Past one X request: served in chunks (INCR).
      ['a large image', 'copied large', () => noisePng(420, 420)],
    ])('still holds %s copied earlier, byte for byte', async (_name, word, content) => {
      await freshOverlay();
      const browser = await chromium.launch({
        executablePath: findChromium(),
        headless: false,
        args: ['--window-position=0,0', '--window-size=800,600', '--no-first-run'],
      });
      try {
        const png = content();
        const xclip = spawn('xclip', ['-selection', 'clipboard', '-t', 'image/png', '-i'], {
          stdio: ['pipe', 'ignore', 'ignore'],
        });
        // Closing the input tells xclip that the picture is complete; it then owns the clipboard
        // and answers requests for it.
        xclip.stdin.end(png);
        // The earlier owner may still answer for a moment: wait for these very bytes.
        await until(
          async () =>
            (await clipboardOffers('image/png')) && (await clipboardTarget('image/png')).equals(png),
          'the image on the clipboard',
        );

        await selectForCopyOnly(browser, word);
        xdotool('key', 'alt+q');
        const overlay = world.window('overlay');
        await until(() => overlay.isVisible(), 'the overlay', 15_000);
        // The word in the overlay shows that the copy really took place, so the clipboard had been
        // overwritten and had to be restored.
        await until(
          () => overlay.page!.evaluate((w) => document.body.textContent?.includes(w) ?? false, word),
          'the copied text in the overlay',
          15_000,
        );
        // The restoring may come after the overlay shows, so the type is polled first, and then
        // the bytes are compared in full.
        await until(() => clipboardOffers('image/png'), 'the image back on the clipboard');
        expect((await clipboardTarget('image/png')).equals(png)).toBe(true);
      } finally {
        await browser.close();
      }
    });
  });

  describe('the transcription hotkey on X', () => {
    it('never reaches the focused program, while the app still hears it', async () => {
      await freshOverlay();
      const xev = startXev('keyboard', '300x200+600+100');
      const received = () => xev.received;
      try {
        const id = await xev.window();
        const focusXev = () => xdotool('windowfocus', '--sync', id);
        // xev must have the focus before the hotkey is pressed; otherwise the key would not have
        // gone to it in any case.
        focusXev();
        await setSelection('primary', 'grabbed');
        await new Promise((done) => setTimeout(done, 500));
        xdotool('key', 'alt+q');
        await until(() => world.window('overlay').isVisible(), 'the overlay', 15_000);
        // A key the app does not take still reaches xev.
        focusXev();
        xdotool('key', 'w');
        // 'w' is the counter-check. X delivers keys in order, so once the later 'w' is in the log,
        // a 'q' that had got through would be there as well, and its absence below means
        // something.
        await until(() => received().includes('0x77, w'), 'xev to log w');
        expect(received()).not.toMatch(/keysym 0x71, q/);
      } finally {
        xev.kill();
      }
    });
  });

  describe('popups under a window manager', () => {
    let openbox: WindowManager;
    const xprop = async (...args: string[]) => (await run('xprop', args, { timeout: 3000 })).stdout;

    // The window manager runs for this group only and is stopped again before the click-through
    // tests.
    beforeAll(async () => {
      openbox = await startOpenbox();
    });
    afterAll(() => openbox?.stop());

    it('shows the overlay without a frame or taskbar entry, above a window raised after it', async () => {
      await freshOverlay();
      const raised = spawn('xlogo', ['-geometry', '400x400+300+200', '-title', 'raised-later'], {
        stdio: 'ignore',
      });
      try {
        await world.lookUp('hello');
        const overlay = world.window('overlay');
        await until(() => overlay.isVisible(), 'the overlay', 15_000);
        const xid = overlay.xid!;
        // The window manager sets the state some time after the window shows, so the first flag is
        // polled and the others are read after it.
        await until(async () => /ABOVE/.test(await xprop('-id', xid, '_NET_WM_STATE')), 'the above state');
        const state = await xprop('-id', xid, '_NET_WM_STATE');
        expect(state).toMatch(/_NET_WM_STATE_SKIP_TASKBAR/);
        expect(state).toMatch(/_NET_WM_STATE_SKIP_PAGER/);
        // The four numbers are the widths of the frame at the left, right, top and bottom; zeros
        // mean no decoration.
        expect(await xprop('-id', xid, '_NET_FRAME_EXTENTS')).toMatch(/= 0, 0, 0, 0/);

        // xdotool's search fails outright when a window goes away while it walks the tree: ask again.
        let other = '';
        // A failed search becomes null and then an empty string, which makes `until` ask again
        // instead of ending the test.
        await until(async () => {
          const found = await run('xdotool', ['search', '--name', 'raised-later'], { timeout: 5000 }).catch(
            () => null,
          );
          other = found?.stdout.trim().split('\n')[0] ?? '';
          return other !== '';
        }, 'the window raised later');
        xdotool('windowraise', other);
        // The window manager lists its windows from the bottom to the top. The text up to `#` is
        // cut off and the hexadecimal ids become numbers: `window id # 0x1e, 0x2a` gives 30 and
        // 42.
        const stacking = async () =>
          (await xprop('-root', '_NET_CLIENT_LIST_STACKING'))
            .replace(/.*#/, '')
            .split(',')
            .map((id) => Number(id));
        // Were the raised window missing from the list, its index would be -1 and the comparison
        // below would pass without showing anything.
        await until(
          async () => (await stacking()).includes(Number(other)),
          'the raised window in the stacking list',
        );
        const order = await stacking();
        // A higher index is nearer the top. Both ids go through `Number`, so it does not matter
        // whether they are written in decimal or hexadecimal.
        expect(order.indexOf(Number(xid))).toBeGreaterThan(order.indexOf(Number(other)));
      } finally {
        raised.kill();
      }
    });

    it('brings an overlay closed from outside back on the next hotkey', async () => {
      await freshOverlay();
      await world.lookUp('closed');
      const first = world.window('overlay');
      await until(() => first.isVisible(), 'the overlay', 15_000);
      // xdotool prints the id in decimal, hence the conversion. Alt+F4 closes the active window,
      // so pressing it before the card is active would close something else or nothing.
      await until(
        async () => (await run('xdotool', ['getactivewindow'])).stdout.trim() === String(Number(first.xid)),
        'the card to have the keyboard',
      );
      // The window manager's close key, on the card that has the keyboard.
      xdotool('key', 'alt+F4');
      await until(() => first.isDestroyed(), 'the overlay to close');
      // `first` stays bound to the destroyed window, so the new one is looked up by name. It may
      // not exist for a moment, hence the optional call.
      await until(() => world.window('overlay')?.endpoint.isOpen() === true, 'the overlay made again');
      const again = world.window('overlay');
      // An open connection does not yet mean a drawn card; the footer shows that the page has
      // rendered before the next lookup.
      await until(
        () => again.page!.evaluate(() => document.querySelector('.overlay-footer') !== null),
        'the new card ready',
        15_000,
      );
      await world.lookUp('reopened');
      await until(() => again.isVisible(), 'the overlay made again, on screen', 15_000);
      await until(
        () => again.page!.evaluate(() => document.body.textContent?.includes('reopened') ?? false),
        'the word in the new card',
      );
    });
  });

  describe('click-through windows', () => {
    it('let a click reach the program beneath only while they ignore the mouse', async () => {
      await freshOverlay();
      // xev covers 1300 to 1700 across and 600 to 900 down; the cover lies within it, from 1400 to
      // 1600 and 650 to 800. The clicks near (1500, 720) therefore hit both windows, and only the
      // cover's setting decides which one gets them.
      const xev = startXev('button', '400x300+1300+600');
      const cover = world.platform.createWindow({
        name: 'selectionButton',
        width: 200,
        height: 150,
        x: 1400,
        y: 650,
        frame: false,
        show: false,
      }) as ChromiumWindow;
      try {
        // xev has to be on screen before the cover is shown, so that the cover lies above it.
        await xev.window();
        await cover.ready;
        cover.showInactive();
        await cover.settled();
        // Splitting gives one piece more than there are matches: a log with a single ButtonPress
        // falls into two pieces and counts as 1.
        const clicks = () => xev.received.split('ButtonPress').length - 1;
        xdotool('mousemove', '1500', '720', 'click', '1');
        // A click that must not arrive cannot be waited for, so it is given 300 ms to show up
        // before the count is checked.
        await new Promise((done) => setTimeout(done, 300));
        expect(clicks()).toBe(0);

        cover.setIgnoreMouseEvents(true);
        await cover.settled();
        xdotool('mousemove', '1501', '721', 'click', '1');
        await until(() => clicks() === 1, 'the click to reach xev');

        cover.setIgnoreMouseEvents(false);
        await cover.settled();
        xdotool('mousemove', '1500', '720', 'click', '1');
        await new Promise((done) => setTimeout(done, 300));
        // Still 1, the click let through before: the cover takes the mouse again once the setting
        // is turned back.
        expect(clicks()).toBe(1);
      } finally {
        cover.destroy();
        xev.kill();
      }
    });
  });
});

describe('the main window closed with the window manager', () => {
  let openbox: WindowManager;
  let server: StandInServer;

  beforeAll(async () => {
    openbox = await startOpenbox();
    server = await startStandIn();
  });
  afterAll(async () => {
    await server?.close();
    await openbox?.stop();
  });

  /** The app as an earlier run left it, its main window closed with the frame's close button. */
  async function closeWith(closeBehaviour: 'tray' | 'quit') {
    const world = await startApp({
      server,
      seed: (shell) => shell.store.set('settings', { closeBehaviour }),
    });
    const main = world.main();
    // The third number is the height of the frame at the top. It must not be zero, because the
    // close button sits in the title bar: `= 1, 1, 20, 5` passes, `= 0, 0, 0, 0` does not.
    await until(
      async () =>
        /= \d+, \d+, [1-9]/.test((await run('xprop', ['-id', main.xid!, '_NET_FRAME_EXTENTS'])).stdout),
      'the frame of the main window',
    );
    clickCloseButton(main.xid!);
    return { world, main };
  }

  it('with "keep running" keeps the app, and a second start shows the window again', async () => {
    const { world } = await closeWith('tray');
    try {
      // Hidden with its page, or made again hidden when the page let the window go.
      await until(() => !world.main().isVisible() && world.main().endpoint.isOpen(), 'the window to go');
      // A hidden window alone could also be the beginning of a quit; this tells the two apart.
      expect(world.shell.state.isQuitting).toBe(false);
      // The second start uses the same user data folder, finds the app running, passes its request
      // on and ends with code 0. The window then has to come back in the first process.
      await expect(secondStart(world.userData)).resolves.toEqual({ code: 0, out: 'handed over' });
      await until(() => world.main().isVisible(), 'the window shown again');
    } finally {
      await world.close();
    }
  });

  it('asked, a close that the user calls off keeps the page with what was typed', async () => {
    const world = await startApp({
      server,
      // No close behaviour is stored here, so the close button leads to the question.
      seed: (shell) => shell.store.set('settings.onboardingSeenAt', new Date().toISOString()),
    });
    try {
      const main = world.main();
      const page = main.page!;
      await until(
        async () =>
          /= \d+, \d+, [1-9]/.test((await run('xprop', ['-id', main.xid!, '_NET_FRAME_EXTENTS'])).stdout),
        'the frame of the main window',
      );
      await click(
        main,
        page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Editor' }),
      );
      await until(async () => (await visibleView(page)) === 'editor', 'the Editor');
      await click(main, page.getByLabel('Text to transcribe'));
      xdotool('type', '--delay', '20', 'abcd');
      clickCloseButton(main.xid!);
      await page.getByRole('dialog', { name: 'Close Velarix?' }).waitFor({ timeout: 15_000 });
      xdotool('key', 'Escape');
      await page.getByRole('dialog', { name: 'Close Velarix?' }).waitFor({ state: 'detached' });
      // Compared by identity: the window must be the same object, not one made again under the
      // same name. The text typed earlier is then still in its field.
      expect(world.main()).toBe(main);
      await expect(page.getByLabel('Text to transcribe').inputValue()).resolves.toBe('abcd');
    } finally {
      await world.close();
    }
  });

  it('with "quit" ends the app', async () => {
    const { world } = await closeWith('quit');
    try {
      // Waits for the app to end by itself and checks its exit code, before the `close` below
      // could end it.
      await expect(world.exited).resolves.toBe(0);
    } finally {
      await world.close();
    }
  });
});
