// Properties of the two Turkish lexicon files, checked over every entry.
import { describeKeySequence, offendersOf } from './lexiconFile.testkit';
import { turkishLexicons } from './turkishLexicons.testkit';

const { plain, attested } = turkishLexicons();

describeKeySequence('Turkish', plain, attested);

describe('Turkish headwords', () => {
  it('holds over 50,000 headwords, about half in the letters a to z alone', () => {
    const keys = plain.rawKeys;
    expect(keys.length).toBeGreaterThan(50_000);
    expect(keys.length).toBeLessThan(62_000);
    // This is the share of keys without any Turkish letter or circumflex; keys with an apostrophe
    // or a full stop count against it too.
    const az = keys.filter((k) => /^[a-z]+$/u.test(k)).length / keys.length;
    expect(az).toBeGreaterThan(0.4);
    expect(az).toBeLessThan(0.6);
  });

  it('every key is lower-case NFC Turkish letters, with at most one inner apostrophe or full stops', () => {
    // The apostrophe needs letters on both sides, so it can neither open nor close a key.
    const word = /^[a-zçğıöşüâîûé]+(?:'[a-zçğıöşüâîûé]+)?$/u;
    // Letters after a full stop are optional, which lets dr. and prof. end in one.
    const dotted = /^[a-zçğıöşüâîûé]+(?:\.[a-zçğıöşüâîûé]*)+$/u;
    const bad = plain.rawKeys.filter((k) => !(word.test(k) || dotted.test(k)) || k !== k.normalize('NFC'));
    expect(bad).toEqual([]);
  });
});

// 8 vowels, 23 consonants (ɹ among them, for a very few values), the length mark and the two stress marks.
const SYMBOLS = new Set([...'aeiouyøɯ', ...'bcdfhjklmnpstvwzɡɟɫɾɹʃʒ', 'ː', 'ˈ', 'ˌ']);
const VOWEL = /[aeiouyøɯ]/u;
const CONSONANT_LETTERS = '[bcçdfgğhjklmnprsştvzqwx]';
/**
 * Matches a single consonant letter directly before the apostrophe, such as ş'de, but not tt'ye,
 * where two letters come first.
 */
const SPELLED_LETTER_WITH_SUFFIX = new RegExp(`^${CONSONANT_LETTERS}'`, 'u');

describe('Turkish apostrophe forms', () => {
  const forms = plain.rawKeys.filter((k) => k.includes("'"));
  // the symbols a key's letters give whatever the stress: doubled b d k t and k before e as written
  const letters = (v: string) =>
    v
      .replace(/[ˈˌ]/gu, '')
      .replace(/([bdkt])ː/gu, '$1$1')
      .replace(/c/gu, 'k');

  it('make about 3 % of the keys, each standing right after its base', () => {
    expect(forms.length / plain.rawKeys.length).toBeGreaterThan(0.02);
    expect(forms.length / plain.rawKeys.length).toBeLessThan(0.05);
    const keys = plain.rawKeys;
    // Between a base and its form only other forms of the same base may stand. For a form without
    // a base indexOf gives -1, the slice then starts at 0 and the form is usually listed here; the
    // filter below drops it again.
    const misplaced = forms.filter((f) => {
      const base = f.split("'")[0]!;
      const at = keys.indexOf(f);
      return keys.slice(keys.indexOf(base) + 1, at).some((k) => !k.startsWith(`${base}'`));
    });
    // foreign contractions (kur'an) need no base
    expect(misplaced.filter((f) => plain.map.has(f.split("'")[0]!))).toEqual([]);
    expect(forms.filter((f) => !plain.map.has(f.split("'")[0]!)).length).toBeLessThan(5);
  });

  it('join a name of at most 14 letters and a suffix of at most 5, bar a few foreign contractions', () => {
    const long = forms.filter((f) => {
      // The lengths are counted in code points after the split, so the apostrophe itself belongs
      // to neither part.
      const [base = '', suffix = ''] = f.split("'");
      return [...base].length > 14 || [...suffix].length > 5;
    });
    expect(long.length).toBeLessThan(5);
  });

  it('a form reads its base as the base alone reads, the suffix after it', () => {
    const bad = forms.filter((f) => {
      const base = plain.map.get(f.split("'")[0]!);
      // The marks are removed because the stress moves with the suffix: isˈtanbuɫ and istanbuɫˈdan
      // become istanbuɫ and istanbuɫdan, and the first begins the second. A form without a base in
      // the file passes.
      return base !== undefined && !letters(plain.map.get(f)!).startsWith(letters(base));
    });
    expect(bad).toEqual([]);
  });

  it('a suffix that holds a vowel is stressed on its last syllable, but for lA, Hm and HndHr', () => {
    const bad = forms.filter((f) => {
      const suffix = f.split("'")[1]!;
      // Suffixes without a vowel cannot carry stress. The three patterns leave out the endings
      // that keep the stress before them, as in abbas'la, abˈbasɫa, and emir'im, eˈmiɾim.
      if (!/[aeıioöuü]/u.test(suffix) || /^y?l[ae]$|^[ıiuü]m|^[ıiuü]nd[ıiuü]r$/u.test(suffix)) return false;
      // In istanbuɫˈdan the part after the last ˈ is dan: one consonant, one vowel and a consonant
      // to close, which fits. A second vowel in that part would mean that the stress came too
      // early.
      const v = plain.map.get(f)!;
      // the last mark, at most one consonant, then the value's last vowel
      return !/^[^aeiouyøɯ]?[aeiouyøɯ]ː?[^aeiouyøɯ]*$/u.test(v.slice(v.lastIndexOf('ˈ') + 1));
    });
    expect(bad).toEqual([]);
  });
});

describe('Turkish values', () => {
  it('the plain symbol set has 34 characters and every value is written in it', () => {
    expect(SYMBOLS.size).toBe(34);
    expect(offendersOf(plain.map, (_, v) => v.length === 0 || [...v].some((c) => !SYMBOLS.has(c)))).toEqual(
      [],
    );
  });

  it('every value with a vowel holds one ˈ, or letter names with ˌ; a value without one holds no mark', () => {
    expect(
      offendersOf(plain.map, (k, v) => {
        const primary = v.split('ˈ').length - 1;
        // a single letter before a suffix: ˈ on its name and ˈ on the suffix
        const extra = primary > 1 && !v.includes('ˌ') && !SPELLED_LETTER_WITH_SUFFIX.test(k);
        // ş'de with ˈʃeˈde may have two ˈ because its base is one spelled letter, and tt'ye with
        // ˌteˈteˈje because it also holds ˌ. Any other value is allowed exactly one.
        return VOWEL.test(v) ? primary < 1 || extra : /[ˈˌ]/u.test(v);
      }),
    ).toEqual([]);
  });

  it('a mark stands at the start or before exactly one consonant symbol and its vowel', () => {
    const bad = offendersOf(plain.map, (_, v) =>
      [...v.matchAll(/[ˈˌ]/gu)].some(({ index }) => {
        // A mark at the very start may precede a whole cluster, as in ˈpɾof or ˈfbi, so it is not
        // tested further.
        if (index === 0) return false;
        const after = v.slice(index + 1);
        // Inside a word the mark splits an affricate: in tʃodˈʒuk the ˈ is followed by ʒ and u.
        // Written before the whole dʒ it would have two consonants after it and be reported.
        return !(VOWEL.test(after[0]!) || (!VOWEL.test(after[0]!) && VOWEL.test(after[1] ?? '')));
      }),
    );
    expect(bad).toEqual([]);
  });

  it('ː follows a, o, u, y, ø or a doubled b, d, k, t, never a mark; c stands only before e', () => {
    // A doubled stop may be written with ː, as in dikːatˈli, which is why four consonants stand in
    // the class beside the vowels.
    expect(offendersOf(plain.map, (_, v) => /(?:^|[^aouyøbdkt])ː/u.test(v))).toEqual([]);
    expect(offendersOf(plain.map, (_, v) => /c(?!e)/u.test(v))).toEqual([]);
  });

  it('a key written in a to z only has no ɯ, ʃ, ø, y or long vowel', () => {
    // These sounds come from ı, ş, ö, ü and ğ, none of which lies within a to z.
    expect(offendersOf(plain.map, (k, v) => /^[a-z]+$/u.test(k) && /[ɯʃøy]|[aeiou]ː/u.test(v))).toEqual([]);
  });

  it('a key with a circumflex has the value of the same word without it, where both stand', () => {
    const bad = offendersOf(plain.map, (k, v) => {
      if (!/[âîû]/u.test(k)) return false;
      const twin = plain.map.get(k.replace(/â/gu, 'a').replace(/î/gu, 'i').replace(/û/gu, 'u'));
      // Words with l next to a circumflex vowel, or ğ right after one, are not compared, so hâlâ
      // and kâğıt are not held to this rule here.
      return twin !== undefined && twin !== v && !/l[âîû]|[âîû]l|[âîû]ğ/u.test(k);
    });
    expect(bad).toEqual([]);
  });

  it('an l of a word is ɫ unless e, i, ö, ü or y stands right beside it', () => {
    const bad = offendersOf(plain.map, (k, v) => {
      // letter names (le) and the reading of a dotted key's first part aside
      if (k.includes('.') || k.includes("'") || !/[aeıioöuüâîûéy]/u.test(k)) return false;
      // The lookarounds consume no neighbour, so each l is counted once, even with such a letter
      // on both sides, and the two of ll are judged separately. bölge gives 1, to match the l of
      // bølˈɟe; yolu gives 0, and its value has ɫ.
      const clear = (k.match(/(?<=[eiöüy])l|l(?=[eiöüy])/gu) ?? []).length;
      return (v.match(/l/gu) ?? []).length !== clear;
    });
    expect(bad).toEqual([]);
  });

  it('the attested file keeps most plain values and replaces some by a source reading', () => {
    let differ = 0;
    // A key that the attested file lacks would count as a difference too.
    for (const [k, v] of plain.map) if (attested.map.get(k) !== v) differ++;
    expect(differ / plain.map.size).toBeGreaterThan(0.05);
    expect(differ / plain.map.size).toBeLessThan(0.2);
    // Blanks, slashes, brackets, apostrophes and hyphens are ruled out, so a value is a bare
    // transcription without the delimiters that are often written around one.
    expect(offendersOf(attested.map, (_, v) => v.length === 0 || /[\s/[\]'-]/u.test(v))).toEqual([]);
  });
});
