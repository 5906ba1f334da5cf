/*
 * Checks the pure steps first: accelerators to modifier bits and keysyms, keysyms to keycodes, key
 * presses to grabs. Then it runs X11KeyGrabs itself, once closed and without a server, once
 * against Xvfb where a second client took Alt+Q first, and once with no display to connect to.
 * Failures are observed through onGrabFailed, because register returns true before the server has
 * answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { openXConnection } from './connection';
import { keycodeFor, pressMatches, X11KeyGrabs, xKeyCombination } from './keyGrab';
import { startXvfb } from './xvfb.testkit';

describe('hotkeys as X key grabs', () => {
  // Modifier bits are OR-ed: Alt 8 and Shift 1 give 9. F12 is 0xffbe + 12 - 1 = 0xffc9.
  // "constructor" must give null although plain objects inherit that name, hence the own-property
  // lookup.
  it.each([
    ['Alt+Q', { modifiers: 8, keysym: 0x71 }],
    ['Alt+Shift+Q', { modifiers: 9, keysym: 0x71 }],
    ['CommandOrControl+Shift+1', { modifiers: 5, keysym: 0x31 }],
    ['Super+F12', { modifiers: 64, keysym: 0xffc9 }],
    ['ctrl + space', { modifiers: 4, keysym: 0x20 }],
    ['Alt+PageDown', { modifiers: 8, keysym: 0xff56 }],
    ['Alt+Plus', { modifiers: 8, keysym: 0x2b }],
    ['Q', null],
    ['Alt', null],
    ['Alt+VolumeUp', null],
    ['Alt+constructor', null],
  ])('%s', (accelerator, expected) => {
    expect(xKeyCombination(accelerator)).toEqual(expected);
  });

  it('finds the key of a keysym at any shift level, and none for a missing one', () => {
    // Rows from keycode 8: "1 !", "q Q", "= +".
    const mapping = [
      [0x31, 0x21],
      [0x71, 0x51],
      [0x3d, 0x2b],
    ];
    expect(keycodeFor(mapping, 8, 0x71)).toBe(9);
    // The plus sign sits in the second column of the third row, so the keycode is 8 + 2 = 10.
    expect(keycodeFor(mapping, 8, 0x2b)).toBe(10);
    expect(keycodeFor(mapping, 8, 0xffc9)).toBeNull();
  });

  // Caps Lock (2) and Num Lock (16) are masked out: 8 | 16 | 2 = 26 becomes 8 and matches. Shift
  // stays in, so 9 does not.
  it.each([
    [8, true],
    [8 | 2, true],
    [8 | 16 | 2, true],
    [8 | 1, false],
    [0, false],
  ])('a press of the grabbed key with state %i belongs to Alt+Q: %s', (state, expected) => {
    expect(pressMatches({ keycode: 24, modifiers: 8 }, 24, state)).toBe(expected);
    expect(pressMatches({ keycode: 24, modifiers: 8 }, 25, state)).toBe(false);
  });

  it('grabs nothing more once closed at quit, and opens no new X connection for it', () => {
    let connections = 0;
    const grabs = new X11KeyGrabs(() => {
      connections++;
      return ':99999';
    });
    grabs.close();
    // The closed flag is tested before the display callback could run, so the counter stays at 0.
    expect(grabs.register('Alt+Q', () => {})).toBe(false);
    grabs.unregisterAll();
    expect(grabs.isRegistered('Alt+Q')).toBe(false);
    expect(connections).toBe(0);
  });
});

describe('a hotkey the X server will not reserve', () => {
  it('is told once when another program holds it, and not for a free one', async () => {
    const xvfb = await startXvfb();
    const other = await openXConnection(xvfb.display, () => {});
    const grabs = new X11KeyGrabs(() => xvfb.display);
    try {
      // The other program holds Alt+Q (keycode of q, Mod1) first.
      const mapping = await new Promise<number[][]>((done, fail) =>
        other.client.GetKeyboardMapping(
          other.display.min_keycode,
          other.display.max_keycode - other.display.min_keycode + 1,
          (error, rows) => (error ? fail(error) : done(rows)),
        ),
      );
      other.client.GrabKey(other.root, 1, 8, keycodeFor(mapping, other.display.min_keycode, 0x71)!, 1, 1);
      // The reply to this request shows that the server has already handled the GrabKey sent
      // before it; without the round trip our grab could win.
      await new Promise<void>((done) => other.client.GetInputFocus(() => done()));
      const told: string[] = [];
      // Added before register, since a failure is told once and not repeated to later listeners.
      grabs.onGrabFailed((accelerator) => told.push(accelerator));
      grabs.register('Alt+Q', () => {});
      grabs.register('Alt+W', () => {});
      await vi.waitFor(() => expect(told).toEqual(['Alt+Q']));
      // Errors for the other variants of the same grab tell nothing more.
      await new Promise((done) => setTimeout(done, 100));
      expect(told).toEqual(['Alt+Q']);
    } finally {
      grabs.close();
      other.client.terminate();
      xvfb.stop();
    }
  });

  it('is told when there is no X connection for it', async () => {
    const grabs = new X11KeyGrabs(() => ':4711');
    const told: string[] = [];
    grabs.onGrabFailed((accelerator) => told.push(accelerator));
    grabs.register('Alt+Q', () => {});
    await vi.waitFor(() => expect(told).toEqual(['Alt+Q']), { timeout: 5000 });
    grabs.close();
  });
});
