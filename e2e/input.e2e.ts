import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { DEFAULT_OVERLAY_HOTKEY } from '../pages/foundation/bridge/hotkeys';
import { inputWorld, nextEvent, type InputWorld } from './inputWorld';
import { findChromium } from './support';
import { readSelection, selectForCopyOnly, setSelection, xdotool } from './x11';

const HOTKEY = DEFAULT_OVERLAY_HOTKEY.toLowerCase();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('selected text from another program to the overlay', () => {
  let world: InputWorld;

  beforeAll(async () => {
    world = await inputWorld();
  });
  afterAll(() => world?.close());

  it('delivers the primary selection to the overlay and shows it', async () => {
    await setSelection('primary', 'hello from the primary selection');
    const received = nextEvent((cb) => world.windows.overlay.page!.onSelectedText(cb));
    xdotool('key', HOTKEY);
    await expect(received).resolves.toBe('hello from the primary selection');
    expect(world.windows.overlay.isVisible()).toBe(true);
  });

  it('feeds the Focus Mode panel instead while Focus Mode is on', async () => {
    world.windows.overlay.hide();
    world.focusMode.active = true;
    await setSelection('primary', 'focus mode text');
    const overlayTexts: string[] = [];
    const off = world.windows.overlay.page!.onSelectedText((t) => overlayTexts.push(t));
    const received = nextEvent((cb) => world.windows.focusMode.page!.onFocusModeText(cb));
    await pause(450); // past the hotkey's debounce
    xdotool('key', HOTKEY);
    await expect(received).resolves.toBe('focus mode text');
    off();
    expect(overlayTexts).toEqual([]);
    expect(world.windows.overlay.isVisible()).toBe(false);
    expect(world.windows.focusMode.isVisible()).toBe(true);
    world.focusMode.active = false;
  });

  describe('with a window that copies on Ctrl+C', () => {
    let browser: Browser;

    beforeAll(async () => {
      browser = await chromium.launch({
        executablePath: findChromium(),
        headless: false,
        args: ['--window-position=0,0', '--window-size=800,600', '--no-first-run'],
      });
    });
    afterAll(async () => {
      await browser?.close();
    });

    it('reads the selection by a simulated copy and restores the clipboard', async () => {
      const page = await selectForCopyOnly(browser, 'copied through ctrl c');
      expect(readSelection('primary')).toBe('');
      await setSelection('clipboard', 'previous clipboard');
      world.windows.overlay.hide();
      const received = nextEvent((cb) => world.windows.overlay.page!.onSelectedText(cb));
      await pause(450);
      xdotool('key', HOTKEY);
      await expect(received).resolves.toBe('copied through ctrl c');
      expect(readSelection('clipboard')).toBe('previous clipboard');
      await page.close();
    });
  });
});
