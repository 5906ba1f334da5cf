/*
 * Exercises the overlay card on an in-memory platform with two displays and a fake clock: where it
 * opens, how it retries for focus, what hides it and how it answers hit tests. The setup helper
 * creates the card, connects the page's messages to it and flushes before handing back the window.
 * Tests then place the cursor, refuse or grant focus and step the clock to either side of a
 * deadline. Messages sent through the page need another flush before their effect can be checked,
 * while direct calls on the overlay do not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../log';
import {
  createMemoryPlatform,
  type MemoryPlatformOptions,
  type MemoryWindow,
} from '../platform/memory.testkit';
import type { Display } from '../platform/types';
import { fakePages, flush, useFakeClock } from './windows.testkit';
import { createOverlayWindow, registerOverlayHandlers } from './overlay';

/**
 * The lower 40 of this display lie outside its work area, so cards have to end at y = 1040.
 */
const LEFT: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};
// A shorter display to the right.
const RIGHT: Display = {
  id: 2,
  bounds: { x: 1920, y: 0, width: 1280, height: 768 },
  workArea: { x: 1920, y: 0, width: 1280, height: 728 },
  scaleFactor: 1,
};

async function setup(options: MemoryPlatformOptions & { env?: Record<string, string> } = {}) {
  // A displays option replaces this pair, because the options are spread after it.
  const platform = createMemoryPlatform({ displays: [LEFT, RIGHT], ...options });
  const overlay = createOverlayWindow({
    platform,
    pages: fakePages(),
    ...(options.env ? { env: options.env } : {}),
  });
  // Page calls such as hideOverlay and resizeOverlay reach the card through this registration;
  // without it they would have no effect in the tests.
  registerOverlayHandlers(platform.bridge, () => overlay);
  await flush();
  const window = overlay.window as MemoryWindow;
  return { platform, overlay, window };
}

// Runs before setup, so the timers the card starts are on the fake clock.
beforeEach(useFakeClock);
afterEach(() => vi.useRealTimers());

describe('overlay window', () => {
  it('is a hidden frameless card above the Focus Mode panel', async () => {
    const { window } = await setup();
    expect(window.options).toMatchObject({
      width: 520,
      height: 320,
      show: false,
      frame: false,
      transparent: true,
      resizable: false,
      skipTaskbar: true,
    });
    // The relative level lifts the card one step over a window at the plain screen-saver level.
    expect(window.alwaysOnTop).toEqual({ flag: true, level: 'screen-saver', relativeLevel: 1 });
    expect(window.url).toContain('overlay');
  });
});

