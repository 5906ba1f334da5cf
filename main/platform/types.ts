// The shell's one road to the desktop. Shell code uses only this interface;
// `chromium/platform.ts` implements it on this machine, `memory.testkit.ts` in
// unit tests. Each back end has its folder: `chromium/` the browser, its
// windows, the page server and bridge, and the app's life; `x11/` the X
// server and the desktop's command-line tools; `dbus/` the session bus: the
// tray, the folder chooser and the secret store. Beside this file live what
// they share: `emitter.ts`, `image.ts`, `geometry.ts` and `singleInstance.ts`.
// Long as the interface is: one type per desktop capability.
import type { BridgeRegistry, PageEndpoint } from '../ipc/registry';
import type { OsPlatform, WindowName } from '../../pages/foundation/bridge/types';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rect extends Point, Size {}

export interface Display {
  id: number;
  /** Whole display in device-independent pixels. */
  bounds: Rect;
  /** Display minus panels and docks. */
  workArea: Rect;
  scaleFactor: number;
}

export type AppPathName = 'userData' | 'appData' | 'documents' | 'home' | 'temp' | 'logs' | 'exe';

export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface ProcessGoneDetails {
  reason: string;
  exitCode: number;
  type?: string;
  name?: string;
}

export interface AppEvents {
  ready: [];
  'second-instance': [argv: string[], workingDirectory: string];
  'open-url': [event: PreventableEvent, url: string];
  activate: [];
  'before-quit': [event: PreventableEvent];
  'window-all-closed': [];
  'will-quit': [];
  'render-process-gone': [window: PlatformWindow, details: ProcessGoneDetails];
  'child-process-gone': [details: ProcessGoneDetails];
}

/** The argument of a start that comes up without its main window (opened at login). */
export const START_HIDDEN_ARG = '--hidden';

export interface LoginItemSettings {
  openAtLogin: boolean;
  openAsHidden?: boolean;
  args?: string[];
}

export type PermissionHandler = (permission: string) => boolean;

export interface PlatformApp {
  getPath(name: AppPathName): string;
  setPath(name: 'userData', path: string): void;
  getVersion(): string;
  getName(): string;
  readonly isPackaged: boolean;
  /** Command-line arguments of this process, as a second instance would hand them over. */
  readonly argv: readonly string[];
  whenReady(): Promise<void>;
  /** Starts what readiness needs and can start now (the browser), ahead of `whenReady`. */
  prepare?(): void;
  isReady(): boolean;
  on<E extends keyof AppEvents>(event: E, listener: (...args: AppEvents[E]) => void): () => void;
  /** Takes the single-instance lock; false when another instance holds it (it has our argv). */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Asks to quit: runs before-quit listeners, closes windows, then will-quit. */
  quit(): void;
  /** Ends at once, running no listener. */
  exit(code?: number): void;
  /** Starts a new instance when this one has ended. */
  relaunch(options?: { args?: string[] }): void;
  setAsDefaultProtocolClient(scheme: string, executable?: string, args?: string[]): boolean;
  getLoginItemSettings(): LoginItemSettings;
  setLoginItemSettings(settings: LoginItemSettings): void;
  setPermissionHandler(handler: PermissionHandler): void;
  setDockIcon?(path: string): void;
  /** Asks the OS for the focus; `steal` takes it from the application that has it. */
  focus?(options?: { steal?: boolean }): void;
}

export type AlwaysOnTopLevel = 'normal' | 'floating' | 'pop-up-menu' | 'screen-saver';

export interface WindowOptions {
  name: WindowName;
  title?: string;
  x?: number;
  y?: number;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  resizable?: boolean;
  movable?: boolean;
  focusable?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  backgroundColor?: string;
  /** Opened as a small popup from the main window (no 500 px floor on width). */
  popup?: boolean;
  icon?: string;
  /** No native title bar; 'hiddenInset' keeps the macOS window buttons inset. */
  titleBarStyle?: 'default' | 'hidden' | 'hiddenInset';
  titleBarOverlay?: TitleBarOverlay;
}

/** Colours of the window buttons drawn over a hidden title bar. */
export interface TitleBarOverlay {
  color: string;
  symbolColor: string;
  height: number;
}

/** A key as the page would receive it, seen before the page does. */
export interface KeyInput {
  type: 'keyDown' | 'keyUp';
  key: string;
  alt: boolean;
  control: boolean;
  shift: boolean;
  meta: boolean;
}

