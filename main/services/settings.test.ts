/*
 * Checks the settings rules at two levels. The first table calls normalizeSettingsPatch directly
 * with fixed folder rules. The other tests go through registered IPC handlers: a page of an
 * in-memory window makes a call, and the test looks at the store, the answer of getSettings and
 * the events that reached the windows. Most of that runs on setup(), which builds a new platform,
 * store and three windows per test, so no state passes between tests. Store contents are put in
 * place before the page call that should react to them.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { registerIpcHandlers } from '../ipc/handlers';
import { createMemoryPlatform } from '../platform/memory.testkit';
import { MemoryStore } from '../store/types';
import { openWindow, recordEvents, settle } from '../app.testkit';
import { defaultExportFolder as defaultFolderOf } from './csvExport';
import { defaultExportFolderRules, normalizeSettingsPatch } from './settings';
import type { SettingsPatch } from '../../pages/foundation/bridge/types';

/**
 * Serves only to build the folder rules for the table. Its documents path is set before the rules
 * are made, so they and EXPORTS refer to the same place.
 */
const pathPlatform = createMemoryPlatform({ root: '/tmp/unused-velarix' });
pathPlatform.paths.documents = '/home/ann/Documents';
const rules = defaultExportFolderRules(pathPlatform);
/**
 * Built with join so that the expected path has the separators of the machine running the tests.
 */
const EXPORTS = join('/home/ann/Documents', 'Velarix Exports');
/**
 * The values getSettings must answer whatever the store or a patch says. The tests spread this
 * object both into expected results and into patches that must have no effect.
 */
const LOCKED = {
  speechAnalyzerAcousticBackend: 'wav2vec2_gop',
  speechAnalyzerCaptureArtifacts: false,
  speechAnalyzerCloudOptIn: false,
  speechAnalyzerRetentionDays: 7,
};

