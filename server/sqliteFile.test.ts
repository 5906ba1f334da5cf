/*
 * Runs openSettingAside with the real openDb on files in a temporary folder that is made before
 * each test and removed after it. Damaged files must end up renamed under a fixed time, with a new
 * database in their place; a sound file must stay, and a failure that is not damage must be
 * thrown. The helpers read the shared dir and file, so they work only once beforeEach has run.
 */
import {
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  truncateSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb } from './db';
import { openSettingAside } from './sqliteFile';

let dir: string;
let file: string;
const at = () => new Date('2026-12-27T21:59:51.250Z');

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velarix-sqlite-'));
  file = join(dir, 'data.db');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A server file of some 160 KB, closed. */
function madeWithRows(): void {
  const db = openDb(file);
  // Forty rows of 4000 random bytes make the 160 KB, so the 16 KB overwritten and the 12 KB left
  // by the cut are both a small part of the file.
  db.exec(`CREATE TABLE filler (x);
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40)
    INSERT INTO filler SELECT randomblob(4000) FROM n`);
  db.close();
}

const overwrite = (bytes: number) => {
  // 'r+' writes over the start in place; 'w' would empty the file first.
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(bytes, 0x41));
  closeSync(fd);
};

describe('opening a server data file', () => {
  it.each([
    ['its first 16 KB overwritten', () => (madeWithRows(), overwrite(16 * 1024))],
    ['cut short', () => (madeWithRows(), truncateSync(file, 12 * 1024))],
    ['text in its place', () => writeFileSync(file, 'not a database\n'.repeat(500))],
  ])('moves a file with %s aside under the time and opens a new one', (_what, damage) => {
    damage();
    const { opened, setAside } = openSettingAside(file, openDb, at);
    try {
      expect(setAside).toBe(`${file}.damaged-2026-12-27T21-59-51`);
      expect(opened.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'users'").get()).toEqual({
        n: 1,
      });
    } finally {
      opened.close();
    }
    expect(readdirSync(dir)).toContain('data.db.damaged-2026-12-27T21-59-51');
  });

  it('leaves a sound file where it is', () => {
    madeWithRows();
    const { opened, setAside } = openSettingAside(file, openDb, at);
    opened.close();
    expect(setAside).toBeNull();
    expect(readdirSync(dir).filter((name) => name.includes('damaged'))).toEqual([]);
  });

  it('throws what is not damage, and moves nothing', () => {
    // A plain file stands where the path needs a folder, so opening fails for a reason other than
    // damage.
    writeFileSync(join(dir, 'plain'), '');
    expect(() => openSettingAside(join(dir, 'plain', 'x.db'), openDb)).toThrow(/unable to open/);
    expect(readdirSync(dir)).toEqual(['plain']);
  });
});
