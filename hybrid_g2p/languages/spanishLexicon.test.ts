// Properties of the Spanish lexicon, checked over every entry.
import { lexicon } from './spanishPortugueseLexicons.testkit';
import { closingSigns, isSign, offendersOf, splits } from './lexiconFile.testkit';

const es = lexicon('es');

/**
 * tʃ is listed as a unit beside t and ʃ, and the two stress marks count as symbols, so a value is
 * split with its marks in place.
 */
const SYMBOLS = [
  'tʃ', 'a', 'e', 'ɛ', 'i', 'o', 'u', 'j', 'w', 'p', 't', 'k', 'b', 'd', 'ɡ', 'β', 'ð', 'ɣ', 'f', 'θ', 's', 'x',
  'ʃ', 'ʝ', 'ɟ', 'm', 'n', 'ɲ', 'ŋ', 'l', 'ʎ', 'ɾ', 'r', 'v', 'ɜ', 'ɒ', 'ʔ', 'ə', 'ˈ', 'ˌ',
]; // prettier-ignore
const VOWEL = 'aeiouɛ';
const isDotted = (k: string) => k.includes('.');
/**
 * The y must be followed by at least one more character, and no vowel letter, second y or full
 * stop may follow, so the key y itself is not meant.
 */
const yConsonants = (k: string) => /^y[^aeiouyáéíóúü.]+$/.test(k);
/**
 * Only the second letter decides. h is excluded along with the vowels, so whisky counts as an
 * ordinary word with a primary mark.
 */
const wConsonant = (k: string) => /^w[^aeiouyáéíóúüh]/.test(k);

/** Syllables of a stretch of value: vowels, less an i or u right after another vowel. */
const syllables = (s: string) =>
  [...s.matchAll(new RegExp(`[${VOWEL}]`, 'g'))].length - (s.match(/[aeoɛ][iu]|iu|ui/g)?.length ?? 0);

describe('Spanish headwords', () => {
  it('begin with a, stand in UTF-8 byte order and occur once', () => {
    const keys = es.rawKeys;
    expect(keys[0]).toBe('a');
    const bytes = keys.map((k) => Buffer.from(k, 'utf8'));
    // A result of 0 means two equal neighbours, so >= catches repeats as well as wrong order. In
    // bytes á begins with C3 and z is 7A, so accented initials come after z.
    expect(keys.filter((k, i) => i > 0 && Buffer.compare(bytes[i - 1]!, bytes[i]!) >= 0)).toEqual([]);
    expect(new Set(keys).size).toBe(keys.length);
    expect(es.map.size).toBe(keys.length);
  });

  it('are lower-case NFC words of Spanish letters, dotted single letters or single signs', () => {
    const form = /^(?:[a-záéíóúüñ]+|[a-z](?:\.[a-z])+|[àèâøªº])$/u;
    const bad = es.rawKeys.filter(
      (k) => (!isSign(k) && !form.test(k)) || k !== k.normalize('NFC') || k !== k.toLowerCase(),
    );
    expect(bad).toEqual([]);
  });

  it.each(['es', 'esAttested'] as const)(
    '%s ends with the two tie bars, read as símbolo and their digits',
    (id) => {
      expect(closingSigns(lexicon(id))).toEqual([
        ['\u035c', 'ˈsimboloˈtɾesˈθinkoˈθe'],
        // the s of seis begins the syllable of uno
        ['\u0361', 'ˈsimboloˈtɾesˈseiˈsuno'],
      ]);
    },
  );

  it('hold about 60,000 entries, five in six of them in the letters a to z alone', () => {
    const n = es.rawKeys.length;
    expect(n).toBeGreaterThanOrEqual(57_000);
    expect(n).toBeLessThanOrEqual(63_000);
    const az = es.rawKeys.filter((k) => /^[a-z]+$/.test(k)).length;
    expect(az / n).toBeGreaterThan(0.78);
    expect(az / n).toBeLessThan(0.88);
  });

  it('list inflected forms, clitic forms and the unaccented twins of accented words', () => {
    // The loop passes the word as the message of expect, so a failure names the missing headword.
    for (const k of [
      'hablar',
      'hablo',
      'hablamos',
      'hablaste',
      'dímelo',
      'hacerlo',
      'habéis',
      'tenés',
      'aqui',
      'aquí',
    ])
      expect(es.map.has(k), k).toBe(true);
    // An unaccented twin drops an acute accent only, never the tilde of ñ.
    const nTwins = es.rawKeys.filter(
      (k) => /^[a-z]+$/.test(k) && k.includes('n') && es.map.has(k.replace(/n/g, 'ñ')),
    );
    // The six words left out are words in their own right beside año, años, peña, uña, caña and
    // moño, not spellings with a lost tilde. The replacement above changes every n of a key at
    // once.
    expect(
      nTwins.filter((k) => !['ano', 'anos', 'pena', 'una', 'cana', 'mono'].includes(k)).length,
    ).toBeLessThan(60);
  });
});

