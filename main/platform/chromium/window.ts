// One app window on this desktop: a Chromium popup opened from the hidden host
// window, placed through the DevTools protocol and, on X11, through its X window
// (`xPlacement.ts`), hearing its page through `windowPage.ts`. It stays one class of
// over 500 lines: the state it keeps (shown, withdrawn, focused, bounds, minimised)
// is read by every method of the window interface it implements.
import type { CDPSession, Page } from 'playwright-core';
import type { PageEndpoint } from '../../ipc/registry';
import type { WindowName } from '../../../pages/foundation/bridge/types';
import { log } from '../../log';
import type { ChromiumPlatform } from './platform';
import { xdotool } from '../x11/desktop';
import { Emitter, preventableEvent } from '../emitter';
import { needsHints, type WindowHints } from '../x11/wmHints';
import type {
  AlwaysOnTopLevel,
  EditCommand,
  NavigationHandler,
  PlatformWindow,
  Point,
  Rect,
  Size,
  WindowEvents,
  WindowOpenHandler,
  WindowOptions,
} from '../types';
import { clampSize, isRect, sameAddress } from './windowGeometry';
import { WindowSteps } from './windowSteps';
import { deliverToPage, watchPage } from './windowPage';
import { findXWindow, focusX, giveFocusBack, mapX, setAboveX, setSkipTaskbarX, unmapX } from './xPlacement';

/** Where windows open that must not be seen yet. */
const OFF_SCREEN: Point = { x: -32000, y: -32000 };

type WindowState = 'normal' | 'minimized' | 'maximized';

let nextWindowId = 1;

