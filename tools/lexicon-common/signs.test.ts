/*
 * Checks the splitting of a sign into hexadecimal digits and the lookup that throws on a missing
 * word.
 */
import { codePointDigits, required } from './signs';

describe('code-point digits of a sign', () => {
  it.each([
    ['\u0361', ['3', '6', '1']],
    ['\u02c6', ['2', 'c', '6']],
    ['é', ['e', '9']],
    // beyond the Basic Multilingual Plane the digits are the code point's, not a surrogate's
    ['😀', ['1', 'f', '6', '0', '0']],
  ])('%s has the digits %j', (sign, digits) => {
    expect(codePointDigits(sign)).toEqual(digits);
  });

  it('refuses more than one character', () => {
    // U+263A is followed by U+FE0F; the first code point alone does not give back the whole
    // string, so it throws.
    expect(() => codePointDigits('\u263a\ufe0f')).toThrow(/one character/);
  });
});

describe('required word values', () => {
  it('names the word and the lexicon that lacks it', () => {
    // Building the lookup checks nothing; the error comes with the call.
    const get = required(new Map([['drei', 'ˈdʁaɪ']]), 'German');
    expect(get('drei')).toBe('ˈdʁaɪ');
    expect(() => get('vier')).toThrow('the German lexicon has no value for "vier"');
  });
});
