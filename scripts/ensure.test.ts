/*
 * Checks, without installing anything, that the stamp for skipping dpkg follows the wanted list
 * and a made-up status file, and that the test and benchmark lists contain the whole start list.
 */
import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { debianStamp as stampOf, wantedPackages } from './ensure.mjs';

const debianStamp = stampOf as (wanted: string[], statusFile?: string) => string | null;

it('the stamp that spares the dpkg check holds only while neither the list nor dpkg’s database changed', () => {
  const status = join(mkdtempSync(join(tmpdir(), 'velarix-dpkg-')), 'status');
  writeFileSync(status, 'Package: chromium\nStatus: install ok installed\n');
  const wanted = ['chromium', 'xvfb'];
  const stamp = debianStamp(wanted, status);
  expect(stamp).not.toBeNull();
  // The names are sorted before they go into the stamp, so their order does not matter.
  expect(debianStamp(['xvfb', 'chromium'], status)).toBe(stamp);
  expect(debianStamp([...wanted, 'ffmpeg'], status)).not.toBe(stamp);
  // A package installed or removed rewrites the database.
  const later = new Date(Date.now() + 60_000);
  // Size and inode stay as they were, so the modification time alone has to change the stamp.
  utimesSync(status, later, later);
  expect(debianStamp(wanted, status)).not.toBe(stamp);
  // Without a status file there is nothing to compare with, and null makes the caller ask dpkg.
  expect(debianStamp(wanted, join(status, '..', 'none'))).toBeNull();
});

it('a start needs no less than the app uses, and the tests and benchmarks more', () => {
  const start = wantedPackages('start') as string[];
  expect(start).toEqual(expect.arrayContaining(['chromium', 'xvfb', 'dbus-daemon', 'espeak-ng']));
  for (const mode of ['test', 'bench']) expect(wantedPackages(mode)).toEqual(expect.arrayContaining(start));
});
