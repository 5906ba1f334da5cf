// Properties of the two Russian lexicon files, checked over every entry.
import { describeKeySequence, offendersOf } from './lexiconFile.testkit';
import { russianLexicons } from './russianLexicons.testkit';

const { plain, attested } = russianLexicons();
/**
 * Keys are split by their first character alone, so a key that began with anything else would land
 * in neither map. The form check on rawKeys below covers every key, whichever map holds it.
 */
const cyrillic = new Map([...plain.map].filter(([k]) => /^[а-яё]/u.test(k)));
const latin = new Map([...plain.map].filter(([k]) => /^[a-z]/u.test(k)));

describeKeySequence('Russian', plain, attested);

describe('Russian headwords', () => {
  it('the keys with ё stand last', () => {
    // ё is U+0451 and я is U+044F, so an order by code point puts a key that begins with ё after
    // one that begins with я.
    expect(plain.rawKeys.at(-1)!.startsWith('ё')).toBe(true);
  });

  it('holds over 45,000 lower-case Cyrillic keys in NFC, led by the Latin-script keys', () => {
    expect(cyrillic.size).toBeGreaterThan(45_000);
    expect(plain.rawKeys.filter((k) => !/^(?:[а-яё]+|[a-z]+)$/u.test(k) || k !== k.normalize('NFC'))).toEqual(
      [],
    );
    // latin.size is the count of Latin-script keys, so the first latin.size raw keys are all Latin
    // only when those keys form one unbroken block at the head of the file.
    expect(plain.rawKeys.slice(0, latin.size).every((k) => /^[a-z]/u.test(k))).toBe(true);
  });

  it('nearly every key with ё has a twin typed with е, with another value', () => {
    const yo = plain.rawKeys.filter((k) => k.includes('ё'));
    // Every ё of the key is replaced at once, so a twin is the spelling with no ё left in it.
    const twins = yo.filter((k) => plain.map.has(k.replace(/ё/gu, 'е')));
    // Without a single ё key the quotient would be NaN, which is not greater than 0.99, so an
    // empty list fails here too.
    expect(twins.length / yo.length).toBeGreaterThan(0.99);
    expect(twins.filter((k) => plain.map.get(k) === plain.map.get(k.replace(/ё/gu, 'е')))).toEqual([]);
  });
});

/**
 * The strings are spread into single code points and values are compared code point by code point.
 * An affricate such as tʃ is therefore checked as t and ʃ, and ʲ counts as a symbol of its own.
 */
const SYMBOLS = new Set([...'iʌaɑɨueoɛɵ', ...'pbtdkɡfvszʑʃʒɕxmnlrjŋ', 'ʲ', 'ˈ', 'ˌ']);
const VOWEL = 'iʌaɑɨueoɛɵ';

describe('values of Cyrillic keys', () => {
  it('every value is non-empty and written in the Russian symbols', () => {
    expect(offendersOf(cyrillic, (_, v) => v.length === 0 || [...v].some((c) => !SYMBOLS.has(c)))).toEqual(
      [],
    );
  });

  it('ʲ follows only p b t d k ɡ f v s m n l r, the ʃ of tʃ and the ʒ of dʒ', () => {
    // ʃ and ʒ sit inside the negated class so that the two lookbehinds decide about them: in tʃʲ
    // the ʃ has its t and passes, while a bare ʃʲ is reported. z is not in the class, so zʲ is
    // reported as well.
    expect(offendersOf(cyrillic, (_, v) => /(?:^|[^pbtdkɡfvsmnlrʃʒ]|(?<!t)ʃ|(?<!d)ʒ)ʲ/u.test(v))).toEqual([]);
  });

  it('every word value holds one ˈ; ˌ only in letter names and before the ts of -ться', () => {
    const bad = offendersOf(cyrillic, (k, v) => {
      const names = !/[аеёиоуыэюя]/u.test(k);
      // Splitting at ˈ gives one piece more than there are marks.
      const primary = v.split('ˈ').length - 1;
      // A key without a vowel letter may hold several ˈ, one for each letter name, so only the
      // absence of any is an error.
      if (names) return primary < 1;
      return (
        primary !== 1 ||
        (v.includes('ˌ') && !(k.endsWith('ться') && /ˌtsʌ$/u.test(v) && v.split('ˌ').length === 2))
      );
    });
    expect(bad).toEqual([]);
  });

  it('no mark stands at the end, beside another mark, or between a consonant and its ʲ', () => {
    expect(offendersOf(cyrillic, (_, v) => /[ˈˌ]$|[ˈˌ]{2}|[ˈˌ]ʲ/u.test(v))).toEqual([]);
  });

  it('a mark is followed by its syllable’s onset and vowel', () => {
    // Between the mark and the vowel any run of symbols may stand that holds no vowel and no mark,
    // so clusters and ʲ pass. The expression has no g flag and so carries no position from one
    // test call to the next.
    const onset = new RegExp(`[ˈˌ][^${VOWEL}ˈˌ]*[${VOWEL}]`, 'u');
    expect(
      offendersOf(cyrillic, (_, v) =>
        [...v.matchAll(/[ˈˌ]/gu)].some(({ index }) => !onset.test(v.slice(index))),
      ),
    ).toEqual([]);
  });

  it('each vowel letter of a word gives one vowel symbol', () => {
    const bad = offendersOf(cyrillic, (k, v) => {
      // Keys without a vowel letter and one-letter keys are left out, since the number of vowels
      // in the name of a letter does not follow from its spelling.
      if (!/[аеёиоуыэюя]/u.test(k) || [...k].length === 1) return false;
      const letters = (k.match(/[аеёиоуыэюя]/gu) ?? []).length;
      return (v.match(new RegExp(`[${VOWEL}]`, 'gu')) ?? []).length !== letters;
    });
    expect(bad).toEqual([]);
  });

  it('the stressed vowel of a key with ё is ɵ, or o after ʒ and ʃ', () => {
    // [^ˈ] keeps the search from running past the next ˈ, and the lookbehind accepts o only
    // directly after ʒ or ʃ.
    expect(offendersOf(cyrillic, (k, v) => k.includes('ё') && !/ˈ[^ˈ]*?(?:ɵ|(?<=[ʒʃ])o)/u.test(v))).toEqual(
      [],
    );
  });

  // The soft sign: уголь is not угол, and a j is written once.
  it('a consonant with a soft pair is soft before ь, and ь before a vowel writes one j', () => {
    // ʑ is accepted as an ending beside ʲ because it takes no ʲ of its own: the test on ʲ above
    // reports ʑʲ.
    const bad = offendersOf(cyrillic, (k, v) => /[бвдзлмнпрстф]ь$/u.test(k) && !/ʲ$|ʑ$/u.test(v));
    expect(bad).toEqual([]);
    // The optional mark matters, since a j written twice could otherwise hide on both sides of a
    // syllable boundary, as in ʲjˈj.
    expect(offendersOf(cyrillic, (_, v) => /jj|ʲj[ˈˌ]?j/u.test(v))).toEqual([]);
  });

  it('-ться ends in ˌtsʌ, -тся in tsʌ without a mark', () => {
    expect(
      offendersOf(cyrillic, (k, v) =>
        k.endsWith('ться') ? !v.endsWith('ˌtsʌ') : k.endsWith('тся') && !/[^ˌ]tsʌ$/u.test(v),
      ),
    ).toEqual([]);
  });

  it('no doubled consonant takes the length mark, and ж, ш, ц, х, щ never take ʲ', () => {
    // tʃʲ and dʒʲ are allowed and are taken out first, or the ʃʲ and ʒʲ inside them would be
    // reported.
    expect(
      offendersOf(cyrillic, (_, v) => v.includes('ː') || /(?:[ʒʃɕx]|ts)ʲ/u.test(v.replace(/tʃʲ|dʒʲ/gu, ''))),
    ).toEqual([]);
  });
});

