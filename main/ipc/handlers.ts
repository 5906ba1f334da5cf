// The shell side of the bridge: the bridge module's own handlers, settings,
// tokens and the speech calls, then the handlers other areas register.
import { registerCacheHandlers } from '../database/cache';
import { log } from '../log';
import { registerAnkiHandlers, type AnkiRelayOptions } from '../services/anki';
import { registerCsvExportHandlers } from '../services/csvExport';
import { registerDataFolderHandlers } from '../services/dataFolder';
import { registerExternalLinkHandlers } from '../services/externalLinks';
import { getDeviceHash } from '../services/deviceId';
import type { OAuthFlow } from '../services/oauthFlowState';
import { registerPdfHandlers } from '../services/pdfText';
import type { MenuItem, Platform, PlatformWindow } from '../platform/types';
import * as speechInstaller from '../services/speechModelDownload';
import * as speechWorker from '../services/speechWorkerService';
import type { SpeechBackend } from '../services/speechWorkerService';
import {
  defaultExportFolderRules,
  registerSettingsHandlers,
  SettingsService,
  type ExportFolderRules,
  type SettingsChangeCallback,
} from '../services/settings';
import { registerTokenHandlers, TokenStore } from '../services/tokens';
import type { KeyValueStore } from '../store/types';
import type { EditMenuOptions, ThemeSetting } from '../../pages/foundation/bridge/types';
import type { BridgeRegistry, CallContext, PageEndpoint } from './registry';

/** Bridge state that lives for the whole process, across re-registrations. */
export class IpcState {
  /**
   * Holds the truth value of whatever the page sent, so a string such as yes counts as true.
   */
  onboardingDemoActive = false;
  /**
   * Null when no word is set; blank text is stored as null too.
   */
  onboardingDemoWord: string | null = null;
  /** Ends the warm-up relay of the last registration. */
  stopWarmupRelay: (() => void) | null = null;
}

/**
 * What the shell hands to registration. Only the platform and the store are required; the other
 * members are either replaced by a default or called only when present.
 */
export interface IpcDeps {
  platform: Platform;
  store: KeyValueStore;
  /** Kept by the shell so the active user survives a second window creation. */
  settings?: SettingsService;
  /**
   * Pass the same object to each registration. A fresh one does not know the previous warm-up
   * relay, which would then keep running beside the new one.
   */
  state?: IpcState;
  /**
   * A getter and not a window, because handlers ask for it when a call arrives and so follow a
   * window that was made again.
   */
  getMainWindow?(): PlatformWindow | null;
  getOverlayWindow?(): PlatformWindow | null;
  hotkeyService?: unknown;
  clipboardService?: unknown;
  overlayHotkeyCallback?(): void;
  onSettingsChange?: SettingsChangeCallback;
  onCaptureStart?(): void;
  onCaptureEnd?(): void;
  exportFolder?: ExportFolderRules;
  anki?: AnkiRelayOptions;
  /** The one sign-in flow of the process (its pending mark outlives re-registration). */
  oauth?: OAuthFlow;
  speech?: SpeechBackend;
  applyMainZoom?(window: PlatformWindow, scale: number): void;
  applyTitleBarTheme?(window: PlatformWindow, theme: ThemeSetting): void;
  /**
   * Used only as the clock of the token store; without it the store gets no clock option.
   */
  now?(): Date;
  /** The shell's crash reporter, for errors the pages report. */
  reportPageError?(error: Error, tags: Record<string, string>): void;
  /** The run is ending without the quit steps (the data folder moves): nothing is made again. */
  endRun?(): void;
  /** Handlers of other areas, registered after these. */
  register?: ((context: IpcContext) => void)[];
}

/**
 * What registration resolved from its dependencies, defaults included. It is returned to the shell
 * and handed to the registrations of other areas, so all of them work on the same settings, tokens
 * and state.
 */
export interface IpcContext {
  registry: BridgeRegistry;
  deps: IpcDeps;
  settings: SettingsService;
  tokens: TokenStore;
  state: IpcState;
  speech: SpeechBackend;
  getMainWindow(): PlatformWindow | null;
  getOverlayWindow(): PlatformWindow | null;
}

const EDIT_ITEMS = [
  ['Cut', 'canCut', 'cut'],
  ['Copy', 'canCopy', 'copy'],
  ['Paste', 'canPaste', 'paste'],
  ['Select All', 'canSelectAll', 'selectAll'],
] as const;

/**
 * Finds the window behind a call by endpoint id. The shell's own calls have no sender and give
 * null, as does a window that was destroyed since.
 */
function windowOf(platform: Platform, sender: PageEndpoint | null): PlatformWindow | null {
  if (!sender) return null;
  return platform.getAllWindows().find((w) => w.endpoint.id === sender.id && !w.isDestroyed()) ?? null;
}

