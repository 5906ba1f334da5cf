// The platform in memory, for unit tests. Its controls drive what a desktop
// would do: displays, the cursor, app events, dialogs, the clipboard.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BridgeRegistry, type BridgeLogger, type PageEndpoint } from '../ipc/registry';
import { createShellBridge, type ShellBridge } from '../../pages/foundation/bridge/shellBridge';
import type { OsPlatform, WindowName } from '../../pages/foundation/bridge/types';
import { Emitter, preventableEvent } from './emitter';
import { images } from './image';
import { contains, matching, nearest } from './geometry';
import type {
  AlwaysOnTopLevel,
  AppEvents,
  AppPathName,
  CaptureSource,
  ClipboardContent,
  Display,
  EditCommand,
  KeyInput,
  LoginItemSettings,
  MenuItem,
  NavigationHandler,
  PermissionHandler,
  Platform,
  PlatformClipboard,
  PlatformImage,
  PlatformTray,
  PlatformWindow,
  Point,
  Rect,
  Size,
  TitleBarOverlay,
  WindowEvents,
  WindowOpenHandler,
  WindowOptions,
} from './types';

/**
 * Each option has a default in the MemoryPlatform constructor, so a test names just what it cares
 * about.
 */
export interface MemoryPlatformOptions {
  os?: OsPlatform;
  /** Root folder for the app paths; a fresh temporary folder when omitted. */
  root?: string;
  displays?: Display[];
  encryptionAvailable?: boolean;
  trayAvailable?: boolean;
  version?: string;
  argv?: string[];
  /** Whether another instance already holds the lock. */
  lockHeld?: boolean;
  logger?: BridgeLogger;
}

/**
 * Shared by all platforms in the module, so ids keep rising from one test to the next; compare
 * with window.id and not with a fixed number.
 */
let nextWindowId = 1;

/**
 * A window held as plain fields that tests may read or set directly. Its methods change those
 * fields and emit the matching events, while the host platform supplies the registry, the displays
 * and the set of open windows. Setting a field by hand emits nothing.
 */
export class MemoryWindow implements PlatformWindow {
  readonly id = nextWindowId++;
  /**
   * The window's side of the bridge as the registry sees it: one object for the window's whole
   * life, used for attach, invoke, dispatch and detach alike.
   */
  readonly endpoint: PageEndpoint;
  readonly events = new Emitter<WindowEvents>();
  /** The page's bridge once a page is loaded. */
  page: ShellBridge | null = null;
  url = '';
  destroyed = false;
  visible: boolean;
  focused = false;
  minimized = false;
  maximized = false;
  bounds: Rect;
  /**
   * The bounds to return to after maximising; kept equal to bounds by setBounds while the window
   * is not maximised.
   */
  normalBounds: Rect;
  /**
   * Zero in either dimension of the minimum or maximum means no limit there.
   */
  minSize: Size;
  maxSize: Size;
  resizable: boolean;
  alwaysOnTop: { flag: boolean; level: AlwaysOnTopLevel; relativeLevel: number };
  /** The OS refuses to hand this window the focus (a foreground lock). */
  refuseFocus = false;
  /** Counts of raises to the top and page focus requests. */
  moveTopCount = 0;
  pageFocusCount = 0;
  titleBarOverlay: TitleBarOverlay | null;
  ignoreMouse: { ignore: boolean; forward: boolean } = { ignore: false, forward: false };
  skipTaskbar: boolean;
  zoom = 1;
  backgroundColor: string;
  title: string;
  editCommands: EditCommand[] = [];
  windowOpenHandler: WindowOpenHandler | null = null;
  navigationHandler: NavigationHandler | null = null;
  /**
   * Does nothing until loadURL replaces it with the page's own deliver function.
   */
  private deliver: (channel: string, payload: readonly unknown[]) => void = () => {};

