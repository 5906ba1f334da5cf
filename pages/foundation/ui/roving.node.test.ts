import { describe, expect, it } from 'vitest';
import { rovingIndex } from './roving';

describe('rovingIndex', () => {
  it.each([
    // key, from, of, axis, to
    ['ArrowRight', 0, 3, 'row', 1],
    ['ArrowRight', 2, 3, 'row', 0],
    ['ArrowLeft', 0, 3, 'row', 2],
    ['Home', 2, 3, 'row', 0],
    ['End', 0, 3, 'row', 2],
    ['ArrowDown', 2, 3, 'column', 0],
    ['ArrowUp', 1, 3, 'column', 0],
    // Nothing focused yet: the arrows start at either end.
    ['ArrowDown', -1, 3, 'column', 0],
    ['ArrowUp', -1, 3, 'column', 2],
    // The other axis's arrows, other keys and an empty list move nothing.
    ['ArrowDown', 0, 3, 'row', null],
    ['ArrowRight', 0, 3, 'column', null],
    ['Tab', 0, 3, 'row', null],
    ['Home', -1, 0, 'row', null],
  ] as const)('%s from %s of %s in a %s: %s', (key, from, count, axis, to) => {
    expect(rovingIndex(key, from, count, axis)).toBe(to);
  });
});
