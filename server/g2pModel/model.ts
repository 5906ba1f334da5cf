// A joint-sequence grapheme-to-phoneme model: letter chunks paired with phone
// chunks ("graphones"), an n-gram model over them, and a beam search that
// spells a word as the likeliest graphone sequence.

/** The file form of a model: graphones and a trie of n-grams over them. */
export interface ModelData {
  version: 1;
  dialect: string;
  order: number;
  /** Graphone 0 is the word boundary; the others are [letters, phones]. */
  graphones: [string, string][];
  /** Node k + 1 of the trie: its parent node, graphone, log10 probability and back-off weight, ×100. */
  parent: number[];
  graphone: number[];
  logProb: number[];
  backoff: number[];
}

/** A model as it is read: its node arrays may be typed arrays. */
export type ModelInput = Omit<ModelData, NodeArray> & Record<NodeArray, ArrayLike<number>>;
export type NodeArray = 'parent' | 'graphone' | 'logProb' | 'backoff';

export interface Pronunciation {
  phones: string;
  /** Log10 probability of the graphone sequence. */
  score: number;
}

const ROOT = 0;
const BOUNDARY = 0;
// Scores are kept in hundredths of log10, as the file writes them.
const UNSEEN = -9900;

interface Hypothesis {
  state: number;
  score: number;
  phones: string;
  /** A hash of the phones, and the next hypothesis of the same state whose phones share it. */
  hash: number;
  next: Hypothesis | null;
}

/** An output of the last letter's hypotheses, and the next whose phones share its hash. */
type Final = Pronunciation & { next: Final | null };

// The phones' hashes: h(s + t) = h(s) · B^|t| + h(t), in 32 bits.
const B = 0x01000193;
const hashOf = (text: string) => {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, B) + text.charCodeAt(i)) | 0;
  return h;
};
const powerOf = (text: string) => {
  let p = 1;
  for (let i = 0; i < text.length; i++) p = Math.imul(p, B);
  return p;
};

export class JointSequenceModel {
  readonly dialect: string;
  private readonly order: number;
  private readonly letters: string[];
  private readonly phones: string[];
  private readonly phoneHashes: Int32Array;
  private readonly phonePowers: Int32Array;
  private readonly byLetters = new Map<string, number[]>();
  private readonly maxLetters: number;
  private readonly children: Children;
  private readonly depth: Uint8Array;
  private readonly suffix: Int32Array;
  private readonly logProb: Int16Array;
  private readonly backoff: Int16Array;
  private readonly graphoneCount: number;
  private readonly start: number;