// A scale out of range is clamped to 0.6 or 1.4, but a value of the wrong type leaves the patch
// altogether, so the stored one can stay. Null clears a hotkey yet is dropped for the scale.
// Scales go to the nearest tenth, halves upward: 0.95 and 1.15 are held in binary as slightly
// smaller numbers, so toFixed(1) would give 0.9 and 1.1 where 1 and 1.2 are expected.
describe('normalizeSettingsPatch', () => {
  // Rows hold a label, the patch and the expected result; the casts let wrong types past the
  // compiler. For hotkeys, 100 characters stay and 101 go. The release notes have 19,999 letters
  // before an emoji of two UTF-16 units: a cut at 20,000 would keep half of the emoji, so 19,999
  // is expected. The `__proto__` patch comes from JSON.parse because an object literal would set
  // the prototype instead of creating a field.
  it.each<[string, SettingsPatch, SettingsPatch]>([
    ['clamps a scale above the range', { fontScale: 2 }, { fontScale: 1.4 }],
    ['clamps a scale below the range', { fontScale: 0.3 }, { fontScale: 0.6 }],
    ['rounds 0.64 down', { fontScale: 0.64 }, { fontScale: 0.6 }],
    ['rounds a half upward', { fontScale: 0.95 }, { fontScale: 1 }],
    ['rounds 1.15 upward despite binary error', { fontScale: 1.15 }, { fontScale: 1.2 }],
    ['rounds 1.26 to 1.3', { fontScale: 1.26 }, { fontScale: 1.3 }],
    ['drops a scale given as text', { fontScale: '1.2' as unknown as number }, {}],
    ['drops NaN', { fontScale: NaN }, {}],
    ['drops an infinity', { fontScale: Infinity }, {}],
    ['drops a null scale', { fontScale: null }, {}],
    [
      'trims the export folder',
      { focusModeExportPath: '  /data/out  ' },
      { focusModeExportPath: '/data/out' },
    ],
    [
      'turns a blank export folder into the default',
      { focusModeExportPath: '   ' },
      { focusModeExportPath: EXPORTS },
    ],
    [
      'turns the legacy default folder into the default',
      { focusModeExportPath: '/home/ann/Documents/Lorvane Exports/' },
      { focusModeExportPath: EXPORTS },
    ],
    ['drops an export folder that is not text', { focusModeExportPath: 7 as unknown as string }, {}],
    ['drops an export folder the chooser did not give', { focusModeExportPath: '/etc' }, {}],
    ['drops a folder beside the one in force', { focusModeExportPath: '/data/out/..' }, {}],
    [
      'keeps the default folder',
      { focusModeExportPath: `${EXPORTS}/` },
      { focusModeExportPath: `${EXPORTS}/` },
    ],
    ['removes the locked fields', { ...LOCKED, speechAnalyzerRetentionDays: 30 }, {}],
    ['clamps a scale of 1e308', { fontScale: 1e308 }, { fontScale: 1.4 }],
    ['clamps a scale of -1e308', { fontScale: -1e308 }, { fontScale: 0.6 }],
    ['removes a negative retention', { speechAnalyzerRetentionDays: -5 }, {}],
    ['drops a hotkey of 100 000 characters', { hotkey: 'A'.repeat(100_000) }, {}],
    ['drops a capture hotkey one past the bound', { captureHotkey: 'A'.repeat(101) }, {}],
    [
      'keeps a hotkey at the bound',
      { focusModeHotkey: 'A'.repeat(100) },
      { focusModeHotkey: 'A'.repeat(100) },
    ],
    ['drops a hotkey that is not text', { hotkey: 42 as unknown as string }, {}],
    ['clears a hotkey given with no value', { hotkey: null }, { hotkey: null }],
    ['drops a negative Anki port', { ankiPort: -1 }, {}],
    ['drops an Anki port past 65535', { ankiPort: 70_000 }, {}],
    ['drops a fractional Anki port', { ankiPort: 8765.5 }, {}],
    ['drops an Anki port given as text', { ankiPort: '8765' as unknown as number }, {}],
    ['keeps the other Anki port', { ankiPort: 8766 }, { ankiPort: 8766 }],
    ['drops an unknown transcription language', { language: 'xx' as 'auto' }, {}],
    ['drops an inherited name as a language', { language: 'constructor' as 'auto' }, {}],
    ['keeps a transcription language', { language: 'pt-BR' }, { language: 'pt-BR' }],
    ['drops a transcription code as interface language', { uiLanguage: 'pt-BR' as 'pt' }, {}],
    ['keeps an interface language', { uiLanguage: 'pt' }, { uiLanguage: 'pt' }],
    ['drops an unknown theme', { theme: 'neon' as 'dark' }, {}],
    ['drops an unknown close behaviour', { closeBehaviour: 'explode' as 'ask' }, {}],
    ['drops a switch given as text', { autoStart: 'true' as unknown as boolean }, {}],
    ['drops a switch given as a number', { saveHistory: 1 as unknown as boolean }, {}],
    ['keeps a switch', { warmupOnLaunch: false }, { warmupOnLaunch: false }],
    ['drops a long view key', { lastView: 'x'.repeat(65) }, {}],
    ['drops a time that is no time', { onboardingSeenAt: 'yesterday' }, {}],
    ['drops a long time', { hotkeyUsedAt: `2026-01-01T00:00:00.000Z${' '.repeat(100)}` }, {}],
    [
      'keeps a time as the pages write it',
      { launchAtLoginAskDismissed: '2026-12-28T01:02:03.456Z' },
      { launchAtLoginAskDismissed: '2026-12-28T01:02:03.456Z' },
    ],
    ['drops a long version', { installedVersion: '1.'.repeat(50_000) }, {}],
    [
      'cuts long release notes, never in a pair of surrogates',
      { updateReadyNotes: `${'n'.repeat(19_999)}😀 and more` },
      { updateReadyNotes: 'n'.repeat(19_999) },
    ],
    ['drops a large field of no known name', { extra: 'x'.repeat(5000) }, {}],
    ['drops a field named __proto__', JSON.parse('{"__proto__": {"polluted": true}}') as SettingsPatch, {}],
    ['drops a field with a long name', { ['a'.repeat(65)]: 1 }, {}],
    [
      'passes other fields, null included',
      { theme: 'light', lastView: null, extra: [1] },
      { theme: 'light', lastView: null, extra: [1] },
    ],
  ])('%s', (_label, patch, expected) => {
    // A copy from before the call, because the last check proves that the caller's patch is not
    // changed in place.
    const before = structuredClone(patch);
    // `/data/out` is passed as the folder in force. That is why this path is kept once trimmed,
    // while `/data/out/..`, which resolves to its parent, is dropped.
    expect(normalizeSettingsPatch(patch, rules, '/data/out')).toEqual(expected);
    expect(patch).toEqual(before);
  });
});

