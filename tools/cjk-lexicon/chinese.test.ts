import { chineseValue, wordReadings } from '../../server/cjk/chinese';
import { ipaDictReadings, ipaDictTone, mergeReadings } from './chinese';

const r = (syllable: string, tone: number) => ({ syllable, tone });

describe('Chinese values of words', () => {
  it.each([
    // a neutral tone read by the dictionary stays on a later syllable
    ['我们', 'wo˨˩˦ mən'],
    // but never opens a word: the first toned reading of the character stands there
    ['着装', 'tʂwo˧˥ tʂwaŋ˥'],
    ['学生', 'ɕye˧˥ ʂəŋ˥'],
  ])('%s is %s', (word, value) => {
    expect(chineseValue(word)).toBe(value);
  });

  it('answers a fault for a word without a reading or a written form', () => {
    expect(chineseValue('中a')).toBe('no reading');
    expect(chineseValue('嗯')).toBe('no written form');
  });
});

describe('readings of two sources', () => {
  it.each([
    // ipa-dict's reading of a polyphone, where the dictionary knows it for that character
    ['一言中的', [r('yi', 1), r('yan', 2), r('zhong', 4), r('di', 4)], 'ji˥ jan˧˥ tʂuŋ˥˩ ti˥˩'],
    ['一宿', [r('yi', 4), r('xiu', 3)], 'ji˥˩ ɕjou˨˩˦'],
    // a tone of the same syllable, and the changes of 一 and 不 in the word
    ['一样', [r('yi', 2), r('yang', 4)], 'ji˧˥ jaŋ˥˩'],
    ['不对', [r('bu', 2), r('dui', 4)], 'pu˧˥ twei˥˩'],
    // a reading that the dictionary does not know for the character is not taken
    ['可能', [r('ke', 3), r('ning', 2)], 'kʰɤ˨˩˦ nəŋ˧˥'],
  ])('%s with %j is %s', (word, source, value) => {
    expect(chineseValue(word, mergeReadings(word, wordReadings(word)!, source))).toBe(value);
  });

  it('reads ipa-dict syllables back as pinyin through the learnt table', () => {
    const table = new Map([
      ['ni', 'ni'],
      ['xɑʊ', 'hao'],
    ]);
    expect(ipaDictReadings('你好', 'ni˨˩˦ xɑʊ˨˩˦', table)).toEqual([r('ni', 3), r('hao', 3)]);
    expect(ipaDictReadings('你好', 'ni˨˩˦ xaʊ˨˩˦', table)).toBeNull();
    expect(ipaDictReadings('你好', 'ni˨˩˦', table)).toBeNull();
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
