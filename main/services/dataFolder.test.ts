/*
 * Checks moving the data folder to one the user picks: what is copied, in which order the steps
 * happen and which targets are turned down. Each test gets a new platform and a userData folder on
 * the real disk; `platform.dialogAnswer` plays the user's choice, and `events` records when the
 * cache and the page engine are closed. A finished move shows in the copied files, the bootstrap
 * file naming the new folder and one relaunch, while a refused one must leave no bootstrap file
 * and no relaunch.
 */
import {
  chmodSync,
  chownSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory.testkit';
import { readBootstrapUserData } from '../bootstrap';
import { changeDataPath, registerDataFolderHandlers, type DataFolderDeps } from './dataFolder';

let platform: MemoryPlatform;
let userData: string;
let events: string[];
let deps: DataFolderDeps;

/**
 * Keys are paths below root; parent folders are made as needed, and a file already there is
 * overwritten.
 */
function put(root: string, files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}

/** Every file below root, as relative paths. */
function tree(root: string): string[] {
  // Each entry carries the folder it was found in, so the path is joined from parentPath and name.
  // Folders and links are left out, and sorting puts capitals before small letters.
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(root, join(e.parentPath, e.name)))
    .sort();
}

beforeEach(() => {
  platform = createMemoryPlatform();
  userData = platform.app.getPath('userData');
  mkdirSync(userData, { recursive: true });
  events = [];
  deps = {
    platform,
    closeCache: () => events.push('cache closed'),
    closePageEngine: async () => {
      events.push('pages closed');
    },
  };
});

const home = () => platform.app.getPath('home');
/**
 * Lies in appData and not in the data folder, so a move does not change its place.
 */
const bootstrap = () => join(platform.app.getPath('appData'), 'lorvane-bootstrap.json');

