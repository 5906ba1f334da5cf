/*
 * Starts the shell on an in-memory platform and checks its behaviour from start-up to quitting:
 * settings on disk, the instance lock, deep links, windows and failure reports. boot wires a
 * platform, a fake process and a recording reporter into startShell and normally makes the
 * platform ready. Tests then raise events on the platform or the process, or call the page bridge,
 * and look at windows, log lines, reports or config.json. Log capture and the cache belong to the
 * whole module, so they are reset around each test, while tests of a restart boot twice on one
 * root.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startShell, type Shell, type ShellHooks } from './app';
import { CACHE_FILE_NAME, closeCache, isCacheOpen } from './database/cache';
import { registerIpcHandlers } from './ipc/handlers';
import { captureLog } from './log';
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from './platform/memory.testkit';
import type { PlatformApp } from './platform/types';
import { BOOTSTRAP_FILE_NAME } from './services/dataFolder';
import { fakeProcess, recordingReporter, settle, type LoadedWindow } from './app.testkit';

let logged: ReturnType<typeof captureLog>;
// Capture starts before any boot, so lines logged during start-up are caught too.
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => {
  logged.restore();
  // Tests that use the shell's own cache may fail before they quit; closing here keeps an open
  // cache from reaching the next test.
  closeCache();
});

/**
 * Gives a new folder on each call, so no test reads another's config.json. A test about restarting
 * must call it once and pass the result to both boots.
 */
const tempRoot = () => mkdtempSync(join(tmpdir(), 'velarix-shell-'));
/**
 * Joins just level and message, so an expected line such as 'info [Store] Backed up corrupt
 * settings to' matches whatever else the captured entry holds.
 */
const lines = () => logged.lines.map((l) => `${l.level} ${l.message}`);

/** Windows as the window work will make them: a main window and the bridge. */
const mainWindowOnly: ShellHooks['createWindows'] = (shell) => {
  // The hook's type knows only the general platform; the cast holds because the tests here start
  // the shell on a memory platform.
  const platform = shell.platform as MemoryPlatform;
  const main = platform.createWindow({ name: 'main', x: 40, y: 30, width: 1024, height: 768 });
  // The window is recorded and the handlers are registered before the page loads, so that the
  // page's first calls find something to answer them.
  shell.state.mainWindow = main;
  shell.ipc = registerIpcHandlers(shell.ipcDeps());
  return main.loadURL('http://127.0.0.1/main.html');
};

interface Booted {
  platform: MemoryPlatform;
  shell: Shell;
  proc: ReturnType<typeof fakeProcess>;
  reporter: ReturnType<typeof recordingReporter>;
  /**
   * A function, not a value, because the main window is set only after ready and can be replaced
   * on activation. The cast in boot hides that it may be null.
   */
  main: () => LoadedWindow;
}

/**
 * Starts a shell and, unless ready is false, carries it past the ready continuation. Without a
 * root it gets a fresh folder, and without env it gets an empty one, so the real environment does
 * not decide whether this counts as production.
 */
async function boot(
  options: {
    root?: string;
    platform?: MemoryPlatformOptions;
    env?: Record<string, string>;
    hooks?: ShellHooks;
    ready?: boolean;
  } = {},
): Promise<Booted> {
  const platform = createMemoryPlatform({ root: options.root ?? tempRoot(), ...options.platform });
  const proc = fakeProcess();
  const reporter = recordingReporter();
  // Hooks from the test are spread last and win over the defaults. A key given as undefined also
  // wins, which removes the cache stubs and leaves the shell to use its own cache functions.
  const shell = await startShell(platform, {
    env: options.env ?? {},
    processEvents: proc,
    logWriter: false,
    crashReporter: reporter,
    hooks: { createWindows: mainWindowOnly, initCache: () => true, closeCache: () => {}, ...options.hooks },
  });
  // The order matters: shell.ready is awaited after makeReady has let it proceed, and settle then
  // gives leftover continuations a timer turn. With ready false the shell is left waiting and
  // main() has no window to give.
  if (options.ready !== false) {
    platform.makeReady();
    await shell.ready;
    await settle();
  }
  return { platform, shell, proc, reporter, main: () => shell.state.mainWindow as LoadedWindow };
}

/**
 * Asks the platform each time instead of building the default path, since a bootstrap file can
 * move the user-data folder.
 */
