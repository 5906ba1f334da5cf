// Update checks: one minute after start, then every four hours; every step is
// reported to the main window.
import type { BridgeRegistry } from '../ipc/registry';
import { log } from '../log';
import { isMeteredNetwork } from './networkState';
import type { UpdateClient } from './updateClient';

export const FIRST_CHECK_DELAY_MS = 60_000;
/**
 * Four hours: 4 × 60 × 60 × 1000 ms.
 */
export const CHECK_INTERVAL_MS = 14_400_000;

/**
 * With a null client the bridge handlers are still registered, but each service method they reach
 * returns early, so requests from the page resolve without effect.
 */
export interface UpdaterDeps {
  registry: BridgeRegistry;
  /** Null where no update client exists (development runs). */
  client: UpdateClient | null;
  /** Quits the application; the client installs during the quit. */
  quit: () => void;
  /**
   * Called for rejected check and download requests only; 'error' events from the client and a
   * failed install are just logged or sent.
   */
  reportError?: (error: unknown, tags: Record<string, string>) => void;
  env?: NodeJS.ProcessEnv;
}

/**
 * A thrown or emitted value need not be an Error; a string such as 'late' comes through unchanged.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Accepts a string or a list of objects with a `note`; everything else, 42 or null for example,
 * leaves the text empty and gives null.
 */
export function toPlainNotes(notes: unknown): string | null {
  let text = '';
  if (Array.isArray(notes)) {
    text = notes
      .map((entry) =>
        entry && typeof entry === 'object' && typeof (entry as { note?: unknown }).note === 'string'
          ? (entry as { note: string }).note
          : '',
      )
      .join('\n');
  } else if (typeof notes === 'string') {
    text = notes;
  }
  // Tags go before the trim, so '<p> Hi </p>' becomes 'Hi' and markup without text counts as no
  // notes.
  const plain = text.replace(/<[^>]*>/g, '').trim();
  return plain === '' ? null : plain;
}

/**
 * The constructor registers the bridge handlers, start() subscribes to the client and arms both
 * timers, and dispose() undoes what start() did.
 */
export class UpdaterService {
  private checkTimer: ReturnType<typeof setInterval> | null = null;
  private firstTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set by the first 'update-downloaded' and not cleared afterwards. It opens both install paths
   * and decides the phase given to later errors.
   */
  private updateDownloaded = false;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(private readonly deps: UpdaterDeps) {
    const { registry } = deps;
    // A service built again replaces the handlers of the old one.
    registry.removeHandler('check-for-updates');
    registry.removeHandler('download-update');
    registry.removeHandler('install-update');
    registry.handle('check-for-updates', () => this.checkForUpdates());
    registry.handle('download-update', () => this.downloadUpdate());
    registry.handle('install-update', () => this.installUpdate());
  }

  /**
   * True for the variable set to exactly '1' as well as for a metered network. Both are read
   * afresh on each call, and only the timers ask.
   */
  shouldSkipForMeteredNetwork(): boolean {
    const env = this.deps.env ?? process.env;
    return env.VELARIX_SKIP_UPDATE_CHECK === '1' || isMeteredNetwork();
  }

  start(): void {
    const { client, registry } = this.deps;
    if (!client) return;
    // Both flags are set before any timer can start a check. installOnQuit() reads the second one
    // back.
    client.autoDownload = true;
    client.autoInstallOnAppQuit = true;
    const toMain = { window: 'main' } as const;
    // Each on() returns its own unsubscribe function, kept here for dispose().
    this.unsubscribe.push(
      client.on('update-available', (info) =>
        registry.send(toMain, 'update-available', { version: info.version }),
      ),
      client.on('update-not-available', () => registry.send(toMain, 'update-not-available')),
      client.on('download-progress', (info) =>
        registry.send(toMain, 'update-download-progress', { percent: Math.round(info.percent) }),
      ),
      client.on('update-downloaded', (info) => {
        registry.send(toMain, 'update-downloaded', {
          version: info.version,
          releaseNotes: toPlainNotes(info.releaseNotes),
        });
        this.updateDownloaded = true;
      }),
      client.on('error', (error) => {
        const message = messageOf(error);
        log.error('[Updater] Error:', message);
        // The event carries no phase, so the flag decides it: 'download' until a download has
        // finished, 'apply' from then on.
        registry.send(toMain, 'update-failed', {
          phase: this.updateDownloaded ? 'apply' : 'download',
          error_code: message,
        });
        registry.send(toMain, 'update-error', { message });
      }),
    );

    this.firstTimer = setTimeout(() => {
      this.firstTimer = null;
      if (this.shouldSkipForMeteredNetwork()) {
        log.info('[Updater] Metered network — skipping initial update check.');
        // Drops this one check only; the interval below is a separate timer and keeps running.
        return;
      }
      // A failing client is handled inside checkForUpdates(), so its rejection does not escape
      // from this unawaited call.
      void this.checkForUpdates();
    }, FIRST_CHECK_DELAY_MS);
    this.checkTimer = setInterval(() => {
      if (!this.shouldSkipForMeteredNetwork()) void this.checkForUpdates();
    }, CHECK_INTERVAL_MS);
  }

  /**
   * Resolves even when the client rejects: the page learns of the failure from the 'update-error'
   * message, not from a rejected request.
   */
  async checkForUpdates(): Promise<void> {
    const { client } = this.deps;
    if (!client) return;
    try {
      await client.checkForUpdates();
    } catch (error) {
      const message = messageOf(error);
      log.error('[Updater] checkForUpdates failed:', message);
      this.deps.registry.send({ window: 'main' }, 'update-error', { message, phase: 'check' });
      this.deps.reportError?.(error, { source: 'updater', phase: 'check' });
    }
  }

  async downloadUpdate(): Promise<void> {
    const { client } = this.deps;
    if (!client) return;
    try {
      await client.downloadUpdate();
    } catch (error) {
      const message = messageOf(error);
      log.error('[Updater] Download failed:', message);
      this.deps.registry.send({ window: 'main' }, 'update-error', { message, phase: 'download' });
      this.deps.reportError?.(error, { source: 'updater', phase: 'download' });
    }
  }

  /**
   * Does nothing until a download has finished. It only starts the quit and does not call the
   * client itself.
   */
  installUpdate(): void {
    if (!this.deps.client || !this.updateDownloaded) return;
    this.deps.quit();
  }

  /** Runs at quit: hands a verified download to the installer. */
  async installOnQuit(): Promise<void> {
    const { client } = this.deps;
    // The optional chaining makes a null client return here too.
    if (!client?.autoInstallOnAppQuit || !this.updateDownloaded) return;
    try {
      await client.quitAndInstall();
    } catch (error) {
      // Logged and not rethrown, so a failed install does not reject the caller's quit step.
      log.error('[Updater] Error:', messageOf(error));
    }
  }

  dispose(): void {
    if (this.firstTimer) clearTimeout(this.firstTimer);
    if (this.checkTimer) clearInterval(this.checkTimer);
    this.firstTimer = null;
    this.checkTimer = null;
    // splice(0) empties the list while handing it over, so a second dispose() finds nothing left
    // to unsubscribe.
    for (const off of this.unsubscribe.splice(0)) off();
  }
}
