// The window work as start-up's hooks.
import type { Shell, ShellHooks } from '../app';
import { registerAppLevelHandlers } from '../appHandlers';
import { registerIpcHandlers } from '../ipc/handlers';
import type { PlatformWindow } from '../platform/types';
import { buildAndSetAppMenu } from '../services/appMenu';
import { holdQuitForMainPage } from '../services/quitFlush';
import { createWindows, registerFirstCloseTipHandler, revealMainWindow, type WindowsInput } from './index';
import { createInputServices, shellInput, type InputServices } from './input';
import type { WindowPages } from './pages';

export interface WindowHooksOptions {
  pages: WindowPages;
  resourcesDir: string;
  /** The input hook for the hotkey service; the real one when omitted. */
  inputServices?: (shell: Shell) => InputServices;
  /**
   * Receives the shell as well as the main window, while createWindows passes only the window; the
   * wrapper below adds the shell.
   */
  createUpdater?(shell: Shell, mainWindow: PlatformWindow): { start(): void };
  scheduleWarmupIfEnabled?(record: Record<string, unknown>): void;
}

/**
 * The returned hooks share the two variables below, so one call serves one shell. A second shell
 * given the same hooks would reuse the input side built for the first.
 */
export function windowHooks(options: WindowHooksOptions): ShellHooks {
  // Filled by the first createWindows call and kept, so windows made again later work with the
  // same input side and its services.
  let input: WindowsInput | null = null;
  // Start-up hands the menu hook no shell; the services hook runs first.
  let started: Shell | null = null;
  return {
    createServices: (shell) => {
      started = shell;
      // The spread hands start-up a new plain object holding the services, whichever of the two
      // sources built them.
      return { ...(options.inputServices?.(shell) ?? createInputServices(shell.platform)) };
    },
    registerAppHandlers: (shell) => {
      registerAppLevelHandlers(shell.platform, shell.store);
      registerFirstCloseTipHandler(shell.platform.bridge, shell.store);
      // Passed as a getter so the window is looked up when needed: none exists yet when handlers
      // are registered, and a later one may replace it.
      holdQuitForMainPage(shell.platform, () => shell.state.mainWindow);
    },
    createWindows: (shell) => {
      input ??= shellInput({
        platform: shell.platform,
        registry: shell.platform.bridge,
        store: shell.store,
        settings: shell.settings,
        onboarding: shell.ipcState,
        services: shell.services as unknown as InputServices,
        pages: options.pages,
      });
      // A const keeps the non-null type inside the callback below; TypeScript would treat the
      // reassignable variable as possibly null there.
      const windowInput = input;
      createWindows({
        platform: shell.platform,
        store: shell.store,
        state: shell.state,
        pages: options.pages,
        resourcesDir: options.resourcesDir,
        settings: shell.settings,
        env: shell.env,
        input: windowInput,
        // createWindows calls this with its wiring. The handlers get the window callbacks from
        // that wiring and the clipboard from the shell's services, and the result is kept on the
        // shell for other code to reach.
        registerIpcHandlers: (wiring) => {
          shell.ipc = registerIpcHandlers(
            shell.ipcDeps({
              // Both window getters read the wiring on each call, so a handler sees the window
              // held there at that moment, not the one from registration.
              getMainWindow: () => wiring.mainWindow,
              getOverlayWindow: () => wiring.overlayWindow,
              clipboardService: (shell.services as unknown as InputServices).clipboardService,
              overlayHotkeyCallback: wiring.overlayHotkeyCallback,
              onSettingsChange: wiring.onSettingsChange,
              onCaptureStart: wiring.onCaptureStart,
              onCaptureEnd: wiring.onCaptureEnd,
              applyMainZoom: wiring.applyMainZoom,
              applyTitleBarTheme: wiring.applyTitleBarTheme,
            }),
          );
          // Runs after the general handlers are in place; an input side without capture handlers
          // is simply skipped.
          windowInput.registerCaptureHandlers?.();
        },
        ...(options.scheduleWarmupIfEnabled
          ? { scheduleWarmupIfEnabled: options.scheduleWarmupIfEnabled }
          : {}),
        ...(options.createUpdater
          ? { createUpdater: (main: PlatformWindow) => options.createUpdater!(shell, main) }
          : {}),
      });
    },
    buildAndSetAppMenu: (getMainWindow, openSettings) => {
      // Needs the shell remembered by createServices; if that hook has not run, no menu is built
      // and nothing is thrown.
      if (started) buildAndSetAppMenu(started.platform, getMainWindow, openSettings, started.env);
    },
    revealMainWindow: (shell) => revealMainWindow(shell.platform, shell.state),
  };
}