export class ChromiumWindow implements PlatformWindow {
  readonly id = nextWindowId++;
  readonly endpoint: PageEndpoint;
  readonly events = new Emitter<WindowEvents>();
  page: Page | null = null;
  /** The X11 window, when xdotool found it. */
  xid: string | null = null;
  /** The page's DevTools target, which is also its main frame's id. */
  targetId: string | null = null;
  readonly ready: Promise<void>;
  private session: CDPSession | null = null;
  private windowId = 0;
  private readonly steps: WindowSteps;
  private url = '';
  private shellLoad: string | null = null;
  /** The shell's own navigation runs: the page's unload hold does not apply. */
  private shellLoading = false;
  private documentReady = false;
  private shownOnce = false;
  /** Unmapped on X by us: raising or focusing it waits for the next map. */
  private withdrawn = false;
  /** A focus asked while withdrawn, given right after the map. */
  private focusOnMap = false;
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
    this.steps = new WindowSteps(
      this.ready,
      () => this.name,
      () => this.destroyed,
    );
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
    // A page that holds its unload (the main page) is asked before the window closes from
    // outside: the shell's close question decides, the page stays.
    watchPage(page, {
      closed: () => this.markClosed(),
      shellNavigating: () => this.shellLoading,
      closeAsked: () => this.close(),
      crashed: () => {
        const details = { reason: 'crashed', exitCode: -1 };
        this.events.emit('render-process-gone', details);
        this.host.appEvents.emit('render-process-gone', this, details);
      },
      contentLoaded: () => {
        this.documentReady = true;
        // The window may close while it loads; its zoom no longer matters then.
        if (this.zoom !== 1) this.applyZoom().catch(() => undefined);
        // Chromium windows are never transparent here: the page draws for an opaque one.
        if (this.options.transparent) {
          void page
            .evaluate(() => document.documentElement.setAttribute('data-opaque-window', ''))
            .catch(() => {});
        }
      },
      loaded: () => {
        this.events.emit('did-finish-load');
        if (!this.shownOnce) {
          this.shownOnce = true;
          this.events.emit('ready-to-show');
        }
      },
      navigated: (url) => (this.url = url),
    });
    this.session = await page.context().newCDPSession(page);
    const [found, info] = await Promise.all([
      this.session.send('Browser.getWindowForTarget'),
      this.session.send('Target.getTargetInfo'),
    ]);
    this.windowId = found.windowId;
    this.targetId = info.targetInfo.targetId;
    if (!hidden) await this.applyBounds(this.bounds);
    if (this.host.hasXdotool) {
      this.xid = await findXWindow(this.host, page, this.title);
      if (this.xid) void this.host.x?.watchDestroy(this.xid, () => this.xWindowGone());
    }
    this.applyMinimumSize();
    if (this.xid && needsHints(this.wmHints())) {
      // Hints are read when the window is mapped, so it is withdrawn once.
      await xdotool(this.host.runner, 'windowunmap', '--sync', this.xid);
      this.withdrawn = true;
      if (this.visible) await this.map(false);
    } else if (!this.visible) await this.unmap();
    if (hidden) await this.applyBounds(this.bounds);
  }

  /** Runs a desktop step after the window exists, one at a time. */
  private op(step: () => Promise<unknown>, operation?: string): void {
    this.steps.run(step, operation);
  }

  /** Resolves when every step asked for so far is done. */
  settled(): Promise<void> {
    return this.steps.settled();
  }

  // ---- called by the platform ----
  ownsPage(page: Page): boolean {
    return this.page === page;
  }

  /** The address its page shows now. */
  pageUrl(): string {
    return this.page?.url() ?? '';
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
    } else if (kind === 'first-view') {
      this.events.emit('first-view');
    } else if (kind === 'bounds' && !this.steps.busy && isRect(value)) {
      const moved = value.x !== this.bounds.x || value.y !== this.bounds.y;
      const resized = value.width !== this.bounds.width || value.height !== this.bounds.height;
      this.bounds = { ...value };
      if (this.state === 'normal') this.normalBounds = { ...value };
      if (moved) this.events.emit('move');
      if (resized) this.events.emit('resize');
    }
  }

  // Another X client destroyed the window (`xdotool windowclose`): Chromium keeps the page
  // without a window, so it is closed as if the user had closed the window.
  private xWindowGone(): void {
    if (this.destroyed) return;
    log.info(`[Platform] The ${this.name} window was destroyed from outside`);
    void (this.page?.close() ?? Promise.resolve()).catch(() => {}).finally(() => this.markClosed());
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
    if (this.page && !this.destroyed)
      deliverToPage(this.page, this.host.names.deliver, channel, payload, this.name);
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

  /** A framed window tells the window manager its minimum size, so that a resize by its frame keeps to it. */
  private applyMinimumSize(): void {
    const { width, height } = this.minSize;
    if (!this.xid || !(this.options.frame ?? true) || (width <= 0 && height <= 0)) return;
    void this.host.windowHints.setMinimumSize(this.xid, width, height);
  }

  private wmHints(): WindowHints {
    return {
      frame: this.options.frame ?? true,
      above: this.alwaysOnTop.flag,
      skipTaskbar: this.skipTaskbar,
    };
  }

  private async unmap(): Promise<void> {
    if (this.xid) {
      this.withdrawn = true;
      this.focusOnMap = false;
      await unmapX(this.host, this.xid);
    } else await this.setState('minimized');
  }

  private async map(activate: boolean): Promise<void> {
    const before = this.xid && !activate ? await this.host.readXFocus() : null;
    if (this.xid) {
      await mapX(this.host, this.xid, this.wmHints());
      this.withdrawn = false;
    }
    if (!this.xid || this.state === 'minimized') await this.setState('normal');
    const focusAsked = this.focusOnMap;
    this.focusOnMap = false;
    if (activate) await this.page?.bringToFront();
    else if (focusAsked) await this.takeFocus();
    else if (this.xid && before?.windowManager && before.window !== null)
      await giveFocusBack(this.host, this.xid, before.window);
  }

  private async applyZoom(): Promise<void> {
    try {
      await this.page?.evaluate((factor) => {
        document.documentElement.style.zoom = factor === 1 ? '' : String(factor);
      }, this.zoom);
    } catch (error) {
      // A document that replaced this one mid-step gets the zoom when its content loads.
      if (!(error instanceof Error && error.message.includes('Execution context was destroyed'))) throw error;
    }
  }

  private clampSize(width: number, height: number): Size {
    return clampSize(width, height, this.minSize, this.maxSize);
  }

  // ---- PlatformWindow ----
  async loadURL(url: string): Promise<void> {
    if (this.destroyed) throw new Error('The window is closed');
    await this.ready;
    await this.host.pageThemeSet();
    const page = this.page!;
    this.host.bridge.attach(this.endpoint);
    this.shellLoad = new URL(url).href;
    this.url = this.shellLoad;
    this.shellLoading = true;
    try {
      await page.goto(url, { waitUntil: 'load' });
    } finally {
      this.shellLoading = false;
    }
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
    // Listeners move the window first: it appears where it belongs, not where it was.
    if (!was) this.events.emit('show');
    this.op(async () => this.visible && this.map(true), 'show');
    this.focus();
  }

  showInactive(): void {
    if (this.destroyed) return;
    const was = this.isVisible();
    this.visible = true;
    if (!was) this.events.emit('show');
    this.op(async () => this.visible && this.map(false), 'show without focus');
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
      // Hidden again before this step ran: the keyboard stays where the user has put it since.
      if (!this.visible) return;
      // X focuses no unmapped window: the map that is due gives it.
      if (this.withdrawn) {
        this.focusOnMap = true;
        return;
      }
      await this.takeFocus();
    }, 'focus');
    if (!this.focused) {
      this.focused = true;
      this.events.emit('focus');
    }
  }

  private async takeFocus(): Promise<void> {
    await this.page?.bringToFront();
    if (this.xid) await focusX(this.host, this.xid);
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
      if (this.xid && !(await this.host.windowManagerRuns())) {
        this.withdrawn = true;
        await xdotool(this.host.runner, 'windowunmap', this.xid);
      } else await this.setState('minimized');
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
        if (this.xid && this.visible) {
          await xdotool(this.host.runner, 'windowmap', this.xid);
          this.withdrawn = false;
        }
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
    if (this.xid) this.applyMinimumSize();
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
        // The map that is due sets the state and raises the window.
        if (!this.xid || (flag && this.withdrawn)) return;
        await setAboveX(this.host, this.xid, flag);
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
      this.op(async () => this.xid && setSkipTaskbarX(this.host, this.xid, skip), 'taskbar entry');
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