const configPath = (platform: MemoryPlatform) => join(platform.app.getPath('userData'), 'config.json');

describe('settings store at start-up', () => {
  it('moves an unreadable config.json aside and starts with defaults', async () => {
    const root = tempRoot();
    const userData = join(root, 'appData', 'Velarix');
    mkdirSync(userData, { recursive: true });
    // Both closing braces are missing, so parsing fails. The file has to exist before boot, hence
    // the folder is made by hand.
    writeFileSync(join(userData, 'config.json'), '{"settings": {"theme": "light"');

    const { main } = await boot({ root });

    const backups = readdirSync(userData).filter((f) => f.startsWith('config.json.bak-'));
    expect(backups).toHaveLength(1);
    expect(backups[0]).toMatch(/^config\.json\.bak-\d{13}$/);
    // The backup must hold the broken text unchanged, so that nothing the user had is lost when
    // defaults take over.
    expect(readFileSync(join(userData, backups[0]!), 'utf8')).toBe('{"settings": {"theme": "light"');
    expect(lines()).toContain('error [Store] Failed to load settings — reverting to defaults.');
    expect(lines()).toContain('info [Store] Backed up corrupt settings to');
    await expect(main().page.getSettings()).resolves.toMatchObject({ theme: 'dark', fontScale: 0.9 });
  });

  it('reads with the second start what the first one wrote, encrypted', async () => {
    const root = tempRoot();
    const first = await boot({ root, platform: { encryptionAvailable: true } });
    await first.main().page.setSettings({ theme: 'light' });
    await first.main().page.setStoredToken('access-1', 'refresh-1');
    // Read as bytes, because an encrypted file need not be valid text; the plain values are then
    // searched for in the buffer.
    const raw = readFileSync(configPath(first.platform));
    expect(raw.includes('light')).toBe(false);
    expect(raw.includes('access-1')).toBe(false);

    // Nothing quits the first shell, so the second finds these values only if they were written
    // when they were set.
    const second = await boot({ root, platform: { encryptionAvailable: true } });
    expect(second.shell.isStoreEncryptionAvailable()).toBe(true);
    await expect(second.main().page.getSettings()).resolves.toMatchObject({ theme: 'light' });
    await expect(second.main().page.getStoredToken()).resolves.toEqual({
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
    });
  });

  it('keeps sign-in values out of the file without encryption, for this run only', async () => {
    const root = tempRoot();
    const first = await boot({ root, env: { NODE_ENV: 'production' } });
    const page = first.main().page;
    await page.setStoredToken('access-1', 'refresh-1');
    await page.rememberCredentials('ann@example.com');
    await page.setSettings({ theme: 'light' });

    await expect(page.getStoredToken()).resolves.toEqual({
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
    });
    await expect(page.getRememberedCredentials()).resolves.toEqual([{ email: 'ann@example.com' }]);
    // The file holds just the changed setting, not the defaults, and no auth key at all, although
    // the page has just read its sign-in values back from memory.
    const file = JSON.parse(readFileSync(configPath(first.platform), 'utf8'));
    expect(file.auth).toBeUndefined();
    expect(file.settings).toEqual({ theme: 'light' });
    // Two sign-in values were stored, yet the warning appears once.
    expect(lines().filter((l) => l.includes('[security]'))).toHaveLength(1);

    // A new shell on the same root shares only the disk with the first, so the theme survives and
    // the tokens come back as null.
    const second = await boot({ root });
    await expect(second.main().page.getStoredToken()).resolves.toEqual({
      accessToken: null,
      refreshToken: null,
    });
    await expect(second.main().page.getSettings()).resolves.toMatchObject({ theme: 'light' });
  });

  it('logs the missing encryption only in production', async () => {
    await boot();
    expect(lines().some((l) => l.includes('[security]'))).toBe(false);
  });
});