const alive = (window: PlatformWindow | null | undefined): window is PlatformWindow =>
  !!window && !window.isDestroyed();

/**
 * Resolves the defaults, builds the shared context and registers the handlers on the platform's
 * bridge. It may run again when windows are made anew; what must outlast that, such as the state,
 * the settings service and the sign-in flow, has to come in through the dependencies, since
 * defaults are created afresh on each run.
 */
export function registerIpcHandlers(deps: IpcDeps): IpcContext {
  const { platform } = deps;
  const registry = platform.bridge;
  const state = deps.state ?? new IpcState();
  const speech = deps.speech ?? { ...speechWorker, ...speechInstaller };
  const exportFolder = deps.exportFolder ?? defaultExportFolderRules(platform);
  const settings = deps.settings ?? new SettingsService(deps.store, exportFolder);
  const tokens = new TokenStore(deps.store, deps.now ? { now: deps.now } : {});
  const getMainWindow = () => deps.getMainWindow?.() ?? null;
  const getOverlayWindow = () => deps.getOverlayWindow?.() ?? null;
  const context: IpcContext = {
    registry,
    deps,
    settings,
    tokens,
    state,
    speech,
    getMainWindow,
    getOverlayWindow,
  };

  // Onboarding demo
  registry.listen('onboarding-hotkey-demo-active', (_ctx, active) => {
    state.onboardingDemoActive = Boolean(active);
  });
  registry.listen('onboarding-demo-word', (_ctx, word) => {
    // Trimming only decides whether the word is blank; the word itself is kept untouched. So " hi
    // " is stored with its spaces, while three spaces become null.
    state.onboardingDemoWord = typeof word === 'string' && word.trim() !== '' ? word : null;
  });
  registry.listen('show-onboarding-demo', () => deps.overlayHotkeyCallback?.());

  // Settings and tokens
  registerSettingsHandlers({
    registry,
    platform,
    settings,
    getMainWindow,
    ...(deps.onSettingsChange ? { onSettingsChange: deps.onSettingsChange } : {}),
    ...(deps.applyMainZoom ? { applyMainZoom: deps.applyMainZoom } : {}),
    ...(deps.applyTitleBarTheme ? { applyTitleBarTheme: deps.applyTitleBarTheme } : {}),
    // Passed as a function, so the system's login setting is read when asked for and not fixed at
    // registration.
    opensAtLogin: () => platform.app.getLoginItemSettings().openAtLogin,
  });
  registerTokenHandlers(registry, tokens);

  // Speech analyzer
  registerSpeechHandlers(context);

  // Windows and clipboard
  registry.handle('get-app-version', () => platform.app.getVersion());
  registry.handle('copy-to-clipboard', async (_ctx, text) => {
    await platform.clipboard.writeText(String(text));
    return true as const;
  });
  registry.handle('read-clipboard-text', () => platform.clipboard.readText());
  registry.handle('show-edit-context-menu', (ctx, options) =>
    showEditMenu(platform, ctx, options as EditMenuOptions | null | undefined),
  );

  // Brings the main window to the front, optionally on another route. Without a live main window
  // it does nothing. A minimized window is restored before it is shown and focused.
  const reveal = (route?: '/settings' | '/words') => {
    const main = getMainWindow();
    if (!alive(main)) return;
    if (route) registry.send({ endpoint: main.endpoint }, 'navigate', route);
    if (main.isMinimized()) main.restore();
    main.show();
    main.focus();
  };
  registry.listen('report-page-error', (ctx, report) => {
    // Rebuilds an Error from the plain report. A missing stack is set to undefined on purpose of
    // the assignment: otherwise the error would carry the stack of this listener, which says
    // nothing about the page.
    const error = Object.assign(new Error(report.message), {
      name: report.name ?? 'Error',
      stack: report.stack ?? undefined,
    });
    const window = ctx.sender?.name ?? 'unknown';
    // Logged before the reporter is called, so the message is kept even when the reporter throws
    // or none is given.
    log.error(`[IPC] The ${window} page reported an error:`, report.message);
    try {
      deps.reportPageError?.(error, { process: 'page', window });
    } catch {
      // Reporting is best effort.
    }
  });
  registry.listen('open-main-window', () => reveal());
  registry.listen('open-settings', () => reveal('/settings'));
  registry.listen('open-word-list', () => reveal('/words'));

  // Handlers of other areas that this registration owns
  registry.handle('get-device-id', () => getDeviceHash());
  registry.handle('get-platform', () => platform.os);
  deps.oauth?.registerHandlers();
  registerCsvExportHandlers(registry, {
    platform,
    store: deps.store,
    // A function again, because the active user can change after registration, and with it the
    // settings key.
    getActiveSettingsKey: () => settings.getActiveSettingsKey(),
  });
  registerAnkiHandlers(registry, deps.anki);
  registerPdfHandlers(registry);
  registerDataFolderHandlers(registry, {
    platform,
    closePageEngine: () => {
      // The run ends with the move: the windows that close now are not made again.
      deps.endRun?.();
      return platform.closePages();
    },
  });
  registerExternalLinkHandlers(registry, { shell: platform.shell });
  registerCacheHandlers(registry);

  // Runs last, with the completed context, so these registrations can rely on all handlers above
  // being in place.
  for (const register of deps.register ?? []) register(context);
  return context;
}