  constructor(
    readonly name: WindowName,
    readonly options: WindowOptions,
    private readonly host: MemoryPlatform,
  ) {
    // The starting size is taken as given; the minimum and maximum are applied from the first
    // setBounds on.
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.normalBounds = { ...this.bounds };
    this.minSize = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    this.maxSize = { width: options.maxWidth ?? 0, height: options.maxHeight ?? 0 };
    this.resizable = options.resizable ?? true;
    this.alwaysOnTop = { flag: options.alwaysOnTop ?? false, level: 'floating', relativeLevel: 0 };
    this.titleBarOverlay = options.titleBarOverlay ?? null;
    this.skipTaskbar = options.skipTaskbar ?? false;
    // A window starts visible unless show is false, but it is not focused until focus() or show()
    // is called.
    this.visible = options.show ?? true;
    this.backgroundColor = options.backgroundColor ?? '#ffffff';
    this.title = options.title ?? '';
    this.endpoint = {
      id: this.id,
      name,
      isOpen: () => !this.destroyed && this.page !== null,
      // Reads this.deliver at call time, so the registry reaches the page loaded last. The clone
      // keeps the two sides from sharing objects and throws on values such as functions, which
      // cannot be cloned.
      deliver: (channel, payload) => this.deliver(channel, structuredClone(payload)),
    };
  }

  /**
   * Nothing is fetched: the URL is recorded and a new page bridge is wired to the registry. Page
   * calls go in through the transport below, and registry messages come back through
   * endpoint.deliver. Loading again replaces the earlier bridge.
   */
  async loadURL(url: string): Promise<void> {
    this.url = url;
    const registry = this.host.bridge;
    const endpoint = this.endpoint;
    const page = createShellBridge(
      {
        // Arguments are cloned on the way in and the result on the way out, so neither side can
        // change the other's objects. A failing handler rejects the page's promise.
        invoke: async (channel, args) =>
          structuredClone(await registry.invoke(endpoint, channel, structuredClone(args))),
        // Deferred to a microtask, so send returns before the registry dispatches the message;
        // tests must await something before checking its effect.
        send: (channel, args) =>
          queueMicrotask(() => registry.dispatchMessage(endpoint, channel, structuredClone(args))),
      },
      this.host.os,
    );
    this.deliver = page.deliver;
    this.page = page.bridge;
    // Comes after page is set, so the endpoint already reports itself open when the registry
    // receives it.
    registry.attach(endpoint);
    // Lets the caller's synchronous code finish first: a listener added right after calling
    // loadURL, without awaiting it, still gets the three events below.
    await Promise.resolve();
    this.events.emit('did-finish-load');
    this.events.emit('ready-to-show');
    this.events.emit('first-view');
  }

  loadFile(path: string): Promise<void> {
    return this.loadURL(pathToFileURL(path).href);
  }

  getURL = () => this.url;
  isDestroyed = () => this.destroyed;
  isVisible = () => !this.destroyed && this.visible;
  isFocused = () => !this.destroyed && this.focused;
  isMinimized = () => this.minimized;
  isMaximized = () => this.maximized;

