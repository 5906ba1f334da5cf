/*
 * Runs the folder checks against real files in a fresh temporary directory. Each test gets a small
 * source tree below `root`, part of it in a skipped cache folder, and the whole directory is
 * removed afterwards. The move check takes its user id and free space from the test, while its
 * stat calls and probe file touch the real disk.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SKIPPED_ENTRIES } from './dataFolder';
import { copiedSize, moveTargetProblem, SPARE_BYTES, unusableDataFolder } from './dataFolderChecks';

let root: string;
let source: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velarix-target-'));
  source = join(root, 'data');
  mkdirSync(join(source, 'server'), { recursive: true });
  mkdirSync(join(source, 'Default', 'Cache'), { recursive: true });
  writeFileSync(join(source, 'config.json'), Buffer.alloc(1000));
  writeFileSync(join(source, 'server', 'velarix-server.db'), Buffer.alloc(3000));
  // Lies in a skipped folder: counted by mistake, it would raise the expected 1000 + 3000 = 4000
  // bytes to 54,000.
  writeFileSync(join(source, 'Default', 'Cache', 'big'), Buffer.alloc(50_000));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The temporary directory belongs to whoever runs the tests, so a row adding 0 matches its owner
 * and one adding 1 differs, without a second account.
 */
const owner = () => statSync(root).uid;

describe('a folder chosen for the data', () => {
  it('counts what the copy takes, without the page engine’s caches', async () => {
    await expect(copiedSize(source, SKIPPED_ENTRIES)).resolves.toBe(4000);
  });

  const room = 10 * SPARE_BYTES;
  // Targets are functions because `root` is still unset when the table is built. In the last row
  // the need is 4000 + SPARE_BYTES, one byte more than is free, so both figures round to 20.0 MB.
  it.each([
    ['an empty folder of this user with room', () => join(root, 'new'), 0, room, null],
    ['a folder not made yet, under one that is', () => join(root, 'a', 'b'), 0, room, null],
    [
      'a file',
      () => (writeFileSync(join(root, 'plain'), ''), join(root, 'plain')),
      0,
      room,
      /is not a folder/,
    ],
    ['a folder of another user', () => root, 1, room, /belongs to another user/],
    [
      'too little room for the data and the spare',
      () => root,
      0,
      SPARE_BYTES + 3999,
      /^Not enough space there: the data needs 20\.0 MB, 20\.0 MB are free\.$/,
    ],
  ])('%s', async (_what, target, otherUser, free, expected) => {
    const path = target();
    const system = { uid: owner() + otherUser, freeBytes: async () => free };
    const problem = await moveTargetProblem(path, source, SKIPPED_ENTRIES, system);
    // The probe goes into the nearest existing folder, which is `root` in the rows that get that
    // far, so listing `root` is enough.
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
    // The check leaves nothing behind.
    expect(readdirSync(root).filter((name) => name.startsWith('.velarix-write-check'))).toEqual([]);
  });
});

describe('a data folder at start', () => {
  it.each([
    ['a writable folder', () => root, null],
    ['a file', () => (writeFileSync(join(root, 'plain'), ''), join(root, 'plain')), /is not a folder/],
    [
      'a path below a file',
      () => (writeFileSync(join(root, 'plain'), ''), join(root, 'plain', 'x')),
      /ENOTDIR/,
    ],
  ])('%s', (_what, folder, expected) => {
    // Unlike the move check, this one does not climb to an existing parent: below a file, stat
    // itself throws and its ENOTDIR text becomes the reason.
    const reason = unusableDataFolder(folder());
    if (expected === null) expect(reason).toBeNull();
    else expect(reason).toMatch(expected);
  });
});