  constructor(data: ModelInput) {
    if (data.version !== 1) throw new Error(`unknown model version ${String(data.version)}`);
    const n = data.parent.length;
    if (data.graphone.length !== n || data.logProb.length !== n || data.backoff.length !== n) {
      throw new Error('model arrays differ in length');
    }
    this.dialect = data.dialect;
    this.order = data.order;
    this.graphoneCount = data.graphones.length;
    this.letters = data.graphones.map((g) => g[0]);
    this.phones = data.graphones.map((g) => g[1]);
    this.phoneHashes = Int32Array.from(this.phones, hashOf);
    this.phonePowers = Int32Array.from(this.phones, powerOf);
    let maxLetters = 1;
    for (let g = 1; g < this.graphoneCount; g++) {
      const key = this.letters[g]!;
      const list = this.byLetters.get(key);
      if (list) list.push(g);
      else this.byLetters.set(key, [g]);
      maxLetters = Math.max(maxLetters, [...key].length);
    }
    this.maxLetters = maxLetters;

    if (data.order < 1 || data.order > 255) throw new Error(`bad model order ${String(data.order)}`);
    this.depth = new Uint8Array(n + 1);
    this.suffix = new Int32Array(n + 1);
    this.logProb = new Int16Array(n + 1);
    this.backoff = new Int16Array(n + 1);
    this.logProb[ROOT] = UNSEEN;
    for (let i = 0; i < n; i++) {
      const node = i + 1;
      const parent = data.parent[i]!;
      const g = data.graphone[i]!;
      if (!(parent >= 0 && parent < node) || !(g >= 0 && g < this.graphoneCount))
        throw new Error(`bad trie node ${node}`);
    }
    this.children = new Children(data.parent, data.graphone, this.graphoneCount);
    for (let i = 0; i < n; i++) {
      const node = i + 1;
      const parent = data.parent[i]!;
      const g = data.graphone[i]!;
      this.depth[node] = this.depth[parent]! + 1;
      this.logProb[node] = Math.max(UNSEEN, data.logProb[i]!);
      this.backoff[node] = Math.max(UNSEEN, data.backoff[i]!);
      // The suffix of parent+g is the suffix of the parent followed by g, where that comes before it.
      const after = parent === ROOT ? -1 : this.children.get(this.suffix[parent]!, g);
      this.suffix[node] = after >= 0 && after <= node ? after : ROOT;
    }
    const start = this.children.get(ROOT, BOUNDARY);
    this.start = start >= 0 ? start : ROOT;
    this.scores = new Float64Array(this.graphoneCount);
    this.steps = new Int32Array(this.graphoneCount);
    this.slotOf = new Int32Array(this.graphoneCount).fill(-1);
  }

  /**
   * Log10 P(g | the context of state), backing off to shorter contexts, and
   * the longest stored context after state followed by g (written to `step`).
   */
  private advance(state: number, g: number): number {
    let acc = 0;
    let node = state;
    for (;;) {
      const child = this.children.get(node, g);
      if (child >= 0) {
        this.step = this.next(child);
        return acc + this.logProb[child]!;
      }
      if (node === ROOT) {
        this.step = ROOT;
        return UNSEEN;
      }
      acc += this.backoff[node]!;
      node = this.suffix[node]!;
    }
  }

  private step = ROOT;

  /** The state after a trie node: the node, or its suffix where it is of the model's order. */
  private next(child: number): number {
    return this.depth[child]! < this.order ? child : this.suffix[child]!;
  }

  // What `advanceAll` answers, by the candidate's place; -1 steps are not yet found.
  private readonly scores: Float64Array;
  private readonly steps: Int32Array;
  // Per graphone, its place among the candidates being advanced, or -1.
  private readonly slotOf: Int32Array;

  /**
   * `advance` of every candidate from one state, into `scores` and `steps`: at each context
   * of the back-off, a node's few children are looked through once rather than each
   * candidate looked up in turn.
   */
  private advanceAll(state: number, candidates: readonly number[]): void {
    const { scores, steps, slotOf, children } = this;
    const count = candidates.length;
    steps.fill(-1, 0, count);
    let left = count;
    let acc = 0;
    let node = state;
    for (;;) {
      if (node !== ROOT && children.count(node) <= 4 * left) {
        for (let c = children.first(node), end = c + children.count(node); c < end; c++) {
          const k = slotOf[children.graphoneAt(c)]!;
          if (k < 0 || steps[k] !== -1) continue;
          const child = children.nodeAt(c);
          scores[k] = acc + this.logProb[child]!;
          steps[k] = this.next(child);
          left--;
        }
      } else {
        for (let k = 0; k < count; k++) {
          if (steps[k] !== -1) continue;
          const child = children.get(node, candidates[k]!);
          if (child < 0) continue;
          scores[k] = acc + this.logProb[child]!;
          steps[k] = this.next(child);
          left--;
        }
      }
      if (left === 0) return;
      if (node === ROOT) break;
      acc += this.backoff[node]!;
      node = this.suffix[node]!;
    }
    for (let k = 0; k < count; k++) {
      if (steps[k] !== -1) continue;
      scores[k] = UNSEEN;
      steps[k] = ROOT;
    }
  }

