// A small neural letter-to-phone reader: a bidirectional GRU encoder over the
// word's letters and a GRU decoder with dot-product attention, read greedily.
// The weights are trained by tools/g2p-model/neural/train.py; the file is
// gzip of a uint32 header length, a JSON header and little-endian float32s.
import { gunzipSync } from 'node:zlib';

interface Header {
  version: 1;
  embed: number;
  encoder: number;
  decoder: number;
  /** Token 0 pads, token 1 is the word boundary. */
  letters: string[];
  phones: string[];
  tensors: [string, number[]][];
}

const BOUNDARY = 1;
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const MAX_PHONES = 40;

type Tensors = Map<string, Float32Array>;

/** One GRU's weights, with each input token's share of the input gates worked out ahead. */
interface Gru {
  size: number;
  inputs: number;
  wih: Float32Array;
  whh: Float32Array;
  bih: Float32Array;
  bhh: Float32Array;
}

export class NeuralReader {
  private readonly letterIndex = new Map<string, number>();
  private readonly phones: string[];
  private readonly embed: number;
  private readonly forward: Gru;
  private readonly backward: Gru;
  private readonly decoder: Gru;
  /** Per letter, its embedding through each encoder direction's input weights. */
  private readonly letterGates: [Float32Array, Float32Array];
  /** Per phone, its embedding through the decoder's input weights (without the context's share). */
  private readonly phoneGates: Float32Array;
  private readonly t: Tensors;

  constructor(bytes: Uint8Array) {
    const raw = gunzipSync(bytes);
    const view = new DataView(raw.buffer, raw.byteOffset, raw.byteLength);
    const headerLength = view.getUint32(0, true);
    const header = JSON.parse(raw.subarray(4, 4 + headerLength).toString('utf8')) as Header;
    if (header.version !== 1) throw new Error(`unknown neural reader version ${String(header.version)}`);
    this.t = new Map();
    let offset = 4 + headerLength;
    for (const [name, shape] of header.tensors) {
      const n = shape.reduce((a, b) => a * b, 1);
      if (offset + 4 * n > raw.byteLength) throw new Error('neural reader file is cut short');
      const start = raw.byteOffset + offset;
      let values: Float32Array;
      if (LITTLE_ENDIAN) values = new Float32Array(raw.buffer.slice(start, start + 4 * n));
      else {
        values = new Float32Array(n);
        for (let i = 0; i < n; i++) values[i] = view.getFloat32(offset + 4 * i, true);
      }
      this.t.set(name, values);
      offset += 4 * n;
    }
    header.letters.forEach((l, k) => k > BOUNDARY && this.letterIndex.set(l, k));
    this.phones = header.phones;
    this.embed = header.embed;
    const gru = (prefix: string, suffix: string, size: number, inputs: number): Gru => ({
      size,
      inputs,
      wih: this.tensor(`${prefix}.weight_ih${suffix}`),
      whh: this.tensor(`${prefix}.weight_hh${suffix}`),
      bih: this.tensor(`${prefix}.bias_ih${suffix}`),
      bhh: this.tensor(`${prefix}.bias_hh${suffix}`),
    });
    this.forward = gru('encoder', '_l0', header.encoder, header.embed);
    this.backward = gru('encoder', '_l0_reverse', header.encoder, header.embed);
    this.decoder = gru('decoder', '', header.decoder, header.embed + 2 * header.encoder);
    const letterEmbed = this.tensor('letter_embed.weight');
    this.letterGates = [this.forward, this.backward].map((g) =>
      project(letterEmbed, header.letters.length, header.embed, g.wih, 3 * g.size, g.inputs, g.bih),
    ) as [Float32Array, Float32Array];
    this.phoneGates = project(
      this.tensor('phone_embed.weight'),
      header.phones.length,
      header.embed,
      this.decoder.wih,
      3 * this.decoder.size,
      this.decoder.inputs,
      this.decoder.bih,
    );
  }

  private tensor(name: string): Float32Array {
    const found = this.t.get(name);
    if (!found) throw new Error(`neural reader lacks ${name}`);
    return found;
  }

