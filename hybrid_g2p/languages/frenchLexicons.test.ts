// Properties of the two French lexicon files, checked over every entry.
import { frenchLexicons } from './frenchLexicons.testkit';
import { closingSigns, describeKeySequence, isSign, offendersOf } from './lexiconFile.testkit';

/**
 * Both files are loaded while the tests are being collected, and every test below reads these same
 * two objects.
 */
const { plain, attested } = frenchLexicons();
const files = { plain, attested };
const ids = ['plain', 'attested'] as const;

describeKeySequence('French', plain, attested);

describe('French headwords', () => {
  it('the file opens with the letter a', () => {
    expect(plain.rawKeys[0]).toBe('a');
  });

  it('holds about 60,000 headwords, three in four in the letters a to z alone', () => {
    const keys = plain.rawKeys;
    expect(keys.length).toBeGreaterThanOrEqual(59_200);
    expect(keys.length).toBeLessThanOrEqual(61_600);
    // The share is taken over all headwords, signs included, so 45,000 of 60,000 gives 0.75 and
    // passes; both bounds are strict.
    const az = keys.filter((k) => /^[a-z]+$/.test(k)).length / keys.length;
    expect(az).toBeGreaterThan(0.7);
    expect(az).toBeLessThan(0.8);
  });

  it('every headword but the signs is one lower-case NFC word of Latin letters, an apostrophe only between letters', () => {
    // The apostrophe group may repeat but needs a letter on both sides: aujourd'hui passes, while
    // a leading or trailing apostrophe, a hyphen, a digit or a space fails.
    const form = /^\p{Script=Latin}+(?:'\p{Script=Latin}+)*$/u;
    // Signs are excused from the letter form only; the NFC, lower-case and U+FFFF limits hold for
    // them too. Spreading the key walks code points, so a surrogate pair is seen as one character
    // above the limit.
    const bad = plain.rawKeys.filter(
      (k) =>
        (!isSign(k) && !form.test(k)) ||
        k !== k.normalize('NFC') ||
        k !== k.toLowerCase() ||
        [...k].some((c) => c.codePointAt(0)! > 0xffff),
    );
    expect(bad).toEqual([]);
  });

  it.each(ids)('the %s file ends with the signs, in code-point order, each read by a spoken name', (id) => {
    // One list serves both files, so a sign's value has to change in both at once, and a missing,
    // extra or swapped sign fails.
    expect(closingSigns(files[id])).toEqual([
      // the IPA letter by its English name in English style
      ['\u0296', 'invɛːtidɡlɔtəlstɔp'],
      // lettre, symbole with a doubled l, then the last three digits of the code point
      ['\u02c6', 'lɛtʁdøsesis'],
      ['\u035c', 'sɛ̃bɔlltʁwasɛ̃kse'],
      ['\u0361', 'sɛ̃bɔlltʁwasisœ̃'],
      ['\u263a\ufe0f', 'vizaʒ'],
      ['\u2764\ufe0f', 'kœʁ'],
      // the katakana iteration mark: Japanese in English style, then lettre
      ['\u30fd', 'dʒapəniːzlɛtʁ'],
    ]);
  });

  it('no headword is an elided form, and accented words sort after z', () => {
    // Only a prefix at the very start counts as elision: l'homme or qu'il would be caught,
    // aujourd'hui is not.
    expect(plain.rawKeys.filter((k) => /^(?:[cdjlmnst]|qu)'/.test(k))).toEqual([]);
    const firstAccented = plain.rawKeys.findIndex((k) => /^[^a-z]/.test(k));
    // Every key from the first non-a-z one onward must also start outside a to z, so a zoo placed
    // after été fails. Without any such key the index is -1, the slice is the last key alone, and
    // the check fails as well.
    expect(plain.rawKeys.slice(firstAccented).every((k) => /^[^a-z]/.test(k))).toBe(true);
  });
});

// The 41 characters of the plain values; the attested ones add the liaison tie.
const PLAIN = new Set([...'aiɛeɔoɑyəuœø\u0303ːjwɥʁstlmkndpbvzʒɡʃfŋhɲɣxʔr-']);
const ATTESTED = new Set([...PLAIN, '\u203f']);

describe('French values', () => {
  it('the plain alphabet has 41 characters', () => {
    // The set drops repeats, so a character typed twice in the string does not raise the count.
    // The combining tilde is a member of its own.
    expect(PLAIN.size).toBe(41);
  });

  it.each([
    ['plain', PLAIN],
    ['attested', ATTESTED],
  ] as const)('every %s value is non-empty and written in its alphabet', (id, alphabet) => {
    expect(
      offendersOf(files[id].map, (_, v) => v.length === 0 || [...v].some((c) => !alphabet.has(c))),
    ).toEqual([]);
  });

  it.each(ids)('%s values are left unchanged by NFC and NFD', (id) => {
    // A precomposed ã would change under NFD, and a followed by U+0303 would change under NFC; ɑ̃
    // survives both because it has no precomposed form.
    expect(
      offendersOf(files[id].map, (_, v) => v.normalize('NFC') !== v || v.normalize('NFD') !== v),
    ).toEqual([]);
  });

  it.each(ids)('in %s the tilde stands only on ɑ, ɔ, ɛ or œ, never doubled', (id) => {
    expect(offendersOf(files[id].map, (_, v) => /(?:^|[^ɑɔɛœ])\u0303|\u0303\u0303/u.test(v))).toEqual([]);
  });

  it('in the plain file ɑ stands only in ɑ̃ and ɑː, and the length mark only after an oral vowel', () => {
    expect(offendersOf(plain.map, (_, v) => /ɑ(?![\u0303ː])/u.test(v))).toEqual([]);
    expect(offendersOf(plain.map, (_, v) => /(?:^|[^iuɔɛɑaoy])ː|ːː|\u0303ː/u.test(v))).toEqual([]);
  });

  it('in the plain file the hyphen stands once, at the end or right after ɲə', () => {
    // The three alternatives are a leading hyphen, a second hyphen, and one that is neither final
    // nor after ɲə. So lə- and akɔ̃paɲə-mɑ̃ pass.
    expect(offendersOf(plain.map, (_, v) => /^-|-.*-|(?<!ɲə)-(?!$)/u.test(v))).toEqual([]);
  });

  it('a value that ends in the hyphen belongs to a headword of up to three letters and ends in its vowel', () => {
    const bad = offendersOf(
      plain.map,
      (k, v) => v.endsWith('-') && ([...k].length > 3 || !/[aeiouyəɛɔ]\u0303?-$/u.test(v)),
    );
    expect(bad).toEqual([]);
  });

  it('in the plain file ɥ is always followed by i', () => {
    expect(offendersOf(plain.map, (_, v) => /ɥ(?!i)/u.test(v))).toEqual([]);
  });

  // A value with a long i, u, ɔ, ɛ or ɑ, an h, əu or ei counts as English style and is let
  // through; pâte, paːt, passes by its â instead.
  it('in the plain file a length mark after a, o or y comes from â, ô or û of the headword', () => {
    // the English-style values carry iː, uː, ɔː, ɛː and ɑː
    expect(
      offendersOf(
        plain.map,
        (k, v) => /[aoy]ː/u.test(v) && !/[âôû]/u.test(k) && !/[iuɔɛɑ]ː|h|əu|ei/u.test(v),
      ),
    ).toEqual([]);
  });

  it('the plain values of French words in -ez and -é, -ée, -és, -ées end in e', () => {
    // Headwords of three letters or fewer are left out, as are values that look English by a long
    // vowel or an h.
    const bad = offendersOf(
      plain.map,
      (k, v) => /(?:ez|ée?s?)$/u.test(k) && k.length > 3 && !/e$/u.test(v) && !/[iuɔɛɑ]ː|h/u.test(v),
    );
    expect(bad.length).toBeLessThanOrEqual(10);
  });

  it('the attested file keeps most plain values and replaces some by a source reading', () => {
    let differ = 0;
    // A headword absent from the attested map reads as undefined and counts as different. At
    // 60,000 entries, between 3,000 and 12,000 must differ.
    for (const [k, v] of plain.map) if (attested.map.get(k) !== v) differ++;
    expect(differ / plain.map.size).toBeGreaterThan(0.05);
    expect(differ / plain.map.size).toBeLessThan(0.2);
    expect(new Set(attested.map.values()).size).toBeLessThan(attested.map.size);
  });
});
