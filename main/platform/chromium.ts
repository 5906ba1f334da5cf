// The platform on this desktop: Debian's Chromium driven by playwright-core
// over a pipe, pages served by the shell on 127.0.0.1, X11 tools for the rest.
//
// Every window is a popup opened from one hidden app window (the host):
// windows made through the DevTools protocol cannot be narrower than 500 px,
// popups have no such floor (10 x 10 reads back as set under Xvfb). A window
// manager may still keep windows larger.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Frame,
  type Page,
  type Route,
} from 'playwright-core';
import { BridgeRegistry, type BridgeLogger, type PageEndpoint } from '../ipc/registry';
import type { OsPlatform, WindowName } from '../../pages/foundation/bridge/types';
import { contentSecurityPolicy, getBridgeScriptPath, getRendererHtmlPath, isDevelopment } from '../csp';
import { DEV_HOST } from '../config/domains';
import { log } from '../log';
import { configuredApiBaseUrl } from '../config/apiServer';
import { bridgeInitScript, bridgeNames } from './bridgeScript';
import { chromiumArgs, findChromium, IGNORED_DEFAULT_ARGS, isRoot, prepareProfile } from './chromiumLaunch';
import {
  findWindowByTitle,
  hasCommand,
  readClipboard,
  readCursor,
  readDisplays,
  readXFocus,
  registerSchemeHandler,
  screenshot,
  systemRunner,
  writeClipboard,
  xdotool,
  type Runner,
} from './desktop';
import { Emitter, preventableEvent } from './emitter';
import { images } from './image';
import { X11Screenshots } from './xImage';
import { contains, matching, nearest } from './memory';
import type { PageBridgeNames } from './pageBridge';
import {
  createFolder,
  DIALOG_BINDING,
  DIALOG_HTML,
  DIALOG_PATH,
  DIALOG_SCRIPT,
  DIALOG_SCRIPT_PATH,
  isFolder,
  listFolder,
  type DialogRequest,
} from './folderDialog';
import { API_PROXY_PREFIX, HOST_PATH, startPageServer, type PageServer } from './pageServer';
import { X11KeyGrabs } from './keyGrab';
import { needsHints, X11WindowHints, type WindowHints } from './wmHints';
import { KeyringSecretStore } from './secretStore';
import { readClipboardTargets, X11ClipboardOwner } from './x11Clipboard';
import { acquireInstanceLock, type InstanceLock } from './singleInstance';
import type {
  AlwaysOnTopLevel,
  AppEvents,
  AppPathName,
  CaptureSource,
  ClipboardContent,
  Display,
  EditCommand,
  LoginItemSettings,
  MenuItem,
  NavigationHandler,
  OpenDialogOptions,
  PermissionHandler,
  Platform,
  PlatformImage,
  PlatformWindow,
  Point,
  Rect,
  SecretStore,
  Size,
  WindowEvents,
  WindowOpenHandler,
  WindowOptions,
} from './types';

/** Where windows open that must not be seen yet. */
const OFF_SCREEN: Point = { x: -32000, y: -32000 };

/** How long a window manager gets to focus a window shown without the focus. */
const FOCUS_BACK_WAIT_MS = 300;

/** The smallest window we ask Chromium for. */
export const MIN_WINDOW_SIZE: Size = { width: 1, height: 1 };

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

type WindowState = 'normal' | 'minimized' | 'maximized';

let nextWindowId = 1;

export class ChromiumWindow implements PlatformWindow {
  readonly id = nextWindowId++;
  readonly endpoint: PageEndpoint;
  readonly events = new Emitter<WindowEvents>();
  page: Page | null = null;
  /** The X11 window, when xdotool found it. */
  xid: string | null = null;
  readonly ready: Promise<void>;
  private session: CDPSession | null = null;
  private windowId = 0;
  private chain: Promise<unknown> = Promise.resolve();
  private pendingOps = 0;
  private url = '';
  private shellLoad: string | null = null;
  private documentReady = false;
  private shownOnce = false;
  private destroyed = false;
  private visible: boolean;
  private focused = false;
  private state: WindowState = 'normal';
  private bounds: Rect;
  private normalBounds: Rect;
  private minSize: Size;
  private maxSize: Size;
  private resizable: boolean;
  private alwaysOnTop: { flag: boolean; level: AlwaysOnTopLevel };
  private ignoreMouse = { ignore: false, forward: false };
  private skipTaskbar: boolean;
  private zoom = 1;
  private backgroundColor: string;
  private title: string;
  private windowOpenHandler: WindowOpenHandler | null = null;
  private navigationHandler: NavigationHandler | null = null;

