/*
 * Checks how a reading given in pieces is joined and cleaned, when it is refused as a whole, and
 * which value then stands for a headword. The first two tables call fromWikiPron alone; the last
 * goes through attestedValue, which builds on it.
 */
import { attestedValue, fromWikiPron } from './attested';

describe('WikiPron readings in the attested notation', () => {
  it.each([
    [['a', 'b', 'e', 'ɛ', 's'], 'abeɛs'],
    // ASCII g is the IPA g; ties of affricates and syllable dots go
    [['g', 'a', 'ʁ'], 'ɡaʁ'],
    [['t͡s', 'a', 'ʁ'], 'tsaʁ'],
    [['b', 'o', '.', 'te'], 'bote'],
    // the liaison tie is kept
    [['a', 'ʃ', '‿', 'a'], 'aʃ‿a'],
  ])('%j is %s', (segments, value) => {
    expect(fromWikiPron(segments)).toBe(value);
  });

  // One foreign sign refuses the whole reading. The õ of the first row fails although o and the
  // tilde are both in the alphabet: under NFC they are one character, which is not.
  it.each([[['m', 'õ', 'ʁ', 'e', 'a', 'l']], [['f', 'ɾ', 'æ', 'ɾ']], [['ʰø']], [['n', 'ɘ', 'ʃ']]])(
    '%j holds a sign of no French value and is not used',
    (segments) => {
      expect(fromWikiPron(segments)).toBeNull();
    },
  );

  it.each([
    [
      'plain value attested among the readings',
      'nɥi',
      [
        ['n', 'w', 'i'],
        ['n', 'ɥ', 'i'],
      ],
      'nɥi',
    ],
    ['first reading that fits', 'pɔto', [['p', 'o', 't', 'o']], 'poto'],
    [
      'reading that does not fit is passed over',
      'ʒɑ̃',
      [
        ['ʒ', 'ãᵑ'],
        ['ʒ', 'ɑ̃'],
      ],
      'ʒɑ̃',
    ],
    ['no reading', 'lə-', undefined, 'lə-'],
    ['no reading that fits', 'mɔ̃ʁeal', [['m', 'õ', 'ʁ', 'e', 'a', 'l']], 'mɔ̃ʁeal'],
  ])('%s', (_, plain, readings, value) => {
    expect(attestedValue(plain, readings)).toBe(value);
  });
});
