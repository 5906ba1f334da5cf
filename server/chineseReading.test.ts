import { readChinese, type CharacterSource } from './chineseReading';
import { characterOrder } from './readerSources';

const BOTH: CharacterSource[] = ['unihan', 'pinyin-pro'];

describe('Chinese characters the lexicon lacks', () => {
  it.each([
    // Extension A and B characters only Unihan reads
    ['㐀', BOTH, 'tɕʰjou˥'],
    ['𠀀', BOTH, 'xɤ˥'],
    ['㐀', ['pinyin-pro'], null],
    // a character alone takes the first source's own reading: Unihan's zhǎng, pinyin-pro's cháng
    ['长', BOTH, 'tʂaŋ˨˩˦'],
    ['长', ['pinyin-pro', 'unihan'], 'tʂʰaŋ˧˥'],
    // in a run, pinyin-pro's reading in context stands, beside a character only Unihan reads
    ['㐀银行', BOTH, 'tɕʰjou˥ jin˧˥ xaŋ˧˥'],
    ['银行㐀', ['pinyin-pro'], 'jin˧˥ xaŋ˧˥ 㐀'],
    // nothing reads Extension G's first character: kept among the others, alone no answer
    ['𰀀行', BOTH, '𰀀 ɕiŋ˧˥'],
    ['𰀀', BOTH, null],
  ] as [string, CharacterSource[], string | null][])('%s from %j', (text, sources, ipa) => {
    expect(readChinese(text, null, sources)).toBe(ipa);
  });

  it('reads characters alone in the measured order, the missing source last', () => {
    expect(characterOrder(['unihan', 'pinyin-pro', 'model', 'espeak-ng'])).toEqual(['unihan', 'pinyin-pro']);
    expect(characterOrder(['model', 'pinyin-pro'])).toEqual(['pinyin-pro', 'unihan']);
    expect(characterOrder([])).toEqual(['pinyin-pro', 'unihan']);
    // the committed choice
    expect(characterOrder()[0]).toBe('unihan');
  });
});
