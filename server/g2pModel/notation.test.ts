import { describe, expect, it } from 'vitest';
import { inLexiconNotation, type NotationMaps } from './notation';

describe("a source's reading in the lexicon's notation", () => {
  // Part of what the French lexicon makes of Wiktionary's readings: a closed o before l, m, t,
  // no j after i before a vowel, ɲ as nj but at the end.
  const french: NotationMaps = {
    notation: new Map([['ɲ', 'nj']]),
    context: new Map([
      ['t ɔ l', 'o'],
      ['ʁ ɔ m', 'o'],
      ['# ɔ l', 'o'],
      ['i j ɛ', ''],
      ['a ɲ #', 'ɲ'],
    ]),
  };

  it.each([
    ['anatɔli', 'anatoli'],
    // the nasal vowel and the other phones no map touches stay as written
    ['kʁɔmylɑ̃', 'kʁomylɑ̃'],
    ['ɔlivjɛ', 'olivjɛ'],
    // a phone dropped in context, its stress mark and syllable dots kept
    ['pi.ˈjɛs', 'pi.ˈɛs'],
    ['ɡaɲe', 'ɡanje'],
    ['ʃɑ̃paɲ', 'ʃɑ̃paɲ'],
    ['ˈɔlɔ', 'ˈolɔ'],
    ['', ''],
    // affricates, tied or not, and two equal vowels are one phone each
    ['t͡ʃɔlɔ', 't͡ʃɔlɔ'],
    ['tsɔl tɔl', 'tsɔl tol'],
    ['ɔɔlɔ', 'ɔɔlɔ'],
  ])('%s is %s', (ipa, value) => {
    expect(inLexiconNotation(ipa, french)).toBe(value);
  });

  it('leaves a reading alone where the maps are empty', () => {
    expect(inLexiconNotation('t͡ʃiˈkɔːɾə', { notation: new Map(), context: new Map() })).toBe('t͡ʃiˈkɔːɾə');
  });
});
