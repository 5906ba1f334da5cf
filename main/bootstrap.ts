// The bootstrap file names a user-data folder chosen earlier; it is read
// before anything touches the user-data folder.
import { existsSync } from 'node:fs';
import type { Platform } from './platform/types';
import { bootstrapFilePath } from './services/dataFolder';
import { readPrivateFile } from './services/dataFolderSafety';

/** The folder the bootstrap file names, when it exists; otherwise null. */
export function readBootstrapUserData(platform: Platform): string | null {
  try {
    // anyone may write where the record lies (a user-data folder in /tmp): only the user's own counts
    const text = readPrivateFile(bootstrapFilePath(platform));
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    const folder = (parsed as { userData?: unknown } | null)?.userData;
    if (typeof folder !== 'string' || folder === '' || !existsSync(folder)) return null;
    return folder;
  } catch {
    return null;
  }
}

/** Applies the bootstrap folder; answers whether the user-data folder changed. */
export function applyBootstrap(platform: Platform): boolean {
  const folder = readBootstrapUserData(platform);
  if (folder === null) return false;
  platform.app.setPath('userData', folder);
  return true;
}
