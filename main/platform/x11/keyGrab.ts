// Registered hotkeys as passive X key grabs on the root window, so the focused
// program never receives them. The input hook still reports them: it records
// device events before the server delivers them.
import { log } from '../../log';
import type { PlatformShortcuts } from '../types';
import { openXConnection, type XConnection } from './connection';

const SHIFT = 1;
const LOCK = 2; // Caps Lock
const CONTROL = 4;
const MOD1 = 8; // Alt
const MOD2 = 16; // Num Lock
const MOD4 = 64; // Super
/** A grab names exact modifiers: one per state of Caps Lock and Num Lock. */
const LOCK_VARIANTS = [0, LOCK, MOD2, LOCK | MOD2];
const GRAB_ASYNC = 1;

const NAMED_KEYSYMS: Record<string, number> = {
  SPACE: 0x20,
  ENTER: 0xff0d,
  RETURN: 0xff0d,
  TAB: 0xff09,
  ESCAPE: 0xff1b,
  ESC: 0xff1b,
  BACKSPACE: 0xff08,
  DELETE: 0xffff,
  INSERT: 0xff63,
  HOME: 0xff50,
  END: 0xff57,
  PAGEUP: 0xff55,
  PAGEDOWN: 0xff56,
  LEFT: 0xff51,
  UP: 0xff52,
  RIGHT: 0xff53,
  DOWN: 0xff54,
  PRINTSCREEN: 0xff61,
  PLUS: 0x2b,
  MINUS: 0x2d,
  SEMICOLON: 0x3b,
  COMMA: 0x2c,
  PERIOD: 0x2e,
  SLASH: 0x2f,
  BACKSLASH: 0x5c,
  BACKQUOTE: 0x60,
  BRACKETLEFT: 0x5b,
  BRACKETRIGHT: 0x5d,
  QUOTE: 0x27,
};

export interface XKeyCombination {
  modifiers: number;
  keysym: number;
}

/** An accelerator as X modifier bits and a keysym; null when it names no key or no modifier. */
export function xKeyCombination(accelerator: string): XKeyCombination | null {
  let modifiers = 0;
  let keysym: number | undefined;
  for (const raw of accelerator.split('+')) {
    const part = raw.trim().toUpperCase();
    if (part === 'ALT' || part === 'OPTION') modifiers |= MOD1;
    else if (['CTRL', 'CONTROL', 'COMMANDORCONTROL', 'CMDORCTRL'].includes(part)) modifiers |= CONTROL;
    else if (part === 'SHIFT') modifiers |= SHIFT;
    else if (['META', 'CMD', 'COMMAND', 'SUPER'].includes(part)) modifiers |= MOD4;
    else if (/^[A-Z0-9]$/.test(part)) keysym = part.toLowerCase().charCodeAt(0);
    else if (/^F([1-9]|1[0-9]|2[0-4])$/.test(part)) keysym = 0xffbe + Number(part.slice(1)) - 1;
    else if (Object.hasOwn(NAMED_KEYSYMS, part)) keysym = NAMED_KEYSYMS[part];
  }
  return keysym === undefined || modifiers === 0 ? null : { modifiers, keysym };
}

/** The keycode whose keyboard mapping holds the keysym; the mapping's first row is `minKeycode`. */
export function keycodeFor(mapping: number[][], minKeycode: number, keysym: number): number | null {
  const row = mapping.findIndex((syms) => syms.includes(keysym));
  return row < 0 ? null : minKeycode + row;
}

interface Grab {
  keycode: number;
  modifiers: number;
}

/** The grab a key press belongs to, whatever the state of Caps Lock and Num Lock. */
export function pressMatches(grab: Grab, keycode: number, state: number): boolean {
  return grab.keycode === keycode && (state & ~(LOCK | MOD2) & 0xff) === grab.modifiers;
}

export class X11KeyGrabs implements PlatformShortcuts {
  private connection: Promise<XConnection & { mapping: number[][] }> | null = null;
  private readonly grabs = new Map<string, Promise<Grab | null>>();
  private readonly held = new Map<string, { grab: Grab; callback: () => void }>();
  private closed = false;
  private readonly failureListeners = new Set<(accelerator: string) => void>();
  /** The requests of each grab sent, to tie an X error to its hotkey. */
  private sent: { from: number; to: number; accelerator: string }[] = [];
  private readonly told = new Set<string>();

