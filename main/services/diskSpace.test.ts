/*
 * Covers how errors are recognised as lack of space and how the watch moves between full and room.
 * The tests change the free bytes through a shared object and then call `check()` themselves,
 * since the one-minute interval is too long to fire during a test. The watch also measures once on
 * creation, so a test can see that first result too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isNoSpaceError, MIN_FREE_BYTES, watchDiskSpace, type DiskSpaceWatch } from './diskSpace';

describe('no-space errors', () => {
  // Only the `code` property of an object counts: the text of a message or a bare string does not.
  it.each([
    ['ENOSPC from a file write', { code: 'ENOSPC' }, true],
    ['a quota run out', { code: 'EDQUOT' }, true],
    ["SQLite's full database", { code: 'SQLITE_FULL' }, true],
    ['a read-only folder', { code: 'EACCES' }, false],
    ['a plain error', new Error('ENOSPC in the text only'), false],
    ['no object', 'ENOSPC', false],
  ])('%s', (_what, error, expected) => expect(isNoSpaceError(error)).toBe(expected));
});

describe('the disk-space watch', () => {
  let watch: DiskSpaceWatch | null = null;
  afterEach(() => watch?.stop());

  function start(free: { bytes: number | Error }) {
    const changes: boolean[] = [];
    watch = watchDiskSpace({
      folder: '/data',
      intervalMs: 60_000,
      freeBytes: async () => {
        if (free.bytes instanceof Error) throw free.bytes;
        return free.bytes;
      },
      onChange: (full) => changes.push(full),
    });
    return changes;
  }

  it('is full below the margin and has room again at it', async () => {
    // One byte under the margin is full, exactly the margin is room, because the watch compares
    // with `>=`.
    const free = { bytes: MIN_FREE_BYTES - 1 };
    const changes = start(free);
    expect(await watch!.check()).toBe(true);
    free.bytes = MIN_FREE_BYTES;
    expect(await watch!.check()).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  it('tells room only once what was held is written', async () => {
    const free = { bytes: 10 * MIN_FREE_BYTES };
    const changes = start(free);
    await watch!.check();
    // The first retry fails and the second succeeds, so the disk stays full for one more check
    // although ten times the margin is free.
    const retry = vi.fn().mockReturnValueOnce(false).mockReturnValue(true);
    watch!.noteFull(retry);
    expect(watch!.isFull()).toBe(true);
    // The disk has room by its figures, but the held write still fails.
    expect(await watch!.check()).toBe(true);
    expect(await watch!.check()).toBe(false);
    expect(retry).toHaveBeenCalledTimes(2);
    // Written once, it is not tried again.
    await watch!.check();
    expect(retry).toHaveBeenCalledTimes(2);
    // The failed retry causes no extra entry, since `onChange` hears only of a state that differs
    // from the last.
    expect(changes).toEqual([true, false]);
  });

  it('answers at quit whether anything stayed unwritten', () => {
    start({ bytes: 0 });
    watch!.noteFull(() => false);
    expect(watch!.flush()).toBe(true);
    watch!.noteFull(() => true);
    // Still true: the second write went through and was dropped, but the first remains held.
    // `flush` tries the writes without measuring the disk, so the 0 free bytes play no part.
    expect(watch!.flush()).toBe(true);
  });

  it('counts a folder it cannot measure as room', async () => {
    const changes = start({ bytes: new Error('ENOENT') });
    expect(await watch!.check()).toBe(false);
    // The watch starts out as not full, so a failed measurement changes nothing and is not
    // reported.
    expect(changes).toEqual([]);
  });
});
