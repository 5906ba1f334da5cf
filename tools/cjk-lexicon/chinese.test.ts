import { chineseValue, ipaDictTone } from './chinese';

describe('Chinese values of words', () => {
  it.each([
    // a neutral tone read by the dictionary stays on a later syllable
    ['我们', null, 'wo˨˩˦ mən'],
    // but never opens a word: the first toned reading of the character stands there
    ['着装', null, 'tʂwo˧˥ tʂwaŋ˥'],
    // 一 and 不 take the tone of the source's reading of that word
    ['一样', [2, 4], 'ji˧˥ jaŋ˥˩'],
    ['一样', null, 'ji˥ jaŋ˥˩'],
    ['不对', [2, 4], 'pu˧˥ twei˥˩'],
    // other characters keep the dictionary's tone whatever the source says
    ['你好', [2, 3], 'ni˨˩˦ xao˨˩˦'],
  ])('%s with %j is %s', (word, tones, value) => {
    expect(chineseValue(word, tones)).toBe(value);
  });

  it('answers a fault for a word without a reading or a written form', () => {
    expect(chineseValue('中a', null)).toBe('no reading');
    expect(chineseValue('嗯', null)).toBe('no written form');
  });

  it.each([
    ['i˥˥', 1],
    ['tɕʰi˧˥', 2],
    ['ni˨˩˦', 3],
    ['pu˥˩', 4],
    ['tsɯ', 0],
    ['lɤ˧', 0],
  ])('ipa-dict syllable %s has tone %i', (syllable, tone) => {
    expect(ipaDictTone(syllable)).toBe(tone);
  });
});
