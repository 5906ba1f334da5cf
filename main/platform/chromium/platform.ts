// The platform on this desktop: Debian's Chromium driven by playwright-core
// over a pipe, pages served by the shell on 127.0.0.1, X11 tools for the rest.
// Each capability lives in a chromium*.ts file beside this one; this class
// holds the browser's life and the windows.
//
// Every window is a popup opened from one hidden app window (the host):
// windows made through the DevTools protocol cannot be narrower than 500 px,
// popups have no such floor (10 x 10 reads back as set under Xvfb). A window
// manager may still keep windows larger.
import { dirname, join } from 'node:path';
import type { BrowserContext, Disposable, Page } from 'playwright-core';
import { BridgeRegistry, type BridgeLogger } from '../../ipc/registry';
import type { OsPlatform } from '../../../pages/foundation/bridge/types';
import { contentSecurityPolicy, getBridgeScriptPath, getRendererHtmlPath, isDevelopment } from '../../csp';
import { log } from '../../log';
import { bridgeInitScript, bridgeNames } from './bridgeScript';
import { ChromiumApp } from './app';
import { exposePageBridge, findCaller } from './bindings';
import {
  forgetOldPagePass,
  shutDeveloperTools,
  launchChromium,
  PAGE_PASS,
  playwright,
  profileFolder,
  routeApi,
  startShellPageServer,
} from './browser';
import { chromiumDialogs } from './dialogs';
import { firstPageLoaded } from './firstWindow';
import { ChromiumHost } from './host';
import { guardRequests, isPageHost, type RequestScope } from './requests';
import { hasCommand, readXFocus, type XFocus, systemRunner, xdotool, type Runner } from '../x11/desktop';
import { Emitter } from '../emitter';
import { images } from '../image';
import { X11Screenshots } from '../x11/xImage';
import { XWindowSteps } from '../x11/connection';
import { contains } from '../geometry';
import type { PageBridgeNames } from './pageBridge';
import { HOST_PATH, type PageServer } from './pageServer';
import { JOURNAL_FILE, keepPageStorage, PageStorageJournal, profileEndedCleanly } from './pageStorageJournal';
import { presetTheme, THEMED_PAGES } from './pageTheme';
import { ChromiumWindow } from './window';
import { x11PlatformClipboard } from './clipboard';
import { cachedDisplays, x11Capture, x11Screen, xdgShell } from './desktop';
import { chromiumMenus } from './menus';
import { X11KeyGrabs } from '../x11/keyGrab';
import { X11WindowHints } from '../x11/wmHints';
import { ensureSessionBus, type PrivateBus } from '../dbus/privateBus';
import { KeyringSecretStore } from '../dbus/secretStore';
import { X11ClipboardOwner } from '../x11/clipboard';
import { X11SelectionReader } from '../x11/selection';
export { ChromiumWindow } from './window';
import type {
  AppEvents,
  Display,
  Platform,
  PlatformDialogs,
  PlatformMenus,
  Point,
  Rect,
  SecretStore,
  WindowOptions,
} from '../types';

