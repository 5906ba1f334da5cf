/*
 * Pins the spoken form of digit strings, one row for each irregular reading, zero or grouping that
 * the two converters treat specially.
 */
import { describe, expect, it } from 'vitest';
import { chineseNumerals, japaneseNumberKana } from './numberWords';

describe('numbers said in Japanese', () => {
  it.each([
    ['0', 'ゼロ'],
    ['4', 'ヨン'],
    ['10', 'ジュウ'],
    ['19', 'ジュウキュウ'],
    // The sound changes before hundreds and thousands.
    ['300', 'サンビャク'],
    ['600', 'ロッピャク'],
    ['800', 'ハッピャク'],
    ['105', 'ヒャクゴ'],
    ['3000', 'サンゼン'],
    ['8000', 'ハッセン'],
    ['2024', 'ニセンニジュウヨン'],
    ['10000', 'イチマン'],
    ['10000000', 'イッセンマン'],
    ['120000005', 'イチオクニセンマンゴ'],
    ['３', 'サン'],
    // A leading zero, or a run too long for a number, is said digit by digit.
    ['007', 'レイレイナナ'],
    ['1234567890123', 'イチニサンヨンゴロクナナハチキュウレイイチニサン'],
  ])('%s', (digits, kana) => {
    // 120000005 splits into 1 オク, 2000 マン and 5, each read by itself and joined.
    expect(japaneseNumberKana(digits)).toBe(kana);
  });
});

describe('numbers said in Chinese', () => {
  it.each([
    ['0', false, '零'],
    ['10', false, '十'],
    ['15', false, '十五'],
    ['110', false, '一百一十'],
    ['105', false, '一百零五'],
    ['2024', false, '二千零二十四'],
    ['10500', false, '一万零五百'],
    ['10010', false, '一万零一十'],
    ['21500', false, '二万一千五百'],
    ['100000000', false, '一亿'],
    ['2024', true, '二零二四'],
    ['０５', false, '零五'],
  ])('%s (a year: %s)', (digits, year, characters) => {
    // In 10010 the rest, 10, follows a higher group, so it is joined by 零 and keeps its 一: 一万零一十,
    // while 10 alone is 十.
    expect(chineseNumerals(digits, year)).toBe(characters);
  });
});
