/*
 * Checks the respelling of British values on its own, then the whole map of French signs built
 * from two small word maps. That map is built once, while the tests are being collected, and its
 * cases only read from it.
 */
import { englishStyle, frenchSigns } from './signs';

describe('British values in the English style', () => {
  it.each([
    ['ɪnˈvɜːtɪd', 'invɛːtid'],
    ['ˈɡlɒtəl', 'ɡlɔtəl'],
    ['ˌdʒapəˈniːz', 'dʒapəniːz'],
    // diphthongs as two letters, θ and ð as s and z
    ['ˈɡəʊ', 'ɡəu'],
    ['ˈheə', 'heə'],
    ['ˈθɪŋk', 'siŋk'],
    ['ˈðɛə', 'zeə'],
    ['ˈbʌtə', 'bətə'],
    // r only before a vowel
    ['ˈɹɛd', 'ʁɛd'],
    ['ˈkɑːɹ', 'kɑː'],
  ])('%s is %s', (british, value) => {
    expect(englishStyle(british)).toBe(value);
  });

  // The b is matched first, but ɐ has no entry, so the whole value becomes null instead of a
  // partial b.
  it('has no letters for a sound outside the table', () => {
    expect(englishStyle('ˈbɐt')).toBeNull();
  });
});

describe('French sign headwords', () => {
  const french = new Map([
    ['lettre', 'lɛtʁ'],
    ['symbole', 'sɛ̃bɔl'],
    ['visage', 'vizaʒ'],
    ['cœur', 'kœʁ'],
    ['un', 'œ̃'],
    ['deux', 'dø'],
    ['trois', 'tʁwa'],
    ['cinq', 'sɛ̃k'],
    ['six', 'sis'],
  ]);
  const british = new Map([
    ['inverted', 'ɪnˈvɜːtɪd'],
    ['glottal', 'ˈɡlɒtəl'],
    ['stop', 'ˈstɒp'],
    ['japanese', 'ˌdʒapəˈniːz'],
  ]);
  const lookup = (m: Map<string, string>) => (w: string) => {
    const v = m.get(w);
    if (v === undefined) throw new Error(`no ${w}`);
    return v;
  };
  const signs = frenchSigns(lookup(french), lookup(british));

  // U+0361 ends in 3, 6, 1, so the doubled-l word for symbol is followed by tʁwa, sis and œ̃.
  it.each([
    ['\u0296', 'invɛːtidɡlɔtəlstɔp'],
    // the last three digits of the code point, as numerals and letter names
    ['\u02c6', 'lɛtʁdøsesis'],
    ['\u035c', 'sɛ̃bɔlltʁwasɛ̃kse'],
    ['\u0361', 'sɛ̃bɔlltʁwasisœ̃'],
    ['\u263a\ufe0f', 'vizaʒ'],
    ['\u2764\ufe0f', 'kœʁ'],
    ['\u30fd', 'dʒapəniːzlɛtʁ'],
  ])('%s is %s', (sign, value) => {
    expect(signs.get(sign)).toBe(value);
  });

  it('builds no other sign', () => {
    // The circumflex, two breves, two emoji and the katakana mark make six, which leaves room for
    // one entry from ENGLISH_NAMES.
    expect(signs.size).toBe(7);
  });

  it('fails when the word for symbol does not end in l', () => {
    // The later pair replaces the earlier symbole, since a Map keeps the last value for a repeated
    // key.
    const odd = new Map([...french, ['symbole', 'sɛ̃bɔlə']]);
    expect(() => frenchSigns(lookup(odd), lookup(british))).toThrow(/final l/);
  });
});