describe('placement next to the cursor', () => {
  // The card starts 10 right of and 10 below the cursor, and an axis that does not fit flips to
  // the other side with the same gap. From x = 1915 the card would pass 1920, so it moves to 1915
  // − 520 − 10 = 1385. On the right-hand display 510 + 320 passes the work area's end at 728,
  // which gives y = 500 − 320 − 10 = 170.
  it.each([
    ['below right of the cursor', { x: 100, y: 100 }, 320, { x: 110, y: 110 }],
    ['flipped left 5 DIP from the right edge', { x: 1915, y: 200 }, 320, { x: 1385, y: 210 }],
    ['above left in the bottom-right corner', { x: 1919, y: 1039 }, 320, { x: 1389, y: 709 }],
    ['by the work area of the display under the cursor', { x: 1950, y: 500 }, 320, { x: 1960, y: 170 }],
    ['with the height the page set', { x: 100, y: 800 }, 200, { x: 110, y: 810 }],
    // Flipped above a cursor near the top, the card would start above the screen.
    ['kept inside the work area when the flip does not fit', { x: 100, y: 150 }, 900, { x: 110, y: 0 }],
    ['a card as tall as the work area at its top', { x: 600, y: 500 }, 25_761, { x: 610, y: 0 }],
  ])('%s', async (_name, cursor, asked, at) => {
    // A height beyond the work area is cut to it, so 25,761 becomes 1040.
    const height = Math.min(asked, LEFT.workArea.height);
    const { platform, overlay, window } = await setup();
    overlay.resize(asked);
    platform.cursor = cursor;
    overlay.showAndFocus();
    expect(window.getBounds()).toEqual({ ...at, width: 520, height });
  });

  it('opens at the pointer read when the user asked for it; the next card reads the cursor again', async () => {
    const { platform, overlay, window } = await setup();
    platform.cursor = { x: 900, y: 900 };
    // The cursor is at 900, 900 by now, but the point passed in wins. It holds for this card
    // alone: after the hide the next show reads the cursor, and since 910 + 320 passes 1040 that
    // card flips above it to y = 570.
    overlay.showAndFocus({ x: 100, y: 100 });
    expect(window.getBounds()).toMatchObject({ x: 110, y: 110 });
    overlay.hide();
    overlay.showAndFocus();
    expect(window.getBounds()).toMatchObject({ x: 910, y: 900 - 320 - 10 });
  });

  it('a card that grows while shown stays on screen, and the next one opens by the cursor', async () => {
    const { platform, overlay, window } = await setup();
    platform.cursor = { x: 300, y: 600 };
    overlay.showAndFocus();
    // At the full 1040 the card fits neither below nor above the cursor and is moved to the top.
    // The position is worked out again from where the card was opened, not from its current top,
    // so shrinking to 300 brings it back to y = 610.
    overlay.resize(25_761);
    expect(window.getBounds()).toEqual({ x: 310, y: 0, width: 520, height: 1040 });
    // Shrunk again, it goes back below the cursor.
    overlay.resize(300);
    expect(window.getBounds()).toEqual({ x: 310, y: 610, width: 520, height: 300 });
    overlay.hide();
    // A resize while hidden sets the height for the next show, which then places the card by the
    // new cursor.
    overlay.resize(200);
    platform.cursor = { x: 400, y: 300 };
    overlay.showAndFocus();
    expect(window.getBounds()).toEqual({ x: 410, y: 310, width: 520, height: 200 });
  });
});

describe('focus retries', () => {
  // Uses moveTop as the mark of a focus attempt and notes the time of each call relative to start.
  // It has to be installed before the show, or the attempts made at once are missed. The original
  // is bound because it is called detached from the window.
  const attemptTimes = (window: MemoryWindow, start: number) => {
    const times: number[] = [];
    const moveTop = window.moveTop.bind(window);
    window.moveTop = () => {
      times.push(Date.now() - start);
      moveTop();
    };
    return times;
  };

  it('tries at once and then at 80 … 2300 ms while focus is refused', async () => {
    const { overlay, window } = await setup();
    window.refuseFocus = true;
    const times = attemptTimes(window, Date.now());
    overlay.showAndFocus();
    vi.advanceTimersByTime(5000);
    // A first show marks 0 twice, whereas a call on a visible card or a bare showInactive marks
    // its start once, as the tests below show. From 80 ms on a single schedule is running.
    expect(times).toEqual([0, 0, 80, 180, 320, 520, 800, 1200, 1700, 2300]);
    expect(window.isFocused()).toBe(false);
    expect(window.alwaysOnTop).toMatchObject({ level: 'screen-saver', relativeLevel: 1 });
  });

  it('stops trying once focus is granted', async () => {
    const { overlay, window } = await setup();
    window.refuseFocus = true;
    const times = attemptTimes(window, Date.now());
    overlay.showAndFocus();
    vi.advanceTimersByTime(150);
    // Focus arrives at 150 ms, between the attempts at 80 and 180, so the one at 180 must no
    // longer happen.
    window.refuseFocus = false;
    window.focus();
    vi.advanceTimersByTime(3000);
    expect(times).toEqual([0, 0, 80]);
    expect(window.pageFocusCount).toBe(0);
  });

  it('starts the schedule again when text arrives while the card is visible', async () => {
    const { overlay, window } = await setup();
    window.refuseFocus = true;
    const times = attemptTimes(window, Date.now());
    overlay.showAndFocus();
    vi.advanceTimersByTime(130);
    overlay.showAndFocus();
    vi.advanceTimersByTime(3000);
    // From the second call on, the times are the schedule shifted by 130: 130 + 80 = 210 up to 130
    // + 2300 = 2430. The first schedule's attempt at 180 is absent, so the restart replaced it
    // instead of adding to it.
    expect(times).toEqual([0, 0, 80, 130, 210, 310, 450, 650, 930, 1330, 1830, 2430]);
  });

  it('drops the pending retries on every hide', async () => {
    const { overlay, window } = await setup();
    window.refuseFocus = true;
    const times = attemptTimes(window, Date.now());
    overlay.showAndFocus();
    vi.advanceTimersByTime(100);
    window.hide();
    times.length = 0;
    // The new show comes 100 ms after the first, so its retry falls at 180, just where the dropped
    // schedule had one. A leftover retry would appear as a second 180.
    window.showInactive();
    vi.advanceTimersByTime(100);
    // Only the new show's own schedule remains: its attempt at once and at 80 ms.
    expect(times).toEqual([100, 180]);
  });
});

