// The bootstrap file names a user-data folder chosen earlier; it is read
// before anything touches the user-data folder.
import { spawn } from 'node:child_process';
import { existsSync, renameSync } from 'node:fs';
import { log } from './log';
import type { Platform } from './platform/types';
import { bootstrapFilePath } from './services/dataFolder';
import { unusableDataFolder } from './services/dataFolderChecks';
import { readPrivateFile } from './services/dataFolderSafety';
import { fileStamp } from '../server/sqliteFile';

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

/** The bootstrap folder when it is there but cannot be used (read-only, not a folder), with why. */
export function unusableBootstrapFolder(platform: Platform): { folder: string; reason: string } | null {
  const folder = readBootstrapUserData(platform);
  const reason = folder === null ? null : unusableDataFolder(folder);
  return folder !== null && reason !== null ? { folder, reason } : null;
}

/**
 * Says that the chosen data folder cannot be used (stderr, the log and a notice on
 * the display) and sets the bootstrap file aside, so the next start uses the default folder.
 */
export function giveUpUnusableFolder(
  platform: Platform,
  unusable: { folder: string; reason: string },
  env: Record<string, string | undefined>,
): void {
  const file = bootstrapFilePath(platform);
  let aside = '';
  try {
    aside = `${file}.unusable-${fileStamp(new Date())}`;
    renameSync(file, aside);
  } catch (error) {
    log.error('[main] The bootstrap file could not be set aside:', error);
  }
  const text =
    `Velarix cannot use its data folder ${unusable.folder}: ${unusable.reason}.\n` +
    `The next start uses the default data folder${aside ? ` (the choice is kept in ${aside})` : ''}.`;
  log.error(`[main] ${text.replace('\n', ' ')}`);
  console.error(text);
  if (!env.DISPLAY) return;
  try {
    const notice = spawn('xmessage', ['-center', '-title', 'Velarix', '-default', 'okay', text], {
      detached: true,
      stdio: 'ignore',
    });
    notice.on('error', () => {});
    notice.unref();
  } catch {
    // stderr and the log have said it
  }
}
