/*
 * Tests the conversion of source readings to the table's form, first stress movement and geminate
 * marking alone, then `tableForm`, whose options switch those steps on.
 */
import { describe, expect, it } from 'vitest';
import { markGeminates, stressToOnset, tableForm } from './form';

describe('table form', () => {
  it.each([
    ['θˈɪŋk', 'ˈθɪŋk'],
    ['ʃ ˈiː p', 'ˈʃiːp'],
    ['kəlˈɛkt', 'kəˈlɛkt'],
    ['ɪkstɹˈiːm', 'ɪksˈtɹiːm'], // onsets of at most two consonants
    ['fɹˈiː', 'ˈfɹiː'],
    ['ˈaɲo', 'ˈaɲo'],
  ])('stress of %s moves to the syllable: %s', (reading, expected) => {
    // `stressToOnset` counts a space as a consonant and leaves it in the result, so 'ʃ ˈiː p' must
    // lose its spaces first, as `tableForm` does.
    expect(stressToOnset(reading.replace(/\s/g, ''))).toBe(expected);
  });

  it('writes a doubled consonant as a long one, but not a doubled vowel', () => {
    expect(markGeminates('f a t t o')).toBe('f a tː o');
    expect(markGeminates('k a a')).toBe('k a a');
  });

  it.each([
    ['/ˈka.xʊ/', {}, 'ˈkaxʊ'],
    ['f a t t o', { doubledGeminates: true }, 'fatːo'],
    ['b ˈæ g', { stressOnVowel: true }, 'ˈbæɡ'],
    [
      '/ˈfiɫ/',
      { symbols: [[/ɫ/g, 'l'] as [RegExp, string], [/([iu])(?!ː)/g, '$1ː'] as [RegExp, string]] },
      'ˈfiːl',
    ],
    ['t y', {}, 'ty'],
  ])('%s becomes %s', (reading, options, expected) => {
    expect(tableForm(reading, options)).toBe(expected);
  });
});
