// Opening a SQLite file that may be damaged: a file SQLite cannot read is moved
// aside under a name with the time, with its journal files, and a new one made.
import { existsSync, renameSync } from 'node:fs';

/** SQLite's own words for a file that is not, or no longer, a database. */
const DAMAGED_CODES = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

export function isDamagedDatabase(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && DAMAGED_CODES.has(code);
}

/** `2026-12-27T21-59-51`: a time that sorts and fits in a file name. */
export function fileStamp(at: Date): string {
  return at.toISOString().slice(0, 19).replaceAll(':', '-');
}

export interface OpenedFile<T> {
  opened: T;
  /** Where the damaged file went, or null when the file opened as it was. */
  setAside: string | null;
}

/**
 * Opens `path` with `open`, which closes what it opened before it throws. A file
 * found damaged becomes `<path>.damaged-<time>`; any other failure is thrown.
 */
export function openSettingAside<T>(
  path: string,
  open: (path: string) => T,
  now: () => Date = () => new Date(),
): OpenedFile<T> {
  try {
    return { opened: open(path), setAside: null };
  } catch (error) {
    if (!isDamagedDatabase(error) || !existsSync(path)) throw error;
    const aside = `${path}.damaged-${fileStamp(now())}`;
    renameSync(path, aside);
    // A journal left beside the damaged file belongs to it, not to the new one.
    for (const suffix of ['-wal', '-shm', '-journal'])
      if (existsSync(path + suffix)) renameSync(path + suffix, aside + suffix);
    return { opened: open(path), setAside: aside };
  }
}
