/*
 * Checks the journal that keeps page storage changes the browser may not have written before it
 * died. Changes go into the journal in memory, reach a JSON file after a delay or a flush, and
 * come back from `begin` when the last end was unclean. The last group joins this to a fake page
 * and DevTools session: pending changes are written back into the storage first, then storage
 * events feed the journal. Real files in fresh temporary folders stand for the disk, and a second
 * journal on the same path stands for the next run.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EventEmitter } from 'node:events';
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  isPageStorage,
  keepPageStorage,
  PageStorageJournal,
  profileEndedCleanly,
  type PageStorageChanges,
} from './pageStorageJournal';

const ORIGIN = 'http://velarix.localhost';
const folder = () => mkdtempSync(join(tmpdir(), 'velarix-journal-'));

// Left in place, fake timers would stall later tests that wait in real time.
afterEach(() => vi.useRealTimers());

describe('the journal of page storage changes', () => {
  it('writes changes shortly after them, and the next run after an unclean end gets them back', async () => {
    vi.useFakeTimers();
    const file = join(folder(), 'journal.json');
    const run = new PageStorageJournal(file, 200);
    run.begin(false);
    run.set('ipa-history:guest', '[{"id":"1"}]');
    run.set('old', 'x');
    run.remove('old');
    // The fake clock has not moved yet, so a file here would mean that `set` writes at once
    // instead of after the delay.
    expect(existsSync(file)).toBe(false);
    vi.advanceTimersByTime(200);
    // The clock only starts the write. The disk work itself takes real time, so the test polls for
    // the file.
    await vi.waitFor(() => expect(existsSync(file)).toBe(true));
    const next = new PageStorageJournal(file);
    // The removal comes back as null rather than being left out, since the browser's own storage
    // may still hold the key and it must be removed again.
    expect(next.begin(false)).toEqual({
      cleared: false,
      entries: { 'ipa-history:guest': '[{"id":"1"}]', old: null },
    });
  });

  // Each row gives the action taken during the write and what the file must hold at the end, null
  // meaning no file. A late finish of the first write must neither put 'old' over the flushed
  // 'new' nor bring back a dropped file.
  it.each([
    [
      'a flush for a quit',
      (run: PageStorageJournal) => run.flush(),
      { cleared: false, entries: { k: 'new' } },
    ],
    ['a drop after a clean end', (run: PageStorageJournal) => run.begin(true), null],
  ])('keeps %s made while a background write is under way', async (_what, meanwhile, after) => {
    vi.useFakeTimers();
    const file = join(folder(), 'journal.json');
    const run = new PageStorageJournal(file, 200);
    run.set('k', 'old');
    // The background write has begun and waits for the disk.
    vi.advanceTimersByTime(200);
    run.set('k', 'new');
    meanwhile(run);
    // Going back to real timers discards any delayed write still waiting on the fake clock, so the
    // result comes from the flush or the drop alone.
    vi.useRealTimers();
    await vi.waitFor(() => expect(existsSync(`${file}.pending`)).toBe(false));
    expect(existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null).toEqual(after);
  });

  it('writes a change made during a background write after it', async () => {
    vi.useFakeTimers();
    const file = join(folder(), 'journal.json');
    const run = new PageStorageJournal(file, 200);
    run.set('a', '1');
    vi.advanceTimersByTime(200);
    run.set('b', '2');
    vi.advanceTimersByTime(200);
    // Until the file exists the value is false, and it may first hold only `a`. Both fail the
    // comparison, so polling goes on until the second write lands.
    await vi.waitFor(() =>
      expect(existsSync(file) && JSON.parse(readFileSync(file, 'utf8')).entries).toEqual({ a: '1', b: '2' }),
    );
  });

  it('drops the file when the browser ended cleanly, as it wrote everything itself', () => {
    const file = join(folder(), 'journal.json');
    const run = new PageStorageJournal(file);
    run.set('k', 'v');
    run.flush();
    expect(new PageStorageJournal(file).begin(true)).toEqual({ cleared: false, entries: {} });
    expect(existsSync(file)).toBe(false);
  });

  it('keeps a clear and only what was set after it', () => {
    const run = new PageStorageJournal(join(folder(), 'journal.json'));
    run.set('a', '1');
    run.clear();
    run.set('b', '2');
    // No null is kept for `a`, because the clear already covers it.
    expect(run.pending()).toEqual({ cleared: true, entries: { b: '2' } });
  });

  it('after a browser gone mid-run, keeps the file changes under this run own', () => {
    const file = join(folder(), 'journal.json');
    writeFileSync(file, JSON.stringify({ cleared: false, entries: { a: 'file', b: 'file' } }));
    const run = new PageStorageJournal(file);
    run.begin(false);
    run.set('b', 'run');
    run.flush();
    // The same journal begins again, as when the browser restarts within one run. `a` is only in
    // the file and stays, while `b` is in both and takes the run's value.
    expect(run.begin(false)).toEqual({ cleared: false, entries: { a: 'file', b: 'run' } });
  });

  it.each([
    ['not JSON', '{"cleared": fal'],
    ['another shape', '[1, 2]'],
    ['entries missing', '{"cleared": false}'],
  ])('takes a file that is %s as no changes', (_what, text) => {
    const file = join(folder(), 'journal.json');
    writeFileSync(file, text);
    expect(new PageStorageJournal(file).begin(false)).toEqual({ cleared: false, entries: {} });
  });

  it('leaves out entries that are neither text nor a removal', () => {
    const file = join(folder(), 'journal.json');
    writeFileSync(file, JSON.stringify({ cleared: false, entries: { a: 'x', b: 3, c: null, d: { e: 1 } } }));
    expect(new PageStorageJournal(file).begin(false).entries).toEqual({ a: 'x', c: null });
  });

  it('goes on when the file cannot be written, keeping the changes in memory', () => {
    const dir = folder();
    // A file where the journal's folder would be.
    writeFileSync(join(dir, 'blocked'), '');
    const run = new PageStorageJournal(join(dir, 'blocked', 'journal.json'));
    run.set('k', 'v');
    // A path below a plain file cannot be created, so this write fails whatever the user's rights
    // are.
    expect(() => run.flush()).not.toThrow();
    expect(run.pending().entries).toEqual({ k: 'v' });
  });

  it('lets the browser start when the file cannot be removed after a clean end', () => {
    const dir = folder();
    // A folder where the file would be.
    mkdirSync(join(dir, 'journal.json'));
    expect(new PageStorageJournal(join(dir, 'journal.json')).begin(true)).toEqual({
      cleared: false,
      entries: {},
    });
  });
});

describe('how the browser last ended', () => {
  // Only 'Normal' counts as clean. Every other mark, or none, leads to false, so that the journal
  // is kept rather than dropped.
  it.each([
    ['a clean quit', { profile: { exit_type: 'Normal' } }, true],
    ['a logout (SIGTERM)', { profile: { exit_type: 'SessionEnded' } }, false],
    ['a kill or a crash', { profile: { exit_type: 'Crashed' } }, false],
    ['no mark', { profile: {} }, false],
    ['unreadable preferences', '{"profile":', false],
    ['no preferences', null, false],
  ])('%s', (_what, prefs, clean) => {
    const profile = folder();
    // With null not even the Default folder exists. A string is written as it stands, so that
    // broken JSON reaches the reader.
    if (prefs !== null) {
      mkdirSync(join(profile, 'Default'));
      writeFileSync(
        join(profile, 'Default', 'Preferences'),
        typeof prefs === 'string' ? prefs : JSON.stringify(prefs),
      );
    }
    expect(profileEndedCleanly(profile)).toBe(clean);
  });
});

// An id may name its origin in either field, and a storage key ends with a slash. The last row
// would pass if the origin were merely compared as a prefix.
it.each([
  [{ securityOrigin: ORIGIN, isLocalStorage: true }, true],
  [{ storageKey: `${ORIGIN}/`, isLocalStorage: true }, true],
  [{ securityOrigin: ORIGIN, isLocalStorage: false }, false],
  [{ securityOrigin: 'http://127.0.0.1:8765', isLocalStorage: true }, false],
  [{ storageKey: 'http://velarix.localhost.example/', isLocalStorage: true }, false],
])('the storage %o is the pages localStorage: %s', (id, ours) => {
  expect(isPageStorage(id, ORIGIN)).toBe(ours);
});

describe('keeping the pages storage through the host page', () => {
  /** A DevTools session that tells storage events, and a page whose evaluate runs on `storage`. */
  function browser(storage: Map<string, string>, full: Set<string> = new Set()) {
    const session = Object.assign(new EventEmitter(), { send: vi.fn(async () => ({})) });
    const localStorage = {
      clear: () => storage.clear(),
      removeItem: (key: string) => storage.delete(key),
      setItem: (key: string, value: string) => {
        if (full.has(key)) throw new Error('QuotaExceededError');
        storage.set(key, value);
      },
    };
    const page = {
      evaluate: vi.fn(async (run: (changes: PageStorageChanges) => unknown, changes: PageStorageChanges) => {
        // Code given to `evaluate` normally runs in the page and uses its global localStorage.
        // Here it runs in the test process, so the global exists only for the length of the call.
        vi.stubGlobal('localStorage', localStorage);
        try {
          // The result is not awaited before the stub is removed, so the function must finish its
          // storage work synchronously.
          return run(changes);
        } finally {
          vi.unstubAllGlobals();
        }
      }),
    };
    return { session, page, asSession: session as unknown as CDPSession, asPage: page as unknown as Page };
  }

  it('writes back what was lost, clear first, and records the changes of the pages origin only', async () => {
    const file = join(folder(), 'journal.json');
    writeFileSync(file, JSON.stringify({ cleared: true, entries: { kept: 'new', gone: null } }));
    const journal = new PageStorageJournal(file);
    journal.begin(false);
    const storage = new Map([
      ['stale', 'old'],
      ['gone', 'old'],
    ]);
    const { session, page, asSession, asPage } = browser(storage);
    await keepPageStorage(asPage, asSession, ORIGIN, journal);
    // The clear removes `stale` and `gone`, then `kept` is set. In the opposite order the clear
    // would wipe `kept` as well.
    expect([...storage]).toEqual([['kept', 'new']]);
    expect(page.evaluate).toHaveBeenCalledTimes(1);
    expect(session.send).toHaveBeenCalledWith('DOMStorage.enable');

    const local = { securityOrigin: ORIGIN, isLocalStorage: true };
    session.emit('DOMStorage.domStorageItemAdded', { storageId: local, key: 'a', newValue: '1' });
    session.emit('DOMStorage.domStorageItemUpdated', {
      storageId: local,
      key: 'kept',
      oldValue: 'new',
      newValue: '2',
    });
    session.emit('DOMStorage.domStorageItemRemoved', { storageId: local, key: 'b' });
    session.emit('DOMStorage.domStorageItemAdded', {
      storageId: { securityOrigin: ORIGIN, isLocalStorage: false },
      key: 'session',
      newValue: 'x',
    });
    session.emit('DOMStorage.domStorageItemAdded', {
      storageId: { securityOrigin: 'http://example.com', isLocalStorage: true },
      key: 'elsewhere',
      newValue: 'x',
    });
    // Changes already written back stay pending beside the new ones, so another unclean end would
    // return them too. The session storage and the other origin leave no trace.
    expect(journal.pending()).toEqual({ cleared: true, entries: { kept: '2', gone: null, a: '1', b: null } });
    session.emit('DOMStorage.domStorageItemsCleared', { storageId: local });
    expect(journal.pending()).toEqual({ cleared: true, entries: {} });
  });

  it('touches no page storage when nothing was lost', async () => {
    const journal = new PageStorageJournal(join(folder(), 'journal.json'));
    journal.begin(true);
    const storage = new Map([['k', 'v']]);
    const { page, asSession, asPage } = browser(storage);
    await keepPageStorage(asPage, asSession, ORIGIN, journal);
    expect(page.evaluate).not.toHaveBeenCalled();
    expect([...storage]).toEqual([['k', 'v']]);
  });

  it('writes back the other keys when one does not fit', async () => {
    const file = join(folder(), 'journal.json');
    writeFileSync(file, JSON.stringify({ cleared: false, entries: { big: 'x'.repeat(100), small: 'y' } }));
    const journal = new PageStorageJournal(file);
    journal.begin(false);
    const storage = new Map<string, string>();
    const { asSession, asPage } = browser(storage, new Set(['big']));
    await keepPageStorage(asPage, asSession, ORIGIN, journal);
    // `big` throws in `setItem`, and that failure must not stop the keys after it.
    expect([...storage]).toEqual([['small', 'y']]);
    // The key that did not fit stays in the file, so its value is not lost.
    expect(readFileSync(file, 'utf8')).toContain('big');
  });
});