  /** The word's likeliest phones, greedily; null when none of its letters is known. */
  read(letters: readonly string[]): string | null {
    const ids = letters.flatMap((l) => this.letterIndex.get(l) ?? []);
    if (ids.length === 0) return null;
    const n = ids.length;
    const he = this.forward.size;
    const width = 2 * he;
    const states = new Float32Array(n * width);
    let h: Float32Array = new Float32Array(he);
    for (let i = 0; i < n; i++) {
      h = gruStep(this.forward, this.letterGates[0], ids[i]!, null, 0, h);
      states.set(h, i * width);
    }
    const lastForward = h;
    h = new Float32Array(he);
    for (let i = n - 1; i >= 0; i--) {
      h = gruStep(this.backward, this.letterGates[1], ids[i]!, null, 0, h);
      states.set(h, i * width + he);
    }
    const ends = new Float32Array(width);
    ends.set(lastForward, 0);
    ends.set(h, he);
    const d = this.decoder.size;
    let hidden: Float32Array = linear(this.tensor('init.weight'), this.tensor('init.bias'), ends, d).map(
      Math.tanh,
    );
    const keys = new Float32Array(n * d);
    const keyWeights = this.tensor('keys.weight');
    for (let i = 0; i < n; i++) {
      keys.set(linear(keyWeights, null, states.subarray(i * width, (i + 1) * width), d), i * d);
    }
    const combineW = this.tensor('combine.weight');
    const combineB = this.tensor('combine.bias');
    const outW = this.tensor('out.weight');
    const outB = this.tensor('out.bias');
    let context: Float32Array = new Float32Array(width);
    let previous = BOUNDARY;
    let out = '';
    const scores = new Float64Array(n);
    const joined = new Float32Array(d + width);
    for (let step = 0; step < MAX_PHONES; step++) {
      hidden = gruStep(this.decoder, this.phoneGates, previous, context, this.embed, hidden);
      let top = -Infinity;
      for (let i = 0; i < n; i++) {
        const s = dot(keys, i * d, hidden, 0, d);
        scores[i] = s;
        if (s > top) top = s;
      }
      let sum = 0;
      for (let i = 0; i < n; i++) sum += scores[i] = Math.exp(scores[i]! - top);
      context = new Float32Array(width);
      for (let i = 0; i < n; i++) {
        const a = scores[i]! / sum;
        for (let k = 0; k < width; k++) context[k]! += a * states[i * width + k]!;
      }
      joined.set(hidden, 0);
      joined.set(context, d);
      const combined = linear(combineW, combineB, joined, d).map(Math.tanh);
      const logits = linear(outW, outB, combined, this.phones.length);
      let pick = 0;
      for (let k = 1; k < logits.length; k++) if (logits[k]! > logits[pick]!) pick = k;
      if (pick === BOUNDARY) return out;
      out += this.phones[pick]!;
      previous = pick;
    }
    return out;
  }
}

/** Each token's embedding times the first `columns` columns of the input weights, plus their bias. */
function project(
  embed: Float32Array,
  tokens: number,
  columns: number,
  weights: Float32Array,
  rows: number,
  stride: number,
  bias: Float32Array,
): Float32Array {
  const out = new Float32Array(tokens * rows);
  for (let t = 0; t < tokens; t++) {
    for (let r = 0; r < rows; r++) {
      let s = bias[r]!;
      for (let c = 0; c < columns; c++) s += weights[r * stride + c]! * embed[t * columns + c]!;
      out[t * rows + r] = s;
    }
  }
  return out;
}

/** weights · x + bias, weights of `rows` rows by x's length. */
function linear(
  weights: Float32Array,
  bias: Float32Array | null,
  x: Float32Array,
  rows: number,
): Float32Array {
  const n = x.length;
  const out = new Float32Array(rows);
  for (let r = 0; r < rows; r++) out[r] = (bias ? bias[r]! : 0) + dot(weights, r * n, x, 0, n);
  return out;
}

/** a[from, from + n) · b[at, at + n), four at a time. */
function dot(a: Float32Array, from: number, b: Float32Array, at: number, n: number): number {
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

const sigmoid = (x: number) => 1 / (1 + Math.exp(-x));

/**
 * One GRU step (gates r, z, n as torch orders them). The token's share of the input gates comes
 * from `gates`; `rest` is the input after the token's embedding, from column `from` of the weights.
 */
function gruStep(
  g: Gru,
  gates: Float32Array,
  token: number,
  rest: Float32Array | null,
  from: number,
  h: Float32Array,
): Float32Array {
  const size = g.size;
  const rows = 3 * size;
  const input = gates.slice(token * rows, (token + 1) * rows);
  if (rest) {
    for (let r = 0; r < rows; r++) {
      input[r]! += dot(g.wih, r * g.inputs + from, rest, 0, rest.length);
    }
  }
  const hidden = linear(g.whh, g.bhh, h, rows);
  const next = new Float32Array(size);
  for (let k = 0; k < size; k++) {
    const r = sigmoid(input[k]! + hidden[k]!);
    const z = sigmoid(input[size + k]! + hidden[size + k]!);
    const n = Math.tanh(input[2 * size + k]! + r * hidden[2 * size + k]!);
    next[k] = (1 - z) * n + z * h[k]!;
  }
  return next;
}