describe('bootstrap file', () => {
  // The bootstrap file sits in appData, beside the user-data folder and not in it, because it must
  // be found before that folder is known.
  const writeBootstrap = (root: string, content: string) => {
    mkdirSync(join(root, 'appData'), { recursive: true });
    writeFileSync(join(root, 'appData', BOOTSTRAP_FILE_NAME), content);
  };

  it('moves the user-data folder, store and cache included, to an existing folder it names', async () => {
    const root = tempRoot();
    const chosen = join(root, 'elsewhere');
    mkdirSync(chosen);
    writeBootstrap(root, JSON.stringify({ userData: chosen }));

    // The undefined hooks bring in the real cache, so its file can be checked in the chosen folder
    // as well.
    const { platform, main } = await boot({ root, hooks: { initCache: undefined, closeCache: undefined } });
    await main().page.setSettings({ theme: 'light' });

    expect(platform.app.getPath('userData')).toBe(chosen);
    await expect(main().page.getUserDataPath()).resolves.toBe(chosen);
    expect(existsSync(join(chosen, 'config.json'))).toBe(true);
    expect(isCacheOpen()).toBe(true);
    expect(existsSync(join(chosen, CACHE_FILE_NAME))).toBe(true);
    // Nothing may appear in the default folder, which shows that the move takes effect before the
    // store writes.
    expect(existsSync(join(root, 'appData', 'Velarix', 'config.json'))).toBe(false);
    platform.app.quit();
    expect(isCacheOpen()).toBe(false);
  });

  it.each([
    ['a missing folder', (root: string) => JSON.stringify({ userData: join(root, 'gone') })],
    ['an empty field', () => JSON.stringify({ userData: '' })],
    ['a field that is not text', () => JSON.stringify({ userData: 42 })],
    ['invalid JSON', () => '{userData:'],
  ])('leaves the default folder for %s', async (_label, content) => {
    const root = tempRoot();
    writeBootstrap(root, content(root));
    const { platform } = await boot({ root });
    expect(platform.app.getPath('userData')).toBe(join(root, 'appData', 'Velarix'));
    // Falling back is silent: none of the four cases logs a line.
    expect(logged.lines).toEqual([]);
  });
});

describe('single instance', () => {
  it('a second launch quits at once with no window and no listener', async () => {
    const createWindows = vi.fn();
    // boot still makes the platform ready and awaits shell.ready here, so that promise has to
    // settle for a second launch as well.
    const { platform, shell } = await boot({ platform: { lockHeld: true }, hooks: { createWindows } });
    expect(shell.hasLock).toBe(false);
    expect(platform.quitRequested).toBe(1);
    expect(createWindows).not.toHaveBeenCalled();
    expect(platform.getAllWindows()).toEqual([]);
    // A launch without the lock must leave will-quit alone too; otherwise its exit would run the
    // quit sequence beside the running instance.
    expect(platform.appEvents.listenerCount('second-instance')).toBe(0);
    expect(platform.appEvents.listenerCount('will-quit')).toBe(0);
  });

  it.each([
    ['the instance holding the lock', false, ['lock', 'prepare', 'beforeReady']],
    ['a second launch', true, ['lock']],
  ])('%s starts getting the platform ready only once it holds the lock', async (_, lockHeld, steps) => {
    const order: string[] = [];
    const platform = createMemoryPlatform({ root: tempRoot(), lockHeld });
    // Bound before the method is replaced, so the wrapper can note the call and still return the
    // real answer about the lock.
    const lock = platform.app.requestSingleInstanceLock.bind(platform.app);
    platform.app.requestSingleInstanceLock = () => (order.push('lock'), lock());
    (platform.app as PlatformApp).prepare = () => void order.push('prepare');
    // Calls startShell directly because the wrappers must be in place before it runs. makeReady is
    // never called, so the recorded steps all come before ready.
    await startShell(platform, {
      env: {},
      processEvents: fakeProcess(),
      logWriter: false,
      crashReporter: recordingReporter(),
      hooks: { createWindows: mainWindowOnly, beforeReady: () => void order.push('beforeReady') },
    });
    await settle();
    expect(order).toEqual(steps);
  });

  it('reveals the running main window for a launch without a link', async () => {
    const handleOAuthCallback = vi.fn();
    const { platform, main } = await boot({ hooks: { handleOAuthCallback } });
    main().minimize();
    main().hide();

    platform.secondInstance(['velarix', '--flag']);

    // The window was both minimised and hidden, so revealing it takes restoring, showing and
    // focusing.
    expect(main().isVisible()).toBe(true);
    expect(main().isMinimized()).toBe(false);
    expect(main().isFocused()).toBe(true);
    expect(handleOAuthCallback).not.toHaveBeenCalled();
  });

  it('hands a deep link to the sign-in handler without revealing', async () => {
    const handleOAuthCallback = vi.fn();
    const { platform, main } = await boot({ hooks: { handleOAuthCallback } });
    main().hide();
    const link = 'lorvane://auth/callback?code=abc';

    // Two links are on the command line; the first one wins and the handler runs once.
    platform.secondInstance(['velarix', '--x', link, 'quillet://auth/callback?code=other']);

    expect(handleOAuthCallback).toHaveBeenCalledTimes(1);
    expect(handleOAuthCallback.mock.calls[0]![0]).toBe(link);
    // Showing the window is left to the handler, and this one is a mock, so the window stays
    // hidden.
    expect(main().isVisible()).toBe(false);
  });

  it('honours a sign-in link only after a sign-in was started here', async () => {
    // No handler hook is given, so the shell's own sign-in handling runs here.
    const { platform, main, shell } = await boot();
    const codes: string[] = [];
    main().page.onOAuthCode((code) => codes.push(code));
    main().hide();
    const link = 'quillet://auth/callback?code=c-1';

    platform.secondInstance(['velarix', link]);
    expect(codes).toEqual([]);
    expect(main().isVisible()).toBe(false);

    // The same link was dropped a moment ago. Once the page has announced a sign-in, its code
    // 'c-1' reaches the page and the window is shown.
    await main().page.markAuthCallbackPending();
    platform.secondInstance(['velarix', link]);
    expect(codes).toEqual(['c-1']);
    expect(main().isVisible()).toBe(true);
    expect(shell.isStoreEncryptionAvailable()).toBe(false);
    // The code is a credential, so neither the dropped link nor the accepted one may leave it in
    // the log.
    expect(JSON.stringify(logged.lines)).not.toContain('c-1');
  });

  it('changes nothing when a second launch comes before the main window exists', async () => {
    const { platform, shell } = await boot({ ready: false });
    platform.secondInstance(['velarix']);
    // The early launch is not remembered either: the flag that would reveal the window later stays
    // false.
    expect(shell.state.shouldRevealMainWindowOnReady).toBe(false);
    expect(platform.getAllWindows()).toEqual([]);
  });
});

