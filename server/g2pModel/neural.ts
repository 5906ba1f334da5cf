// A small neural letter-to-phone reader: a bidirectional GRU encoder over the
// word's letters and a GRU decoder with dot-product attention, read greedily.
// The weights are trained by tools/g2p-model/neural/train.py; the file is
// gzip of a uint32 header length, a JSON header and little-endian float32s.
import { gunzipSync } from 'node:zlib';
import { dot, MatrixMemory, type Linear } from './matrix';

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
// Words up to this long are read in the working memory made with the reader.
const WORK_LETTERS = 32;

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
  private readonly sizes: { encoder: number; decoder: number };
  private forward: Gru;
  private backward: Gru;
  private decoder: Gru;
  /** Per letter, its embedding through each encoder direction's input weights. */
  private readonly letterGates: [Float32Array, Float32Array];
  /** Per phone, its embedding through the decoder's input weights (without the context's share). */
  private readonly phoneGates: Float32Array;
  private t: Tensors;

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
    this.sizes = { encoder: header.encoder, decoder: header.decoder };
    [this.forward, this.backward, this.decoder] = this.grus();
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
    this.workFor(WORK_LETTERS);
  }

  private grus(): [Gru, Gru, Gru] {
    const { encoder, decoder } = this.sizes;
    const gru = (prefix: string, suffix: string, size: number, inputs: number): Gru => ({
      size,
      inputs,
      wih: this.tensor(`${prefix}.weight_ih${suffix}`),
      whh: this.tensor(`${prefix}.weight_hh${suffix}`),
      bih: this.tensor(`${prefix}.bias_ih${suffix}`),
      bhh: this.tensor(`${prefix}.bias_hh${suffix}`),
    });
    return [
      gru('encoder', '_l0', encoder, this.embed),
      gru('encoder', '_l0_reverse', encoder, this.embed),
      gru('decoder', '', decoder, this.embed + 2 * encoder),
    ];
  }

  private tensor(name: string): Float32Array {
    const found = this.t.get(name);
    if (!found) throw new Error(`neural reader lacks ${name}`);
    return found;
  }

  // One read's working memory, with the weights beside it in the memory of `linear`: made
  // once, and again for a longer word; a read allocates nothing per step.
  private work!: Work;

  private workFor(n: number): Work {
    if (this.work && this.work.letters >= n) return this.work;
    const he = this.forward.size;
    const width = 2 * he;
    const d = this.decoder.size;
    const letters = Math.max(n, WORK_LETTERS);
    const gates = 3 * Math.max(he, d);
    const sizes = [
      letters * width,
      letters * d,
      he,
      width,
      d,
      width,
      d + width,
      d,
      this.phones.length,
      gates,
      gates,
    ];
    const weights = [...this.t.values()].reduce((sum, a) => sum + a.length, 0);
    const memory = new MatrixMemory(weights + sizes.reduce((a, b) => a + b, 0));
    this.t = new Map([...this.t].map(([name, values]) => [name, memory.floats(values.length, values)]));
    [this.forward, this.backward, this.decoder] = this.grus();
    const [states, keys, h, ends, hidden, context, joined, combined, logits, input, recurrent] = sizes.map(
      (size) => memory.floats(size),
    ) as Float32Array[];
    this.work = {
      letters,
      linear: memory.linear,
      states: states!,
      keys: keys!,
      scores: new Float64Array(letters),
      h: h!,
      ends: ends!,
      hidden: hidden!,
      context: context!,
      joined: joined!,
      combined: combined!,
      logits: logits!,
      gates: input!,
      recurrent: recurrent!,
    };
    return this.work;
  }

  /** The word's likeliest phones, greedily; null when none of its letters is known. */
  read(letters: readonly string[]): string | null {
    const ids = letters.flatMap((l) => this.letterIndex.get(l) ?? []);
    if (ids.length === 0) return null;
    const n = ids.length;
    const he = this.forward.size;
    const width = 2 * he;
    const w = this.workFor(n);
    const { states, h } = w;
    h.fill(0);
    for (let i = 0; i < n; i++) {
      gruStep(this.forward, this.letterGates[0], ids[i]!, null, 0, h, w);
      states.set(h, i * width);
    }
    w.ends.set(h, 0);
    h.fill(0);
    for (let i = n - 1; i >= 0; i--) {
      gruStep(this.backward, this.letterGates[1], ids[i]!, null, 0, h, w);
      states.set(h, i * width + he);
    }
    w.ends.set(h, he);
    const d = this.decoder.size;
    const { hidden, keys, scores, context, joined, combined, logits } = w;
    const linear = w.linear;
    linear(this.tensor('init.weight'), 0, width, w.ends, 0, width, d, this.tensor('init.bias'), hidden);
    for (let r = 0; r < d; r++) hidden[r] = Math.tanh(hidden[r]!);
    const keyWeights = this.tensor('keys.weight');
    for (let i = 0; i < n; i++) {
      linear(keyWeights, 0, width, states, i * width, width, d, null, keys.subarray(i * d, (i + 1) * d));
    }
    const combineW = this.tensor('combine.weight');
    const combineB = this.tensor('combine.bias');
    const outW = this.tensor('out.weight');
    const outB = this.tensor('out.bias');
    context.fill(0);
    let previous = BOUNDARY;
    let out = '';
    for (let step = 0; step < MAX_PHONES; step++) {
      gruStep(this.decoder, this.phoneGates, previous, context, this.embed, hidden, w);
      let top = -Infinity;
      for (let i = 0; i < n; i++) {
        const s = dot(keys, i * d, hidden, 0, d);
        scores[i] = s;
        if (s > top) top = s;
      }
      let sum = 0;
      for (let i = 0; i < n; i++) sum += scores[i] = Math.exp(scores[i]! - top);
      context.fill(0);
      for (let i = 0; i < n; i++) {
        const a = scores[i]! / sum;
        for (let k = 0; k < width; k++) context[k]! += a * states[i * width + k]!;
      }
      joined.set(hidden, 0);
      joined.set(context, d);
      linear(combineW, 0, d + width, joined, 0, d + width, d, combineB, combined);
      for (let r = 0; r < d; r++) combined[r] = Math.tanh(combined[r]!);
      linear(outW, 0, d, combined, 0, d, this.phones.length, outB, logits);
      let pick = 0;
      for (let k = 1; k < logits.length; k++) if (logits[k]! > logits[pick]!) pick = k;
      if (pick === BOUNDARY) return out;
      out += this.phones[pick]!;
      previous = pick;
    }
    return out;
  }
}

