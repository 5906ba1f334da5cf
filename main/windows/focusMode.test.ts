/*
 * Checks the Focus Mode panel on an in-memory platform with two side-by-side displays and a fake
 * clock, so that positions and animation frames come out as exact numbers. Each test builds a
 * fresh panel through setup(), drives it with show, hide and setMinimized, and reads the result
 * from the memory window. The animation tests wrap that window's setBounds after the panel is
 * shown and call start() just before the change, so that elapsed times count from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryWindow } from '../platform/memory.testkit';
import type { Display, Rect } from '../platform/types';
import { fakePages, useFakeClock } from './windows.testkit';
import { createFocusModeWindow } from './focusMode';

const LEFT: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};
const RIGHT: Display = {
  id: 2,
  bounds: { x: 1920, y: 0, width: 1280, height: 768 },
  workArea: { x: 1920, y: 0, width: 1280, height: 728 },
  scaleFactor: 1,
};

function setup() {
  const platform = createMemoryPlatform({ displays: [LEFT, RIGHT] });
  const panel = createFocusModeWindow({ platform, pages: fakePages() });
  const window = panel.getWindow() as MemoryWindow;
  return { platform, panel, window };
}

/** Records the bounds of every animation tick with its time since `t0`. */
function recordTicks(window: MemoryWindow) {
  const ticks: { elapsed: number; bounds: Rect }[] = [];
  let t0 = 0;
  const setBounds = window.setBounds.bind(window);
  window.setBounds = (b) => {
    setBounds(b);
    // A caller may pass only some fields, as positionBottomRight does with x and y, so the full
    // bounds are read back after the real call.
    ticks.push({ elapsed: Date.now() - t0, bounds: window.getBounds() });
  };
  return {
    ticks,
    start: () => {
      t0 = Date.now();
      // Emptied in place, because the caller holds this same array as `ticks`.
      ticks.length = 0;
    },
    /** Runs ticks until one lands exactly `elapsed` ms after the start. */
    tickAt(elapsed: number): Rect {
      for (;;) {
        const last = ticks.at(-1)?.elapsed ?? 0;
        if (last + 16 >= elapsed) {
          // Shifts the date but not the pending timer, which still has 16 ms to run. For 65 after
          // a tick at 64 the date goes back 15 ms, and the next tick then lands on 65 exactly.
          vi.setSystemTime(Date.now() + (elapsed - last - 16));
          vi.advanceTimersToNextTimer();
          return ticks.at(-1)!.bounds;
        }
        vi.advanceTimersToNextTimer();
      }
    },
  };
}

beforeEach(useFakeClock);
afterEach(() => vi.useRealTimers());