  show(): void {
    // Visibility has to come first, because focus() ignores a hidden window. With refuseFocus set,
    // the window ends up shown but unfocused.
    this.showInactive();
    this.focus();
  }
  showInactive(): void {
    if (this.destroyed) return;
    // The old state is kept so that showing a visible window emits nothing; hide() does the same.
    const was = this.visible;
    this.visible = true;
    if (!was) this.events.emit('show');
  }
  hide(): void {
    if (this.destroyed) return;
    const was = this.visible;
    this.visible = false;
    // A focused window emits 'blur' before 'hide', and its visible flag is already false when the
    // blur listeners run.
    this.blur();
    if (was) this.events.emit('hide');
  }
  focus(): void {
    if (this.destroyed || !this.visible || this.refuseFocus) return;
    // The others lose focus first, so their 'blur' precedes this window's 'focus' and a single
    // window holds the focus. This also runs when the window is already focused, in which case no
    // second 'focus' follows.
    for (const other of this.host.windows) if (other !== this) other.blur();
    if (!this.focused) {
      this.focused = true;
      this.events.emit('focus');
    }
  }
  moveTop(): void {
    if (!this.destroyed) this.moveTopCount++;
  }
  focusPage(): void {
    // Requests made while the window lacks the focus are not counted.
    if (this.focused) this.pageFocusCount++;
  }
  blur(): void {
    if (this.focused) {
      this.focused = false;
      this.events.emit('blur');
    }
  }
  /**
   * Gives up the focus but leaves visible alone, so isVisible() can still answer true for a
   * minimised window.
   */
  minimize(): void {
    this.minimized = true;
    this.blur();
    this.events.emit('minimize');
  }
  maximize(): void {
    if (this.maximized) return;
    // Must be saved before bounds is overwritten, or unmaximize() would have nothing to return to.
    // The early return above protects it from a second maximize().
    this.normalBounds = { ...this.bounds };
    this.maximized = true;
    // The display is chosen by overlap with the current bounds. On the default display, 800 x 600
    // at (100, 100) becomes 1920 x 1040 at (0, 0), leaving out the strip below the work area.
    this.bounds = { ...this.host.screen.getDisplayMatching(this.bounds).workArea };
    this.events.emit('maximize');
  }
  unmaximize(): void {
    if (!this.maximized) return;
    this.maximized = false;
    this.bounds = { ...this.normalBounds };
    this.events.emit('unmaximize');
  }
  /**
   * Undoes minimising alone; a window that was maximised before stays maximised. It does not give
   * the focus back.
   */
  restore(): void {
    if (this.minimized) {
      this.minimized = false;
      this.events.emit('restore');
    }
  }
  /**
   * The polite way out: 'close' listeners may keep the window by calling preventDefault. The flag
   * is read straight after the emit, so a listener that decides later, after an await, has no say.
   */
  close(): void {
    if (this.destroyed) return;
    const event = preventableEvent();
    this.events.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }
  /**
   * Cannot be prevented and emits no 'close' or 'blur'. The early return makes 'closed' fire once
   * per window.
   */
  destroy(): void {
    if (this.destroyed) return;
    // The flags are set before anything is emitted, so 'closed' listeners already see a destroyed,
    // hidden and unfocused window.
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.host.bridge.detach(this.endpoint);
    // Has to precede the size check below, which would otherwise still count this window.
    this.host.windows.delete(this);
    this.events.emit('closed');
    // Fires when the last window goes, after that window's own 'closed'.
    if (this.host.windows.size === 0) this.host.appEvents.emit('window-all-closed');
  }
  getBounds = (): Rect => ({ ...this.bounds });
  setBounds(bounds: Partial<Rect>): void {
    // Fields left out keep their value. The minimum is applied before the maximum, so the maximum
    // wins if they conflict: with minimum 500 and maximum 400, a width of 300 becomes 500 and then
    // 400.
    this.bounds = { ...this.bounds, ...bounds };
    if (this.minSize.width) this.bounds.width = Math.max(this.bounds.width, this.minSize.width);
    if (this.minSize.height) this.bounds.height = Math.max(this.bounds.height, this.minSize.height);
    if (this.maxSize.width) this.bounds.width = Math.min(this.bounds.width, this.maxSize.width);
    if (this.maxSize.height) this.bounds.height = Math.min(this.bounds.height, this.maxSize.height);
    // While maximised, the bounds to return to stay as they were.
    if (!this.maximized) this.normalBounds = { ...this.bounds };
    // Both events fire on each call, even if just the position, just the size or nothing changed.
    this.events.emit('move');
    this.events.emit('resize');
  }
  getNormalBounds = (): Rect => ({ ...(this.maximized ? this.normalBounds : this.bounds) });
  /**
   * Stores the limit without resizing; a window that is now too small grows at the next setBounds.
   * The same holds for the maximum.
   */
  setMinimumSize(width: number, height: number): void {
    this.minSize = { width, height };
  }
  getMinimumSize = (): Size => ({ ...this.minSize });
  setMaximumSize(width: number, height: number): void {
    this.maxSize = { width, height };
  }
  getMaximumSize = (): Size => ({ ...this.maxSize });
  setResizable(resizable: boolean): void {
    this.resizable = resizable;
  }
  isResizable = () => this.resizable;
  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = 'floating', relativeLevel = 0): void {
    this.alwaysOnTop = { flag, level, relativeLevel };
  }
  isAlwaysOnTop = () => this.alwaysOnTop.flag;
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.ignoreMouse = { ignore, forward: options?.forward ?? false };
  }
  setSkipTaskbar(skip: boolean): void {
    this.skipTaskbar = skip;
  }
  setZoomFactor(factor: number): void {
    this.zoom = factor;
  }
  getZoomFactor = () => this.zoom;
  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }
  setTitleBarOverlay(overlay: TitleBarOverlay): void {
    this.titleBarOverlay = { ...overlay };
  }
  setTitle(title: string): void {
    this.title = title;
  }
  executeEditCommand(command: EditCommand): void {
    this.editCommands.push(command);
  }
  setContentSecurityPolicy(policy: string): void {
    // Held by the platform and not per window, so the latest call from any window is the one that
    // counts.
    this.host.contentSecurityPolicy = policy;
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

  /** Test control: a key reaches the window; answers whether a listener kept it from the page. */
  pageKeyDown(input: Partial<KeyInput> & { key: string }): boolean {
    const event = preventableEvent();
    // The input is spread after the defaults, so a test can override any of them, for example type
    // 'keyUp'. Listeners must call preventDefault during the emit to be counted.
    this.events.emit('before-input-event', event, {
      type: 'keyDown',
      alt: false,
      control: false,
      shift: false,
      meta: false,
      ...input,
    });
    return event.defaultPrevented;
  }
  /** Test control: the page asks for a new window. */
  pageOpensWindow(url: string): void {
    // Without a handler the request is dropped; the handler's answer is not used and no window is
    // created here.
    this.windowOpenHandler?.(url);
  }
  /** Test control: the page navigates; answers whether it went ahead. */
  pageNavigates(url: string): boolean {
    // With no handler, navigation is allowed. Going ahead changes just the URL: the bridge stays
    // and no load events fire, unlike loadURL.
    const allowed = this.navigationHandler ? this.navigationHandler(url) : true;
    if (allowed) this.url = url;
    return allowed;
  }
}

