/*
 * Exercises the registered handlers end to end: calls go in through the page objects of windows on
 * an in-memory platform, and results are read from the store, the platform's records, page events
 * or the answered promise. The setup helper opens a main and an overlay window and registers
 * everything once, with overrides per test. Speech is a fake where only the relaying matters, and
 * the real modules where their errors or file work are under test. One-way calls return nothing to
 * await, so those tests settle first and assert afterwards.
 */
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../log';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory.testkit';
import * as realInstaller from '../services/speechModelDownload';
import * as realWorker from '../services/speechWorkerService';
import type { SpeechBackend } from '../services/speechWorkerService';
import { DiskFullError } from '../services/diskSpace';
import { MemoryStore } from '../store/types';
import { openWindow, recordEvents, settle, type LoadedWindow } from '../app.testkit';
import type { WarmupStatus } from '../../pages/foundation/bridge/types';
import { IpcState, registerIpcHandlers, type IpcDeps } from './handlers';

/**
 * The same merge of the two modules that registration uses when no speech backend is given, so
 * these tests run the default wiring.
 */
const realSpeech = { ...realWorker, ...realInstaller };

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.restore());

/**
 * A backend whose calls all succeed without a process or download. The exposed set holds the
 * registered status listeners, so a test can emit a status itself and see how many relays are
 * attached. Overrides are spread last and replace single members.
 */
function fakeSpeech(
  overrides: Partial<SpeechBackend> = {},
): SpeechBackend & { statuses: Set<(s: WarmupStatus) => void> } {
  const statuses = new Set<(s: WarmupStatus) => void>();
  return {
    statuses,
    scheduleWarmupIfEnabled: vi.fn(),
    checkModelInstalled: async () => ({ installed: false, modelDir: '/m' }),
    installModel: async () => {},
    cancelModelDownload: vi.fn(),
    removeModelDir: async () => {},
    getWarmupStatus: () => 'idle',
    onWarmupStatus: (listener) => {
      statuses.add(listener);
      return () => statuses.delete(listener);
    },
    warmupWorker: async () => {},
    getWorkerPort: () => null,
    startWorker: async () => 4100,
    proxyToWorker: async () => ({ ok: true }),
    stopWorker: vi.fn(),
    ...overrides,
  };
}

/**
 * Overrides are spread after the defaults, so a test can swap the store, the speech backend or a
 * window getter. The returned store is the default one even when a test passes its own; such a
 * test must read through the page or keep its own reference.
 */
async function setup(deps: Partial<IpcDeps> = {}) {
  const platform = createMemoryPlatform();
  const store = new MemoryStore();
  const main = await openWindow(platform, 'main', { show: false });
  const overlay = await openWindow(platform, 'overlay', { show: false });
  const state = new IpcState();
  const ipc = registerIpcHandlers({
    platform,
    store,
    state,
    getMainWindow: () => main,
    getOverlayWindow: () => overlay,
    speech: fakeSpeech(),
    ...deps,
  });
  return { platform, store, main, overlay, state, ipc };
}

describe('onboarding demo', () => {
  it.each([
    ['hello', 'hello'],
    [' hi ', ' hi '],
    ['   ', null],
    [null, null],
  ])('word %j is kept as %j', async (word, kept) => {
    const { main, state } = await setup();
    // Starting from a real word shows that blank or null input clears the stored word, and not
    // merely that the field was null from the beginning.
    main.page.setOnboardingDemoWord('before');
    main.page.setOnboardingDemoWord(word);
    await settle();
    expect(state.onboardingDemoWord).toBe(kept);
  });

  it('takes the truth value of the demo flag and runs the hotkey action for the demo', async () => {
    const overlayHotkeyCallback = vi.fn();
    const { main, state } = await setup({ overlayHotkeyCallback });
    // A non-boolean on purpose: the handler converts it, so the string ends up as true.
    main.page.setOnboardingHotkeyDemoActive('yes');
    main.page.showOnboardingDemo();
    await settle();
    expect(state.onboardingDemoActive).toBe(true);
    expect(overlayHotkeyCallback).toHaveBeenCalledTimes(1);
  });
});

