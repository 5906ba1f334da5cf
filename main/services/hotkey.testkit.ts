// A hand-driven input hook for tests.
import type { GlobalMouseDown, HookKeyEvent, InputHook } from './hotkey';

/**
 * The scan codes of the keys that tests press by name, equal to those in KEY_MAP.
 */
const CODES: Record<string, number> = { q: 16, f: 33, w: 17, i: 23, c: 46, equal: 13, comma: 51 };

/**
 * Stands in for the native hook: tests send events with press and click, which reach the listeners
 * even while running is false, and read the counters afterwards.
 */
export class FakeHook implements InputHook {
  running = false;
  starts = 0;
  stops = 0;
  failStart: Error | null = null;
  private keyListeners: ((event: HookKeyEvent) => void)[] = [];
  private mouseListeners: ((event: GlobalMouseDown) => void)[] = [];

  onKeyDown(listener: (event: HookKeyEvent) => void): void {
    this.keyListeners.push(listener);
  }
  onMouseDown(listener: (event: GlobalMouseDown) => void): void {
    this.mouseListeners.push(listener);
  }
  start(): void {
    // Throws before anything changes, so a failed start is neither counted nor seen as running.
    if (this.failStart) throw this.failStart;
    this.running = true;
    this.starts++;
  }
  stop(): void {
    this.running = false;
    this.stops++;
  }

  /** A key-down written as "alt+shift+q". */
  press(combo: string): void {
    // The key is the last part. A name missing from CODES is read as a number, so "alt+30" presses
    // scan code 30, while an unknown word becomes NaN and matches no hotkey.
    const parts = combo.toLowerCase().split('+');
    const key = parts.pop()!;
    const event: HookKeyEvent = {
      keycode: CODES[key] ?? Number(key),
      altKey: parts.includes('alt'),
      ctrlKey: parts.includes('ctrl'),
      shiftKey: parts.includes('shift'),
      metaKey: parts.includes('meta'),
    };
    for (const listener of this.keyListeners) listener(event);
  }

  click(x: number, y: number, button = 1): void {
    for (const listener of this.mouseListeners) listener({ x, y, button });
  }
}