/**
 * Opens one visible and two hidden windows, then registers the handlers. Getters are passed for
 * the main window and the overlay only, yet the tests expect the focus window to get events and
 * zoom too. The three callbacks are bare spies, so title bar and main zoom are seen as calls and
 * change nothing.
 */
async function setup() {
  const platform = createMemoryPlatform({ root: '/tmp/unused-velarix' });
  platform.paths.documents = '/home/ann/Documents';
  const store = new MemoryStore();
  const main = await openWindow(platform, 'main');
  const overlay = await openWindow(platform, 'overlay', { show: false });
  const focus = await openWindow(platform, 'focusMode', { show: false });
  const onSettingsChange = vi.fn();
  const applyTitleBarTheme = vi.fn();
  const applyMainZoom = vi.fn();
  const ipc = registerIpcHandlers({
    platform,
    store,
    getMainWindow: () => main,
    getOverlayWindow: () => overlay,
    onSettingsChange,
    applyTitleBarTheme,
    applyMainZoom,
  });
  // Only these three events are recorded, as pairs of name and payload in order of arrival, so an
  // exact comparison also catches an extra or misplaced one.
  const events = ['onSettingsChanged', 'onThemeChanged', 'onLanguageChanged'] as const;
  const seen = {
    main: recordEvents(main.page, events),
    overlay: recordEvents(overlay.page, events),
    focus: recordEvents(focus.page, events),
  };
  return {
    platform,
    store,
    main,
    overlay,
    focus,
    ipc,
    seen,
    onSettingsChange,
    applyTitleBarTheme,
    applyMainZoom,
  };
}

describe('getSettings', () => {
  // The store is empty here. toEqual compares the whole answer, so a new default has to be added
  // to this list. The archive address is matched by pattern because its port is not fixed.
  it('answers defaults, locked values and the export folder on a first start', async () => {
    const { main } = await setup();
    const settings = await main.page.getSettings();
    expect(settings).toEqual({
      hotkey: 'Alt+Q',
      captureHotkey: 'Alt+Shift+Q',
      language: 'auto',
      theme: 'dark',
      autoStart: false,
      fontScale: 0.9,
      quickerLookups: false,
      focusModeHotkey: 'Alt+F',
      speechAnalyzerEnabled: false,
      ...LOCKED,
      speechScriptsArchiveUrl: expect.stringMatching(
        /^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/speech-analyzer\//,
      ),
      focusModeExportPath: EXPORTS,
    });
  });

  // The stored 90 days must come back as 7, while the theme replaces its default and `uiLanguage`,
  // which has none, simply appears.
  it('lays the stored record over the defaults but never over the locked values', async () => {
    const { main, store } = await setup();
    store.set('settings', { theme: 'light', uiLanguage: 'de', speechAnalyzerRetentionDays: 90 });
    await expect(main.page.getSettings()).resolves.toMatchObject({
      theme: 'light',
      uiLanguage: 'de',
      speechAnalyzerRetentionDays: 7,
    });
  });
});

describe('getSettings over a record stored unchecked', () => {
  // Writing to the store directly skips the checks of setSettings, so reading has to check again.
  // A bad value with a default falls back to it, and the port, which has no default, is left out.
  // The valid language and the unknown field survive.
  it('answers the defaults in place of values of the wrong kind or size', async () => {
    const { main, store } = await setup();
    store.set('settings', {
      hotkey: 'A'.repeat(100_000),
      theme: 'neon',
      ankiPort: -1,
      language: 'de',
      extra: 1,
    });
    const settings = await main.page.getSettings();
    expect(settings).toMatchObject({ hotkey: 'Alt+Q', theme: 'dark', language: 'de', extra: 1 });
    expect(settings).not.toHaveProperty('ankiPort');
  });
});