describe('windows and clipboard', () => {
  it.each([
    ['openSettings', ['/settings']],
    ['openWordList', ['/words']],
    ['openMainWindow', []],
  ] as const)('%s navigates as needed, then shows and focuses the main window', async (member, routes) => {
    const { main, overlay } = await setup();
    const seen: string[] = [];
    main.page.onNavigate((route) => seen.push(route));
    // The request comes from the overlay, yet the navigation and the focus must land on the main
    // window.
    overlay.page[member]();
    await settle();
    expect(seen).toEqual(routes);
    expect(main.isVisible() && main.isFocused()).toBe(true);
  });

  it('does nothing without a main window', async () => {
    const { overlay } = await setup({ getMainWindow: () => null });
    overlay.page.openSettings();
    await settle();
    // The missing window is a quiet no-op: the listener returns early, and nothing is logged as an
    // error.
    expect(logged.lines).toEqual([]);
  });

  it('copies to and reads the clipboard', async () => {
    const { main, platform } = await setup();
    await expect(main.page.copyToClipboard('ʃip')).resolves.toBe(true);
    expect(platform.clipboardText).toBe('ʃip');
    await expect(main.page.readClipboardText()).resolves.toBe('ʃip');
  });

  it('answers the user-data folder and the version', async () => {
    const { main, platform } = await setup();
    await expect(main.page.getUserDataPath()).resolves.toBe(platform.app.getPath('userData'));
    await expect(main.page.getAppVersion()).resolves.toBe('1.0.0');
  });
});

describe('edit context menu', () => {
  // Takes the latest popup; a test that opened none fails here on the missing entry.
  const popup = (platform: MemoryPlatform) => platform.popups.at(-1)!;

  it('enables only the given items and runs the command in the calling page', async () => {
    const { platform, overlay } = await setup();
    await expect(overlay.page.showEditContextMenu({ canCopy: true })).resolves.toBe(true);
    const { menu, windowId } = popup(platform);
    expect(windowId).toBe(overlay.id);
    // Separators have neither label nor enabled flag, so the type stands in for the label and
    // undefined is expected in the second place.
    expect(menu.map((i) => [i.label ?? i.type, i.enabled])).toEqual([
      ['Cut', false],
      ['Copy', true],
      ['Paste', false],
      ['separator', undefined],
      ['Select All', false],
    ]);
    // The click looks its window up again by the sender's id, which is why the command reaches the
    // overlay and not the main window.
    menu[1]!.click!();
    expect(overlay.editCommands).toEqual(['copy']);
  });

  it('disables everything without options and pops up over the focused window without a caller', async () => {
    const { platform, main, ipc } = await setup();
    main.show();
    // A null sender has no window of its own, so the menu falls back to the focused one, here the
    // main window shown just before.
    await ipc.registry.invoke(null, 'show-edit-context-menu', []);
    expect(popup(platform).menu.filter((i) => i.enabled)).toEqual([]);
    expect(popup(platform).windowId).toBe(main.id);
  });
});

