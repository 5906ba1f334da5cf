// The shell's SQLite cache of transcriptions, `ipa-cache.db` in the user-data folder.
// One connection, synchronous calls; while closed every operation answers as empty.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { log } from '../log';
import { addStartNotice } from '../services/startNotices';
import { openSettingAside } from '../../server/sqliteFile';
import type { BridgeRegistry } from '../ipc/registry';
import type { CacheStats, CachedTranscription } from '../../pages/foundation/bridge/types';

export const CACHE_FILE_NAME = 'ipa-cache.db';
/**
 * Seven days: 7 × 86,400 seconds.
 */
export const TTL_SECONDS = 604800;
export const MAX_ENTRIES = 500;
/**
 * 5,242,880 bytes, compared with the text, language, transcription and audio address together.
 */
export const MAX_ENTRY_SIZE_BYTES = 5 * 1024 * 1024;

/**
 * Run at each open, so every statement must tolerate existing objects. `cached_at` is filled by
 * its default, in whole seconds like `cutoff`; the index on it serves the sweep and the eviction
 * order.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS ipa_cache (
  source_text TEXT NOT NULL,
  language TEXT NOT NULL,
  ipa_result TEXT NOT NULL,
  audio_url TEXT,
  cached_at INTEGER NOT NULL DEFAULT (unixepoch()),
  PRIMARY KEY (source_text, language)
);
CREATE INDEX IF NOT EXISTS idx_cache_time ON ipa_cache(cached_at);
`;

/**
 * Prepared once per connection and unusable after it closes, which is why `closeCache` drops them
 * with it.
 */
interface Statements {
  lookup: Database.Statement<[string, string, number], { ipa_result: string; audio_url: string | null }>;
  sweep: Database.Statement<[number]>;
  count: Database.Statement<[], { n: number }>;
  evict: Database.Statement<[number]>;
  insert: Database.Statement<[string, string, string, string | null]>;
  size: Database.Statement<[], { bytes: number }>;
  clear: Database.Statement<[]>;
  vacuum: Database.Statement<[]>;
}

/**
 * These three are set and cleared together: either all belong to the open connection or all are
 * null, and the functions below test whichever one they use.
 */
let db: Database.Database | null = null;
let stmts: Statements | null = null;
let store: ((text: string, language: string, ipa: string, audioUrl: string | null) => void) | null = null;

/**
 * Lookup keeps `>=` and the sweep deletes `<`, so a row exactly 604,800 seconds old is still
 * served and not yet removed.
 */
function cutoff(): number {
  return Math.floor(Date.now() / 1000) - TTL_SECONDS;
}

function openConnection(path: string): { conn: Database.Database; s: Statements } {
  const conn = new Database(path);
  try {
    // SQLite reads the file at the first real access, so damage tends to show here or in the
    // schema, not in the constructor.
    conn.pragma('journal_mode = WAL');
    // no sync per commit: a power cut can cost only the last cached entries
    conn.pragma('synchronous = NORMAL');
    // A negative value is a size in KiB, not pages: about 8 MB of page cache.
    conn.pragma('cache_size = -8000');
    conn.exec(SCHEMA);
    const s: Statements = {
      lookup: conn.prepare(
        'SELECT ipa_result, audio_url FROM ipa_cache WHERE source_text = ? AND language = ? AND cached_at >= ?',
      ),
      sweep: conn.prepare('DELETE FROM ipa_cache WHERE cached_at < ?'),
      count: conn.prepare('SELECT COUNT(*) AS n FROM ipa_cache'),
      evict: conn.prepare(
        'DELETE FROM ipa_cache WHERE rowid IN (SELECT rowid FROM ipa_cache ORDER BY cached_at, rowid LIMIT ?)',
      ),
      insert: conn.prepare(
        'INSERT OR REPLACE INTO ipa_cache (source_text, language, ipa_result, audio_url) VALUES (?, ?, ?, ?)',
      ),
      size: conn.prepare(
        'SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()',
      ),
      clear: conn.prepare('DELETE FROM ipa_cache'),
      vacuum: conn.prepare('VACUUM'),
    };
    return { conn, s };
  } catch (error) {
    // The caller gets no handle when this throws, so the connection must be closed here or it
    // would keep the damaged file open.
    conn.close();
    throw error;
  }
}

