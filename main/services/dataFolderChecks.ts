// Whether a folder can hold the user data: there (or creatable), written to,
// owned by this user and, for a move, with room for what is copied.
import { closeSync, openSync, rmSync, statSync } from 'node:fs';
import { lstat, readdir, rm, stat, statfs, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';

/** Room left over after the copy, for the data the app goes on writing. */
export const SPARE_BYTES = 20 * 1024 * 1024;

const probeName = () => `.velarix-write-check-${process.pid}`;
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

/** The folder itself, or the nearest parent that exists when it does not yet. */
async function nearestExisting(path: string): Promise<string> {
  let at = resolve(path);
  for (;;) {
    try {
      await stat(at);
      return at;
    } catch {
      const parent = dirname(at);
      if (parent === at) return at;
      at = parent;
    }
  }
}

/** Bytes of the regular files below `folder`, leaving out the entries a copy skips. */
export async function copiedSize(folder: string, skipped: ReadonlySet<string>): Promise<number> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return 0;
  }
  let total = 0;
  for (const entry of entries) {
    if (skipped.has(entry.name)) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) total += await copiedSize(path, skipped);
    else if (entry.isFile())
      total += await lstat(path).then(
        (s) => s.size,
        () => 0,
      );
  }
  return total;
}

/** Why `target` cannot take the data of `source`, or null when it can. */
export interface TargetSystem {
  uid?: number;
  /** Bytes this user may still write in the folder's file system. */
  freeBytes(folder: string): Promise<number>;
}

const thisSystem = (): TargetSystem => ({
  ...(process.getuid ? { uid: process.getuid() } : {}),
  freeBytes: (folder) => statfs(folder).then((space) => space.bavail * space.bsize),
});

export async function moveTargetProblem(
  target: string,
  source: string,
  skipped: ReadonlySet<string>,
  system: TargetSystem = thisSystem(),
): Promise<string | null> {
  const { uid } = system;
  const folder = await nearestExisting(target);
  const info = await stat(folder);
  if (!info.isDirectory()) return `${folder} is not a folder.`;
  if (uid !== undefined && info.uid !== uid) return `${folder} belongs to another user.`;
  const probe = join(folder, probeName());
  try {
    await writeFile(probe, '', { flag: 'wx' });
  } catch (error) {
    return `This folder cannot be written: ${errorText(error)}`;
  } finally {
    await rm(probe, { force: true });
  }
  const [needed, free] = await Promise.all([copiedSize(source, skipped), system.freeBytes(folder)]);
  if (needed + SPARE_BYTES > free)
    return `Not enough space there: the data needs ${megabytes(needed + SPARE_BYTES)} MB, ${megabytes(free)} MB are free.`;
  return null;
}

/** At start: why the user-data folder cannot be used (not a folder, not writable), or null. */
export function unusableDataFolder(folder: string): string | null {
  try {
    if (!statSync(folder).isDirectory()) return `${folder} is not a folder`;
    const probe = join(folder, probeName());
    closeSync(openSync(probe, 'wx'));
    rmSync(probe, { force: true });
    return null;
  } catch (error) {
    return errorText(error);
  }
}
