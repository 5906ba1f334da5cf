// The order of the server's sources after the lexicon, chosen on the road a
// user meets: each word goes to the first source that answers it, so a source
// that leaves words unanswered is judged on the words it does answer.
import { errorRates, type ErrorRates } from './evaluate';

/** Every ordering of the items, the given order first. */
export function orderings<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]];
  return items.flatMap((item, i) =>
    orderings([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

export interface RoadChoice<S extends string> {
  order: S[];
  rates: ErrorRates;
  /** Words some step of the road answered. */
  answered: number;
}

/**
 * The ordering with the fewest phone errors on the road: `first` is what comes
 * before the sources (the lexicon's keys and word parts), `answers` each
 * source's answer per word. Ties keep the earlier ordering of `sources`.
 */
export function bestOrder<S extends string>(
  sources: readonly S[],
  answers: Readonly<Record<S, readonly (string | null)[]>>,
  references: readonly (string | readonly string[])[],
  first: readonly (string | null)[] = [],
): RoadChoice<S> {
  let best: RoadChoice<S> | null = null;
  for (const order of orderings(sources)) {
    let answered = 0;
    const rates = errorRates(
      references.map((reference, k) => {
        const hypothesis = order.reduce<string | null>(
          (found, s) => found ?? answers[s][k] ?? null,
          first[k] ?? null,
        );
        if (hypothesis !== null) answered++;
        return { reference, hypothesis };
      }),
    );
    if (!best || rates.per < best.rates.per) best = { order, rates, answered };
  }
  return best!;
}
