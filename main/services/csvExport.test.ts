/*
 * Checks the CSV exports, the folder they go to and the opening of folders, with a memory platform
 * and store but real files on disk. Before each test these are built anew and joined in `deps`; a
 * test then changes their state and calls a service function directly or through a bridge channel.
 * Channels answer only after registerCsvExportHandlers has run on that test's platform. Results
 * show in the answer, the files, the stored settings and the platform's records of dialogs and
 * opened paths.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../log';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory.testkit';
import { MemoryStore } from '../store/types';
import {
  escapeCsv,
  exportCsv,
  fileTimestamp,
  getFocusModeExportPath,
  normalizeFocusModeExportPath,
  openFolderInside,
  registerCsvExportHandlers,
  type CsvExportDeps,
} from './csvExport';

/**
 * Month 2 is March, and the fields are local time, so file names carry 2026-03-04_09-05-03 in any
 * time zone. toISOString gives UTC, which shifts with the zone, so expected rows call it instead
 * of spelling the time out.
 */
const NOW = new Date(2026, 2, 4, 9, 5, 3, 89);
const BOM = '\uFEFF';

let platform: MemoryPlatform;
let store: MemoryStore;
let deps: CsvExportDeps;
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  platform = createMemoryPlatform();
  store = new MemoryStore();
  deps = { platform, store, now: () => NOW };
  logs = captureLog();
});

afterEach(() => logs.restore());

const documents = () => platform.app.getPath('documents');
/**
 * A function because the platform is replaced for each test. The folder name is spelled out, not
 * imported, so a changed constant in the service fails here.
 */
const defaultFolder = () => join(documents(), 'Velarix Exports');

/**
 * Reads the file back as raw bytes, so tests can check the encoding too. A refused export throws
 * its own error text.
 */
async function exported(kind: Parameters<typeof exportCsv>[0], rows: unknown[]) {
  const result = await exportCsv(kind, rows, deps);
  if (!result.success) throw new Error(result.error);
  return { path: result.filePath, bytes: readFileSync(result.filePath) };
}

