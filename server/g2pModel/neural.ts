// A small neural letter-to-phone reader: a bidirectional GRU encoder over the
// word's letters and a GRU decoder with dot-product attention, read greedily or by a beam.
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
      attend(keys, n, d, hidden, scores);
      context.fill(0);
      for (let i = 0; i < n; i++) {
        const a = scores[i]!;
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

  /**
   * The word's likeliest readings by a beam of the given width, likeliest first, each with its
   * log10 probability; none when none of its letters is known. A width of 1 reads greedily.
   */
  readings(letters: readonly string[], width: number): NeuralReading[] {
    const ids = letters.flatMap((l) => this.letterIndex.get(l) ?? []);
    if (ids.length === 0) return [];
    const word = this.encode(ids, width > 1);
    const rows = 3 * this.decoder.size;
    let alive: Hypothesis[] = [{ phones: [], logp: 0, hidden: word.hidden, weights: null }];
    const done: NeuralReading[] = [];
    for (let step = 0; step < MAX_PHONES && alive.length > 0; step++) {
      const next: Hypothesis[] = [];
      for (const h of alive) {
        const previous = h.phones.length > 0 ? h.phones[h.phones.length - 1]! : BOUNDARY;
        const input = this.phoneGates.slice(previous * rows, (previous + 1) * rows);
        if (h.weights) this.addContext(word, h.weights, input, 'gates');
        const hidden = this.gruCell(this.decoder, input, h.hidden);
        const { logp, weights } = this.emit(word, hidden);
        for (const k of topIndices(logp, width)) {
          next.push({ phones: [...h.phones, k], logp: h.logp + logp[k]!, hidden, weights });
        }
      }
      next.sort((a, b) => b.logp - a.logp);
      alive = [];
      for (const h of next.slice(0, width)) {
        if (h.phones[h.phones.length - 1] === BOUNDARY)
          done.push(this.reading(h.phones.slice(0, -1), h.logp));
        else alive.push(h);
      }
      // Nothing alive can pass the worst kept reading, as each phone only lowers a reading's odds.
      if (done.length >= width) {
        done.sort((a, b) => b.score - a.score);
        const floor = done[width - 1]!.score * Math.LN10;
        alive = alive.filter((h) => h.logp > floor);
      }
    }
    for (const h of alive) done.push(this.reading(h.phones, h.logp));
    return done.sort((a, b) => b.score - a.score).slice(0, width);
  }

  private reading(phones: readonly number[], logp: number): NeuralReading {
    return { phones: phones.map((k) => this.phones[k]!).join(''), score: logp / Math.LN10 };
  }

  /**
   * The encoder's states and their keys; for a beam, also each state's share of the decoder's
   * gates and of its output, which the readings then weigh rather than work out again.
   */
  private encode(ids: readonly number[], ahead: boolean): Encoded {
    const n = ids.length;
    const he = this.forward.size;
    const width = 2 * he;
    const states = new Float32Array(n * width);
    let h: Float32Array = new Float32Array(he);
    for (let i = 0; i < n; i++) {
      h = this.gruCell(
        this.forward,
        this.letterGates[0].subarray(ids[i]! * 3 * he, (ids[i]! + 1) * 3 * he),
        h,
      );
      states.set(h, i * width);
    }
    const lastForward = h;
    h = new Float32Array(he);
    for (let i = n - 1; i >= 0; i--) {
      h = this.gruCell(
        this.backward,
        this.letterGates[1].subarray(ids[i]! * 3 * he, (ids[i]! + 1) * 3 * he),
        h,
      );
      states.set(h, i * width + he);
    }
    const ends = new Float32Array(width);
    ends.set(lastForward, 0);
    ends.set(h, he);
    const d = this.decoder.size;
    const hidden = this.product(this.tensor('init.weight'), this.tensor('init.bias'), ends, 0, width, d).map(
      Math.tanh,
    );
    const keyWeights = this.tensor('keys.weight');
    const keys = new Float32Array(n * d);
    for (let i = 0; i < n; i++)
      keys.set(
        this.product(keyWeights, null, states.subarray(i * width, (i + 1) * width), 0, width, d),
        i * d,
      );
    const word: Encoded = { n, width, states, hidden, keys, contextGates: null, contextOut: null };
    if (!ahead) return word;
    const combine = this.tensor('combine.weight');
    word.contextGates = new Float32Array(n * 3 * d);
    word.contextOut = new Float32Array(n * d);
    for (let i = 0; i < n; i++) {
      const state = states.subarray(i * width, (i + 1) * width);
      word.contextGates.set(
        this.product(this.decoder.wih, null, state, this.embed, this.decoder.inputs, 3 * d),
        i * 3 * d,
      );
      word.contextOut.set(this.product(combine, null, state, d, d + width, d), i * d);
    }
    return word;
  }

  /** Adds the attended context's share of the decoder's gates, or of its output layer. */
  private addContext(word: Encoded, weights: Float64Array, out: Float32Array, to: 'gates' | 'out'): void {
    const ahead = to === 'gates' ? word.contextGates : word.contextOut;
    if (ahead) return addWeighted(out, ahead, weights, out.length);
    const { n, width, states } = word;
    const context = new Float32Array(width);
    for (let i = 0; i < n; i++) {
      const a = weights[i]!;
      for (let k = 0; k < width; k++) context[k]! += a * states[i * width + k]!;
    }
    const d = this.decoder.size;
    const [w, from, stride] =
      to === 'gates'
        ? [this.decoder.wih, this.embed, this.decoder.inputs]
        : [this.tensor('combine.weight'), d, d + width];
    for (let r = 0; r < out.length; r++) out[r]! += dot(w, r * stride + from, context, 0, width);
  }

  /** Attention over the letters for the decoder's state, and the log odds of each next phone. */
  private emit(word: Encoded, hidden: Float32Array): { logp: Float64Array; weights: Float64Array } {
    const { n, keys } = word;
    const d = this.decoder.size;
    const weights = new Float64Array(n);
    attend(keys, n, d, hidden, weights);
    const combined = this.product(
      this.tensor('combine.weight'),
      this.tensor('combine.bias'),
      hidden,
      0,
      d + word.width,
      d,
    );
    this.addContext(word, weights, combined, 'out');
    for (let k = 0; k < d; k++) combined[k] = Math.tanh(combined[k]!);
    const logits = this.product(
      this.tensor('out.weight'),
      this.tensor('out.bias'),
      combined,
      0,
      d,
      this.phones.length,
    );
    let most = -Infinity;
    for (const v of logits) if (v > most) most = v;
    let total = 0;
    for (const v of logits) total += Math.exp(v - most);
    const norm = most + Math.log(total);
    const logp = new Float64Array(logits.length);
    for (let k = 0; k < logits.length; k++) logp[k] = logits[k]! - norm;
    // Token 0 pads and is never read.
    logp[0] = -Infinity;
    return { logp, weights };
  }

  /** weights[, from, from + x's length) · x + bias for `rows` rows of `stride` columns, in the reader's matrix memory. */
  private product(
    weights: Float32Array,
    bias: Float32Array | null,
    x: Float32Array,
    from: number,
    stride: number,
    rows: number,
  ): Float32Array {
    const w = this.work;
    w.joined.set(x);
    w.linear(weights, from, stride, w.joined, 0, x.length, rows, bias, w.recurrent);
    return w.recurrent.slice(0, rows);
  }

  /** One GRU step (gates r, z, n as torch orders them), the input's share of the gates given. */
  private gruCell(g: Gru, input: Float32Array, h: Float32Array): Float32Array {
    const size = g.size;
    const hidden = this.product(g.whh, g.bhh, h, 0, size, 3 * size);
    const next = new Float32Array(size);
    for (let k = 0; k < size; k++) {
      const r = sigmoid(input[k]! + hidden[k]!);
      const z = sigmoid(input[size + k]! + hidden[size + k]!);
      const n = Math.tanh(input[2 * size + k]! + r * hidden[2 * size + k]!);
      next[k] = (1 - z) * n + z * h[k]!;
    }
    return next;
  }
}