  constructor(
    readonly name: WindowName,
    readonly options: WindowOptions,
    private readonly host: ChromiumPlatform,
  ) {
    this.minSize = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    this.maxSize = { width: options.maxWidth ?? 0, height: options.maxHeight ?? 0 };
    const area = host.screen.getPrimaryDisplay().workArea;
    const size = this.clampSize(options.width, options.height);
    this.bounds = {
      x: options.x ?? Math.round(area.x + (area.width - size.width) / 2),
      y: options.y ?? Math.round(area.y + (area.height - size.height) / 2),
      ...size,
    };
    this.normalBounds = { ...this.bounds };
    this.visible = options.show ?? true;
    this.resizable = options.resizable ?? true;
    this.alwaysOnTop = { flag: options.alwaysOnTop ?? false, level: 'floating' };
    this.skipTaskbar = options.skipTaskbar ?? false;
    this.backgroundColor = options.backgroundColor ?? '#ffffff';
    this.title = options.title ?? '';
    this.endpoint = {
      id: this.id,
      name,
      isOpen: () => !this.destroyed && this.documentReady,
      deliver: (channel, payload) => this.deliver(channel, payload),
    };
    this.ready = this.open();
    this.ready.catch((error: unknown) => {
      log.error(`[Platform] window ${name} could not open:`, error);
      this.markClosed();
    });
  }