/**
 * Opens or creates the cache file in `folder`; a damaged one is set aside (the
 * user is told once) and a new one made. False (and closed) when it cannot be opened.
 */
export function initCache(folder: string): boolean {
  // Calling this again replaces the connection; if the new open fails, the cache is left closed,
  // not on the old file.
  closeCache();
  try {
    const { opened, setAside } = openSettingAside(join(folder, CACHE_FILE_NAME), openConnection);
    const { conn, s } = opened;
    if (setAside) {
      log.warn('[Cache] The transcription cache was damaged; set aside as', setAside);
      addStartNotice({ kind: 'setAside', movedTo: setAside });
    }
    // One transaction, so a failed insert also undoes the sweep and the eviction. The sweep comes
    // before the count, so expired rows go first and don't cost a live one its place.
    store = conn.transaction((text: string, language: string, ipa: string, audioUrl: string | null) => {
      s.sweep.run(cutoff());
      const { n } = s.count.get()!;
      // Makes room for one insert: 500 rows evict 1, 503 would evict 4, leaving 499 both times.
      // Rows of the same second go by rowid.
      if (n >= MAX_ENTRIES) s.evict.run(n - (MAX_ENTRIES - 1));
      s.insert.run(text, language, ipa, audioUrl);
    });
    db = conn;
    stmts = s;
    log.info('[Cache] Opened transcription cache');
    return true;
  } catch (error) {
    log.warn(
      '[Cache] Could not open the transcription cache:',
      error instanceof Error ? error.message : error,
    );
    return false;
  }
}

export function closeCache(): void {
  // The shared variables are cleared before closing, so the cache counts as closed even if `close`
  // throws.
  const conn = db;
  db = null;
  stmts = null;
  store = null;
  if (conn?.open) conn.close();
}

export function isCacheOpen(): boolean {
  return db !== null;
}

export function getCachedTranscription(text: string, language: string): CachedTranscription | null {
  if (!stmts) return null;
  // An expired row is skipped here but stays in the table until the next store sweeps it.
  const row = stmts.lookup.get(text, language, cutoff());
  if (!row) return null;
  return row.audio_url === null ? { ipa: row.ipa_result } : { ipa: row.ipa_result, audioUrl: row.audio_url };
}

export function cacheTranscription(
  text: string,
  language: string,
  ipa: string,
  audioUrl?: string | null,
): boolean {
  if (!store) return false;
  // Counted in UTF-8 bytes, not characters; exactly the limit still passes.
  const bytes =
    Buffer.byteLength(text) +
    Buffer.byteLength(language) +
    Buffer.byteLength(ipa) +
    Buffer.byteLength(audioUrl ?? '');
  if (bytes > MAX_ENTRY_SIZE_BYTES) return false;
  store(text, language, ipa, audioUrl ?? null);
  return true;
}

export function getCacheStats(): CacheStats {
  if (!stmts) return { entries: 0, sizeMB: 0 };
  // Counts expired rows too, as long as no store has swept them.
  const entries = stmts.count.get()!.n;
  const bytes = stmts.size.get()!.bytes;
  // Rounded to two decimals: 16,384 bytes / 1,048,576 = 0.0156, reported as 0.02.
  return { entries, sizeMB: Math.round((bytes / 1048576) * 100) / 100 };
}

export function clearCache(): void {
  if (!stmts) return;
  stmts.clear.run();
  // Deleted rows leave free pages in the file, and the vacuum gives them back. It can't run inside
  // a transaction, so the two statements stay separate.
  stmts.vacuum.run();
}

export function registerCacheHandlers(registry: BridgeRegistry): void {
  registry.handle('get-cached-transcription', (_ctx, text, language) =>
    getCachedTranscription(text, language),
  );
  // False while the cache is closed (a file that is no database, say) or the entry too large.
  registry.handle('cache-transcription', (_ctx, text, language, ipa, audioUrl) =>
    cacheTranscription(text, language, ipa, audioUrl),
  );
  registry.handle('get-cache-stats', () => getCacheStats());
  // Answers true while the cache is closed as well, since there is nothing to clear then.
  registry.handle('clear-cache', () => {
    clearCache();
    return true as const;
  });
}
