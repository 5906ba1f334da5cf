// The pages' localStorage outlives a browser that ends without a clean shutdown.
// Chromium writes page storage to its profile seconds to minutes after a change,
// and drops what it has not written when it is killed or gets SIGTERM (a logout,
// a shutdown). The shell keeps every change since the browser last ended cleanly
// in a file of its own, and writes it back into page storage when a browser
// starts after an unclean end. Page storage stays the one record; the file only
// holds what the browser may not have written yet.
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { log } from '../../log';

export const JOURNAL_FILE = 'page-storage-journal.json';

/** Changes since the browser last ended cleanly: a clear, then the keys set (or removed: null). */
export interface PageStorageChanges {
  cleared: boolean;
  entries: Record<string, string | null>;
}

const none = (): PageStorageChanges => ({ cleared: false, entries: {} });

function parse(text: string): PageStorageChanges | null {
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== 'object') return null;
  const { cleared, entries } = value as Record<string, unknown>;
  if (typeof cleared !== 'boolean' || !entries || typeof entries !== 'object' || Array.isArray(entries))
    return null;
  const kept: Record<string, string | null> = {};
  for (const [key, entry] of Object.entries(entries as Record<string, unknown>))
    if (entry === null || typeof entry === 'string') kept[key] = entry;
  return { cleared, entries: kept };
}

/** Whether the browser on this profile last ended its own way (Chromium marks it in the preferences). */
export function profileEndedCleanly(profileDir: string): boolean {
  try {
    const prefs: unknown = JSON.parse(readFileSync(join(profileDir, 'Default', 'Preferences'), 'utf8'));
    const profile = (prefs as { profile?: { exit_type?: unknown } } | null)?.profile;
    return profile?.exit_type === 'Normal';
  } catch {
    return false;
  }
}

export class PageStorageJournal {
  private changes = none();
  private timer: NodeJS.Timeout | null = null;
  private failed = false;
  /** Counts the snapshots taken: a background write older than the last one is dropped. */
  private generation = 0;
  private writing = false;
  private again = false;

  constructor(
    readonly file: string,
    private readonly delayMs = 200,
  ) {}

  /**
   * Before a browser starts on the profile: after a clean end the browser wrote everything and
   * the file is dropped; otherwise its changes (and this run's, after a crash) are kept.
   */
  begin(endedCleanly: boolean): PageStorageChanges {
    this.cancel();
    if (endedCleanly) {
      this.changes = none();
      this.generation += 1;
      try {
        rmSync(this.file, { force: true });
      } catch (error) {
        // Left as it is: the next clean end drops it.
        log.warn('[Platform] The page storage journal was not removed:', String(error));
      }
    } else {
      const kept = this.read();
      // The changes of this run (a browser gone mid-run) come after the file's.
      if (kept && !this.changes.cleared)
        this.changes = {
          cleared: kept.cleared,
          entries: { ...kept.entries, ...this.changes.entries },
        };
    }
    return this.pending();
  }

  pending(): PageStorageChanges {
    return { cleared: this.changes.cleared, entries: { ...this.changes.entries } };
  }

  set(key: string, value: string): void {
    this.changes.entries[key] = value;
    this.schedule();
  }

  remove(key: string): void {
    this.changes.entries[key] = null;
    this.schedule();
  }

  clear(): void {
    this.changes = { cleared: true, entries: {} };
    this.schedule();
  }

  /** Writes the changes now (a quit, a browser gone). */
  flush(): void {
    this.cancel();
    this.generation += 1;
    const temp = `${this.file}.tmp`;
    try {
      // Into the user-data folder as it is: a folder moved away is not made again.
      writeFileSync(temp, JSON.stringify(this.changes), { mode: 0o600 });
      renameSync(temp, this.file);
      this.failed = false;
    } catch (error) {
      this.failedWrite(error);
    }
  }

  /** Writes the changes off the shell's loop: a hotkey pressed meanwhile does not wait for the disk. */
  private async write(): Promise<void> {
    this.timer = null;
    if (this.writing) {
      this.again = true;
      return;
    }
    this.writing = true;
    const pending = `${this.file}.pending`;
    try {
      do {
        this.again = false;
        const generation = ++this.generation;
        try {
          await writeFile(pending, JSON.stringify(this.changes), { mode: 0o600 });
          // A flush or a drop made meanwhile is newer than this snapshot.
          if (generation === this.generation) renameSync(pending, this.file);
          else rmSync(pending, { force: true });
          this.failed = false;
        } catch (error) {
          this.failedWrite(error);
        }
      } while (this.again);
    } finally {
      this.writing = false;
    }
  }

  private failedWrite(error: unknown): void {
    // Said once; the next change tries again.
    if (!this.failed) log.warn('[Platform] The page storage journal was not written:', String(error));
    this.failed = true;
  }

  private read(): PageStorageChanges | null {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch {
      return null;
    }
    try {
      return parse(text);
    } catch {
      log.warn('[Platform] The page storage journal is unreadable; it is left out');
      return null;
    }
  }

  private schedule(): void {
    this.timer ??= setTimeout(() => void this.write(), this.delayMs);
  }

  private cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

interface StorageId {
  securityOrigin?: string;
  storageKey?: string;
  isLocalStorage: boolean;
}

/** Whether a DevTools storage id names the pages' localStorage. */
export function isPageStorage(id: StorageId, origin: string): boolean {
  if (!id.isLocalStorage) return false;
  const named = id.securityOrigin ?? id.storageKey ?? '';
  return named.replace(/\/$/, '') === origin;
}

/**
 * Writes back what the last browser may have lost, then records every change of the pages'
 * localStorage, through the host page: it is open for the browser's whole run, before any
 * app page, and the browser tells its DevTools session of every page's writes on its origin.
 */
export async function keepPageStorage(
  host: Page,
  session: CDPSession,
  origin: string,
  journal: PageStorageJournal,
): Promise<void> {
  const ours = (id: StorageId) => isPageStorage(id, origin);
  session.on('DOMStorage.domStorageItemAdded', (e) => ours(e.storageId) && journal.set(e.key, e.newValue));
  session.on('DOMStorage.domStorageItemUpdated', (e) => ours(e.storageId) && journal.set(e.key, e.newValue));
  session.on('DOMStorage.domStorageItemRemoved', (e) => ours(e.storageId) && journal.remove(e.key));
  session.on('DOMStorage.domStorageItemsCleared', (e) => ours(e.storageId) && journal.clear());
  await session.send('DOMStorage.enable');
  const lost = journal.pending();
  if (!lost.cleared && Object.keys(lost.entries).length === 0) return;
  const failed = await host.evaluate(({ cleared, entries }) => {
    let failures = 0;
    if (cleared) localStorage.clear();
    for (const [key, value] of Object.entries(entries)) {
      try {
        if (value === null) localStorage.removeItem(key);
        else localStorage.setItem(key, value);
      } catch {
        failures += 1;
      }
    }
    return failures;
  }, lost);
  log.info(
    `[Platform] Page storage written back after an unclean end: ${Object.keys(lost.entries).length} keys` +
      (failed ? `, ${failed} not written` : ''),
  );
}
