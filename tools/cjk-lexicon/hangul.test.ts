import { koreanValue } from './hangul';
import { narrowKorean, syllableBySyllable } from './koreanLexicon';
import { withSourceTensing } from './koreanSource';

describe('Korean words with the sound changes between their syllables', () => {
  it.each([
    // liaison; a final ㅇ stays and the vowel follows it
    ['안녕', 'annjʌŋ'],
    ['강아지', 'kaŋatɕi'],
    ['있어', 'is͈ʌ'],
    ['꽃이', 'k͈otɕʰi'],
    ['같이', 'katɕʰi'],
    ['굳이', 'kutɕi'],
    // double finals: one sound at the end, the second part moves before a vowel
    ['닭', 'tak'],
    ['닭이', 'talki'],
    ['값이', 'kaps͈i'],
    ['앉아', 'antɕa'],
    ['읽다', 'ikt͈a'],
    // ㅎ: merged with a stop, silent before a vowel, aspirating what follows
    ['국화', 'kukʰwa'],
    ['맏형', 'matʰjʌŋ'],
    ['굳히다', 'kutɕʰita'],
    ['좋다', 'tɕotʰa'],
    ['좋아', 'tɕoa'],
    ['않아', 'ana'],
    ['싫어', 'siɾʌ'],
    ['놓는', 'nonnɯn'],
    ['좋습니다', 'tɕos͈ɯmnita'],
    ['안녕하세요', 'annjʌŋhasejo'],
    // ㄹ after other finals, nasalisation, the lateral
    ['종로', 'tɕoŋno'],
    ['백리', 'pɛŋni'],
    ['국물', 'kuŋmul'],
    ['감사합니다', 'kamsahamnita'],
    ['신라', 'silla'],
    ['칼라', 'kʰalla'],
    ['설날', 'sʌllal'],
    // tensing after an obstruent coda only
    ['학교', 'hakk͈jo'],
    ['있다', 'itt͈a'],
    ['밥먹다', 'pammʌkt͈a'],
    ['산불', 'sanpul'],
    // vowels by position
    ['의사', 'ɯisa'],
    ['회의', 'høɯi'],
    ['희망', 'himaŋ'],
    ['무늬', 'muni'],
    ['계속', 'kjesok'],
    ['져', 'tɕʌ'],
    ['꽃', 'k͈ot'],
  ])('%s is %s', (word, value) => {
    expect(koreanValue(word)).toBe(value);
  });

  it('reads a pronunciation written in Hangul syllable by syllable', () => {
    expect(syllableBySyllable('학꾜')).toBe('hakk͈jo');
  });

  it.each([
    ['k a̠ː ɡ e̞', 'ka̠(ː)ɡe̞'],
    ['/ˈkɘːjʌ̹k̚/', '/kɘ(ː)jʌ̹k̚/'],
    ['kʌmsʰɛ̝k̚', 'kʌmsʰɛk̚'],
  ])('narrow reading %s is written %s', (reading, value) => {
    expect(narrowKorean(reading)).toBe(value);
  });
});

describe('tensing that only a reading shows', () => {
  it.each([
    // after a coda ㄹ, ㅇ, ㄴ or ㅁ the reading writes the consonant tense
    ['kaltɛ', 'k a̠ ɭ t͈ ɛ', 'kalt͈ɛ'],
    ['kanɯŋsʌŋ', 'k a̠ n ɯ ŋ s͈ ʌ̹ ŋ', 'kanɯŋs͈ʌŋ'],
    ['kaɯlpi', 'k a̠ ɯ ɭ p͈ i', 'kaɯlp͈i'],
    // ㄹ before a voiced ㅎ, and a doubled ㄹ, read as the broad l and ll
    ['kallimkil', 'k a̠ ɭ ɭ i m k͈ i ɭ', 'kallimk͈il'],
    ['kjʌlhapt͈øta', 'k j ʌ̹ ɾ ɦ a̠ p̚ t͈ w e̞ d a̠', null],
  ])('%s with %s', (value, reading, expected) => {
    expect(withSourceTensing(value, reading)).toBe(expected);
  });

  it.each([
    ['a word-initial tense consonant of a loanword', 'kasɯ', 'k͈ a̠ s͈ ɯ'],
    ['tensing after a vowel', 'sika', 's i k͈ a̠'],
    ['an inserted n', 'kʌmjʌl', 'k ɘː m ɲ ʌ̹ ɭ'],
  ])('leaves %s to the rules', (_, value, reading) => {
    expect(withSourceTensing(value, reading)).toBeNull();
  });
});

describe('every vowel of the vowel table, without an initial consonant', () => {
  const read = (syllables: string) => [...syllables].map(koreanValue).join(' ');

  it('writes the 21 vowels', () => {
    expect(read('아애야얘어에여예오와왜외요우워웨위유으의이')).toBe(
      'a ɛ ja jɛ ʌ e jʌ je o wa wɛ ø jo u wʌ we wi ju ɯ ɯi i',
    );
  });

  it('writes the 19 initials before ㅏ', () => {
    expect(read('가까나다따라마바빠사싸아자짜차카타파하')).toBe(
      'ka k͈a na ta t͈a ɾa ma pa p͈a sa s͈a a tɕa t͈ɕa tɕʰa kʰa tʰa pʰa ha',
    );
  });

  it('writes the seven coda sounds at the end', () => {
    expect(read('각밖닭안앉앋낫났낮꽃밭알핥감밥앞값강')).toBe(
      'kak pak tak an an at nat nat nat k͈ot pat al hal kam pap ap kap kaŋ',
    );
  });
});
