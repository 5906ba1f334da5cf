/*
 * Checks how a canvas selection is scaled to screenshot pixels, rounded and kept inside the
 * picture.
 */
import { describe, expect, it } from 'vitest';
import { cropRegion } from './region';

describe('cropRegion', () => {
  // A 50 × 50 canvas doubles x and leaves y alone. On a 200 × 100 canvas the scale is 0.5, so
  // position 1 gives 0.5 and rounds to 1, and size 3 gives 1.5 and rounds to 2.
  const natural = { width: 100, height: 50 };
  it.each([
    [
      'scales each axis on its own',
      { width: 50, height: 50 },
      { x: 10, y: 10, width: 5, height: 5 },
      { x: 20, y: 10, width: 10, height: 5 },
    ],
    [
      'cuts at the right edge',
      natural,
      { x: 90, y: 0, width: 30, height: 10 },
      { x: 90, y: 0, width: 10, height: 10 },
    ],
    [
      'keeps one column past the right edge',
      natural,
      { x: 150, y: 0, width: 30, height: 10 },
      { x: 99, y: 0, width: 1, height: 10 },
    ],
    [
      'rounds halves up',
      { width: 200, height: 100 },
      { x: 1, y: 1, width: 3, height: 3 },
      { x: 1, y: 1, width: 2, height: 2 },
    ],
    ['gives nothing on an empty canvas', { width: 0, height: 50 }, { x: 1, y: 1, width: 3, height: 3 }, null],
  ])('%s', (_what, canvas, selection, expected) => {
    expect(cropRegion(natural, canvas, selection)).toEqual(expected);
  });
});