describe('data-folder move', () => {
  it('copies all but the skipped entries, writes the bootstrap file and relaunches', async () => {
    // Caches, blob storage, crash data and a lockfile stay behind even when they lie several
    // folders deep, while Local Storage in the same partition moves. The speech-analyzer record
    // moves as well.
    put(userData, {
      'config.json': '{"settings":{}}',
      'ipa-cache.db': 'db',
      'Cache/data_0': 'x',
      'Code Cache/js/index': 'x',
      'Partitions/main/Service Worker/GPUCache/data_1': 'x',
      'Partitions/main/Local Storage/leveldb/000003.log': 'pages',
      'Partitions/main/blob_storage/abc': 'x',
      'Crashpad/CrashpadMetrics/pending': 'x',
      'speech-analyzer/installed.json': '{}',
      'nested/lockfile': 'x',
    });
    symlinkSync('host-1234', join(userData, 'SingletonLock'));
    const target = join(home(), 'New Data');
    // The target is not empty: its config.json must be replaced, while keep.txt, which the data
    // folder lacks, must survive.
    put(target, { 'config.json': '{"old":true}', 'keep.txt': 'mine' });
    // Notes whether the database was already copied when the cache was closed. It must say false,
    // since a copy of a database still in use could be caught halfway through a write.
    deps.closeCache = () => events.push(`cache closed, copied: ${existsSync(join(target, 'ipa-cache.db'))}`);
    platform.dialogAnswer = target;

    const result = await changeDataPath(deps);

    expect(result).toEqual({ success: true, newPath: target });
    expect(tree(target)).toEqual([
      'Partitions/main/Local Storage/leveldb/000003.log',
      'config.json',
      'ipa-cache.db',
      'keep.txt',
      'speech-analyzer/installed.json',
    ]);
    expect(readFileSync(join(target, 'config.json'), 'utf8')).toBe('{"settings":{}}');
    expect(existsSync(join(target, 'SingletonLock'))).toBe(false);
    // Two-space JSON with no line break at the end; stringifying the path escapes characters such
    // as backslashes as the file does.
    expect(readFileSync(bootstrap(), 'utf8')).toBe(`{\n  "userData": ${JSON.stringify(target)}\n}`);
    expect(events).toEqual(['cache closed, copied: false', 'pages closed']);
    expect(platform.relaunches).toHaveLength(1);
    // The app ends by an exit with code 0, not by a quit request.
    expect(platform.exited).toBe(0);
    // the old folder is left as it was
    expect(tree(userData)).toContain('Cache/data_0');
    expect(platform.quitRequested).toBe(0);
  });

  it('asks with a folder dialog on the main window and does nothing on cancel', async () => {
    // The overlay comes first, so using the first window would put the dialog on the wrong one.
    platform.createWindow({ name: 'overlay', width: 300, height: 200 });
    const main = platform.createWindow({ name: 'main', width: 800, height: 600 });
    await expect(changeDataPath(deps)).resolves.toEqual({ success: false, canceled: true });
    expect(platform.dialogsShown).toEqual([{ windowId: main.id, title: 'Choose data storage folder' }]);
    expect(existsSync(bootstrap())).toBe(false);
    expect(platform.relaunches).toEqual([]);
    expect(events).toEqual([]);
  });

  // The folders are functions since userData is set in beforeEach. A link to the current folder
  // must be recognised as that folder, and a target inside it is refused because the copy would
  // have to contain itself.
  it.each([
    ['the current folder', () => userData, 'Already using this location.'],
    ['the current folder through a link', () => join(home(), 'link-to-data'), 'Already using this location.'],
    [
      'a folder inside it',
      () => join(userData, 'sub', 'deeper'),
      'Choose a folder outside the current data folder.',
    ],
    [
      'a folder that holds it',
      () => platform.app.getPath('appData'),
      'Choose a folder that does not hold the current data folder.',
    ],
  ])('refuses %s and changes nothing', async (_label, chosen, error) => {
    symlinkSync(userData, join(home(), 'link-to-data'));
    platform.dialogAnswer = chosen();
    await expect(changeDataPath(deps)).resolves.toEqual({ success: false, error });
    expect(existsSync(bootstrap())).toBe(false);
    expect(platform.relaunches).toEqual([]);
    expect(platform.exited).toBeNull();
    expect(events).toEqual([]);
  });

  it('moves to a sibling whose name begins with the current folder name', async () => {
    put(userData, { 'config.json': '{}' });
    // Only the start of the name is shared; a plain text prefix check would take this sibling for
    // a folder inside.
    platform.dialogAnswer = `${userData}-2`;
    await expect(changeDataPath(deps)).resolves.toEqual({ success: true, newPath: `${userData}-2` });
    expect(tree(`${userData}-2`)).toEqual(['config.json']);
  });

  it('checks the chosen folder first: one it cannot use gets the reason, and nothing is written or copied', async () => {
    put(userData, { 'config.json': '{}' });
    // A file where a folder is needed. The wording of the reason is left open; what counts is that
    // this check comes before any step with an effect.
    put(home(), { 'a file': 'not a folder' });
    platform.dialogAnswer = join(home(), 'a file');
    await expect(changeDataPath(deps)).resolves.toEqual({ success: false, error: expect.any(String) });
    expect(existsSync(bootstrap())).toBe(false);
    expect(events).toEqual([]);
    expect(platform.relaunches).toEqual([]);
  });

  it('stops before copying when the bootstrap file cannot be written', async () => {
    put(userData, { 'config.json': '{}' });
    // A folder in the place of the bootstrap file makes the write fail, even for root.
    mkdirSync(bootstrap(), { recursive: true });
    const target = join(home(), 'elsewhere');
    platform.dialogAnswer = target;
    const result = await changeDataPath(deps);
    expect(result).toMatchObject({
      success: false,
      error: expect.stringMatching(/^Could not save preference: .*EISDIR/),
    });
    // Not even the target folder exists, so the bootstrap file is written before anything is made
    // there or closed.
    expect(existsSync(target)).toBe(false);
    expect(platform.relaunches).toEqual([]);
    expect(events).toEqual([]);
  });

  it('answers the folder in force and runs the move through the bridge', async () => {
    registerDataFolderHandlers(platform.bridge, deps);
    await expect(platform.bridge.invoke(null, 'get-user-data-path', [])).resolves.toBe(userData);
    platform.dialogAnswer = join(home(), 'via-bridge');
    await expect(platform.bridge.invoke(null, 'change-user-data-path', [])).resolves.toMatchObject({
      success: true,
    });
    expect(platform.relaunches).toHaveLength(1);
  });
});