  private async open(): Promise<void> {
    // A window made hidden opens off the screen and moves to its place once unmapped.
    const hidden = !this.visible;
    const page = await this.host.openPopup(hidden ? { ...this.bounds, ...OFF_SCREEN } : this.bounds);
    if (this.destroyed) {
      await page.close().catch(() => {});
      return;
    }
    this.page = page;
    page.on('close', () => this.markClosed());
    page.on('crash', () => {
      const details = { reason: 'crashed', exitCode: -1 };
      this.events.emit('render-process-gone', details);
      this.host.appEvents.emit('render-process-gone', this, details);
    });
    page.on('domcontentloaded', () => {
      this.documentReady = true;
      // The window may close while it loads; its zoom no longer matters then.
      if (this.zoom !== 1) this.applyZoom().catch(() => undefined);
      // Chromium windows are never transparent here: the page draws for an opaque one.
      if (this.options.transparent) {
        void page
          .evaluate(() => document.documentElement.setAttribute('data-opaque-window', ''))
          .catch(() => {});
      }
    });
    page.on('load', () => {
      this.events.emit('did-finish-load');
      if (!this.shownOnce) {
        this.shownOnce = true;
        this.events.emit('ready-to-show');
      }
    });
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.url = frame.url();
    });
    this.session = await page.context().newCDPSession(page);
    const found = await this.session.send('Browser.getWindowForTarget');
    this.windowId = found.windowId;
    if (!hidden) await this.applyBounds(this.bounds);
    if (this.host.hasXdotool) {
      // A unique title lets xdotool find the X window of this page.
      const marker = `velarix-window-${randomBytes(6).toString('hex')}`;
      await page.evaluate((title) => (document.title = title), marker);
      this.xid = await findWindowByTitle(this.host.runner, marker);
      await page.evaluate((title) => (document.title = title), this.title);
    }
    if (this.xid && needsHints(this.wmHints())) {
      // Hints are read when the window is mapped, so it is withdrawn once.
      await xdotool(this.host.runner, 'windowunmap', '--sync', this.xid);
      if (this.visible) await this.map(false);
    } else if (!this.visible) await this.unmap();
    if (hidden) await this.applyBounds(this.bounds);
  }

  /** Runs a desktop step after the window exists, one at a time; a failure is a warning naming both. */
  private op(step: () => Promise<unknown>, operation = 'window step'): void {
    this.pendingOps++;
    this.chain = this.chain
      .then(() => this.ready)
      .then(() => (this.destroyed ? undefined : step()))
      .catch((error: unknown) =>
        log.warn(
          `[Platform] ${operation} of the ${this.name} window failed:`,
          error instanceof Error ? error.message : error,
        ),
      )
      .finally(() => this.pendingOps--);
  }

  /** Resolves when every step asked for so far is done. */
  async settled(): Promise<void> {
    await this.ready.catch(() => {});
    await this.chain;
  }

  // ---- called by the platform ----
  ownsPage(page: Page): boolean {
    return this.page === page;
  }

  /** Whether a navigation of the page may go ahead. */
  allowsNavigation(url: string): boolean {
    if (this.shellLoad !== null && sameAddress(this.shellLoad, url)) {
      this.shellLoad = null;
      return true;
    }
    return this.navigationHandler ? this.navigationHandler(url) : true;
  }

  /** A page asked for a new window: never granted; the handler decides what to do with the address. */
  pageOpensWindow(url: string): void {
    this.windowOpenHandler?.(url);
  }

  pageReport(kind: string, value: unknown): void {
    if (kind === 'focus' && !this.focused) {
      this.focused = true;
      this.events.emit('focus');
    } else if (kind === 'blur' && this.focused) {
      this.focused = false;
      this.events.emit('blur');
    } else if (kind === 'bounds' && this.pendingOps === 0 && isRect(value)) {
      const moved = value.x !== this.bounds.x || value.y !== this.bounds.y;
      const resized = value.width !== this.bounds.width || value.height !== this.bounds.height;
      this.bounds = { ...value };
      if (this.state === 'normal') this.normalBounds = { ...value };
      if (moved) this.events.emit('move');
      if (resized) this.events.emit('resize');
    }
  }

  markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.host.forget(this);
    this.events.emit('closed');
    this.host.windowClosed();
  }

  private deliver(channel: string, payload: readonly unknown[]): void {
    const page = this.page;
    if (!page || this.destroyed) return;
    page
      .evaluate(
        ([name, c, p]) => {
          const fn = (window as unknown as Record<string, unknown>)[name as string];
          if (typeof fn === 'function') fn(c, p);
        },
        [this.host.names.deliver, channel, payload] as const,
      )
      .catch((error: unknown) => log.debug(`[IPC] "${channel}" not delivered to ${this.name}:`, error));
  }

  private async applyBounds(rect: Rect): Promise<void> {
    if (!this.session) return;
    const bounds = { left: rect.x, top: rect.y, width: rect.width, height: rect.height };
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  private async setState(state: WindowState): Promise<void> {
    if (!this.session) return;
    await this.session.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { windowState: state },
    });
  }

  private wmHints(): WindowHints {
    return {
      frame: this.options.frame ?? true,
      above: this.alwaysOnTop.flag,
      skipTaskbar: this.skipTaskbar,
    };
  }

  private async unmap(): Promise<void> {
    if (this.xid) await xdotool(this.host.runner, 'windowunmap', this.xid);
    else await this.setState('minimized');
  }

  private async map(activate: boolean): Promise<void> {
    const before = this.xid && !activate ? await readXFocus(this.host.runner) : null;
    if (this.xid) {
      // The manager drops a window's state when it is withdrawn: set it again before each map.
      await this.host.windowHints.apply(this.xid, this.wmHints());
      await xdotool(this.host.runner, 'windowmap', this.xid);
      if (this.alwaysOnTop.flag) await xdotool(this.host.runner, 'windowraise', this.xid);
    }
    if (!this.xid || this.state === 'minimized') await this.setState('normal');
    if (activate) await this.page?.bringToFront();
    else if (before?.windowManager && before.window !== null) await this.giveFocusBack(before.window);
  }

  /** A window manager that focuses every new window: the focus goes back where it was. */
  private async giveFocusBack(previous: number): Promise<void> {
    for (let waited = 0; waited <= FOCUS_BACK_WAIT_MS; waited += 50) {
      if ((await readXFocus(this.host.runner)).window === Number(this.xid)) {
        await xdotool(this.host.runner, 'windowactivate', String(previous));
        return;
      }
      await new Promise((done) => setTimeout(done, 50));
    }
  }

  private async applyZoom(): Promise<void> {
    await this.page?.evaluate((factor) => {
      document.documentElement.style.zoom = factor === 1 ? '' : String(factor);
    }, this.zoom);
  }

  private clampSize(width: number, height: number): Size {
    let w = Math.round(width);
    let h = Math.round(height);
    if (this.maxSize.width) w = Math.min(w, this.maxSize.width);
    if (this.maxSize.height) h = Math.min(h, this.maxSize.height);
    w = Math.max(w, this.minSize.width, MIN_WINDOW_SIZE.width);
    h = Math.max(h, this.minSize.height, MIN_WINDOW_SIZE.height);
    return { width: w, height: h };
  }

  // ---- PlatformWindow ----
  async loadURL(url: string): Promise<void> {
    if (this.destroyed) throw new Error('The window is closed');
    await this.ready;
    const page = this.page!;
    this.host.bridge.attach(this.endpoint);
    this.shellLoad = new URL(url).href;
    this.url = this.shellLoad;
    await page.goto(url, { waitUntil: 'load' });
  }

  loadFile(path: string): Promise<void> {
    const url = this.host.pageUrl(path);
    if (!url) return Promise.reject(new Error(`Not a page file: ${path}`));
    return this.loadURL(url);
  }

  getURL = () => this.url;
  isDestroyed = () => this.destroyed;
  isVisible = () => !this.destroyed && this.visible && this.state !== 'minimized';
  isFocused = () => !this.destroyed && this.focused;
  isMinimized = () => this.state === 'minimized';
  isMaximized = () => this.state === 'maximized';

  show(): void {
    if (this.destroyed) return;
    if (this.options.focusable === false) return this.showInactive();
    const was = this.isVisible();
    this.visible = true;
    if (this.state === 'minimized') this.state = 'normal';
    this.op(() => this.map(true), 'show');
    if (!was) this.events.emit('show');
    this.focus();
  }

  showInactive(): void {
    if (this.destroyed) return;
    const was = this.isVisible();
    this.visible = true;
    this.op(() => this.map(false), 'show without focus');
    if (!was) this.events.emit('show');
  }

  hide(): void {
    if (this.destroyed) return;
    const was = this.isVisible();
    this.visible = false;
    this.blur();
    this.op(() => this.unmap(), 'hide');
    if (was) this.events.emit('hide');
  }

  focus(): void {
    if (this.destroyed || !this.visible || this.options.focusable === false) return;
    for (const other of this.host.getAllWindows()) if (other !== this) other.blur();
    this.op(async () => {
      await this.page?.bringToFront();
      if (this.xid) await xdotool(this.host.runner, 'windowfocus', this.xid);
    }, 'focus');
    if (!this.focused) {
      this.focused = true;
      this.events.emit('focus');
    }
  }

  blur(): void {
    if (!this.focused) return;
    this.focused = false;
    this.events.emit('blur');
  }

  minimize(): void {
    if (this.destroyed) return;
    this.state = 'minimized';
    this.blur();
    // Only a window manager iconifies; without one the window leaves the screen unmapped.
    this.op(async () => {
      if (this.xid && !(await this.host.windowManagerRuns()))
        await xdotool(this.host.runner, 'windowunmap', this.xid);
      else await this.setState('minimized');
    }, 'minimise');
    this.events.emit('minimize');
  }

  maximize(): void {
    if (this.destroyed || this.state === 'maximized') return;
    this.normalBounds = { ...this.bounds };
    this.state = 'maximized';
    this.bounds = { ...this.host.screen.getDisplayMatching(this.bounds).workArea };
    this.op(() => this.setState('maximized'), 'maximise');
    this.events.emit('maximize');
  }

  unmaximize(): void {
    if (this.state !== 'maximized') return;
    this.state = 'normal';
    this.bounds = { ...this.normalBounds };
    this.op(async () => {
      await this.setState('normal');
      await this.applyBounds(this.bounds);
    }, 'restore');
    this.events.emit('unmaximize');
  }

  restore(): void {
    if (this.state === 'minimized') {
      this.state = 'normal';
      this.op(async () => {
        if (this.xid && this.visible) await xdotool(this.host.runner, 'windowmap', this.xid);
        await this.setState('normal');
      }, 'restore');
      this.events.emit('restore');
    } else if (this.state === 'maximized') this.unmaximize();
  }

  close(): void {
    if (this.destroyed) return;
    const event = preventableEvent();
    this.events.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    const page = this.page;
    this.markClosed();
    void this.ready.then(() => (page ?? this.page)?.close()).catch(() => {});
  }

  getBounds = (): Rect => ({ ...this.bounds });

  setBounds(bounds: Partial<Rect>): void {
    if (this.destroyed) return;
    const merged = { ...this.bounds, ...bounds };
    const size = this.clampSize(merged.width, merged.height);
    this.bounds = { x: Math.round(merged.x), y: Math.round(merged.y), ...size };
    const target = { ...this.bounds };
    if (this.state === 'normal') this.normalBounds = { ...target };
    this.op(async () => {
      if (this.state !== 'normal') return;
      await this.applyBounds(target);
    }, 'bounds');
    this.events.emit('move');
    this.events.emit('resize');
  }

  /** Reads the bounds back from the browser. */
  async fetchBounds(): Promise<Rect> {
    await this.settled();
    if (!this.session) return this.getBounds();
    const { bounds } = await this.session.send('Browser.getWindowBounds', { windowId: this.windowId });
    const rect = {
      x: bounds.left ?? 0,
      y: bounds.top ?? 0,
      width: bounds.width ?? 0,
      height: bounds.height ?? 0,
    };
    if (this.state === 'normal') this.bounds = rect;
    return rect;
  }

  getNormalBounds = (): Rect => ({ ...(this.state === 'normal' ? this.bounds : this.normalBounds) });

  setMinimumSize(width: number, height: number): void {
    this.minSize = { width, height };
    const size = this.clampSize(this.bounds.width, this.bounds.height);
    if (size.width !== this.bounds.width || size.height !== this.bounds.height) this.setBounds(size);
  }
  getMinimumSize = (): Size => ({ ...this.minSize });
  setMaximumSize(width: number, height: number): void {
    this.maxSize = { width, height };
    const size = this.clampSize(this.bounds.width, this.bounds.height);
    if (size.width !== this.bounds.width || size.height !== this.bounds.height) this.setBounds(size);
  }
  getMaximumSize = (): Size => ({ ...this.maxSize });
  setResizable(resizable: boolean): void {
    this.resizable = resizable;
  }
  isResizable = () => this.resizable;

  // Every level is the manager's "above" state; a shown window on top is raised as well.
  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = 'floating'): void {
    this.alwaysOnTop = { flag, level };
    if (this.visible)
      this.op(async () => {
        if (!this.xid) return;
        // A mapped window's state changes through the window manager.
        await this.host.runner.run('wmctrl', [
          '-i',
          '-r',
          this.xid,
          '-b',
          `${flag ? 'add' : 'remove'},above`,
        ]);
        if (flag) await xdotool(this.host.runner, 'windowraise', this.xid);
      }, 'raise');
  }
  isAlwaysOnTop = () => this.alwaysOnTop.flag;
  /** Click-through by an empty X input shape; X cannot forward mouse moves to a window that takes none. */
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.ignoreMouse = { ignore, forward: options?.forward ?? false };
    this.op(
      async () => this.xid && this.host.windowHints.setInputPassThrough(this.xid, ignore),
      'click-through',
    );
  }
  isIgnoringMouseEvents = () => this.ignoreMouse.ignore;
  setSkipTaskbar(skip: boolean): void {
    this.skipTaskbar = skip;
    if (this.visible)
      this.op(async () => {
        const change = skip ? 'add' : 'remove';
        if (this.xid)
          await this.host.runner.run('wmctrl', [
            '-i',
            '-r',
            this.xid,
            '-b',
            `${change},skip_taskbar,skip_pager`,
          ]);
      }, 'taskbar entry');
  }
  isSkippingTaskbar = () => this.skipTaskbar;
  setZoomFactor(factor: number): void {
    if (!(factor > 0)) return;
    this.zoom = factor;
    this.op(() => this.applyZoom(), 'zoom');
  }
  getZoomFactor = () => this.zoom;
  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }
  getBackgroundColor = () => this.backgroundColor;
  setTitle(title: string): void {
    this.title = title;
    this.op(async () => this.page?.evaluate((t) => (document.title = t), title), 'title');
  }
  executeEditCommand(command: EditCommand): void {
    const keys: Record<EditCommand, string> = {
      cut: 'Control+KeyX',
      copy: 'Control+KeyC',
      paste: 'Control+KeyV',
      selectAll: 'Control+KeyA',
    };
    this.op(async () => this.page?.keyboard.press(keys[command]), 'edit command');
  }
  setContentSecurityPolicy(policy: string): void {
    this.host.policy = policy;
  }
  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.windowOpenHandler = handler;
  }
  setNavigationHandler(handler: NavigationHandler): void {
    this.navigationHandler = handler;
  }
  on<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void): () => void {
    return this.events.on(event, listener);
  }
  once<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void): () => void {
    return this.events.once(event, listener);
  }
}

