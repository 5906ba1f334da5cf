/*
 * Checks the digit notation in three layers: the tone strings of a word, the onset and final of
 * one syllable, and the whole value that joins them. The first two are tested alone, so a failure
 * only in the digitValue cases points to the joining or the merging of 兒.
 */
import { digitSegments, digitValue, toneStrings } from './pinyinDigits';

const r = (syllable: string, tone: number) => ({ syllable, tone });

// Tones settle from the last syllable backwards: in 一样 the 样 is already falling (51), so 一 rises
// to 35, while in 一天 the high 天 makes it 51.
describe('tone strings of the digit notation', () => {
  it.each([
    // third tone: alone, last, before a neutral tone, before a third, before other tones
    ['好', [3], ['²¹⁴']],
    ['你好', [3, 3], ['²¹⁴⁻³⁵', '²¹⁴⁻²¹⁽⁴⁾']],
    ['姐姐', [3, 0], ['²¹⁴', '⁴']],
    ['老师', [3, 1], ['²¹⁴⁻²¹', '⁵⁵']],
    // a run of fourth tones, and 不 before a fourth tone
    ['去过去', [4, 4, 4], ['⁵¹⁻⁵³', '⁵¹⁻⁵³', '⁵¹']],
    ['不是', [4, 4], ['⁵¹⁻³⁵', '⁵¹']],
    ['再不去', [4, 4, 4], ['⁵¹', '⁵¹⁻³⁵', '⁵¹']],
    ['不说', [4, 1], ['⁵¹', '⁵⁵']],
    // 一 by what follows, and kept in a run of numerals
    ['一样', [1, 4], ['⁵⁵⁻³⁵', '⁵¹']],
    ['一天', [1, 1], ['⁵⁵⁻⁵¹', '⁵⁵']],
    ['一起', [1, 3], ['⁵⁵⁻⁵¹', '²¹⁴⁻²¹⁽⁴⁾']],
    ['一个', [1, 0], ['⁵⁵', '²']],
    ['十一月', [2, 1, 4], ['³⁵', '⁵⁵', '⁵¹']],
    ['一', [1], ['⁵⁵']],
    // a neutral tone takes its digit from the syllable before
    ['东西', [1, 0], ['⁵⁵', '²']],
    ['孩子', [2, 0], ['³⁵', '³']],
    ['谢谢', [4, 0], ['⁵¹', '¹']],
  ])('%s', (word, tones, strings) => {
    // Spreading splits by code point; the characters must match the tones one for one, since both
    // are read by the same index.
    expect(toneStrings([...word], tones)).toEqual(strings);
  });
});

describe('syllables of the digit notation', () => {
  it.each([
    ['zhi', false, ['ʈ͡ʂ', 'ʐ̩']],
    ['si', false, ['s', 'z̩']],
    ['ri', false, ['', 'ʐ̩']],
    ['xue', false, ['ɕ', 'y̯ɛ']],
    ['quan', false, ['t͡ɕʰ', 'y̯ɛn']],
    ['jun', false, ['t͡ɕ', 'yn']],
    ['lüe', false, ['l', 'y̯ɛ']],
    ['bo', false, ['p', 'u̯ɔ']],
    ['de', true, ['d̥', 'ə']],
    ['ge', true, ['g̊', 'ə']],
    ['zi', true, ['d͡z̥', 'z̩']],
    ['yue', false, ['', 'ɥɛ']],
    ['er', false, ['', 'ˀɤɻ']],
    ['an', false, ['', 'ˀän']],
    ['wu', false, ['', 'u']],
    ['yi', false, ['', 'i']],
  ])('%s (neutral %s)', (syllable, neutral, segments) => {
    expect(digitSegments(syllable, neutral)).toEqual(segments);
  });

  // 會 has the final u̯eɪ̯, which becomes u̯əɻ, and 兒 adds nothing more; nä has no rhotic entry, so
  // 兒 stays a syllable with its own tone.
  it('merges 兒 into the syllable before it, or keeps it where no rhotic final is given', () => {
    expect(digitValue('玩兒', [r('wan', 2), r('er', 2)])).toBe('wɑɻ³⁵');
    expect(digitValue('一會兒', [r('yi', 1), r('hui', 4), r('er', 2)])).toBe('i⁵⁵⁻³⁵xu̯əɻ⁵¹');
    expect(digitValue('哪兒', [r('na', 3), r('er', 2)])).toBe('nä²¹⁴⁻²¹ˀɤɻ³⁵');
  });

  // For "ng" the pattern takes n as the initial and leaves "g", which is no final, so the whole
  // word is null.
  it('writes a lone neutral syllable without a tone string and leaves out forms it cannot write', () => {
    expect(digitValue('吧', [r('ba', 0)])).toBe('b̥ä');
    expect(digitValue('哦', [r('o', 2)])).toBe('ˀu̯ɔ³⁵');
    expect(digitValue('嗯', [r('ng', 0)])).toBeNull();
  });
});
