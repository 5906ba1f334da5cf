// The main window on the real shell, and the user's clicks on it through xdotool.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startShell, type Shell } from '../main/app';
import { API_BASE_ENV } from '../main/config/apiServer';
import { captureLog } from '../main/log';
import {
  createChromiumPlatform,
  type ChromiumPlatform,
  type ChromiumWindow,
} from '../main/platform/chromium/platform';
import { createUpdateClient } from '../main/services/updateClient';
import { UpdaterService } from '../main/services/updater';
import { fakeProcess, recordingReporter } from '../main/app.testkit';
import { appPages } from '../main/windows/pages';
import { windowHooks } from '../main/windows/shell';
import type { StandInServer } from '../server/app';
import { exitSignal, quitApp, recordingOpener, ROOT, until, removeFolder } from './support';

export { click, geometry } from './support';

export const visibleView = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector<HTMLElement>('.app-layer:not([style*="display: none"])')?.dataset.view ??
      (document.querySelector('[data-testid="onboarding"]') ? 'onboarding' : null),
  );

/** What an earlier run leaves in the store: the user signed in, with the light theme chosen. */
export const signedInLight =
  (pair: { access_token: string; refresh_token: string; user: { id: string } }) => (shell: Shell) => {
    shell.store.set('auth.accessToken', pair.access_token);
    shell.store.set('auth.refreshToken', pair.refresh_token);
    shell.store.set('settings.theme', 'light');
    shell.store.set(`userSettings.${pair.user.id}`, { theme: 'light' });
  };

export interface World {
  platform: ChromiumPlatform;
  /** What the shell handed to the desktop's opener; nothing is opened for real. */
  opened: string[];
  shell: Shell;
  userData: string;
  /** Resolves with the exit code once the app has quit. */
  exited: Promise<number>;
  main(): ChromiumWindow;
  updater(): UpdaterService | null;
  close(): Promise<void>;
}

export async function startApp(options: {
  server: StandInServer;
  feedUrl?: string;
  seed?: (shell: Shell) => void;
  env?: Record<string, string>;
  /** The desktop has no program for web addresses: xdg-open ends with an error. */
  openerFails?: boolean;
  /** Files an earlier run left in the user-data folder. */
  prepare?: (userData: string) => void;
}): Promise<World> {
  const userData = mkdtempSync(join(tmpdir(), 'velarix-main-'));
  options.prepare?.(userData);
  const logged = captureLog();
  const env = {
    ...process.env,
    NODE_ENV: 'production',
    [API_BASE_ENV]: options.server.apiBaseUrl,
    VELARIX_UPDATE_FEED_URL: options.feedUrl ?? '',
    // The desktop's autostart entry of a test run stays in its own folder.
    XDG_CONFIG_HOME: join(userData, 'xdg-config'),
    ...options.env,
  };
  const opened: string[] = [];
  const runner = recordingOpener(opened, options.openerFails ? 3 : 0);
  const { onExit, exited } = exitSignal();
  const platform = createChromiumPlatform({ userData, env, runner, onExit });
  let updater: UpdaterService | null = null;
  const hooks = windowHooks({
    pages: appPages(platform, env),
    resourcesDir: join(ROOT, 'resources'),
    createUpdater: () => {
      updater = new UpdaterService({
        registry: platform.bridge,
        client: createUpdateClient({
          env,
          isPackaged: false,
          currentVersion: platform.app.getVersion(),
          downloadDir: join(userData, 'updates'),
          openWithSystem: async () => '',
        }),
        quit: () => platform.app.quit(),
      });
      return updater;
    },
  });
  // What an earlier run left in the store, before any window exists.
  hooks.beforeReady = (shell) => options.seed?.(shell);
  const shell = await startShell(platform, {
    env,
    processEvents: fakeProcess(),
    logWriter: false,
    crashReporter: recordingReporter(),
    hooks,
  });
  await shell.ready;
  const main = () => shell.state.mainWindow as ChromiumWindow;
  await until(() => main()?.isVisible() === true && main().endpoint.isOpen(), 'the main window', 15_000);
  return {
    platform,
    opened,
    shell,
    userData,
    exited,
    main,
    updater: () => updater,
    async close() {
      try {
        await quitApp(platform, exited);
      } finally {
        logged.restore();
        removeFolder(userData);
      }
    },
  };
}