export interface WindowEvents {
  'ready-to-show': [];
  /** The page marked its first view as drawn (`data-first-view` on its root element). */
  'first-view': [];
  'did-finish-load': [];
  close: [event: PreventableEvent];
  closed: [];
  show: [];
  hide: [];
  focus: [];
  blur: [];
  move: [];
  resize: [];
  maximize: [];
  unmaximize: [];
  minimize: [];
  restore: [];
  'render-process-gone': [details: ProcessGoneDetails];
  /** The page stopped answering. */
  unresponsive: [];
  /** Preventing it keeps the key from the page and from the platform's own handling. */
  'before-input-event': [event: PreventableEvent, input: KeyInput];
}

/** Answer of the new-window guard for a page's `window.open`. */
export type WindowOpenHandler = (url: string) => void;
/** Answer of the navigation guard: true lets the navigation go ahead. */
export type NavigationHandler = (url: string) => boolean;

export type EditCommand = 'cut' | 'copy' | 'paste' | 'selectAll';

export interface PlatformWindow {
  readonly id: number;
  readonly name: WindowName;
  /** The page as the bridge sees it. */
  readonly endpoint: PageEndpoint;
  loadURL(url: string): Promise<void>;
  /** Loads one of the application's page files. */
  loadFile(path: string): Promise<void>;
  getURL(): string;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  /** Raises the window to the top of the window stack. */
  moveTop?(): void;
  /** Gives the keyboard focus to the page inside the focused window. */
  focusPage?(): void;
  blur(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  /** Asks to close: close listeners may prevent it. */
  close(): void;
  /** Closes with no close event. */
  destroy(): void;
  getBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  /** Bounds when neither maximised nor minimised. */
  getNormalBounds(): Rect;
  setMinimumSize(width: number, height: number): void;
  getMinimumSize(): Size;
  setMaximumSize(width: number, height: number): void;
  getMaximumSize(): Size;
  setResizable(resizable: boolean): void;
  isResizable(): boolean;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): void;
  isAlwaysOnTop(): boolean;
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  setSkipTaskbar(skip: boolean): void;
  setZoomFactor(factor: number): void;
  getZoomFactor(): number;
  setBackgroundColor(color: string): void;
  setTitleBarOverlay?(overlay: TitleBarOverlay): void;
  setTitle(title: string): void;
  executeEditCommand(command: EditCommand): void;
  /** Sets the policy header of every page response; all windows share one browsing context. */
  setContentSecurityPolicy(policy: string): void;
  setWindowOpenHandler(handler: WindowOpenHandler): void;
  setNavigationHandler(handler: NavigationHandler): void;
  on<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void): () => void;
  once<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void): () => void;
}

export interface PlatformScreen {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  getDisplayNearestPoint(point: Point): Display;
  getDisplayMatching(rect: Rect): Display;
  getCursorScreenPoint(): Point;
  /** The same, without holding up the shell while it is asked. */
  readCursorScreenPoint?(): Promise<Point>;
  /** Windows only: device-independent to physical pixels and back. */
  dipToScreenPoint?(point: Point): Point;
  screenToDipPoint?(point: Point): Point;
}

export interface SecretStore {
  /**
   * Asks the store off the event loop (a locked keyring waits on its unlock
   * prompt); until it settles the other calls answer as if no key were there.
   */
  whenAnswered?(): Promise<void>;
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
}

/** One format of the clipboard, as its owner sent it. */
export interface ClipboardTarget {
  type: string;
  data: Buffer;
}

/** Clipboard formats kept across a simulated copy. */
export interface ClipboardContent {
  text?: string;
  html?: string;
  rtf?: string;
  image?: PlatformImage;
  /** Every format the owner offered, byte for byte (X11). */
  targets?: ClipboardTarget[];
}

export interface PlatformClipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
  /** MIME types on the clipboard ("text/plain", "text/html", "text/rtf", "image/png", …). */
  availableFormats?(): Promise<string[]>;
  readHTML?(): Promise<string>;
  readRTF?(): Promise<string>;
  readImage?(): Promise<PlatformImage>;
  /** Every format on the clipboard at once; empty when nothing is on it. */
  snapshot?(): Promise<ClipboardContent>;
  /** Empties the clipboard rather than writing an empty text. */
  clear?(): Promise<void>;
  /** Writes several formats in one clipboard write. */
  write?(content: ClipboardContent): Promise<void>;
  /** The X primary selection's text, empty when there is none; null when the platform cannot read it itself. */
  readPrimarySelection?(): Promise<string | null>;
}

