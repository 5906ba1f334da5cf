import { describe, expect, it } from 'vitest';
import { MatrixMemory, plainLinear } from './matrix';

// Values spread like noise, the same on every run.
const fill = (a: Float32Array, seed: number) => {
  for (let i = 0; i < a.length; i++) {
    const x = Math.sin(12.9898 * i + 78.233 * seed) * 43758.5453;
    a[i] = 2 * (x - Math.floor(x)) - 1;
  }
  return a;
};

describe('matrix times vector in WebAssembly', () => {
  const memory = new MatrixMemory(1 << 18);

  it('runs in WebAssembly here', () => {
    expect(memory.linear).not.toBe(plainLinear);
  });

  it.each([
    // rows, columns, row stride, first column, start in x
    [384, 128, 128, 0, 0],
    // the decoder's input gates: the context's columns after the embedding's
    [384, 128, 160, 32, 0],
    // columns left over after the blocks of four, and starts off the blocks
    [7, 13, 13, 0, 0],
    [5, 3, 7, 2, 1],
    [16, 257, 300, 41, 3],
    [3, 0, 4, 0, 0],
  ])('%i × %i (stride %i, from %i, x at %i): the plain loop to the bit', (rows, n, stride, from, at) => {
    const weights = fill(memory.floats(from + rows * stride + 8), 1);
    const x = fill(memory.floats(at + n + 4), 2);
    const base = fill(memory.floats(rows), 3);
    for (const b of [null, base]) {
      const expected = new Float32Array(rows);
      plainLinear(weights, from, stride, x, at, n, rows, b, expected);
      const got = memory.floats(rows);
      memory.linear(weights, from, stride, x, at, n, rows, b, got);
      expect([...got]).toEqual([...expected]);
    }
    // Added onto its base in place, as a GRU's input gates are.
    const inPlace = new Float32Array(base);
    plainLinear(weights, from, stride, x, at, n, rows, inPlace, inPlace);
    memory.linear(weights, from, stride, x, at, n, rows, base, base);
    expect([...base]).toEqual([...inPlace]);
  });

  it('refuses arrays outside its memory, and a request beyond its room', () => {
    const out = memory.floats(4);
    expect(() => memory.linear(new Float32Array(16), 0, 4, out, 0, 4, 4, null, out)).toThrow(/outside/);
    expect(() => memory.floats(1 << 18)).toThrow(/full/);
  });

  it('falls back to the plain loop without WebAssembly', () => {
    const plain = new MatrixMemory(64, false);
    expect(plain.linear).toBe(plainLinear);
    expect(plain.floats(3, new Float32Array([1, 2, 3]))).toEqual(new Float32Array([1, 2, 3]));
  });
});
