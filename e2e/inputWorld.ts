// The input services wired as the shell wires them, on memory windows and the
// real input hook, for end-to-end tests and benchmarks under Xvfb.
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryWindow,
} from '../main/platform/memory.testkit';
import type { WindowName } from '../pages/foundation/bridge/types';
import { MemoryStore } from '../main/store/types';
import { ClipboardService } from '../main/services/clipboard';
import {
  createHotkeyService,
  createUiohookHook,
  type HotkeyService,
  type InputHook,
} from '../main/services/hotkey';
import { HotkeyControls } from '../main/services/hotkeyChanges';
import { SelectionState } from '../main/services/selectionDetector';
import { TriggerRoad, platformTriggerWindows } from '../main/services/triggerRoad';
import { x11Clipboard } from './x11';

export interface InputWorld {
  platform: MemoryPlatform;
  hotkeys: HotkeyService;
  windows: Record<'main' | 'overlay' | 'focusMode', MemoryWindow>;
  focusMode: { active: boolean };
  close(): void;
}

export async function inputWorld(hook: InputHook = createUiohookHook()): Promise<InputWorld> {
  const platform = createMemoryPlatform({ os: 'linux' });
  const make = async (name: WindowName) => {
    const window = platform.createWindow({ name, width: 360, height: 200, show: false });
    await window.loadURL(`app://${name}`);
    return window;
  };
  const windows = {
    main: await make('main'),
    overlay: await make('overlay'),
    focusMode: await make('focusMode'),
  };
  const focusMode = { active: false };
  const reader = new ClipboardService({ os: 'linux', clipboard: x11Clipboard() });
  const selection = new SelectionState({
    detector: { start: () => {}, stop: () => {} },
    reader,
    button: { show: () => {}, hide: () => {} },
    isOwnWindowFocused: () => platform.getFocusedWindow() !== null,
    selectionButtonEnabled: true,
  });
  const settings: Record<string, unknown> = {};
  const road = new TriggerRoad({
    bridge: platform.bridge,
    windows: platformTriggerWindows(platform, {
      showAndFocusOverlayWindow: () => windows.overlay.show(),
      showFocusMode: () => windows.focusMode.showInactive(),
      isFocusModeActive: () => focusMode.active,
      hideSelectionButton: () => {},
    }),
    selection,
    reader,
    onboarding: { isOnboardingHotkeyDemoActive: () => false, getOnboardingDemoWord: () => null },
    settings: { getSettings: () => settings, setSettings: (patch) => Object.assign(settings, patch) },
  });
  const hotkeys = createHotkeyService(platform, hook);
  const controls = new HotkeyControls({
    store: new MemoryStore(),
    hotkeys,
    os: 'linux',
    callbacks: { transcription: road.overlayHotkeyCallback, capture: () => {}, focusMode: () => {} },
  });
  controls.registerStored('transcription');
  return { platform, hotkeys, windows, focusMode, close: () => hotkeys.unregisterAll() };
}

/** The next payload of one page event, or a rejection after `ms`. */
export function nextEvent(
  subscribe: (callback: (text: string) => void) => () => void,
  ms = 5000,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      off();
      reject(new Error(`no event within ${ms} ms`));
    }, ms);
    const off = subscribe((text) => {
      clearTimeout(timer);
      off();
      resolve(text);
    });
  });
}
