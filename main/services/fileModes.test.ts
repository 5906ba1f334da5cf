/*
 * Builds a throwaway user-data folder with the open modes of an earlier run, calls
 * restrictUserData on it and compares the permission bits that result.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { restrictUserData } from './fileModes';

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The mask drops the file-type bits that stat reports above the permission bits.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

it('makes the folders and files of earlier runs private, and leaves the browser profile alone', () => {
  root = mkdtempSync(join(tmpdir(), 'velarix-modes-'));
  const files = ['config.json', 'ipa-cache.db', 'logs/velarix.log', 'server/velarix-server.db'];
  for (const dir of ['logs', 'server', 'Chromium']) mkdirSync(join(root, dir), { mode: 0o755 });
  for (const file of [...files, 'Chromium/Local State']) writeFileSync(join(root, file), '', { mode: 0o644 });
  // mkdtemp creates its folder as 0700 already, so without this the root would pass unchanged.
  chmodSync(root, 0o755);

  restrictUserData(root);

  expect([root, join(root, 'logs'), join(root, 'server')].map(mode)).toEqual([0o700, 0o700, 0o700]);
  expect(files.map((f) => mode(join(root, f)))).toEqual(files.map(() => 0o600));
  expect(mode(join(root, 'Chromium/Local State'))).toBe(0o644);
});
