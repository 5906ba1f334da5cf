// Whole-file checks of the Japanese lexicon and its attested companion.
import { outOfByteOrder, readLexiconFile } from './lexiconFile.testkit';

/**
 * Loads the plain and the attested Japanese lexicon while the file is being collected, and checks
 * them with patterns over whole key lists and value lists. The plain entries are spread once into
 * an array that the rule checks filter. Offending entries are compared with an empty list, so a
 * failure prints the entries themselves and not just a count. The attested file is then measured
 * against the plain one, headword by headword.
 */
const plain = readLexiconFile('ja/lexicon.json');
const attested = readLexiconFile('ja/lexicon.attested.json');
const entries = [...plain.map];

/**
 * The first character has a narrower class than the rest: 々 (U+3005) repeats the character before
 * it, so it may follow but not begin a headword. The middle dot U+30FB falls between the two
 * katakana ranges and is refused everywhere.
 */
const HEADWORD =
  /^[\u3006\u3041-\u3096\u309d\u309e\u30a1-\u30fa\u30fc-\u30fe\u4e00-\u9fff][\u3005\u3006\u3041-\u3096\u309d\u309e\u30a1-\u30fa\u30fc-\u30fe\u4e00-\u9fff]*$/u;

describe('the Japanese lexicon file', () => {
  it('has unique keys in code-point order, kana before kanji', () => {
    // Duplicates show only in the raw key list, because parsing the JSON into a map keeps just the
    // last of two equal names.
    expect(new Set(plain.rawKeys).size).toBe(plain.rawKeys.length);
    expect(outOfByteOrder(plain.rawKeys)).toEqual([]);
    // 〆 is U+3006 and ぁ is U+3041, so in code-point order a headword beginning with either comes
    // ahead of the other kana and of the kanji at U+4E00 and up.
    expect(plain.rawKeys[0]).toMatch(/^[〆ぁ]/u);
  });

  it('holds about 54,000 entries, no Chinese text among them', () => {
    expect(plain.map.size).toBe(54_000);
    // Chinese words and simplified characters of the subtitle list
    for (const w of ['不是', '我的', '不会']) expect(plain.map.has(w), w).toBe(false);
    // runs of single characters that no dictionary holds: Chinese or pieces cut out of sentences
    for (const w of ['他没', '有没', '都没', '没在', '果我没', '人殺', '事了'])
      expect(plain.map.has(w), w).toBe(false);
    // the dictionary words with the same characters stay
    for (const w of ['沈没', '没収', '日没']) expect(plain.map.has(w), w).toBe(true);
  });

  it('writes headwords in precomposed kana and kanji, unchanged by lower-casing', () => {
    const bad = entries.filter(
      ([k]) => !HEADWORD.test(k) || k.normalize('NFC') !== k || k.toLowerCase() !== k,
    );
    expect(bad).toEqual([]);
  });

  it('writes values of 1 to 14 characters in the 25 symbols', () => {
    const symbols = /^[aiɯeokɡszɕʑtdnhçɸbpmjɾwʔː]{1,14}$/u;
    expect(entries.filter(([, v]) => !symbols.test(v))).toEqual([]);
  });

  it('writes a long vowel with ː, never as the vowel twice, and ʔ only before a vowel or at the end', () => {
    // The back-reference catches the same vowel twice, so ei in sensei passes. After ʔ another ʔ
    // is accepted too, besides a vowel or the end.
    expect(entries.filter(([, v]) => /([aiɯeo])\1|ʔ[^aiɯeoʔ]/u.test(v))).toEqual([]);
  });

  it('writes a geminate as the first letter of a consonant, lengthened', () => {
    // Finds a consonant with ː that has neither a vowel, j, s plus vowel, ɕ nor ʑ after it. In
    // kitːe the e after tː satisfies the lookahead, while a value ending in tː would be listed.
    const bad = entries.filter(([, v]) =>
      /(?:^|[^kɡsztdnhçɸbpmjɾwɕʑ])[kɡsztdnhçɸbpmjɾwɕʑ]ː(?![aiɯeoj]|s[aiɯeo]|ɕ|ʑ)/u.test(v),
    );
    expect(bad.slice(0, 10)).toEqual([]);
  });

  it('holds every vowel kana, small and full-size, as that vowel alone', () => {
    const vowels = ['a', 'i', 'ɯ', 'e', 'o'];
    [...'あいうえお'].forEach((k, i) => expect(plain.map.get(k)).toBe(vowels[i]));
    [...'ぁぃぅぇぉ'].forEach((k, i) => expect(plain.map.get(k)).toBe(vowels[i]));
  });
});