interface Work {
  /** The longest word the buffers hold. */
  letters: number;
  linear: Linear;
  states: Float32Array;
  keys: Float32Array;
  scores: Float64Array;
  h: Float32Array;
  ends: Float32Array;
  hidden: Float32Array;
  context: Float32Array;
  joined: Float32Array;
  combined: Float32Array;
  logits: Float32Array;
  /** A GRU step's input and recurrent gates. */
  gates: Float32Array;
  recurrent: Float32Array;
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

const sigmoid = (x: number) => 1 / (1 + Math.exp(-x));

/**
 * One GRU step (gates r, z, n as torch orders them), h updated in place. The token's share of
 * the input gates comes from `gates`; `rest` is the input after the token's embedding, from
 * column `from` of the weights.
 */
function gruStep(
  g: Gru,
  gates: Float32Array,
  token: number,
  rest: Float32Array | null,
  from: number,
  h: Float32Array,
  w: Work,
): void {
  const size = g.size;
  const rows = 3 * size;
  const input = w.gates;
  input.set(gates.subarray(token * rows, (token + 1) * rows));
  if (rest) w.linear(g.wih, from, g.inputs, rest, 0, rest.length, rows, input, input);
  const hidden = w.recurrent;
  w.linear(g.whh, 0, size, h, 0, size, rows, g.bhh, hidden);
  for (let k = 0; k < size; k++) {
    const r = sigmoid(input[k]! + hidden[k]!);
    const z = sigmoid(input[size + k]! + hidden[size + k]!);
    const n = Math.tanh(input[2 * size + k]! + r * hidden[2 * size + k]!);
    h[k] = (1 - z) * n + z * h[k]!;
  }
}
