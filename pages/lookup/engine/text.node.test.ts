/*
 * Covers the text side of a lookup in the order a word passes through it: normalising, splitting
 * into tokens, then probing a lexicon. The removal of control characters and lone surrogates is
 * tested apart from that path.
 */
import {
  buildLexicon,
  dropUnsafeChars,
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
  // A joiner counts only singly and between word characters, so "a--b" splits. Marks belong to the
  // word, which keeps Devanagari vowel signs attached, and unspaced Chinese stays one token.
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
  // Key order matters here: "hello" must replace the value left by "Hello", and "WORLD" that of
  // "world". "EMPTY" ends its trio with an empty text, which get returns but lookupLexicon reports
  // as null.
  const pack = {
    lexicon: buildLexicon({
      كتاب: 'kitaːb',
      اسم: 'ism',
      Hello: 'həˈloʊ',
      hello: 'hɛˈloʊ',
      world: 'wɜːld',
      WORLD: 'wɝld',
      Mixed: 'mɪkst',
      empty: '',
      Empty: 'x',
      EMPTY: '',
      n: 3,
    }),
    rules: [],
  };

  it.each([
    ['hello', 'hɛˈloʊ'],
    ['world', 'wɝld'],
    ['mixed', 'mɪkst'],
    ['empty', ''],
    ['n', undefined],
    ['toString', undefined],
  ])('lower-cases keys and lets a later duplicate win: %s', (headword, value) => {
    expect(pack.lexicon.get(headword)).toBe(value);
  });

  // The exact token is tried first, then the form without marks. Names such as "constructor" must
  // not reach the object's prototype.
  it.each([
    ['كتاب', 'kitaːb'],
    ['كِتَابٌ', 'kitaːb'],
    ['كتــاب', 'kitaːb'],
    ['\u0671سم', 'ism'],
    ['hello', 'hɛˈloʊ'],
    ['empty', null],
    ['constructor', null],
    ['__proto__', null],
    ['missing', null],
  ])('%s gives %s', (token, ipa) => {
    expect(lookupLexicon(token, pack)).toBe(ipa);
  });

  it('strips only the Arabic marks and tatweel', () => {
    expect(stripArabicDiacritics('\u0671لْكِتَـابُ')).toBe('\u0627لكتاب');
  });

  // Null and arrays also have typeof "object", so they need checks of their own.
  it.each([[null], [[]], ['text'], [1]])('refuses %j as a lexicon', (data) => {
    expect(() => buildLexicon(data)).toThrow();
  });
});

describe('dropUnsafeChars', () => {
  // With two high surrogates before a low one, the first is dropped and the second keeps its
  // partner. A reversed pair loses both halves.
  it.each([
    ['hel\0lo', 'hello'],
    ['a\u0007b\u001fc\u007f', 'abc\u007f'],
    ['tab\tline\nreturn\r', 'tab\tline\nreturn\r'],
    ['lone \ud800 high, lone \udfff low', 'lone  high, lone  low'],
    [
      'pair \ud83d\ude00 kept, \ud83d\ud83d\ude00 one high too many',
      'pair \u{1F600} kept, \u{1F600} one high too many',
    ],
    ['\ude00\ud83d', ''],
  ])('%j', (text, clean) => {
    expect(dropUnsafeChars(text)).toBe(clean);
  });
});
