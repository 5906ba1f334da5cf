// System-wide hotkeys and mouse-downs. The input hook only observes keys, so a
// hotkey fires from the hook and is also registered with the OS shortcut
// registration, whose no-op callback just keeps the keys from the focused app.
import { createRequire } from 'node:module';
import type { OsPlatform } from '../../pages/foundation/bridge/types';
import { log } from '../log';
import type { PlatformShortcuts } from '../platform/types';

export interface HookKeyEvent {
  keycode: number;
  altKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

export interface GlobalMouseDown {
  x: number;
  y: number;
  button: number;
}

/** The global keyboard and mouse hook. */
export interface InputHook {
  /**
   * Listeners are added before start and kept over a stop, so the service adds its own once.
   */
  onKeyDown(listener: (event: HookKeyEvent) => void): void;
  onMouseDown(listener: (event: GlobalMouseDown) => void): void;
  start(): void;
  stop(): void;
}

interface UiohookModule {
  uIOhook: {
    on(event: 'keydown', listener: (e: HookKeyEvent) => void): unknown;
    on(event: 'mousedown', listener: (e: { x: number; y: number; button: unknown }) => void): unknown;
    start(): void;
    stop(): void;
  };
}

/** The hook on uiohook-napi; the native module loads at the first call. */
export function createUiohookHook(): InputHook {
  // Stays null until the first start, so creating the hook and adding listeners doesn't touch the
  // native module.
  let module: UiohookModule | null = null;
  const keyListeners: ((event: HookKeyEvent) => void)[] = [];
  const mouseListeners: ((event: GlobalMouseDown) => void)[] = [];
  const load = (): UiohookModule['uIOhook'] => {
    if (!module) {
      module = createRequire(import.meta.url)('uiohook-napi') as UiohookModule;
      // Attached once, together with the load, so starting again after a stop doesn't deliver each
      // key twice.
      module.uIOhook.on('keydown', (e) => {
        // Copies just the fields of HookKeyEvent, so listeners don't depend on the module's own
        // event object.
        const event = {
          keycode: e.keycode,
          altKey: e.altKey,
          ctrlKey: e.ctrlKey,
          shiftKey: e.shiftKey,
          metaKey: e.metaKey,
        };
        for (const listener of keyListeners) listener(event);
      });
      module.uIOhook.on('mousedown', (e) => {
        // The module's button has no fixed type here, so it is turned into the number that
        // GlobalMouseDown promises.
        const event = { x: e.x, y: e.y, button: Number(e.button) };
        for (const listener of mouseListeners) listener(event);
      });
    }
    return module.uIOhook;
  };
  return {
    onKeyDown: (listener) => void keyListeners.push(listener),
    onMouseDown: (listener) => void mouseListeners.push(listener),
    start: () => load().start(),
    // Doesn't load the module just to stop it: before the first start this does nothing.
    stop: () => module?.uIOhook.stop(),
  };
}

export type Modifier = 'alt' | 'ctrl' | 'shift' | 'meta';

export interface ParsedAccelerator {
  modifiers: ReadonlySet<Modifier>;
  keyCode: number;
}

export interface RegisteredHotkey extends ParsedAccelerator {
  callback: () => unknown;
}

/**
 * The shortest time in milliseconds between two firings of one accelerator. A press exactly this
 * long after the last firing counts again.
 */
export const DEBOUNCE_MS = 400;

// uiohook scan codes.
const LETTER_CODES = [
  30, 48, 46, 32, 18, 33, 34, 35, 23, 36, 37, 38, 50, 49, 24, 25, 16, 19, 31, 20, 22, 47, 17, 45, 21, 44,
];
/**
 * The index is the digit: 0 has code 11 and stands first, 1 has code 2.
 */
const DIGIT_CODES = [11, 2, 3, 4, 5, 6, 7, 8, 9, 10];
/**
 * F1 to F10 run on from 59, but F11 and F12 are 87 and 88, so the codes can't be computed from the
 * number.
 */
const F_CODES = [59, 60, 61, 62, 63, 64, 65, 66, 67, 68, 87, 88];

/**
 * Names are in upper case because parseAccelerator upper-cases a part before looking it up. Some
 * names share a code, such as ENTER and RETURN. PLUS is the code of the equals key, and the plus
 * sign itself can't be used as a name since it separates the parts.
 */
export const KEY_MAP: Readonly<Record<string, number>> = Object.freeze({
  ...Object.fromEntries(LETTER_CODES.map((code, i) => [String.fromCharCode(65 + i), code])),
  ...Object.fromEntries(DIGIT_CODES.map((code, i) => [String(i), code])),
  ...Object.fromEntries(F_CODES.map((code, i) => [`F${i + 1}`, code])),
  SPACE: 57,
  TAB: 15,
  ENTER: 28,
  RETURN: 28,
  BACKSPACE: 14,
  DELETE: 3667,
  INSERT: 3666,
  ESCAPE: 1,
  ESC: 1,
  HOME: 3655,
  END: 3663,
  PAGEUP: 3657,
  PAGEDOWN: 3665,
  UP: 57416,
  DOWN: 57424,
  LEFT: 57419,
  RIGHT: 57421,
  PRINTSCREEN: 3639,
  PLUS: 13,
  MINUS: 12,
  SEMICOLON: 39,
  COMMA: 51,
  PERIOD: 52,
  SLASH: 53,
  BACKSLASH: 43,
  BACKQUOTE: 41,
  BRACKETLEFT: 26,
  BRACKETRIGHT: 27,
  QUOTE: 40,
});

/** Accelerator text to modifiers and key; null when it names no key or no modifier. */
export function parseAccelerator(accelerator: string, os: OsPlatform): ParsedAccelerator | null {
  // A set, so Cmd+Command+Meta gives one modifier and compares equal to Meta.
  const modifiers = new Set<Modifier>();
  let keyCode: number | undefined;
  for (const raw of accelerator.split('+')) {
    const part = raw.trim();
    switch (part.toLowerCase()) {
      case 'alt':
      case 'option':
        modifiers.add('alt');
        break;
      case 'ctrl':
      case 'control':
        modifiers.add('ctrl');
        break;
      case 'shift':
        modifiers.add('shift');
        break;
      case 'meta':
      case 'cmd':
      case 'command':
      case 'super':
        modifiers.add('meta');
        break;
      case 'commandorcontrol':
      case 'cmdorctrl':
        modifiers.add(os === 'darwin' ? 'meta' : 'ctrl');
        break;
      default: {
        // Only the map's own names count as keys. An unknown or empty part leaves keyCode as it
        // was, so Alt+Q+Foo keeps Q, while a second known key replaces the first.
        const code = Object.hasOwn(KEY_MAP, part.toUpperCase()) ? KEY_MAP[part.toUpperCase()] : undefined;
        if (code !== undefined) keyCode = code;
      }
    }
  }
  if (keyCode === undefined || modifiers.size === 0) return null;
  return { modifiers, keyCode };
}

/**
 * Each modifier must be equal, not merely present: Alt+Q doesn't match while Shift is held too, so
 * Alt+Q and Alt+Shift+Q can be registered side by side.
 */
export function matchesKeyDown(hotkey: ParsedAccelerator, event: HookKeyEvent): boolean {
  return (
    event.keycode === hotkey.keyCode &&
    event.altKey === hotkey.modifiers.has('alt') &&
    event.ctrlKey === hotkey.modifiers.has('ctrl') &&
    event.shiftKey === hotkey.modifiers.has('shift') &&
    event.metaKey === hotkey.modifiers.has('meta')
  );
}

/** Whether two accelerators press the same keys. */
export function sameCombination(a: ParsedAccelerator, b: ParsedAccelerator): boolean {
  // With equal sizes, finding each modifier of one set in the other proves the sets equal. The
  // order in the text plays no part: Shift+Alt+Q is the same as Alt+Shift+Q.
  return (
    a.keyCode === b.keyCode &&
    a.modifiers.size === b.modifiers.size &&
    [...a.modifiers].every((m) => b.modifiers.has(m))
  );
}

export interface HotkeyServiceOptions {
  hook: InputHook;
  shortcuts: Pick<PlatformShortcuts, 'register' | 'unregister'>;
  os: OsPlatform;
  now?: () => number;
}

export class HotkeyService {
  /**
   * Keyed by the exact text, so "Alt+Q" and "alt+q" are two entries. Insertion order decides which
   * of them fires.
   */
  private readonly shortcuts = new Map<string, RegisteredHotkey>();
  private readonly lastFired = new Map<string, number>();
  private started = false;
  private readonly mouseDownListeners = new Set<(event: GlobalMouseDown) => void>();
  /**
   * The texts whose OS registration succeeded. Only these are unregistered there.
   */
  private readonly blocked = new Set<string>();
  private afterAltHook: (() => void) | null = null;
  private readonly hook: InputHook;
  private readonly os: OsPlatform;
  private readonly osShortcuts: HotkeyServiceOptions['shortcuts'];
  private readonly now: () => number;