describe('Focus Mode panel', () => {
  it('is created hidden, 350 × 500, bottom right, floating below the overlay', () => {
    const { window } = setup();
    expect(window.isVisible()).toBe(false);
    // Measured from the work area, not the full display: 1920 - 350 - 20 = 1550 and 1040 - 500 -
    // 20 = 520.
    expect(window.getBounds()).toEqual({ x: 1550, y: 520, width: 350, height: 500 });
    expect(window.getMinimumSize()).toEqual({ width: 280, height: 300 });
    expect(window.getMaximumSize()).toEqual({ width: 500, height: 800 });
    expect(window.alwaysOnTop).toEqual({ flag: true, level: 'floating', relativeLevel: 1 });
  });

  it('loads its page when it first shows, once', async () => {
    const { panel, window } = setup();
    const loads: string[] = [];
    window.on('did-finish-load', () => loads.push(window.url));
    await vi.advanceTimersByTimeAsync(1000);
    expect(window.url).not.toContain('focusMode');
    panel.show();
    panel.hide();
    panel.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(window.url).toContain('focusMode');
    expect(loads.filter((url) => url.includes('focusMode'))).toHaveLength(1);
  });

  it('reopens at its canonical size and place on the display it was moved to', () => {
    const { panel, window } = setup();
    panel.show();
    window.setBounds({ x: 2400, y: 50, width: 420, height: 600 });
    panel.hide();
    expect(window.isVisible()).toBe(false);
    panel.show();
    // The size is reset before the corner is worked out on the second display: 1920 + 1280 - 350 -
    // 20 = 2830 and 728 - 500 - 20 = 208.
    expect(window.getBounds()).toEqual({ x: 2830, y: 208, width: 350, height: 500 });
    expect(panel.isVisible()).toBe(true);
  });

  it('minimises with the eased heights and lands 20 above the work area bottom', () => {
    const { panel, window } = setup();
    panel.show();
    const rec = recordTicks(window);
    rec.start();
    panel.setMinimized(true);
    expect(rec.tickAt(16)).toMatchObject({ x: 1620, width: 280 });
    // 65 of 260 ms is t = 0.25, eased to 4 × 0.25³ = 0.0625, so the height is 500 - 450 × 0.0625 =
    // 471.9, rounded to 472.
    expect(rec.tickAt(65).height).toBe(472);
    expect(rec.tickAt(130)).toMatchObject({ height: 275, y: 745 });
    expect(rec.tickAt(195).height).toBe(78);
    // The tick at 259 is still short of 260 ms, so the landing falls to the one after it, at 275.
    expect(rec.tickAt(275)).toEqual({ x: 1620, y: 970, width: 280, height: 50 });
    vi.advanceTimersByTime(500);
    expect(rec.ticks.at(-1)!.elapsed).toBe(275);
    expect(window.getMinimumSize()).toEqual({ width: 280, height: 50 });
    expect(window.getMaximumSize()).toEqual({ width: 280, height: 50 });
    expect(window.isResizable()).toBe(false);
  });

  it('expands from where a running minimise has got to, always to 350 × 500', () => {
    const { panel, window } = setup();
    panel.show();
    const rec = recordTicks(window);
    rec.start();
    panel.setMinimized(true);
    const middle = rec.tickAt(130);
    panel.setMinimized(false);
    rec.start();
    const first = rec.tickAt(16);
    expect(first.width).toBe(350);
    expect(first.height).toBeGreaterThanOrEqual(middle.height);
    // Still under the expanded minimum height of 300, which setMinimized therefore applies only on
    // landing.
    expect(first.height).toBeLessThan(300);
    vi.advanceTimersByTime(1000);
    expect(window.getBounds()).toEqual({ x: 1550, y: 520, width: 350, height: 500 });
    expect(window.getMinimumSize()).toEqual({ width: 280, height: 300 });
    expect(window.getMaximumSize()).toEqual({ width: 500, height: 800 });
    expect(window.isResizable()).toBe(true);
  });

  it('minimises on the display the panel was dragged to', () => {
    const { panel, window } = setup();
    panel.show();
    window.setBounds({ x: 2500, y: 100 });
    panel.setMinimized(true);
    vi.advanceTimersByTime(400);
    expect(window.getBounds()).toEqual({ x: 2900, y: 658, width: 280, height: 50 });
  });

  it('gets its size limits and resizability back when shown again after a minimise', () => {
    const { panel, window } = setup();
    panel.show();
    panel.setMinimized(true);
    vi.advanceTimersByTime(400);
    panel.hide();
    panel.show();
    // The landed minimise had fixed both limits at 280 × 50; show() has to lift them before 350 ×
    // 500 can fit.
    expect(window.getBounds()).toEqual({ x: 1550, y: 520, width: 350, height: 500 });
    expect(window.getMinimumSize()).toEqual({ width: 280, height: 300 });
    expect(window.getMaximumSize()).toEqual({ width: 500, height: 800 });
    expect(window.isResizable()).toBe(true);
  });

  it('stops an animation when the panel goes away, and then does nothing', () => {
    const { panel, window } = setup();
    panel.show();
    panel.setMinimized(true);
    vi.advanceTimersByTime(50);
    window.destroy();
    expect(() => vi.advanceTimersByTime(500)).not.toThrow();
    // Destroying the window must also clear the interval, or it would go on ticking for a window
    // that is gone.
    expect(vi.getTimerCount()).toBe(0);
    expect(panel.getWindow()).toBeNull();
    expect(panel.isVisible()).toBe(false);
    expect(() => {
      panel.show();
      panel.hide();
      panel.setMinimized(false);
    }).not.toThrow();
  });
});