  constructor(private readonly display: () => string | undefined) {}

  onGrabFailed(listener: (accelerator: string) => void): void {
    this.failureListeners.add(listener);
  }

  private failed(accelerator: string): void {
    if (this.told.has(accelerator) || !this.grabs.has(accelerator)) return;
    this.told.add(accelerator);
    for (const listener of this.failureListeners) listener(accelerator);
  }

  register(accelerator: string, callback: () => void): boolean {
    if (this.closed || this.grabs.has(accelerator)) return false;
    const combination = xKeyCombination(accelerator);
    if (!combination) return false;
    const grab = this.grab(accelerator, combination);
    this.grabs.set(accelerator, grab);
    void grab.then((held) => {
      if (held && this.grabs.get(accelerator) === grab) this.held.set(accelerator, { grab: held, callback });
    });
    return true;
  }

  unregister(accelerator: string): void {
    const grab = this.grabs.get(accelerator);
    if (!grab) return;
    this.grabs.delete(accelerator);
    this.held.delete(accelerator);
    this.told.delete(accelerator);
    this.sent = this.sent.filter((r) => r.accelerator !== accelerator);
    void grab.then(async (held) => {
      // After close the server has dropped the grab already: no new connection for it.
      if (!held || this.closed) return;
      const { client, root } = await this.connect();
      for (const variant of LOCK_VARIANTS) client.UngrabKey(root, held.keycode, held.modifiers | variant);
    });
  }

  isRegistered(accelerator: string): boolean {
    return this.grabs.has(accelerator);
  }

  unregisterAll(): void {
    for (const accelerator of [...this.grabs.keys()]) this.unregister(accelerator);
  }

  /** Ends the connection; the server drops every grab with it. */
  close(): void {
    const pending = this.connection;
    this.closed = true;
    this.connection = null;
    this.grabs.clear();
    this.held.clear();
    void pending?.then(({ client }) => client.terminate()).catch(() => {});
  }

  private async grab(accelerator: string, combination: XKeyCombination): Promise<Grab | null> {
    try {
      const { client, root, mapping, display } = await this.connect();
      const keycode = keycodeFor(mapping, display.min_keycode, combination.keysym);
      if (keycode === null) {
        log.warn(`[Hotkey] No key on this keyboard for ${accelerator}; other programs still receive it`);
        this.failed(accelerator);
        return null;
      }
      const from = client.seq_num + 1;
      for (const variant of LOCK_VARIANTS)
        client.GrabKey(root, 1, combination.modifiers | variant, keycode, GRAB_ASYNC, GRAB_ASYNC);
      this.sent.push({ from, to: client.seq_num, accelerator });
      return { keycode, modifiers: combination.modifiers };
    } catch (error) {
      log.warn(
        `[Hotkey] Could not grab ${accelerator}:`,
        error instanceof Error ? error.message : String(error),
      );
      this.failed(accelerator);
      return null;
    }
  }

  private connect(): Promise<XConnection & { mapping: number[][] }> {
    this.connection ??= openXConnection(this.display(), (error) => {
      // Another program holding the same keys answers a grab with BadAccess.
      log.warn('[Hotkey] X error (is another program grabbing the hotkey?):', error.message);
      const seq = (error as { seq?: number }).seq ?? -1;
      const grab = this.sent.find((r) => seq >= r.from && seq <= r.to);
      if (grab) this.failed(grab.accelerator);
    }).then(
      (connection) =>
        new Promise((done, fail) => {
          const { display } = connection;
          connection.client.on('event', (event) => {
            if (event.name !== 'KeyPress') return;
            for (const { grab, callback } of this.held.values())
              if (pressMatches(grab, event.keycode ?? 0, event.buttons ?? 0)) callback();
          });
          connection.client.GetKeyboardMapping(
            display.min_keycode,
            display.max_keycode - display.min_keycode + 1,
            (error, mapping) => (error ? fail(error) : done({ ...connection, mapping })),
          );
        }),
    );
    this.connection.catch(() => (this.connection = null));
    return this.connection;
  }
}