describe('speech analyzer calls', () => {
  it('starts the worker for a local analysis when none runs', async () => {
    const order: string[] = [];
    const speech = fakeSpeech({
      // The comma expression records the step and then yields 4100, the port that the next step
      // must receive.
      startWorker: async () => (order.push('start'), 4100),
      proxyToWorker: async (port, body) => (order.push(`post ${port}`), { echoed: body }),
    });
    const { main } = await setup({ speech });
    await expect(main.page.analyzeLocalSpeech({ target_text: 'ship' })).resolves.toEqual({
      echoed: { target_text: 'ship' },
    });
    // The fake reports no running port, so the worker has to be started before the body is posted
    // to it.
    expect(order).toEqual(['start', 'post 4100']);
  });

  it('fails with the worker start error', async () => {
    const { main } = await setup({ speech: realSpeech });
    await expect(main.page.analyzeLocalSpeech({})).rejects.toThrow(
      'Speech analyzer scripts not found. Please reinstall.',
    );
    await expect(main.page.startSpeechWorker()).rejects.toThrow('Speech analyzer scripts not found');
  });

  it('answers a warm-up at once; its failure shows only as a status event', async () => {
    const { main, overlay } = await setup({ speech: realSpeech });
    const seen = recordEvents(overlay.page, ['onSpeechWarmupStatus']);
    // The call answers true although this warm-up fails: the handler does not wait for it, and the
    // outcome arrives as the two status events below.
    await expect(main.page.triggerSpeechWarmup()).resolves.toBe(true);
    await settle();
    expect(seen).toEqual([
      ['onSpeechWarmupStatus', 'starting'],
      ['onSpeechWarmupStatus', 'failed'],
    ]);
    await expect(main.page.getSpeechWarmupStatus()).resolves.toBe('failed');
    // The real worker module is shared by the tests of this file, so it is stopped before the next
    // one runs.
    realSpeech.stopWorker();
  });

  it('relays warm-up status once after a second registration', async () => {
    const speech = fakeSpeech();
    const { platform, store, state, overlay } = await setup({ speech });
    // Passing the same state is what matters: it carries the stop function of the first relay,
    // which the second registration calls before it adds its own. With a fresh state both relays
    // would stay and the overlay would see the status twice.
    registerIpcHandlers({ platform, store, state, speech });
    const seen = recordEvents(overlay.page, ['onSpeechWarmupStatus']);
    for (const listener of speech.statuses) listener('ready');
    expect(seen).toEqual([['onSpeechWarmupStatus', 'ready']]);
  });

  it('enabling stores the flag, tells every window and applies the whole record', async () => {
    const onSettingsChange = vi.fn();
    const { main, overlay, store } = await setup({ onSettingsChange });
    store.set('settings', { theme: 'light' });
    const seen = recordEvents(overlay.page, ['onSettingsChanged']);
    await expect(main.page.enableSpeechAnalyzer()).resolves.toBe(true);
    expect(store.get('settings')).toEqual({ theme: 'light', speechAnalyzerEnabled: true });
    // Windows receive only the changed field, while the settings callback gets the whole record,
    // theme included.
    expect(seen).toEqual([['onSettingsChanged', { speechAnalyzerEnabled: true }]]);
    expect(onSettingsChange).toHaveBeenCalledWith(
      expect.objectContaining({ theme: 'light', speechAnalyzerEnabled: true }),
    );
  });

  it('sends install progress only to the caller and enables the analyzer afterwards', async () => {
    const onSettingsChange = vi.fn();
    const speech = fakeSpeech({
      // Reports progress once and resolves, which is enough to see where progress is sent and what
      // follows a finished install.
      installModel: async (_url, progress) => progress({ phase: 'downloading', percent: 40 }),
    });
    const { main, overlay, store } = await setup({ speech, onSettingsChange });
    const toMain = recordEvents(main.page, ['onSpeechModelProgress']);
    const toOverlay = recordEvents(overlay.page, ['onSpeechModelProgress', 'onSettingsChanged']);
    await expect(main.page.installSpeechModel('https://x/scripts.zip')).resolves.toBe(true);
    expect(toMain).toEqual([['onSpeechModelProgress', { phase: 'downloading', percent: 40 }]]);
    // The overlay listens for progress too, so its absence here shows that progress goes to the
    // caller alone, while the settings change goes to every window.
    expect(toOverlay).toEqual([['onSettingsChanged', { speechAnalyzerEnabled: true }]]);
    expect(store.get('settings.speechAnalyzerEnabled')).toBe(true);
    // Unlike enabling, an install stores and broadcasts the flag without running the settings
    // callback.
    expect(onSettingsChange).not.toHaveBeenCalled();
  });

  it('reset removes the folder and switches the analyzer off in every record that has it', async () => {
    const { main, store, platform } = await setup({ speech: realSpeech });
    // Points the real module at the test platform's folder, so that the removal acts on the
    // directory created below.
    realSpeech.configureSpeechWorker({ getUserDataPath: () => platform.app.getPath('userData') });
    const folder = join(platform.app.getPath('userData'), 'speech-analyzer', 'scripts');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'local_speech_server.py'), '');
    store.set('settings', { speechAnalyzerEnabled: true });
    // The second user has no analyzer flag. The reset must leave that record as it is and not add
    // a false value to it.
    store.set('userSettings', { u1: { speechAnalyzerEnabled: true }, u2: { theme: 'light' } });

    await expect(main.page.resetSpeechModel()).resolves.toBe(true);

    expect(existsSync(folder)).toBe(false);
    expect(store.get('settings')).toEqual({ speechAnalyzerEnabled: false });
    expect(store.get('userSettings')).toEqual({
      u1: { speechAnalyzerEnabled: false },
      u2: { theme: 'light' },
    });
  });

  it('an install from an address other than the app server’s fails and changes nothing', async () => {
    const { main, store, platform } = await setup({ speech: realSpeech });
    realSpeech.configureSpeechWorker({ getUserDataPath: () => platform.app.getPath('userData') });
    const progress = recordEvents(main.page, ['onSpeechModelProgress']);
    await expect(
      main.page.installSpeechModel('https://example.com/speech-analyzer-scripts.zip'),
    ).rejects.toThrow("not the app's archive address");
    // The address is refused before any progress is reported, and the rejection skips the write of
    // the enabled flag, which therefore stays undefined.
    expect(progress).toEqual([]);
    expect(store.get('settings.speechAnalyzerEnabled')).toBeUndefined();
  });

  it('reset fails with the removal error and logs it', async () => {
    const speech = fakeSpeech({
      removeModelDir: async () => {
        throw new Error('EBUSY: locked');
      },
    });
    const { main } = await setup({ speech });
    await expect(main.page.resetSpeechModel()).rejects.toThrow('EBUSY: locked');
    expect(logged.lines.map((l) => l.message)).toContain('[reset-speech-model] failed to remove model dir:');
    // Cancelling and stopping come before the removal, so both have happened even though the
    // removal throws.
    expect(speech.cancelModelDownload).toHaveBeenCalled();
    expect(speech.stopWorker).toHaveBeenCalled();
  });
});

