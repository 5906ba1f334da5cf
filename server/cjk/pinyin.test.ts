/*
 * Pins the IPA letters of pinyin syllables with tables of input and expected text. Most tables
 * call pinyinSegments alone, so a failing row there points to the letters and not the tone. One
 * table goes through pinyinIpa, which joins the same letters to a tone mark.
 */
import { pinyinIpa, pinyinSegments } from './pinyin';

describe('pinyin syllables in the Chinese notation', () => {
  // The y rows depend on the order of lookups: yuan finds uan in U_AS_Ü first and gives yen, while
  // FINALS would have led to jwan.
  it.each([
    // j, q, x and y with u standing for ü, as after n and l
    ['ju', 'tɕy'],
    ['qu', 'tɕʰy'],
    ['xuan', 'ɕyen'],
    ['qun', 'tɕʰyn'],
    ['xue', 'ɕye'],
    ['yu', 'y'],
    ['yue', 'ye'],
    ['yuan', 'yen'],
    ['yun', 'yn'],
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
  ])('%s is %s', (syllable, ipa) => {
    expect(pinyinSegments(syllable)).toBe(ipa);
  });

  // The rows reach null by different ways. A bare o is accepted after b, p, m and f, so lo fails;
  // jü fails because ü after j has to be spelled u; zz splits into z and the unknown final z; ê
  // does not match the syllable pattern.
  it.each(['lo', 'yo', 'm', 'ng', 'hm', 'ê', 'jü', 'zz'])('%s has no written form', (syllable) => {
    expect(pinyinSegments(syllable)).toBeNull();
  });

  // The tone is an index into TONE_STRINGS, so 0 adds nothing and still succeeds.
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

describe('every final of the table after an initial', () => {
  it.each([
    ['da', 'ta'],
    ['bo', 'po'],
    ['de', 'tɤ'],
    ['dai', 'tai'],
    ['dei', 'tei'],
    ['dao', 'tao'],
    ['dou', 'tou'],
    ['dan', 'tan'],
    ['den', 'tən'],
    ['dang', 'taŋ'],
    ['deng', 'təŋ'],
    ['dong', 'tuŋ'],
    ['di', 'ti'],
    ['nü', 'ny'],
    ['lüe', 'lye'],
    ['lia', 'lja'],
    ['die', 'tje'],
    ['diao', 'tjao'],
    ['diu', 'tjou'],
    ['dian', 'tjen'],
    ['lin', 'lin'],
    ['liang', 'ljaŋ'],
    ['ding', 'tiŋ'],
    ['jiong', 'tɕjuŋ'],
    ['du', 'tu'],
    ['gua', 'kwa'],
    ['duo', 'two'],
    ['guai', 'kwai'],
    ['dui', 'twei'],
    ['duan', 'twan'],
    ['dun', 'twən'],
    ['guang', 'kwaŋ'],
  ])('%s is %s', (syllable, ipa) => {
    expect(pinyinSegments(syllable)).toBe(ipa);
  });

  it.each([
    ['b', 'pa'],
    ['p', 'pʰa'],
    ['m', 'ma'],
    ['f', 'fa'],
    ['d', 'ta'],
    ['t', 'tʰa'],
    ['n', 'na'],
    ['l', 'la'],
    ['g', 'ka'],
    ['k', 'kʰa'],
    ['h', 'xa'],
    ['zh', 'tʂa'],
    ['ch', 'tʂʰa'],
    ['sh', 'ʂa'],
    ['z', 'tsa'],
    ['c', 'tsʰa'],
    ['s', 'sa'],
  ])('the initial %s before a is %s', (initial, ipa) => {
    expect(pinyinSegments(`${initial}a`)).toBe(ipa);
  });

  // ri is answered before the tables are used; initial plus final would give ɻi.
  it.each([
    ['j', 'tɕi'],
    ['q', 'tɕʰi'],
    ['x', 'ɕi'],
    ['r', 'ɻɚ'],
  ])('the initial %s before i', (initial, ipa) => {
    expect(pinyinSegments(`${initial}i`)).toBe(ipa);
  });
});
