// Many-to-many alignment of letters and phones by expectation maximisation:
// each word is cut into graphones of one letter and 0–2 phones, or two letters
// and one phone.

export interface Entry {
  letters: string[];
  phones: string[];
}

/** A graphone: letters and phones, each chunk joined without separators. */
export type Graphone = [letters: string, phones: string];

// Letter and phone counts a graphone may take.
const SHAPES: readonly [number, number][] = [
  [1, 0],
  [1, 1],
  [1, 2],
  [2, 1],
];

const SEP = '\u0001';

interface Lattice {
  n: number;
  m: number;
  /** Per node (i, j) and shape: graphone id + 1, or 0 where the shape does not fit. */
  edges: Int32Array;
}

export class Aligner {
  private readonly ids = new Map<string, number>();
  private readonly names: Graphone[] = [];
  private readonly lattices: Lattice[] = [];
  private prob = new Float64Array(0);

  constructor(private readonly entries: readonly Entry[]) {
    for (const entry of entries) this.lattices.push(this.build(entry));
    this.prob = new Float64Array(this.names.length).fill(1 / Math.max(1, this.names.length));
  }

  /** Entries no alignment can cover (more than two phones a letter). */
  static fits(entry: Entry): boolean {
    return (
      entry.letters.length > 0 && entry.phones.length > 0 && entry.phones.length <= 2 * entry.letters.length
    );
  }

  private intern(letters: string, phones: string): number {
    const key = letters + SEP + phones;
    let id = this.ids.get(key);
    if (id === undefined) {
      id = this.names.length;
      this.ids.set(key, id);
      this.names.push([letters, phones]);
    }
    return id;
  }

  private build({ letters, phones }: Entry): Lattice {
    const n = letters.length;
    const m = phones.length;
    const edges = new Int32Array((n + 1) * (m + 1) * SHAPES.length);
    for (let i = 0; i <= n; i++) {
      for (let j = 0; j <= m; j++) {
        SHAPES.forEach(([a, b], s) => {
          if (i < a || j < b) return;
          const id = this.intern(letters.slice(i - a, i).join(''), phones.slice(j - b, j).join(''));
          edges[(i * (m + 1) + j) * SHAPES.length + s] = id + 1;
        });
      }
    }
    return { n, m, edges };
  }

  /** One EM step over every entry; answers the log-likelihood of the data. */
  step(): number {
    const counts = new Float64Array(this.names.length);
    let logLikelihood = 0;
    for (const lat of this.lattices) {
      const { n, m, edges } = lat;
      const w = m + 1;
      const alpha = new Float64Array((n + 1) * w);
      const beta = new Float64Array((n + 1) * w);
      alpha[0] = 1;
      for (let i = 0; i <= n; i++) {
        for (let j = 0; j <= m; j++) {
          let sum = i === 0 && j === 0 ? 1 : 0;
          SHAPES.forEach(([a, b], s) => {
            const e = edges[(i * w + j) * SHAPES.length + s]!;
            if (e) sum += alpha[(i - a) * w + (j - b)]! * this.prob[e - 1]!;
          });
          alpha[i * w + j] = sum;
        }
      }
      const total = alpha[n * w + m]!;
      if (!(total > 0)) continue;
      logLikelihood += Math.log(total);
      beta[n * w + m] = 1;
      for (let i = n; i >= 0; i--) {
        for (let j = m; j >= 0; j--) {
          const b0 = beta[i * w + j]!;
          if (b0 === 0) continue;
          SHAPES.forEach(([a, b], s) => {
            const e = edges[(i * w + j) * SHAPES.length + s]!;
            if (!e) return;
            const from = (i - a) * w + (j - b);
            const p = this.prob[e - 1]!;
            beta[from] = beta[from]! + p * b0;
            counts[e - 1] = counts[e - 1]! + (alpha[from]! * p * b0) / total;
          });
        }
      }
    }
    let sum = 0;
    for (const c of counts) sum += c;
    for (let g = 0; g < counts.length; g++) counts[g] = counts[g]! / sum;
    this.prob = counts;
    return logLikelihood;
  }

  /** The likeliest segmentation of entry k under the current graphone probabilities. */
  viterbi(k: number): Graphone[] | null {
    const { n, m, edges } = this.lattices[k]!;
    const w = m + 1;
    const best = new Float64Array((n + 1) * w).fill(-Infinity);
    const back = new Int32Array((n + 1) * w).fill(-1);
    best[0] = 0;
    for (let i = 0; i <= n; i++) {
      for (let j = 0; j <= m; j++) {
        SHAPES.forEach(([a, b], s) => {
          const e = edges[(i * w + j) * SHAPES.length + s]!;
          if (!e) return;
          const p = this.prob[e - 1]!;
          if (p <= 0) return;
          const score = best[(i - a) * w + (j - b)]! + Math.log(p);
          if (score > best[i * w + j]!) {
            best[i * w + j] = score;
            back[i * w + j] = s;
          }
        });
      }
    }
    if (best[n * w + m] === -Infinity) return null;
    const path: Graphone[] = [];
    let i = n;
    let j = m;
    while (i > 0 || j > 0) {
      const s = back[i * w + j]!;
      const e = edges[(i * w + j) * SHAPES.length + s]!;
      path.push(this.names[e - 1]!);
      i -= SHAPES[s]![0];
      j -= SHAPES[s]![1];
    }
    return path.reverse();
  }

  get size(): number {
    return this.entries.length;
  }
}

/** Aligns every entry: EM for the given number of steps, then the best path of each. */
export function align(entries: readonly Entry[], steps = 8): (Graphone[] | null)[] {
  const aligner = new Aligner(entries.filter(Aligner.fits));
  for (let s = 0; s < steps; s++) aligner.step();
  let k = 0;
  return entries.map((entry) => (Aligner.fits(entry) ? aligner.viterbi(k++) : null));
}
