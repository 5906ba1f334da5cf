import { describe, expect, it } from 'vitest';
import { bestOrder, orderings } from './order';

describe('order of the sources on the road', () => {
  it('lists every ordering once, the given one first', () => {
    const all = orderings(['a', 'b', 'c']);
    expect(all[0]).toEqual(['a', 'b', 'c']);
    expect(new Set(all.map((o) => o.join(''))).size).toBe(6);
    expect(orderings([])).toEqual([[]]);
  });

  // Three words: "sure" answers two of them right and leaves one; "always" answers all, one phone off each.
  const references = ['kat', 'dɔɡ', 'ɡoʊ'];
  const answers = {
    always: ['kaet', 'dɔk', 'ɡo'],
    sure: ['kat', 'dɔɡ', null],
  };

  it.each([
    // Alone "sure" scores worse (its unanswered word counts wrong), but first on the road it is best.
    [['always', 'sure'] as const, [], ['sure', 'always'], 12.5],
    // What comes before the sources answers first: here every word, so the given order stays.
    [['always', 'sure'] as const, ['kat', 'dɔɡ', 'ɡoʊ'], ['always', 'sure'], 0],
  ])('%j with %j before them: %j', (sources, first, order, per) => {
    const choice = bestOrder(sources, answers, references, first);
    expect(choice.order).toEqual(order);
    expect(choice.rates.per).toBe(per);
    expect(choice.answered).toBe(3);
  });

  it('counts words no source answers as all wrong and not answered', () => {
    const choice = bestOrder(['sure'], answers, references);
    expect(choice).toMatchObject({ order: ['sure'], answered: 2, rates: { per: 25 } });
  });
});
