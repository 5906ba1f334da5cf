/*
 * Checks rounding to whole numbers, where halves go up for negative inputs too: -2.5 gives -2.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfUp } from './round';

describe('roundHalfUp', () => {
  it.each([
    [2.5, 3],
    [2.4999, 2],
    [-2.5, -2],
    [-2.51, -3],
    [0, 0],
    [99.5, 100],
  ])('%s → %s', (x, expected) => {
    expect(roundHalfUp(x)).toBe(expected);
  });
});
