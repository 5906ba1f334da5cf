// Shell entry point: the desktop platform, start-up with the windows, and the
// app's server (the embedded one unless an address is configured).
import { join } from 'node:path';
import { startShell } from './app';
import { API_BASE_ENV, configuredApiBaseUrl, SHELL_PROOF } from './config/apiServer';
import { log } from './log';
import { createPlatform, takeEarlyBus } from './platform';
import { ensureSessionBus } from './platform/dbus/privateBus';
import { usePrivateFileModes } from './services/fileModes';
import { prewarmedDialects, scheduleReaderPrepare, scheduleReaderPrewarm } from './services/readerPrewarm';
import { addStartNotice } from './services/startNotices';
import { scheduleWarmupIfEnabled, stopWorker } from './services/speechWorkerService';
import { isDeepLink } from './services/oauthFlowState';
import { createUpdateClient } from './services/updateClient';
import { UpdaterService } from './services/updater';
import { appPages } from './windows/pages';
import { windowHooks } from './windows/shell';

usePrivateFileModes();
const env = process.env;
const root = join(import.meta.dirname, '..');
const platform = createPlatform({ env });
// A desktop without a session bus gets the app's own, for the app and its browser; it ends
// with the app. Made after the platform, so a relaunch starts as this start did.
const bus = takeEarlyBus() ?? (await ensureSessionBus(env));

let closeServer: (() => Promise<void>) | null = null;

const hooks = windowHooks({
  pages: appPages(platform, env),
  resourcesDir: join(root, 'resources'),
  scheduleWarmupIfEnabled,
  createUpdater: (shell) => {
    const updater = new UpdaterService({
      registry: platform.bridge,
      client: createUpdateClient({
        env,
        isPackaged: platform.app.isPackaged,
        currentVersion: platform.app.getVersion(),
        downloadDir: join(platform.app.getPath('userData'), 'updates'),
        openWithSystem: (file) => platform.shell.openPath(file),
      }),
      quit: () => platform.app.quit(),
      reportError: (error, tags) => shell.reporter.captureException(error, { tags }),
    });
    platform.app.on('will-quit', () => void updater.installOnQuit());
    return updater;
  },
});

hooks.beforeReady = async (shell) => {
  if (configuredApiBaseUrl(env)) return;
  try {
    // Loaded here, so that its modules load while the browser starts.
    const { startStandInServer } = await import('../server/standIn');
    const server = await startStandInServer({
      dataDir: join(platform.app.getPath('userData'), 'server'),
      shellFlows: true,
      shellProof: SHELL_PROOF,
    });
    if (server.setAside) {
      log.warn('[main] The app server’s data was damaged; set aside as', server.setAside);
      addStartNotice({ kind: 'setAside', movedTo: server.setAside });
    }
    hooks.registerOAuthFlow = (state, challenge) => server.oauthFlows?.register(state, challenge);
    env[API_BASE_ENV] = server.apiBaseUrl;
    const stopPrewarm = scheduleReaderPrewarm(
      (dialect) => server.prewarm(dialect),
      () => prewarmedDialects(shell.settings.getResolvedSettings()),
    );
    const stopPrepare = scheduleReaderPrepare(() => server.prepare());
    closeServer = () => {
      stopPrewarm();
      stopPrepare();
      return server.close();
    };
    log.info(`[main] App server on ${server.origin}`);
  } catch (error) {
    log.error('[main] The app server could not start:', error instanceof Error ? error.message : error);
  }
};

platform.app.on('will-quit', () => {
  stopWorker();
  void closeServer?.();
  void bus?.stop();
});

const shell = await startShell(platform, { hooks }).catch((error: unknown) => {
  // a start that cannot go on says why and ends as a failure
  log.error('[main] The app could not start:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
  platform.app.exit(1);
  setTimeout(() => process.exit(1), 5000).unref();
  return null;
});
if (shell && !shell.hasLock && !shell.unusableDataFolder) {
  // The running app has this start's arguments and shows its window.
  const link = process.argv.slice(2).find(isDeepLink);
  console.log(
    link
      ? 'Velarix is already running; the link was handed to it.'
      : 'Velarix is already running; its window was brought forward.',
  );
}
