// Properties of the Brazilian Portuguese lexicon, checked over every entry.
import { lexicon } from './spanishPortugueseLexicons.testkit';
import { offendersOf, splits } from './lexiconFile.testkit';

/**
 * Checks the Brazilian Portuguese lexicon in two groups, first the headwords and then the values.
 * The value rules rest on two helpers: `splits` tests a value against the symbol list, and
 * `syllables` counts vowels so that stress marks can be compared with word length. Headwords that
 * are spelled out or have no vowel letter are left out of rules that do not fit them.
 */
const pt = lexicon('pt');
const T = '\u0303';

/**
 * `splits` takes the first symbol that fits and never goes back, so longer symbols lead. If ɐ
 * stood before ɐ with its tilde, the tilde would be left over and the value rejected.
 */
const SYMBOLS = [
  `ɐ${T}ʊ${T}`, `ɐ${T}`, `o${T}`, `u${T}`, 'tʃ', 'dʒ',
  'i', 'e', 'ɛ', 'a', 'ɐ', 'ɔ', 'o', 'u', 'ʊ', 'j', 'w',
  'p', 'b', 'f', 'v', 't', 'd', 'k', 'ɡ', 's', 'z', 'ʃ', 'ʒ', 'm', 'n', 'ɲ', 'ŋ', 'l', 'ʎ', 'ɾ', 'x', 'ˈ', 'ˌ',
]; // prettier-ignore
const LETTERS_ONLY = /^[a-z]{2,}$/;
const hasVowelLetter = (k: string) => /[aeiouáéíóúâêôãõ]/.test(k);

/** Syllables of a stretch of value: vowels, less the glides that follow a vowel with no mark between. */
function syllables(s: string): number {
  // Dropping the tildes lets the nasal diphthong count as ɐʊ: two vowels less one glide, so one
  // syllable. Splitting at the marks keeps aˈi at two syllables, whereas ai without a mark counts
  // as one.
  return s
    .replace(new RegExp(T, 'g'), '')
    .split(/[ˈˌ]/)
    .reduce((sum, part) => {
      const vowels = part.match(/[ieɛaɐɔouʊ]/g)?.length ?? 0;
      const glides = part.match(/[eɛaɐɔouʊ]i|[ieɛaɐɔouʊ]ʊ/g)?.length ?? 0;
      return sum + vowels - glides;
    }, 0);
}

describe('Brazilian Portuguese headwords', () => {
  it('begin with a, stand in UTF-8 byte order and occur once', () => {
    const keys = pt.rawKeys;
    expect(keys[0]).toBe('a');
    const bytes = keys.map((k) => Buffer.from(k, 'utf8'));
    // Using >= makes an equal neighbour an offender as well as a smaller one.
    expect(keys.filter((k, i) => i > 0 && Buffer.compare(bytes[i - 1]!, bytes[i]!) >= 0)).toEqual([]);
    expect(new Set(keys).size).toBe(keys.length);
    expect(pt.map.size).toBe(keys.length);
  });

  it('are lower-case NFC words in the letters of Portuguese orthography', () => {
    // The second form takes single letters separated by periods; such headwords follow their own
    // stress rule below.
    const form = /^(?:[a-záâãçéêíóôõú]+|[a-z](?:\.[a-z])+)$/u;
    expect(pt.rawKeys.filter((k) => !form.test(k) || k !== k.normalize('NFC'))).toEqual([]);
  });

  it('hold just under 60,000 entries, most of them in the letters a to z alone', () => {
    const n = pt.rawKeys.length;
    expect(n).toBeGreaterThanOrEqual(57_000);
    expect(n).toBeLessThan(60_000);
    const az = pt.rawKeys.filter((k) => /^[a-z]+$/.test(k)).length;
    expect(az / n).toBeGreaterThan(0.78);
    expect(az / n).toBeLessThan(0.9);
  });

  it('list verb forms, plurals and feminines as headwords of their own', () => {
    for (const k of [
      'falar',
      'falo',
      'falamos',
      'falaram',
      'falando',
      'falado',
      'coração',
      'corações',
      'bonita',
      'bonitos',
    ])
      expect(pt.map.has(k), k).toBe(true);
  });
});

describe('Brazilian Portuguese values', () => {
  it('split into the symbols of the notation and hold no Latin c, g, q, r or y', () => {
    expect(offendersOf(pt.map, (_, v) => !splits(v, SYMBOLS) || /[cgqry]/.test(v))).toEqual([]);
  });

  it('write nasal o and u with a combining tilde, never precomposed, and no tilde on e or i', () => {
    expect(offendersOf(pt.map, (_, v) => /[õũĩẽ]/.test(v) || /[eiɛ]\u0303/.test(v))).toEqual([]);
    // A value that equals its own NFD contains no precomposed character at all.
    expect(offendersOf(pt.map, (_, v) => v !== v.normalize('NFD'))).toEqual([]);
    expect(pt.map.get('limões')).toBe(`liˈmo${T}js`);
  });

  it('carry exactly one primary mark, none after the last syllable and none side by side', () => {
    // Headwords with a period must have no mark of either kind; all others need exactly one
    // primary mark.
    expect(
      offendersOf(pt.map, (k, v) => (k.includes('.') ? /[ˈˌ]/.test(v) : (v.match(/ˈ/g) ?? []).length !== 1)),
    ).toEqual([]);
    // The last pattern refuses a secondary mark anywhere after the primary one.
    expect(offendersOf(pt.map, (_, v) => /[ˈˌ]$/.test(v) || /[ˈˌ]{2}/.test(v) || /ˈ.*ˌ/.test(v))).toEqual([]);
  });

  it('place secondary marks by the number of syllables before the stress', () => {
    const bad = offendersOf(pt.map, (k, v) => {
      if (!/^[a-záâãçéêíóôõú]+$/.test(k) || !hasVowelLetter(k)) return false;
      const before = syllables(v.slice(0, v.indexOf('ˈ')));
      const n = syllables(v);
      const expected =
        before === 0 ? 0 : before === 1 ? (n >= 3 ? 1 : 0) : before <= 3 ? 1 : before <= 5 ? 2 : -1;
      return expected >= 0 && (v.match(/ˌ/g)?.length ?? 0) !== expected;
    });
    expect(bad).toEqual([]);
  });

  it('end an unstressed last syllable in none of a, e or o', () => {
    expect(
      offendersOf(pt.map, (k, v) =>
        hasVowelLetter(k) && LETTERS_ONLY.test(k) && /[aeo]$/.test(v) && !/ˈ[^ˈ]*[aeo]$/.test(v)
          ? syllables(v.slice(v.indexOf('ˈ'))) > 1
          : false,
      ),
    ).toEqual([]);
  });

  it('put ŋ only before a consonant other than p and b, or at the end', () => {
    // The optional mark in the pattern means that ŋˈp is caught just like ŋp.
    expect(offendersOf(pt.map, (_, v) => /ŋ[ˈˌ]?(?:[ieɛaɐɔouʊjw]|p|b)/.test(v))).toEqual([]);
  });

  it('give t and d before an i sound as tʃ and dʒ', () => {
    expect(
      offendersOf(pt.map, (k, v) => LETTERS_ONLY.test(k) && /[td][ˈˌ]?i/.test(v.replace(/tʃ|dʒ/g, ''))),
    ).toEqual([]);
  });
});
