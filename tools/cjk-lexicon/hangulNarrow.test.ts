import { narrowHangul } from './hangulNarrow';

describe('Hangul in the narrow notation', () => {
  it.each([
    // plain stops voiced between voiced sounds, tense after a stop, unreleased at the end
    ['가다', 'ka̠da̠'],
    ['감자', 'ka̠md͡ʑa̠'],
    ['국밥', 'kuk̚p͈a̠p̚'],
    ['먹어', 'mʌ̹ɡʌ̹'],
    ['읽어', 'iɭɡʌ̹'],
    // ㅅ and ㅆ before ㅣ and j-vowels; a stop before a tense ㅅ without the unreleased mark
    ['사시', 'sʰa̠ɕʰi'],
    ['있어', 'is͈ʌ̹'],
    ['학생', 'ha̠ks͈ɛŋ'],
    ['값이', 'ka̠pɕ͈i'],
    // ㅎ by the next vowel, word-initial and voiced; ㄹ before a voiced ㅎ
    ['하나', 'ha̠na̠'],
    ['힘', 'çim'],
    ['후', 'ɸʷu'],
    ['화', 'ɸwa̠'],
    ['흙', 'xɯk̚'],
    ['영화', 'jʌ̹ŋβwa̠'],
    ['결혼', 'kjʌ̹ɾβo̞n'],
    ['많이', 'ma̠ni'],
    ['좋다', 't͡ɕo̞tʰa̠'],
    ['놓는', 'no̞nnɯn'],
    // ㅋ before ㅡ and ㅣ; ㄴ before j-vowels and ㅈ; the j not written after a palatal
    ['크다', 'kxɯda̠'],
    ['키', 'cçi'],
    ['녀석', 'ɲʌ̹sʰʌ̹k̚'],
    ['편지', 'pʰjʌ̹ɲd͡ʑi'],
    ['쳐', 't͡ɕʰʌ̹'],
    ['효과', 'çoɡwa̠'],
    // ㄹ: flap, lateral, palatal before affricates, doubled
    ['날짜', 'na̠ʎt͡ɕ͈a̠'],
    ['빨리', 'p͈a̠ɭɭi'],
    ['달력', 'ta̠ʎʎʌ̹k̚'],
    ['신라', 'ɕʰiɭɭa̠'],
    ['종로', 't͡ɕo̞ŋno̞'],
    ['국립', 'kuŋnip̚'],
    // linking before ㅣ, ㅢ by its initial
    ['같이', 'ka̠t͡ɕʰi'],
    ['의사', 'ɰisʰa̠'],
    ['희망', 'çima̠ŋ'],
    ['건의', 'kʌ̹nɰi'],
  ])('%s is %s', (word, value) => {
    expect(narrowHangul(word)).toBe(value);
  });

  it('reads each word alone, with nothing between them, and gives a hyphen no sound', () => {
    // no tensing or voicing across the space
    expect(narrowHangul('한국 가다')).toBe('ha̠nɡuk̚ka̠da̠');
    expect(narrowHangul('개-')).toBe('kɛ');
    expect(narrowHangul('씨.티')).toBe('ɕ͈itʰi');
  });

  it.each(['fbi', 'ㄱ', '家', '', ' '])('has no value for %j', (text) => {
    expect(narrowHangul(text)).toBeNull();
  });
});
