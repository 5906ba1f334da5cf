/*
 * Checks the size, font scale, bounds and colour rules through tables of inputs and results, then
 * the window itself on an in-memory platform with a memory store and fake pages. The window tests
 * open a fresh set of these and run on a fake clock, so the show fallback and the delayed bounds
 * writes can be checked to the millisecond. Where the page has to be ready first, a test awaits a
 * flush before it moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryWindow } from '../platform/memory.testkit';
import type { Display } from '../platform/types';
import { MemoryStore } from '../store/types';
import { fakePages, flush, useFakeClock } from './windows.testkit';
import {
  applyTitleBarTheme,
  clampFontScale,
  computeAdaptiveMainZoom,
  createMainWindow,
  titleBarOverlayOptions,
  validateBoundsAgainstDisplays,
} from './main';

/**
 * The work area ends 40 above the bottom of the display, so a check against bounds instead of
 * workArea would give other results.
 */
const display = (id: number, x: number, width: number, height: number): Display => ({
  id,
  bounds: { x, y: 0, width, height },
  workArea: { x, y: 0, width, height: height - 40 },
  scaleFactor: 1,
});

describe('adaptive zoom', () => {
  // A size equal to a breakpoint belongs to the level above it. 1600 wide is level 3 and 900 high
  // is level 2; the smaller one gives 0.9 × 1.08 = 0.972. At 1279 × 1079 both sides sit one below
  // a breakpoint, which leaves level 1 and a factor of 1.
  it.each([
    [0.9, 1024, 768, 0.9],
    [0.9, 1600, 900, 0.972],
    [0.9, 1920, 1080, 1.044],
    [0.9, 1280, 768, 0.9], // the smaller level wins
    [1, 1279, 1079, 1],
    [0.6, 1000, 700, 0.6], // 0.54 clamped up
    [1.4, 2560, 1440, 1.624],
  ])('scale %s at %s × %s gives %s', (scale, width, height, zoom) => {
    expect(computeAdaptiveMainZoom(scale, width, height)).toBe(zoom);
  });

  // Wrong types and NaN fall back to 0.9, while numbers out of range move to the nearer end, 0.6
  // or 1.4.
  it.each([
    [2, 1.4],
    ['big', 0.9],
    [Number.NaN, 0.9],
    [undefined, 0.9],
    [1.45, 1.4],
    [0.1, 0.6],
    [1.15, 1.15],
  ])('font scale %s is used as %s', (value, scale) => {
    expect(clampFontScale(value)).toBe(scale);
  });
});

describe('saved bounds against the displays', () => {
  // Its work area ends at x = 1920 and y = 1040. Bounds starting at 1820, 940 therefore overlap it
  // by exactly 100 × 100 and are kept, while a start at y = 960 leaves 80 and is refused despite
  // 150 of width.
  const single = [display(1, 0, 1920, 1080)];
  it.each([
    ['off to the right of a 1920-wide display', { x: 3000, y: 100, width: 1024, height: 768 }, single, false],
    ['overlapping by 150 × 80', { x: 1770, y: 960, width: 1024, height: 768 }, single, false],
    ['overlapping by exactly 100 × 100', { x: 1820, y: 940, width: 1024, height: 768 }, single, true],
    [
      'on the second display',
      { x: 2100, y: 50, width: 1024, height: 768 },
      [...single, display(2, 1920, 1280, 1024)],
      true,
    ],
  ])('%s', (_name, bounds, displays, kept) => {
    expect(validateBoundsAgainstDisplays(bounds, displays) !== null).toBe(kept);
  });
});

describe('title bar colours', () => {
  it.each([
    ['light', false, '#dcdce6'],
    ['dark', false, '#0f0f0f'],
    ['system', false, '#dcdce6'],
    ['system', true, '#0f0f0f'],
  ] as const)('%s with a dark OS %s', (theme, osDark, color) => {
    expect(titleBarOverlayOptions(theme, osDark)).toMatchObject({ color, height: 32 });
  });

  it('recolours the buttons on a theme change except on macOS', () => {
    for (const os of ['win32', 'darwin'] as const) {
      const platform = createMemoryPlatform({ os });
      const window = createMainWindow({
        platform,
        store: new MemoryStore(),
        pages: fakePages(),
        resourcesDir: '/r',
      }) as MemoryWindow;
      // The OS turns dark after the window was created, so 'system' has to resolve to the dark
      // colours when the theme is applied.
      platform.darkMode = true;
      applyTitleBarTheme(platform, window, 'system');
      // On macOS creation passes no overlay and applyTitleBarTheme returns early, so there is no
      // colour to read and null is expected.
      expect(window.titleBarOverlay?.color ?? null).toBe(os === 'darwin' ? null : '#0f0f0f');
    }
  });
});

