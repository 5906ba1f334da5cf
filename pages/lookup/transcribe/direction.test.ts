/*
 * Pins the scoring of detectInputDirection with one table row per text, giving the expected score,
 * signals and direction, and checks that isIpaInput agrees with the direction. The rows cover each
 * signal alone and combined, the threshold of 3, and wrapped texts that must stay plain.
 */
import { describe, expect, it } from 'vitest';
import { detectInputDirection, isIpaInput } from './direction';

describe('detectInputDirection', () => {
  // In the first row, wrapped 3, suprasegmental 3 and strong-symbol 2 make 8. The stress mark
  // counts as a letter, so two symbols in six letters give 0.33, past the 0.3 density limit, for a
  // total of 9.
  it.each([
    ['/həˈloʊ/', 9, ['wrapped', 'suprasegmental', 'strong-symbol', 'symbol-density'], 'reverse'],
    ['ɪ', 3, ['strong-symbol', 'symbol-density'], 'reverse'],
    ['café', 2, ['phonetic-diacritic'], 'forward'],
    ['bæredygtig', 2, ['strong-symbol'], 'forward'],
    ['θέατρο', 4, ['phonetic-diacritic', 'strong-symbol'], 'reverse'],
    ['χαρά', 4, ['phonetic-diacritic', 'strong-symbol'], 'reverse'],
    ['ə é', 1, ['phonetic-diacritic', 'symbol-density', 'orthographic-context'], 'forward'],
    ['Çə', 1, ['phonetic-diacritic', 'symbol-density', 'orthographic-context'], 'forward'],
    // ə beside an accented letter costs nothing once a strong symbol or a suprasegmental speaks for IPA.
    ['ʃə étéàù', 4, ['phonetic-diacritic', 'strong-symbol'], 'reverse'],
    ['ˈbəß', 3, ['suprasegmental'], 'reverse'],
    ['[ˈtɛst]', 8, ['wrapped', 'suprasegmental', 'strong-symbol'], 'reverse'],
    ['/tɛst]', 5, ['wrapped', 'strong-symbol'], 'reverse'],
    ['/ʃi/', 6, ['wrapped', 'strong-symbol', 'symbol-density'], 'reverse'],
    ['/ɡo/', 3, ['wrapped'], 'reverse'],
    ['  kiːp  ', 3, ['suprasegmental'], 'reverse'],
    ['hello', 0, [], 'forward'],
    ['', 0, [], 'forward'],
    // Wrapped without a phonetic character stays plain text.
    ['[1]', 3, ['wrapped'], 'forward'],
    ['[citation needed]', 3, ['wrapped'], 'forward'],
    ['/usr/bin/', 3, ['wrapped'], 'forward'],
    ['/ x/', 0, [], 'forward'],
    ['//', 0, [], 'forward'],
  ])('%j scores %i', (text, score, signals, direction) => {
    // The signals are compared as an array, so their firing order matters too.
    expect(detectInputDirection(text)).toEqual({ score, signals, direction });
    expect(isIpaInput(text)).toBe(direction === 'reverse');
  });

  it('reads a missing text as empty', () => {
    expect(detectInputDirection(undefined)).toEqual({ direction: 'forward', score: 0, signals: [] });
  });
});