export interface NeuralReading {
  phones: string;
  /** log10 of the reading's probability. */
  score: number;
}

interface Hypothesis {
  phones: number[];
  /** Natural log of its probability. */
  logp: number;
  hidden: Float32Array;
  /** The attention over the letters of the last step; null before the first. */
  weights: Float64Array | null;
}

interface Encoded {
  n: number;
  /** Each letter's state is this long, both directions. */
  width: number;
  states: Float32Array;
  hidden: Float32Array;
  keys: Float32Array;
  /** Per letter, its state through the decoder's input weights for the context; null when worked out each step. */
  contextGates: Float32Array | null;
  /** Per letter, its state through the output layer's weights for the context; likewise. */
  contextOut: Float32Array | null;
}

/** The attention over n letters for the decoder's state: the softmax of each key · hidden, into `weights`. */
function attend(keys: Float32Array, n: number, d: number, hidden: Float32Array, weights: Float64Array): void {
  let top = -Infinity;
  for (let i = 0; i < n; i++) {
    const s = dot(keys, i * d, hidden, 0, d);
    weights[i] = s;
    if (s > top) top = s;
  }
  let sum = 0;
  for (let i = 0; i < n; i++) sum += weights[i] = Math.exp(weights[i]! - top);
  for (let i = 0; i < n; i++) weights[i]! /= sum;
}

/** The indices of the `k` largest values, largest first. */
function topIndices(values: Float64Array, k: number): number[] {
  const picked: number[] = [];
  for (let i = 0; i < values.length; i++) {
    if (values[i] === -Infinity) continue;
    let at = picked.length;
    while (at > 0 && values[picked[at - 1]!]! < values[i]!) at--;
    if (at < k) {
      picked.splice(at, 0, i);
      if (picked.length > k) picked.pop();
    }
  }
  return picked;
}

/** out += Σ weights[i] · rows of `per` (each `size` long). */
function addWeighted(out: Float32Array, per: Float32Array, weights: Float64Array, size: number): void {
  for (let i = 0; i < weights.length; i++) {
    const a = weights[i]!;
    const at = i * size;
    for (let r = 0; r < size; r++) out[r]! += a * per[at + r]!;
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