  /**
   * The n likeliest pronunciations of a word (letters as the model was trained
   * on them), best first; empty when some letter has no graphone.
   */
  pronounce(word: string, n = 1, beam = 16): Pronunciation[] {
    const chars = [...word];
    const len = chars.length;
    if (len === 0 || n < 1) return [];
    // One hypothesis per context, or (asked for more than one) per context and output, so that outputs stay apart.
    const columns = Array.from(
      { length: len + 1 },
      () => new Column(n > 1, this.phones, this.phoneHashes, this.phonePowers),
    );
    columns[0]!.add(this.start, 0, '', 0);
    for (let i = 0; i < len; i++) {
      const column = columns[i]!;
      if (column.list.length === 0) continue;
      const hyps = column.best(beam);
      for (let span = 1; span <= this.maxLetters && i + span <= len; span++) {
        const candidates = this.byLetters.get(span === 1 ? chars[i]! : chars.slice(i, i + span).join(''));
        if (!candidates) continue;
        const target = columns[i + span]!;
        candidates.forEach((g, k) => (this.slotOf[g] = k));
        try {
          for (const hyp of hyps) {
            this.advanceAll(hyp.state, candidates);
            for (let k = 0; k < candidates.length; k++) {
              target.offer(this.steps[k]!, hyp.score + this.scores[k]!, hyp, candidates[k]!);
            }
          }
        } finally {
          for (const g of candidates) this.slotOf[g] = -1;
        }
      }
    }
    // Per output, its best score over the contexts it ends in; outputs by their hashes.
    const finals = new Map<number, Final>();
    for (const hyp of columns[len]!.list) {
      const score = hyp.score + this.advance(hyp.state, BOUNDARY);
      const head = finals.get(hyp.hash);
      let seen = head ?? null;
      while (seen && seen.phones !== hyp.phones) seen = seen.next;
      if (!seen) finals.set(hyp.hash, { phones: hyp.phones, score, next: head ?? null });
      else if (seen.score < score) seen.score = score;
    }
    // The n best by score, then by their phones; the others are never sorted.
    const top: Pronunciation[] = [];
    const before = (a: Pronunciation, b: Pronunciation) =>
      a.score > b.score || (a.score === b.score && a.phones < b.phones);
    for (const head of finals.values()) {
      for (let f: Final | null = head; f; f = f.next) {
        const found = { phones: f.phones, score: f.score / 100 };
        if (top.length === n && !before(found, top[n - 1]!)) continue;
        let at = top.length;
        while (at > 0 && before(found, top[at - 1]!)) at--;
        top.splice(at, 0, found);
        if (top.length > n) top.pop();
      }
    }
    return top;
  }
}

/**
 * The hypotheses that end at one letter, in the order they were first made: a better
 * one for the same key takes the place of the first.
 */
class Column {
  readonly list: Hypothesis[] = [];
  private readonly byState = new Map<number, Hypothesis>();
  private readonly byOutput = new Map<number, Map<number, Hypothesis>>();

  constructor(
    private readonly perOutput: boolean,
    private readonly phones: readonly string[],
    private readonly hashes: Int32Array,
    private readonly powers: Int32Array,
  ) {}

  add(state: number, score: number, phones: string, hash: number): void {
    const hyp: Hypothesis = { state, score, phones, hash, next: null };
    this.list.push(hyp);
    if (this.perOutput) this.byOutput.set(state, new Map([[hash, hyp]]));
    else this.byState.set(state, hyp);
  }

