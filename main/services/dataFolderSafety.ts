// What keeps another user of the computer out of a moved data folder: the folder is the user's
// and no one else can write to it, the copy never writes through a link found there, and the
// bootstrap file is believed only when it is the user's own and private.
import { closeSync, constants, fstatSync, openSync, readFileSync, type Stats } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { copyFile, lstat, mkdir, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

export const NOT_YOURS = 'Choose a folder of your own that other users cannot change.';

const OTHERS_WRITE = 0o002;
const GROUP_OR_OTHERS = 0o022;
const STICKY = 0o1000;

const uid = () => process.getuid?.() ?? -1;

async function lstatOrNull(path: string): Promise<Stats | null> {
  try {
    return await lstat(path);
  } catch {
    return null;
  }
}

/**
 * Why a folder may not become the data folder, or null when it may: an existing folder must be
 * a real folder of this user that others cannot write to; a folder still to be made must have
 * a parent that is the user's, or one whose sticky bit keeps others from replacing what we make.
 */
export async function unsafeMoveTarget(path: string): Promise<string | null> {
  const full = resolve(path);
  const stats = await lstatOrNull(full);
  if (stats) {
    if (!stats.isDirectory() || stats.uid !== uid() || stats.mode & OTHERS_WRITE) return NOT_YOURS;
    return null;
  }
  let parent = dirname(full);
  let parentStats = await lstatOrNull(parent);
  while (!parentStats && dirname(parent) !== parent) {
    parent = dirname(parent);
    parentStats = await lstatOrNull(parent);
  }
  if (!parentStats) return NOT_YOURS;
  const shared = parentStats.mode & OTHERS_WRITE && !(parentStats.mode & STICKY);
  return shared ? NOT_YOURS : null;
}

/** Makes a folder of the copy: a link or file in its place is removed, an existing folder must be ours. */
export async function makeCopyFolder(path: string): Promise<boolean> {
  const stats = await lstatOrNull(path);
  if (stats?.isDirectory()) return stats.uid === uid();
  if (stats) await unlink(path);
  await mkdir(path, { mode: 0o700 });
  return true;
}

/** Copies one file as a new file: whatever stood at the destination (a link too) is removed, never written through. */
export async function copyFileNoFollow(from: string, to: string): Promise<void> {
  const stats = await lstatOrNull(to);
  if (stats?.isDirectory()) return;
  if (stats) await unlink(to);
  await copyFile(from, to, constants.COPYFILE_EXCL);
}

/** The bootstrap file's text, when it is a plain file of this user that no one else can write. */
export function readPrivateFile(path: string): string | null {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch {
    return null;
  }
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile() || stats.uid !== uid() || stats.mode & GROUP_OR_OTHERS) return null;
    return readFileSync(fd, 'utf8');
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}

/** Writes a file only this user can read, as a new file renamed into place: a link there is replaced, not followed. */
export async function writePrivateFile(path: string, text: string): Promise<void> {
  const temporary = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}`);
  try {
    await writeFile(temporary, text, { encoding: 'utf8', mode: 0o600, flag: 'wx' });
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