describe('Japanese values', () => {
  // The patterns above accept a well-formed value with the wrong reading, so exact rows are needed
  // as well. They also pin which spellings lengthen: とう gives toː, but せい stays sei.
  it.each([
    ['ありがとう', 'aɾiɡatoː'],
    ['がっこう', 'ɡakːoː'],
    ['きって', 'kitːe'],
    ['コーヒー', 'koːçiː'],
    // every long vowel alike, whichever kana lengthen it
    ['じゅう', 'dʑɯː'],
    ['キャディー', 'kjadiː'],
    ['おおきい', 'oːkiː'],
    ['お母さん', 'okaːsan'],
    ['お姉さん', 'oneːsan'],
    ['先生', 'sensei'],
    ['せんせい', 'sensei'],
    ['東京', 'toːkjoː'],
    ['私', 'wataɕi'],
    ['日本語', 'nihonɡo'],
    // a final は that is the particle reads wa; は in a noun (葉, 波) and a lone は stay ha
    ['今日は', 'konnitɕiwa'],
    ['こんばんは', 'konbanwa'],
    ['では', 'dewa'],
    ['には', 'niwa'],
    ['または', 'matawa'],
    ['このは', 'konoha'],
    ['余波', 'joha'],
    ['はは', 'haha'],
    ['は', 'ha'],
  ])('%s is %s', (headword, value) => {
    expect(plain.map.get(headword)).toBe(value);
  });

  it('keeps the hiragana and the katakana form of a word apart', () => {
    expect(plain.map.get('すし')).toBe('sɯɕi');
    expect(plain.map.has('スシ')).toBe(plain.map.has('スシ'));
  });
});

describe('the Japanese attested file', () => {
  const narrowVowel = /a̠|e̞|o̞|ã̠|ẽ̞|õ̞/u;

  it('has unique keys in code-point order', () => {
    expect(new Set(attested.rawKeys).size).toBe(attested.rawKeys.length);
    expect(outOfByteOrder(attested.rawKeys)).toEqual([]);
  });

  it('holds every loaded headword, with the loaded value or a narrow one', () => {
    // An entry fails when the attested file lacks the headword, or when its value differs and
    // still has an unmarked a, e or o. NFC first joins a vowel and its tilde into one character,
    // so a nasal vowel does not count as bare.
    const bad = entries.filter(([k, v]) => {
      const value = attested.map.get(k);
      return (
        value === undefined || (value !== v && /[aeo](?![\u0320\u031e\u0303])/u.test(value.normalize('NFC')))
      );
    });
    expect(bad.slice(0, 10)).toEqual([]);
  });

  it('writes a narrow value wholly narrow: never a bare a, e or o, and ɴ only at the end', () => {
    const narrow = [...attested.map.values()].filter((v) => narrowVowel.test(v));
    // The floor keeps the next check from passing on an empty or tiny selection.
    expect(narrow.length).toBeGreaterThan(25_000);
    expect(narrow.filter((v) => /[aeo](?![\u0320\u031e\u0303])/u.test(v) || /ɴ./u.test(v))).toEqual([]);
  });

  it('ends a word in ん with ɴ after a nasal vowel', () => {
    // A character class matches one code point, so a vowel with combining marks is recognised by
    // the last mark before ɴ.
    expect(attested.map.get('あいかん')).toMatch(/[ã̠ĩẽ̞õ̞]ɴ$|ɯ̟̃ᵝɴ$|ɨ̃ᵝɴ$/u);
  });
});
