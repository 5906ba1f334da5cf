// A window set on the in-memory platform, with the entry module's quit flag
// and a recording input side.
import { vi } from 'vitest';
import {
  createMemoryPlatform,
  type MemoryPlatformOptions,
  type MemoryWindow,
} from '../platform/memory.testkit';
import { MemoryStore } from '../store/types';
import { recordEvents } from '../app.testkit';
import type { EventName } from '../../pages/foundation/bridge/contract';
import { createWindows, type WindowsDeps, type WindowsInput, type WindowsState } from './index';
import type { WindowPages } from './pages';

export const fakePages = (): WindowPages & { secured: string[] } => {
  const secured: string[] = [];
  return {
    secured,
    secure: (window) => void secured.push(window.name),
    load: (window, page) => window.loadURL(`app://velarix/${page}.html`),
  };
};

/**
 * Returns a new object each time because the window code changes its state in place; a shared one
 * would carry changes from test to test.
 */
export function newState(): WindowsState {
  return {
    mainWindow: null,
    overlayWindow: null,
    shouldRevealMainWindowOnReady: false,
    focusModeActive: false,
    savedFontScale: 0.9,
    savedCloseBehaviour: 'ask',
    isQuitting: false,
  };
}

export type RecordingInput = WindowsInput & {
  calls: string[];
  mouseDown(x: number, y: number): void;
  toggleFocusModeHotkey(): void;
};

/**
 * Most members only add a label to calls, so a test can compare the order of steps. The mouse and
 * Focus Mode callbacks are also kept, which lets mouseDown and toggleFocusModeHotkey fire them
 * later.
 */
export function recordingInput(): RecordingInput {
  const calls: string[] = [];
  let mouse: ((e: { x: number; y: number }) => void) | null = null;
  let toggle: (() => void) | null = null;
  const step = (name: string) => () => void calls.push(name);
  return {
    calls,
    createSelectionButtonWindow: step('selectionButtonWindow'),
    resetSelection: step('resetSelection'),
    // The flag becomes part of the label, for example "setUp:true"; the windows are not recorded.
    setUp: (_windows, enabled) => void calls.push(`setUp:${enabled}`),
    overlayHotkeyCallback: step('overlayHotkey'),
    onCaptureStart: step('captureStart'),
    onCaptureEnd: step('captureEnd'),
    applySelectionButtonSetting: (value) => void calls.push(`selectionButton:${String(value)}`),
    startSelectionMonitor: step('startMonitor'),
    // One listener is held at a time, so a later registration replaces the earlier one. The
    // returned function empties the slot, after which mouseDown does nothing.
    onGlobalMouseDown: (listener) => {
      calls.push('mouseDownListener');
      mouse = listener;
      return () => {
        mouse = null;
        calls.push('mouseDownListenerRemoved');
      };
    },
    startAltCancel: step('startAltCancel'),
    registerHotkeys: step('registerHotkeys'),
    registerFocusModeHotkey: (callback) => {
      calls.push('registerFocusModeHotkey');
      toggle = callback;
    },
    teardown: step('teardown'),
    mouseDown: (x, y) => mouse?.({ x, y }),
    toggleFocusModeHotkey: () => toggle?.(),
  };
}

export interface Harness {
  platform: ReturnType<typeof createMemoryPlatform>;
  store: MemoryStore;
  state: WindowsState;
  input: RecordingInput;
  set: ReturnType<typeof createWindows>;
  main: MemoryWindow;
  overlay: MemoryWindow;
  panel: MemoryWindow;
  /**
   * Held in an object so a test can change value later and getActiveSettingsKey returns the new
   * key.
   */
  activeKey: { value: string };
  updaterStarts: number;
}

/**
 * Lets five rounds of promise callbacks run. It uses no timer, so it also works under the fake
 * clock, but it does not wait for timer-driven work.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Builds the window set directly, without start-up. Entries in deps are spread last and replace
 * the defaults; an input given there is the one the windows use, while h.input still points to the
 * unused recorder.
 */
export async function harness(
  options: {
    platform?: MemoryPlatformOptions;
    store?: Record<string, unknown>;
    deps?: Partial<WindowsDeps>;
  } = {},
): Promise<Harness> {
  const platform = createMemoryPlatform(options.platform);
  // The clone keeps changes to nested values in the store from reaching the object the test passed
  // in.
  const store = new MemoryStore(structuredClone(options.store ?? {}));
  const state = newState();
  platform.app.on('before-quit', () => {
    state.isQuitting = true;
  });
  const input = recordingInput();
  const activeKey = { value: 'settings' };
  // The cast covers set and the three windows, which are filled in below. The object must exist
  // first because the updater's start counts on it.
  const h = { platform, store, state, input, activeKey, updaterStarts: 0 } as Harness;
  platform.makeReady();
  h.set = createWindows({
    platform,
    store,
    state,
    input,
    pages: fakePages(),
    resourcesDir: '/opt/velarix/resources',
    settings: { getActiveSettingsKey: () => activeKey.value },
    createUpdater: () => ({ start: () => void h.updaterStarts++ }),
    ...options.deps,
  });
  await flush();
  h.main = platform.windowNamed('main')!;
  h.overlay = platform.windowNamed('overlay')!;
  h.panel = platform.windowNamed('focusMode')!;
  return h;
}

/** Events a page heard, by bridge member. */
export function listen(window: MemoryWindow, ...names: EventName[]): Record<string, unknown[][]> {
  // Every requested name starts with an empty list, so an event that never came reads as [] and
  // not undefined.
  const heard: Record<string, unknown[][]> = Object.fromEntries(names.map((n) => [n, []]));
  const all = recordEvents(window.page!, names);
  // The original push is bound before it is replaced; calling all.push inside the replacement
  // would recurse without end.
  const push = all.push.bind(all);
  // Sorts events as they are recorded: ['onSelectedTextDemo', 'hello'] adds ['hello'] under
  // onSelectedTextDemo. This relies on the recorder adding entries through push on this same
  // array.
  all.push = (...events) => {
    for (const [name, ...payload] of events) heard[name]!.push(payload);
    return push(...events);
  };
  return heard;
}

/**
 * Fixes the starting time so time-based results repeat. Real timers are not brought back here; the
 * caller has to do that.
 */
export const useFakeClock = () => {
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00.000Z') });
};
