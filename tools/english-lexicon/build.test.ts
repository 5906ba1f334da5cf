import { accentArpa, isRomanNumeral, stemOf } from './wordForms';

describe('accented headwords from their unaccented twin', () => {
  it.each([
    ['café', ['K AE0 F EY1'], 'K AE0 F EY1'],
    ['attaché', ['AE2 T AH0 SH EY1'], 'AE0 T AH0 SH EY1'],
    // a final é that the twin leaves silent becomes a stressed syllable
    ['touché', ['T UW1 SH'], 'T UW0 SH EY1'],
    // two é: the last one takes the stress; the twin's reading that lines up is used
    ['résumé', ['R IH0 Z UW1 M', 'R EH1 Z AH0 M EY2'], 'R EY0 Z AH0 M EY1'],
    ['bogotá', ['B OW2 G AH0 T AA1'], 'B OW0 G AH0 T AA1'],
    // è is unstressed after a stressed first syllable, so it cannot stand first
    ['très', ['T R EY1'], null],
    // no vowel letter lines up with the twin's syllables
    ['léo', ['L IY1 OW0'], null],
    // ç read s
    ['françois', ['F R AA0 N S W AA1'], 'F R AA0 N S W AA1'],
    ['ça', ['K AH1'], null],
  ])('%s from %j', (word, twin, arpa) => {
    expect(accentArpa(word, twin)).toBe(arpa);
  });
});

describe('kinds of headword', () => {
  it.each([
    ['xi', true],
    ['xiv', true],
    ['xxiv', true],
    ['xix', true],
    ['xx', false],
    ['xl', false],
    ['xxx', false],
    ['xiiii', false],
    ['ix', false],
  ])('%s is a Roman numeral read as such: %s', (word, yes) => {
    expect(isRomanNumeral(word)).toBe(yes);
  });

  const words = new Set(['walk', 'try', 'stop', 'make', 'big', 'box']);
  it.each([
    ['walks', 'walk'],
    ['walked', 'walk'],
    ['walking', 'walk'],
    ['tries', 'try'],
    ['tried', 'try'],
    ['stopped', 'stop'],
    ['making', 'make'],
    ['bigger', 'big'],
    ['boxes', 'box'],
    ['walkman', null],
  ])('%s comes from %s', (word, stem) => {
    expect(stemOf(word, (w) => words.has(w))).toBe(stem);
  });
});