/** True when the menu was shown; the page keeps its own handling otherwise. */
function showEditMenu(
  platform: Platform,
  ctx: CallContext,
  options: EditMenuOptions | null | undefined,
): boolean {
  const caller = windowOf(platform, ctx.sender);
  const items: MenuItem[] = EDIT_ITEMS.map(([label, option, command]) => ({
    label,
    enabled: options?.[option] === true,
    // The window is looked up again at click time, since it may have been destroyed while the menu
    // was open; the command is then dropped.
    click: () => {
      const target = windowOf(platform, ctx.sender);
      if (alive(target)) target.executeEditCommand(command);
    },
  }));
  // Index 3 lies after Cut, Copy and Paste, so the line separates them from Select All. Adding an
  // edit item above it means moving this index.
  items.splice(3, 0, { type: 'separator' });
  // A call from the shell has no window, so the menu goes to the focused one; if that is missing
  // or destroyed too, the platform gets null.
  const anchor = caller ?? platform.getFocusedWindow();
  return platform.menus.popup(items, alive(anchor) ? anchor : null);
}

function registerSpeechHandlers(context: IpcContext): void {
  const { registry, speech, settings, deps } = context;

  // Ends the relay of an earlier registration before adding a new one; otherwise windows would
  // receive every status twice.
  context.state.stopWarmupRelay?.();
  context.state.stopWarmupRelay = speech.onWarmupStatus((status) => {
    registry.send('all', 'speech-warmup-status', status);
  });

  registry.handle('check-speech-model', () => speech.checkModelInstalled());
  registry.handle('cancel-speech-model-download', () => {
    speech.cancelModelDownload();
    return true as const;
  });
  registry.handle('get-speech-warmup-status', () => speech.getWarmupStatus());
  registry.handle('trigger-speech-warmup', () => {
    // Not awaited, so the page gets its answer at once. Success or failure reaches the pages
    // through the status relay above.
    void speech.warmupWorker();
    return true as const;
  });
  registry.handle('start-speech-worker', async () => ({ port: await speech.startWorker() }));
  registry.handle('analyze-speech-local', async (_ctx, body) => {
    // A running worker's port is reused; a new worker is started only when there is none. A start
    // error rejects the call before anything is posted.
    const port = speech.getWorkerPort() ?? (await speech.startWorker());
    return await speech.proxyToWorker(port, body);
  });

  registry.handle('enable-speech-analyzer', () => {
    // Written first, so that the resolved settings passed to the callback below already contain
    // the flag.
    settings.writeField('speechAnalyzerEnabled', true);
    registry.send('all', 'settings-changed', { speechAnalyzerEnabled: true });
    deps.onSettingsChange?.(settings.getResolvedSettings());
    return true as const;
  });
  registry.handle('install-speech-model', async (ctx, url) => {
    // The flag is written only once the install has resolved. A failed install rejects here and
    // leaves the settings as they were. Progress goes to the calling page alone.
    await speech.installModel(String(url), (progress) => {
      registry.send({ endpoint: ctx.sender }, 'speech-model-progress', progress);
    });
    settings.writeField('speechAnalyzerEnabled', true);
    registry.send('all', 'settings-changed', { speechAnalyzerEnabled: true });
    return true as const;
  });
  registry.handle('reset-speech-model', async () => {
    // The download and the worker are stopped first, so that the folder is not removed while they
    // are at work.
    speech.cancelModelDownload();
    speech.stopWorker();
    try {
      await speech.removeModelDir();
    } catch (error) {
      log.error('[reset-speech-model] failed to remove model dir:', error);
      // Thrown again so that the page sees the failure. The flag is then neither changed nor
      // broadcast.
      throw error;
    }
    // Changes only records that already hold the flag: with u1 enabled and u2 holding just a
    // theme, u1 becomes false and u2 stays as it is.
    settings.overwriteWhereStored('speechAnalyzerEnabled', false);
    registry.send('all', 'settings-changed', { speechAnalyzerEnabled: false });
    return true as const;
  });
}
