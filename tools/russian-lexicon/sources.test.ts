/*
 * Pins the steps from a frequency list to headwords and their stress, with small inputs written
 * inline. Restored ё links keys typed with е to their ё forms, and syllable indexes count from
 * zero whether they come from espeak-ng's mark or from ё. The last group covers how a marked value
 * is rewritten for the attested file.
 */
import { plainConvention } from './attested';
import { chooseRussianHeadwords } from './headwords';
import { restoreYo } from './sources';
import { espeakStressedSyllable, yoSyllable } from './stress';

describe('Russian headwords', () => {
  it('restores ё where eyo-kernel is sure, and leaves other words alone', () => {
    expect(restoreYo('елка')).toBe('ёлка');
    expect(restoreYo('все')).toBe('все');
  });

  it('adds the ё form of a word typed with е, and the е twin of a word with ё', () => {
    const { keys, yoOf } = chooseRussianHeadwords({
      rank: new Map(['елка', 'зелёный', 'дом', 'hello', 'по-моему'].map((w, i) => [w, i])),
    });
    // Both sides are sorted, so key order is not tested; the hyphenated по-моему must be absent.
    expect(keys.filter((k) => k.length > 1).sort()).toEqual(
      ['hello', 'дом', 'елка', 'зеленый', 'зелёный', 'ёлка'].sort(),
    );
    expect(keys.filter((k) => k.length === 1)).toHaveLength(26);
    expect(yoOf.get('елка')).toBe('ёлка');
    expect(yoOf.get('зеленый')).toBe('зелёный');
  });
});

describe('stress from espeak-ng', () => {
  it.each([
    ['mʌɭʌkˈo', 2],
    ['ɡˈorʌt', 0],
    // its non-syllabic vowel of рь does not count
    ['bʌrɪ^bˈɑ', 1],
    ['i', null],
  ])('%s stresses syllable %s', (ipa, syllable) => {
    expect(espeakStressedSyllable(ipa)).toBe(syllable);
  });

  it('finds the ё among the vowel letters', () => {
    // The vowel letters of зелёный are е, ё, ы, so ё has index 1.
    expect(yoSyllable('зелёный')).toBe(1);
    expect(yoSyllable('дом')).toBe(-1);
  });
});

describe('the plain convention of the attested file', () => {
  it.each([
    ['мы', 'ˈmɨ', 'ˈmy'],
    ['мама', 'ˈmɑmʌ', 'ˈmɑma'],
    // after ʲ or ɕ (-ча, -ща) the final ʌ stays
    ['туча', 'ˈtutʃʲʌ', 'ˈtutʃʲʌ'],
    ['роща', 'ˈroɕʌ', 'ˈroɕʌ'],
    ['дело', 'ˈdʲelʌ', 'ˈdʲelʌ'],
  ])('%s: %s is written %s', (key, value, out) => {
    expect(plainConvention(key, value)).toBe(out);
  });
});