/**
 * Records what the tray was given. Tests reach it through the platform's trays list, where it
 * stays after being destroyed, and emit on events to imitate clicks.
 */
class MemoryTray implements PlatformTray {
  toolTip = '';
  menu: MenuItem[] = [];
  destroyed = false;
  readonly events = new Emitter<{ click: []; 'double-click': [] }>();
  constructor(readonly iconPath: string) {}
  setToolTip(text: string): void {
    this.toolTip = text;
  }
  setContextMenu(menu: MenuItem[]): void {
    this.menu = menu;
  }
  on(event: 'click' | 'double-click', listener: () => void): () => void {
    return this.events.on(event, listener);
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed = () => this.destroyed;
  isShown = () => !this.destroyed;
}

/**
 * The work area is 40 pixels shorter than the bounds, so tests can tell the two apart.
 */
const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

/**
 * The whole platform as recorded state. The grouped members such as app, screen and clipboard are
 * arrow functions over the fields of this object, so a test can change a field at any time and the
 * next call sees it. Requests to the desktop are appended to lists for tests to inspect.
 */
export class MemoryPlatform implements Platform {
  readonly os: OsPlatform;
  readonly bridge: BridgeRegistry;
  /**
   * A set keeps insertion order, so windows are listed oldest first; windowNamed relies on this.
   */
  readonly windows = new Set<MemoryWindow>();
  readonly appEvents = new Emitter<AppEvents>();
  readonly paths: Record<AppPathName, string>;
  displays: Display[];
  cursor: Point = { x: 100, y: 100 };
  darkMode = false;
  /** Focus requests of the application, with whether they took the focus from another one. */
  appFocusRequests: { steal: boolean }[] = [];
  encryptionAvailable: boolean;
  trayAvailable: boolean;
  lockHeld: boolean;
  ready = false;
  quitRequested = 0;
  exited: number | null = null;
  pagesClosed = 0;

  async closePages(): Promise<void> {
    this.pagesClosed++;
    // Uses destroy and not close, so no listener can keep a window open. getAllWindows returns a
    // copy, because destroy removes each window from the set.
    for (const window of this.getAllWindows()) window.destroy();
  }
  relaunches: { args?: string[] }[] = [];
  protocols: { scheme: string; executable?: string; args?: string[] }[] = [];
  loginItem: LoginItemSettings = { openAtLogin: false };
  permissionHandler: PermissionHandler | null = null;
  clipboardText = '';
  clipboardHtml = '';
  clipboardRtf = '';
  clipboardImage: PlatformImage | null = null;
  /** Every clipboard write and clear, in order. */
  clipboardWrites: ClipboardContent[] = [];
  /** What the platform reads of the primary selection itself; null: it cannot, the tools must. */
  primarySelection: string | null | Error = null;
  openedExternal: string[] = [];
  openedPaths: string[] = [];
  /** What the next folder dialog answers: a path, or null for cancel. */
  dialogAnswer: string | null = null;
  dialogsShown: { windowId: number | null; title?: string; defaultPath?: string }[] = [];
  applicationMenu: MenuItem[] | null = null;
  popups: { menu: MenuItem[]; windowId: number | null }[] = [];
  trays: MemoryTray[] = [];
  shortcutsRegistered = new Map<string, () => void>();
  /** Accelerators the OS refuses to register. */
  shortcutsTaken = new Set<string>();
  /** The policy header every page response would carry. */
  contentSecurityPolicy: string | null = null;
  /** The theme pages loaded now would have from their first frame. */
  pageTheme: string | null = null;
  /** The picture of each display for desktop capture. */
  screenImages = new Map<number, PlatformImage>();
  private readonly version: string;
  private readonly argvList: string[];
  private readyResolve!: () => void;
  /**
   * The promise executor runs at once, so readyResolve is set before the constructor body starts
   * and makeReady can call it.
   */
  private readonly readyPromise = new Promise<void>((resolve) => (this.readyResolve = resolve));

