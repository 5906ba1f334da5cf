/*
 * Checks the word lists, the mapping of language codes, the folding of letters, the order of
 * spellings, and the choice and marking of example words. The expectations hang together:
 * spellings come out longest first, the picker scores a word by the longest spelling it contains,
 * and the span maps a match in folded text back to the original word. The expected words depend on
 * the lists in commonWords, so editing those can change results here.
 */
import { describe, expect, it } from 'vitest';
import { commonWordsByLanguage } from './commonWords';
import {
  EXAMPLE_LANGUAGES,
  exampleLanguageOf,
  findSpellingSpan,
  foldForMatch,
  genericSpellingsFor,
  pickExampleWords,
  spellingsForLanguage,
} from './spellings';

describe('word lists', () => {
  it('holds 30 distinct lower-case words for each example language', () => {
    expect(Object.keys(commonWordsByLanguage).sort()).toEqual([...EXAMPLE_LANGUAGES].sort());
    for (const words of Object.values(commonWordsByLanguage)) {
      expect(new Set(words).size).toBe(30);
      for (const w of words) expect(w).toBe(w.toLowerCase());
    }
    expect(commonWordsByLanguage.en!.slice(0, 3)).toEqual(['hello', 'world', 'house']);
    expect(commonWordsByLanguage.ja!.slice(0, 2)).toEqual(['konnichiwa', 'arigatou']);
    // These five lists hold romanised words, so a letter outside a-z means that native script or
    // an accent slipped in.
    for (const lang of ['ja', 'ko', 'zh', 'ru', 'ar']) {
      for (const w of commonWordsByLanguage[lang]!) expect(w).toMatch(/^[a-z]+$/);
    }
  });
});

describe('exampleLanguageOf', () => {
  it.each([
    ['en-US', 'en'],
    ['en-GB', 'en'],
    ['pt-BR', 'pt'],
    ['zh', 'zh'],
    ['zh-TW', 'zh'],
    ['de-AT', 'de'],
    ['hi', null],
    ['auto', null],
    ['', null],
    [null, null],
  ])('%j → %j', (code, lang) => expect(exampleLanguageOf(code)).toBe(lang));
});

describe('spellings', () => {
  it('puts the longest spellings first and falls back to generic ones for en and de only', () => {
    expect(spellingsForLanguage('ʒ', 'en')).toEqual(['si', 'ge', 'j']);
    expect(spellingsForLanguage('ts', 'de')).toEqual(['tz', 'ts', 'z']);
    expect(spellingsForLanguage('ɪə', 'en')).toEqual(['ear', 'eer', 'ere', 'ir']);
    expect(spellingsForLanguage('ɪə', 'fr')).toEqual([]);
    expect(genericSpellingsFor('b')).toEqual(['bb', 'b']);
    expect(genericSpellingsFor('B')).toEqual(['bb', 'b']);
  });

  it.each([
    ['Grün', 'ue'],
    ['Straße', 'ss'],
    ['ılık', 'ilik'],
    ['Café', 'cafe'],
  ])('folds %s to contain %s', (text, part) => {
    expect(foldForMatch(text)).toContain(part);
  });

  it.each([
    ['grün', ['ue'], [2, 3]],
    ['Tschüss', ['sch'], [1, 4]],
    ['uh-oh', ['-'], [2, 3]],
    ['cat', ['x'], null],
  ])('highlights %s', (word, spellings, span) => {
    expect(findSpellingSpan(word, spellings)).toEqual(span);
  });
});

describe('pickExampleWords', () => {
  it('ranks longer spellings, then shorter words, then list order', () => {
    expect(pickExampleWords('ʒ', 'en')).toEqual(['sing', 'judge', 'vision']);
    // jump contains just j, score 1, so it must follow the words with si or ge, score 2. The bound
    // also fails on -1, the answer for an absent word.
    expect(pickExampleWords('ʒ', 'en', 10).indexOf('jump')).toBeGreaterThan(3);
    expect(pickExampleWords('ʃ', 'de', 2)).toEqual(['schön', 'schule']);
  });

  // ʔ has the hyphen as its one spelling, which the picker drops; ˈ and ː are excluded outright; ɸ
  // has no French entry, and French gets no generic fallback.
  it.each([
    ['ʔ', 'en'],
    ['ˈ', 'de'],
    ['ː', 'en'],
    ['ɸ', 'fr'],
  ])('picks nothing for %s in %s', (symbol, code) => {
    expect(pickExampleWords(symbol, code)).toEqual([]);
  });
});
