/*
 * Runs four sets of hints through both pure functions, without an X server: whether a window needs
 * hints at all, and which state atoms result, in order. Removing the frame needs hints yet adds no
 * state.
 */
import { describe, expect, it } from 'vitest';
import { needsHints, stateNames } from './wmHints';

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