describe('setSettings', () => {
  it('stores nothing new for a patch of locked fields only', async () => {
    const { main, store } = await setup();
    store.set('settings', { theme: 'light' });
    await main.page.setSettings({ ...LOCKED, speechAnalyzerCloudOptIn: true });
    expect(store.get('settings')).toEqual({ theme: 'light' });
    await expect(main.page.getSettings()).resolves.toMatchObject(LOCKED);
  });

  // 1.26 is stored as 1.3. The text after it is dropped from its patch, so 1.3 stays and does not
  // fall back to the default 0.9.
  it('keeps the stored scale when a bad one comes', async () => {
    const { main, store } = await setup();
    await main.page.setSettings({ fontScale: 1.26 });
    await main.page.setSettings({ fontScale: 'big' });
    expect(store.get('settings')).toEqual({ fontScale: 1.3 });
  });

  it('keeps the stored values when bad ones come, and tells the windows only what it stored', async () => {
    const { main, store, seen } = await setup();
    store.set('settings', { hotkey: 'Alt+W', ankiPort: 8766 });
    await main.page.setSettings({ hotkey: 'A'.repeat(100_000), ankiPort: -1, theme: 'light' });
    expect(store.get('settings')).toEqual({ hotkey: 'Alt+W', ankiPort: 8766, theme: 'light' });
    // Only the first event is compared, since a theme change sends a theme event as well.
    expect(seen.overlay[0]).toEqual(['onSettingsChanged', { theme: 'light' }]);
  });

  // Of field0 to field149 the first hundred are stored, up to field99. The second patch adds
  // `theme`, a known name, which makes 101 keys. `field0` may change because it is already in the
  // record, while `other` would be a new unknown name and is refused.
  it('takes fields of no known name only until the record holds a hundred, while known ones still come in', async () => {
    const { main, store } = await setup();
    const many = Object.fromEntries(Array.from({ length: 150 }, (_, i) => [`field${i}`, i]));
    await main.page.setSettings(many);
    await main.page.setSettings({ theme: 'light', field0: 'again', other: 1 });
    const stored = store.get('settings') as Record<string, unknown>;
    expect(Object.keys(stored)).toHaveLength(101);
    expect(stored).toMatchObject({ field0: 'again', field99: 99, theme: 'light' });
    expect(stored).not.toHaveProperty('field100');
    expect(stored).not.toHaveProperty('other');
  });

  // The key disappears from the store, but the event still carries the null; without it the pages
  // could not tell that the field was cleared.
  it('clears a field given as null and tells every window about it', async () => {
    const { main, store, seen } = await setup();
    store.set('settings', { lastView: 'library', theme: 'light' });
    await main.page.setSettings({ lastView: null });
    expect(store.get('settings')).toEqual({ theme: 'light' });
    expect(seen.overlay).toEqual([['onSettingsChanged', { lastView: null }]]);
  });

  // The caller's exact list has no language event, while the overlay and the focus window get one
  // after the theme.
  it('sends language-changed to every window but the caller, theme-changed to all', async () => {
    const { platform, main, seen, onSettingsChange, applyTitleBarTheme } = await setup();
    await main.page.setSettings({ uiLanguage: 'fr', theme: 'light' });
    const patch = { uiLanguage: 'fr', theme: 'light' };
    expect(seen.main).toEqual([
      ['onSettingsChanged', patch],
      ['onThemeChanged', 'light'],
    ]);
    for (const other of [seen.overlay, seen.focus]) {
      expect(other).toEqual([
        ['onSettingsChanged', patch],
        ['onThemeChanged', 'light'],
        ['onLanguageChanged', 'fr'],
      ]);
    }
    expect(onSettingsChange).toHaveBeenCalledWith(patch);
    expect(applyTitleBarTheme).toHaveBeenCalledWith(expect.objectContaining({ name: 'main' }), 'light');
    // Pages loaded from now on have it from their first frame.
    expect(platform.pageTheme).toBe('light');
    // A patch without a theme must leave the page theme as it was.
    await main.page.setSettings({ uiLanguage: 'de' });
    expect(platform.pageTheme).toBe('light');
  });

  // The call comes from the overlay, which is zoomed itself. The main window's zoom stays 1
  // because its scale goes to applyMainZoom, a spy here, instead of being set directly.
  it('zooms the main window adaptively and the others by the scale', async () => {
    const { main, overlay, focus, applyMainZoom } = await setup();
    await overlay.page.setSettings({ fontScale: 1.1 });
    expect(applyMainZoom).toHaveBeenCalledWith(main, 1.1);
    expect(main.zoom).toBe(1);
    expect([overlay.zoom, focus.zoom]).toEqual([1.1, 1.1]);
  });

  // The new user's record also holds the guest's light theme, carried over at the switch, and the
  // guest record gains no language.
  it('writes into the active user record only', async () => {
    const { main, store } = await setup();
    store.set('settings', { theme: 'light' });
    await main.page.setActiveUser('user_42');
    await main.page.setSettings({ language: 'de' });
    expect(store.get('settings')).toEqual({ theme: 'light' });
    expect(store.get('userSettings')).toEqual({ user_42: { theme: 'light', language: 'de' } });
  });

  // Only writing fails, and the mock comes after setup. No callback and no event may follow, so
  // the windows never hear of a setting that was not stored.
  it('fails with the store error and sends nothing when the store cannot be written', async () => {
    const { main, store, seen, onSettingsChange } = await setup();
    vi.spyOn(store, 'set').mockImplementation(() => {
      throw new Error('EACCES: config.json');
    });
    await expect(main.page.setSettings({ theme: 'light' })).rejects.toThrow('EACCES');
    expect(onSettingsChange).not.toHaveBeenCalled();
    expect(seen.overlay).toEqual([]);
  });
});

