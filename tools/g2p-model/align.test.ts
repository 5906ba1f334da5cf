/*
 * Trains the aligner on a tiny invented vocabulary and checks the cuts it finds, then feeds those
 * same alignments to the n-gram builder and pronounces words with the resulting model. The
 * alignments are computed once and shared, so a change to the fixture or to the default number of
 * EM steps reaches both the alignment and the model cases. Cutting raw IPA into phones is tested
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { JointSequenceModel } from '../../server/g2pModel/model';
import { align, Aligner, type Entry } from './align';
import { segmentIpa } from './data';
import { buildModel } from './ngram';

/**
 * Phones are split at spaces, so tʃ counts as one phone while k s counts as two.
 */
const e = (word: string, phones: string): Entry => ({ letters: [...word], phones: phones.split(' ') });

// "x" is always two phones, "ch" always one: the alignment has to find both.
const FIXTURE = [
  e('ax', 'a k s'),
  e('xa', 'k s a'),
  e('bax', 'b a k s'),
  e('cha', 'tʃ a'),
  e('bach', 'b a tʃ'),
  e('chab', 'tʃ a b'),
  e('ab', 'a b'),
  e('ba', 'b a'),
  e('abba', 'a b b a'),
];

describe('letter–phone alignment', () => {
  const alignments = align(FIXTURE);
  const show = (k: number) => alignments[k]!.map(([l, p]) => `${l}:${p}`).join(' ');

  it.each([
    [0, 'a:a x:ks'],
    [2, 'b:b a:a x:ks'],
    [4, 'b:b a:a ch:tʃ'],
    [8, 'a:a b:b b:b a:a'],
  ])('aligns entry %i as %s', (k, expected) => {
    expect(show(k)).toBe(expected);
  });

  it('gives no alignment to an entry with more than two phones a letter', () => {
    // Three phones exceed the limit of two for one letter, so the entry is filtered out before
    // training and its place in the result holds null.
    const [result] = align([e('a', 'a b c'), ...FIXTURE]);
    expect(result).toBeNull();
    expect(Aligner.fits(e('a', 'a b c'))).toBe(false);
  });

  it('raises the likelihood of the data at every step', () => {
    const aligner = new Aligner(FIXTURE);
    const steps = Array.from({ length: 5 }, () => aligner.step());
    // Each step returns the likelihood under the probabilities it started with, so the first value
    // belongs to the uniform start. The 1e-9 allows for rounding.
    for (let s = 1; s < steps.length; s++) expect(steps[s]!).toBeGreaterThanOrEqual(steps[s - 1]! - 1e-9);
  });

  it('trains a model that spells its own words back and generalises the chunks', () => {
    const model = new JointSequenceModel(
      buildModel(
        'xx',
        alignments.filter((a) => a !== null),
        { order: 3, minCount: 1 },
      ),
    );
    expect(model.pronounce('bach')[0]?.phones).toBe('batʃ');
    // chax is not in the fixture; it joins ch:tʃ, a:a and x:ks learnt from other words.
    expect(model.pronounce('chax')[0]?.phones).toBe('tʃaks');
    expect(model.pronounce('bq')).toEqual([]);
  });
});

describe('IPA cut into phones', () => {
  it.each([
    ['ˈkæt', ['ˈk', 'æ', 't']],
    ['ˌtɹɪpəˈleɪ', ['ˌt', 'ɹ', 'ɪ', 'p', 'ə', 'ˈl', 'e', 'ɪ']],
    ['t͡ʃiːz', ['t͡ʃ', 'iː', 'z']],
    ['/a.ˈba/', ['a', 'ˈb', 'a']],
    ['pʰõ', ['pʰ', 'õ']],
  ])('%s', (ipa, phones) => {
    expect(segmentIpa(ipa)).toEqual(phones);
  });
});
