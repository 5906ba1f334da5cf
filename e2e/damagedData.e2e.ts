// A start over damaged data files, as a user meets it after a crash or a bad
// disk: the server's database with its first 16 KB overwritten and a cache that
// is no database. Both are set aside, the app comes up online, and the main
// window says once what was set aside and where.
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAppProcess, type AppProcess } from './appProcess';
import { readWindow, visibleAppWindows } from './screenText';
import { until, removeFolder } from './support';

let configHome: string;
let app: AppProcess;
const userData = () => join(configHome, 'Velarix');

beforeAll(() => {
  configHome = mkdtempSync(join(tmpdir(), 'velarix-damaged-'));
  const server = join(userData(), 'server');
  mkdirSync(server, { recursive: true });
  const file = join(server, 'velarix-server.db');
  const db = new Database(file);
  db.exec('CREATE TABLE filler (x); INSERT INTO filler VALUES (randomblob(40000))');
  db.close();
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(16 * 1024, 0x41));
  closeSync(fd);
  writeFileSync(join(userData(), 'ipa-cache.db'), 'not a database\n'.repeat(200));
  app = startAppProcess({ VELARIX_SKIP_UPDATE_CHECK: '1', XDG_CONFIG_HOME: configHome });
});

afterAll(() => {
  app?.dispose();
  removeFolder(configHome);
});

it('sets both files aside, serves from a new database and tells the user', async () => {
  await app.logged(/App server on http:\/\/127\.0\.0\.1:\d+/, 'the app server', 40_000);
  await app.logged(/Opened transcription cache/, 'the cache');
  const aside = (folder: string) => readdirSync(folder).filter((name) => /\.damaged-[\dT-]+$/.test(name));
  expect(aside(join(userData(), 'server'))).toHaveLength(1);
  expect(aside(userData())).toHaveLength(1);
  expect(existsSync(join(userData(), 'server', 'velarix-server.db'))).toBe(true);
  let text = '';
  await until(
    () => {
      const main = visibleAppWindows()[0];
      text = main ? readWindow(main) : '';
      return /damaged file was set aside/i.test(text.replace(/\s+/g, ' '));
    },
    'the notice in the main window',
    30_000,
  );
  expect(text).not.toMatch(/offline/i);
  expect(app.log()).not.toMatch(/could not start/);
}, 90_000);
