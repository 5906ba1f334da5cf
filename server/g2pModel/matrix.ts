// Matrix times vector for the neural reader, in WebAssembly with two lanes of doubles: the
// same sums in the same order as the plain loop (four running sums, each four columns
// apart, added up at the end), so every answer is the same to the bit, only faster.

/** a[from, from + n) · b[at, at + n), four running sums. */
export function dot(a: Float32Array, from: number, b: Float32Array, at: number, n: number): number {
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  let c = 0;
  for (; c + 3 < n; c += 4) {
    s0 += a[from + c]! * b[at + c]!;
    s1 += a[from + c + 1]! * b[at + c + 1]!;
    s2 += a[from + c + 2]! * b[at + c + 2]!;
    s3 += a[from + c + 3]! * b[at + c + 3]!;
  }
  for (; c < n; c++) s0 += a[from + c]! * b[at + c]!;
  return s0 + s1 + s2 + s3;
}

/**
 * out[r] = base[r] + weights[from + r · stride, … + n) · x[at, at + n) for each of `rows`
 * rows, with no base when it is null; out may be base.
 */
export type Linear = (
  weights: Float32Array,
  from: number,
  stride: number,
  x: Float32Array,
  at: number,
  n: number,
  rows: number,
  base: Float32Array | null,
  out: Float32Array,
) => void;

export const plainLinear: Linear = (weights, from, stride, x, at, n, rows, base, out) => {
  for (let r = 0; r < rows; r++) out[r] = (base ? base[r]! : 0) + dot(weights, from + r * stride, x, at, n);
};

const leb = (v: number): number[] => {
  const out: number[] = [];
  do {
    let byte = v & 0x7f;
    v >>>= 7;
    if (v) byte |= 0x80;
    out.push(byte);
  } while (v);
  return out;
};
const section = (id: number, body: number[]) => [id, ...leb(body.length), ...body];
const vector = (items: number[][]) => [...leb(items.length), ...items.flat()];
const name = (s: string) => vector([...Buffer.from(s)].map((b) => [b]));

const I32 = 0x7f;
const F64 = 0x7c;
const V128 = 0x7b;
const get = (i: number) => [0x20, i];
const set = (i: number) => [0x21, i];
const i32 = (v: number) => [0x41, ...leb(v)];
const simd = (op: number) => [0xfd, ...leb(op)];
// Lanes 2 and 3 of a vector of four floats moved to 0 and 1.
const HIGH_HALF = [0xfd, 0x0d, 8, 9, 10, 11, 12, 13, 14, 15, 0, 1, 2, 3, 4, 5, 6, 7];
const PROMOTE_LOW = simd(0x5f);
const F64X2_ADD = simd(0xf0);
const F64X2_MUL = simd(0xf2);
const lane = (k: number) => [...simd(0x21), k];
const ZERO = [...simd(0x0c), ...new Array<number>(16).fill(0)];
const LOAD_V128 = [...simd(0x00), 0, 0];
const LOAD_F32 = [0x2a, 2, 0];
const STORE_F32 = [0x38, 2, 0];
const step = (local: number, by: number) => [...get(local), ...i32(by), 0x6a, ...set(local)];

// dot(a, b, n): byte addresses of a and b; locals c, s01, s23, va, vb, s0.
const DOT = [
  ...vector([
    [1, I32],
    [4, V128],
    [1, F64],
  ]),
  ...ZERO,
  ...set(4),
  ...ZERO,
  ...set(5),
  // four columns at a time while c + 3 < n
  ...[0x02, 0x40, 0x03, 0x40],
  ...[...get(3), ...i32(3), 0x6a, ...get(2), 0x4e, 0x0d, 1],
  ...[...get(0), ...LOAD_V128, ...set(6), ...get(1), ...LOAD_V128, ...set(7)],
  ...[...get(4), ...get(6), ...PROMOTE_LOW, ...get(7), ...PROMOTE_LOW, ...F64X2_MUL, ...F64X2_ADD, ...set(4)],
  ...[...get(5), ...get(6), ...get(6), ...HIGH_HALF, ...PROMOTE_LOW],
  ...[...get(7), ...get(7), ...HIGH_HALF, ...PROMOTE_LOW, ...F64X2_MUL, ...F64X2_ADD, ...set(5)],
  ...[...step(0, 16), ...step(1, 16), ...step(3, 4), 0x0c, 0, 0x0b, 0x0b],
  // the columns left over go to the first sum
  ...[...get(4), ...lane(0), ...set(8)],
  ...[0x02, 0x40, 0x03, 0x40, ...get(3), ...get(2), 0x4e, 0x0d, 1],
  ...[...get(8), ...get(0), ...LOAD_F32, 0xbb, ...get(1), ...LOAD_F32, 0xbb, 0xa2, 0xa0, ...set(8)],
  ...[...step(0, 4), ...step(1, 4), ...step(3, 1), 0x0c, 0, 0x0b, 0x0b],
  ...[...get(8), ...get(4), ...lane(1), 0xa0, ...get(5), ...lane(0), 0xa0, ...get(5), ...lane(1), 0xa0],
  0x0b,
];

