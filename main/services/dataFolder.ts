// Moving the user-data folder: the choice goes into the bootstrap file, what can be
// copied is copied, and the shell starts again in the new folder.
import { mkdir, readdir, readFile, realpath, rm } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import type { BridgeRegistry } from '../ipc/registry';
import { log } from '../log';
import type { Platform } from '../platform/types';
import type { DataPathResult } from '../../pages/foundation/bridge/types';
import { closeCache } from '../database/cache';
import { dialogParent, isSameOrInside } from './csvExport';
import { moveTargetProblem } from './dataFolderChecks';
import { copyFileNoFollow, makeCopyFolder, unsafeMoveTarget, writePrivateFile } from './dataFolderSafety';
import { BOOTSTRAP_FILE_NAME } from '../platform/userDataFolder';

export { BOOTSTRAP_FILE_NAME };

/** Never copied, at any depth: the page engine's caches, crash data and profile locks. */
export const SKIPPED_ENTRIES: ReadonlySet<string> = new Set([
  'Cache',
  'GPUCache',
  'Code Cache',
  'GrShaderCache',
  'ShaderCache',
  'CrashpadMetrics',
  'blob_storage',
  'SingletonLock',
  'SingletonSocket',
  'SingletonCookie',
  'lockfile',
]);

export interface DataFolderDeps {
  platform: Platform;
  /** Closes the transcription cache before the copy; the cache module's own when omitted. */
  closeCache?: () => void;
  /** Lets the page engine release its files before the copy. */
  closePageEngine?: () => Promise<void> | void;
}

export function bootstrapFilePath(platform: Platform): string {
  return join(platform.app.getPath('appData'), BOOTSTRAP_FILE_NAME);
}

/** The real path, or for a path not yet there the real path of its nearest existing parent. */
export async function realPathOf(path: string): Promise<string> {
  const full = resolve(path);
  try {
    return await realpath(full);
  } catch {
    const parent = dirname(full);
    if (parent === full) return full;
    return join(await realPathOf(parent), basename(full));
  }
}

/** A write that failed for want of room: the rest of the copy would fail the same way. */
const isOutOfSpace = (error: unknown) =>
  ['ENOSPC', 'EDQUOT'].includes((error as NodeJS.ErrnoException)?.code ?? '');

/**
 * Best-effort copy of a folder; nothing is deleted. An entry that cannot be copied
 * stays behind; only a full disk stops the copy (thrown).
 */
export async function copyUserData(source: string, destination: string, top = true): Promise<void> {
  try {
    if (top) await mkdir(dirname(destination), { recursive: true });
    if (!(await makeCopyFolder(destination))) return;
  } catch {
    return;
  }
  let entries;
  try {
    entries = await readdir(source, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (SKIPPED_ENTRIES.has(entry.name)) continue;
    const from = join(source, entry.name);
    const to = join(destination, entry.name);
    if (entry.isDirectory()) await copyUserData(from, to, false);
    else if (entry.isFile())
      await copyFileNoFollow(from, to).catch((error: unknown) => {
        if (isOutOfSpace(error)) throw error;
      });
    // links, sockets and the like stay behind
  }
}

export async function changeDataPath(deps: DataFolderDeps): Promise<DataPathResult> {
  const { platform } = deps;
  const answer = await platform.dialogs.showOpenDialog(dialogParent(platform), {
    title: 'Choose data storage folder',
    buttonLabel: 'Select folder',
    properties: ['openDirectory', 'createDirectory'],
  });
  const chosen = answer.filePaths[0];
  if (answer.canceled || !chosen) return { success: false, canceled: true };

  const current = platform.app.getPath('userData');
  const newPath = resolve(chosen);
  const [realCurrent, realChosen] = await Promise.all([realPathOf(current), realPathOf(newPath)]);
  const inside = isSameOrInside(realChosen, realCurrent, platform.os);
  const holds = isSameOrInside(realCurrent, realChosen, platform.os);
  if (chosen === current || (inside && holds))
    return { success: false, error: 'Already using this location.' };
  // the copy would run into itself, or over the folder it reads
  if (inside) return { success: false, error: 'Choose a folder outside the current data folder.' };
  if (holds) return { success: false, error: 'Choose a folder that does not hold the current data folder.' };
  const unsafe = await unsafeMoveTarget(realChosen);
  if (unsafe) return { success: false, error: unsafe };
  const problem = await moveTargetProblem(newPath, current, SKIPPED_ENTRIES);
  if (problem) return { success: false, error: problem };

  const bootstrap = bootstrapFilePath(platform);
  const before = await readFile(bootstrap).catch(() => null);
  try {
    await writePrivateFile(bootstrap, JSON.stringify({ userData: newPath }, null, 2));
  } catch (error) {
    return {
      success: false,
      error: `Could not save preference: ${error instanceof Error ? error.message : String(error)}`,
    };
  }

  try {
    (deps.closeCache ?? closeCache)();
    await deps.closePageEngine?.();
  } catch (error) {
    log.warn('[main] Could not close everything before moving the data folder:', error);
  }
  try {
    await copyUserData(current, newPath);
  } catch (error) {
    // Half the data in the new place is worse than none: the next start stays where it was.
    log.error('[main] The data folder could not be copied, staying in', current, '-', error);
    console.error(
      `Velarix: the data folder was not moved (${error instanceof Error ? error.message : error}).`,
    );
    await (
      before ? writePrivateFile(bootstrap, before.toString('utf8')) : rm(bootstrap, { force: true })
    ).catch(() => {});
    platform.app.relaunch();
    platform.app.exit(0);
    return { success: false, error: 'The disk is full: the data folder was not moved.' };
  }
  log.info('[main] Data folder moved, relaunching in', newPath);
  platform.app.relaunch();
  platform.app.exit(0);
  return { success: true, newPath };
}

export function registerDataFolderHandlers(registry: BridgeRegistry, deps: DataFolderDeps): void {
  registry.handle('get-user-data-path', () => deps.platform.app.getPath('userData'));
  registry.handle('change-user-data-path', () => changeDataPath(deps));
}
