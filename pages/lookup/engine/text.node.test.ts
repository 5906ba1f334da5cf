import {
  buildLexicon,
  lookupLexicon,
  normalizeForLanguage,
  stripArabicDiacritics,
  tokenizeWords,
} from './text';

describe('normalizeForLanguage', () => {
  it.each([
    ['tr', 'IŞIK', 'ışık'],
    ['tr', 'İstanbul', 'istanbul'],
    ['tr-TR', 'Irmak', 'ırmak'],
    ['en-US', 'IRAQ', 'iraq'],
    ['de', 'İ', 'i\u0307'],
    ['fr', '  Cafe\u0301 ', 'café'],
    ['ru', 'ЁЖ', 'ёж'],
  ])('%s: %j gives %j', (language, text, expected) => {
    expect(normalizeForLanguage(text, language)).toBe(expected);
  });
});

describe('tokenizeWords', () => {
  it.each([
    ['', []],
    ['   \n\t', []],
    ['?! … — ,', []],
    ["Don't stop", ["don't", 'stop']],
    ['l’homme rock-n-roll foo`bar', ['l’homme', 'rock-n-roll', 'foo`bar']],
    ["'quoted' -dash- a--b well-", ['quoted', 'dash', 'a', 'b', 'well']],
    ['R2D2, 42!', ['r2d2', '42']],
    ['中华人民共和国。日本', ['中华人民共和国', '日本']],
    ['नमस्ते दुनिया', ['नमस्ते', 'दुनिया']],
    ['كِتَاب، قلم', ['كِتَاب', 'قلم']],
  ])('%j', (text, tokens) => {
    expect(tokenizeWords(text, 'en-US')).toEqual(tokens);
  });
});

describe('lexicon', () => {
  const pack = {
    lexicon: buildLexicon({
      كتاب: 'kitaːb',
      اسم: 'ism',
      Hello: 'həˈloʊ',
      hello: 'hɛˈloʊ',
      empty: '',
      n: 3,
    }),
    rules: [],
  };

  it('lower-cases keys, lets a later duplicate win and skips non-text values', () => {
    expect([...pack.lexicon.keys()]).toEqual(['كتاب', 'اسم', 'hello', 'empty']);
    expect(pack.lexicon.get('hello')).toBe('hɛˈloʊ');
  });

  it.each([
    ['كتاب', 'kitaːb'],
    ['كِتَابٌ', 'kitaːb'],
    ['كتــاب', 'kitaːb'],
    ['\u0671سم', 'ism'],
    ['hello', 'hɛˈloʊ'],
    ['empty', null],
    ['constructor', null],
    ['missing', null],
  ])('%s gives %s', (token, ipa) => {
    expect(lookupLexicon(token, pack)).toBe(ipa);
  });

  it('strips only the Arabic marks and tatweel', () => {
    expect(stripArabicDiacritics('\u0671لْكِتَـابُ')).toBe('\u0627لكتاب');
  });

  it.each([[null], [[]], ['text'], [1]])('refuses %j as a lexicon', (data) => {
    expect(() => buildLexicon(data)).toThrow();
  });
});
