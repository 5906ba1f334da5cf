// The shell's Chromium platform with real windows under Xvfb.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyCSP, applyNavigationGuards, contentSecurityPolicy, getRendererHtmlPath } from '../main/csp';
import { captureLog } from '../main/log';
import {
  createChromiumPlatform,
  type ChromiumPlatform,
  type ChromiumWindow,
} from '../main/platform/chromium/platform';
import { systemRunner, type Runner } from '../main/platform/x11/desktop';
import { registerExternalLinkHandlers } from '../main/services/externalLinks';
import { answerChooser, findChooser } from './x11';
import type { AppSettings } from '../pages/foundation/bridge/types';
import { removeFolder } from './support';

/**
 * Polls every 25 ms until the check holds. The check runs first, so a condition that is already
 * true returns without a wait, and the deadline is looked at only after a failed check, so a slow
 * check can run past it. A check that throws ends the wait with its own error.
 */
const until = async (check: () => boolean | Promise<boolean>, ms = 5000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((done) => setTimeout(done, 25));
  }
};

// One platform and two windows serve all the tests, which run in order and build on what the
// earlier ones left behind. The quitting test has to stay last, because it ends the browser that
// the others use.
describe('Chromium platform', () => {
  let platform: ChromiumPlatform;
  let main: ChromiumWindow;
  let overlay: ChromiumWindow;
  let userData: string;
  // Filled by the fake launchers below and not cleared between tests. The test on new windows
  // compares the whole list, so an earlier test that opens an outside address would break it.
  const launched: string[][] = [];
  const exits: number[] = [];
  const responses: { url: string; policy: string | undefined }[] = [];
  let logged: ReturnType<typeof captureLog>;

  beforeAll(async () => {
    userData = mkdtempSync(join(tmpdir(), 'velarix-e2e-'));
    // The other commands of the runner stay real, so the X desktop is truly driven. Just the two
    // launchers are replaced: they note the command line instead of starting a program on the test
    // machine.
    const runner: Runner = {
      ...systemRunner,
      launch: (command, args) => void launched.push([command, ...args]),
      // a program that opened the address keeps running past the watch
      launchWatched: async (command, args) => {
        launched.push([command, ...args]);
        return null;
      },
    };
    logged = captureLog();
    platform = createChromiumPlatform({
      userData,
      runner,
      env: { ...process.env, NODE_ENV: 'production' },
      // The exit code is recorded and the test process lives on, which lets the last test look at
      // it.
      onExit: (code) => exits.push(code),
    });
    expect(await platform.app.requestSingleInstanceLock()).toBe(true);
    // Answers with the name of the calling window in place of real settings, so a test can tell
    // from the reply which window the bridge took the call to come from.
    platform.bridge.handle(
      'get-settings',
      (ctx) => ({ calledBy: ctx.sender?.name }) as unknown as AppSettings,
    );
    registerExternalLinkHandlers(platform.bridge, { shell: platform.shell });
    await platform.app.whenReady();
    main = platform.createWindow({ name: 'main', width: 900, height: 640, x: 20, y: 20 });
    // Starts hidden and to the right of the main window, which spans x 20 to 920, so the two do
    // not overlap until a test moves this one.
    overlay = platform.createWindow({
      name: 'overlay',
      width: 360,
      height: 200,
      x: 1000,
      y: 40,
      show: false,
    });
    // Both are applied before the first loadFile, so the very first page of each window already
    // comes under the policy and the guards.
    for (const window of [main, overlay]) {
      applyCSP(window, { NODE_ENV: 'production' });
      applyNavigationGuards(window, platform, { NODE_ENV: 'production' });
    }
    await Promise.all([main.ready, overlay.ready]);
    for (const window of [main, overlay]) {
      // The page exists once the window is ready, hence the wait above. An entry is added after
      // its headers have been read, so the list need not keep the order in which the responses
      // came.
      window.page!.on('response', async (response) =>
        responses.push({
          url: response.url(),
          policy: (await response.allHeaders())['content-security-policy'],
        }),
      );
    }
    await main.loadFile(getRendererHtmlPath('index.html'));
    await overlay.loadFile(getRendererHtmlPath('overlay.html'));
  });

  // The folder goes last, since the platform keeps its data and lock there while it runs. The
  // optional calls cover a setup that failed before everything was assigned.
  afterAll(async () => {
    logged?.restore();
    await platform?.shutdown();
    removeFolder(userData);
  });

  it('answers each page through the shell handler, knowing which window called', async () => {
    await expect(main.page!.evaluate(() => window.shellBridge!.getSettings())).resolves.toEqual({
      calledBy: 'main',
    });
    await expect(overlay.page!.evaluate(() => window.shellBridge!.getSettings())).resolves.toEqual({
      calledBy: 'overlay',
    });
    // A call with no handler fails with the shell's message.
    await expect(
      main.page!.evaluate(() => window.shellBridge!.getAppVersion().catch((e: Error) => e.message)),
    ).resolves.toBe('No handler registered for "get-app-version"');
  });

  it('delivers an event to the addressed window only', async () => {
    const subscribe = (target: ChromiumWindow) =>
      target.page!.evaluate(() => {
        // The array has to stay in the page: evaluate hands back a copy, which later events would
        // not reach. The second helper reads the current state from the same window property.
        const seen: string[] = [];
        (window as unknown as { seen: string[] }).seen = seen;
        window.shellBridge!.onThemeChanged((theme) => seen.push(theme));
      });
    const seen = (target: ChromiumWindow) =>
      target.page!.evaluate(() => (window as unknown as { seen: string[] }).seen);
    await Promise.all([subscribe(main), subscribe(overlay)]);
    // The return value is the number of windows the event was sent to: one when a window is named,
    // two for all.
    expect(platform.bridge.send({ window: 'overlay' }, 'theme-changed', 'dark')).toBe(1);
    await until(async () => (await seen(overlay)).length === 1);
    expect(platform.bridge.send('all', 'theme-changed', 'light')).toBe(2);
    await until(async () => (await seen(main)).length === 1);
    expect(await seen(overlay)).toEqual(['dark', 'light']);
    // With 'light' as its sole entry, the main window shows that the earlier 'dark' did not come
    // to it.
    expect(await seen(main)).toEqual(['light']);
  });

  it('gives each page a frozen bridge of its own and nothing to reach another window with', async () => {
    const facts = await overlay.page!.evaluate(() => {
      const bridge = window.shellBridge;
      // Assigning to a read-only property throws in strict code and is silently ignored elsewhere.
      // Comparing the identity afterwards covers both cases, and the catch leaves the flag false.
      let replaced = false;
      try {
        (window as unknown as { shellBridge: unknown }).shellBridge = {};
        replaced = window.shellBridge !== bridge;
      } catch {
        // refused
      }
      // Reflect.deleteProperty reports a refusal as false where the delete operator could throw,
      // so the result can go straight into the facts.
      return {
        frozen: Object.isFrozen(bridge),
        replaced,
        deleted: Reflect.deleteProperty(window, 'shellBridge'),
        opener: window.opener,
        bindings: Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__velarix')),
      };
    });
    // Only the event entry stays: a page can at most fake events to itself.
    expect(facts).toEqual({
      frozen: true,
      replaced: false,
      deleted: false,
      opener: null,
      bindings: [platform.names.deliver],
    });
  });

  it('puts the content policy on every page response and the browser enforces it', async () => {
    // Emptied in place, because the response listeners hold this same array. What follows then
    // comes from the load below and not from the setup.
    responses.length = 0;
    await main.loadFile(getRendererHtmlPath('index.html'));
    const own = responses.filter((r) => r.url.startsWith(new URL(main.getURL()).origin));
    // More than the document itself must have been seen. Without this check an empty list would
    // pass the next line, since every() is true for no elements.
    expect(own.length).toBeGreaterThan(1);
    expect(own.every((r) => r.policy === contentSecurityPolicy({ NODE_ENV: 'production' }))).toBe(true);
    // An inline script runs synchronously when it is appended, so the flag can be read at once. If
    // the policy blocks the script, the property stays undefined and the result is false.
    const inlineRan = await main.page!.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.append(script);
      return (window as unknown as { inlineRan?: boolean }).inlineRan ?? false;
    });
    expect(inlineRan).toBe(false);
  });

  it("keeps the pages' scripts in the browser's cache: a page loaded again fetches none of them", async () => {
    // index.html is loaded already; focusMode.html once here.
    await main.loadFile(getRendererHtmlPath('focusMode.html'));
    // The DevTools protocol is used because it tells cached responses apart. A cache hit shows
    // either as the disk-cache flag on the response or as an event of its own under the same
    // request id; the set is consulted when the response arrives, so that event has to come first.
    const session = await main.page!.context().newCDPSession(main.page!);
    const fromCache = new Set<string>();
    const scripts: { url: string; cached: boolean }[] = [];
    session.on('Network.requestServedFromCache', ({ requestId }) => fromCache.add(requestId));
    session.on('Network.responseReceived', ({ requestId, response }) => {
      // Takes scripts directly under /assets/: /assets/a.js counts, /assets/sub/a.js and
      // /assets/a.js?v=1 do not.
      if (/\/assets\/[^/]+\.js$/.test(response.url))
        scripts.push({ url: response.url, cached: response.fromDiskCache || fromCache.has(requestId) });
    });
    // The Network events start with this command, so the listeners are in place before it and the
    // loads come after it.
    await session.send('Network.enable');
    try {
      await main.loadFile(getRendererHtmlPath('index.html'));
      await main.loadFile(getRendererHtmlPath('focusMode.html'));
      await main.loadFile(getRendererHtmlPath('index.html'));
    } finally {
      await session.detach();
    }
    // Guards the next line, which an empty list would also satisfy.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((s) => !s.cached)).toEqual([]);
  });

  it('stops a navigation away and leaves the page where it was; its own pages may load', async () => {
    // a page that does not hold its unload, as the main page does
    await main.loadFile(getRendererHtmlPath('focusMode.html'));
    const page = main.page!;
    const before = main.getURL();
    // The marker lives on the window object of this document and would be gone after any new load.
    // Finding 42 later shows that the document itself survived, which the unchanged address alone
    // would not prove.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 42));
    await page.evaluate(() => (location.href = 'https://example.com/'));
    // Nothing signals a navigation that did not happen, so the test gives it a fixed time to show.
    await new Promise((done) => setTimeout(done, 300));
    expect(main.getURL()).toBe(before);
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(42);
    await page.evaluate(() => (location.href = '/overlay.html'));
    await until(() => main.getURL().endsWith('/overlay.html'));
    // Puts the main window back on its usual page for the tests that follow.
    await main.loadFile(getRendererHtmlPath('index.html'));
  });

  it('refuses new windows: allowed addresses go to the browser, others are logged', async () => {
    logged.lines.length = 0;
    const pagesBefore = platform.context!.pages().length;
    // Five addresses are tried in all, four here and one through the bridge below. The plain http
    // one ends up in neither expected list: it is not launched, although https on the same host
    // is, and it leaves no line that starts with [IPC].
    await overlay.page!.evaluate(() => {
      window.open('https://evil.example/phish');
      window.open('http://velarix.app/');
      window.open('https://velarix.app/help', '_blank');
      const link = document.createElement('a');
      link.href = 'https://github.com/velarix/velarix/issues';
      link.target = '_blank';
      document.body.append(link);
      link.click();
    });
    await overlay.page!.evaluate(() => window.shellBridge!.openExternal('https://ankiweb.net/shared/addons'));
    await until(() => launched.length === 3);
    expect(launched).toEqual([
      ['xdg-open', 'https://velarix.app/help'],
      ['xdg-open', 'https://github.com/velarix/velarix/issues'],
      ['xdg-open', 'https://ankiweb.net/shared/addons'],
    ]);
    expect(
      logged.lines.filter((l) => l.message.startsWith('[IPC]')).map((l) => [l.message, ...l.rest].join(' ')),
    ).toEqual(['[IPC] Blocked open-external to non-allowlisted domain: evil.example']);
    // A window that slipped through might open late, so the pages are counted after a short wait.
    await new Promise((done) => setTimeout(done, 200));
    expect(platform.context!.pages().length).toBe(pagesBefore);
  });

  it.each([
    { x: 300, y: 200, width: 360, height: 120 },
    { x: 1500, y: 900, width: 40, height: 40 },
    { x: 0, y: 0, width: 1200, height: 700 },
    // Parked off screen, as the selection button waits.
    { x: -5000, y: -5000, width: 40, height: 40 },
  ])('reads back the bounds it set: %o', async (bounds) => {
    // The same rectangle is read in three ways: at once from the window object, asynchronously
    // through fetchBounds, and from inside the page. The first read has no wait before it, so
    // getBounds must reflect a new value as soon as setBounds returns.
    overlay.setBounds(bounds);
    expect(overlay.getBounds()).toEqual(bounds);
    await expect(overlay.fetchBounds()).resolves.toEqual(bounds);
    const seen = await overlay.page!.evaluate(() => ({
      x: screenX,
      y: screenY,
      width: outerWidth,
      height: outerHeight,
    }));
    expect(seen).toEqual(bounds);
  });

  it('hides by unmapping the X window and shows it again', async () => {
    // Asks the X server itself, independently of what the window object believes. Each change is
    // followed by settled() before this is called, as the server's state is what gets compared.
    const mapState = () =>
      /Map State: (\w+)/.exec(execFileSync('xwininfo', ['-id', overlay.xid!], { encoding: 'utf8' }))?.[1];
    overlay.showInactive();
    await overlay.settled();
    expect(mapState()).toBe('IsViewable');
    overlay.hide();
    await overlay.settled();
    expect([overlay.isVisible(), mapState()]).toEqual([false, 'IsUnMapped']);
    overlay.show();
    await overlay.settled();
    expect([overlay.isVisible(), mapState()]).toEqual([true, 'IsViewable']);
  });

  it('closes a window: its page ends and its events are no longer sent', async () => {
    const extra = platform.createWindow({ name: 'capture', width: 200, height: 100 });
    await extra.loadFile(getRendererHtmlPath('capture.html'));
    // Subscribed before close() is called, so the event cannot be missed even if it is emitted
    // during the call.
    const closed = new Promise<void>((done) => extra.once('closed', done));
    extra.close();
    await closed;
    expect(extra.isDestroyed()).toBe(true);
    expect(platform.bridge.send({ window: 'capture' }, 'capture-start', 'data:,', '1')).toBe(0);
    // The page may end a little after the window's closed event, so this polls. Either outcome
    // counts: the page has left the context, or it is still listed but reports itself closed.
    await until(() => platform.context!.pages().every((page) => page !== extra.page || page.isClosed()));
    expect(platform.getAllWindows()).toEqual([main, overlay]);
  });

  it('chooses a folder in the desktop’s chooser over its window, or cancels it', async () => {
    const base = join(userData, 'folders');
    const wanted = join(base, 'Wörter und Listen');
    mkdirSync(wanted, { recursive: true });

    // Not awaited here: the promise settles once the chooser is answered further down, so waiting
    // at this point would block the test.
    const chosen = platform.dialogs.showOpenDialog(main, {
      title: 'Export folder',
      defaultPath: base,
      properties: ['openDirectory', 'createDirectory'],
    });
    const chooser = await findChooser('Export folder');
    // It belongs to the window it was opened over.
    const transient = () => execFileSync('xprop', ['-id', chooser, 'WM_TRANSIENT_FOR'], { encoding: 'utf8' });
    // xprop prints window ids in hexadecimal, so the id is converted first: 8388611 becomes
    // 0x800003. It is polled because the property may be set after the chooser has been found.
    await until(() => transient().includes(`0x${Number(main.xid).toString(16)}`));
    await answerChooser(chooser, wanted);
    await expect(chosen).resolves.toEqual({ canceled: false, filePaths: [wanted] });

    const canceled = platform.dialogs.showOpenDialog(null, {
      title: 'Another folder',
      defaultPath: base,
      properties: ['openDirectory'],
    });
    await answerChooser(await findChooser('Another folder'), null);
    await expect(canceled).resolves.toEqual({ canceled: true, filePaths: [] });
  });

  it('reaches the X desktop: displays, cursor, clipboard, screen capture', async () => {
    // The test expects a single X screen of exactly 1920 by 1080 with no panel taking space, so
    // the display it runs on must be started at that size.
    expect(platform.screen.getAllDisplays()).toEqual([
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        workArea: { x: 0, y: 0, width: 1920, height: 1080 },
        scaleFactor: 1,
      },
    ]);
    execFileSync('xdotool', ['mousemove', '123', '45']);
    expect(platform.screen.getCursorScreenPoint()).toEqual({ x: 123, y: 45 });
    await platform.clipboard.writeText('héllo ɪpə\nline two');
    await expect(platform.clipboard.readText()).resolves.toBe('héllo ɪpə\nline two');

    overlay.setBounds({ x: 100, y: 100, width: 200, height: 100 });
    // Raised above the main window, which covers the same spot.
    overlay.setAlwaysOnTop(true, 'screen-saver');
    // A red sheet over whatever the overlay page draws.
    await overlay.page!.evaluate(() => {
      const sheet = document.createElement('div');
      sheet.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:rgb(255, 0, 0)';
      document.body.append(sheet);
    });
    await overlay.settled();
    // Two frames drawn since, however busy the machine; then a moment for the X server to show them.
    await overlay.page!.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
    await new Promise((done) => setTimeout(done, 150));
    const [full] = await platform.capture.getScreenSources({ width: 1920, height: 1080 });
    expect(full!.thumbnail.getSize()).toEqual({ width: 1920, height: 1080 });
    // The full capture has one thumbnail pixel per screen pixel, so screen coordinates can be used
    // directly. The overlay covers x 100 to 300 and y 100 to 200, which puts (200, 150) at its
    // centre. The four bytes are expected with red first and alpha last.
    const pixel = full!.thumbnail.crop({ x: 200, y: 150, width: 1, height: 1 }).toBitmap();
    expect([...pixel]).toEqual([255, 0, 0, 255]);
    // The size is a box to fit into with the proportions kept: 1920 by 1080 into 320 by 320 scales
    // by 1/6 and gives 320 by 180.
    const [small] = await platform.capture.getScreenSources({ width: 320, height: 320 });
    expect(small!.thumbnail.getSize()).toEqual({ width: 320, height: 180 });
  });

  it('quits in order: before-quit, the windows close, will-quit, then the browser and the lock', async () => {
    const order: string[] = [];
    platform.app.on('before-quit', () => order.push('before-quit'));
    platform.app.on('window-all-closed', () => order.push('window-all-closed'));
    platform.app.on('will-quit', () => order.push('will-quit'));
    for (const window of platform.getAllWindows())
      window.on('closed', () => order.push(`closed ${window.name}`));
    // Holds the main window open, so the first quit stops after before-quit: no window closes and
    // no exit code is reported. The value returned by on() removes the listener again, which lets
    // the second quit go through.
    const keepOpen = main.on('close', (event) => event.preventDefault());
    platform.app.quit();
    expect([order, main.isDestroyed(), exits]).toEqual([['before-quit'], false, []]);
    keepOpen();
    platform.app.quit();
    await until(() => exits.length === 1);
    // before-quit appears twice, once for each attempt. window-all-closed is subscribed to as well
    // but must be absent: closing the windows as part of a quit does not raise it.
    expect(order).toEqual(['before-quit', 'before-quit', 'closed main', 'closed overlay', 'will-quit']);
    expect(exits).toEqual([0]);
    expect(existsSync(join(userData, 'velarix.lock'))).toBe(false);
    await expect(main.page!.evaluate(() => 1)).rejects.toThrow();
  });
});