  constructor(options: MemoryPlatformOptions = {}) {
    this.os = options.os ?? 'linux';
    this.bridge = new BridgeRegistry(options.logger ?? { warn: () => {} });
    // Just the root folder is created, and only when none is given. The paths below are names
    // within it; a test that writes to them must create the folders.
    const root = options.root ?? mkdtempSync(join(tmpdir(), 'velarix-platform-'));
    this.paths = {
      appData: join(root, 'appData'),
      userData: join(root, 'appData', 'Velarix'),
      documents: join(root, 'Documents'),
      home: root,
      temp: join(root, 'tmp'),
      logs: join(root, 'appData', 'Velarix', 'logs'),
      exe: '/usr/bin/velarix',
    };
    this.displays = options.displays ?? [DEFAULT_DISPLAY];
    this.encryptionAvailable = options.encryptionAvailable ?? false;
    this.trayAvailable = options.trayAvailable ?? true;
    this.lockHeld = options.lockHeld ?? false;
    this.version = options.version ?? '1.0.0';
    this.argvList = options.argv ?? ['velarix'];
    // The app field is initialised before this body runs, while argvList is still unset, so its
    // empty argv is replaced here.
    (this.app as { argv: readonly string[] }).argv = this.argvList;
  }

  // ---- test controls ----
  /** The platform becomes ready. */
  makeReady(): void {
    // Becoming ready happens once. 'ready' listeners run before the promise resolves, so they
    // precede code waiting on whenReady().
    if (this.ready) return;
    this.ready = true;
    this.appEvents.emit('ready');
    this.readyResolve();
  }
  secondInstance(argv: string[], cwd = '/'): void {
    this.appEvents.emit('second-instance', argv, cwd);
  }
  /** Replaces the whole clipboard, as one write. */
  setClipboard(content: ClipboardContent): void {
    // Formats missing from the content are emptied, not kept: writing text after an image removes
    // the image. The clipboard's own write, writeText and clear all pass through here, so
    // clipboardWrites records them too.
    this.clipboardText = content.text ?? '';
    this.clipboardHtml = content.html ?? '';
    this.clipboardRtf = content.rtf ?? '';
    this.clipboardImage = content.image ?? null;
    this.clipboardWrites.push({ ...content });
  }
  windowNamed(name: WindowName): MemoryWindow | undefined {
    // The newest open window of that name, or undefined if there is none.
    return [...this.windows].filter((w) => w.name === name).at(-1);
  }

