/*
 * Exercises the transcription cache on real SQLite files. Each test gets a fresh temporary folder
 * and captured logs, and opens the cache itself, so a test that skips `initCache` sees the closed
 * state. Where the public functions can't set up or show a state, such as an aged row or the
 * schema, a second connection to the same file does it. The last groups cover a damaged file, with
 * the notice it leaves for the user, and the calls made through the bridge registry.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../ipc/registry';
import { captureLog } from '../log';
import { takeStartNotices } from '../services/startNotices';
import {
  CACHE_FILE_NAME,
  MAX_ENTRIES,
  TTL_SECONDS,
  cacheTranscription,
  clearCache,
  closeCache,
  getCacheStats,
  getCachedTranscription,
  initCache,
  isCacheOpen,
  registerCacheHandlers,
} from './cache';

let dir: string;
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velarix-cache-'));
  logs = captureLog();
});

// The cache is closed before its folder is removed, so no connection is left on deleted files and
// the next test starts closed. Closing twice does no harm, so tests may close it themselves.
afterEach(() => {
  closeCache();
  logs.restore();
  rmSync(dir, { recursive: true, force: true });
});

/** A second connection to the same file, to age rows as time would. */
function side<T>(fn: (db: Database.Database) => T): T {
  // WAL mode lets this connection work beside the cache's own. It is closed before `side` returns,
  // so `fn` must hand back plain values, not statements.
  const db = new Database(join(dir, CACHE_FILE_NAME));
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/**
 * Whole seconds, the unit of `cached_at`.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

describe('transcription cache', () => {
  it('creates the table, the index and a WAL journal', () => {
    expect(initCache(dir)).toBe(true);
    const info = side((db) => ({
      journal: db.pragma('journal_mode', { simple: true }),
      columns: db.prepare('SELECT name, type, "notnull", pk FROM pragma_table_info(?)').all('ipa_cache'),
      index: db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name = ?")
        .get('idx_cache_time'),
    }));
    expect(info.journal).toBe('wal');
    // `pk` is the column's position in the primary key counted from 1, and 0 outside it: the key
    // is text first, then language.
    expect(info.columns).toEqual([
      { name: 'source_text', type: 'TEXT', notnull: 1, pk: 1 },
      { name: 'language', type: 'TEXT', notnull: 1, pk: 2 },
      { name: 'ipa_result', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'audio_url', type: 'TEXT', notnull: 0, pk: 0 },
      { name: 'cached_at', type: 'INTEGER', notnull: 1, pk: 0 },
    ]);
    expect(info.index).toBeDefined();
  });

  it('stores and finds entries by exact text and language, with audio only when given', () => {
    initCache(dir);
    cacheTranscription('Bonjour', 'fr', '/bɔ̃.ʒuʁ/', 'https://audio/b.mp3');
    cacheTranscription('bonjour', 'fr', '/bɔ̃ʒuʁ/');
    expect(getCachedTranscription('Bonjour', 'fr')).toEqual({
      ipa: '/bɔ̃.ʒuʁ/',
      audioUrl: 'https://audio/b.mp3',
    });
    const plain = getCachedTranscription('bonjour', 'fr');
    expect(plain).toEqual({ ipa: '/bɔ̃ʒuʁ/' });
    // `toEqual` ignores properties that are undefined, so the missing key needs a check of its
    // own.
    expect(plain).not.toHaveProperty('audioUrl');
    expect(getCachedTranscription('bonjour ', 'fr')).toBeNull();
    expect(getCachedTranscription('bonjour', 'FR')).toBeNull();
    expect(getCacheStats().entries).toBe(2);
  });

  it('replaces an entry stored again under the same key', () => {
    initCache(dir);
    cacheTranscription('hello', 'en-US', '/həˈloʊ/', 'a.mp3');
    // Stored without audio this time: the whole row is replaced, so the earlier `a.mp3` must be
    // gone too.
    cacheTranscription('hello', 'en-US', '/hɛˈloʊ/');
    expect(getCachedTranscription('hello', 'en-US')).toEqual({ ipa: '/hɛˈloʊ/' });
    expect(getCacheStats().entries).toBe(1);
  });

  it('hides a row older than seven days and sweeps it on the next store', () => {
    initCache(dir);
    cacheTranscription('old', 'en-US', '/oʊld/');
    cacheTranscription('edge', 'en-US', '/ɛdʒ/');
    side((db) => {
      const age = db.prepare('UPDATE ipa_cache SET cached_at = ? WHERE source_text = ?');
      // One second past the limit is enough to expire. The other row gets a minute of slack, so a
      // slow run doesn't push it over.
      age.run(nowSeconds() - TTL_SECONDS - 1, 'old');
      // a minute inside the limit
      age.run(nowSeconds() - TTL_SECONDS + 60, 'edge');
    });
    expect(getCachedTranscription('old', 'en-US')).toBeNull();
    expect(getCachedTranscription('edge', 'en-US')).toEqual({ ipa: '/ɛdʒ/' });
    // lookups never delete
    expect(getCacheStats().entries).toBe(2);
    // Storing an unrelated entry triggers the sweep: `old` goes, `edge` is still young enough to
    // stay.
    cacheTranscription('new', 'en-US', '/nuː/');
    const left = side((db) =>
      db.prepare('SELECT source_text FROM ipa_cache ORDER BY source_text').pluck().all(),
    );
    expect(left).toEqual(['edge', 'new']);
  });

  it('keeps at most 500 rows, evicting the oldest', () => {
    initCache(dir);
    side((db) => {
      const insert = db.prepare(
        'INSERT INTO ipa_cache (source_text, language, ipa_result, cached_at) VALUES (?, ?, ?, ?)',
      );
      // Rising times make `w0` the oldest. All lie less than 10,001 seconds back, far inside the
      // seven days, so the sweep removes none and eviction is tested alone.
      const base = nowSeconds() - 10_000;
      db.transaction(() => {
        for (let i = 0; i < MAX_ENTRIES; i++) insert.run(`w${i}`, 'en-US', `/w${i}/`, base + i);
      })();
    });
    // The count is 500, so one row (`w0`) is evicted and the insert brings it back to 500.
    cacheTranscription('fresh', 'en-US', '/frɛʃ/');
    expect(getCacheStats().entries).toBe(500);
    expect(getCachedTranscription('w0', 'en-US')).toBeNull();
    expect(getCachedTranscription('w1', 'en-US')).not.toBeNull();
    expect(getCachedTranscription('fresh', 'en-US')).not.toBeNull();

    // replacing a key in a full table still evicts one
    cacheTranscription('w499', 'en-US', '/again/');
    // The count was 500 again, so `w1` was evicted before `w499` was replaced in place: 500 - 1 =
    // 499.
    expect(getCacheStats().entries).toBe(499);
    expect(getCachedTranscription('w1', 'en-US')).toBeNull();
  });

  // The accented text is 2,621,440 characters of 2 bytes, exactly 5,242,880 bytes, and the other
  // fields add 6, which tips it over. Counted in characters it would have passed.
  it('stores nothing when the entry is over 5 MiB', () => {
    initCache(dir);
    cacheTranscription('x'.repeat(6 * 1024 * 1024), 'en-US', '/x/');
    // multi-byte text counted in bytes: 2 bytes each, just over the limit
    cacheTranscription('é'.repeat(2.5 * 1024 * 1024), 'fr', '/e/', 'u');
    expect(getCacheStats().entries).toBe(0);
    cacheTranscription('x'.repeat(1024 * 1024), 'en-US', '/x/');
    expect(getCacheStats().entries).toBe(1);
  });

  it('reports entries and size, and clearing shrinks the file', () => {
    initCache(dir);
    // The texts alone come to 338,000 bytes, about 0.32 MB, and the primary key's index holds them
    // a second time.
    for (let i = 0; i < 200; i++) cacheTranscription(`word ${i} `.repeat(200), 'en-US', `/w${i}/`);
    const full = getCacheStats();
    expect(full.entries).toBe(200);
    expect(full.sizeMB).toBeGreaterThan(0.3);
    expect(Number.isInteger(full.sizeMB * 100)).toBe(true);
    clearCache();
    const empty = getCacheStats();
    expect(empty.entries).toBe(0);
    // Deleting rows alone would leave the page count as it was; this holds because clearing also
    // runs a vacuum.
    expect(empty.sizeMB).toBeLessThan(0.05);
  });

  it('keeps rows across a close and a new start', () => {
    initCache(dir);
    cacheTranscription('Hallo', 'de', '/ˈhalo/');
    closeCache();
    // Opening again runs the schema once more, which must leave the existing rows alone.
    initCache(dir);
    expect(getCachedTranscription('Hallo', 'de')).toEqual({ ipa: '/ˈhalo/' });
  });

  it('answers as empty while closed', () => {
    expect(isCacheOpen()).toBe(false);
    cacheTranscription('a', 'en-US', '/eɪ/');
    clearCache();
    expect(getCachedTranscription('a', 'en-US')).toBeNull();
    expect(getCacheStats()).toEqual({ entries: 0, sizeMB: 0 });
  });

  it('stays closed when the file cannot be opened', () => {
    // A folder under the cache's file name makes the open fail, whatever rights the test runs
    // with.
    mkdirSync(join(dir, CACHE_FILE_NAME));
    expect(initCache(dir)).toBe(false);
    expect(isCacheOpen()).toBe(false);
    expect(getCachedTranscription('a', 'en-US')).toBeNull();
    expect(logs.lines.some((l) => l.level === 'warn' && l.message.startsWith('[Cache]'))).toBe(true);
  });
});

describe('a damaged cache file', () => {
  // Notices are held outside the cache and outlive a test; taking them empties the list even when
  // an assertion failed midway.
  afterEach(() => void takeStartNotices());

  it('is set aside with its journal, a new cache opens, and the user is told once', () => {
    initCache(dir);
    cacheTranscription('a', 'en-US', '/eɪ/');
    closeCache();
    const file = join(dir, CACHE_FILE_NAME);
    // 16 KiB of one repeated byte has no SQLite header, so the file is rejected as a database. The
    // cache was closed first, so nothing writes to it afterwards.
    writeFileSync(file, Buffer.alloc(16 * 1024, 0x41));
    writeFileSync(`${file}-wal`, 'left by the damaged file');
    expect(initCache(dir)).toBe(true);
    cacheTranscription('b', 'en-US', '/biː/');
    expect(getCachedTranscription('b', 'en-US')).toEqual({ ipa: '/biː/' });
    // The journal is moved too and its name also contains `.damaged-`, so it is filtered out to
    // find the database itself.
    const aside = readdirSync(dir).find((name) => !name.endsWith('-wal') && name.includes('.damaged-'));
    expect(aside).toMatch(/^ipa-cache\.db\.damaged-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d$/);
    expect(takeStartNotices()).toEqual([{ kind: 'setAside', movedTo: join(dir, aside!) }]);
    closeCache();
    expect(initCache(dir)).toBe(true);
    // The replacement is a sound database, so opening it again must leave no second notice.
    expect(takeStartNotices()).toEqual([]);
  });
});

describe('cache bridge calls', () => {
  it('answers through the registry', async () => {
    initCache(dir);
    const registry = new BridgeRegistry({ warn: () => {} });
    registerCacheHandlers(registry);
    // The null stands where the caller's context goes; the cache handlers ignore it.
    const call = (channel: string, ...args: unknown[]) => registry.invoke(null, channel, args);
    await expect(call('cache-transcription', 'ciao', 'it', '/ˈtʃa.o/')).resolves.toBe(true);
    await expect(call('get-cached-transcription', 'ciao', 'it')).resolves.toEqual({ ipa: '/ˈtʃa.o/' });
    await expect(call('get-cache-stats')).resolves.toMatchObject({ entries: 1 });
    await expect(call('clear-cache')).resolves.toBe(true);
    await expect(call('get-cached-transcription', 'ciao', 'it')).resolves.toBeNull();
  });

  it('answers false for an entry it cannot keep: closed over a folder in the file’s place', async () => {
    mkdirSync(join(dir, CACHE_FILE_NAME));
    expect(initCache(dir)).toBe(false);
    const registry = new BridgeRegistry({ warn: () => {} });
    registerCacheHandlers(registry);
    // The refusal arrives as a plain false, not as a rejected promise.
    await expect(registry.invoke(null, 'cache-transcription', ['ciao', 'it', '/ˈtʃa.o/'])).resolves.toBe(
      false,
    );
  });
});