  constructor(options: HotkeyServiceOptions) {
    this.hook = options.hook;
    this.os = options.os;
    this.osShortcuts = options.shortcuts;
    this.now = options.now ?? Date.now;
    // Done once here and not at each start, or a restarted hook would call the handlers twice for
    // one event.
    this.hook.onKeyDown((event) => this.handleKeyDown(event));
    this.hook.onMouseDown((event) => this.handleMouseDown(event));
  }

  /** The parsed hotkey under an accelerator text, if registered. */
  get(accelerator: string): RegisteredHotkey | undefined {
    return this.shortcuts.get(accelerator);
  }

  /**
   * There is one slot: a second call replaces the first callback.
   */
  onAfterAltFire(callback: () => void): void {
    this.afterAltHook = callback;
  }

  onGlobalMouseDown(listener: (event: GlobalMouseDown) => void): () => void {
    // A wrapper, so the same listener added twice is removed once.
    const entry = (event: GlobalMouseDown) => listener(event);
    this.mouseDownListeners.add(entry);
    try {
      this.ensureStarted();
    } catch (error) {
      // The listener stays subscribed. Since the hook doesn't count as started, the next register
      // or onGlobalMouseDown tries to start it again.
      log.error('[Hotkey] Could not start the input hook:', error);
    }
    return () => {
      this.mouseDownListeners.delete(entry);
    };
  }