  // ---- Platform ----
  readonly app = {
    getPath: (name: AppPathName) => this.paths[name],
    setPath: (name: 'userData', path: string) => {
      this.paths[name] = path;
      // The logs folder follows userData: setting '/a' puts logs at '/a/logs'. The other paths
      // stay.
      this.paths.logs = join(path, 'logs');
    },
    getVersion: () => this.version,
    getName: () => 'Velarix',
    isPackaged: false,
    argv: [] as readonly string[],
    whenReady: () => this.readyPromise,
    isReady: () => this.ready,
    on: <E extends keyof AppEvents>(event: E, listener: (...args: AppEvents[E]) => void) =>
      this.appEvents.on(event, listener),
    requestSingleInstanceLock: async () => !this.lockHeld,
    // Runs in order: 'before-quit', which may cancel; then each window's close; then 'will-quit'
    // and exit code 0. The first window that stays open ends the attempt with exited unchanged,
    // though windows closed before it remain closed.
    quit: () => {
      this.quitRequested++;
      const event = preventableEvent();
      this.appEvents.emit('before-quit', event);
      if (event.defaultPrevented) return;
      // A copy, because closing a window removes it from the set being walked.
      for (const window of [...this.windows]) {
        window.close();
        if (!window.isDestroyed()) return;
      }
      this.appEvents.emit('will-quit');
      this.exited = 0;
    },
    // Records the code at once: no quit events are emitted and windows stay open, and the process
    // itself goes on.
    exit: (code = 0) => {
      this.exited = code;
    },
    relaunch: (options?: { args?: string[] }) => {
      this.relaunches.push(options ?? {});
    },
    setAsDefaultProtocolClient: (scheme: string, executable?: string, args?: string[]) => {
      // Omitted arguments are left out of the record instead of being stored as undefined.
      this.protocols.push({ scheme, ...(executable ? { executable } : {}), ...(args ? { args } : {}) });
      return true;
    },
    getLoginItemSettings: () => ({ ...this.loginItem }),
    setLoginItemSettings: (settings: LoginItemSettings) => {
      this.loginItem = { ...settings };
    },
    setPermissionHandler: (handler: PermissionHandler) => {
      this.permissionHandler = handler;
    },
    focus: (options?: { steal?: boolean }) => {
      // Recorded only; no window gains the focus from this.
      this.appFocusRequests.push({ steal: options?.steal ?? false });
    },
  };

  readonly theme = { shouldUseDarkColors: () => this.darkMode };

  createWindow(options: WindowOptions): MemoryWindow {
    // The window gets this platform as its host and joins the set at once, before any page is
    // loaded.
    const window = new MemoryWindow(options.name, options, this);
    this.windows.add(window);
    return window;
  }

  getAllWindows(): MemoryWindow[] {
    return [...this.windows];
  }

  getFocusedWindow(): MemoryWindow | null {
    return [...this.windows].find((w) => w.isFocused()) ?? null;
  }

  setPageTheme(theme: string): void {
    this.pageTheme = theme;
  }

  isAppPage(url: string): boolean {
    return url.startsWith('file:');
  }

  /**
   * Answers are clones, so a caller that changes one does not move the platform's displays. The
   * first display in the list is the primary one.
   */
  readonly screen = {
    getAllDisplays: () => this.displays.map((d) => structuredClone(d)),
    getPrimaryDisplay: () => structuredClone(this.displays[0]!),
    getDisplayNearestPoint: (point: Point) => structuredClone(nearest(this.displays, point)),
    getDisplayMatching: (rect: Rect) => structuredClone(matching(this.displays, rect)),
    getCursorScreenPoint: () => ({ ...this.cursor }),
    // Each display's physical pixels start at its DIP origin and scale from there.
    dipToScreenPoint: (point: Point) => {
      const d = nearest(this.displays, point);
      return {
        x: d.bounds.x + (point.x - d.bounds.x) * d.scaleFactor,
        y: d.bounds.y + (point.y - d.bounds.y) * d.scaleFactor,
      };
    },
    screenToDipPoint: (point: Point) => {
      // The display's area in physical pixels: the same origin with the size scaled up.
      const physical = (d: Display): Rect => ({
        ...d.bounds,
        width: d.bounds.width * d.scaleFactor,
        height: d.bounds.height * d.scaleFactor,
      });
      // Physical areas are tried first, since a scaled display reaches past its DIP bounds: at x =
      // 1920, width 2560 and scale 2 it runs to 7040, so x = 5000 is inside and maps to 1920 +
      // 3080 / 2 = 3460. If areas overlap, the first display listed wins; outside them all, the
      // nearest by DIP bounds is used.
      const d = this.displays.find((x) => contains(physical(x), point)) ?? nearest(this.displays, point);
      return {
        x: d.bounds.x + (point.x - d.bounds.x) / d.scaleFactor,
        y: d.bounds.y + (point.y - d.bounds.y) / d.scaleFactor,
      };
    },
  };

  readonly secretStore = {
    isEncryptionAvailable: () => this.encryptionAvailable,
    encryptString: (text: string) => {
      if (!this.encryptionAvailable) throw new Error('Encryption is not available');
      // A reversible marker form and no real encryption: 'hi' becomes 'enc:aGk='. Tests can thus
      // recognise stored values and read them back.
      return Buffer.from(`enc:${Buffer.from(text, 'utf8').toString('base64')}`);
    },
    decryptString: (data: Buffer) => {
      const textForm = data.toString('utf8');
      // The prefix is required, so plain text is rejected, and so is valid data once
      // encryptionAvailable is turned off.
      if (!this.encryptionAvailable || !textForm.startsWith('enc:')) throw new Error('Cannot decrypt');
      return Buffer.from(textForm.slice(4), 'base64').toString('utf8');
    },
  };