describe('values of Latin-script keys', () => {
  const SYMBOLS_LATIN = new Set([...'iɛaɒʌʊuəɐeɔɑɜo', ...'pbtdkɡfvszʃʒhmnŋlrwj', 'ː', 'ˈ', 'ˌ']);

  it('are written in the English notation, without ʲ, ɨ, ɪ, æ, θ, ð or ɹ', () => {
    expect(offendersOf(latin, (_, v) => v.length === 0 || [...v].some((c) => !SYMBOLS_LATIN.has(c)))).toEqual(
      [],
    );
  });

  it('ː follows only i, u, ɑ, ɔ or ɜ, and u, ɑ and ɜ never stand without it', () => {
    expect(
      offendersOf(latin, (_, v) => /(?:^|[^iuɑɔɜ])ː|[uɑɜ](?!ː)/u.test(v.replace(/əʊ|aʊ|ʊə/gu, ''))),
    ).toEqual([]);
  });

  it('a doubled letter is written once', () => {
    // The back-reference compares one symbol with the next across an optional mark, so tˈt is
    // reported like tt, while tʃ is not.
    expect(offendersOf(latin, (_, v) => /([pbtdkɡfvszʃʒhmnŋlrwj])[ˈˌ]?\1/u.test(v))).toEqual([]);
  });
});

describe('the Russian attested file', () => {
  it('keeps the value of every Latin-script key', () => {
    // A key that the attested file lacks gives undefined and is reported too.
    expect(offendersOf(latin, (k, v) => attested.map.get(k) !== v)).toEqual([]);
  });

  it('a marked value is the plain one with ɨ written y and a final a for the key’s а', () => {
    const bad = offendersOf(attested.map, (k, v) => {
      if (!/[ˈˌ]/u.test(v) || /^[a-z]/u.test(k)) return false;
      const p = plain.map.get(k)!;
      // The attested value is turned back into the plain notation and then compared. For a key in
      // а whose plain value ends in mʌ, an attested final ma becomes mʌ again; in the other cases
      // a final a is put back as a and must match as it is.
      const back = v.replace(/y/gu, 'ɨ').replace(/a$/u, k.endsWith('а') && p.endsWith('ʌ') ? 'ʌ' : 'a');
      // The second test looks at v and not at back, because back holds ɨ by design after the
      // replacement.
      return back !== p || /ɨ|[ɐɪəʊɫʂʐæʉ\u0361]|⁽ʲ⁾/u.test(v);
    });
    expect(bad).toEqual([]);
  });

  it('a value without marks writes reduction out and none of ʌ, ɑ, ʃ, ʒ, ʑ, y, ŋ', () => {
    expect(
      offendersOf(attested.map, (k, v) => /^[а-яё]/u.test(k) && !/[ˈˌ]/u.test(v) && /[ʌɑʃʒʑyŋ]/u.test(v)),
    ).toEqual([]);
  });

  it('a word of one vowel letter has no reduced vowel, as a rule', () => {
    // Only Cyrillic vowel letters are counted, so a Latin-script key counts zero and drops out
    // without a filter of its own.
    const one = [...attested.map].filter(
      ([k, v]) => (k.match(/[аеёиоуыэюя]/gu) ?? []).length === 1 && !/[ˈˌ]/u.test(v),
    );
    const reduced = one.filter(([, v]) => /[ɐɪəʊ]/u.test(v));
    expect(reduced.length / one.length).toBeLessThan(0.02);
  });
});