describe('ready continuation', () => {
  it('grants only the microphone to pages', async () => {
    const { platform } = await boot();
    expect(platform.permissionHandler!('media')).toBe(true);
    expect(platform.permissionHandler!('geolocation')).toBe(false);
  });

  it('goes on with the menu and the deferred reveal when window creation fails', async () => {
    const buildAndSetAppMenu = vi.fn();
    const { shell, reporter } = await boot({
      hooks: {
        createWindows: async (s) => {
          // Set by hand so that the reveal after window creation has something to do; it finds no
          // main window and leaves the flag true.
          s.state.shouldRevealMainWindowOnReady = true;
          throw new Error('no display');
        },
        buildAndSetAppMenu,
      },
    });
    await settle();
    expect(buildAndSetAppMenu).toHaveBeenCalledTimes(1);
    expect(shell.state.shouldRevealMainWindowOnReady).toBe(true); // asked again: still no main window
    // The failure takes the same path as an unhandled rejection, logged and reported with that
    // source, while start-up carries on.
    expect(lines()).toContain('error [main] Unhandled promise rejection:');
    expect(reporter.exceptions[0]!.context?.tags).toEqual({ source: 'unhandledRejection', process: 'main' });
  });

  it('goes on with the cache closed when it cannot be opened', async () => {
    const { main } = await boot({
      hooks: {
        initCache: () => {
          throw new Error('disk full');
        },
      },
    });
    // The window exists although initCache threw, so a failing cache costs only a log line at
    // start-up.
    expect(main()).not.toBeNull();
    expect(lines()).toContain('error [main] transcription cache could not be opened:');
  });

  it('the menu opens Settings by navigating the main window, then showing it', async () => {
    let openSettings = () => {};
    // The second argument of the menu hook is the callback that opens Settings; it is kept so the
    // test can call it as a menu click would.
    const { main } = await boot({ hooks: { buildAndSetAppMenu: (_get, open) => (openSettings = open) } });
    const routes: string[] = [];
    main().page.onNavigate((route) => routes.push(route));
    main().hide();
    openSettings();
    expect(routes).toEqual(['/settings']);
    expect(main().isVisible()).toBe(true);
  });
});