export interface PlatformShell {
  /** Opens an address in the user's browser. */
  openExternal(url: string): Promise<void>;
  /** Opens a folder or file with the desktop; answers an empty text or an error text. */
  openPath(path: string): Promise<string>;
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  /** Folder dialogs only here. */
  properties: ('openDirectory' | 'createDirectory')[];
}

export interface PlatformDialogs {
  showOpenDialog(
    window: PlatformWindow | null,
    options: OpenDialogOptions,
  ): Promise<{ canceled: boolean; filePaths: string[] }>;
}

export interface MenuItem {
  label?: string;
  type?: 'normal' | 'separator' | 'checkbox' | 'submenu';
  role?: string;
  accelerator?: string;
  enabled?: boolean;
  checked?: boolean;
  visible?: boolean;
  click?: () => void;
  submenu?: MenuItem[];
}

export interface PlatformTray {
  setToolTip(text: string): void;
  setContextMenu(menu: MenuItem[]): void;
  on(event: 'click' | 'double-click', listener: () => void): () => void;
  destroy(): void;
  isDestroyed(): boolean;
  /** Whether a tray host shows the icon now. */
  isShown(): boolean;
}

export interface PlatformMenus {
  setApplicationMenu(menu: MenuItem[] | null): void;
  getApplicationMenu(): MenuItem[] | null;
  /** Pops a menu up over a window, or where the desktop puts a menu with none; false when none can be shown. */
  popup(menu: MenuItem[], window: PlatformWindow | null): boolean;
  /** A tray icon, or null where the desktop has no tray. */
  createTray(iconPath: string, toolTip: string): PlatformTray | null;
}

export interface PlatformShortcuts {
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  isRegistered(accelerator: string): boolean;
  unregisterAll(): void;
  /** Told when a registered shortcut could not be reserved (no X connection, no such key, another program holds it). */
  onGrabFailed?(listener: (accelerator: string) => void): void;
}

export interface PlatformImage {
  isEmpty(): boolean;
  getSize(): Size;
  /** RGBA, 4 bytes a pixel, row by row. */
  toBitmap(): Buffer;
  toPNG(): Buffer;
  toDataURL(): string;
  crop(rect: Rect): PlatformImage;
}

export interface PlatformImages {
  createFromDataURL(dataUrl: string): PlatformImage;
  createFromPNG(png: Buffer): PlatformImage;
  createFromBitmap(rgba: Buffer, size: Size): PlatformImage;
  createEmpty(): PlatformImage;
}

export interface CaptureSource {
  id: string;
  name: string;
  displayId: number;
  thumbnail: PlatformImage;
}

export interface PlatformCapture {
  /** Screens with thumbnails at the given size (physical pixels). */
  getScreenSources(thumbnailSize: Size): Promise<CaptureSource[]>;
}

export interface Platform {
  readonly os: OsPlatform;
  readonly bridge: BridgeRegistry;
  readonly app: PlatformApp;
  createWindow(options: WindowOptions): PlatformWindow;
  getAllWindows(): PlatformWindow[];
  getFocusedWindow(): PlatformWindow | null;
  /** The app window that has the keyboard focus as the desktop itself tells it. */
  readFocusedWindow?(): Promise<PlatformWindow | null>;
  /** A mouse-down anywhere on the screen, from the global input hook. */
  pointerPressed?(point: Point): void;
  /** Whether an address is one of the application's own page files as this platform serves them. */
  isAppPage(url: string): boolean;
  readonly screen: PlatformScreen;
  readonly secretStore: SecretStore;
  readonly clipboard: PlatformClipboard;
  readonly shell: PlatformShell;
  readonly dialogs: PlatformDialogs;
  readonly menus: PlatformMenus;
  readonly shortcuts: PlatformShortcuts;
  readonly images: PlatformImages;
  readonly capture: PlatformCapture;
  /** The OS colour scheme, where the platform can tell it. */
  readonly theme?: { shouldUseDarkColors(): boolean };
  /** The saved theme (`dark`, `light` or `system`), which pages loaded from now on have from their first frame. */
  setPageTheme?(theme: string): void;
  /** Closes every page and the engine behind them, so that their files on disk are complete. */
  closePages(): Promise<void>;
}
