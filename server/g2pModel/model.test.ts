import { describe, expect, it } from 'vitest';
import { readModel } from './load';
import { JointSequenceModel, type ModelData } from './model';

const lg = (p: number) => Math.round(Math.log10(p) * 100);

// A bigram model: after the word's start "c" is more often s than k; "ch" is one graphone.
const TOY: ModelData = {
  version: 1,
  dialect: 'toy',
  order: 2,
  graphones: [
    ['', ''],
    ['c', 'k'],
    ['c', 's'],
    ['a', 'a'],
    ['ch', 'tʃ'],
  ],
  // nodes 1–5: the unigrams (boundary, c:k, c:s, a:a, ch:tʃ); 6: c:s after the start.
  parent: [0, 0, 0, 0, 0, 1],
  graphone: [0, 1, 2, 3, 4, 2],
  logProb: [lg(0.2), lg(0.2), lg(0.2), lg(0.2), lg(0.2), lg(0.6)],
  backoff: [lg(0.4), 0, 0, 0, 0, 0],
};

describe('beam decoding', () => {
  const model = new JointSequenceModel(TOY);

  it('answers the n best pronunciations, best first, with their log probabilities', () => {
    const best = model.pronounce('ca', 3);
    expect(best.map((b) => b.phones)).toEqual(['sa', 'ka']);
    expect(best[0]!.score).toBeCloseTo(Math.log10(0.6 * 0.2 * 0.2), 1);
    // k after the start backs off: the start's weight times the unigram.
    expect(best[1]!.score).toBeCloseTo(Math.log10(0.4 * 0.2 * 0.2 * 0.2), 1);
    expect(model.pronounce('ca', 1)).toHaveLength(1);
  });

  it('takes letter chunks as one graphone', () => {
    expect(model.pronounce('cha', 5).map((b) => b.phones)).toEqual(['tʃa']);
  });

  it('answers nothing for a letter without graphones, or no letters', () => {
    expect(model.pronounce('caz')).toEqual([]);
    expect(model.pronounce('')).toEqual([]);
  });

  it('refuses a broken model file', () => {
    expect(() => new JointSequenceModel({ ...TOY, backoff: [0] })).toThrow(/length/);
    expect(() => new JointSequenceModel({ ...TOY, parent: [0, 0, 0, 0, 0, 9] })).toThrow(/node/);
  });
});

describe('the committed American English model', () => {
  // Words no lexicon holds, set apart before training, that the model reads as Wiktionary does
  // in the American lexicon's notation.
  it.each([
    ['acarus', 'ˌækəɹəs'],
    ['andorran', 'ænˈdɔːɹən'],
    ['anglicism', 'ˈæŋɡləˌsɪzəm'],
    ['austronesian', 'ˈɔːstɹoʊˈniːʒən'],
  ])('reads %s as %s', async (word, ipa) => {
    const model = await readModel('en-US');
    expect(model?.pronounce(word)[0]?.phones).toBe(ipa);
  });
});