  readonly clipboard = {
    readText: async () => this.clipboardText,
    writeText: async (text: string) => this.setClipboard({ text }),
    // Derived from the fields on each call; an empty string or empty image counts as the format
    // being absent.
    availableFormats: async () => [
      ...(this.clipboardText ? ['text/plain'] : []),
      ...(this.clipboardHtml ? ['text/html'] : []),
      ...(this.clipboardRtf ? ['text/rtf'] : []),
      ...(this.clipboardImage && !this.clipboardImage.isEmpty() ? ['image/png'] : []),
    ],
    readHTML: async () => this.clipboardHtml,
    readRTF: async () => this.clipboardRtf,
    readImage: async () => this.clipboardImage ?? images.createEmpty(),
    clear: async () => this.setClipboard({}),
    write: async (content: ClipboardContent) => this.setClipboard(content),
    readPrimarySelection: async () => {
      // Storing an Error makes the read reject with it, which lets a test play a failing
      // selection.
      if (this.primarySelection instanceof Error) throw this.primarySelection;
      return this.primarySelection;
    },
  } satisfies PlatformClipboard;

  /**
   * Targets are recorded and nothing is opened.
   */
  readonly shell = {
    openExternal: async (url: string) => {
      this.openedExternal.push(url);
    },
    openPath: async (path: string) => {
      this.openedPaths.push(path);
      return '';
    },
  };

  readonly dialogs = {
    showOpenDialog: async (
      window: PlatformWindow | null,
      options: { title?: string; defaultPath?: string },
    ) => {
      this.dialogsShown.push({
        windowId: window?.id ?? null,
        ...(options.title ? { title: options.title } : {}),
        ...(options.defaultPath ? { defaultPath: options.defaultPath } : {}),
      });
      // The answer stays set after use, so later dialogs get it too until the test changes it.
      const answer = this.dialogAnswer;
      return answer === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [answer] };
    },
  };

  readonly menus = {
    setApplicationMenu: (menu: MenuItem[] | null) => {
      this.applicationMenu = menu;
    },
    getApplicationMenu: () => this.applicationMenu,
    popup: (menu: MenuItem[], window: PlatformWindow | null) => {
      this.popups.push({ menu, windowId: window?.id ?? null });
      return true;
    },
    createTray: (iconPath: string, toolTip: string) => {
      // Null tells the caller that the desktop offers no tray; nothing is added to trays then.
      if (!this.trayAvailable) return null;
      const tray = new MemoryTray(iconPath);
      tray.setToolTip(toolTip);
      this.trays.push(tray);
      return tray;
    },
  };

  readonly shortcuts = {
    register: (accelerator: string, callback: () => void) => {
      // A second registration of the same accelerator fails and the first callback stays. Tests
      // trigger a shortcut by calling the function stored in shortcutsRegistered.
      if (this.shortcutsTaken.has(accelerator) || this.shortcutsRegistered.has(accelerator)) return false;
      this.shortcutsRegistered.set(accelerator, callback);
      return true;
    },
    unregister: (accelerator: string) => {
      this.shortcutsRegistered.delete(accelerator);
    },
    isRegistered: (accelerator: string) => this.shortcutsRegistered.has(accelerator),
    unregisterAll: () => this.shortcutsRegistered.clear(),
  };

  readonly images = images;

  readonly capture = {
    getScreenSources: async (size: Size): Promise<CaptureSource[]> =>
      this.displays.map((display) => {
        // A display without a picture still yields a source, with an empty thumbnail.
        const image = this.screenImages.get(display.id) ?? images.createEmpty();
        // Cut from the top left corner, not resampled: a 1920 x 1080 picture asked for at 320 x
        // 180 gives its first 320 x 180 pixels, and a smaller picture keeps its size.
        const scaled = image.isEmpty() ? image : image.crop({ x: 0, y: 0, ...size });
        return {
          id: `screen:${display.id}:0`,
          name: `Screen ${display.id}`,
          displayId: display.id,
          thumbnail: scaled,
        };
      }),
  };
}

export function createMemoryPlatform(options?: MemoryPlatformOptions): MemoryPlatform {
  return new MemoryPlatform(options);
}