describe('CSV files', () => {
  it('writes a Focus Mode file byte for byte', async () => {
    // The first row is trimmed and its quotes doubled. The second has a blank time, which becomes
    // NOW, a blank language, which becomes auto, and the text 'true', which is not the boolean and
    // gives no. The third has a blank IPA and is dropped. The semicolon and tab in the fourth need
    // no quotes.
    const { path, bytes } = await exported('focusMode', [
      {
        lookedUpAt: '2026-03-04T08:00:00.000Z',
        sourceText: '  Hello, "world"  ',
        ipa: '/həˈloʊ/',
        language: 'en-US',
        saved: true,
      },
      { lookedUpAt: '', sourceText: 'two\nlines', ipa: '/tuː/', language: '  ', saved: 'true' },
      { lookedUpAt: 'x', sourceText: 'no ipa', ipa: '   ', language: 'en-US', saved: true },
      { lookedUpAt: 'later', sourceText: 'a;b\tc', ipa: '/ab/', language: 'fr', saved: false },
    ]);
    expect(path).toBe(join(defaultFolder(), 'focus-mode-2026-03-04_09-05-03.csv'));
    // U+FEFF takes three bytes in UTF-8, and the header must follow at once: byte four is the l of
    // looked_up_at.
    expect([...bytes.subarray(0, 4)]).toEqual([0xef, 0xbb, 0xbf, 'l'.charCodeAt(0)]);
    // Records are joined by CRLF with none after the last; the line feed inside the quoted cell
    // stays a bare one.
    expect(bytes.toString('utf8')).toBe(
      BOM +
        'looked_up_at,source_text,ipa_transcription,language,saved\r\n' +
        '2026-03-04T08:00:00.000Z,"Hello, ""world""",/həˈloʊ/,en-US,yes\r\n' +
        `${NOW.toISOString()},"two\nlines",/tuː/,auto,no\r\n` +
        'later,a;b\tc,/ab/,fr,no',
    );
  });

  it('writes a history file byte for byte', async () => {
    const { path, bytes } = await exported('history', [
      { lookedUpAt: '2026-03-01T10:00:00.000Z', sourceText: 'Straße', ipa: '/ˈʃtʁaːsə/', language: 'de' },
      { lookedUpAt: '2026-03-01T10:01:00.000Z', sourceText: 'crlf\r\nin', ipa: '/x/', language: 'en-GB' },
    ]);
    expect(path).toBe(join(defaultFolder(), 'history-2026-03-04_09-05-03.csv'));
    expect(bytes.toString('utf8')).toBe(
      BOM +
        'looked_up_at,source_text,ipa_transcription,language\r\n' +
        '2026-03-01T10:00:00.000Z,Straße,/ˈʃtʁaːsə/,de\r\n' +
        '2026-03-01T10:01:00.000Z,"crlf\r\nin",/x/,en-GB',
    );
  });

  it('writes a saved-words file byte for byte', async () => {
    // null and plain text count as rows without fields and are dropped without an error. The
    // language 42 is no string, so it becomes auto. =1+1 gets an apostrophe but no quotes.
    const { path, bytes } = await exported('savedWords', [
      { createdAt: '', sourceText: 'ciao', ipa: '/ˈtʃa.o/', language: 'it' },
      null,
      'not a row',
      { createdAt: '2026-02-02T02:02:02.000Z', sourceText: '=1+1', ipa: '/wʌn/', language: 42 },
    ]);
    expect(path).toBe(join(defaultFolder(), 'saved-words-2026-03-04_09-05-03.csv'));
    expect(bytes.toString('utf8')).toBe(
      BOM +
        'created_at,source_text,ipa_transcription,language\r\n' +
        `${NOW.toISOString()},ciao,/ˈtʃa.o/,it\r\n` +
        "2026-02-02T02:02:02.000Z,'=1+1,/wʌn/,auto",
    );
  });

  // Two refusals are told apart: no rows at all, which includes a value that is no array, and rows
  // of which none has both texts once trimmed.
  it.each([
    ['focusMode', [], 'No entries to export.'],
    ['history', 'rows', 'No entries to export.'],
    ['savedWords', [], 'No words to export.'],
    ['focusMode', [{ sourceText: 'a', ipa: '  ' }], 'No completed entries to export.'],
    ['history', [{ sourceText: ' ', ipa: '/a/' }], 'No completed entries to export.'],
    ['savedWords', [{ sourceText: 'a' }], 'No valid words to export.'],
  ] as const)('%s with %j answers "%s" and writes nothing', async (kind, rows, error) => {
    await expect(exportCsv(kind, rows, deps)).resolves.toEqual({ success: false, error });
    // The content is built before the folder is made, so a refused export leaves no empty folder
    // behind.
    expect(existsSync(defaultFolder())).toBe(false);
  });

  it('answers the three export calls through the bridge', async () => {
    registerCsvExportHandlers(platform.bridge, deps);
    const row = { lookedUpAt: 't', sourceText: 'a', ipa: '/a/', language: 'en-US' };
    const calls = [
      ['export-focus-mode-csv', { ...row, saved: true }, 'focus-mode-'],
      ['export-history-csv', row, 'history-'],
      [
        'export-saved-words-csv',
        { createdAt: 't', sourceText: 'a', ipa: '/a/', language: 'de' },
        'saved-words-',
      ],
    ] as const;
    for (const [channel, sent, prefix] of calls) {
      // The outer array is the argument list and the inner one the rows: one argument, holding one
      // row.
      await expect(platform.bridge.invoke(null, channel, [[sent]])).resolves.toEqual({
        success: true,
        filePath: join(defaultFolder(), `${prefix}2026-03-04_09-05-03.csv`),
      });
    }
  });

  // NOW stands still, so all three exports want the same name; suffixes start at -2 and the first
  // file stays as it was.
  it('keeps both files of two exports within the same second', async () => {
    const first = await exported('focusMode', [{ sourceText: 'one', ipa: '/wʌn/', saved: false }]);
    const second = await exported('focusMode', [{ sourceText: 'two', ipa: '/tuː/', saved: false }]);
    const third = await exported('focusMode', [{ sourceText: 'three', ipa: '/θɹiː/', saved: false }]);
    expect([second.path, third.path]).toEqual([
      first.path.replace(/\.csv$/, '-2.csv'),
      first.path.replace(/\.csv$/, '-3.csv'),
    ]);
    expect(readdirSync(defaultFolder())).toHaveLength(3);
    expect(readFileSync(first.path, 'utf8')).toContain('one');
    expect(second.bytes.toString('utf8')).toContain('two');
  });

  it('fails with the system error when the folder cannot be made', async () => {
    // A plain file in place of a parent folder makes mkdir fail whatever rights the test process
    // has.
    const blocker = join(documents(), 'blocker');
    mkdirSync(documents(), { recursive: true });
    writeFileSync(blocker, 'a file');
    store.set('settings', { focusModeExportPath: join(blocker, 'sub') });
    const result = await exportCsv('history', [{ sourceText: 'a', ipa: '/a/' }], deps);
    expect(result).toMatchObject({
      success: false,
      error: expect.stringMatching(/^Could not export CSV: .*ENOTDIR/),
    });
    registerCsvExportHandlers(platform.bridge, deps);
    await expect(platform.bridge.invoke(null, 'open-history-export-path', [])).resolves.toMatch(
      /^Could not create export folder: /,
    );
    // The unusable folder stays stored; a failure does not fall back to the default.
    expect(store.get('settings.focusModeExportPath')).toBe(join(blocker, 'sub'));
    expect(platform.openedPaths).toEqual([]);
  });
});