describe('blur grace and holds', () => {
  // Raises the event without going through window.blur(), so it also works on a card that was
  // refused focus.
  const spuriousBlur = (window: MemoryWindow) => window.events.emit('blur');

  it('keeps the card through a blur 100 ms after the show', async () => {
    const { overlay, window } = await setup();
    window.refuseFocus = true;
    overlay.showAndFocus();
    // Still within the grace that follows a show, so the blur is ignored for good and not merely
    // delayed.
    vi.advanceTimersByTime(100);
    spuriousBlur(window);
    vi.advanceTimersByTime(2000);
    expect(window.isVisible()).toBe(true);
  });

  it('hides 140 ms after a blur at 450 ms, once the grace has run out', async () => {
    const { overlay, window } = await setup();
    window.refuseFocus = true;
    overlay.showAndFocus();
    vi.advanceTimersByTime(450);
    spuriousBlur(window);
    // Stepping 139 and then 1 pins the hide to 140 ms after the blur, 590 ms after the show.
    vi.advanceTimersByTime(139);
    expect(window.isVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(window.isVisible()).toBe(false);
  });

  it('hides 140 ms after a real blur of a focused card, unless it is focused again', async () => {
    const { overlay, window } = await setup();
    overlay.showAndFocus();
    vi.advanceTimersByTime(1000);
    window.blur();
    vi.advanceTimersByTime(100);
    // Focus returns 40 ms before the hide is due and cancels it. The next blur starts a full wait
    // of 140 ms.
    window.focus();
    vi.advanceTimersByTime(500);
    expect(window.isVisible()).toBe(true);
    window.blur();
    vi.advanceTimersByTime(140);
    expect(window.isVisible()).toBe(false);
  });

  it('stays after a blur during a hold, also once the hold has run out', async () => {
    const { platform, overlay, window } = await setup();
    overlay.showAndFocus();
    vi.advanceTimersByTime(1000);
    // No length is given, so the default hold of 1200 ms applies. The blur during it is dropped
    // rather than postponed, which is why the card is still there 3000 ms later, when the hold is
    // long over.
    window.page!.holdOverlayOpen();
    await flush();
    window.blur();
    vi.advanceTimersByTime(3000);
    expect(window.isVisible()).toBe(true);
    expect(overlay.isDismissHeld()).toBe(false);
    // Escape from the page still hides it.
    window.page!.hideOverlay();
    await flush();
    expect(window.isVisible()).toBe(false);
    expect(platform.getFocusedWindow()).toBeNull();
  });

  // Lengths are limited to the range 0 to 5000, and anything that is not a number counts as 1200.
  // Overlapping holds keep the later end, so 300 requested during 1200 changes nothing.
  it.each([
    ['10000 holds 5000', [10000], 5000],
    ['-5 holds nothing', [-5], 0],
    ['a text holds 1200', ['long'], 1200],
    ['no value holds 1200', [undefined], 1200],
    ['300 during 1200 keeps 1200', [1200, 300], 1200],
  ])('a hold of %s ms', async (_name, holds, length) => {
    const { overlay } = await setup();
    for (const ms of holds) overlay.hold(ms);
    if (length > 0) {
      vi.advanceTimersByTime(length - 1);
      expect(overlay.isDismissHeld()).toBe(true);
    }
    // A hold of zero length must be over without any time passing; the others end on exactly their
    // last millisecond.
    vi.advanceTimersByTime(length > 0 ? 1 : 0);
    expect(overlay.isDismissHeld()).toBe(false);
  });
});

describe('dismissal from the page', () => {
  // A page busy with a long card handles a key late: by then another card may be open.
  it.each([
    ['a key given before this card opened keeps it', 1500, true],
    ['a key given after it opened hides it', 500, false],
    ['a dismissal with no time hides it', undefined, false],
  ])('%s', async (_name, ageMs, kept) => {
    const { overlay, window } = await setup();
    overlay.showAndFocus();
    // The card has now been open for 1000 ms. The page reports how old the key is: 1500 ms places
    // it before the card opened and 500 ms after. With no age there is nothing to compare, and the
    // card hides.
    vi.advanceTimersByTime(1000);
    window.page!.hideOverlay(ageMs);
    await flush();
    expect(window.isVisible()).toBe(kept);
  });

  it('a key meant for the previous card does not close the next one, shown without a hide between', async () => {
    const { overlay, window } = await setup();
    overlay.showAndFocus();
    vi.advanceTimersByTime(2000);
    // A second call on a visible card counts as a new opening for the age check, even though
    // nothing was hidden.
    overlay.showAndFocus();
    vi.advanceTimersByTime(100);
    // An age of 300 with the new card 100 ms old puts the key 200 ms before it. The age of 50
    // further down falls within its life and closes it.
    window.page!.hideOverlay(300);
    await flush();
    expect(window.isVisible()).toBe(true);
    window.page!.hideOverlay(50);
    await flush();
    expect(window.isVisible()).toBe(false);
  });
});

describe('resize from the page', () => {
  // Small heights rise to 100 and fractions are rounded. An infinite height leaves the card at
  // 320, the height it was created with.
  it.each([
    [40, 100],
    [612.6, 613],
    [Number.POSITIVE_INFINITY, 320],
  ])('height %s gives %s, width unchanged', async (height, result) => {
    const { overlay, window } = await setup();
    overlay.resize(height);
    expect(window.getBounds()).toMatchObject({ width: 520, height: result });
  });

  it('takes the message from the overlay page', async () => {
    const { window } = await setup();
    // Sent through the page, so this covers the registered handler as well as the rounding.
    window.page!.resizeOverlay(250.4);
    await flush();
    expect(window.getBounds().height).toBe(250);
  });
});

describe('hit test', () => {
  const scaled: Display = {
    id: 1,
    bounds: { x: 0, y: 0, width: 2560, height: 1440 },
    workArea: { x: 0, y: 0, width: 2560, height: 1400 },
    scaleFactor: 1.5,
  };

  // A point counts as inside if it lands in the card either as given or after conversion from
  // physical pixels, and the far edges belong to the card.
  it.each([
    ['physical point inside the scaled card', 2000, 1200, true],
    ['physical point read as DIP', 1100, 700, true],
    ['bottom-right edge in DIP', 1520, 920, true],
    ['outside in every reading', 2400, 1300, false],
    ['far away', 10, 10, false],
  ])('%s', async (_name, x, y, hit) => {
    const { overlay } = await setup({ os: 'win32', displays: [scaled] });
    overlay.showAndFocus();
    // In physical pixels this card covers 1500 to 2280 by 900 to 1380. The point 2000, 1200
    // becomes about 1333, 800 in DIP and is inside. 1100, 700 would convert to a point outside,
    // but matches when read as DIP. 2400, 1300 misses in both readings.
    overlay.window.setBounds({ x: 1000, y: 600, width: 520, height: 320 });
    expect(overlay.isPointInside(x, y)).toBe(hit);
  });

  it('answers false while hidden or destroyed', async () => {
    const { overlay, window } = await setup();
    // The hidden card already covers the tested point, so false can come from its visibility
    // alone.
    window.setBounds({ x: 0, y: 0 });
    expect(overlay.isPointInside(10, 10)).toBe(false);
    overlay.showAndFocus();
    // Showing placed the card by the cursor, so it is moved over the point again.
    window.setBounds({ x: 0, y: 0 });
    expect(overlay.isPointInside(10, 10)).toBe(true);
    window.destroy();
    expect(overlay.isPointInside(10, 10)).toBe(false);
  });
});

describe('outside clicks', () => {
  // focusable decides whether the card gets the focus it asks for, and is set before the show
  // because attempts start at once. The 600 ms at the end take the card past the blur grace, so a
  // click is judged by the normal rules.
  const opened = async (focusable: boolean, env?: Record<string, string>) => {
    const s = await setup(env ? { env } : {});
    s.window.refuseFocus = !focusable;
    s.platform.cursor = { x: 100, y: 100 };
    s.overlay.showAndFocus(); // card at 110..630 × 110..430
    vi.advanceTimersByTime(600);
    return s;
  };

  it('a click inside an unfocused card focuses it and it stays', async () => {
    const { overlay, window } = await opened(false);
    window.refuseFocus = false; // the click is the moment the OS grants the foreground
    overlay.onGlobalMouseDown({ x: 300, y: 200 });
    vi.advanceTimersByTime(1000);
    expect(window.isFocused()).toBe(true);
    expect(window.isVisible()).toBe(true);
  });

  it('a click outside an unfocused card hides it at once', async () => {
    const { overlay, window } = await opened(false);
    // A card without focus gets no blur when the user clicks elsewhere, so the click itself has to
    // hide it, and there is no wait.
    overlay.onGlobalMouseDown({ x: 900, y: 900 });
    expect(window.isVisible()).toBe(false);
  });

  it('a click outside a focused card hides it 140 ms later; a second click restarts the wait', async () => {
    const { overlay, window } = await opened(true);
    overlay.onGlobalMouseDown({ x: 900, y: 900 });
    vi.advanceTimersByTime(100);
    // The first click alone would hide the card at 140 ms. This one, at 100 ms, moves the deadline
    // to 240, so the card is still visible at 239.
    overlay.onGlobalMouseDown({ x: 950, y: 900 });
    vi.advanceTimersByTime(139);
    expect(window.isVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(window.isVisible()).toBe(false);
  });

  it('keeps a focused card whose bounds reach the clicked point by the time the wait ends', async () => {
    const { overlay, window } = await opened(true);
    overlay.onGlobalMouseDown({ x: 900, y: 900 });
    // The card now spans 800 to 1320 by 800 to 1120 and contains the clicked point. The hit test
    // is repeated when the wait ends, so the card stays.
    window.setBounds({ x: 800, y: 800 });
    vi.advanceTimersByTime(200);
    expect(window.isVisible()).toBe(true);
  });

  it('ignores clicks while dismissal is held or the card is hidden', async () => {
    const { overlay, window } = await opened(false);
    // Without the hold, the click on the next line would hide this unfocused card at once.
    overlay.hold(1200);
    overlay.onGlobalMouseDown({ x: 900, y: 900 });
    expect(window.isVisible()).toBe(true);
    vi.advanceTimersByTime(1200);
    window.hide();
    expect(() => overlay.onGlobalMouseDown({ x: 900, y: 900 })).not.toThrow();
  });

  it('writes each mouse-down to the log when debugging is switched on', async () => {
    const { overlay } = await opened(false, { VELARIX_DEBUG_OVERLAY: '1' });
    // Capturing starts after the card is open, so lines from the setup are not counted, and the
    // finally block gives the log back even if the call throws.
    const captured = captureLog();
    try {
      overlay.onGlobalMouseDown({ x: 300, y: 200 });
    } finally {
      captured.restore();
    }
    // Focus is still refused here, so the click inside cannot turn focused to true. The exact list
    // also proves that one mouse-down writes one line.
    expect(captured.lines.map((l) => l.message)).toEqual([
      '[overlay] mousedown x=300 y=200 inside=true focused=false',
    ]);
  });
});
