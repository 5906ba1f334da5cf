// The platform on this desktop: Debian's Chromium driven by playwright-core
// over a pipe, pages served by the shell on 127.0.0.1, X11 tools for the rest.
//
// Every window is a popup opened from one hidden app window (the host):
// windows made through the DevTools protocol cannot be narrower than 500 px,
// popups have no such floor (10 x 10 reads back as set under Xvfb). A window
// manager may still keep windows larger.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createRequire } from 'node:module';
import type { BrowserContext, CDPSession, Frame, Page, Route } from 'playwright-core';
import { BridgeRegistry, type BridgeLogger } from '../ipc/registry';
import type { OsPlatform } from '../../pages/foundation/bridge/types';
import { contentSecurityPolicy, getBridgeScriptPath, getRendererHtmlPath, isDevelopment } from '../csp';
import { DEV_HOST } from '../config/domains';
import { log } from '../log';
import { configuredApiBaseUrl, SHELL_PROOF } from '../config/apiServer';
import { SHELL_PROOF_HEADER } from '../../server/context';
import { bridgeInitScript, bridgeNames } from './bridgeScript';
import {
  chromiumArgs,
  PAGE_ORIGIN,
  pageHostRule,
  findChromium,
  IGNORED_DEFAULT_ARGS,
  isRoot,
  isVirtualDisplay,
  prepareProfile,
} from './chromiumLaunch';
import {
  autostartFile,
  findWindowByTitle,
  hasCommand,
  readAutostart,
  readXFocus,
  type XFocus,
  registerSchemeHandler,
  systemRunner,
  xdotool,
  type Runner,
  writeAutostart,
} from './desktop';
import { Emitter, preventableEvent } from './emitter';
import { images } from './image';
import { X11Screenshots } from './xImage';
import { XWindowSteps } from './x11Connection';
import { contains } from './memory';
import type { PageBridgeNames } from './pageBridge';
import { chooseDesktopFolder } from './folderChooser';
import { API_PROXY_PREFIX, HOST_PATH, startPageServer, type PageServer } from './pageServer';
import { ChromiumWindow } from './chromiumWindow';
import { x11PlatformClipboard } from './chromiumClipboard';
import { cachedDisplays, x11Capture, x11Screen, xdgShell } from './chromiumDesktop';
import { chromiumMenus } from './chromiumMenus';
import { X11KeyGrabs } from './keyGrab';
import { X11WindowHints } from './wmHints';
import { KeyringSecretStore } from './secretStore';
import { X11ClipboardOwner } from './x11Clipboard';
import { X11SelectionReader } from './x11Selection';
import { acquireInstanceLock, type InstanceLock } from './singleInstance';
export { ChromiumWindow } from './chromiumWindow';
import type {
  AppEvents,
  AppPathName,
  Display,
  LoginItemSettings,
  OpenDialogOptions,
  PermissionHandler,
  Platform,
  PlatformMenus,
  PlatformWindow,
  Point,
  Rect,
  SecretStore,
  WindowOptions,
} from './types';

// The browser's cookie for the page server, new at every start.
const PAGE_PASS = { name: 'velarix-pass', value: randomBytes(32).toString('base64url') };

/** How long a quit waits for a browser still starting, to close it. */
const STARTING_BROWSER_WAIT_MS = 2000;
/** Requests to our own pages that need no policy header of ours. */
const PASSED_THROUGH = new Set(['fetch', 'xhr', 'image', 'font', 'stylesheet', 'media']);

export interface ChromiumPlatformOptions {
  /** Path of the Chromium program; else VELARIX_CHROMIUM, else Chromium on PATH. */
  chromiumPath?: string;
  /** The app's user-data folder; the browser profile lives inside it. */
  userData?: string;
  /** Built pages; dist/pages by default. */
  pagesDir?: string;
  env?: NodeJS.ProcessEnv;
  argv?: readonly string[];
  /** Starts programs (xdg-open, xdotool, xsel, …); tests record instead. */
  runner?: Runner;
  /** Where the URL-scheme desktop entry goes; ~/.local/share/applications by default. */
  applicationsDir?: string;
  logger?: BridgeLogger;
  /** Runs when the app has quit and the browser is closed; ends the process by default. */
  onExit?: (code: number) => void;
}

