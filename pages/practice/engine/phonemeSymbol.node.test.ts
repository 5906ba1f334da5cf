/*
 * Pins the base form of phoneme symbols: length, stress, aspiration, tie bars and brackets are
 * stripped, while blanks, null, bare marks and an Arabic letter give undefined.
 */
import { describe, expect, it } from 'vitest';
import { normalizePhonemeSymbol } from './phonemeSymbol';

describe('normalizePhonemeSymbol', () => {
  it.each([
    ['iː', 'i'],
    ['ˈa', 'a'],
    ['t͡ʃ', 'tʃ'],
    ['θ', 'θ'],
    ['ɑ̃', 'ɑ'],
    ['(ʃ)', 'ʃ'],
    ['ʔ', 'ʔ'],
    ['ç', 'c'],
    ['/kʰ/', 'k'],
    ['[tʼ]', 't'],
    ['ɚ˞', 'ɚ'],
    ['ˈ', undefined],
    ['ː', undefined],
    ['', undefined],
    [null, undefined],
    ['ع', undefined],
    ['  ', undefined],
  ])('%s gives %s', (symbol, expected) => {
    expect(normalizePhonemeSymbol(symbol)).toBe(expected);
  });
});