describe('a data folder another user could reach', () => {
  // Giving a folder to another user takes root. Windows has no process.getuid, so the optional
  // call yields undefined and the comparison false.
  const asRoot = process.getuid?.() === 0;
  const victim = () => join(home(), 'victim.txt');

  it.each([
    ['a folder anyone may write to', (folder: string) => chmodSync(folder, 0o777), true],
    ['a folder of another user', (folder: string) => chownSync(folder, 65534, 65534), asRoot],
    [
      "another user's folder inside a shared one",
      (folder: string) => {
        chmodSync(dirname(folder), 0o777);
        chownSync(folder, 65534, 65534);
      },
      asRoot,
    ],
  ])('refuses %s, and writes nothing through its links', async (_what, prepare, runs) => {
    if (!runs) return;
    put(userData, { 'config.json': '{"settings":{}}' });
    writeFileSync(victim(), 'only mine');
    const target = join(home(), 'shared', 'prepared');
    mkdirSync(target, { recursive: true });
    // This link has a name the move wants to write: following it would overwrite victim.txt, which
    // lies outside the target.
    symlinkSync(victim(), join(target, 'config.json'));
    prepare(target);
    platform.dialogAnswer = target;
    await expect(changeDataPath(deps)).resolves.toEqual({
      success: false,
      error: 'Choose a folder of your own that other users cannot change.',
    });
    expect(readFileSync(victim(), 'utf8')).toBe('only mine');
    expect(existsSync(bootstrap())).toBe(false);
    expect(platform.relaunches).toEqual([]);
  });

  it('refuses a new folder in a shared folder without the sticky bit, but not in one like /tmp', async () => {
    const shared = join(home(), 'open');
    mkdirSync(shared, { mode: 0o777 });
    // The umask cuts the mode given to mkdir, so chmod sets the exact bits.
    chmodSync(shared, 0o777);
    platform.dialogAnswer = join(shared, 'data');
    await expect(changeDataPath(deps)).resolves.toMatchObject({ success: false });
    // The leading 1 is the sticky bit: users cannot rename or delete what others own there, so a
    // new folder of one's own stays in place.
    chmodSync(shared, 0o1777);
    await expect(changeDataPath(deps)).resolves.toMatchObject({ success: true });
    expect(statSync(join(shared, 'data')).mode & 0o777).toBe(0o700);
  });

  it('replaces links in a folder of its own by copies, never writing through them', async () => {
    put(userData, { 'config.json': '{"settings":{}}', 'speech-analyzer/installed.json': '{}' });
    writeFileSync(victim(), 'only mine');
    mkdirSync(join(home(), 'elsewhere'));
    const target = join(home(), 'New Data');
    mkdirSync(target);
    symlinkSync(victim(), join(target, 'config.json'));
    // One link stands where a file is to go, this one where a folder is to go. Writing through it
    // would put installed.json into elsewhere.
    symlinkSync(join(home(), 'elsewhere'), join(target, 'speech-analyzer'));
    platform.dialogAnswer = target;
    await expect(changeDataPath(deps)).resolves.toMatchObject({ success: true });
    expect(readFileSync(victim(), 'utf8')).toBe('only mine');
    // lstat looks at the entry itself, so a link would fail this even if it pointed to a file.
    expect(lstatSync(join(target, 'config.json')).isFile()).toBe(true);
    expect(readFileSync(join(target, 'config.json'), 'utf8')).toBe('{"settings":{}}');
    expect(lstatSync(join(target, 'speech-analyzer')).isDirectory()).toBe(true);
    expect(readdirSync(join(home(), 'elsewhere'))).toEqual([]);
  });

  it('keeps the bootstrap file private and believes only a private one of its own', async () => {
    const target = join(home(), 'New Data');
    platform.dialogAnswer = target;
    await changeDataPath(deps);
    expect(statSync(bootstrap()).mode & 0o777).toBe(0o600);
    expect(readBootstrapUserData(platform)).toBe(target);
    const planted = join(home(), 'planted');
    mkdirSync(planted);
    const cases: [string, () => void][] = [
      ['writable by others', () => chmodSync(bootstrap(), 0o666)],
      [
        'a link to a file of ours',
        () => {
          // real.json is private and our own, so the link itself is the one reason to refuse it.
          writeFileSync(join(home(), 'real.json'), JSON.stringify({ userData: planted }), { mode: 0o600 });
          rmSync(bootstrap());
          symlinkSync(join(home(), 'real.json'), bootstrap());
        },
      ],
      ...(asRoot
        ? [['of another user', () => chownSync(bootstrap(), 65534, 65534)] as [string, () => void]]
        : []),
    ];
    for (const [what, spoil] of cases) {
      // The former file or link has to go first: the mode option counts only when a file is
      // created, and writing through the link would change real.json instead.
      rmSync(bootstrap(), { force: true });
      writeFileSync(bootstrap(), JSON.stringify({ userData: planted }), { mode: 0o600 });
      // Accepted once before it is spoiled, so the null afterwards comes from that one change.
      expect(readBootstrapUserData(platform), what).toBe(planted);
      spoil();
      expect(readBootstrapUserData(platform), what).toBeNull();
    }
  });
});