function sameAddress(a: string, b: string): boolean {
  try {
    const x = new URL(a);
    const y = new URL(b);
    x.hash = '';
    y.hash = '';
    return x.href === y.href;
  } catch {
    return false;
  }
}

function isRect(value: unknown): value is Rect {
  if (!value || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  return ['x', 'y', 'width', 'height'].every((k) => typeof r[k] === 'number' && Number.isFinite(r[k]));
}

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
  private ready = false;
  private readyResolve!: () => void;
  private readonly readyPromise = new Promise<void>((done) => (this.readyResolve = done));
  private readonly pendingPopups = new Map<string, (page: Page) => void>();
  /** Pages of the shell's own dialogs. */
  private readonly dialogPages = new Set<Page>();
  private popupChain: Promise<unknown> = Promise.resolve();
  private lock: InstanceLock | null = null;
  private quitting = false;
  private closingBrowser = false;
  private relaunchArgs: string[] | null = null;
  private permissionHandler: PermissionHandler | null = null;
  private loginItem: LoginItemSettings = { openAtLogin: false };
  private applicationMenu: MenuItem[] | null = null;
  private displayCache: { at: number; displays: Display[] } | null = null;
  private readonly screenshots: X11Screenshots;

  constructor(private readonly options: ChromiumPlatformOptions = {}) {
    this.env = options.env ?? process.env;
    this.runner = options.runner ?? systemRunner;
    this.bridge = new BridgeRegistry(options.logger ?? log);
    this.names = bridgeNames(this.os, HOST_PATH);
    this.hasXdotool = hasCommand('xdotool');
    this.screenshots = new X11Screenshots(this.env.DISPLAY);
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
    this.onExit = options.onExit ?? ((code) => process.exit(code));
    (this.app as { argv: readonly string[] }).argv = options.argv ?? process.argv;
  }

  // ---- the browser ----
  /** Starts Chromium once; the app is ready when it runs. */
  start(): Promise<void> {
    this.launching ??= this.launch().then(
      () => {
        // A browser started again after it went away is no new start of the app.
        if (this.ready) return;
        this.ready = true;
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

  private async launch(): Promise<void> {
    // The app's server on this computer is reached through the page server, on
    // the pages' own origin: Chromium keeps pages away from loopback addresses.
    const apiBase = configuredApiBaseUrl(this.env);
    const api = apiBase ? new URL(apiBase) : null;
    const local = api && api.protocol === 'http:' && api.pathname.startsWith(API_PROXY_PREFIX);
    this.server ??= await startPageServer(
      this.pagesDir,
      {
        [DIALOG_PATH]: { type: 'text/html; charset=utf-8', body: DIALOG_HTML },
        [DIALOG_SCRIPT_PATH]: { type: 'text/javascript; charset=utf-8', body: DIALOG_SCRIPT },
      },
      { apiUpstream: local ? api.origin : null },
    );
    const pageApiBase = local ? `${this.server.origin}${api.pathname}` : apiBase;
    const script = await bridgeInitScript(getBridgeScriptPath(), this.names);
    const hostUrl = `${this.server.origin}${HOST_PATH}`;
    const profile = join(this.paths.userData, 'Chromium');
    prepareProfile(profile);
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(this.options.chromiumPath, this.env),
      headless: false,
      viewport: null,
      chromiumSandbox: true,
      ignoreDefaultArgs: IGNORED_DEFAULT_ARGS,
      args: chromiumArgs({
        root: isRoot(),
        appUrl: hostUrl,
        fakeAudio: this.env.VELARIX_TEST_FAKE_MICROPHONE,
      }),
      // Chromium's own folders (crash reports) go inside the user-data folder, not ~/.config/chromium.
      env: { ...this.env, CHROME_CONFIG_HOME: join(this.paths.userData, 'Chromium') },
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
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
    await context.addInitScript({ content: script });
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
    await this.hideHost(host);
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
    if (!this.windowOfPage(page) && !this.dialogPages.has(page)) await page.close().catch(() => {});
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
      if (this.dialogPages.has(page)) {
        const own = request.url().startsWith(`${this.server?.origin}/__velarix/`);
        if (!own) return await route.abort('aborted');
        const response = await route.fetch();
        return await route.fulfill({
          response,
          headers: { ...response.headers(), 'content-security-policy': this.policy },
        });
      }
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
        const response = await route.fetch();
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
    await this.server?.close();
    this.screenshots.close();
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
      const command = executable
        ? [executable, ...(args ?? [])]
        : [process.execPath, ...process.execArgv, ...process.argv.slice(1, 2)];
      return registerSchemeHandler(
        this.runner,
        this.applicationsDir,
        scheme,
        command,
        hasCommand('xdg-mime'),
      );
    },
    getLoginItemSettings: () => ({ ...this.loginItem }),
    setLoginItemSettings: (settings: LoginItemSettings) => {
      this.loginItem = { ...settings };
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

  /** Whether a window manager runs on the display now. */
  async windowManagerRuns(): Promise<boolean> {
    return (await readXFocus(this.runner)).windowManager;
  }

  /** Asks X: Chromium's own focus report goes stale when nothing tells it the focus left. */
  async readFocusedWindow(): Promise<ChromiumWindow | null> {
    if (!this.hasXdotool) return this.getFocusedWindow();
    const focus = await readXFocus(this.runner);
    if (focus.window === null) return null;
    return this.getAllWindows().find((w) => w.xid !== null && Number(w.xid) === focus.window) ?? null;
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
      const focus = await readXFocus(this.runner);
      if (focus.windowManager || focus.window === null) return;
      const own = this.getAllWindows().find((w) => w.xid !== null && Number(w.xid) === focus.window);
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

  private displays(): Display[] {
    const now = Date.now();
    if (!this.displayCache || now - this.displayCache.at > 2000) {
      this.displayCache = { at: now, displays: readDisplays(this.runner) };
    }
    return this.displayCache.displays;
  }

  readonly screen = {
    getAllDisplays: () => structuredClone(this.displays()),
    getPrimaryDisplay: () => structuredClone(this.displays()[0]!),
    getDisplayNearestPoint: (point: Point) => structuredClone(nearest(this.displays(), point)),
    getDisplayMatching: (rect: Rect) => structuredClone(matching(this.displays(), rect)),
    getCursorScreenPoint: () => readCursor(this.runner),
  };

  readonly secretStore: SecretStore = new KeyringSecretStore();

  private readonly clipboardOwner = new X11ClipboardOwner(
    () => this.options.env?.DISPLAY ?? process.env.DISPLAY,
  );

  readonly clipboard = {
    readText: () => readClipboard(this.runner),
    writeText: (text: string) => writeClipboard(this.runner, text),
    snapshot: async (): Promise<ClipboardContent> => {
      const targets = await readClipboardTargets(this.runner);
      return targets.length > 0 ? { targets } : {};
    },
    write: (content: ClipboardContent) =>
      content.targets
        ? this.clipboardOwner.serve(content.targets)
        : writeClipboard(this.runner, content.text ?? ''),
    clear: () => this.clipboardOwner.clear(),
  };

  readonly shell = {
    openExternal: async (url: string) => {
      const parsed = new URL(url);
      this.runner.launch('xdg-open', [parsed.href]);
    },
    openPath: async (path: string) => {
      const full = resolve(path);
      try {
        await stat(full);
      } catch {
        return `Failed to open path: ${full} does not exist`;
      }
      this.runner.launch('xdg-open', [full]);
      return '';
    },
  };

  readonly dialogs = {
    showOpenDialog: (window: PlatformWindow | null, options: OpenDialogOptions) =>
      this.chooseFolder(window, options),
  };

  private async chooseFolder(
    window: PlatformWindow | null,
    options: OpenDialogOptions,
  ): Promise<{ canceled: boolean; filePaths: string[] }> {
    await this.start();
    const start = options.defaultPath && (await isFolder(options.defaultPath)) ? options.defaultPath : null;
    const setup = {
      title: options.title ?? 'Choose a folder',
      buttonLabel: options.buttonLabel ?? 'Choose',
      path: resolve(start ?? this.paths.documents),
      canCreate: options.properties.includes('createDirectory'),
    };
    const over =
      window && !window.isDestroyed() ? window.getBounds() : this.screen.getPrimaryDisplay().workArea;
    const size = { width: 520, height: 420 };
    const rect = {
      x: Math.round(over.x + (over.width - size.width) / 2),
      y: Math.round(over.y + (over.height - size.height) / 2),
      ...size,
    };
    const page = await this.openPopup(rect);
    this.dialogPages.add(page);
    // New windows take the hidden host's place and size until they are given their own.
    const session = await page.context().newCDPSession(page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: rect.x, top: rect.y, width: rect.width, height: rect.height },
    });
    await session.detach().catch(() => {});
    let finish!: (path: string | null) => void;
    const chosen = new Promise<string | null>((done) => (finish = done));
    page.on('close', () => finish(null));
    try {
      await page.exposeBinding(DIALOG_BINDING, async (source, request: DialogRequest) => {
        if (source.frame !== page.mainFrame()) throw new Error('Not the dialog');
        switch (request?.op) {
          case 'setup':
            return setup;
          case 'list':
            return listFolder(String(request.path));
          case 'create':
            if (!setup.canCreate) throw new Error('Not allowed');
            return createFolder(String(request.path), String(request.name));
          case 'done':
            if (request.path !== null && !(await isFolder(String(request.path)))) {
              return { ...(await listFolder(String(request.path))), error: 'Not a folder' };
            }
            finish(request.path === null ? null : resolve(String(request.path)));
            return null;
          default:
            throw new Error('Unknown request');
        }
      });
      await page.goto(`${this.server!.origin}${DIALOG_PATH}`);
      await page.bringToFront();
      const path = await chosen;
      return path === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [path] };
    } finally {
      this.dialogPages.delete(page);
      await page.close().catch(() => {});
    }
  }

  readonly menus = {
    setApplicationMenu: (menu: MenuItem[] | null) => {
      this.applicationMenu = menu;
    },
    getApplicationMenu: () => this.applicationMenu,
    // Chromium pages cannot open a native menu: the caller hears that none was shown.
    popup: (_menu: MenuItem[], _window: PlatformWindow | null) => false,
    createTray: (_iconPath: string, _toolTip: string) => null,
  };

  // X11 offers no shortcut registration short of a key grab; hotkeys come from the input hook.
  readonly windowHints = new X11WindowHints(() => this.options.env?.DISPLAY ?? process.env.DISPLAY);

  readonly shortcuts = new X11KeyGrabs(() => this.options.env?.DISPLAY ?? process.env.DISPLAY);

  readonly images = images;

  readonly capture = {
    getScreenSources: async (thumbnailSize: Size): Promise<CaptureSource[]> => {
      const shot = await screenshot(this.runner, this.screenshots);
      const screen = images.createFromBitmap(shot.rgba, { width: shot.width, height: shot.height });
      return this.displays().map((display) => ({
        id: `screen:${display.id}:0`,
        name: `Screen ${display.id}`,
        displayId: display.id,
        thumbnail: fitImage(screen.crop(display.bounds), thumbnailSize),
      }));
    },
  };
}

/** Scales an image to fit the size, keeping its proportions (nearest pixel). */
export function fitImage(image: PlatformImage, size: Size): PlatformImage {
  const from = image.getSize();
  if (image.isEmpty() || size.width <= 0 || size.height <= 0) return image;
  const scale = Math.min(size.width / from.width, size.height / from.height);
  const width = Math.max(1, Math.round(from.width * scale));
  const height = Math.max(1, Math.round(from.height * scale));
  if (width === from.width && height === from.height) return image;
  const source = image.toBitmap();
  const out = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(from.height - 1, Math.floor(y / scale));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(from.width - 1, Math.floor(x / scale));
      source.copy(out, (y * width + x) * 4, (sy * from.width + sx) * 4, (sy * from.width + sx) * 4 + 4);
    }
  }
  return images.createFromBitmap(out, { width, height });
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
