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
}

export class JointSequenceModel {
  readonly dialect: string;
  private readonly order: number;
  private readonly letters: string[];
  private readonly phones: string[];
  private readonly byLetters = new Map<string, number[]>();
  private readonly maxLetters: number;
  private readonly children: ChildTable;
  private readonly depth: Uint8Array;
  private readonly suffix: Int32Array;
  private readonly logProb: Int16Array;
  private readonly backoff: Int16Array;
  private readonly graphoneCount: number;
  private readonly start: number;

  constructor(data: ModelData) {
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
    this.children = new ChildTable(n);
    for (let i = 0; i < n; i++) {
      const node = i + 1;
      const parent = data.parent[i]!;
      const g = data.graphone[i]!;
      if (parent >= node || g < 0 || g >= this.graphoneCount) throw new Error(`bad trie node ${node}`);
      this.children.set(parent, g, node);
      this.depth[node] = this.depth[parent]! + 1;
      this.logProb[node] = Math.max(UNSEEN, data.logProb[i]!);
      this.backoff[node] = Math.max(UNSEEN, data.backoff[i]!);
      // The suffix of parent+g is the suffix of the parent followed by g.
      this.suffix[node] = parent === ROOT ? ROOT : (this.children.get(this.suffix[parent]!, g) ?? ROOT);
    }
    this.start = this.children.get(ROOT, BOUNDARY) ?? ROOT;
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
      if (child !== undefined) {
        this.step = this.depth[child]! < this.order ? child : this.suffix[child]!;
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

  /**
   * The n likeliest pronunciations of a word (letters as the model was trained
   * on them), best first; empty when some letter has no graphone.
   */
  pronounce(word: string, n = 1, beam = 16): Pronunciation[] {
    const chars = [...word];
    const len = chars.length;
    if (len === 0) return [];
    const columns: Map<number | string, Hypothesis>[] = Array.from({ length: len + 1 }, () => new Map());
    columns[0]!.set(this.start, { state: this.start, score: 0, phones: '' });
    for (let i = 0; i < len; i++) {
      const column = columns[i]!;
      if (column.size === 0) continue;
      const hyps = [...column.values()].sort((a, b) => b.score - a.score).slice(0, beam);
      for (let span = 1; span <= this.maxLetters && i + span <= len; span++) {
        const candidates = this.byLetters.get(chars.slice(i, i + span).join(''));
        if (!candidates) continue;
        const target = columns[i + span]!;
        for (const hyp of hyps) {
          for (const g of candidates) {
            const score = hyp.score + this.advance(hyp.state, g);
            const state = this.step;
            if (n === 1) {
              // One hypothesis per context: the better one stays.
              const seen = target.get(state);
              if (!seen || seen.score < score)
                target.set(state, { state, score, phones: hyp.phones + this.phones[g]! });
              continue;
            }
            // Asked for more than one: one per context and output, so that outputs stay apart.
            const phones = hyp.phones + this.phones[g]!;
            const id = `${state} ${phones}`;
            const seen = target.get(id);
            if (!seen || seen.score < score) target.set(id, { state, score, phones });
          }
        }
      }
    }
    const finals = new Map<string, number>();
    for (const hyp of columns[len]!.values()) {
      const score = hyp.score + this.advance(hyp.state, BOUNDARY);
      const best = finals.get(hyp.phones);
      if (best === undefined || best < score) finals.set(hyp.phones, score);
    }
    return [...finals.entries()]
      .map(([phones, score]) => ({ phones, score: score / 100 }))
      .sort((a, b) => b.score - a.score || (a.phones < b.phones ? -1 : 1))
      .slice(0, n);
  }
}

/** Child nodes by (parent, graphone): open addressing over typed arrays. */
class ChildTable {
  private readonly parents: Int32Array;
  private readonly graphones: Int32Array;
  private readonly nodes: Int32Array;
  private readonly mask: number;

  constructor(entries: number) {
    let size = 16;
    while (size < entries * 2) size *= 2;
    this.mask = size - 1;
    this.parents = new Int32Array(size).fill(-1);
    this.graphones = new Int32Array(size);
    this.nodes = new Int32Array(size);
  }

  private slot(parent: number, g: number): number {
    return (Math.imul(parent, 0x9e3779b1) ^ Math.imul(g + 1, 0x85ebca77)) & this.mask;
  }

  set(parent: number, g: number, node: number): void {
    let i = this.slot(parent, g);
    while (this.parents[i] !== -1 && !(this.parents[i] === parent && this.graphones[i] === g)) {
      i = (i + 1) & this.mask;
    }
    this.parents[i] = parent;
    this.graphones[i] = g;
    this.nodes[i] = node;
  }

  get(parent: number, g: number): number | undefined {
    for (let i = this.slot(parent, g); ; i = (i + 1) & this.mask) {
      const p = this.parents[i]!;
      if (p === -1) return undefined;
      if (p === parent && this.graphones[i] === g) return this.nodes[i];
    }
  }
}
