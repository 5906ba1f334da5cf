/*
 * Checks which written forms count as headwords, when a word has a relative in the list, and the
 * order and number in which headwords are chosen. The choice is tested on a small hand-made source
 * set, so the expected order follows from the first two rules plus the sizes and word lists given
 * there.
 */
import { chooseHeadwords, hasFamily, isFrenchHeadword } from './headwords';
import type { FrenchSources } from './sources';

describe('French headword form', () => {
  it.each([
    ['maison', true],
    ['été', true],
    ['œuvre', true],
    ["aujourd'hui", true],
    ['ñandú', true],
    ['Paris', false],
    ["c'", false],
    ["l'ai", false],
    ["qu'il", false],
    ['week-end', false],
    ['2e', false],
    ['e\u0301te\u0301', false],
    ['straße', false],
    ['мир', false],
    // ã that stands for a French accented letter misread as Latin-1 (voilà, dernière)
    ['voilã', false],
    ['derniã', false],
    ['faã', false],
    ['rã', false],
    // the Portuguese ão of names stays
    ['são', true],
    ['joão', true],
  ])('%s is a headword: %s', (word, yes) => {
    expect(isFrenchHeadword(word)).toBe(yes);
  });

  // as fails because its stem would be the single letter a, and chanson because it has none of the
  // endings. parlées is cut to parl, and parl with é is in the list.
  const has = (w: string) => ['chant', 'chanter', 'belle', 'parlé'].includes(w);
  it.each([
    ['chants', true],
    ['chante', true],
    ['chantent', true],
    ['belles', true],
    ['parlées', true],
    ['chanson', false],
    ['as', false],
  ])('%s has another form of its word beside it: %s', (word, yes) => {
    expect(hasFamily(word, has)).toBe(yes);
  });
});

describe('choosing the headwords', () => {
  const src: FrenchSources = {
    rank: new Map(['de', 'chat', 'Paris', "l'", 'jean-luc', 'zorro'].map((w, i) => [w, i])),
    wikipron: new Map([
      ['chats', [['ʃ', 'a']]],
      ['abricot', [['a', 'b', 'ʁ', 'i', 'k', 'o']]],
      ['lyon', [['l', 'j', 'ɔ̃']]],
      ['ane', [['a', 'n']]],
    ]),
    capitalised: new Set(['lyon']),
    words: new Set(['de', 'chat', 'chats', 'abricot', 'ane']),
  };

  // The slice skips the 26 letters. zorro stays ahead although the word list lacks it, since
  // frequency words are not grouped. chats has chat beside it; ane precedes abricot as the shorter
  // one; lyon is in no word list.
  it('takes the letters, the frequency list, then WikiPron words: families, other words, names', () => {
    const chosen = chooseHeadwords(src, 100);
    expect([...chosen.keys()].slice(26)).toEqual(['de', 'chat', 'zorro', 'chats', 'ane', 'abricot', 'lyon']);
    expect(chosen.get('chats')).toBe('wikipron');
  });

  it('stops at the target size', () => {
    // The letters count towards the target, so 30 leaves room for four words.
    expect([...chooseHeadwords(src, 30).keys()].slice(26)).toEqual(['de', 'chat', 'zorro', 'chats']);
  });
});