describe('activation', () => {
  it('creates the windows again when none is left, else reveals the main window', async () => {
    // Wrapping the usual hook counts its calls while windows are still made.
    const createWindows = vi.fn(mainWindowOnly);
    const { platform, main } = await boot({ hooks: { createWindows } });
    main().hide();
    platform.appEvents.emit('activate');
    expect(main().isVisible()).toBe(true);
    expect(createWindows).toHaveBeenCalledTimes(1);

    // Destroying the only window leaves none, so the next activate creates windows: call one came
    // from boot, call two from here.
    main().destroy();
    platform.appEvents.emit('activate');
    expect(createWindows).toHaveBeenCalledTimes(2);
  });

  it('closing every window leaves the process running', async () => {
    const { platform, main } = await boot();
    main().close();
    expect(platform.exited).toBeNull();
  });
});

describe('quitting', () => {
  it('stores the quit time and the main window bounds, then releases hotkeys and the cache', async () => {
    const order: string[] = [];
    const { platform, shell, main } = await boot({
      hooks: {
        // The hotkey service is reduced to the one method this test needs, and it writes into the
        // same list as closeCache so that their order can be compared.
        createServices: () => ({ hotkeyService: { unregisterAll: () => order.push('hotkeys') } }),
        closeCache: () => order.push('cache'),
      },
    });
    main().setBounds({ x: 50, y: 60, width: 1100, height: 800 });
    const before = Date.now();

    platform.app.quit();

    expect(shell.state.isQuitting).toBe(true);
    expect(order).toEqual(['hotkeys', 'cache']);
    const file = JSON.parse(readFileSync(configPath(platform), 'utf8'));
    expect(file.windowBounds).toEqual({ x: 50, y: 60, width: 1100, height: 800, maximized: false });
    expect(file.lastQuitAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The stored time is compared with one millisecond of slack.
    expect(Date.parse(file.lastQuitAt)).toBeGreaterThanOrEqual(before - 1);
  });

  it('stores the normal bounds and the maximised state when quitting maximised', async () => {
    const { platform, main } = await boot();
    main().setBounds({ x: 50, y: 60, width: 1100, height: 800 });
    main().maximize();
    platform.app.quit();
    const file = JSON.parse(readFileSync(configPath(platform), 'utf8'));
    // The size is the one set before maximising, 1100 by 800, so leaving the maximised state after
    // a restart has a normal size to return to.
    expect(file.windowBounds).toEqual({ x: 50, y: 60, width: 1100, height: 800, maximized: true });
  });

  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'])('%s runs the quit sequence once and exits 0', async (signal) => {
    const order: string[] = [];
    const { platform, proc } = await boot({
      hooks: { closeCache: () => order.push('cache') },
    });
    proc.emit(signal);
    // A second signal during or after quitting must not repeat the sequence; 'cache' stays in the
    // list once.
    proc.emit('SIGTERM');
    expect(order).toEqual(['cache']);
    expect(platform.exited).toBe(0);
    expect(JSON.parse(readFileSync(configPath(platform), 'utf8')).lastQuitAt).toEqual(expect.any(String));
    expect(lines()).toContain(`info [main] ${signal}: quitting`);
  });

  it('still writes the quit time when there is no main window', async () => {
    const { platform, main } = await boot();
    // A destroyed window has no bounds to read, so windowBounds is left out while lastQuitAt is
    // still written.
    main().destroy();
    platform.app.quit();
    const file = JSON.parse(readFileSync(configPath(platform), 'utf8'));
    expect(file.lastQuitAt).toEqual(expect.any(String));
    expect(file.windowBounds).toBeUndefined();
  });
});

