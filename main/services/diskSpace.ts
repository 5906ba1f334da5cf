// Whether the disk of the user-data folder has room. Writes that fail for want
// of space are held by their owners and written again once room returns; the
// pages hear of both so that they say so rather than "Saved!".
import { statfs } from 'node:fs/promises';
import type { BridgeRegistry } from '../ipc/registry';
import { log } from '../log';

/** Below this much free space the disk counts as full: journals and page storage need some room. */
export const MIN_FREE_BYTES = 1024 * 1024;
export const DISK_CHECK_MS = 5000;

const NO_SPACE_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', 'DISK_FULL']);

export function isNoSpaceError(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && NO_SPACE_CODES.has(code);
}

/** A write kept in memory because the disk is full; it is written when room returns. */
export class DiskFullError extends Error {
  readonly code = 'DISK_FULL';
  constructor() {
    super('DISK_FULL: the disk is full');
    this.name = 'DiskFullError';
  }
}

/** Writes again what was held; true once nothing is held any more. */
export type HeldWrite = () => boolean;

export type FreeBytes = (folder: string) => Promise<number>;

const freeBytesOf: FreeBytes = async (folder) => {
  const info = await statfs(folder);
  return info.bavail * info.bsize;
};

export interface DiskSpaceWatch {
  isFull(): boolean;
  /** A write failed for want of space; `retry` runs when room returns. */
  noteFull(retry?: HeldWrite): void;
  /** Measures now; answers whether the disk is full. */
  check(): Promise<boolean>;
  /** Writes what is held (at quit); answers whether anything stayed unwritten. */
  flush(): boolean;
  stop(): void;
}

export function watchDiskSpace(options: {
  folder: string;
  /** Told each change of the state. */
  onChange(full: boolean): void;
  freeBytes?: FreeBytes;
  intervalMs?: number;
  minFreeBytes?: number;
}): DiskSpaceWatch {
  const freeBytes = options.freeBytes ?? freeBytesOf;
  const minFree = options.minFreeBytes ?? MIN_FREE_BYTES;
  const held = new Set<HeldWrite>();
  let full = false;

  const set = (next: boolean) => {
    if (next === full) return;
    full = next;
    log.warn(next ? '[Disk] The disk is full; writes are held' : '[Disk] Room on the disk again');
    options.onChange(next);
  };

  const flush = () => {
    for (const retry of [...held]) {
      try {
        if (retry()) held.delete(retry);
      } catch (error) {
        log.warn('[Disk] A held write failed:', error instanceof Error ? error.message : error);
      }
    }
    return held.size > 0;
  };

  const check = async () => {
    let room: boolean;
    try {
      room = (await freeBytes(options.folder)) >= minFree;
    } catch {
      // A folder that cannot be measured is no full disk.
      room = true;
    }
    // Room is back only once what was held is written.
    set(room ? flush() : true);
    return full;
  };

  const timer = setInterval(() => void check(), options.intervalMs ?? DISK_CHECK_MS);
  timer.unref?.();
  void check();

  return {
    isFull: () => full,
    noteFull(retry) {
      if (retry) held.add(retry);
      set(true);
    },
    check,
    flush,
    stop: () => clearInterval(timer),
  };
}

let current: DiskSpaceWatch | null = null;

/** The process's one watch, once the user-data folder is known. */
export function useDiskSpaceWatch(watch: DiskSpaceWatch | null): void {
  current?.stop();
  current = watch;
}

/** At quit: a last try at what is held; what stays unwritten is said in the log. */
export function endDiskSpaceWatch(): void {
  if (current?.flush())
    log.error('[Disk] The disk is full: changes held since it filled are lost at this quit');
  useDiskSpaceWatch(null);
}

export function diskIsFull(): boolean {
  return current?.isFull() === true;
}

/** A write failed for want of space: the watch holds `retry` until room returns. */
export function noteDiskFull(retry?: HeldWrite): void {
  current?.noteFull(retry);
}

export function registerDiskSpaceHandlers(registry: BridgeRegistry): void {
  registry.handle('check-disk-space', async () => ({ full: current ? await current.check() : false }));
}
