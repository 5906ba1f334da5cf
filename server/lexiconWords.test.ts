/*
 * Checks how German spellings are varied and how a text is read from small lexicons built here.
 * The cases cover ß and ss, Portuguese hyphenated words, and the fallback to a guess when the
 * lexicon has no entry.
 */
import { describe, expect, it } from 'vitest';
import { buildLexicon } from '../pages/lookup/engine';
import { readWords, sharpSSpellings } from './lexiconWords';

describe('German ß and ss', () => {
  it.each([
    ['straße', ['strasse']],
    ['fußgängerstraße', ['fussgängerstrasse']],
    ['strasse', ['straße']],
    ['schlossstrasse', ['schloßstrasse', 'schlossstraße', 'schloßstraße']],
    ['haus', []],
  ])('%s may be spelled %j', (word, others) => {
    // The order counts too: "schlossstrasse" has ss at 5 and 11, and the masks 1, 2 and 3 change
    // the first, the second, then both.
    expect(sharpSSpellings(word)).toEqual(others);
  });
});

describe('reading a text word by word', () => {
  // Each key has the spelling the texts below don't use, so a hit must come through the other
  // spelling.
  const de = { lexicon: buildLexicon({ strasse: 'ˈʃtʁaːsə', fuß: 'fuːs' }), rules: [] };
  const pt = {
    lexicon: buildLexicon({
      beija: 'ˈbeiʒɐ',
      flor: 'ˈfloɾ',
      'guarda-chuva': 'ˌɡwaɾdɐˈʃuvɐ',
      acertá: 'aseɾˈta',
      lo: 'ˈlo',
      nos: 'ˈnos',
      se: 'ˈse',
    }),
    rules: [],
  };
  // With no guess to fall back on, a reading can come only from the lexicon.
  const none = () => null;

  it.each([
    ['de', de, 'Straße', 'ˈʃtʁaːsə'],
    ['de', de, 'Fuss Strasse', 'fuːs ˈʃtʁaːsə'],
    ['pt-BR', pt, 'beija-flor', 'ˈbeiʒɐ ˈfloɾ'],
    // A pronoun after the verb's hyphen takes no stress; a word before the hyphen keeps its own.
    ['pt-BR', pt, 'acertá-lo', 'aseɾˈta lo'],
    ['pt-BR', pt, 'beija-se', 'ˈbeiʒɐ se'],
    ['pt-BR', pt, 'lo-beija', 'ˈlo ˈbeiʒɐ'],
    // The lexicon's whole word wins over its parts.
    ['pt-BR', pt, 'guarda-chuva', 'ˌɡwaɾdɐˈʃuvɐ'],
    // Other dialects keep their keys as written.
    ['es', de, 'Straße', null],
  ] as const)('%s %s', (dialect, pack, text, ipa) => {
    expect(readWords(text, dialect, pack, none)).toBe(ipa);
  });

  it('guesses the parts the lexicon lacks, and answers nothing when a part has no reading', () => {
    const guess = (w: string) => (w === 'xisto' ? 'ˈʃistʊ' : null);
    expect(readWords('beija-xisto', 'pt-BR', pt, guess)).toBe('ˈbeiʒɐ ˈʃistʊ');
    // "beija" has a reading, but one unread part makes the whole answer null, not a partial one.
    expect(readWords('beija-zzz', 'pt-BR', pt, guess)).toBeNull();
  });
});
