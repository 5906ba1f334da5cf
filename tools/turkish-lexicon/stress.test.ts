/*
 * Pins which row of the ending table decides a word's stress, and so the order of the rows, as the
 * first usable match wins.
 */
import { tableStress } from './stress';

describe('the ending table', () => {
  it.each([
    // [word, row, stressed vowel is the last one before this letter index, or final]
    ['geliyorsun', 1, 'final'],
    ['geliyorum', 2, 'yor'],
    ['gelmek', 3, 'final'],
    ['gelmedi', 4, 'me'],
    ['gelme', 5, 'me'],
    ['temizledi', 6, 'le'],
    ['arabayla', 7, 'yla'],
    ['evdedir', 8, 'dir'],
    ['gelirken', 9, 'ken'],
    ['gelirse', 10, 'se'],
    ['evsiz', 11, 'siz'],
    ['evsizlik', 11, 'siz'],
    ['gelmezsiniz', 14, 'iniz'],
    ['evimizde', 12, 'miz'],
    ['evimiz', 13, 'imiz'],
    ['evinizden', 14, 'iniz'],
    ['geldim', 15, 'final'],
    ['evimde', 16, 'im'],
    ['geliriz', 17, 'iz'],
  ] as const)('%s follows row %i', (word, row, at) => {
    const choice = tableStress(word);
    // The expected index is that of the first vowel in the ending: in gelmedi, me starts at 3 and
    // its e is at 4.
    if (at === 'final') expect(choice).toEqual({ by: 'table', row, final: true });
    else
      expect(choice).toEqual({
        by: 'table',
        row,
        final: false,
        beforeLetter: word.lastIndexOf(at) + /[aeıioöuü]/u.exec(at)!.index,
      });
  });

  // dayız ends in ız, but after y, which the lookbehind of the last row leaves out.
  it.each([['kitap'], ['masalar'], ['dayız'], ['ya']])('%s matches no row', (word) => {
    expect(tableStress(word)).toEqual({ by: 'none' });
  });

  it('reads circumflex vowels as their plain letters', () => {
    expect(tableStress('hâlâ')).toEqual(tableStress('hala'));
  });
});
