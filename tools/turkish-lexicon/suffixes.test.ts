import { spellSuffix } from './suffixes';

describe('suffixes after a name', () => {
  it.each([
    // [base, template, spelling]: back and front, unrounded and rounded last vowels
    ['ankara', 'DAn', 'dan'],
    ['mehmet', '(n)Hn', 'in'],
    ['ahmet', '(y)A', 'e'],
    ['ırak', '(n)Hn', 'ın'],
    ['bodrum', '(y)H', 'u'],
    ['istanbul', '(n)Hn', 'un'],
    ['kudüs', '(n)Hn', 'ün'],
    ['ürgüp', '(y)H', 'ü'],
    // a vowel at the end of the name takes the buffer n, y or s, and (H) drops
    ['ayşe', '(n)Hn', 'nin'],
    ['ankara', '(y)A', 'ya'],
    ['bursa', '(y)H', 'yı'],
    ['ayşe', '(y)lA', 'yle'],
    ['anadolu', '(s)H', 'su'],
    ['türkiye', '(H)m', 'm'],
    ['mehmet', '(H)m', 'im'],
    // d is t after a voiceless consonant
    ['paris', 'DA', 'te'],
    ['zonguldak', 'DAn', 'tan'],
    ['sinop', 'DHr', 'tur'],
    ['ankara', 'DA', 'da'],
    ['van', 'DA', 'da'],
    // a chain follows the vowels it has written; ki keeps its i and the rest follows it
    ['ankara', 'DAki(n)Hn', 'dakinin'],
    ['kudüs', 'DAki', 'teki'],
    ['ankara', '(n)Hnki(n)A', 'nınkine'],
    ['almanya', 'DAyDHm', 'daydım'],
    ['afrika', '(s)Hn(n)Hn', 'sının'],
    // consonant letters are read by their names, each ending in e
    ['tbmm', '(y)A', 'ye'],
    ['trt', 'DA', 'de'],
    ['chp', '(n)Hn', 'nin'],
    ['s', '(y)lA', 'yle'],
    // a single vowel letter is its own name
    ['a', '(n)Hn', 'nın'],
    // circumflex vowels count as the plain ones
    ['hâkim', '(y)A', 'e'],
    ['kâzım', '(n)Hn', 'ın'],
  ])('%s + %s is %s', (base, template, suffix) => {
    expect(spellSuffix(base, template)).toBe(suffix);
  });

  it('gives nothing where the base has no vowel to follow and is no run of letter names', () => {
    expect(spellSuffix('mysql', 'DA')).toBeUndefined();
  });

  it('refuses a template with an open parenthesis', () => {
    expect(() => spellSuffix('ankara', '(nHn')).toThrow(/template/u);
  });
});
