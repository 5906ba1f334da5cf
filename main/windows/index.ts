// The shell's windows and long-lived services come into being here, in a fixed
// order, and are wired together: settings the shell applies itself, what
// closing the main window means, and the Focus Mode switch.
// It stays one module, since the order of the wiring is the order of the start.
import { join } from 'node:path';
import type { BridgeRegistry } from '../ipc/registry';
import { log } from '../log';
import { START_HIDDEN_ARG, type Platform, type PlatformWindow, type Point } from '../platform/types';
import { GUEST_SETTINGS_KEY, LOCKED_SPEECH_ANALYZER_SETTINGS } from '../services/settings';
import { TrayService } from '../services/tray';
import { focusedWindow } from '../services/triggerRoad';
import type { KeyValueStore } from '../store/types';
import type { CloseBehaviour, SettingsPatch, ThemeSetting } from '../../pages/foundation/bridge/types';
import { createFocusModeWindow, type FocusModePanel } from './focusMode';
import {
  applyMainWindowAdaptiveZoom,
  applyTitleBarTheme,
  clampFontScale,
  computeWindowZoom,
  createMainWindow,
} from './main';
import { createOverlayWindow, registerOverlayHandlers, type Overlay } from './overlay';
import type { WindowPages } from './pages';

export const FIRST_CLOSE_TIP_KEY = 'firstCloseTipShownAt';
export const CLOSE_DIALOG_ON_TOP_MS = 600;
const LOSS_WINDOW_MS = 10_000;
const REMAKE_DELAY_MS = 250;
/** Windows closed this soon after the browser went away went with it. */
const CRASH_LOSS_MS = 5000;
const MAX_LOSSES = 3;
/** The longest the hidden windows' pages wait for the main window's first view. */
export const HIDDEN_PAGES_WAIT_MS = 1500;

/** The entry module's state that window creation reads and keeps current. */
export interface WindowsState {
  mainWindow: PlatformWindow | null;
  overlayWindow: PlatformWindow | null;
  shouldRevealMainWindowOnReady: boolean;
  focusModeActive: boolean;
  savedFontScale: number;
  savedCloseBehaviour: CloseBehaviour;
  isQuitting: boolean;
}

/** What the input side (selection, trigger road, hotkeys) needs of the windows. */
export interface WindowControls {
  getFocusedWindow(): PlatformWindow | null | Promise<PlatformWindow | null>;
  getMainWindow(): PlatformWindow | null;
  getOverlayWindow(): PlatformWindow | null;
  getFocusModeWindow(): PlatformWindow | null;
  hideOverlay(): void;
  showAndFocusOverlayWindow(cursor?: Point): void;
  /** The pointer as X has it now, read without waiting on the shell. */
  readCursor?(): Promise<Point | null>;
  showFocusMode(): void;
  /** Resolves once the Focus Mode panel's page has loaded. */
  focusModeReady?(): Promise<void>;
  isFocusModeActive(): boolean;
  isFocusModeVisible(): boolean;
}

/** The global input side, called at its steps of window creation. */
export interface WindowsInput {
  /** Windows only: the parked selection-button window. */
  createSelectionButtonWindow?(): void;
  /** The capture's bridge handlers; registered after the bridge module's own. */
  registerCaptureHandlers?(): void;
  /** Empties the cached selection and forgets a read still in flight. */
  resetSelection(): void;
  /** The selection state and the trigger road, with `trigger-transcription`. */
  setUp(windows: WindowControls, selectionButtonEnabled: boolean): void;
  overlayHotkeyCallback(): void;
  onCaptureStart(): void;
  onCaptureEnd(): void;
  applySelectionButtonSetting(value: unknown): void;
  /** Starts the selection monitor when the button is enabled. */
  startSelectionMonitor(): void;
  onGlobalMouseDown(listener: (event: { x: number; y: number }) => void): () => void;
  startAltCancel(): void;
  /** The transcription and capture hotkeys, and `change-capture-hotkey`. */
  registerHotkeys(): void;
  /** The Focus Mode hotkey with its toggle, and `change-focus-mode-hotkey`. */
  registerFocusModeHotkey(toggle: () => void): void;
  /** At quit: the resume timer, the selection monitor and the Alt-menu suppressor. */
  teardown(): void;
}

