import { pinyinIpa, pinyinSegments } from './pinyin';

describe('pinyin syllables in the Chinese notation', () => {
  it.each([
    // j, q, x with u standing for ü
    ['ju', 'tɕu'],
    ['qu', 'tɕʰu'],
    ['xuan', 'ɕwan'],
    ['qun', 'tɕʰwən'],
    // apical and retroflex i, and ri
    ['zi', 'tsi'],
    ['ci', 'tsʰi'],
    ['shi', 'ʂi'],
    ['chi', 'tʂʰi'],
    ['ri', 'ɻɚ'],
    ['er', 'ɚ'],
    // y and w, then the final of the remaining letters
    ['ye', 'jɤ'],
    ['yan', 'jan'],
    ['yi', 'ji'],
    ['ying', 'jiŋ'],
    ['yong', 'juŋ'],
    ['yu', 'ju'],
    ['yuan', 'jwan'],
    ['yun', 'jwən'],
    ['wu', 'wu'],
    ['wo', 'wo'],
    ['wen', 'wən'],
    ['weng', 'wəŋ'],
    // the same finals after a consonant
    ['lie', 'lje'],
    ['tian', 'tʰjen'],
    ['jiu', 'tɕjou'],
    ['dui', 'twei'],
    ['lun', 'lwən'],
    ['nü', 'ny'],
    ['lüe', 'lye'],
    ['bo', 'po'],
    ['mo', 'mo'],
    ['ge', 'kɤ'],
    ['zhong', 'tʂuŋ'],
    ['ai', 'ai'],
    ['en', 'ən'],
    // üe after j, q, x, y, which the notation leaves open, like üan
    ['xue', 'ɕwe'],
    ['yue', 'jwe'],
  ])('%s is %s', (syllable, ipa) => {
    expect(pinyinSegments(syllable)).toBe(ipa);
  });

  it.each(['lo', 'yo', 'm', 'ng', 'hm', 'ê', 'jü', 'zz'])('%s has no written form', (syllable) => {
    expect(pinyinSegments(syllable)).toBeNull();
  });

  it.each([
    ['ma', 1, 'ma˥'],
    ['ma', 2, 'ma˧˥'],
    ['ma', 3, 'ma˨˩˦'],
    ['ma', 4, 'ma˥˩'],
    ['ma', 0, 'ma'],
  ])('%s with tone %i is %s', (syllable, tone, ipa) => {
    expect(pinyinIpa(syllable, tone)).toBe(ipa);
  });
});