/** How long a quit waits for a browser still starting, to close it. */
const STARTING_BROWSER_WAIT_MS = 2000;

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
  private readonly pagesDir: string;
  private readonly onExit: (code: number) => void;
  private server: PageServer | null = null;
  private readonly host: ChromiumHost;
  private launching: Promise<void> | null = null;
  private browser: Promise<BrowserContext> | null = null;
  private ready = false;
  private readyResolve!: () => void;
  private readonly readyPromise = new Promise<void>((done) => (this.readyResolve = done));
  private closingBrowser = false;
  /** Set once the first window is made; the windows after it open when it ends. */
  private firstWindowLoaded: Promise<void> | null = null;
  private readonly screenshots: X11Screenshots;
  /** Only with the real tools: tests that record the tools' calls get none. */
  readonly x: XWindowSteps | null;
  private readonly primarySelection: X11SelectionReader | null;
  private readonly requests: RequestScope;
  private bus: PrivateBus | null = null;
  private pageTheme: string | null = null;
  private themeScript: Disposable | null = null;
  private themeSet: Promise<void> = Promise.resolve();
  private journal: PageStorageJournal | null = null;

  constructor(private readonly options: ChromiumPlatformOptions = {}) {
    this.env = options.env ?? process.env;
    this.menus = chromiumMenus(this.env);
    this.runner = options.runner ?? systemRunner;
    this.bridge = new BridgeRegistry(options.logger ?? log);
    this.names = bridgeNames(this.os, HOST_PATH, isDevelopment(this.env));
    this.hasXdotool = hasCommand('xdotool');
    this.screenshots = new X11Screenshots(this.env.DISPLAY);
    this.x = options.runner ? null : new XWindowSteps(this.env.DISPLAY);
    this.host = new ChromiumHost(this.runner, this.hasXdotool, this.x);
    this.primarySelection = options.runner ? null : new X11SelectionReader(this.xDisplay);
    this.policy = contentSecurityPolicy(this.env);
    this.pagesDir = options.pagesDir ?? dirname(getRendererHtmlPath('index.html'));
    this.app = new ChromiumApp(
      {
        events: this.appEvents,
        runner: this.runner,
        ready: this.readyPromise,
        start: () => this.start(),
        launchBrowser: () => this.launchBrowser(),
        isReady: () => this.ready,
        windows: () => this.getAllWindows(),
        shutdown: () => this.shutdown(),
        onExit: (code) => this.onExit(code),
        permissionsChanged: () => {
          if (this.context) void this.applyPermissions().catch(() => {});
        },
      },
      {
        env: this.env,
        userData: options.userData,
        applicationsDir: options.applicationsDir,
        argv: options.argv ?? process.argv,
      },
    );
    this.onExit = options.onExit ?? ((code) => process.exit(code));
    this.displays = cachedDisplays(this.runner);
    this.screen = x11Screen(this.runner, this.displays, async () => (await this.x?.pointer()) ?? null);
    this.clipboard = x11PlatformClipboard(this.runner, this.clipboardOwner, this.primarySelection);
    this.shell = xdgShell(this.runner);
    this.capture = x11Capture(this.runner, this.screenshots, this.displays);
    this.requests = {
      server: () => this.server,
      policy: () => this.policy,
      hostTarget: () => this.host.targetId || null,
      windowOfTarget: (id) => this.getAllWindows().find((w) => w.targetId === id),
      pagePass: () => PAGE_PASS,
    };
    this.dialogs = chromiumDialogs(() => this.app.getPath('documents'), this.env);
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
      this.server ??= await startShellPageServer(this.pagesDir, this.policy);
      // Without a session bus the browser would autolaunch one that outlives the app.
      this.bus ??= await ensureSessionBus(this.env);
      const userData = this.app.getPath('userData');
      const file = join(userData, JOURNAL_FILE);
      if (this.journal?.file !== file) this.journal = new PageStorageJournal(file);
      this.journal.begin(profileEndedCleanly(profileFolder(userData)));
      return await launchChromium(chromium, this.server, {
        userData,
        chromiumPath: this.options.chromiumPath,
        env: this.env,
      });
    })();
    return this.browser;
  }

  private async launch(): Promise<void> {
    // The bridge script builds while the browser starts.
    const script = bridgeInitScript(getBridgeScriptPath(), this.names);
    const context = await this.launchBrowser();
    await forgetOldPagePass(context);
    if (!this.names.developerTools) await shutDeveloperTools(context);
    const pageApiBase = routeApi(this.server!, this.env);
    this.context = context;
    context.on('close', () => this.browserGone());
    context.on('page', (page) => this.pageOpened(page));
    const caller = findCaller(
      (page) => this.windowOfPage(page),
      (url) => isPageHost(url, this.server, this.env),
    );
    await exposePageBridge(context, this.names, this.bridge, caller, script, pageApiBase);
    // Not context.route: playwright-core turns the browser's cache off while any route is set.
    const browser = context.browser();
    if (!browser) throw new Error('The browser gives no session to guard its requests');
    await guardRequests(await browser.newBrowserCDPSession(), this.requests, this.env);
    // The browser's own scripts went with the browser that had them.
    this.themeScript = null;
    await this.queuePageTheme();
    await this.host.attach(context);
    const kept = this.keepPageStorage(context);
    if (this.app.permissionHandler) await this.applyPermissions();
    await kept;
  }

  /** Before any app window opens: what an unclean end lost goes back, and changes are kept from now on. */
  private async keepPageStorage(context: BrowserContext): Promise<void> {
    const host = this.host.page;
    if (!host || !this.journal || !this.server) return;
    try {
      await keepPageStorage(host, await context.newCDPSession(host), this.server.origin, this.journal);
    } catch (error) {
      log.warn(
        '[Platform] Page storage is not kept for an unclean end:',
        error instanceof Error ? error.message : error,
      );
    }
  }

  setPageTheme(theme: string): void {
    this.pageTheme = theme;
    void this.queuePageTheme();
  }

  private queuePageTheme(): Promise<void> {
    this.themeSet = this.themeSet
      .then(() => this.installPageTheme())
      .catch((error: unknown) => log.debug('[Platform] the page theme was not set:', error));
    return this.themeSet;
  }

  /** Resolves when the theme last given is in the pages' init scripts. */
  pageThemeSet(): Promise<void> {
    return this.themeSet;
  }

  private async installPageTheme(): Promise<void> {
    const context = this.context;
    if (!context || this.pageTheme === null) return;
    const before = this.themeScript;
    this.themeScript = await context.addInitScript(presetTheme, {
      theme: this.pageTheme,
      pages: THEMED_PAGES,
    });
    // The newer script runs last, so a page loading meanwhile has the new theme either way.
    await before?.dispose();
  }

  /** Opens a popup window from the host and answers its page. */
  openPopup(bounds: Rect): Promise<Page> {
    const turn = this.firstWindowLoaded ?? Promise.resolve();
    return turn.then(() => this.host.openPopup(bounds, () => this.start()));
  }

  private pageOpened(page: Page): Promise<void> {
    return this.host.pageOpened(page, (other) => !!this.windowOfPage(other));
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
    if (this.windows.size === 0 && !this.closingBrowser && !this.app.quitting)
      this.appEvents.emit('window-all-closed');
  }

  private browserGone(): void {
    this.journal?.flush();
    if (this.closingBrowser) return;
    log.error('[Platform] Chromium has gone');
    // The next window starts it again.
    this.launching = null;
    this.browser = null;
    this.context = null;
    this.host.detach();
    this.appEvents.emit('child-process-gone', { reason: 'crashed', exitCode: -1, type: 'Browser' });
    for (const window of [...this.windows.values()]) window.markClosed();
  }

  private async applyPermissions(): Promise<void> {
    const context = this.context;
    const handler = this.app.permissionHandler;
    if (!context || !handler) return;
    await context.clearPermissions();
    if (handler('media')) await context.grantPermissions(['microphone']);
  }

  /** Closes the browser and its windows; the shell goes on (to copy the profile, say). */
  async closePages(): Promise<void> {
    this.closingBrowser = true;
    for (const window of [...this.windows.values()]) window.markClosed();
    await this.context?.close().catch(() => {});
    // Settled before the folder is copied: nothing is written into it afterwards.
    this.endJournal();
  }

  /** Closes the browser, the page server and the lock. */
  async shutdown(): Promise<void> {
    this.closingBrowser = true;
    // A logout ends the browser with the shell: what it has not written is on disk first.
    this.journal?.flush();
    for (const window of [...this.windows.values()]) window.markClosed();
    await this.context?.close().catch(() => {});
    this.endJournal();
    // A browser still starting is closed once it runs; one that hangs ends with this process.
    if (!this.context && this.browser) {
      const closed = this.browser.then((context) => context.close()).catch(() => {});
      await Promise.race([closed, new Promise((done) => setTimeout(done, STARTING_BROWSER_WAIT_MS).unref())]);
    }
    await this.server?.close();
    await this.bus?.stop();
    this.screenshots.close();
    this.x?.close();
    this.primarySelection?.close();
    this.app.releaseLock();
    this.clipboardOwner.close();
    this.shortcuts.close();
    this.windowHints.close();
    this.app.startRelaunch();
  }

  /** A browser that ended cleanly wrote page storage itself; otherwise the changes stay on disk. */
  private endJournal(): void {
    if (!this.journal) return;
    if (profileEndedCleanly(profileFolder(this.app.getPath('userData')))) this.journal.begin(true);
    else this.journal.flush();
  }

  // ---- Platform ----
  readonly app: ChromiumApp;

  createWindow(options: WindowOptions): ChromiumWindow {
    if (this.closingBrowser) throw new Error('The browser is closing');
    void this.start().catch(() => {});
    const window = new ChromiumWindow(options.name, options, this);
    this.windows.set(window.id, window);
    this.firstWindowLoaded ??= firstPageLoaded(window);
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

  readonly dialogs: PlatformDialogs;

  readonly menus: PlatformMenus;

  readonly windowHints = new X11WindowHints(this.xDisplay);

  // Hotkeys as X key grabs, so that the focused program does not get them; the input hook reports them.
  readonly shortcuts = new X11KeyGrabs(this.xDisplay);

  readonly images = images;

  readonly capture: ReturnType<typeof x11Capture>;
}

export function createChromiumPlatform(options?: ChromiumPlatformOptions): ChromiumPlatform {
  return new ChromiumPlatform(options);
}