/** What the bridge module's registration is handed. */
export interface IpcWiring {
  mainWindow: PlatformWindow;
  overlayWindow: PlatformWindow;
  overlayHotkeyCallback(): void;
  onSettingsChange(change: SettingsPatch): void;
  onCaptureStart(): void;
  onCaptureEnd(): void;
  applyMainZoom(window: PlatformWindow, scale: number): void;
  applyTitleBarTheme(window: PlatformWindow, theme: ThemeSetting): void;
}

/** A whole resolved record carries the fixed speech-analyzer values; a patch never does. */
export function isWholeSettingsRecord(change: object): boolean {
  return Object.keys(LOCKED_SPEECH_ANALYZER_SETTINGS).every((field) => field in change);
}

export interface WindowsDeps {
  platform: Platform;
  store: KeyValueStore;
  state: WindowsState;
  pages: WindowPages;
  resourcesDir: string;
  settings: { getActiveSettingsKey(): string };
  env?: Record<string, string | undefined>;
  input?: WindowsInput;
  registerIpcHandlers?(wiring: IpcWiring): void;
  scheduleWarmupIfEnabled?(record: Record<string, unknown>): void;
  createUpdater?(mainWindow: PlatformWindow): { start(): void };
}

export interface WindowSet {
  mainWindow: PlatformWindow;
  overlay: Overlay;
  focusMode: FocusModePanel;
  tray: TrayService;
  onSettingsChange(change: SettingsPatch): void;
  setFocusModeActive(activate: boolean): void;
  notifyClosedToTray(): void;
  /** Quit-time teardown; also run when the windows are created again. */
  teardown(): void;
}

const alive = (window: PlatformWindow | null | undefined): window is PlatformWindow =>
  !!window && !window.isDestroyed();