  /** The hypothesis `before` followed by graphone g at the state, kept where no better one has its key. */
  offer(state: number, score: number, before: Hypothesis, g: number): void {
    const hash = (Math.imul(before.hash, this.powers[g]!) + this.hashes[g]!) | 0;
    if (!this.perOutput) {
      const seen = this.byState.get(state);
      if (!seen) this.add(state, score, before.phones + this.phones[g]!, hash);
      else if (seen.score < score) {
        seen.score = score;
        seen.phones = before.phones + this.phones[g]!;
        seen.hash = hash;
      }
      return;
    }
    const phones = before.phones + this.phones[g]!;
    let outputs = this.byOutput.get(state);
    if (!outputs) {
      outputs = new Map();
      this.byOutput.set(state, outputs);
    }
    const head = outputs.get(hash);
    for (let seen = head; seen; seen = seen.next ?? undefined) {
      if (seen.phones.length === phones.length && seen.phones === phones) {
        if (seen.score < score) seen.score = score;
        return;
      }
    }
    const hyp: Hypothesis = { state, score, phones, hash, next: head ?? null };
    this.list.push(hyp);
    outputs.set(hash, hyp);
  }

  /** The `beam` best, as a stable sort by score would order them: ties in the order they were made. */
  best(beam: number): Hypothesis[] {
    const top: Hypothesis[] = [];
    for (const hyp of this.list) {
      if (top.length === beam && hyp.score <= top[beam - 1]!.score) continue;
      let at = top.length;
      while (at > 0 && top[at - 1]!.score < hyp.score) at--;
      top.splice(at, 0, hyp);
      if (top.length > beam) top.pop();
    }
    return top;
  }
}

/**
 * The trie's child nodes, each node's side by side in graphone order (the root's by
 * graphone directly); a later node of the same parent and graphone takes the place.
 */
class Children {
  private readonly starts: Int32Array;
  private readonly graphones: Int32Array;
  private readonly nodes: Int32Array;
  private readonly ofRoot: Int32Array;

  constructor(parent: ArrayLike<number>, graphone: ArrayLike<number>, graphoneCount: number) {
    const n = parent.length;
    const starts = new Int32Array(n + 2);
    for (let i = 0; i < n; i++) starts[parent[i]! + 1]!++;
    for (let p = 0; p <= n; p++) starts[p + 1]! += starts[p]!;
    // Sorted by graphone, then node, within each parent.
    const keys = new Float64Array(n);
    const filled = starts.slice(0, n + 1);
    for (let i = 0; i < n; i++) keys[filled[parent[i]!]!++] = graphone[i]! * 2 ** 32 + (i + 1);
    this.starts = new Int32Array(n + 2);
    this.graphones = new Int32Array(n);
    this.nodes = new Int32Array(n);
    let out = 0;
    for (let p = 0; p <= n; p++) {
      this.starts[p] = out;
      const from = starts[p]!;
      const to = starts[p + 1]!;
      if (to - from > 1) keys.subarray(from, to).sort();
      for (let c = from; c < to; c++) {
        const g = Math.floor(keys[c]! / 2 ** 32);
        const node = keys[c]! - g * 2 ** 32;
        if (out > this.starts[p]! && this.graphones[out - 1] === g) out--;
        this.graphones[out] = g;
        this.nodes[out++] = node;
      }
    }
    this.starts[n + 1] = out;
    this.ofRoot = new Int32Array(graphoneCount).fill(-1);
    for (let c = this.starts[0]!; c < this.starts[1]!; c++) this.ofRoot[this.graphones[c]!] = this.nodes[c]!;
  }

  first(parent: number): number {
    return this.starts[parent]!;
  }

  count(parent: number): number {
    return this.starts[parent + 1]! - this.starts[parent]!;
  }

  graphoneAt(c: number): number {
    return this.graphones[c]!;
  }

  nodeAt(c: number): number {
    return this.nodes[c]!;
  }

  /** The child of the parent by the graphone, or -1. */
  get(parent: number, g: number): number {
    if (parent === ROOT) return this.ofRoot[g] ?? -1;
    let lo = this.starts[parent]!;
    let hi = this.starts[parent + 1]! - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const at = this.graphones[mid]!;
      if (at === g) return this.nodes[mid]!;
      if (at < g) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }
}