// linear(weights, stride, x, n, rows, base, out): byte addresses and the row stride in bytes,
// base -1 for none; locals r.
const LINEAR = [
  ...vector([[1, I32]]),
  ...[0x02, 0x40, 0x03, 0x40, ...get(7), ...get(4), 0x4e, 0x0d, 1],
  ...[...get(6), ...get(7), ...i32(2), 0x74, 0x6a],
  ...[...get(5), ...i32(0), 0x48, 0x04, F64, 0x44, 0, 0, 0, 0, 0, 0, 0, 0, 0x05],
  ...[...get(5), ...get(7), ...i32(2), 0x74, 0x6a, ...LOAD_F32, 0xbb, 0x0b],
  ...[...get(0), ...get(7), ...get(1), 0x6c, 0x6a, ...get(2), ...get(3), 0x10, 0],
  ...[0xa0, 0xb6, ...STORE_F32, ...step(7, 1), 0x0c, 0, 0x0b, 0x0b],
  0x0b,
];

const MODULE = new Uint8Array([
  ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
  ...section(
    1,
    vector([
      [0x60, ...vector([[I32], [I32], [I32]]), ...vector([[F64]])],
      [0x60, ...vector(new Array<number[]>(7).fill([I32])), 0],
    ]),
  ),
  ...section(2, vector([[...name('env'), ...name('memory'), 0x02, 0x00, 0x00]])),
  ...section(3, vector([[0], [1]])),
  ...section(
    7,
    vector([
      [...name('dot'), 0x00, 0],
      [...name('linear'), 0x00, 1],
    ]),
  ),
  ...section(10, vector([vector(DOT.map((b) => [b])), vector(LINEAR.map((b) => [b]))])),
]);

const PAGE = 65536;

/** Float arrays in one WebAssembly memory, and `linear` over them; the plain loop where there is no WebAssembly SIMD. */
export class MatrixMemory {
  readonly linear: Linear;
  private readonly memory: WebAssembly.Memory | null;
  private used = 0;

  /** Room for `floats` floats in all. */
  constructor(floats: number, useWasm = WebAssembly.validate(MODULE)) {
    if (!useWasm) {
      this.memory = null;
      this.linear = plainLinear;
      return;
    }
    this.memory = new WebAssembly.Memory({ initial: Math.ceil((4 * floats + 16) / PAGE) });
    const instance = new WebAssembly.Instance(new WebAssembly.Module(MODULE), {
      env: { memory: this.memory },
    });
    const wasmLinear = instance.exports.linear as (...args: number[]) => void;
    const buffer = this.memory.buffer;
    const address = (a: Float32Array) => {
      if (a.buffer !== buffer) throw new Error('array outside the matrix memory');
      return a.byteOffset;
    };
    this.linear = (weights, from, stride, x, at, n, rows, base, out) =>
      wasmLinear(
        address(weights) + 4 * from,
        4 * stride,
        address(x) + 4 * at,
        n,
        rows,
        base ? address(base) : -1,
        address(out),
      );
  }

  /** A new array of n floats, zeros or a copy of `from`. */
  floats(n: number, from?: Float32Array): Float32Array {
    let out: Float32Array;
    if (!this.memory) out = new Float32Array(n);
    else {
      if (4 * (this.used + n) > this.memory.buffer.byteLength) throw new Error('matrix memory is full');
      out = new Float32Array(this.memory.buffer, 4 * this.used, n);
      this.used += n;
    }
    if (from) out.set(from);
    return out;
  }
}