function readRecord(store: KeyValueStore, key: string): Record<string, unknown> {
  try {
    const value = store.get<unknown>(key);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

const closeBehaviourOf = (value: unknown): CloseBehaviour =>
  value === 'tray' || value === 'quit' ? value : 'ask';

/** Brings the main window to the front, or asks for that once it exists. */
export function revealMainWindow(platform: Platform, state: WindowsState): void {
  const main = state.mainWindow;
  if (!alive(main)) {
    state.shouldRevealMainWindowOnReady = true;
    return;
  }
  if (main.isMinimized()) main.restore();
  main.show();
  main.moveTop?.();
  try {
    platform.app.focus?.({ steal: true });
  } catch {
    try {
      platform.app.focus?.();
    } catch {
      // The window focus below still applies.
    }
  }
  main.focus();
}

/** `mark-first-close-tip-shown`, registered at start-up. */
export function registerFirstCloseTipHandler(registry: BridgeRegistry, store: KeyValueStore): void {
  registry.handle('mark-first-close-tip-shown', () => {
    try {
      store.set(FIRST_CLOSE_TIP_KEY, new Date().toISOString());
      return true;
    } catch {
      return false;
    }
  });
}

const previousSets = new WeakMap<WindowsState, WindowSet>();

export function createWindows(deps: WindowsDeps): WindowSet {
  const { platform, store, state, input } = deps;
  const registry = platform.bridge;
  const app = platform.app;
  // A second run (activation with no window left) replaces the first one's tray and listeners.
  previousSets.get(state)?.teardown();
  const cleanups: (() => void)[] = [];
  let tornDown = false;
  let mainLost = () => {};
  // A browser that went away (killed, crashed) closes every window: nobody asked to close.
  let browserLostAt = -Infinity;
  cleanups.push(
    app.on('child-process-gone', (details) => {
      if (details.type === 'Browser') browserLostAt = Date.now();
    }),
  );
  let mainWasShown = false;
  // A window that opened and was then destroyed, outside a quit, is made again.
  const losses = new Map<string, number[]>();
  const afterLoss = (window: PlatformWindow, remake: () => void) => {
    if (state.isQuitting || tornDown) return;
    // A window that cannot open at all is not made again and again.
    const now = Date.now();
    const recent = (losses.get(window.name) ?? []).filter((at) => now - at < LOSS_WINDOW_MS);
    losses.set(window.name, [...recent, now]);
    if (recent.length >= MAX_LOSSES) {
      log.error(`[main] the ${window.name} window keeps closing; it is not made again`);
      return;
    }
    log.warn(`[main] the ${window.name} window was closed from outside; making it again`);
    // Later, not at once: a browser that went away closes every window first.
    setTimeout(() => {
      if (state.isQuitting || tornDown) return;
      try {
        remake();
      } catch (error) {
        log.error(`[main] the ${window.name} window could not be made again:`, error);
      }
    }, REMAKE_DELAY_MS);
  };

  // 1. The guest record.
  const guest = readRecord(store, GUEST_SETTINGS_KEY);
  state.savedFontScale = clampFontScale(guest.fontScale);
  state.savedCloseBehaviour = closeBehaviourOf(guest.closeBehaviour);

  // 2. Login item; a start-hidden option set earlier stays. A run on defaults
  // (settings it cannot read) leaves the entry the user's settings made.
  if (store.onDefaults !== true) {
    const loginItem = app.getLoginItemSettings();
    app.setLoginItemSettings({
      openAtLogin: guest.autoStart === true,
      ...(loginItem.openAsHidden !== undefined ? { openAsHidden: loginItem.openAsHidden } : {}),
    });
  } else log.info('[main] Settings on defaults: the login item is left as it is');

  // 3-5. Windows.
  const theme = (typeof guest.theme === 'string' ? guest.theme : 'dark') as ThemeSetting;
  platform.setPageTheme?.(theme);
  const makeMain = (reveal: boolean) => {
    const window = createMainWindow(
      { platform, store, pages: deps.pages, resourcesDir: deps.resourcesDir },
      theme,
      { reveal },
    );
    state.mainWindow = window;
    mainWasShown = reveal;
    window.on('show', () => (mainWasShown = true));
    window.on('hide', () => (mainWasShown = false));
    window.on('closed', () => afterLoss(window, mainLost));
    return window;
  };
  // Opened at login with the start-hidden option, the app waits in the background.
  let main = makeMain(!app.argv.includes(START_HIDDEN_ARG));
  // The main window paints first: the pages of the hidden windows load once its page
  // has drawn its first view (they share its renderer), or at the latest after the wait.
  const mainShown = new Promise<void>((done) => {
    const timer = setTimeout(done, HIDDEN_PAGES_WAIT_MS);
    main.once('first-view', () => {
      clearTimeout(timer);
      done();
    });
  });
  const hiddenPages: WindowPages = {
    secure: (window) => deps.pages.secure(window),
    load: (window, page) => mainShown.then(() => deps.pages.load(window, page)),
  };
  const makeOverlay = () => {
    const made = createOverlayWindow({
      platform,
      pages: hiddenPages,
      ...(deps.env ? { env: deps.env } : {}),
    });
    state.overlayWindow = made.window;
    made.window.on('closed', () =>
      afterLoss(made.window, () => {
        made.dispose();
        overlay = makeOverlay();
        overlay.window.setZoomFactor(state.savedFontScale);
      }),
    );
    return made;
  };
  let overlay = makeOverlay();
  if (platform.os === 'win32') input?.createSelectionButtonWindow?.();

  // 6-7. Selection state and the trigger road.
  input?.resetSelection();
  let focusMode: FocusModePanel | null = null;
  let tray: TrayService | null = null;
  const controls: WindowControls = {
    getFocusedWindow: () => focusedWindow(platform),
    getMainWindow: () => (alive(main) ? main : null),
    getOverlayWindow: () => (alive(overlay.window) ? overlay.window : null),
    getFocusModeWindow: () => focusMode?.getWindow() ?? null,
    hideOverlay: () => overlay.hide(),
    showAndFocusOverlayWindow: (cursor) => overlay.showAndFocus(cursor),
    readCursor: async () => (await platform.screen.readCursorScreenPoint?.()) ?? null,
    showFocusMode: () => focusMode?.show(),
    focusModeReady: () => focusMode?.ready() ?? Promise.resolve(),
    isFocusModeActive: () => state.focusModeActive,
    isFocusModeVisible: () => focusMode?.isVisible() ?? false,
  };
  input?.setUp(controls, guest.selectionButton !== false);

  const setFocusModeActive = (activate: boolean) => {
    state.focusModeActive = activate;
    if (activate) {
      focusMode?.show();
      overlay.hide();
    } else {
      focusMode?.stopAnimation();
      focusMode?.hide();
    }
    registry.send('all', 'focus-mode-state-changed', activate);
    tray?.setFocusModeActive(activate);
  };

  const applyZoom = () => {
    applyMainWindowAdaptiveZoom(main, state.savedFontScale);
    for (const window of [overlay.window, focusMode?.getWindow()]) {
      if (alive(window)) window.setZoomFactor(state.savedFontScale);
    }
  };

  const onSettingsChange = (change: SettingsPatch) => {
    // A user's whole record: what it lacks takes the default, not the last user's value.
    const s: Record<string, unknown> = isWholeSettingsRecord(change)
      ? { closeBehaviour: 'ask', selectionButton: true, ...change }
      : { ...change };
    if ('fontScale' in s) state.savedFontScale = clampFontScale(s.fontScale);
    if ('closeBehaviour' in s) state.savedCloseBehaviour = closeBehaviourOf(s.closeBehaviour);
    if ('speechAnalyzerEnabled' in s || 'warmupOnLaunch' in s) {
      const record = readRecord(store, deps.settings.getActiveSettingsKey());
      for (const field of ['speechAnalyzerEnabled', 'warmupOnLaunch']) {
        if (field in s) record[field] = s[field];
      }
      deps.scheduleWarmupIfEnabled?.(record);
    }
    if ('selectionButton' in s) input?.applySelectionButtonSetting(s.selectionButton);
    if ('autoStart' in s) {
      // A start-hidden option set earlier stays, as at start-up.
      const hidden = app.getLoginItemSettings().openAsHidden;
      app.setLoginItemSettings({
        openAtLogin: s.autoStart === true,
        ...(hidden !== undefined ? { openAsHidden: hidden } : {}),
      });
    }
    if ('fontScale' in s) applyZoom();
  };

  // 8. Zoom.
  const zoomMain = (window: PlatformWindow) => {
    applyMainWindowAdaptiveZoom(window, state.savedFontScale);
    cleanups.push(window.on('resize', () => applyMainWindowAdaptiveZoom(window, state.savedFontScale)));
  };
  zoomMain(main);
  overlay.window.setZoomFactor(state.savedFontScale);

  // 9. Bridge handlers.
  const noop = () => {};
  deps.registerIpcHandlers?.({
    get mainWindow() {
      return main;
    },
    get overlayWindow() {
      return overlay.window;
    },
    overlayHotkeyCallback: input ? () => input.overlayHotkeyCallback() : noop,
    onSettingsChange,
    onCaptureStart: input ? () => input.onCaptureStart() : noop,
    onCaptureEnd: input ? () => input.onCaptureEnd() : noop,
    applyMainZoom: (window, scale) => window.setZoomFactor(computeWindowZoom(scale, window)),
    applyTitleBarTheme: (window, t) => applyTitleBarTheme(platform, window, t),
  });
  registerOverlayHandlers(registry, () => overlay);

  // 10-11. Selection monitor and the speech warm-up.
  input?.startSelectionMonitor();
  deps.scheduleWarmupIfEnabled?.(readRecord(store, deps.settings.getActiveSettingsKey()));

  // 12. Outside clicks dismiss the overlay.
  if (input) cleanups.push(input.onGlobalMouseDown((event) => overlay.onGlobalMouseDown(event)));
  if (input && platform.pointerPressed)
    cleanups.push(input.onGlobalMouseDown((point) => platform.pointerPressed?.(point)));

  // 13. Quit-time teardown.
  const teardown = () => {
    if (tornDown) return;
    tornDown = true;
    overlay.dispose();
    input?.teardown();
    for (const cleanup of cleanups.splice(0)) cleanup();
    tray?.destroy();
  };
  cleanups.push(app.on('will-quit', teardown));
  // Every quit leaves Focus Mode off first.
  cleanups.push(
    app.on('before-quit', () => {
      if (state.focusModeActive) setFocusModeActive(false);
    }),
  );

  // 14-17. Alt-menu suppressor and hotkeys.
  input?.startAltCancel();
  input?.registerHotkeys();

  // 18-21. Focus Mode.
  const makeFocusMode = () => {
    const made = createFocusModeWindow({ platform, pages: hiddenPages });
    const window = made.getWindow();
    window?.setZoomFactor(state.savedFontScale);
    // Closed from outside, the panel comes back hidden with Focus Mode off.
    window?.on('closed', () =>
      afterLoss(window, () => {
        if (state.focusModeActive) setFocusModeActive(false);
        focusMode = makeFocusMode();
      }),
    );
    return made;
  };
  focusMode = makeFocusMode();
  registry.handle('get-focus-mode-active', () => state.focusModeActive);
  registry.handle('toggle-focus-mode', (_ctx, activate) => {
    setFocusModeActive(activate);
    return true as const;
  });
  registry.listen('hide-focus-mode', () => setFocusModeActive(false));
  registry.listen('set-focus-mode-minimized', (_ctx, minimized) => focusMode?.setMinimized(minimized));
  input?.registerFocusModeHotkey(() => setFocusModeActive(!state.focusModeActive));

  // 22. Tray.
  tray = new TrayService({ platform, iconPath: join(deps.resourcesDir, 'icon.png') }, () => main);
  tray.create();
  tray.setFocusModeCallbacks(setFocusModeActive);

  // 23. Close handling, now that the tray is there.
  const notifyClosedToTray = () => {
    let isFirstClose = false;
    try {
      const shown = store.get<unknown>(FIRST_CLOSE_TIP_KEY);
      isFirstClose = shown === undefined || shown === null || shown === '';
    } catch {
      isFirstClose = false;
    }
    if (alive(main))
      registry.send({ endpoint: main.endpoint }, 'closed-to-tray', {
        isFirstClose,
        trayShown: tray?.isShown() ?? false,
      });
  };
  const toTray = () => {
    setFocusModeActive(false);
    main.hide();
    notifyClosedToTray();
  };
  const quit = () => {
    setFocusModeActive(false);
    state.isQuitting = true;
    app.quit();
  };
  // The page's answer counts only while its dialog is open.
  let asking = false;
  const ask = () => {
    asking = true;
    if (main.isMinimized()) main.restore();
    if (!main.isVisible()) main.show();
    main.setAlwaysOnTop(true);
    main.focus();
    setTimeout(() => {
      if (alive(main)) main.setAlwaysOnTop(false);
    }, CLOSE_DIALOG_ON_TOP_MS);
    registry.send({ endpoint: main.endpoint }, 'show-close-dialog');
  };
  const closeHandling = (window: PlatformWindow) => {
    window.on('before-input-event', (event, key) => {
      if (key.type !== 'keyDown' || !key.alt || key.key !== 'F4') return;
      event.preventDefault();
      if (state.savedCloseBehaviour === 'quit') return quit();
      setFocusModeActive(false);
      window.hide();
    });
    window.on('close', (event) => {
      if (state.isQuitting) return;
      event.preventDefault();
      const behaviour = state.savedCloseBehaviour;
      if (behaviour === 'tray') toTray();
      else if (behaviour === 'quit') quit();
      else ask();
    });
  };
  closeHandling(main);
  // Destroyed from outside (a key of the browser, the window manager): the
  // close behaviour decides, and the window is made again for the next use.
  mainLost = () => {
    if (Date.now() - browserLostAt < CRASH_LOSS_MS) {
      // Made again as it was, without the close question.
      main = makeMain(mainWasShown);
      zoomMain(main);
      closeHandling(main);
      return;
    }
    const behaviour = state.savedCloseBehaviour;
    if (behaviour === 'quit') return quit();
    setFocusModeActive(false);
    main = makeMain(false);
    zoomMain(main);
    closeHandling(main);
    if (behaviour === 'ask') main.once('ready-to-show', ask);
  };
  const remember = (behaviour: 'tray' | 'quit') => {
    state.savedCloseBehaviour = behaviour;
    try {
      const key = deps.settings.getActiveSettingsKey();
      store.set(key, { ...readRecord(store, key), closeBehaviour: behaviour });
    } catch (error) {
      log.warn('[main] could not store the close behaviour:', error);
    }
  };
  registry.listen('close-dialog-response', (_ctx, action, rememberChoice) => {
    if (!asking) return;
    asking = false;
    if (action !== 'tray' && action !== 'quit') return;
    if (rememberChoice === true) remember(action);
    if (action === 'tray') toTray();
    else quit();
  });

  // 24. Update checks.
  deps.createUpdater?.(main).start();

  const panel = focusMode;
  const set: WindowSet = {
    // The windows of the moment: each is made again when destroyed from outside.
    get mainWindow() {
      return main;
    },
    get overlay() {
      return overlay;
    },
    get focusMode() {
      return focusMode ?? panel;
    },
    tray,
    onSettingsChange,
    setFocusModeActive,
    notifyClosedToTray,
    teardown,
  };
  previousSets.set(state, set);
  return set;
}
