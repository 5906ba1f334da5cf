/*
 * Checks which accelerator texts the hotkey settings accept, and what a change does to the store,
 * the answer and the keys that really fire. HotkeyControls works here on a real HotkeyService with
 * a hand-driven hook, so most tests end by pressing keys and looking at which of the three
 * callbacks ran. Tests that start from stored texts fill the store before calling registerAll,
 * because that is when the texts are read. The last test takes the same path from a page through
 * the bridge.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { captureLog } from '../log';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory.testkit';
import { MemoryStore } from '../store/types';
import { HotkeyService } from './hotkey';
import {
  HOTKEYS,
  HotkeyControls,
  isLooseAccelerator,
  isValidAccelerator,
  registerHotkeyChangeHandlers,
  type HotkeyKind,
} from './hotkeyChanges';
import { FakeHook } from './hotkey.testkit';

describe('accelerator rules', () => {
  // Both rules want a modifier before the key, so Q+Alt fails both. The strict one insists on case
  // and on key names it knows, but takes Option and AltGr; the loose one ignores case and lets
  // even "Alt+" through. Neither promises that the text can be registered: Alt+Capslock passes
  // both, and the parser has no such key.
  it.each<[string, boolean, boolean]>([
    // text, strict (transcription), loose (capture, Focus Mode)
    ['Alt+W', true, true],
    ['CommandOrControl+Shift+I', true, true],
    ['Option+Q', true, false],
    ['alt+q', false, true],
    ['Alt+Comma', false, true],
    ['Alt+Capslock', true, true],
    ['AltGr+Q', true, false],
    ['Alt+f12', true, true],
    ['Alt+F13', false, true],
    ['Ctrl+Alt+Plus', true, true],
    ['Alt+MediaPlayPause', true, true],
    ['Alt+ Q', false, true],
    ['Alt+QQ', false, true],
    ['Super+9', true, true],
    ['Alt', false, false],
    ['Q+Alt', false, false],
    ['Q', false, false],
    ['Alt+', false, true],
    ['Foo+Alt', false, false],
  ])('%s: strict %s, loose %s', (text, strict, loose) => {
    expect(isValidAccelerator(text)).toBe(strict);
    expect(isLooseAccelerator(text)).toBe(loose);
  });
});

describe('HotkeyControls', () => {
  let hook: FakeHook;
  let platform: MemoryPlatform;
  let store: MemoryStore;
  let service: HotkeyService;
  let controls: HotkeyControls;
  let logs: ReturnType<typeof captureLog>;
  let fired: Record<HotkeyKind, Mock<() => void>>;

  beforeEach(() => {
    hook = new FakeHook();
    platform = createMemoryPlatform();
    store = new MemoryStore();
    let clock = 0;
    // Every press is far enough from the last one.
    service = new HotkeyService({
      hook,
      shortcuts: platform.shortcuts,
      os: 'linux',
      // The service reads the clock once per key-down, so two presses are 1000 ms apart, above the
      // 400 ms of the debounce.
      now: () => (clock += 1000),
    });
    fired = { transcription: vi.fn(), capture: vi.fn(), focusMode: vi.fn() };
    controls = new HotkeyControls({ store, hotkeys: service, os: 'linux', callbacks: fired });
    logs = captureLog();
  });
  afterEach(() => logs.restore());

  // The order matters when two stored texts name the same keys: the kind registered first keeps
  // them.
  const registerAll = () =>
    (['transcription', 'capture', 'focusMode'] as const).map((k) => controls.registerStored(k));
  const whoFires = (combo: string) => {
    // Forgets earlier presses, so the answer names just the kinds fired by this one.
    for (const fn of Object.values(fired)) fn.mockClear();
    hook.press(combo);
    return (Object.keys(fired) as HotkeyKind[]).filter((k) => fired[k].mock.calls.length > 0);
  };

  it('registers the defaults at start-up', () => {
    expect(registerAll()).toEqual([true, true, true]);
    expect(whoFires('alt+q')).toEqual(['transcription']);
    expect(whoFires('alt+shift+q')).toEqual(['capture']);
    expect(whoFires('alt+f')).toEqual(['focusMode']);
  });

  // The last column is the text expected in the store; undefined means that nothing was written.
  // Alt+Capslock and AltGr+Q pass the strict format but can't be parsed, so they get the "already
  // in use" answer and not the format error. Capture has its own wording for the same failure, as
  // the Alt+Foo row shows.
  it.each<[HotkeyKind, string, { success: boolean; error?: string }, string | undefined]>([
    ['transcription', 'Alt+W', { success: true }, 'Alt+W'],
    ['transcription', 'Option+W', { success: true }, 'Option+W'],
    ['capture', 'Option+W', { success: false, error: HOTKEYS.capture.formatError }, undefined],
    ['transcription', 'alt+w', { success: false, error: HOTKEYS.transcription.formatError }, undefined],
    ['focusMode', 'alt+w', { success: true }, 'alt+w'],
    ['transcription', 'Alt+Comma', { success: false, error: HOTKEYS.transcription.formatError }, undefined],
    ['capture', 'Alt+Comma', { success: true }, 'Alt+Comma'],
    [
      'transcription',
      'Alt+Capslock',
      { success: false, error: 'Hotkey is already in use by another application' },
      undefined,
    ],
    [
      'transcription',
      'AltGr+Q',
      { success: false, error: 'Hotkey is already in use by another application' },
      undefined,
    ],
    ['capture', 'Alt+Foo', { success: false, error: 'Failed to register hotkey' }, undefined],
    [
      'focusMode',
      'Q+Alt',
      { success: false, error: 'Invalid hotkey format. Use format like "Alt+F"' },
      undefined,
    ],
    ['transcription', 'Alt', { success: false, error: HOTKEYS.transcription.formatError }, undefined],
    ['focusMode', 'Alt+F', { success: true }, 'Alt+F'],
  ])('%s to %s', (kind, text, answer, stored) => {
    registerAll();
    expect(controls.change(kind, text)).toEqual(answer);
    expect(store.get(HOTKEYS[kind].storeKey)).toBe(stored);
    // After a refused change nothing is stored, so the default must still be the one that fires.
    // This catches a change that drops the old hotkey and doesn't restore it.
    const active = stored ?? HOTKEYS[kind].fallback;
    // The hotkey answers to its stored (or previous) combination.
    const combo = active.toLowerCase().replace('option', 'alt');
    // FakeHook knows the modifier only as "alt", hence the replacement: Option+W is pressed as
    // alt+w.
    expect(whoFires(combo)).toEqual([kind]);
  });

  it('logs the transcription hotkey failures only', () => {
    registerAll();
    controls.change('transcription', 'alt+w');
    controls.change('transcription', 'Alt+Capslock');
    controls.change('capture', 'Alt+Foo');
    // Fails the format check and leaves no line at all. The capture line below comes from the
    // service's parser, not from the controls.
    controls.change('focusMode', 'Q');
    expect(logs.lines.map((l) => `${l.level} ${l.message}`)).toEqual([
      'error [IPC] Invalid hotkey format: alt+w',
      'warn [Hotkey] Could not parse accelerator: Alt+Capslock',
      'error [IPC] Failed to register hotkey Alt+Capslock (may be in use)',
      'warn [Hotkey] Could not parse accelerator: Alt+Foo',
    ]);
  });

  // The texts differ from the holder's in case or in the order of modifiers, as alt+q and
  // Shift+Alt+Q do, so the check has to compare the parsed keys and not the strings.
  it.each<[HotkeyKind, string, string]>([
    ['capture', 'Alt+Q', 'transcription'],
    ['focusMode', 'alt+q', 'transcription'],
    ['transcription', 'Shift+Alt+Q', 'capture'],
    ['capture', 'Alt+F', 'Focus Mode'],
  ])('refuses %s %s, the combination of the %s hotkey', (kind, text, holder) => {
    registerAll();
    expect(controls.change(kind, text)).toEqual({
      success: false,
      error: `This combination is already used by the ${holder} hotkey`,
    });
    expect(store.get(HOTKEYS[kind].storeKey)).toBeUndefined();
    // A refusal must leave all three hotkeys as they were, including the one that was to change.
    expect(whoFires('alt+q')).toEqual(['transcription']);
    expect(whoFires('alt+shift+q')).toEqual(['capture']);
    expect(whoFires('alt+f')).toEqual(['focusMode']);
  });

  it('changes a hotkey to its own text again', () => {
    registerAll();
    // The hotkey's own present combination must not count as taken by another.
    expect(controls.change('capture', 'Alt+Shift+Q')).toEqual({ success: true });
    expect(whoFires('alt+shift+q')).toEqual(['capture']);
  });

  it('answers an error thrown on the way with its text', () => {
    registerAll();
    // The text itself is fine, so the failure comes from saving it. The caller gets an ordinary
    // answer with the error's message, not a rejection.
    vi.spyOn(store, 'set').mockImplementation(() => {
      throw new Error('disk full');
    });
    expect(controls.change('transcription', 'Alt+W')).toEqual({ success: false, error: 'disk full' });
    expect(logs.lines.at(-1)).toMatchObject({ message: '[IPC] Error changing hotkey:' });
  });

  it('falls back to the default transcription hotkey at start-up and keeps the other stored texts', () => {
    // None of the three texts names a key that the parser knows, so each registration fails at
    // start-up.
    store.set('hotkey', 'Alt+NumLock');
    store.set('captureHotkey', 'Alt+Foo');
    store.set('focusModeHotkey', 'Alt+VolumeUp');
    expect(registerAll()).toEqual([true, false, false]);
    // Only the transcription text is overwritten, with the default that took its place. The other
    // two stay stored although their hotkeys are not active.
    expect(store.data).toEqual({
      hotkey: 'Alt+Q',
      captureHotkey: 'Alt+Foo',
      focusModeHotkey: 'Alt+VolumeUp',
    });
    // Leaves out the parser's own warnings, which come once per bad text, and keeps those about
    // the outcome.
    expect(
      logs.lines.filter((l) => l.level === 'warn' && !l.message.includes('parse')).map((l) => l.message),
    ).toEqual([
      '[Hotkey] Failed to register Alt+NumLock, falling back to Alt+Q',
      '[Hotkey] Failed to register image capture hotkey Alt+Foo',
      '[Hotkey] Failed to register Focus Mode hotkey Alt+VolumeUp',
    ]);
    expect(whoFires('alt+q')).toEqual(['transcription']);
  });

  it('does not let a stored hotkey take over the combination of one registered before it', () => {
    store.set('hotkey', 'Alt+W');
    store.set('focusModeHotkey', 'Alt+W');
    // Transcription takes Alt+W first, capture has its default, and Focus Mode is refused since
    // its combination is in use.
    expect(registerAll()).toEqual([true, true, false]);
    expect(whoFires('alt+w')).toEqual(['transcription']);
  });

  it('answers the pages through the bridge', async () => {
    registerAll();
    registerHotkeyChangeHandlers(platform.bridge, controls);
    const page = platform.createWindow({ name: 'main', width: 800, height: 600 });
    await page.loadURL('app://main');
    await expect(page.page!.changeHotkey('Alt+W')).resolves.toEqual({ success: true });
    await expect(page.page!.changeCaptureHotkey('Alt+W')).resolves.toEqual({
      success: false,
      error: 'This combination is already used by the transcription hotkey',
    });
    await expect(page.page!.changeFocusModeHotkey('Ctrl+Shift+F')).resolves.toEqual({ success: true });
    // The cast gets a number past the type check. A wrong argument type rejects the call, unlike a
    // bad text, which resolves with success false.
    await expect((page.page!.changeHotkey as (arg: unknown) => Promise<unknown>)(42)).rejects.toThrow();
    // There is no captureHotkey because that change was refused, and the rejected call left the
    // earlier Alt+W in place.
    expect(store.data).toEqual({ hotkey: 'Alt+W', focusModeHotkey: 'Ctrl+Shift+F' });
  });
});
