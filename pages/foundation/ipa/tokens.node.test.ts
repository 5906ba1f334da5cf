/*
 * Pins how IPA text is cut into tokens, how a symbol is reduced to its base form and which symbols
 * count as vowels. The tokenizer cases compare the symbol as written, its base, length and word
 * number in one tuple, since marks often change one and not the others. The scoring code aligns
 * these tokens, so a changed expectation here can also move scores.
 */
import { describe, expect, it } from 'vitest';
import { isVowelSymbol, normalizeIpaSymbol, tokenizeIpa, VOWEL_SYMBOLS } from './tokens';

/**
 * Leaves out the token's index, which has its own test below.
 */
const brief = (text: string) =>
  tokenizeIpa(text).map((t) => [t.symbol, t.base, t.isLong, t.wordIndex] as const);

describe('tokenizeIpa', () => {
  // The rows also fix some less obvious rules. Each whitespace character advances the word number,
  // so two spaces put b in word 2. Equal vowels merge in pairs from the left, so aaa gives a long
  // and a short one, and a word boundary prevents merging.
  it.each([
    ['empty text', '', []],
    [
      'delimiters and stress',
      '/ˈkæt/',
      [
        ['k', 'k', false, 0],
        ['æ', 'æ', false, 0],
        ['t', 't', false, 0],
      ],
    ],
    ['colon written as length mark', 'a:', [['aː', 'a', true, 0]]],
    [
      'tie bar joins two characters',
      't͡ʃa',
      [
        ['tʃ', 'tʃ', false, 0],
        ['a', 'a', false, 0],
      ],
    ],
    ['lower tie bar too', 'd͜ʒ', [['dʒ', 'dʒ', false, 0]]],
    ['two-character unit', 'tʃ', [['tʃ', 'tʃ', false, 0]]],
    ['three-character unit wins', 't͈ɕ', [['t͈ɕ', 'tɕ', false, 0]]],
    ['diphthong unit', 'eɪ', [['eɪ', 'eɪ', false, 0]]],
    [
      'trailing modifier and nasal mark',
      'tʰɛ̃',
      [
        ['tʰ', 't', false, 0],
        ['ɛ̃', 'ɛ', false, 0],
      ],
    ],
    ['leading modifier skipped', 'ʰa', [['a', 'a', false, 0]]],
    [
      'whitespace counts words',
      'a  b',
      [
        ['a', 'a', false, 0],
        ['b', 'b', false, 2],
      ],
    ],
    [
      'tones, digits and scripts skipped',
      'ma˥˩ 5漢字',
      [
        ['m', 'm', false, 0],
        ['a', 'a', false, 0],
      ],
    ],
    ['equal vowels become one long vowel', 'aa', [['aː', 'a', true, 0]]],
    [
      'a third equal vowel stays apart',
      'aaa',
      [
        ['aː', 'a', true, 0],
        ['a', 'a', false, 0],
      ],
    ],
    [
      'equal vowels across words stay apart',
      'a a',
      [
        ['a', 'a', false, 0],
        ['a', 'a', false, 1],
      ],
    ],
    [
      'equal consonants stay apart',
      'tt',
      [
        ['t', 't', false, 0],
        ['t', 't', false, 0],
      ],
    ],
    ['a lone length mark is dropped', 'ː', []],
  ] as const)('%s', (_name, text, expected) => {
    expect(brief(text)).toEqual(expected);
  });

  it('numbers the tokens after merging', () => {
    // The two i become one token, so t has index 1; numbering before the merge would give it 2.
    expect(tokenizeIpa('iit').map((t) => t.index)).toEqual([0, 1]);
  });

  it('gives no tokens for an absent text', () => {
    expect(tokenizeIpa(undefined)).toEqual([]);
    expect(tokenizeIpa(null)).toEqual([]);
  });
});

describe('normalizeIpaSymbol', () => {
  // Accents go, so é gives e, but the cedilla stays because ç is a sound of its own. Replacements
  // apply to a whole symbol: g alone changes, gg does not. The row 'constructor' makes sure that a
  // name every plain object inherits is not taken for a table entry.
  it.each([
    ['ˈaː', 'a'],
    ['t͡ʃ', 'tʃ'],
    ['ç', 'ç'],
    ['c\u0327', 'ç'],
    ['é', 'e'],
    ['kʷʰ', 'k'],
    ['ma˥¹', 'ma'],
    ['[a]', 'a'],
    ['g', 'ɡ'],
    ['ɝ', 'ɜ'],
    ['ɚ', 'ə'],
    ['ʧ', 'tʃ'],
    ['ʤ', 'dʒ'],
    ['ʦ', 'ts'],
    ['ʣ', 'dz'],
    ['χ', 'x'],
    ['ɔœ', 'ɔʏ'],
    ['ɔø', 'ɔʏ'],
    ['gg', 'gg'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('%s gives %s', (input, expected) => {
    expect(normalizeIpaSymbol(input)).toBe(expected);
  });
});

describe('isVowelSymbol', () => {
  it('holds the 28 vowels', () => {
    expect(VOWEL_SYMBOLS.size).toBe(28);
  });

  // Length marks are ignored, and a pair counts only if its second part is a vowel too: aɪ does,
  // aj does not.
  it.each([
    ['a', true],
    ['ɛː', true],
    ['aɪ', true],
    ['ɛə', true],
    ['t', false],
    ['aj', false],
    ['', false],
  ])('%s is a vowel: %s', (symbol, expected) => {
    expect(isVowelSymbol(symbol)).toBe(expected);
  });
});
