import { describe, expect, it } from 'vitest';
import { inContextNotation, learnContextNotation } from './contextNotation';

describe('notation between neighbours', () => {
  // A source writes t where the lexicon writes a flap between vowels, and ɪ where the lexicon reduces it.
  const both = [
    { source: 'bʌtə', lexicon: 'bʌɾə' },
    { source: 'sʌtə', lexicon: 'sʌɾə' },
    { source: 'kʌtə', lexicon: 'kʌtə' },
    { source: 'wɔtə', lexicon: 'wɑɾə' },
    { source: 'ɡɔtə', lexicon: 'ɡɑɾə' },
    { source: 'tɔp', lexicon: 'tɑp' },
    { source: 'stɔp', lexicon: 'stɑp' },
    { source: 'ɹæbɪt', lexicon: 'ɹæbət' },
    { source: 'hæbɪt', lexicon: 'hæbət' },
    { source: 'bɪt', lexicon: 'bɪt' },
    // A context seen once is no rule.
    { source: 'bɛtə', lexicon: 'bɛɾə' },
  ];
  const context = learnContextNotation(both, new Map([['ɔ', 'ɑ']]), 2);

  it('learns a rewriting per context where the lexicon agrees in most places, and only there', () => {
    expect(Object.fromEntries(context)).toEqual({ 'ʌ t ə': 'ɾ', 'b ɪ t': 'ə', 'ɔ t ə': 'ɾ' });
  });

  it.each([
    // The flap only between the vowels it was seen between; t elsewhere stays.
    ['ˈnʌtə', 'n ʌ ɾ ə'],
    ['ˈtʌb', 't ʌ b'],
    ['ˈlɛtə', 'l ɛ t ə'],
    // The phone alone still follows the symbol map where no context speaks.
    ['ˈdɔt', 'd ɑ t'],
    ['ˈɔtə', 'ɑ ɾ ə'],
    ['ˈɔbɪt', 'ɑ b ə t'],
  ])('writes %s as %s', (ipa, phones) => {
    expect(inContextNotation(ipa, new Map([['ɔ', 'ɑ']]), context).join(' ')).toBe(phones);
  });

  it('learns a rewriting before the next phone alone where it holds nearly everywhere', () => {
    // Japanese: the source's kʲ is the lexicon's k before i, kj before o whatever comes before.
    const palatal = learnContextNotation(
      [
        { source: 'kʲiɾe', lexicon: 'kiɾe' },
        { source: 'akʲi', lexicon: 'aki' },
        { source: 'kʲoː', lexicon: 'kjoː' },
        { source: 'tokʲo', lexicon: 'tokjo' },
        { source: 'ɯkʲoː', lexicon: 'ɯkjoː' },
      ],
      new Map([['kʲ', 'k']]),
      2,
    );
    expect(Object.fromEntries(palatal)).toEqual({ 'kʲ oː': 'kj' });
    expect(inContextNotation('ˈmikʲoː', new Map([['kʲ', 'k']]), palatal).join(' ')).toBe('m i k j oː');
    expect(inContextNotation('ˈmikʲi', new Map([['kʲ', 'k']]), palatal).join(' ')).toBe('m i k i');
  });

  it('drops a phone the lexicon writes nothing for in that context', () => {
    const drop = learnContextNotation(
      [
        { source: 'kɑɹd', lexicon: 'kɑd' },
        { source: 'hɑɹd', lexicon: 'hɑd' },
        { source: 'ɹɛd', lexicon: 'ɹɛd' },
      ],
      new Map(),
      2,
    );
    expect(inContextNotation('bɑɹd', new Map(), drop)).toEqual(['b', 'ɑ', 'd']);
    expect(inContextNotation('ɹɛd', new Map(), drop)).toEqual(['ɹ', 'ɛ', 'd']);
  });
});
