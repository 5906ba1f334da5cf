import { describe, expect, it } from 'vitest';
import { needsHints, stateNames, withMinimumSize } from './wmHints';

describe('window-manager hints', () => {
  it.each([
    [{ frame: true, above: false, skipTaskbar: false }, false, []],
    [{ frame: false, above: false, skipTaskbar: false }, true, []],
    [{ frame: true, above: true, skipTaskbar: false }, true, ['_NET_WM_STATE_ABOVE']],
    [
      { frame: false, above: true, skipTaskbar: true },
      true,
      ['_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER'],
    ],
  ])('%o: hinted %s, states %o', (hints, hinted, states) => {
    expect(needsHints(hints)).toBe(hinted);
    expect(stateNames(hints)).toEqual(states);
  });
});

describe('the minimum size in WM_NORMAL_HINTS', () => {
  it("adds the minimum to the window's own hints and keeps the rest", () => {
    // Chromium's: program position and size (flags 4 | 8), a maximum, a gravity.
    const own = [12, 0, 0, 0, 0, 0, 0, 3000, 2000, 0, 0, 0, 0, 0, 0, 0, 0, 10];
    const hints = withMinimumSize(own, 1024, 768);
    expect(hints[0]).toBe(12 | 16);
    expect(hints.slice(5, 9)).toEqual([1024, 768, 3000, 2000]);
    expect(hints[17]).toBe(10);
  });

  it('makes whole hints for a window that has none', () => {
    expect(withMinimumSize([], 1024, 768)).toEqual([16, 0, 0, 0, 0, 1024, 768, ...Array(11).fill(0)]);
  });
});