describe('the main window', () => {
  // Installed before a window exists, so that its timers land on the fake clock.
  beforeEach(useFakeClock);
  afterEach(() => vi.useRealTimers());

  // An omitted theme takes createMainWindow's default, 'dark', which explains the dark title bar
  // expected in the first test.
  const open = (stored: Record<string, unknown> = {}, theme?: 'light') => {
    const platform = createMemoryPlatform();
    const store = new MemoryStore(stored);
    const pages = fakePages();
    const window = createMainWindow({ platform, store, pages, resourcesDir: '/r' }, theme) as MemoryWindow;
    return { platform, store, pages, window };
  };

  it('opens hidden at 1024 × 768 with that as its minimum, secured, without an application menu', () => {
    // This place lies off the platform's display, so the record is refused as a whole: its 1400 ×
    // 900 is dropped too, and no x is passed on.
    const { window, platform, pages } = open({ windowBounds: { x: 3000, y: 0, width: 1400, height: 900 } });
    expect(window.getBounds()).toMatchObject({ width: 1024, height: 768 });
    expect(window.options.x).toBeUndefined();
    expect(window.getMinimumSize()).toEqual({ width: 1024, height: 768 });
    expect(window.options.show).toBe(false);
    expect(window.options.icon).toBe('/r/icon.png');
    expect(window.titleBarOverlay).toMatchObject({ color: '#0f0f0f' });
    expect(pages.secured).toEqual(['main']);
    expect(platform.applicationMenu).toBeNull();
    expect(window.url).toContain('index');
  });

  it('restores saved normal bounds, then maximises', () => {
    const saved = { x: 100, y: 50, width: 1300, height: 850, maximized: true };
    const { window } = open({ windowBounds: saved });
    expect(window.options).toMatchObject({ x: 100, y: 50, width: 1300, height: 850 });
    expect(window.isMaximized()).toBe(true);
    // Normal bounds keep the restored size while the window is maximised, and these are what gets
    // saved again.
    expect(window.getNormalBounds()).toEqual({ x: 100, y: 50, width: 1300, height: 850 });
  });

  // One field of the wrong type voids the whole record, since all four must be numbers.
  it.each([
    ['a missing record', undefined],
    ['a text width', { x: 0, y: 0, width: '1300', height: 850 }],
  ])('ignores %s', (_name, saved) => {
    const { window } = open(saved ? { windowBounds: saved } : {});
    expect(window.getBounds()).toMatchObject({ width: 1024, height: 768 });
  });

  it('shows once when the page is ready', async () => {
    const { window } = open();
    const shows = vi.fn();
    window.on('show', shows);
    await flush();
    // Passing the 2000 ms fallback shows that the page events and the timer together produce a
    // single show.
    vi.advanceTimersByTime(2000);
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(true);
    expect(shows).toHaveBeenCalledTimes(1);
  });

  it('stays hidden when it was hidden after its first show', async () => {
    const { window } = open();
    await flush();
    // The first reveal has already set its flag and cleared the fallback, so this hide stands.
    window.hide();
    vi.advanceTimersByTime(2000);
    expect(window.isVisible()).toBe(false);
  });

  it('shows after 2000 ms when the page never reports', () => {
    const platform = createMemoryPlatform();
    // This load never settles and raises no window event, which leaves the fallback timer as the
    // one way to show the window.
    const never = { secure: () => {}, load: () => new Promise<void>(() => {}) };
    const window = createMainWindow({ platform, store: new MemoryStore(), pages: never, resourcesDir: '/r' });
    vi.advanceTimersByTime(1999);
    expect(window.isVisible()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(window.isVisible()).toBe(true);
  });

  it('stores its bounds at most every 250 ms while dragged, and at once on close', async () => {
    const { window, store } = open();
    await flush();
    const writes = vi.spyOn(store, 'set');
    // The move at 0 ms arms a write for 250 ms and the next nine share it; the move at 250 ms arms
    // another, which fires at 500 ms as the loop ends.
    for (let i = 0; i < 20; i++) {
      window.setBounds({ x: 10 + i, y: 20 });
      vi.advanceTimersByTime(25);
    }
    // 500 ms of moves: two writes, not forty.
    expect(writes.mock.calls.filter(([key]) => key === 'windowBounds')).toHaveLength(2);
    // The timer armed by this move gets no time to fire, so the stored record comes from the write
    // on close.
    window.setBounds({ x: 77, y: 88 });
    window.close();
    expect(store.get('windowBounds')).toEqual({ x: 77, y: 88, width: 1024, height: 768, maximized: false });
  });

  it('keeps working when the bounds cannot be written', async () => {
    const { window, store } = open();
    vi.spyOn(store, 'set').mockImplementation(() => {
      throw new Error('disk full');
    });
    window.setBounds({ x: 5 });
    // The first failure happens inside the save timer and the second in the close handler; neither
    // may escape.
    expect(() => vi.advanceTimersByTime(300)).not.toThrow();
    expect(() => window.close()).not.toThrow();
  });
});