describe('setActiveUser', () => {
  it.each([
    ['  u-1  ', 'userSettings.u-1'],
    ['', 'settings'],
    ['   ', 'settings'],
    [null, 'settings'],
  ])('%j selects %s', async (id, key) => {
    const { main, ipc } = await setup();
    // Switches to some account first; otherwise the guest rows would pass without the second call
    // doing anything.
    await main.page.setActiveUser('someone');
    await main.page.setActiveUser(id);
    expect(ipc.settings.getActiveSettingsKey()).toBe(key);
  });

  // The ids show a dot, which also separates the parts of the active key, a length of 129, a space
  // and a letter outside ASCII. After the refusal the guest record is still the active one.
  it.each(['a.b', 'x'.repeat(129), 'ann smith', 'ü'])('refuses the id %j with a clear error', async (id) => {
    const { main, ipc } = await setup();
    await expect(main.page.setActiveUser(id)).rejects.toThrow('Invalid user id');
    expect(ipc.settings.getActiveSettingsKey()).toBe('settings');
  });

  // Unlike setSettings, a switch sends the language to the calling window too. The payload is the
  // full answer of getSettings, defaults and locked values included, not just the stored fields.
  it('sends the whole record, the theme and the language to every window, the caller too', async () => {
    const { platform, main, store, seen, onSettingsChange } = await setup();
    store.set('userSettings', { u1: { uiLanguage: 'ja', theme: 'system' } });
    await main.page.setActiveUser('u1');
    const full = await main.page.getSettings();
    expect(full).toMatchObject({ uiLanguage: 'ja', theme: 'system' });
    for (const window of [seen.main, seen.overlay, seen.focus]) {
      expect(window).toEqual([
        ['onSettingsChanged', full],
        ['onThemeChanged', 'system'],
        ['onLanguageChanged', 'ja'],
      ]);
    }
    expect(onSettingsChange).toHaveBeenCalledWith(full);
    expect(platform.pageTheme).toBe('system');
  });

  // Columns are label, field, guest record, user records, next id and expected value. An account's
  // or guest's own choice wins, else the value on screen is carried over, else the default
  // applies; the language has none, so undefined is expected.
  it.each([
    ['a new account keeps the guest theme on screen', 'theme', { theme: 'light' }, {}, 'fresh', 'light'],
    [
      'an account keeps its own theme',
      'theme',
      { theme: 'light' },
      { fresh: { theme: 'system' } },
      'fresh',
      'system',
    ],
    [
      'the guest after a log-out keeps the theme on screen',
      'theme',
      undefined,
      { u1: { theme: 'light' } },
      null,
      'light',
    ],
    [
      'the guest keeps a theme it chose',
      'theme',
      { theme: 'dark' },
      { u1: { theme: 'light' } },
      null,
      'dark',
    ],
    ['nothing chosen anywhere gives the default theme', 'theme', undefined, {}, 'fresh', 'dark'],
    [
      'a new account keeps the guest language on screen',
      'uiLanguage',
      { uiLanguage: 'de' },
      {},
      'fresh',
      'de',
    ],
    [
      'an account keeps its own language',
      'uiLanguage',
      { uiLanguage: 'de' },
      { fresh: { uiLanguage: 'ja' } },
      'fresh',
      'ja',
    ],
    [
      'the guest after a log-out keeps the language on screen',
      'uiLanguage',
      undefined,
      { u1: { uiLanguage: 'fr' } },
      null,
      'fr',
    ],
    ['nothing chosen anywhere leaves the language out', 'uiLanguage', undefined, {}, 'fresh', undefined],
  ])('%s', async (_case, field, guest, users, next, value) => {
    const { main, store } = await setup();
    if (guest) store.set('settings', guest);
    store.set('userSettings', users);
    // A null id stands for a log-out, which needs an account to leave, so u1 comes first and puts
    // its values on screen.
    if (next === null) await main.page.setActiveUser('u1');
    await main.page.setActiveUser(next);
    // What a window made afterwards reads.
    expect((await main.page.getSettings())[field]).toBe(value);
    // The record left behind is as it was.
    if (next !== null) expect(store.get('settings')).toEqual(guest);
  });

  // The second column is the system's login item. It decides for an account with no `autoStart` of
  // its own, while a stored value wins in both directions.
  it.each([
    ['a new account keeps launch at login on', true, {}, 'fresh', true],
    ['a new account keeps it off', false, {}, 'fresh', false],
    ['an account that turned it off has it off', true, { u1: { autoStart: false } }, 'u1', false],
    ['an account that turned it on has it on', false, { u1: { autoStart: true } }, 'u1', true],
  ])('%s', async (_case, opensAtLogin, users, next, autoStart) => {
    const { main, store, platform, onSettingsChange } = await setup();
    platform.loginItem = { openAtLogin: opensAtLogin };
    store.set('userSettings', users);
    await main.page.setActiveUser(next);
    await expect(main.page.getSettings()).resolves.toMatchObject({ autoStart });
    expect(onSettingsChange).toHaveBeenLastCalledWith(expect.objectContaining({ autoStart }));
  });

  // Builds its own platform because setup() takes no operating system. Both an account switch and
  // a theme change are made before the check.
  it('leaves the title bar alone on macOS', async () => {
    const platform = createMemoryPlatform({ os: 'darwin', root: '/tmp/unused-velarix' });
    const main = await openWindow(platform, 'main');
    const applyTitleBarTheme = vi.fn();
    registerIpcHandlers({
      platform,
      store: new MemoryStore(),
      getMainWindow: () => main,
      applyTitleBarTheme,
    });
    await main.page.setActiveUser('u1');
    await main.page.setSettings({ theme: 'light' });
    await settle();
    expect(applyTitleBarTheme).not.toHaveBeenCalled();
  });
});

