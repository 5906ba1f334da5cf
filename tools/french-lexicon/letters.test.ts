import { LETTER_NAMES, spellFrench } from './letters';

describe('French letter names', () => {
  it('names every letter a to z', () => {
    expect(Object.keys(LETTER_NAMES).join('')).toBe('abcdefghijklmnopqrstuvwxyz');
  });

  it.each([
    ['sncf', 'ɛsɛnseɛf'],
    // each repeated letter is named again
    ['hmm', 'aʃɛmɛm'],
    ['ll', 'ɛlɛl'],
    // j before a name that opens with a vowel
    ['jl', 'ʒjɛl'],
    ['jt', 'ʒite'],
    ['jj', 'ʒiʒi'],
    // i between two vowels is j
    ['aia', 'aja'],
    ['bi', 'bei'],
    ['w', 'dubləve'],
  ])('%s is spelled %s', (word, value) => {
    expect(spellFrench(word)).toBe(value);
  });

  it('has no spelling for a character without a French name', () => {
    expect(spellFrench('ç')).toBeNull();
  });
});
