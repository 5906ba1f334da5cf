// An interpolated Kneser–Ney n-gram model over graphone sequences, written as
// the trie the server's model reads.
import type { ModelData } from '../../server/g2pModel/model';
import type { Graphone } from './align';

export interface NgramOptions {
  order: number;
  /** N-grams of order 3 and more seen fewer times than this are left to back-off. */
  minCount: number;
}

const SEP = ' ';

export function buildModel(
  dialect: string,
  sequences: readonly Graphone[][],
  { order, minCount }: NgramOptions,
): ModelData {
  // Graphone ids in order of first use; 0 is the word boundary.
  const ids = new Map<string, number>();
  const graphones: [string, string][] = [['', '']];
  const seqs = sequences.map((seq) => {
    const out = [0];
    for (const [l, p] of seq) {
      const key = `${l}\u0001${p}`;
      let id = ids.get(key);
      if (id === undefined) {
        id = graphones.length;
        ids.set(key, id);
        graphones.push([l, p]);
      }
      out.push(id);
    }
    out.push(0);
    return out;
  });

  // Raw counts of every n-gram up to the order; the boundary is never predicted first.
  const raw: Map<string, number>[] = Array.from({ length: order + 1 }, () => new Map());
  for (const seq of seqs) {
    for (let end = 1; end < seq.length; end++) {
      for (let k = 1; k <= order && end - k + 1 >= 0; k++) {
        const key = seq.slice(end - k + 1, end + 1).join(SEP);
        raw[k]!.set(key, (raw[k]!.get(key) ?? 0) + 1);
      }
    }
  }
  // Kneser–Ney counts: below the top order, the number of distinct words seen
  // before the n-gram; n-grams that open at the boundary keep their own count.
  const counts: Map<string, number>[] = raw.map(() => new Map());
  counts[order] = raw[order]!;
  for (let k = order - 1; k >= 1; k--) {
    const c = counts[k]!;
    for (const key of raw[k + 1]!.keys()) {
      const tail = key.slice(key.indexOf(SEP) + 1);
      c.set(tail, (c.get(tail) ?? 0) + 1);
    }
    for (const [key, n] of raw[k]!) {
      if (key === '0' || key.startsWith(`0${SEP}`)) c.set(key, n);
    }
  }

  const prob = new Map<string, number>();
  const backoff = new Map<string, number>();
  const vocabulary = graphones.length - 1;
  for (let k = 1; k <= order; k++) {
    const c = counts[k]!;
    let n1 = 0;
    let n2 = 0;
    for (const v of c.values()) {
      if (v === 1) n1++;
      else if (v === 2) n2++;
    }
    const d = n1 + n2 > 0 ? Math.min(0.9, Math.max(0.1, n1 / (n1 + 2 * n2))) : 0.5;
    const totals = new Map<string, { sum: number; types: number }>();
    for (const [key, v] of c) {
      const cut = key.lastIndexOf(SEP);
      const ctx = cut < 0 ? '' : key.slice(0, cut);
      const t = totals.get(ctx) ?? { sum: 0, types: 0 };
      t.sum += v;
      t.types++;
      totals.set(ctx, t);
    }
    for (const [ctx, t] of totals) backoff.set(ctx, (d * t.types) / t.sum);
    for (const [key, v] of c) {
      const cut = key.lastIndexOf(SEP);
      const ctx = cut < 0 ? '' : key.slice(0, cut);
      const lower = cut < 0 ? 1 / vocabulary : lowerProb(prob, backoff, key.slice(key.indexOf(SEP) + 1));
      const t = totals.get(ctx)!;
      prob.set(key, Math.max(v - d, 0) / t.sum + backoff.get(ctx)! * lower);
    }
  }

  // The kept n-grams, shortest first, so that a node's parent comes before it.
  const kept: string[][] = [];
  for (let k = 1; k <= order; k++) {
    kept.push(
      [...raw[k]!.entries()]
        .filter(([, n]) => k < 3 || n >= minCount)
        .map(([key]) => key)
        .sort(),
    );
  }
  const node = new Map<string, number>([['', 0]]);
  const data: ModelData = {
    version: 1,
    dialect,
    order,
    graphones,
    parent: [],
    graphone: [],
    logProb: [],
    backoff: [],
  };
  for (const list of kept) {
    for (const key of list) {
      const cut = key.lastIndexOf(SEP);
      const parent = node.get(cut < 0 ? '' : key.slice(0, cut));
      if (parent === undefined) continue;
      node.set(key, data.parent.length + 1);
      data.parent.push(parent);
      data.graphone.push(Number(key.slice(cut + 1)));
      data.logProb.push(Math.round(Math.log10(prob.get(key)!) * 100));
      const bo = backoff.get(key);
      data.backoff.push(bo === undefined ? 0 : Math.round(Math.log10(bo) * 100));
    }
  }
  return data;
}

function lowerProb(prob: Map<string, number>, backoff: Map<string, number>, key: string): number {
  const p = prob.get(key);
  if (p !== undefined) return p;
  const cut = key.indexOf(SEP);
  if (cut < 0) return 0;
  const ctx = key.slice(0, key.lastIndexOf(SEP));
  return (backoff.get(ctx) ?? 1) * lowerProb(prob, backoff, key.slice(cut + 1));
}
