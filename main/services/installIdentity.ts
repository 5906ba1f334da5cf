// The install id, the first-launch welcome page and the launch context.
import { randomUUID } from 'node:crypto';
import type { LaunchContext, OsPlatform } from '../../pages/foundation/bridge/types';
import { log } from '../log';
import type { KeyValueStore } from '../store/types';

/**
 * The form of a version 4 UUID in lower case, as randomUUID writes it: the third group starts with
 * 4, the fourth with 8, 9, a or b.
 */
export const INSTALL_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
export const WARM_START_MS = 300_000;
const DEFAULT_WEB_BASE_URL = 'https://velarix.app';

export function webBaseUrl(env: NodeJS.ProcessEnv = process.env): string {
  // An empty WEB_BASE_URL counts as unset.
  const base = env.WEB_BASE_URL && env.WEB_BASE_URL.length > 0 ? env.WEB_BASE_URL : DEFAULT_WEB_BASE_URL;
  // Trailing slashes go because welcomeUrl adds its own; otherwise the path would start with two.
  return base.replace(/\/+$/, '');
}

export function welcomeUrl(installId: string, env: NodeJS.ProcessEnv = process.env): string {
  return `${webBaseUrl(env)}/welcome?install=${installId}`;
}

export function readInstallId(store: KeyValueStore): string | null {
  const id = store.get<unknown>('installId');
  // A malformed id reads as null, which makes recordInstallLaunch create a new one on a first
  // launch.
  return typeof id === 'string' && INSTALL_ID_PATTERN.test(id) ? id : null;
}

function timeOf(value: unknown): number {
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isFinite(ms) ? ms : 0;
}

export function recordInstallLaunch(
  store: KeyValueStore,
  openExternal: (url: string) => Promise<void> | void,
  now: number = Date.now(),
): { isFirstLaunch: boolean; msSinceInstall: number } {
  const installedAt = store.get<unknown>('installedAt');
  // installedAt is the sole sign of an earlier launch. Missing, null and empty all count as a
  // first launch.
  if (installedAt !== undefined && installedAt !== null && installedAt !== '') {
    // An unreadable time counts as the epoch, never as NaN.
    return { isFirstLaunch: false, msSinceInstall: now - timeOf(installedAt) };
  }
  store.set('installedAt', new Date(now).toISOString());
  // A valid id already in the store is kept, even when installedAt was absent.
  let installId = readInstallId(store);
  if (!installId) {
    installId = randomUUID();
    store.set('installId', installId);
  }
  // Has its own mark, so a store that lost installedAt but kept this one does not open the page
  // again.
  if (store.get('welcomeOpenedAt') === undefined) {
    // Set before the attempt, so a page that fails to open is not tried again at the next start.
    store.set('welcomeOpenedAt', new Date(now).toISOString());
    const warn = (error: unknown) =>
      log.warn('[Install] Could not open the welcome page:', error instanceof Error ? error.message : error);
    try {
      // The opener may return nothing or a promise; wrapping it lets one catch handle a rejection,
      // while the outer try handles a direct throw. It is not awaited, so the launch does not wait
      // for the browser.
      Promise.resolve(openExternal(welcomeUrl(installId))).catch(warn);
    } catch (error) {
      warn(error);
    }
  }
  return { isFirstLaunch: true, msSinceInstall: 0 };
}

export interface LaunchContextDeps {
  store: KeyValueStore;
  openExternal: (url: string) => Promise<void> | void;
  version: string;
  platform: OsPlatform;
  locale: string;
  now?: () => number;
}

export interface LaunchContextRecord extends LaunchContext {
  version: string;
  platform: OsPlatform;
  locale: string;
  isFirstLaunch: boolean;
  msSinceInstall: number;
  coldOrWarm: 'cold' | 'warm';
  launchCount: number;
}

/**
 * Each call adds one to launchCount, so call it once per start.
 */
export function getLaunchContext(deps: LaunchContextDeps): LaunchContextRecord {
  const now = (deps.now ?? Date.now)();
  const { isFirstLaunch, msSinceInstall } = recordInstallLaunch(deps.store, deps.openExternal, now);
  const lastQuit = deps.store.get<unknown>('lastQuitAt');
  const quitAt = typeof lastQuit === 'string' ? Date.parse(lastQuit) : Number.NaN;
  // A missing or unreadable quit time is NaN and gives a cold start.
  const coldOrWarm = Number.isFinite(quitAt) && now - quitAt <= WARM_START_MS ? 'warm' : 'cold';
  const stored = deps.store.get<unknown>('launchCount');
  // Anything but a finite number restarts the count, so this launch becomes 1.
  const launchCount = (typeof stored === 'number' && Number.isFinite(stored) ? stored : 0) + 1;
  deps.store.set('launchCount', launchCount);
  return {
    version: deps.version,
    platform: deps.platform,
    locale: deps.locale,
    isFirstLaunch,
    msSinceInstall,
    coldOrWarm,
    launchCount,
  };
}