describe('Spanish values', () => {
  it('split into the symbols of the notation and hold no Latin c, g, h, q, y or z', () => {
    // The g in the second pattern is the ASCII letter; the notation writes the plosive with ɡ,
    // U+0261, which looks much the same.
    expect(offendersOf(es.map, (_, v) => !splits(v, SYMBOLS) || /[cghqyz]/.test(v))).toEqual([]);
  });

  it('are in NFC, never end in a mark and never put two marks side by side', () => {
    expect(
      offendersOf(es.map, (_, v) => v !== v.normalize('NFC') || /[ˈˌ]$/.test(v) || /[ˈˌ]{2}/.test(v)),
    ).toEqual([]);
  });

  it('carry a primary mark except dotted abbreviations, y with consonants and w with a consonant', () => {
    expect(
      offendersOf(es.map, (k, v) => {
        // The special kinds are settled first and return early: a.m has the bare value a, so the
        // general demand for ˈ further down must not reach it.
        if (isDotted(k) || yConsonants(k)) return /[ˈˌ]/.test(v);
        // Such a key must open with ˌ and hold no ˈ at all.
        if (wConsonant(k)) return v.includes('ˈ') || !v.startsWith('ˌ');
        return !v.includes('ˈ');
      }),
    ).toEqual([]);
  });

  it('mark odd syllables two or more before the stress, and none after it in a single word', () => {
    const bad = offendersOf(es.map, (k, v) => {
      // Values with several ˈ, such as ˈrapiðaˈmente, and values with ˌ after the stress, such as
      // ˈnauˌfɾaɣo, are left out of the count.
      if ((v.match(/ˈ/g) ?? []).length !== 1 || v.indexOf('ˌ', v.indexOf('ˈ')) >= 0) return false;
      // Single letters, signs, keys without a vowel letter and keys such as zhang or xvi are also
      // left out, since they are read by letter names or as numbers and not as one word.
      if (!/^[a-záéíóúüñ]{2,}$/.test(k) || !/[aeiouáéíóúü]/.test(k) || /^[zx][htbpv]/.test(k)) return false;
      const before = v.slice(0, v.indexOf('ˈ'));
      // Every second syllable before the stress carries a mark. In ˌuɾuˈɣwai the stretch before ˈ
      // has two syllables, so one ˌ is due; in θjuˈðad it has one, because j is no vowel, and none
      // is due.
      return (before.match(/ˌ/g)?.length ?? 0) !== Math.floor(syllables(before) / 2);
    });
    expect(bad).toEqual([]);
  });

  it('give b, d and g as spirants between vowels and as plosives at the start', () => {
    const between = new RegExp(`[${VOWEL}][ˈˌ]?[bdɡ][ˈˌ]?[${VOWEL}]`);
    // The key pattern leaves out signs, whose readings may keep a plosive between vowels: ø is
    // ˌoˈbara.
    expect(offendersOf(es.map, (k, v) => /^[a-záéíóúüñ]+$/.test(k) && between.test(v))).toEqual([]);
    expect(offendersOf(es.map, (_, v) => /^[ˈˌ]?[βðɣ]/.test(v))).toEqual([]);
  });

  it('write ʃ without t only for sh, and ɛ only in readings of letter names', () => {
    // The lookbehind passes the ʃ of tʃ, so only a bare one needs sh in its key, as in show, ˈʃow.
    expect(offendersOf(es.map, (k, v) => /(?<!t)ʃ/.test(v) && !k.includes('sh'))).toEqual([]);
    expect(
      offendersOf(
        es.map,
        (k, v) => v.includes('ɛ') && /[aeiouáéíóúü]/.test(k) && [...k].length > 1 && !/^[zx][htbpv]/.test(k),
      ),
    ).toEqual([]);
  });

  it('give a monosyllable its mark first', () => {
    // syllables counts au or oi as one, so a word with a single diphthong is held to the rule as
    // well.
    expect(
      offendersOf(
        es.map,
        (k, v) => /^[a-záéíóúüñ]+$/.test(k) && /[aeiou]/.test(k) && syllables(v) === 1 && !v.startsWith('ˈ'),
      ),
    ).toEqual([]);
  });
});
