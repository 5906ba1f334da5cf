/*
 * Checks how IPA texts are cut into segments, using the real phoneme inventory. Most cases reduce
 * each segment to its symbol and whether data was found, and compare that with a table. Others
 * look at the attached description, to show that a segment was matched and not merely kept as
 * text.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SYMBOL_LENGTH, segmentIpa } from './segments';

const shape = (text: string) => segmentIpa(text).map((s) => [s.symbol, s.hasInfo]);

describe('segmentIpa', () => {
  it('finds the longest keys and drops slashes and brackets', () => {
    expect(shape('/ˈtʃiːz/')).toEqual([
      ['ˈ', true],
      ['tʃ', true],
      ['iː', true],
      ['z', true],
    ]);
    expect(shape('[ʃ]')).toEqual([['ʃ', true]]);
    // Depends on the inventory: a longer key there changes this number.
    expect(MAX_SYMBOL_LENGTH).toBe(3);
  });

  // The symbol keeps its marks although the lookup may drop them: the tied pair is found without
  // its bar and 't̪s' as 'ts'. The key column only says whether a description is expected.
  it.each([
    ['t͡ʃ', [['t͡ʃ', true]], 'tʃ'],
    ['q͡x', [['q͡x', false]], null],
    ['t͈ɕ', [['t͈ɕ', true]], 't͈ɕ'],
    ['t̪s', [['t̪s', true]], 'ts'],
  ])('%s forms one segment', (text, expected, key) => {
    const segments = segmentIpa(text);
    expect(shape(text)).toEqual(expected);
    if (key) expect(segments[0]!.info!.description).toBeTruthy();
  });

  // Sequences that form no key fall apart into single segments. The last pairs differ in encoding:
  // 'a' plus a combining tilde is found through 'a', while the precomposed letter is not taken
  // apart and finds nothing.
  it.each([
    [
      'tʰ',
      [
        ['t', true],
        ['ʰ', true],
      ],
    ],
    [
      'ɪː',
      [
        ['ɪ', true],
        ['ː', true],
      ],
    ],
    [
      'a \t\n b',
      [
        ['a', true],
        [' ', false],
        ['b', true],
      ],
    ],
    [
      'ǀ1(',
      [
        ['ǀ', false],
        ['1', false],
        ['(', false],
      ],
    ],
    [
      'na.ɪf',
      [
        ['n', true],
        ['a', true],
        ['.', true],
        ['ɪ', true],
        ['f', true],
      ],
    ],
    [
      'kat.sə',
      [
        ['k', true],
        ['a', true],
        ['t', true],
        ['.', true],
        ['s', true],
        ['ə', true],
      ],
    ],
    ['a\u0303', [['a\u0303', true]]],
    ['\u00e3', [['\u00e3', false]]],
    ['', []],
  ])('%j', (text, expected) => {
    expect(shape(text)).toEqual(expected);
  });

  it('describes a length mark after a vowel that forms no key', () => {
    expect(segmentIpa('ɪː')[1]!.info!.description).toBe('long vowel mark');
  });
});
