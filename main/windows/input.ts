// The global input side of window creation: selection state, the trigger road,
// hotkeys and the Alt-menu suppressor, on the services built at load.
import type { BridgeRegistry } from '../ipc/registry';
import type { Platform } from '../platform/types';
import { AltCancelService } from '../services/altCancel';
import { ClipboardService } from '../services/clipboard';
import { createHotkeyService, type HotkeyService, type InputHook } from '../services/hotkey';
import { HotkeyControls, registerHotkeyChangeHandlers } from '../services/hotkeyChanges';
import { SelectionDetector, SelectionState } from '../services/selectionDetector';
import type { SettingsService } from '../services/settings';
import { registerTriggerHandlers, TriggerRoad } from '../services/triggerRoad';
import type { KeyValueStore } from '../store/types';
import { registerCaptureHandlers, ScreenCapture } from './capture';
import type { WindowsInput } from './index';
import type { WindowPages } from './pages';
import { SelectionButton } from './selectionButton';

/**
 * shellInput receives these instances through its deps instead of building its own, so the
 * selection state, the hotkey controls and the trigger road work on shared services.
 */
export interface InputServices {
  detector: SelectionDetector;
  altCancel: AltCancelService;
  hotkeyService: HotkeyService;
  clipboardService: ClipboardService;
}

/** The four capture services, in the order start-up builds them. */
export function createInputServices(platform: Platform, hook?: InputHook): InputServices {
  const detector = new SelectionDetector(platform.os);
  const altCancel = new AltCancelService(platform.os);
  const hotkeyService = createHotkeyService(platform, hook);
  const clipboardService = new ClipboardService({ os: platform.os, clipboard: platform.clipboard });
  return { detector, altCancel, hotkeyService, clipboardService };
}

export interface ShellInputDeps {
  platform: Platform;
  registry: BridgeRegistry;
  store: KeyValueStore;
  settings: Pick<SettingsService, 'readActiveRecord' | 'applyPatch'>;
  /**
   * Both fields are read again at each query of the trigger road, so changes made to them after
   * setUp take effect.
   */
  onboarding: { onboardingDemoActive: boolean; onboardingDemoWord: string | null };
  services: InputServices;
  /** The pages of the capture surface and the selection button; without them neither exists. */
  pages?: WindowPages;
}

/**
 * The returned methods are closures over the mutable slots below. selection, road and capture stay
 * null until setUp fills them, and methods that reach for them earlier do nothing, so setUp has to
 * run before startSelectionMonitor and registerCaptureHandlers for those to have an effect.
 */
export function shellInput(deps: ShellInputDeps): WindowsInput {
  const { platform, registry, services } = deps;
  const { detector, altCancel, hotkeyService, clipboardService } = services;
  let selection: SelectionState | null = null;
  let road: TriggerRoad | null = null;
  let removeTrigger: (() => void) | null = null;
  let toggleFocusMode: (() => void) | null = null;
  let capture: ScreenCapture | null = null;
  const pages = deps.pages;
  // Without pages this stays null, and the create, show and hide calls on it further down become
  // no-ops.
  const button = pages
    ? new SelectionButton({
        platform,
        loadPage: (window, page) => {
          // Securing comes before the load starts, so whatever it puts in place is there when the
          // page begins to run.
          pages.secure(window);
          return pages.load(window, page);
        },
      })
    : null;
  // The callbacks look up their targets at the moment of the key press. road, capture and
  // toggleFocusMode are still null at this point, and passing their values directly would freeze
  // those nulls.
  const controls = new HotkeyControls({
    store: deps.store,
    hotkeys: hotkeyService,
    os: platform.os,
    callbacks: {
      transcription: () => road?.overlayHotkeyCallback(),
      capture: () => void capture?.captureHotkeyCallback(),
      focusMode: () => toggleFocusMode?.(),
    },
  });

  return {
    // road and capture keep their reference to the stopped state until the next setUp replaces
    // them.
    resetSelection: () => {
      selection?.stop();
      selection = null;
    },
    createSelectionButtonWindow: () => {
      button?.createSelectionButtonWindow();
    },
    // One new SelectionState goes to both the road and the capture, so the two see the same
    // selection. The former state is not stopped here; resetSelection does that.
    setUp: (windows, enabled) => {
      const state = new SelectionState({
        detector,
        reader: clipboardService,
        button: {
          show: (x, y) => button?.showSelectionButton(x, y),
          hide: () => button?.hideSelectionButton(),
        },
        // A null focused window is read as focus lying outside the application.
        isOwnWindowFocused: () => platform.getFocusedWindow() !== null,
        selectionButtonEnabled: enabled,
      });
      selection = state;
      road = new TriggerRoad({
        bridge: registry,
        windows: { ...windows, hideSelectionButton: () => button?.hideSelectionButton() },
        selection: state,
        reader: clipboardService,
        onboarding: {
          isOnboardingHotkeyDemoActive: () => deps.onboarding.onboardingDemoActive,
          getOnboardingDemoWord: () => deps.onboarding.onboardingDemoWord,
        },
        settings: {
          getSettings: () => deps.settings.readActiveRecord(),
          setSettings: (patch) => deps.settings.applyPatch(patch),
        },
      });
      // Handlers of an earlier setUp go before the new road registers its own on the same
      // registry, so the two sets do not overlap.
      removeTrigger?.();
      removeTrigger = registerTriggerHandlers(registry, road);
      if (pages) {
        capture = new ScreenCapture({
          platform,
          windows,
          selection: state,
          loadPage: (window, page) => {
            pages.secure(window);
            return pages.load(window, page);
          },
        });
      }
    },
    registerCaptureHandlers: () => {
      if (capture) registerCaptureHandlers(registry, capture);
    },
    overlayHotkeyCallback: () => void road?.overlayHotkeyCallback(),
    onCaptureStart: () => selection?.onCaptureStart(),
    onCaptureEnd: () => selection?.onCaptureEnd(),
    applySelectionButtonSetting: (value) => selection?.applySelectionButtonSetting(value),
    // The flag is read from the state at call time, not from the argument once given to setUp.
    startSelectionMonitor: () => {
      if (selection?.selectionButtonEnabled) selection.startDetector();
    },
    onGlobalMouseDown: (listener) => hotkeyService.onGlobalMouseDown(listener),
    // Ties two services together: the hotkey service reports that an Alt hotkey has fired and the
    // cancel follows. altCancel is started first, so it is running when a report arrives.
    startAltCancel: () => {
      altCancel.start();
      hotkeyService.onAfterAltFire(() => altCancel.cancel());
    },
    registerHotkeys: () => {
      controls.registerStored('transcription');
      // Without pages capture stays null and the key would do nothing, so its stored hotkey is not
      // taken. The change handlers below cover both names either way.
      if (pages) controls.registerStored('capture');
      registerHotkeyChangeHandlers(registry, controls, ['transcription', 'capture']);
    },
    registerFocusModeHotkey: (toggle) => {
      // The toggle is stored before the hotkey is registered, so an early press already finds it.
      toggleFocusMode = toggle;
      controls.registerStored('focusMode');
      registerHotkeyChangeHandlers(registry, controls, ['focusMode']);
    },
    teardown: () => {
      selection?.stop();
      altCancel.stop();
      removeTrigger?.();
      // Cleared so that a second teardown, or a later setUp, does not run the same removal twice.
      removeTrigger = null;
    },
  };
}
