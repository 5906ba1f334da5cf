// Start-up and shutdown of the shell on any platform. The entry module picks
// the platform; windows, cache, menus and deep links plug in through hooks.
// One module, since start-up and shutdown share the instance's state and its order.
import { isAbsolute, resolve } from 'node:path';
import { configuredApiOrigin } from './config/apiServer';
import { registerAppLevelHandlers } from './appHandlers';
import { applyBootstrap, giveUpUnusableFolder, unusableBootstrapFolder } from './bootstrap';
import { startCrashReporter, type CrashReporter } from './crashReporter';
import { closeCache, initCache } from './database/cache';
import { IpcState, registerIpcHandlers, type IpcContext, type IpcDeps } from './ipc/handlers';
import type { AnkiRelayOptions } from './services/anki';
import { log } from './log';
import { endDiskSpaceWatch, useDiskSpaceWatch, watchDiskSpace } from './services/diskSpace';
import { restrictUserData } from './services/fileModes';
import { addStartNotice } from './services/startNotices';
import { startLogWriter, type LogWriter } from './logWriter';
import type { Platform, PlatformWindow, ProcessGoneDetails } from './platform/types';
import { DEEP_LINK_SCHEMES, isDeepLink, OAuthFlow } from './services/oauthFlowState';
import { configureSpeechWorker } from './services/speechWorkerService';
import { defaultExportFolderRules, SettingsService, type ExportFolderRules } from './services/settings';
import { openSettingsStoreInTime, SwitchableStore } from './store/settingsStore';
import { MemoryStore, type KeyValueStore } from './store/types';
import type { CloseBehaviour } from '../pages/foundation/bridge/types';

export interface ShellState {
  mainWindow: PlatformWindow | null;
  overlayWindow: PlatformWindow | null;
  shouldRevealMainWindowOnReady: boolean;
  focusModeActive: boolean;
  savedFontScale: number;
  savedCloseBehaviour: CloseBehaviour;
  isQuitting: boolean;
  phase: 'loading' | 'running' | 'quitting' | 'ended';
}

/** The process-wide capture services, built before the store opens. */
export interface ShellServices {
  hotkeyService?: { unregisterAll(): void };
  [name: string]: unknown;
}

export interface ShellHooks {
  /** Builds the selection monitor, Alt-menu suppressor, hotkey service and text reader, in that order. */
  createServices?(shell: Shell): ShellServices;
  /** The application-level bridge calls; launch context, install id, network and login item by default. */
  registerAppHandlers?(shell: Shell): void;
  /** Opens the transcription cache (the cache module's by default); throws or answers false when it cannot. */
  initCache?(userDataPath: string): boolean | void;
  closeCache?(): void;
  /**
   * Creates the windows and services and registers the bridge handlers
   * (`registerIpcHandlers(shell.ipcDeps({...}))`). Without it only the bridge
   * handlers are registered.
   */
  createWindows?(shell: Shell): void | Promise<void>;
  buildAndSetAppMenu?(getMainWindow: () => PlatformWindow | null, openSettings: () => void): void;
  /** Restores, shows and focuses the main window, or asks for it once created. */
  revealMainWindow?(shell: Shell): void;
  /** A sign-in deep link from the OS or a second instance; the shell's sign-in flow by default. */
  handleOAuthCallback?(url: string, shell: Shell): void;
  /** Runs once the instance holds the lock, before the platform is asked to get ready. */
  beforeReady?(shell: Shell): Promise<void> | void;
  /** Tells the app's server on this computer of a sign-in flow the shell started. */
  registerOAuthFlow?(state: string, challenge: string): void;
}

type ProcessListener = (...args: unknown[]) => void;
export interface ProcessEvents {
  on(event: 'unhandledRejection' | 'uncaughtException' | QuitSignal, listener: ProcessListener): unknown;
}

/** Signals that end the app the way its own quit does (a logout, `kill`, Ctrl+C in a terminal). */
export const QUIT_SIGNALS = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;
type QuitSignal = (typeof QUIT_SIGNALS)[number];
/** How long the quit sequence may take after a signal before the process ends anyway. */
export const SIGNAL_QUIT_LIMIT_MS = 5000;
/** The exit code of a start whose chosen data folder cannot be used. */
export const UNUSABLE_FOLDER_EXIT_CODE = 3;
/** How long the start waits for the keyring before it goes on with default settings. */
export const KEYRING_WAIT_MS = 1500;

export interface ShellOptions {
  env?: Record<string, string | undefined>;
  /** Where failure listeners go; the real process by default. */
  processEvents?: ProcessEvents;
  /** False keeps `log` where it is (tests capture it). */
  logWriter?: boolean;
  crashReporter?: CrashReporter;
  hooks?: ShellHooks;
  exportFolder?: ExportFolderRules;
  anki?: AnkiRelayOptions;
  /** The application's resources folder (dock icon). */
  resourcesDir?: string;
}