describe('failure listeners and process reports', () => {
  it("an error a page reports reaches the shell's crash reporter with its window", async () => {
    const { reporter, main } = await boot();
    main().page.reportPageError({ message: 'the list broke', name: 'TypeError', stack: 'at List' });
    // The page's report is a one-way message with nothing to await, so a timer turn lets it
    // arrive.
    await new Promise((done) => setTimeout(done, 0));
    const reported = reporter.exceptions.at(-1)!;
    expect((reported.error as Error).message).toBe('the list broke');
    expect(reported.context).toMatchObject({ tags: { process: 'page', window: 'main' } });
  });

  it.each([
    ['unhandledRejection', 'not an error', '[main] Unhandled promise rejection:'],
    ['uncaughtException', new Error('kaput'), '[main] Uncaught exception:'],
  ])('%s is logged and reported, and the shell keeps running', async (source, reason, line) => {
    const { proc, reporter, main } = await boot();
    proc.emit(source, reason);
    expect(lines()).toContain(`error ${line}`);
    const reported = reporter.exceptions[0]!;
    expect(reported.error).toBeInstanceOf(Error);
    // A reason that is not an Error is wrapped in one with the reason as its message, so the
    // reporter receives an Error in both cases.
    expect((reported.error as Error).message).toBe(reason instanceof Error ? 'kaput' : 'not an error');
    expect(reported.context?.tags).toEqual({ source, process: 'main' });
    // A page call that still gets its answer shows the shell is working after the failure.
    await expect(main().page.getAppVersion()).resolves.toBe('1.0.0');
  });

  it('survives a reporter that throws', async () => {
    const { proc, shell } = await boot();
    vi.spyOn(shell.reporter, 'captureException').mockImplementation(() => {
      throw new Error('offline');
    });
    // emit runs listeners synchronously, so an exception escaping the listener would surface in
    // this call.
    expect(() => proc.emit('uncaughtException', new Error('x'))).not.toThrow();
  });

  it.each([
    ['clean-exit', 'info'],
    ['crashed', 'error'],
  ])('a page process gone with %s is reported at %s', async (reason, level) => {
    const { platform, reporter, main } = await boot();
    // The window is passed along with the details, and the report takes its url from it.
    platform.appEvents.emit('render-process-gone', main(), { reason, exitCode: 3 });
    expect(reporter.messages).toEqual([
      {
        message: `Renderer process gone: ${reason} (exit=3)`,
        context: {
          level,
          tags: { source: 'render-process-gone', reason },
          extra: { url: 'http://127.0.0.1/main.html', exitCode: 3 },
        },
      },
    ]);
    // The log level is error for both reasons; only the report's level follows the reason, with
    // info for 'clean-exit'.
    expect(lines()).toContain('error [main] render-process-gone:');
  });

  it.each([
    ['clean-exit', 'info'],
    ['oom', 'warning'],
  ])('an auxiliary process gone with %s is reported at %s', async (reason, level) => {
    const { platform, reporter } = await boot();
    // Here 'oom' is reported as a warning, a level below the 'crashed' page process above.
    platform.appEvents.emit('child-process-gone', { type: 'GPU', reason, exitCode: 9, name: 'gpu' });
    expect(reporter.messages[0]).toEqual({
      message: `Child process gone: GPU → ${reason}`,
      context: {
        level,
        tags: { source: 'child-process-gone', type: 'GPU', reason },
        extra: { exitCode: 9, name: 'gpu' },
      },
    });
  });
});

describe('deep-link schemes', () => {
  it('registers both schemes plainly outside unpackaged Windows', async () => {
    const { platform } = await boot();
    expect(platform.protocols).toEqual([{ scheme: 'quillet' }, { scheme: 'lorvane' }]);
  });

  it('names the executable and the entry script when unpackaged on Windows', async () => {
    const { platform } = await boot({ platform: { os: 'win32', argv: ['node', 'main/index.ts'] } });
    // The relative 'main/index.ts' from argv is resolved against the working directory, since a
    // later launch by the system may start somewhere else.
    const entry = join(process.cwd(), 'main', 'index.ts');
    expect(platform.protocols).toEqual([
      { scheme: 'quillet', executable: '/usr/bin/velarix', args: [entry] },
      { scheme: 'lorvane', executable: '/usr/bin/velarix', args: [entry] },
    ]);
  });

  it('passes links the OS opens to the sign-in handler and ignores others', async () => {
    const handleOAuthCallback = vi.fn();
    const { platform } = await boot({ hooks: { handleOAuthCallback } });
    // Emits an open-url event and tells whether the shell prevented the default action.
    const opened = (url: string) => {
      let prevented = false;
      platform.appEvents.emit(
        'open-url',
        { preventDefault: () => (prevented = true), defaultPrevented: false },
        url,
      );
      return prevented;
    };
    expect(opened('quillet://auth/callback?code=1')).toBe(true);
    // The default is prevented for this address too, yet it never reaches the handler: being
    // handled and being passed on are separate decisions.
    expect(opened('https://example.com')).toBe(true);
    expect(handleOAuthCallback.mock.calls.map((c) => c[0])).toEqual(['quillet://auth/callback?code=1']);
  });
});
