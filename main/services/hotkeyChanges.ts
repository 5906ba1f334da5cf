// The three user hotkeys: their store keys, start-up registration and the
// bridge operations that change them.
import {
  DEFAULT_CAPTURE_HOTKEY,
  DEFAULT_FOCUS_MODE_HOTKEY,
  DEFAULT_OVERLAY_HOTKEY,
} from '../../pages/foundation/bridge/hotkeys';
import type { CommandResult, OsPlatform } from '../../pages/foundation/bridge/types';
import type { BridgeRegistry } from '../ipc/registry';
import { log } from '../log';
import type { KeyValueStore } from '../store/types';
import { parseAccelerator, sameCombination, type HotkeyService } from './hotkey';

export type HotkeyKind = 'transcription' | 'capture' | 'focusMode';

/**
 * Matched case-sensitively, so "Alt+W" passes and "alt+W" does not.
 */
const STRICT_MODIFIERS = new Set([
  'Command',
  'Cmd',
  'Control',
  'Ctrl',
  'CommandOrControl',
  'CmdOrCtrl',
  'Alt',
  'Option',
  'AltGr',
  'Shift',
  'Super',
  'Meta',
]);

/**
 * Lower-cased here because isValidAccelerator lower-cases the key before the lookup; "PageUp" and
 * "pageup" both match.
 */
const STRICT_KEYS = new Set(
  [
    'Plus',
    'Space',
    'Tab',
    'Capslock',
    'Numlock',
    'Scrolllock',
    'Backspace',
    'Delete',
    'Insert',
    'Return',
    'Enter',
    'Up',
    'Down',
    'Left',
    'Right',
    'Home',
    'End',
    'PageUp',
    'PageDown',
    'Escape',
    'Esc',
    'VolumeUp',
    'VolumeDown',
    'VolumeMute',
    'MediaNextTrack',
    'MediaPreviousTrack',
    'MediaStop',
    'MediaPlayPause',
    'PrintScreen',
  ].map((key) => key.toLowerCase()),
);

/** The transcription hotkey's rule: known modifiers in their exact case, then one known key. */
export function isValidAccelerator(accelerator: string): boolean {
  // "Alt+Shift+W" splits into Alt, Shift and W, and the pop leaves just the modifiers in parts. A
  // literal plus key has to be spelled "Plus", because "Alt++" leaves an empty part that is no
  // modifier.
  const parts = accelerator.split('+');
  const key = parts.pop()!;
  // A bare key such as "F5" leaves no modifiers and is refused.
  if (parts.length === 0 || !parts.every((part) => STRICT_MODIFIERS.has(part))) return false;
  // One letter or digit, F1 to F12, or a named key. "Alt+F12" passes; "Alt+F13" and "Alt+" fail.
  return /^([a-z0-9]|f([1-9]|1[0-2]))$/i.test(key) || STRICT_KEYS.has(key.toLowerCase());
}

/**
 * Unlike the strict set this ignores case, so "alt+shift+w" passes. The anchor ties the modifier
 * to the very start of the text.
 */
const LOOSE_PREFIX = /^(alt|ctrl|control|shift|command|cmd|commandorcontrol|cmdorctrl|meta|super)\+/i;

/** The capture and Focus Mode hotkeys' rule: begins with a modifier and a plus. */
export function isLooseAccelerator(accelerator: string): boolean {
  return LOOSE_PREFIX.test(accelerator);
}

/**
 * Everything that differs between the hotkeys lives in these rules, so HotkeyControls can run one
 * code path for all kinds.
 */
interface HotkeyRules {
  storeKey: string;
  fallback: string;
  label: string;
  valid: (accelerator: string) => boolean;
  formatError: string;
  failureError: string;
  /**
   * A log template: registerStored fills in {saved} and {default}. A text without {default} simply
   * stays as it is.
   */
  startupFailure: string;
}

export const HOTKEYS: Readonly<Record<HotkeyKind, HotkeyRules>> = {
  transcription: {
    storeKey: 'hotkey',
    fallback: DEFAULT_OVERLAY_HOTKEY,
    label: 'transcription',
    valid: isValidAccelerator,
    formatError: 'Invalid hotkey format. Use format like "Alt+W" or "CommandOrControl+Shift+I"',
    failureError: 'Hotkey is already in use by another application',
    startupFailure: '[Hotkey] Failed to register {saved}, falling back to {default}',
  },
  capture: {
    storeKey: 'captureHotkey',
    fallback: DEFAULT_CAPTURE_HOTKEY,
    label: 'capture',
    valid: isLooseAccelerator,
    formatError: 'Invalid hotkey format. Use format like "Alt+Shift+W"',
    failureError: 'Failed to register hotkey',
    startupFailure: '[Hotkey] Failed to register image capture hotkey {saved}',
  },
  focusMode: {
    storeKey: 'focusModeHotkey',
    fallback: DEFAULT_FOCUS_MODE_HOTKEY,
    label: 'Focus Mode',
    valid: isLooseAccelerator,
    formatError: 'Invalid hotkey format. Use format like "Alt+F"',
    failureError: 'Failed to register hotkey',
    startupFailure: '[Hotkey] Failed to register Focus Mode hotkey {saved}',
  },
};

/**
 * The order is a priority: at start-up an earlier kind wins a combination that two kinds share.
 * Reordering changes which hotkey survives.
 */
const KINDS: readonly HotkeyKind[] = ['transcription', 'capture', 'focusMode'];