  /**
   * True means that the hook watches for the keys, whether or not the OS accepted the blocker.
   * False means that the text couldn't be parsed or the hook couldn't start; whatever was
   * registered under this text before then stays.
   */
  register(accelerator: string, callback: () => unknown): boolean {
    const parsed = parseAccelerator(accelerator, this.os);
    if (!parsed) {
      log.warn(`[Hotkey] Could not parse accelerator: ${accelerator}`);
      return false;
    }
    const previous = this.shortcuts.get(accelerator);
    try {
      this.shortcuts.set(accelerator, { ...parsed, callback });
      this.ensureStarted();
      try {
        if (this.osShortcuts.register(accelerator, () => {})) this.blocked.add(accelerator);
      } catch {
        log.warn(`[Hotkey] Could not register blocker for ${accelerator} (key will still fire)`);
      }
      return true;
    } catch (error) {
      // Undoes the set above: the previous entry goes back to its place, or the new one is
      // removed.
      if (previous) this.shortcuts.set(accelerator, previous);
      else this.shortcuts.delete(accelerator);
      log.error(`[Hotkey] Error registering ${accelerator}:`, error);
      return false;
    }
  }

  unregister(accelerator: string): void {
    this.shortcuts.delete(accelerator);
    // Otherwise a hotkey registered again within 400 ms of its last firing would ignore its first
    // press.
    this.lastFired.delete(accelerator);
    // True only if the OS had accepted this text, so a shortcut this service doesn't hold is left
    // alone.
    if (this.blocked.delete(accelerator)) {
      try {
        this.osShortcuts.unregister(accelerator);
      } catch {
        // the registration ends with the process anyway
      }
    }
  }

  /**
   * Mouse-down listeners are kept, and they get events again once something starts the hook anew.
   */
  unregisterAll(): void {
    // Each blocker is released too, so no key stays grabbed from other programs.
    for (const accelerator of [...this.shortcuts.keys(), ...this.blocked]) this.unregister(accelerator);
    this.stop();
  }

  /**
   * The old hotkey goes first, so a change to the same text works. When this returns false the old
   * one is gone, and a caller who wants it back must register it again.
   */
  changeHotkey(oldAccelerator: string, newAccelerator: string, callback: () => unknown): boolean {
    this.unregister(oldAccelerator);
    return this.register(newAccelerator, callback);
  }

  stop(): void {
    if (this.started) {
      try {
        this.hook.stop();
      } catch {
        // stopping a dead hook
      }
    }
    // Reset even if stopping threw, so that the next use starts the hook again.
    this.started = false;
  }

  private ensureStarted(): void {
    if (this.started) return;
    this.hook.start();
    // Set only after start has returned: a start that throws can then be tried again.
    this.started = true;
  }

  /**
   * At most one hotkey fires for a key-down: the first match in registration order.
   */
  private handleKeyDown(event: HookKeyEvent): void {
    const now = this.now();
    for (const [accelerator, hotkey] of this.shortcuts) {
      if (!matchesKeyDown(hotkey, event)) continue;
      const last = this.lastFired.get(accelerator);
      // Returns and doesn't continue, so that a repeat of this press can't reach a later entry
      // with the same keys.
      if (last !== undefined && now - last < DEBOUNCE_MS) return;
      // Noted before the callback runs, so an action that throws is debounced as well.
      this.lastFired.set(accelerator, now);
      try {
        const result = hotkey.callback();
        // The promise is not awaited. Its rejection has to be caught here, as the surrounding try
        // sees only what is thrown during the call.
        if (result instanceof Promise) {
          result.catch((error: unknown) => log.warn(`[Hotkey] The action of ${accelerator} failed:`, error));
        }
      } catch (error) {
        log.error(`[Hotkey] Error in callback for ${accelerator}:`, error);
      }
      // Reached after a callback that threw too, because the catch above has handled it. For an
      // async action it runs while the action may still be under way.
      if (hotkey.modifiers.has('alt')) this.afterAltHook?.();
      return;
    }
  }

  private handleMouseDown(event: GlobalMouseDown): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes doesn't change who gets
    // this event.
    for (const listener of [...this.mouseDownListeners]) {
      try {
        // Each listener gets its own object and can't alter what the next one sees.
        listener({ ...event });
      } catch (error) {
        log.error('[Hotkey] Error in global mousedown listener:', error);
      }
    }
  }
}

/** The shell's hotkey service on the uiohook hook and the platform's shortcuts. */
export function createHotkeyService(
  platform: { os: OsPlatform; shortcuts: PlatformShortcuts },
  hook: InputHook = createUiohookHook(),
): HotkeyService {
  return new HotkeyService({ hook, shortcuts: platform.shortcuts, os: platform.os });
}
