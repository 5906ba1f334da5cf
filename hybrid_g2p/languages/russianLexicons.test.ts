// Properties of the two Russian lexicon files, checked over every entry.
import { describeKeySequence, offendersOf } from './lexiconFile.testkit';
import { russianLexicons } from './russianLexicons.testkit';

const { plain, attested } = russianLexicons();

describeKeySequence('Russian', plain, attested);

describe('Russian headwords', () => {
  it('the keys with ё stand last', () => {
    expect(plain.rawKeys.at(-1)!.startsWith('ё')).toBe(true);
  });

  it('holds over 45,000 lower-case Cyrillic keys in NFC', () => {
    expect(plain.rawKeys.length).toBeGreaterThan(45_000);
    expect(plain.rawKeys.filter((k) => !/^[а-яё]+$/u.test(k) || k !== k.normalize('NFC'))).toEqual([]);
  });

  it('nearly every key with ё has a twin typed with е, with another value', () => {
    const yo = plain.rawKeys.filter((k) => k.includes('ё'));
    const twins = yo.filter((k) => plain.map.has(k.replace(/ё/gu, 'е')));
    expect(twins.length / yo.length).toBeGreaterThan(0.99);
    expect(twins.filter((k) => plain.map.get(k) === plain.map.get(k.replace(/ё/gu, 'е')))).toEqual([]);
  });
});

const SYMBOLS = new Set([...'iʌaɑɨueoɛɵ', ...'pbtdkɡfvszʑʃʒɕxmnlrjŋ', 'ʲ', 'ˈ', 'ˌ']);
const VOWEL = 'iʌaɑɨueoɛɵ';

describe('Russian values', () => {
  it('every value is non-empty and written in the Russian symbols', () => {
    expect(offendersOf(plain.map, (_, v) => v.length === 0 || [...v].some((c) => !SYMBOLS.has(c)))).toEqual(
      [],
    );
  });

  it('ʲ follows only p b t d k ɡ f v s m n l r, the ʃ of tʃ and the ʒ of dʒ', () => {
    expect(offendersOf(plain.map, (_, v) => /(?:^|[^pbtdkɡfvsmnlrʃʒ]|(?<!t)ʃ|(?<!d)ʒ)ʲ/u.test(v))).toEqual(
      [],
    );
  });

  it('every word value holds one ˈ; ˌ only in letter names and before the ts of -ться', () => {
    const bad = offendersOf(plain.map, (k, v) => {
      const names = !/[аеёиоуыэюя]/u.test(k);
      const primary = v.split('ˈ').length - 1;
      if (names) return primary < 1;
      return (
        primary !== 1 ||
        (v.includes('ˌ') && !(k.endsWith('ться') && /ˌtsʌ$/u.test(v) && v.split('ˌ').length === 2))
      );
    });
    expect(bad).toEqual([]);
  });

  it('no mark stands at the end, beside another mark, or between a consonant and its ʲ', () => {
    expect(offendersOf(plain.map, (_, v) => /[ˈˌ]$|[ˈˌ]{2}|[ˈˌ]ʲ/u.test(v))).toEqual([]);
  });

  it('a mark is followed by its syllable’s onset and vowel', () => {
    const onset = new RegExp(`[ˈˌ][^${VOWEL}ˈˌ]*[${VOWEL}]`, 'u');
    expect(
      offendersOf(plain.map, (_, v) =>
        [...v.matchAll(/[ˈˌ]/gu)].some(({ index }) => !onset.test(v.slice(index))),
      ),
    ).toEqual([]);
  });

  it('each vowel letter of a word gives one vowel symbol, and рь one more', () => {
    const bad = offendersOf(plain.map, (k, v) => {
      if (!/[аеёиоуыэюя]/u.test(k) || [...k].length === 1) return false;
      const letters = (k.match(/[аеёиоуыэюя]/gu) ?? []).length + (k.match(/рь/gu) ?? []).length;
      return (v.match(new RegExp(`[${VOWEL}]`, 'gu')) ?? []).length !== letters;
    });
    expect(bad).toEqual([]);
  });

  it('the stressed vowel of a key with ё is ɵ, or o after ʒ and ʃ', () => {
    expect(offendersOf(plain.map, (k, v) => k.includes('ё') && !/ˈ[^ˈ]*?(?:ɵ|(?<=[ʒʃ])o)/u.test(v))).toEqual(
      [],
    );
  });

  it('-ться ends in ˌtsʌ, -тся in tsʌ without a mark', () => {
    expect(
      offendersOf(plain.map, (k, v) =>
        k.endsWith('ться') ? !v.endsWith('ˌtsʌ') : k.endsWith('тся') && !/[^ˌ]tsʌ$/u.test(v),
      ),
    ).toEqual([]);
  });

  it('no doubled consonant takes the length mark, and ж, ш, ц, х, щ never take ʲ', () => {
    expect(
      offendersOf(plain.map, (_, v) => v.includes('ː') || /(?:[ʒʃɕx]|ts)ʲ/u.test(v.replace(/tʃʲ|dʒʲ/gu, ''))),
    ).toEqual([]);
  });
});

describe('the Russian attested file', () => {
  it('a marked value is the plain one with ɨ written y and a final a for the key’s а', () => {
    const bad = offendersOf(attested.map, (k, v) => {
      if (!/[ˈˌ]/u.test(v)) return false;
      const p = plain.map.get(k)!;
      const back = v.replace(/y/gu, 'ɨ').replace(/a$/u, k.endsWith('а') && p.endsWith('ʌ') ? 'ʌ' : 'a');
      return back !== p || /ɨ|[ɐɪəʊɫʂʐæʉ\u0361]|⁽ʲ⁾/u.test(v);
    });
    expect(bad).toEqual([]);
  });

  it('a value without marks writes reduction out and none of ʌ, ɑ, ʃ, ʒ, ʑ, y, ŋ', () => {
    expect(offendersOf(attested.map, (_, v) => !/[ˈˌ]/u.test(v) && /[ʌɑʃʒʑyŋ]/u.test(v))).toEqual([]);
  });

  it('a word of one vowel letter has no reduced vowel, as a rule', () => {
    const one = [...attested.map].filter(
      ([k, v]) => (k.match(/[аеёиоуыэюя]/gu) ?? []).length === 1 && !/[ˈˌ]/u.test(v),
    );
    const reduced = one.filter(([, v]) => /[ɐɪəʊ]/u.test(v));
    expect(reduced.length / one.length).toBeLessThan(0.02);
  });
});