export interface HotkeyControlsOptions {
  store: KeyValueStore;
  hotkeys: HotkeyService;
  os: OsPlatform;
  /** overlayHotkeyCallback, captureHotkeyCallback, focusModeHotkeyCallback. */
  callbacks: Readonly<Record<HotkeyKind, () => unknown>>;
}

export class HotkeyControls {
  constructor(private readonly options: HotkeyControlsOptions) {}

  /** The stored accelerator, or the default when none is stored. */
  current(kind: HotkeyKind): string {
    // Read as unknown because the store may hold something other than text; such a value gives the
    // default.
    const stored = this.options.store.get<unknown>(HOTKEYS[kind].storeKey);
    return typeof stored === 'string' ? stored : HOTKEYS[kind].fallback;
  }

  /** The other hotkey whose combination this accelerator presses, if any. */
  holderOf(accelerator: string, except: HotkeyKind): HotkeyKind | null {
    const parsed = parseAccelerator(accelerator, this.options.os);
    // Text that cannot be parsed conflicts with nothing; refusing it is left to the format check
    // or to registration.
    if (!parsed) return null;
    for (const kind of KINDS) {
      if (kind === except) continue;
      // Parsed combinations are compared instead of raw text, so spelling differences need not
      // hide a clash. The comparison uses the stored or default setting, not what is registered at
      // the moment.
      const other = parseAccelerator(this.current(kind), this.options.os);
      if (other && sameCombination(parsed, other)) return kind;
    }
    return null;
  }

  /** Start-up: registers the stored text as it is. */
  registerStored(kind: HotkeyKind): boolean {
    const rules = HOTKEYS[kind];
    const saved = this.current(kind);
    // Example: capture and focusMode store the same combination. For capture the holder is
    // focusMode, index 2 > 1, so capture registers. For focusMode the holder is capture, 1 > 2 is
    // false, and register is not called.
    const holder = this.holderOf(saved, kind);
    // A combination that an earlier hotkey holds would take over its entry.
    const ok = (holder === null || KINDS.indexOf(holder) > KINDS.indexOf(kind)) && this.register(kind, saved);
    if (ok) return true;
    log.warn(rules.startupFailure.replace('{saved}', saved).replace('{default}', rules.fallback));
    // Just the transcription hotkey falls back to its default. The other two stay unregistered,
    // with their stored text untouched.
    if (kind !== 'transcription') return false;
    // Saved before the second attempt, so the default remains the stored setting even if
    // registering it fails too.
    this.options.store.set(rules.storeKey, rules.fallback);
    return this.register(kind, rules.fallback);
  }

  /**
   * Checks run from cheap to lasting: format, clash with another hotkey, registration, and last
   * the store. Failures in these steps come back as a result with an error text instead of being
   * thrown.
   */
  change(kind: HotkeyKind, accelerator: string): CommandResult {
    const rules = HOTKEYS[kind];
    // Format, registration and exception failures are logged for transcription alone; the clash
    // warning below is logged for every kind.
    const loud = kind === 'transcription';
    if (!rules.valid(accelerator)) {
      if (loud) log.error(`[IPC] Invalid hotkey format: ${accelerator}`);
      return { success: false, error: rules.formatError };
    }
    try {
      // Checked before changeHotkey, so a clash leaves the current registration alone.
      const holder = this.holderOf(accelerator, kind);
      if (holder) {
        log.warn(`[IPC] Hotkey ${accelerator} is already used by the ${HOTKEYS[holder].label} hotkey`);
        return {
          success: false,
          error: `This combination is already used by the ${HOTKEYS[holder].label} hotkey`,
        };
      }
      // Must be read before the store is written: changeHotkey needs the old accelerator, and so
      // does the way back after a failure.
      const previous = this.current(kind);
      const callback = this.options.callbacks[kind];
      if (this.options.hotkeys.changeHotkey(previous, accelerator, callback)) {
        // Stored after registration succeeded, so a refused accelerator never becomes the setting
        // that the next start reads.
        this.options.store.set(rules.storeKey, accelerator);
        return { success: true };
      }
      // Puts the previous accelerator back with the same callback, since the store still names it.
      // The caller gets the failure answer whatever this returns.
      this.options.hotkeys.register(previous, callback);
      if (loud) log.error(`[IPC] Failed to register hotkey ${accelerator} (may be in use)`);
      return { success: false, error: rules.failureError };
    } catch (error) {
      if (loud) log.error('[IPC] Error changing hotkey:', error);
      return { success: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  /**
   * Takes the callback from the same table as change, so a hotkey triggers the same action whether
   * it was registered at start-up or changed later.
   */
  private register(kind: HotkeyKind, accelerator: string): boolean {
    return this.options.hotkeys.register(accelerator, this.options.callbacks[kind]);
  }
}

/**
 * The const assertion keeps the channel names as literal types instead of plain strings.
 */
const CHANNELS = {
  transcription: 'change-hotkey',
  capture: 'change-capture-hotkey',
  focusMode: 'change-focus-mode-hotkey',
} as const;

/** Registers the change handlers of the given hotkeys (all three by default). */
export function registerHotkeyChangeHandlers(
  registry: BridgeRegistry,
  controls: HotkeyControls,
  kinds: readonly HotkeyKind[] = KINDS,
): void {
  // The three channels take the same argument; the contract checks it is text.
  for (const kind of kinds) {
    registry.handle(CHANNELS[kind], (_ctx, accelerator) => controls.change(kind, accelerator));
  }
}
