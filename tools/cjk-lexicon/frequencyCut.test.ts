/*
 * Checks how keepByFrequency fills a lexicon of limited size: by rank, then by input order, with
 * required words taking their places first.
 */
import { keepByFrequency } from './frequencyCut';

describe('keepByFrequency', () => {
  const ranks = new Map([
    ['c', 0],
    ['a', 5],
  ]);
  it('keeps ranked words by rank, then unranked ones in their order', () => {
    expect([...keepByFrequency(['a', 'b', 'c', 'd', 'e'], ranks, 3)]).toEqual(['c', 'a', 'b']);
  });

  // The required e takes one of the three places, so c and a fill the rest and b, kept above,
  // drops out.
  it('keeps the words it must, within the size', () => {
    expect([...keepByFrequency(['a', 'b', 'c', 'd', 'e'], ranks, 3, new Set(['e']))].sort()).toEqual([
      'a',
      'c',
      'e',
    ]);
  });

  it('keeps everything when the words are fewer than the size', () => {
    expect(keepByFrequency(['a', 'b'], ranks, 10).size).toBe(2);
  });
});