export interface Shell {
  readonly platform: Platform;
  readonly env: Record<string, string | undefined>;
  readonly production: boolean;
  readonly state: ShellState;
  services: ShellServices;
  readonly reporter: CrashReporter;
  readonly logWriter: LogWriter | null;
  /** The one settings store; opened during start-up. */
  readonly store: KeyValueStore;
  readonly settings: SettingsService;
  readonly oauth: OAuthFlow;
  readonly ipcState: IpcState;
  /** False when another instance runs; this one then quits at once. */
  readonly hasLock: boolean;
  /** The chosen data folder cannot be used: this start said so and ends. */
  readonly unusableDataFolder: boolean;
  /** Settles when the ready continuation has run. */
  readonly ready: Promise<void>;
  isStoreEncryptionAvailable(): boolean;
  revealMainWindow(): void;
  /** Runs window creation; a failure is logged and reported, never thrown. */
  createWindows(): void;
  /** The inputs of `registerIpcHandlers` that the shell owns, with the caller's additions. */
  ipcDeps(extra?: Partial<IpcDeps>): IpcDeps;
  /** The last registration of the bridge handlers. */
  ipc: IpcContext | null;
}

export async function startShell(platform: Platform, options: ShellOptions = {}): Promise<Shell> {
  const env = options.env ?? process.env;
  const production = env.NODE_ENV === 'production';
  const hooks: ShellHooks = { ...options.hooks };
  hooks.initCache ??= initCache;
  hooks.closeCache ??= closeCache;
  const app = platform.app;

  // 1. Log writer.
  const logWriter =
    options.logWriter === false ? null : await startLogWriter({ folder: app.getPath('logs'), production });

  // 2. Crash reporter.
  const reporter = options.crashReporter ?? (await startCrashReporter(env));

  // 3. Failure listeners.
  const report = (error: unknown, source: string) => {
    try {
      reporter.captureException(error instanceof Error ? error : new Error(String(error)), {
        tags: { source, process: 'main' },
      });
    } catch {
      // Reporting is best effort.
    }
  };
  const onUnhandledRejection = (reason: unknown) => {
    log.error('[main] Unhandled promise rejection:', reason);
    report(reason, 'unhandledRejection');
  };
  const processEvents = options.processEvents ?? process;
  processEvents.on('unhandledRejection', (reason) => onUnhandledRejection(reason));
  processEvents.on('uncaughtException', (error) => {
    log.error('[main] Uncaught exception:', error);
    report(error, 'uncaughtException');
  });
  let signalled = false;
  for (const signal of QUIT_SIGNALS) {
    processEvents.on(signal, () => {
      if (signalled) return;
      signalled = true;
      log.info(`[main] ${signal}: quitting`);
      state.isQuitting = true;
      app.quit();
      // A quit held up (a window that will not close) still ends within the limit.
      setTimeout(() => app.exit(0), SIGNAL_QUIT_LIMIT_MS).unref();
    });
  }

  // 4. Bootstrap: a user-data folder chosen earlier; one that cannot be used ends this start.
  const unusable = unusableBootstrapFolder(platform);
  if (!unusable) {
    if (applyBootstrap(platform)) logWriter?.moveTo(app.getPath('logs'));
    restrictUserData(app.getPath('userData'));
  }
  configureSpeechWorker({ getUserDataPath: () => app.getPath('userData') });

  const state: ShellState = {
    mainWindow: null,
    overlayWindow: null,
    shouldRevealMainWindowOnReady: false,
    focusModeActive: false,
    savedFontScale: 0.9,
    savedCloseBehaviour: 'ask',
    isQuitting: false,
    phase: 'loading',
  };

  let readyResolve!: () => void;
  const ready = new Promise<void>((resolve) => (readyResolve = resolve));

  const shell = {
    platform,
    env,
    production,
    state,
    services: {},
    reporter,
    logWriter,
    ipcState: new IpcState(),
    hasLock: false,
    unusableDataFolder: unusable !== null,
    ready,
    ipc: null,
    isStoreEncryptionAvailable: () => encrypted,
    revealMainWindow: () => reveal(),
    createWindows: () => runCreateWindows(),
    ipcDeps: (extra: Partial<IpcDeps> = {}): IpcDeps => ({
      platform,
      store: shell.store,
      settings: shell.settings,
      state: shell.ipcState,
      exportFolder,
      ...(options.anki ? { anki: options.anki } : {}),
      oauth: shell.oauth,
      getMainWindow: () => state.mainWindow,
      getOverlayWindow: () => state.overlayWindow,
      reportPageError: (error, tags) => reporter.captureException(error, { tags }),
      endRun: () => {
        state.isQuitting = true;
      },
      ...(shell.services.hotkeyService ? { hotkeyService: shell.services.hotkeyService } : {}),
      ...extra,
    }),
  } as unknown as Shell & {
    store: KeyValueStore;
    settings: SettingsService;
    oauth: OAuthFlow;
    hasLock: boolean;
  };

  if (unusable) {
    giveUpUnusableFolder(platform, unusable, env);
    state.phase = 'ended';
    readyResolve();
    app.exit(UNUSABLE_FOLDER_EXIT_CODE);
    return shell;
  }

  // 5. The process-wide services.
  shell.services = hooks.createServices?.(shell) ?? {};

  // 6, 7. Encryption flag, store key and the store; the start never waits long on the keyring.
  const store = new SwitchableStore(new MemoryStore());
  let encrypted = false;
  const first = await openSettingsStoreInTime(
    { folder: app.getPath('userData'), secretStore: platform.secretStore, production },
    KEYRING_WAIT_MS,
    (late) => {
      store.switchTo(late.store);
      encrypted = late.encrypted;
      storeOpenedLate();
    },
  );
  store.switchTo(first.store);
  encrypted = first.encrypted;
  useDiskSpaceWatch(
    watchDiskSpace({
      folder: app.getPath('userData'),
      onChange: (full) => platform.bridge.send('all', 'disk-space-changed', full),
    }),
  );
  const opened = { ...first, store };
  const exportFolder = options.exportFolder ?? defaultExportFolderRules(platform);
  shell.store = opened.store;
  shell.settings = new SettingsService(opened.store, exportFolder);
  shell.oauth = new OAuthFlow({
    store: opened.store,
    registry: platform.bridge,
    openExternal: (url) => platform.shell.openExternal(url),
    revealMainWindow: () => reveal(),
    allowedOrigins: () => [configuredApiOrigin(env)],
    registerFlow: (state, challenge) => hooks.registerOAuthFlow?.(state, challenge),
  });
  const handleOAuthCallback = (url: string) =>
    hooks.handleOAuthCallback ? hooks.handleOAuthCallback(url, shell) : shell.oauth.handleOAuthCallback(url);

  // 9. Deep-link schemes.
  registerSchemes(platform);

  // 10. Application-level bridge calls.
  if (hooks.registerAppHandlers) hooks.registerAppHandlers(shell);
  else registerAppLevelHandlers(platform, opened.store);
  // A hotkey the desktop would not reserve still fires, but the focused program gets it too.
  platform.shortcuts.onGrabFailed?.((accelerator) =>
    addStartNotice({ kind: 'hotkeyNotGrabbed', accelerator }),
  );

  // 11. Deep links opened by the OS (macOS).
  app.on('open-url', (event, url) => {
    event.preventDefault();
    if (isDeepLink(url)) handleOAuthCallback(url);
  });

  // 12. Single instance.
  shell.hasLock = await app.requestSingleInstanceLock();
  if (!shell.hasLock) {
    state.phase = 'ended';
    readyResolve();
    app.quit();
    return shell;
  }
  // The platform starts getting ready (the browser) while the start goes on.
  app.prepare?.();
  app.on('before-quit', () => {
    state.isQuitting = true;
  });
  app.on('second-instance', (argv) => {
    const link = argv.find(isDeepLink);
    if (link) handleOAuthCallback(link);
    else if (state.mainWindow && !state.mainWindow.isDestroyed()) reveal();
  });

  // The pages started on defaults: they take the stored settings and sign-in now.
  function storeOpenedLate(): void {
    platform.bridge.send('all', 'settings-changed', shell.settings.getResolvedSettings());
    for (const window of platform.getAllWindows()) {
      const url = window.isDestroyed() ? '' : window.getURL();
      if (url) window.loadURL(url).catch((error: unknown) => log.warn('[main] page reload failed:', error));
    }
  }

  function reveal(): void {
    if (hooks.revealMainWindow) return hooks.revealMainWindow(shell);
    const main = state.mainWindow;
    if (!main || main.isDestroyed()) {
      state.shouldRevealMainWindowOnReady = true;
      return;
    }
    if (main.isMinimized()) main.restore();
    main.show();
    main.focus();
  }

  function runCreateWindows(): void {
    try {
      const result = hooks.createWindows
        ? hooks.createWindows(shell)
        : void (shell.ipc = registerIpcHandlers(shell.ipcDeps()));
      if (result instanceof Promise) result.catch(onUnhandledRejection);
    } catch (error) {
      onUnhandledRejection(error);
    }
  }

  // 13. The ready continuation, then the life-cycle listeners.
  Promise.resolve()
    .then(() => hooks.beforeReady?.(shell))
    .then(() => app.whenReady())
    .then(() => {
      onReady();
    })
    .catch(onUnhandledRejection)
    .finally(readyResolve);

  function onReady(): void {
    state.phase = 'running';
    app.setPermissionHandler((permission) => permission === 'media');
    if (platform.os === 'darwin' && app.setDockIcon) {
      try {
        app.setDockIcon(resolve(resourcesDir(options), 'icon.png'));
      } catch (error) {
        log.warn('[main] dock icon not set:', error);
      }
    }
    try {
      if (hooks.initCache?.(app.getPath('userData')) === false)
        log.error('[main] transcription cache is closed');
    } catch (error) {
      log.error('[main] transcription cache could not be opened:', error);
    }
    runCreateWindows();
    try {
      hooks.buildAndSetAppMenu?.(
        () => state.mainWindow,
        () => {
          const main = state.mainWindow;
          if (!main || main.isDestroyed()) return;
          platform.bridge.send({ endpoint: main.endpoint }, 'navigate', '/settings');
          reveal();
        },
      );
    } catch (error) {
      log.error('[main] application menu failed:', error);
    }
    if (state.shouldRevealMainWindowOnReady) {
      state.shouldRevealMainWindowOnReady = false;
      reveal();
    }
  }

  app.on('before-quit', () => {
    state.isQuitting = true;
    state.phase = 'quitting';
    try {
      opened.store.set('lastQuitAt', new Date().toISOString());
    } catch {
      // The quit goes on.
    }
    const main = state.mainWindow;
    if (main && !main.isDestroyed()) {
      try {
        const b = main.getNormalBounds();
        opened.store.set('windowBounds', {
          x: Math.round(b.x),
          y: Math.round(b.y),
          width: Math.round(b.width),
          height: Math.round(b.height),
          maximized: main.isMaximized(),
        });
      } catch {
        // The quit goes on.
      }
    }
  });
  app.on('window-all-closed', () => {
    // Only an explicit quit ends the process; the tray keeps it reachable.
  });
  app.on('activate', () => {
    if (platform.getAllWindows().length === 0) runCreateWindows();
    else reveal();
  });
  app.on('will-quit', () => {
    const steps: [string, (() => void) | undefined][] = [
      [
        'hotkeys',
        shell.services.hotkeyService ? () => shell.services.hotkeyService!.unregisterAll() : undefined,
      ],
      ['cache', hooks.closeCache],
      ['held writes', () => endDiskSpaceWatch()],
    ];
    for (const [name, step] of steps) {
      try {
        step?.();
      } catch (error) {
        log.error(`[main] releasing the ${name} failed:`, error);
      }
    }
    state.phase = 'ended';
  });
  app.on('render-process-gone', (window, details) => {
    log.error('[main] render-process-gone:', details.reason, details.exitCode);
    let url = '';
    try {
      url = window.getURL();
    } catch {
      // A window already gone has no address.
    }
    captureSafely(reporter, `Renderer process gone: ${details.reason} (exit=${details.exitCode})`, {
      level: details.reason === 'clean-exit' ? 'info' : 'error',
      tags: { source: 'render-process-gone', reason: details.reason },
      extra: { url, exitCode: details.exitCode },
    });
  });
  app.on('child-process-gone', (details: ProcessGoneDetails) => {
    log.error('[main] child-process-gone:', details.type, details.reason);
    captureSafely(reporter, `Child process gone: ${details.type} → ${details.reason}`, {
      level: details.reason === 'clean-exit' ? 'info' : 'warning',
      tags: { source: 'child-process-gone', type: String(details.type), reason: details.reason },
      extra: { exitCode: details.exitCode, name: details.name },
    });
  });

  return shell;
}

function captureSafely(
  reporter: CrashReporter,
  message: string,
  context: Parameters<CrashReporter['captureMessage']>[1],
) {
  try {
    reporter.captureMessage(message, context);
  } catch {
    // Reporting is best effort.
  }
}

function registerSchemes(platform: Platform): void {
  const app = platform.app;
  const script = app.argv[1];
  for (const scheme of DEEP_LINK_SCHEMES) {
    try {
      if (platform.os === 'win32' && !app.isPackaged && script) {
        const entry = isAbsolute(script) ? script : resolve(process.cwd(), script);
        app.setAsDefaultProtocolClient(scheme, app.getPath('exe'), [entry]);
      } else {
        app.setAsDefaultProtocolClient(scheme);
      }
    } catch (error) {
      log.warn(`[main] could not register the ${scheme} scheme:`, error);
    }
  }
}

function resourcesDir(options: ShellOptions): string {
  return options.resourcesDir ?? resolve(new URL('.', import.meta.url).pathname, '..', 'resources');
}
