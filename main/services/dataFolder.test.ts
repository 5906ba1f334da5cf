import { existsSync, mkdirSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory.testkit';
import { changeDataPath, registerDataFolderHandlers, type DataFolderDeps } from './dataFolder';

let platform: MemoryPlatform;
let userData: string;
let events: string[];
let deps: DataFolderDeps;

function put(root: string, files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}

/** Every file below root, as relative paths. */
function tree(root: string): string[] {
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
const bootstrap = () => join(platform.app.getPath('appData'), 'lorvane-bootstrap.json');

describe('data-folder move', () => {
  it('copies all but the skipped entries, writes the bootstrap file and relaunches', async () => {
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
    put(target, { 'config.json': '{"old":true}', 'keep.txt': 'mine' });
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
    expect(readFileSync(bootstrap(), 'utf8')).toBe(`{\n  "userData": ${JSON.stringify(target)}\n}`);
    expect(events).toEqual(['cache closed, copied: false', 'pages closed']);
    expect(platform.relaunches).toHaveLength(1);
    expect(platform.exited).toBe(0);
    // the old folder is left as it was
    expect(tree(userData)).toContain('Cache/data_0');
    expect(platform.quitRequested).toBe(0);
  });

  it('asks with a folder dialog on the main window and does nothing on cancel', async () => {
    platform.createWindow({ name: 'overlay', width: 300, height: 200 });
    const main = platform.createWindow({ name: 'main', width: 800, height: 600 });
    await expect(changeDataPath(deps)).resolves.toEqual({ success: false, canceled: true });
    expect(platform.dialogsShown).toEqual([{ windowId: main.id, title: 'Choose data storage folder' }]);
    expect(existsSync(bootstrap())).toBe(false);
    expect(platform.relaunches).toEqual([]);
    expect(events).toEqual([]);
  });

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
    platform.dialogAnswer = `${userData}-2`;
    await expect(changeDataPath(deps)).resolves.toEqual({ success: true, newPath: `${userData}-2` });
    expect(tree(`${userData}-2`)).toEqual(['config.json']);
  });

  it('checks the chosen folder first: one it cannot use gets the reason, and nothing is written or copied', async () => {
    put(userData, { 'config.json': '{}' });
    put(home(), { 'a file': 'not a folder' });
    platform.dialogAnswer = join(home(), 'a file');
    await expect(changeDataPath(deps)).resolves.toEqual({
      success: false,
      error: `${join(home(), 'a file')} is not a folder.`,
    });
    expect(existsSync(bootstrap())).toBe(false);
    expect(events).toEqual([]);
    expect(platform.relaunches).toEqual([]);
  });

  it('stops before copying when the bootstrap file cannot be written', async () => {
    put(userData, { 'config.json': '{}' });
    mkdirSync(bootstrap(), { recursive: true });
    const target = join(home(), 'elsewhere');
    platform.dialogAnswer = target;
    const result = await changeDataPath(deps);
    expect(result).toMatchObject({
      success: false,
      error: expect.stringMatching(/^Could not save preference: .*EISDIR/),
    });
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
