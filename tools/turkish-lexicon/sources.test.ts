/*
 * Checks the small text steps that lead from the sources to lexicon entries: folding a word to its
 * key, accepting headwords, finding listed stress and choosing an attested value. Each case passes
 * literals. The dictionary reader takes file contents as strings, so no installed dictionary is
 * needed.
 */
import { attestedTurkish, fromWikiPron } from './attested';
import { isAbbreviation, isTurkishHeadword } from './headwords';
import { flaggedSyllable, lexicalStress } from './lexical';
import { readHunspellWords, turkishKey } from './sources';

describe('Turkish keys', () => {
  it.each([
    ['İstanbul', 'istanbul'],
    ['IRMAK', 'ırmak'],
    ['Ahmet’in', "ahmet'in"],
  ])('%s is the key %s', (word, key) => {
    expect(turkishKey(word)).toBe(key);
  });

  // The last row is what lower-casing İ without Turkish rules leaves: i and a combining dot.
  it.each([
    ['kitap', true],
    ["ahmet'in", true],
    ['dr.', true],
    ['a.b.d.', true],
    ["'tain", false],
    ['e-posta', false],
    ['b1', false],
    ['i\u0307', false],
  ])('%s is a headword: %s', (key, yes) => {
    expect(isTurkishHeadword(key)).toBe(yes);
  });

  it.each([
    ['dr.', true],
    ['a.b.d.', true],
    ['b.', true],
    ['tamam.', false],
  ])('%s is an abbreviation: %s', (key, yes) => {
    expect(isAbbreviation(key, new Set(['dr']))).toBe(yes);
  });
});

describe('stems with stress of their own', () => {
  const stems = new Map([
    ['ankara', 1],
    ['almanya', 2],
  ]);
  // ankaralılardan has eight letters after ankara, one more than lexicalStress allows, so the stem
  // is never tried.
  it.each([
    ['ankara', 1],
    ['ankarada', 1],
    ['almanyadan', 2],
    ["ankara'da", undefined],
    ['ankaralılardan', undefined],
    ['kitap', undefined],
  ])('%s: syllable %s', (key, syllable) => {
    expect(lexicalStress(key, stems)).toBe(syllable);
  });

  it('reads the stress flag of espeak-ng’s list', () => {
    expect(flaggedSyllable(['$2'])).toBe(2);
    expect(flaggedSyllable(['$u', '$only'])).toBeUndefined();
  });
});

describe('attested Turkish values', () => {
  it('joins a WikiPron reading and writes g as ɡ', () => {
    expect(fromWikiPron(['ɡ', 'e', 'l'])).toBe('ɡel');
    expect(fromWikiPron(['g', 'a', 'z'])).toBe('ɡaz');
    expect(fromWikiPron(['t͡ʃ', 'a', '.', 'j'])).toBe('t͡ʃa.j');
  });

  // The space and the bar each rule out their whole reading, not just that segment.
  it('takes the first reading that can stand as a value, else the plain value', () => {
    expect(
      attestedTurkish('kiˈtap', [
        ['k', 'i', ' '],
        ['c', 'i', 't', 'ɑ', 'p'],
      ]),
    ).toBe('citɑp');
    expect(attestedTurkish('kiˈtap', undefined)).toBe('kiˈtap');
    expect(attestedTurkish('kiˈtap', [['k', 'i', '|']])).toBe('kiˈtap');
  });
});

describe('the hunspell dictionary', () => {
  it('reads stems and the forms its apostrophe flags make', () => {
    const aff = "SET UTF-8\nFLAG num\nSFX 210 N 1\nSFX 210 0 'da .\nSFX 5 N 1\nSFX 5 0 lar .\n";
    // The leading 4 is the entry count, which the reader skips. Flag 210 adds 'da to Ankara, while
    // flag 5 adds nothing because lar has no apostrophe. Kur'an becomes a form and no stem.
    const dic = "4\nAnkara/210,5\nkitap/5\nKur'an/5\nİzmir\n";
    expect(readHunspellWords(dic, aff)).toEqual({
      stems: new Set(['Ankara', 'kitap', 'İzmir']),
      apostropheForms: ["Ankara'da", "Kur'an"],
    });
  });
});
