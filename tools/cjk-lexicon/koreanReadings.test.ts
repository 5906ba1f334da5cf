import { readHanjaTable, readLetterKey, readNumberKey, sinoKoreanNumber, spelledOut } from './koreanReadings';

describe('Sino-Korean numbers', () => {
  it.each([
    ['0', '영'],
    ['7', '칠'],
    ['10', '십'],
    ['24', '이십사'],
    ['105', '백오'],
    ['1000', '천'],
    ['2013', '이천십삼'],
    ['10000', '만'],
    ['35000', '삼만오천'],
    ['100000000', '일억'],
  ])('%s is %s', (digits, reading) => {
    expect(sinoKoreanNumber(digits)).toBe(reading);
  });

  it('refuses what is not a whole number', () => {
    expect(() => sinoKoreanNumber('007')).toThrow();
    expect(() => sinoKoreanNumber('1.5')).toThrow();
  });
});

describe('keys that begin with a number', () => {
  it.each([
    ['1년', '일년'],
    ['2013년에', '이천십삼년에'],
    ['6월', '유월'],
    ['10월에', '시월에'],
    ['16월', null],
    ['5천', '오천'],
    ['1만', '만'],
    ['2백만', '이백만'],
    ['1억', '일억'],
    ['200으로', '이백으로'],
    ['1부터', '일부터'],
    // a ㄷ after 일, 칠, 팔 in a counter of Chinese origin is tense
    ['1등', '일뜽'],
    ['7도', '칠또'],
    ['2도', '이도'],
    // native numerals, codes, 육 said 뉵 after another numeral, a leading zero
    ['3시', null],
    ['2시간', null],
    ['10살', null],
    ['4명의', null],
    ['2번', null],
    ['911에', null],
    ['16일', null],
    ['007', null],
    ['3개', null],
    ['5카게', null],
  ])('%s reads %s', (key, reading) => {
    expect(readNumberKey(key)).toBe(reading);
  });
});

describe('keys in Latin letters', () => {
  const cmu: Record<string, string[]> = {
    fbi: ['EH1 F B IY1 AY1'],
    id: ['IH1 D', 'AY1 D IY1'],
    brian: ['B R AY1 AH0 N'],
    la: ['L AA1'],
  };
  const pronunciations = (w: string) => cmu[w] ?? [];

  it.each([
    ['fbi가', '에프비아이가'],
    ['id를', '아이디를'],
    ['c.t를', '씨티를'],
    ['a', '에이'],
    ['z는', '제트는'],
    ['nzt를', '엔제트티를'],
    ['w', '더블유'],
    // English words and names, letters before a word that is no particle
    ['brian이', null],
    ['la에', null],
    ['x발', null],
    ['x-ray를', null],
    ['Fbi', null],
  ])('%s reads %s', (key, reading) => {
    expect(readLetterKey(key, pronunciations)).toBe(reading);
  });

  it('tells a word spelt letter by letter from one said as a word', () => {
    expect(spelledOut('tv', 'T IY1 V IY1')).toBe(true);
    expect(spelledOut('wc', 'D AH1 B AH0 L Y UW0 S IY1')).toBe(true);
    expect(spelledOut('tv', 'T EH2 L AH0 V IH1 ZH AH0 N')).toBe(false);
    expect(spelledOut('la', 'L AA1')).toBe(false);
  });
});

describe('the hanja table', () => {
  const table = [
    '# comment:家:',
    '가:家:집 가',
    '가:價:값 가',
    '가:价:',
    // a reading with ㄹ and its word-initial form are one reading
    '량:良:어질 량',
    '양:良:어질 량',
    '육:六:여섯 륙',
    '륙:六:여섯 륙',
    // two readings: no one value
    '악:樂:풍류 악',
    '락:樂:즐길 락',
    // a compatibility ideograph in NFC; words and non-Han keys are left out
    '락:\uf914:즐길 락',
    '가족:家族:',
    'ㄱ:ㄱ:기역',
  ].join('\n');

  it('keeps glossed single characters that have one reading', () => {
    expect([...readHanjaTable(table)]).toEqual([
      ['家', '가'],
      ['價', '가'],
      ['良', '량'],
      ['六', '륙'],
    ]);
  });
});
