// The shell's windows on Chromium under Xvfb: closing to the tray, a second
// start bringing the main window back, and the overlay at the pointer.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShell, type Shell } from '../main/app';
import { captureLog } from '../main/log';
import {
  createChromiumPlatform,
  type ChromiumPlatform,
  type ChromiumWindow,
} from '../main/platform/chromium/platform';
import { appPages } from '../main/windows/pages';
import { windowHooks } from '../main/windows/shell';
import { fakeProcess, recordingReporter } from '../main/app.testkit';
import { exitSignal, quitApp, ROOT, secondStart, until, removeFolder } from './support';

const xdotool = (...args: string[]) => execFileSync('xdotool', args);
const setPrimarySelection = (text: string) => execFileSync('xsel', ['--primary', '--input'], { input: text });

describe('windows on the desktop', () => {
  let userData: string;
  let platform: ChromiumPlatform;
  let shell: Shell;
  // Filled by onExit below. It stays empty while the shell runs on, which the tray and
  // second-start tests assert after their waits.
  const exits: number[] = [];
  const { onExit, exited } = exitSignal();
  let logged: ReturnType<typeof captureLog>;
  const env = { ...process.env, NODE_ENV: 'production' };
  // Both getters read shell.state at the moment of the call, so they give the window the shell
  // holds then. The cast hides that there may be none yet, which is why the first wait in
  // beforeAll writes main()?.
  const main = () => shell.state.mainWindow as ChromiumWindow;
  const overlay = () => shell.state.overlayWindow as ChromiumWindow;

  beforeAll(async () => {
    // A new folder for each run, so settings saved by an earlier run cannot decide what closing
    // does. secondStart gets the same path, which ties the second process to this shell.
    userData = mkdtempSync(join(tmpdir(), 'velarix-windows-'));
    // Capturing starts before the platform exists, so the last test can check what was logged from
    // startup on.
    logged = captureLog();
    platform = createChromiumPlatform({
      userData,
      env,
      // The code goes two ways: into exits for the assertions, and to the signal behind exited,
      // which afterAll hands to quitApp.
      onExit: (code) => {
        exits.push(code);
        onExit(code);
      },
    });
    shell = await startShell(platform, {
      env,
      processEvents: fakeProcess(),
      logWriter: false,
      crashReporter: recordingReporter(),
      hooks: windowHooks({ pages: appPages(platform, env), resourcesDir: join(ROOT, 'resources') }),
    });
    await shell.ready;
    await until(() => main()?.isVisible() === true, 'the main window');
    // The Focus Mode panel's page loads when the panel first shows.
    await until(
      () =>
        platform
          .getAllWindows()
          .filter((w) => w.name !== 'focusMode')
          .every((w) => w.endpoint.isOpen()),
      'the pages',
    );
  });

  afterAll(async () => {
    // Either value can be missing here when beforeAll failed part way, and the clean-up must still
    // reach the folder.
    logged?.restore();
    // Quit as the app does: a bare browser shutdown leaves the shell making its windows again.
    if (platform) await quitApp(platform, exited);
    // Comes after the quit, because the running platform was given this folder for its data.
    removeFolder(userData);
  });

  it('closing with "keep running in tray" hides the main window and the process runs on', async () => {
    main().close();
    // The page answers the close question over the bridge, as the dialog would. The setting read
    // further down must then be 'tray', so this answer is also remembered.
    await main().page!.evaluate(() => window.shellBridge!.respondCloseDialog('tray', true));
    await until(() => !main().isVisible(), 'the main window to hide');
    // Hidden, not destroyed: the later tests use this same window and its page, so the order of
    // the tests matters.
    expect(main().isDestroyed()).toBe(false);
    // Past the main window's 2000 ms reveal fallback: it stays in the tray.
    await new Promise((done) => setTimeout(done, 2100));
    expect(main().isVisible()).toBe(false);
    expect(shell.store.get('settings.closeBehaviour')).toBe('tray');
    expect(exits).toEqual([]);
    expect(shell.state.isQuitting).toBe(false);
  });

  it('the transcription hotkey opens the overlay next to the pointer; Escape and a click outside hide it', async () => {
    // The selection is in place before the hotkey is pressed, as when a user has just marked a
    // text.
    setPrimarySelection('hello');
    xdotool('mousemove', '400', '300');
    xdotool('key', 'alt+q');
    await until(() => overlay().isVisible(), 'the overlay');
    // The overlay's corner sits 10 px right of and below the pointer: 400, 300 gives 410, 310.
    expect(overlay().getBounds()).toMatchObject({ x: 410, y: 310 });

    // What the card sends on Escape.
    await overlay().page!.evaluate(() => window.shellBridge!.hideOverlay());
    await until(() => !overlay().isVisible(), 'the overlay to hide on Escape');

    await new Promise((done) => setTimeout(done, 450)); // the hotkey's repeat guard
    xdotool('key', 'alt+q');
    await until(() => overlay().isVisible(), 'the overlay again');
    // Move and click go in one xdotool call, so the press happens at the new place, well away from
    // the overlay that opened near 400, 300.
    xdotool('mousemove', '1500', '900', 'click', '1');
    await until(() => !overlay().isVisible(), 'the overlay to hide on the click');
  });

  it('a second start hands over and brings the main window back', async () => {
    // Relies on the first test having left the main window hidden; otherwise the wait below would
    // pass at once and prove nothing.
    const second = await secondStart(userData);
    expect(second).toEqual({ code: 0, out: 'handed over' });
    await until(() => main().isVisible(), 'the main window to come back');
    expect(exits).toEqual([]);
  });

  it('a sign-in link handed over by a second start reaches every open page, only after a sign-in was started', async () => {
    // The overlay is hidden by now, but its page is still loaded and has to receive the code too.
    const pages = [main(), overlay()];
    for (const win of pages) {
      await win.page!.evaluate(() => {
        const seen: string[] = [];
        // The function runs inside the page and cannot reach this test's variables. The list is
        // therefore hung on the page's window, where the listener fills it and codes() reads the
        // same array later.
        (window as unknown as { codes: string[] }).codes = seen;
        window.shellBridge!.onOAuthCode((code) => seen.push(code));
      });
    }
    // Gives one list for each page, in the order main, overlay; [[], []] means neither has
    // received anything.
    const codes = () =>
      Promise.all(
        pages.map((win) => win.page!.evaluate(() => (window as unknown as { codes: string[] }).codes)),
      );

    const unsolicited = await secondStart(userData, 'quillet://auth/callback?code=early');
    expect(unsolicited.code).toBe(0);
    // That nothing arrives cannot be polled for, so a fixed pause gives a wrongly delivered code
    // time to show up.
    await new Promise((done) => setTimeout(done, 300));
    expect(await codes()).toEqual([[], []]);

    // From here a callback is expected. The same kind of link that was dropped above must now get
    // through.
    await main().page!.evaluate(() => window.shellBridge!.markAuthCallbackPending());
    const honoured = await secondStart(userData, 'quillet://auth/callback?code=abc123');
    expect(honoured).toEqual({ code: 0, out: 'handed over' });
    // Waits for exactly one code in each list, so a page that got the code twice does not pass.
    await until(async () => (await codes()).every((c) => c.length === 1), 'the code in every page');
    expect(await codes()).toEqual([['abc123'], ['abc123']]);
    // Sending the code to the pages does not use it up: it can still be collected once through the
    // bridge. The verifier is null here, where the sign-in was marked as pending without one.
    await expect(main().page!.evaluate(() => window.shellBridge!.consumePendingOAuthCode())).resolves.toEqual(
      { code: 'abc123', verifier: null },
    );
    // A sign-in code is a credential and must not reach the log, even though it passed through the
    // second start and the shell.
    expect(JSON.stringify(logged.lines)).not.toContain('abc123');
  });
});
