// The bootstrap file in the application-data folder names a user-data folder
// chosen earlier; it is read before anything touches the user-data folder.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PlatformApp } from './platform/types';

export const BOOTSTRAP_FILE_NAME = 'lorvane-bootstrap.json';

export function bootstrapFilePath(app: Pick<PlatformApp, 'getPath'>): string {
  return join(app.getPath('appData'), BOOTSTRAP_FILE_NAME);
}

/** The folder the bootstrap file names, when it exists; otherwise null. */
export function readBootstrapUserData(app: Pick<PlatformApp, 'getPath'>): string | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(bootstrapFilePath(app), 'utf8'));
    const folder = (parsed as { userData?: unknown } | null)?.userData;
    if (typeof folder !== 'string' || folder === '' || !existsSync(folder)) return null;
    return folder;
  } catch {
    return null;
  }
}

/** Applies the bootstrap folder; answers whether the user-data folder changed. */
export function applyBootstrap(app: Pick<PlatformApp, 'getPath' | 'setPath'>): boolean {
  const folder = readBootstrapUserData(app);
  if (folder === null) return false;
  app.setPath('userData', folder);
  return true;
}
