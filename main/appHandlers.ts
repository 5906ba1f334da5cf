// The bridge calls registered at start-up, before any window exists.
import { getLaunchContext, readInstallId, type LaunchContextRecord } from './services/installIdentity';
import { registerDiskSpaceHandlers } from './services/diskSpace';
import { registerNetworkHandlers } from './services/networkState';
import { registerStartNoticeHandlers } from './services/startNotices';
import type { Platform } from './platform/types';
import type { KeyValueStore } from './store/types';

export function registerAppLevelHandlers(platform: Platform, store: KeyValueStore): void {
  const registry = platform.bridge;
  const app = platform.app;
  // One launch per start: a main page made again (after Ctrl+W) gets the same
  // context, marked as already reported, and counts nothing again.
  let launch: LaunchContextRecord | null = null;
  registry.handle('get-launch-context', () => {
    if (launch) return { ...launch, launchReported: true };
    launch = getLaunchContext({
      store,
      openExternal: (url) => platform.shell.openExternal(url),
      version: app.getVersion(),
      platform: platform.os,
      locale: Intl.DateTimeFormat().resolvedOptions().locale,
    });
    return { ...launch, launchReported: false };
  });
  registry.handle('get-install-id', () => readInstallId(store));
  registerNetworkHandlers(registry);
  registerStartNoticeHandlers(registry);
  registerDiskSpaceHandlers(registry);
  registry.handle('get-launch-at-login', () => app.getLoginItemSettings().openAtLogin);
  registry.handle('set-launch-at-login', (_ctx, enabled) => {
    // Opened at login, the app comes up without its window, hotkeys live.
    app.setLoginItemSettings({ openAtLogin: enabled, openAsHidden: true });
    return app.getLoginItemSettings().openAtLogin;
  });
}