describe('CSV cells', () => {
  // A comma, quote, CR or LF calls for quotes, a formula sign at the start for an apostrophe. A
  // leading CR calls for both, with the apostrophe inside the quotes. Control characters before a
  // sign are kept in the cell but do not hide it, while NUL before the digit 1 changes nothing.
  it.each([
    ['plain', 'plain'],
    ['with, comma', '"with, comma"'],
    ['say "hi"', '"say ""hi"""'],
    ['cr\rhere', '"cr\rhere"'],
    ['semi;colon', 'semi;colon'],
    ['in\ttab', 'in\ttab'],
    ['/ˈæp.əl/', '/ˈæp.əl/'],
    ['=SUM(A1:A2)', "'=SUM(A1:A2)"],
    ['+1', "'+1"],
    ['-ing', "'-ing"],
    ['@handle', "'@handle"],
    ['\tlead', "'\tlead"],
    ['\rlead', `"'\rlead"`],
    ['=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
    ['\u0000=1+1', "'\u0000=1+1"],
    ['\u0007\u001b@x', "'\u0007\u001b@x"],
    ['\uFF1DSUM(A1)', "'\uFF1DSUM(A1)"],
    ['\uFF0B1', "'\uFF0B1"],
    ['\uFF20handle', "'\uFF20handle"],
    ['\u00001', '\u00001'],
  ])('%j is written as %j', (cell, written) => {
    expect(escapeCsv(cell)).toBe(written);
  });

  it.each([
    [new Date(2026, 2, 4, 9, 5, 3), '2026-03-04_09-05-03'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31_23-59-59'],
    [new Date(2026, 0, 1, 0, 0, 0), '2026-01-01_00-00-00'],
  ])('stamps %s as %s in local time', (date, stamp) => {
    expect(fileTimestamp(date)).toBe(stamp);
  });
});

describe('export folder', () => {
  // LEGACY, LEGACY/ and legacy-upper become real paths in the body, once the platform exists. The
  // upper-case path is another folder on linux but the same one on win32, where case is ignored.
  it.each([
    ['linux', '   ', 'default'],
    ['linux', 'LEGACY', 'default'],
    ['linux', 'LEGACY/', 'default'],
    ['linux', 'legacy-upper', 'kept'],
    ['win32', 'legacy-upper', 'default'],
    ['linux', '  /srv/exports  ', '/srv/exports'],
  ] as const)('on %s a stored %j reads as %s', (os, stored, expected) => {
    platform = createMemoryPlatform({ os });
    const legacy = join(documents(), 'Lorvane Exports');
    const raw =
      stored === 'LEGACY'
        ? legacy
        : stored === 'LEGACY/'
          ? `${legacy}/`
          : stored === 'legacy-upper'
            ? legacy.toUpperCase()
            : stored;
    store.set('settings', { focusModeExportPath: raw });
    const want = expected === 'default' ? defaultFolder() : expected === 'kept' ? raw : expected;
    expect(getFocusModeExportPath(store, platform)).toBe(want);
    // Reading also writes back: a trimmed or replaced path must now be the stored one.
    expect(store.get('settings.focusModeExportPath')).toBe(want);
    expect(normalizeFocusModeExportPath(raw, platform)).toBe(want);
  });

  it('answers the default without writing when nothing is stored', () => {
    // A value that is no string is ignored, not replaced.
    store.set('settings', { focusModeExportPath: 7 });
    expect(getFocusModeExportPath(store, platform)).toBe(defaultFolder());
    expect(store.get('settings.focusModeExportPath')).toBe(7);
    expect(getFocusModeExportPath(new MemoryStore(), platform)).toBe(defaultFolder());
  });

  it('reads the record of the active user', async () => {
    const mine = join(platform.app.getPath('home'), 'mine');
    store.set('settings', { focusModeExportPath: join(platform.app.getPath('home'), 'guest') });
    store.set('userSettings', { u1: { focusModeExportPath: mine } });
    // The path is read from userSettings.u1.focusModeExportPath; the guest folder under settings
    // must play no part.
    deps.getActiveSettingsKey = () => 'userSettings.u1';
    const result = await exportCsv('history', [{ sourceText: 'a', ipa: '/a/' }], deps);
    expect(result).toMatchObject({
      success: true,
      filePath: expect.stringContaining(join(mine, 'history-')),
    });
  });

  it('chooses a folder with a dialog on the main window', async () => {
    registerCsvExportHandlers(platform.bridge, deps);
    // The overlay is made first, so taking the first open window would give the wrong parent; main
    // has to win by its name.
    platform.createWindow({ name: 'overlay', width: 300, height: 200 });
    const main = platform.createWindow({ name: 'main', width: 800, height: 600 });
    const choose = () => platform.bridge.invoke(null, 'choose-focus-mode-export-path', []);
    await expect(choose()).resolves.toEqual({ success: false, canceled: true });
    platform.dialogAnswer = '/chosen/folder';
    await expect(choose()).resolves.toEqual({ success: true, path: '/chosen/folder' });
    expect(platform.dialogsShown[0]).toEqual({
      windowId: main.id,
      title: 'Choose Focus Mode export folder',
      defaultPath: defaultFolder(),
    });
    // Choosing answers with the path but stores nothing.
    expect(store.has('settings')).toBe(false);
  });

  it('creates and opens the export folder from all three calls', async () => {
    registerCsvExportHandlers(platform.bridge, deps);
    for (const channel of [
      'open-focus-mode-export-path',
      'open-history-export-path',
      'open-saved-words-export-path',
    ]) {
      await expect(platform.bridge.invoke(null, channel, [])).resolves.toBe('');
    }
    expect(existsSync(defaultFolder())).toBe(true);
    expect(platform.openedPaths).toEqual([defaultFolder(), defaultFolder(), defaultFolder()]);
  });
});

describe('open-path', () => {
  let userData: string;
  let outside: string;

  // Runs after the outer beforeEach, so the handlers go on the new platform. The path of `outside`
  // begins with the text of userData, which a plain prefix check would let through; the escape
  // link lies inside but points there.
  beforeEach(() => {
    userData = platform.app.getPath('userData');
    outside = `${userData}-old`;
    mkdirSync(join(userData, 'logs'), { recursive: true });
    mkdirSync(outside, { recursive: true });
    writeFileSync(join(userData, 'config.json'), '{}');
    symlinkSync(outside, join(userData, 'escape'));
    registerCsvExportHandlers(platform.bridge, deps);
  });

  const open = (path: unknown) => platform.bridge.invoke(null, 'open-path', [path]) as Promise<string>;

  it('opens the user-data folder and folders below it', async () => {
    await expect(open(userData)).resolves.toBe('');
    await expect(open(join(userData, 'logs', '..', 'logs'))).resolves.toBe('');
    expect(platform.openedPaths).toEqual([userData, join(userData, 'logs')]);
  });

  // The paths are functions because userData and outside get their values in beforeEach, after
  // this table is built.
  it.each([
    ['a sibling sharing the name as prefix', () => outside],
    ['a way out through ..', () => join(userData, '..', 'Velarix-old')],
    ['a link inside that leads outside', () => join(userData, 'escape')],
    ['a file inside', () => join(userData, 'config.json')],
    ['the parent folder', () => join(userData, '..')],
  ])('refuses %s', async (_label, path) => {
    await expect(open(path())).resolves.toBe('Path not allowed');
    expect(platform.openedPaths).toEqual([]);
    // Only the start of the message is compared, since a refused file is logged with another
    // ending than an outside path.
    expect(
      logs.lines.some((l) => l.level === 'warn' && l.message.startsWith('[IPC] Blocked open-path')),
    ).toBe(true);
  });

  it('logs the outside path with the fixed warning', async () => {
    await open(outside);
    expect(logs.lines).toContainEqual({
      level: 'warn',
      message: '[IPC] Blocked open-path outside userData:',
      rest: [outside],
    });
  });

  it('answers the system error for a missing folder inside, and "Invalid path" for a non-text', async () => {
    // By its text this path lies inside, so the system's ENOENT is passed on; a nonexistent path
    // outside would get 'Path not allowed'.
    await expect(open(join(userData, 'missing'))).resolves.toMatch(/ENOENT/);
    await expect(openFolderInside(platform, userData, 42)).resolves.toBe('Invalid path');
    expect(platform.openedPaths).toEqual([]);
  });
});