describe('the export folder a page names', () => {
  // The same path is sent twice, before and after the folder chooser returned it. The first time
  // the call succeeds but the field is dropped, so reading, exporting and opening all stay with
  // the default folder.
  it('is only one the folder chooser gave: a page cannot send the exports or the file manager elsewhere', async () => {
    const platform = createMemoryPlatform();
    const main = await openWindow(platform, 'main');
    registerIpcHandlers({ platform, store: new MemoryStore(), getMainWindow: () => main });
    const elsewhere = join(platform.app.getPath('home'), 'elsewhere');
    const row = [{ lookedUpAt: '2026-01-01T00:00:00Z', sourceText: 'Haus', ipa: '/haʊs/', language: 'de' }];
    const exportTo = async () => ((await main.page.exportFocusModeCsv(row)) as { filePath: string }).filePath;

    await main.page.setSettings({ focusModeExportPath: elsewhere });
    expect((await main.page.getSettings()).focusModeExportPath).toBe(defaultFolderOf(platform));
    expect(await exportTo()).toContain(defaultFolderOf(platform));
    await main.page.openFocusModeExportPath();
    expect(platform.openedPaths).toEqual([defaultFolderOf(platform)]);
    // Looks at the real disk: the refused path must not even have been created as a folder.
    expect(existsSync(elsewhere)).toBe(false);

    // Sets what the chooser will answer. Once it has given this path, the same setSettings call is
    // accepted and the export lands there.
    platform.dialogAnswer = elsewhere;
    await expect(main.page.chooseFocusModeExportPath()).resolves.toEqual({ success: true, path: elsewhere });
    await main.page.setSettings({ focusModeExportPath: elsewhere });
    expect((await main.page.getSettings()).focusModeExportPath).toBe(elsewhere);
    expect(await exportTo()).toContain(elsewhere);
  });
});