/**
 * playwright-core through require: the same module, without the export scan
 * that an ES import of this large CommonJS package costs at every start.
 */
const playwright = (() => {
  let loaded: typeof import('playwright-core') | null = null;
  return () =>
    (loaded ??= createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core'));
})();

function defaultUserData(env: NodeJS.ProcessEnv): string {
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'Velarix');
}

function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'package.json'), 'utf8')) as {
      version?: string;
    };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export class ChromiumPlatform implements Platform {
  readonly os: OsPlatform = 'linux';
  readonly bridge: BridgeRegistry;
  readonly appEvents = new Emitter<AppEvents>();
  readonly runner: Runner;
  readonly names: PageBridgeNames;
  readonly hasXdotool: boolean;
  /** The Content-Security-Policy header of every page response. */
  policy: string;
  context: BrowserContext | null = null;
  private readonly windows = new Map<number, ChromiumWindow>();
  private readonly env: NodeJS.ProcessEnv;
  private readonly paths: Record<AppPathName, string>;
  private readonly pagesDir: string;
  private readonly applicationsDir: string;
  private readonly onExit: (code: number) => void;
  private readonly version = packageVersion();
  private server: PageServer | null = null;
  private hostPage: Page | null = null;
  private hostSession: CDPSession | null = null;
  private hostTargetId = '';
  private launching: Promise<void> | null = null;
  private browser: Promise<BrowserContext> | null = null;
  private ready = false;
  private readyResolve!: () => void;
  private readonly readyPromise = new Promise<void>((done) => (this.readyResolve = done));
  private readonly pendingPopups = new Map<string, (page: Page) => void>();
  private popupChain: Promise<unknown> = Promise.resolve();
  private lock: InstanceLock | null = null;
  private quitting = false;
  private closingBrowser = false;
  private relaunchArgs: string[] | null = null;
  private permissionHandler: PermissionHandler | null = null;
  /** The XDG autostart entry: the login item on Linux. */
  private readonly autostartFile: string;
  private readonly screenshots: X11Screenshots;
  /** Only with the real tools: tests that record the tools' calls get none. */
  readonly x: XWindowSteps | null;
  private readonly primarySelection: X11SelectionReader | null;

  constructor(private readonly options: ChromiumPlatformOptions = {}) {
    this.env = options.env ?? process.env;
    this.menus = chromiumMenus(this.env);
    this.runner = options.runner ?? systemRunner;
    this.bridge = new BridgeRegistry(options.logger ?? log);
    this.names = bridgeNames(this.os, HOST_PATH);
    this.hasXdotool = hasCommand('xdotool');
    this.screenshots = new X11Screenshots(this.env.DISPLAY);
    this.x = options.runner ? null : new XWindowSteps(this.env.DISPLAY);
    this.primarySelection = options.runner ? null : new X11SelectionReader(this.xDisplay);
    this.policy = contentSecurityPolicy(this.env);
    this.pagesDir = options.pagesDir ?? dirname(getRendererHtmlPath('index.html'));
    const home = homedir();
    const userData = resolve(options.userData ?? defaultUserData(this.env));
    const documents = this.runner.runSync('xdg-user-dir', ['DOCUMENTS'])?.trim();
    this.paths = {
      appData: dirname(userData),
      userData,
      documents: documents || join(home, 'Documents'),
      home,
      temp: tmpdir(),
      logs: join(userData, 'logs'),
      exe: process.execPath,
    };
    this.applicationsDir =
      options.applicationsDir ??
      join(this.env.XDG_DATA_HOME || join(home, '.local', 'share'), 'applications');
    this.autostartFile = autostartFile(this.env, home);
    this.onExit = options.onExit ?? ((code) => process.exit(code));
    (this.app as { argv: readonly string[] }).argv = options.argv ?? process.argv;
    this.displays = cachedDisplays(this.runner);
    this.screen = x11Screen(this.runner, this.displays, async () => (await this.x?.pointer()) ?? null);
    this.clipboard = x11PlatformClipboard(this.runner, this.clipboardOwner, this.primarySelection);
    this.shell = xdgShell(this.runner);
    this.capture = x11Capture(this.runner, this.screenshots, this.displays);
  }

  // ---- the browser ----
  /** Starts Chromium once; the app is ready when it runs. */
  start(): Promise<void> {
    this.launching ??= this.launch().then(
      () => {
        // A browser started again after it went away is no new start of the app.
        if (this.ready) return;
        this.ready = true;
        // The first hotkey finds the selection's connection open.
        this.primarySelection?.warm();
        this.appEvents.emit('ready');
        this.readyResolve();
      },
      (error: unknown) => {
        // Without a browser there is no app: say why and end, rather than run on with no window.
        log.error('[Platform] Chromium could not start:', error instanceof Error ? error.message : error);
        void this.shutdown().then(() => this.onExit(1));
        throw error;
      },
    );
    return this.launching;
  }

  /**
   * The page server and the browser, which need nothing from the app's server:
   * started as soon as this instance holds the lock, while the rest of the start runs.
   */
  private launchBrowser(): Promise<BrowserContext> {
    // Loaded now, so that the browser's start does not wait behind other modules that load meanwhile.
    const { chromium } = playwright();
    this.browser ??= (async () => {
      this.server ??= await startPageServer(
        this.pagesDir,
        {},
        {
          policy: this.policy,
          origin: PAGE_ORIGIN,
          proof: { header: SHELL_PROOF_HEADER, value: SHELL_PROOF, cookie: PAGE_PASS },
        },
      );
      const hostUrl = `${this.server.origin}${HOST_PATH}`;
      const profile = join(this.paths.userData, 'Chromium');
      prepareProfile(profile);
      return await chromium.launchPersistentContext(profile, {
        executablePath: findChromium(this.options.chromiumPath, this.env),
        headless: false,
        viewport: null,
        chromiumSandbox: true,
        ignoreDefaultArgs: IGNORED_DEFAULT_ARGS,
        args: chromiumArgs({
          root: isRoot(),
          appUrl: hostUrl,
          hostRule: pageHostRule(this.server.origin, this.server.address),
          fakeAudio: this.env.VELARIX_TEST_FAKE_MICROPHONE,
          virtualDisplay: isVirtualDisplay(this.env.DISPLAY),
        }),
        // Chromium's own folders (crash reports) go inside the user-data folder, not ~/.config/chromium.
        env: { ...this.env, CHROME_CONFIG_HOME: profile },
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
    })();
    return this.browser;
  }

  private async launch(): Promise<void> {
    // The bridge script builds while the browser starts.
    const script = bridgeInitScript(getBridgeScriptPath(), this.names);
    const context = await this.launchBrowser();
    // Only the browser holds the pass that lets the page server vouch for a request.
    await context.addCookies([
      { ...PAGE_PASS, url: this.server!.origin, httpOnly: true, sameSite: 'Strict' },
    ]);
    // The app's server on this computer is reached through the page server, on
    // the pages' own origin: Chromium keeps pages away from loopback addresses.
    const apiBase = configuredApiBaseUrl(this.env);
    const api = apiBase ? new URL(apiBase) : null;
    const local = api && api.protocol === 'http:' && api.pathname.startsWith(API_PROXY_PREFIX);
    const server = this.server!;
    server.setApiUpstream(local ? api.origin : null);
    const pageApiBase = local ? `${server.origin}${api.pathname}` : apiBase;
    this.context = context;
    context.on('close', () => this.browserGone());
    context.on('page', (page) => this.pageOpened(page));

    await context.exposeBinding(this.names.invoke, async (source, channel: unknown, args: unknown) => {
      const window = this.caller(source.page, source.frame, true);
      if (!window) throw new Error('Not a page of this app');
      return await this.bridge.invoke(window.endpoint, String(channel), args);
    });
    await context.exposeBinding(this.names.send, (source, channel: unknown, args: unknown) => {
      const window = this.caller(source.page, source.frame, true);
      if (window) this.bridge.dispatchMessage(window.endpoint, String(channel), args);
    });
    await context.exposeBinding(this.names.report, (source, kind: unknown, value: unknown) => {
      const top = kind !== 'open';
      const window = this.caller(source.page, source.frame, top);
      if (!window) return;
      if (kind === 'open') {
        if (typeof value === 'string') window.pageOpensWindow(value);
      } else window.pageReport(String(kind), value);
    });
    await context.addInitScript({ content: await script });
    if (pageApiBase) {
      await context.addInitScript({
        content: `Object.defineProperty(window, 'velarixApiBaseUrl', { value: ${JSON.stringify(pageApiBase)} });`,
      });
    }
    await context.route('**/*', (route) => this.route(route));

    let host = context.pages()[0];
    host ??= await context.waitForEvent('page');
    if (!host.url().includes(HOST_PATH)) await host.waitForURL(`**${HOST_PATH}`);
    this.hostPage = host;
    this.hostSession = await context.newCDPSession(host);
    this.hostTargetId = (await this.hostSession.send('Target.getTargetInfo')).targetInfo.targetId;
    this.hostSession.on('Target.targetCreated', ({ targetInfo }) => {
      // Any page the host did not open is a window that a page or a key made: closed at once.
      if (targetInfo.type !== 'page' || targetInfo.targetId === this.hostTargetId) return;
      if (targetInfo.openerId === this.hostTargetId) return;
      void this.hostSession?.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => {});
    });
    await this.hostSession.send('Target.setDiscoverTargets', { discover: true });
    // The host opens off the screen; taking it off the display waits for no window.
    void this.hideHost(host).catch((error: unknown) =>
      log.warn('[Platform] hiding the host window failed:', error instanceof Error ? error.message : error),
    );
    if (this.permissionHandler) await this.applyPermissions();
  }

  private async hideHost(host: Page): Promise<void> {
    const marker = `velarix-host-${randomBytes(6).toString('hex')}`;
    await host.evaluate((title) => (document.title = title), marker);
    const xid = this.hasXdotool ? await findWindowByTitle(this.runner, marker) : null;
    if (xid) await xdotool(this.runner, 'windowunmap', xid);
    else {
      const { windowId } = await this.hostSession!.send('Browser.getWindowForTarget');
      await this.hostSession!.send('Browser.setWindowBounds', {
        windowId,
        bounds: { windowState: 'minimized' },
      });
    }
  }

  /** Opens a popup window from the host and answers its page. */
  openPopup(bounds: Rect): Promise<Page> {
    const opened = this.popupChain.then(async () => {
      await this.start();
      const token = `velarix-${randomBytes(8).toString('hex')}`;
      const page = new Promise<Page>((done) => this.pendingPopups.set(token, done));
      const features = `popup,noopener,width=${bounds.width},height=${bounds.height},left=${bounds.x},top=${bounds.y}`;
      await this.hostPage!.evaluate(([name, spec]) => void window.open('about:blank', name, spec), [
        token,
        features,
      ] as const);
      return await withTimeout(page, 10_000, 'The window did not open');
    });
    this.popupChain = opened.catch(() => {});
    return opened;
  }

  private async pageOpened(page: Page): Promise<void> {
    if (page === this.hostPage) return;
    let name = '';
    try {
      name = await page.evaluate(() => window.name);
    } catch {
      // closed meanwhile
    }
    const done = this.pendingPopups.get(name);
    if (done) {
      this.pendingPopups.delete(name);
      await page.evaluate(() => (window.name = '')).catch(() => {});
      done(page);
      return;
    }
    if (!this.windowOfPage(page)) await page.close().catch(() => {});
  }

  private async route(route: Route): Promise<void> {
    const request = route.request();
    let frame: Frame | null = null;
    try {
      frame = request.frame();
    } catch {
      // the first request of a window no one asked for
    }
    const page = frame?.page() ?? null;
    try {
      if (!frame || !page) {
        if (request.isNavigationRequest()) return await route.abort('aborted');
        return await route.continue();
      }
      if (page === this.hostPage) return await route.continue();
      const window = this.windowOfPage(page);
      if (!window) return await route.abort('aborted');
      if (
        request.isNavigationRequest() &&
        frame === page.mainFrame() &&
        !window.allowsNavigation(request.url())
      ) {
        // ERR_ABORTED commits nothing: the page stays where it was.
        return await route.abort('aborted');
      }
      if (this.isPageHost(request.url())) {
        // The page server puts the policy on data such as lexicons itself: no round trip through here.
        if (PASSED_THROUGH.has(request.resourceType())) return await route.continue();
        const response = await this.fetchForPage(route);
        return await route.fulfill({
          response,
          headers: { ...response.headers(), 'content-security-policy': this.policy },
        });
      }
      return await route.continue();
    } catch (error) {
      log.debug('[Platform] request failed:', request.url(), error);
      await route.abort('failed').catch(() => {});
    }
  }

  // The pages' origin is a name only the browser maps to the page server: the shell asks its address.
  private fetchForPage(route: Route) {
    const request = route.request();
    const url = new URL(request.url());
    const server = this.server;
    if (!server || url.origin !== server.origin) return route.fetch();
    return route.fetch({
      url: `${server.address}${url.pathname}${url.search}`,
      headers: { ...request.headers(), host: url.host },
    });
  }

  /** Our page server and, in development, the development server. */
  private isPageHost(url: string): boolean {
    try {
      const parsed = new URL(url);
      if (parsed.origin === this.server?.origin) return true;
      return isDevelopment(this.env) && parsed.protocol === 'http:' && parsed.hostname === DEV_HOST;
    } catch {
      return false;
    }
  }

  /** The window whose page made a call; frames other than the top one only when `top` is false. */
  private caller(page: Page, frame: Frame, top: boolean): ChromiumWindow | null {
    const window = this.windowOfPage(page);
    if (!window || window.isDestroyed()) return null;
    if (top && frame !== page.mainFrame()) return null;
    return this.isPageHost(frame.url()) ? window : null;
  }

  windowOfPage(page: Page): ChromiumWindow | undefined {
    for (const window of this.windows.values()) if (window.ownsPage(page)) return window;
    return undefined;
  }

  pageUrl(path: string): string | null {
    return this.server?.urlOf(path) ?? null;
  }

  forget(window: ChromiumWindow): void {
    this.windows.delete(window.id);
    this.bridge.detach(window.endpoint);
  }

  windowClosed(): void {
    // Not while quitting: quit itself closes them.
    if (this.windows.size === 0 && !this.closingBrowser && !this.quitting)
      this.appEvents.emit('window-all-closed');
  }

  private browserGone(): void {
    if (this.closingBrowser) return;
    log.error('[Platform] Chromium has gone');
    // The next window starts it again.
    this.launching = null;
    this.browser = null;
    this.context = null;
    this.hostPage = null;
    this.hostSession = null;
    this.appEvents.emit('child-process-gone', { reason: 'crashed', exitCode: -1, type: 'Browser' });
    for (const window of [...this.windows.values()]) window.markClosed();
  }

  private async applyPermissions(): Promise<void> {
    const context = this.context;
    if (!context || !this.permissionHandler) return;
    await context.clearPermissions();
    if (this.permissionHandler('media')) await context.grantPermissions(['microphone']);
  }

  /** Closes the browser and its windows; the shell goes on (to copy the profile, say). */
  async closePages(): Promise<void> {
    this.closingBrowser = true;
    for (const window of [...this.windows.values()]) window.markClosed();
    await this.context?.close().catch(() => {});
  }

  /** Closes the browser, the page server and the lock. */
  async shutdown(): Promise<void> {
    this.closingBrowser = true;
    for (const window of [...this.windows.values()]) window.markClosed();
    await this.context?.close().catch(() => {});
    // A browser still starting is closed once it runs; one that hangs ends with this process.
    if (!this.context && this.browser) {
      const closed = this.browser.then((context) => context.close()).catch(() => {});
      await Promise.race([closed, new Promise((done) => setTimeout(done, STARTING_BROWSER_WAIT_MS).unref())]);
    }
    await this.server?.close();
    this.screenshots.close();
    this.x?.close();
    this.primarySelection?.close();
    this.lock?.release();
    this.lock = null;
    this.clipboardOwner.close();
    this.shortcuts.close();
    this.windowHints.close();
    if (this.relaunchArgs) {
      const [command, ...args] = this.relaunchArgs;
      this.runner.launch(command!, args);
    }
  }

  /** How this app is started again: the interpreter, its options and the entry script. */
  private ownCommand(): string[] {
    return [process.execPath, ...process.execArgv, ...process.argv.slice(1, 2)];
  }

  // ---- Platform ----
  readonly app = {
    getPath: (name: AppPathName) => this.paths[name],
    setPath: (name: 'userData', path: string) => {
      this.paths[name] = resolve(path);
      this.paths.logs = join(this.paths.userData, 'logs');
    },
    getVersion: () => this.version,
    getName: () => 'Velarix',
    isPackaged: false,
    argv: [] as readonly string[],
    whenReady: () => {
      void this.start().catch(() => {});
      return this.readyPromise;
    },
    prepare: () => {
      // A browser that cannot start says so when the app waits to be ready.
      void this.launchBrowser().catch(() => {});
    },
    isReady: () => this.ready,
    on: <E extends keyof AppEvents>(event: E, listener: (...args: AppEvents[E]) => void) =>
      this.appEvents.on(event, listener),
    requestSingleInstanceLock: async () => {
      if (this.lock) return true;
      const result = await acquireInstanceLock({
        dir: this.paths.userData,
        argv: this.app.argv,
        cwd: process.cwd(),
        onSecondInstance: ({ argv, cwd }) => this.appEvents.emit('second-instance', argv, cwd),
      });
      if (!result.primary) return false;
      this.lock = result.lock;
      return true;
    },
    quit: () => {
      if (this.quitting) return;
      const event = preventableEvent();
      this.appEvents.emit('before-quit', event);
      if (event.defaultPrevented) return;
      this.quitting = true;
      for (const window of this.getAllWindows()) {
        window.close();
        if (!window.isDestroyed()) {
          this.quitting = false;
          return;
        }
      }
      this.appEvents.emit('will-quit');
      void this.shutdown().then(() => this.onExit(0));
    },
    exit: (code = 0) => {
      void this.shutdown().then(() => this.onExit(code));
    },
    relaunch: (options?: { args?: string[] }) => {
      this.relaunchArgs = [
        process.execPath,
        ...process.execArgv,
        ...(options?.args ?? process.argv.slice(1)),
      ];
    },
    setAsDefaultProtocolClient: (scheme: string, executable?: string, args?: string[]) => {
      const command = executable ? [executable, ...(args ?? [])] : this.ownCommand();
      return registerSchemeHandler(
        this.runner,
        this.applicationsDir,
        scheme,
        command,
        hasCommand('xdg-mime'),
      );
    },
    getLoginItemSettings: () => readAutostart(this.autostartFile),
    setLoginItemSettings: (settings: LoginItemSettings) => {
      writeAutostart(this.autostartFile, this.ownCommand(), settings);
    },
    setPermissionHandler: (handler: PermissionHandler) => {
      this.permissionHandler = handler;
      if (this.context) void this.applyPermissions().catch(() => {});
    },
  };

  createWindow(options: WindowOptions): ChromiumWindow {
    if (this.closingBrowser) throw new Error('The browser is closing');
    void this.start().catch(() => {});
    const window = new ChromiumWindow(options.name, options, this);
    this.windows.set(window.id, window);
    return window;
  }

  getAllWindows(): ChromiumWindow[] {
    return [...this.windows.values()];
  }

  getFocusedWindow(): ChromiumWindow | null {
    return this.getAllWindows().find((w) => w.isFocused()) ?? null;
  }

  /** The X focus over the shell's own connection, else through xprop and xdotool. */
  async readXFocus(): Promise<XFocus> {
    return (await this.x?.focus()) ?? readXFocus(this.runner);
  }

  private windowOfXid(id: number): ChromiumWindow | null {
    return this.getAllWindows().find((w) => w.xid !== null && Number(w.xid) === id) ?? null;
  }

  /** Whether a window manager runs on the display now. */
  async windowManagerRuns(): Promise<boolean> {
    return (await this.readXFocus()).windowManager;
  }

  /** Asks X: Chromium's own focus report goes stale when nothing tells it the focus left. */
  async readFocusedWindow(): Promise<ChromiumWindow | null> {
    if (!this.hasXdotool) return this.getFocusedWindow();
    const focus = await this.readXFocus();
    if (focus.window === null) return null;
    return this.windowOfXid(focus.window);
  }

  /**
   * Without a window manager a click moves no focus: a click outside the app's
   * windows hands the keyboard back to the pointer, as a window manager would
   * give it to the program clicked.
   */
  pointerPressed(point: Point): void {
    if (!this.hasXdotool) return;
    const inside = this.getAllWindows().some((w) => w.isVisible() && contains(w.getBounds(), point));
    if (inside) return;
    void (async () => {
      const focus = await this.readXFocus();
      if (focus.windowManager || focus.window === null) return;
      const own = this.windowOfXid(focus.window);
      if (!own) return;
      // Window 1 is X's pointer root.
      await xdotool(this.runner, 'windowfocus', '1');
      own.blur();
    })().catch((error: unknown) => log.debug('[Platform] focus release failed:', error));
  }

  isAppPage(url: string): boolean {
    try {
      return this.server !== null && new URL(url).origin === this.server.origin;
    } catch {
      return false;
    }
  }

  private readonly displays: () => Display[];

  readonly screen: ReturnType<typeof x11Screen>;

  readonly secretStore: SecretStore = new KeyringSecretStore();

  /** The X display the shell's own connections open. */
  private readonly xDisplay = () => this.options.env?.DISPLAY ?? process.env.DISPLAY;

  private readonly clipboardOwner = new X11ClipboardOwner(this.xDisplay);

  readonly clipboard: ReturnType<typeof x11PlatformClipboard>;

  readonly shell: ReturnType<typeof xdgShell>;

  readonly dialogs = {
    showOpenDialog: (window: PlatformWindow | null, options: OpenDialogOptions) =>
      this.chooseFolder(window, options),
  };

  private chooseFolder(
    window: PlatformWindow | null,
    options: OpenDialogOptions,
  ): Promise<{ canceled: boolean; filePaths: string[] }> {
    return chooseDesktopFolder(
      {
        title: options.title ?? 'Choose a folder',
        acceptLabel: options.buttonLabel,
        startFolders: [options.defaultPath, this.paths.documents],
        parentXid: window instanceof ChromiumWindow && !window.isDestroyed() ? window.xid : null,
      },
      { env: this.options.env ?? process.env },
    );
  }

  readonly menus: PlatformMenus;

  readonly windowHints = new X11WindowHints(this.xDisplay);

  // Hotkeys as X key grabs, so that the focused program does not get them; the input hook reports them.
  readonly shortcuts = new X11KeyGrabs(this.xDisplay);

  readonly images = images;

  readonly capture: ReturnType<typeof x11Capture>;
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        done(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        fail(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export function createChromiumPlatform(options?: ChromiumPlatformOptions): ChromiumPlatform {
  return new ChromiumPlatform(options);
}