describe('PDF text', () => {
  it('answers the checks of a PDF through the bridge', async () => {
    const { main } = await setup();
    // Five bytes of plain text are no PDF, so the parser's own error must come back through the
    // bridge as a rejection.
    await expect(main.page.parsePdf(new TextEncoder().encode('hello'))).rejects.toThrow('Invalid PDF file');
  });
});

describe('registrations of other areas', () => {
  it('run after the bridge module with its context', async () => {
    const register = vi.fn();
    const { ipc } = await setup({ register: [register] });
    expect(register).toHaveBeenCalledWith(ipc);
  });

  it('a second registration binds to the new windows without doubling listeners', async () => {
    const { platform, store, state, main } = await setup();
    const fresh: LoadedWindow = await openWindow(platform, 'main', { show: false });
    // The old page still sends the request, but the handlers now ask the new getter, so the fresh
    // window is the one that navigates, and it does so once.
    registerIpcHandlers({ platform, store, state, getMainWindow: () => fresh });
    const seen: string[] = [];
    fresh.page.onNavigate((route) => seen.push(route));
    main.page.openSettings();
    await settle();
    expect(seen).toEqual(['/settings']);
  });
});

describe('the data-folder move as the shell registers it', () => {
  it('closes the pages before it copies, then relaunches', async () => {
    const { platform, main } = await setup();
    const userData = platform.app.getPath('userData');
    mkdirSync(userData, { recursive: true });
    writeFileSync(join(userData, 'config.json'), '{}');
    const target = join(platform.app.getPath('home'), 'Moved');
    // Stands in for the user's choice in the folder dialog, so the move runs without any
    // interaction.
    platform.dialogAnswer = target;
    const answer = await main.page.changeDataPath();
    expect(answer).toEqual({ success: true, newPath: target });
    expect(platform.pagesClosed).toBe(1);
    // Closing the pages destroys the calling window, yet the answer of its pending call is still
    // checked above.
    expect(main.isDestroyed()).toBe(true);
    expect(existsSync(join(target, 'config.json'))).toBe(true);
    expect(platform.exited).toBe(0);
  });

  it('answers false for the edit menu where the desktop shows none', async () => {
    const { platform, main } = await setup();
    // The handler passes on what the platform returns, so the page learns that no menu appeared
    // and can keep its own handling.
    platform.menus.popup = () => false;
    await expect(main.page.showEditContextMenu({ canCopy: true })).resolves.toBe(false);
  });
});

describe('settings on a full disk', () => {
  // Keeps the value, as the settings store holds it until there is room, and says it is not written.
  class FullDiskStore extends MemoryStore {
    /**
     * The value is kept before the throw, so later reads in the same run see the change although
     * the write is reported as failed.
     */
    override set(key: string, value: unknown): void {
      super.set(key, value);
      throw new DiskFullError();
    }
  }

  it('applies a held change everywhere and fails the call as a full disk', async () => {
    const onSettingsChange = vi.fn();
    const { main, overlay } = await setup({ store: new FullDiskStore(), onSettingsChange });
    const seen = recordEvents(overlay.page, ['onThemeChanged']);
    // The call rejects, but only after the change was applied: the overlay has the new theme, the
    // callback has run and a later read returns light. Rolling back on this error, or throwing
    // before the broadcast, would break the assertions below.
    await expect(main.page.setSettings({ theme: 'light' })).rejects.toThrow(/DISK_FULL/);
    expect(seen).toEqual([['onThemeChanged', 'light']]);
    expect(onSettingsChange).toHaveBeenCalledWith({ theme: 'light' });
    await expect(main.page.getSettings()).resolves.toMatchObject({ theme: 'light' });
  });
});
