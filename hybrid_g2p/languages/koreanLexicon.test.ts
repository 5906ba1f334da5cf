// Whole-file checks of the Korean lexicon and its attested companion.
import { KOREAN_VOWELS } from '../../tools/cjk-lexicon/hangul';
import { outOfByteOrder, readLexiconFile } from './lexiconFile.testkit';

/**
 * Checks the Korean lexicon by taking spelling and sound apart and comparing them. Each headword's
 * vowels are computed from the code points of its Hangul syllables, and each value is cut by
 * `units` into consonant clusters and nuclei. The vowel check uses the nuclei and the coda check
 * uses the clusters, and both treat a value that cannot be cut as an offender. The attested file
 * is checked more loosely, by its symbols, its key order and a few exact values.
 */
const plain = readLexiconFile('ko/lexicon.json');
const attested = readLexiconFile('ko/lexicon.attested.json');
const entries = [...plain.map];

/**
 * Longer units must come first, because a regular expression takes the first alternative that
 * fits. With t ahead of tɕ, the ɕ would be left over, and no unit begins with it.
 */
const CONSONANT = 't͈ɕ|tɕʰ|tɕ|k͈|t͈|p͈|s͈|kʰ|tʰ|pʰ|[ktpshmnŋlɾ]';
/**
 * ɯi stands before the single vowels so that 의 gives one nucleus and not two. A glide belongs to
 * its nucleus and never enters a cluster.
 */
const NUCLEUS = '[jw]?(?:ɯi|[aɛʌeouɯiø])';
const CODA = new Set(['k', 't', 'p', 'm', 'n', 'ŋ', 'l']);

// The vowel symbols a syllable's vowel letter may take, by vowel index: ㅕ also "ʌ", ㅢ also "i".
const VOWEL_FORMS = KOREAN_VOWELS.map((v, i) => (i === 6 ? 'jʌ|ʌ' : i === 19 ? 'ɯi|i' : v));

/** The value cut into consonant clusters and nuclei, or null when it is not made of these units. */
function units(value: string): { clusters: string[][]; nuclei: string[] } | null {
  // There is always one cluster more than there are nuclei: cluster i stands before nucleus i, and
  // the last one closes the word. hakk͈jo gives the clusters [h], [k, k͈] and [] around the nuclei
  // a and jo.
  const clusters: string[][] = [[]];
  const nuclei: string[] = [];
  const unit = new RegExp(`^(?:(${NUCLEUS})|(${CONSONANT}))`, 'u');
  let rest = value;
  while (rest) {
    const m = unit.exec(rest);
    if (!m) return null;
    if (m[1]) {
      nuclei.push(m[1]);
      clusters.push([]);
    } else clusters[clusters.length - 1]!.push(m[2]!);
    // Each match takes at least one character, so the loop ends.
    rest = rest.slice(m[0].length);
  }
  return { clusters, nuclei };
}

describe('the Korean lexicon file', () => {
  it('has unique keys in code-point order, all of one to six Hangul syllables', () => {
    expect(new Set(plain.rawKeys).size).toBe(plain.rawKeys.length);
    expect(outOfByteOrder(plain.rawKeys)).toEqual([]);
    // The range holds precomposed syllables only, one code point each, which the vowel arithmetic
    // further down relies on.
    expect(entries.filter(([k]) => !/^[\uac00-\ud7a3]{1,6}$/u.test(k))).toEqual([]);
  });

  it('holds about 27,000 entries, the most frequent words first', () => {
    expect(plain.map.size).toBe(27_000);
  });

  it('uses the 24 characters of the notation', () => {
    // The set is compared by code point, so ʰ and the combining mark U+0348 count as characters of
    // their own: k͈ is two.
    const alphabet = new Set('aɛʌeouɯiøjwktpshmnŋlɾɕʰ\u0348');
    const odd = new Set(entries.flatMap(([, v]) => [...v]).filter((c) => !alphabet.has(c)));
    expect([...odd]).toEqual([]);
  });

  it('gives each syllable its vowel, in order', () => {
    const bad = entries.filter(([k, v]) => {
      // Syllables are laid out in blocks of 588 for each initial consonant, with 28 finals for
      // each vowel. 녕 lies 1365 past U+AC00; 1365 % 588 is 189, and 189 / 28 rounds down to 6, the
      // index of ㅕ.
      const expected = [...k].map(
        (ch) => `(?:${VOWEL_FORMS[Math.floor(((ch.codePointAt(0)! - 0xac00) % 588) / 28)]})`,
      );
      const vowels = units(v)?.nuclei.map((n) => n.replace(/^[jw](?=[aɛʌeouɯiø])/u, (g) => g));
      // The pattern is anchored at both ends, so a missing, extra or misplaced nucleus fails as
      // well as a wrong one.
      return !vowels || !new RegExp(`^${expected.join('')}$`, 'u').test(vowels.join(''));
    });
    expect(bad.slice(0, 10)).toEqual([]);
  });

  it('keeps codas and onsets in their places', () => {
    const bad = entries.filter(([, v]) => {
      const cut = units(v);
      if (!cut || v.startsWith('ŋ')) return true;
      const { clusters } = cut;
      const last = clusters[clusters.length - 1]!;
      // The last cluster is what follows the final vowel: nothing, or a single permitted coda.
      if (last.length > 1 || (last.length === 1 && !CODA.has(last[0]!))) return true;
      // between two vowels: at most a coda and an onset; no lone coda letter before a vowel,
      // but a doubled ㄹ is the lateral twice
      const loneL = (c: string[]) => c.at(-1) === 'l' && !(c.length === 2 && c[0] === 'l');
      // The slice leaves out the word's onset and the final cluster, which was handled above. An
      // empty cluster passes, as between the two vowels of høɯi. In sillaŋ the cluster [l, l]
      // passes, while a single l between vowels is reported.
      return clusters
        .slice(1, -1)
        .some((c) => c.length > 2 || (c.length === 2 && !CODA.has(c[0]!)) || loneL(c));
    });
    expect(bad.slice(0, 10)).toEqual([]);
  });
});

describe('Korean values', () => {
  // Sound changes across a syllable border need exact rows: kukmul would satisfy the structural
  // checks just as well as the expected kuŋmul for 국물.
  it.each([
    ['안녕', 'annjʌŋ'],
    ['감사합니다', 'kamsahamnita'],
    ['학교', 'hakk͈jo'],
    ['같이', 'katɕʰi'],
    ['국물', 'kuŋmul'],
    ['승리', 'sɯŋni'],
    ['신랑', 'sillaŋ'],
    ['칼라', 'kʰalla'],
    ['의사', 'ɯisa'],
    ['회의', 'høɯi'],
    ['희망', 'himaŋ'],
    ['시계', 'sikje'],
    ['있다', 'itt͈a'],
    ['닭', 'tak'],
  ])('%s is %s', (headword, value) => {
    expect(plain.map.get(headword)).toBe(value);
  });
});

describe('the Korean attested file', () => {
  // The narrow symbols, with the rare ones of endings and lone letters, and the broad ø.
  const narrow =
    /^(?:[aɛeʌouɯiøɘɤəɨjwɥɰktpɡdbcçxhɸɦʝβmnɲŋɾɭʎlszɕʑʃ()ː~ˈ\u0320\u031e\u0339\u031a\u0361\u0348\u02b0\u02b7\u0303\u0301\u031d\u25cc])+$/u;

  it('has unique keys in code-point order, in NFC and lower case', () => {
    expect(new Set(attested.rawKeys).size).toBe(attested.rawKeys.length);
    expect(outOfByteOrder(attested.rawKeys)).toEqual([]);
    expect(attested.rawKeys.filter((k) => k.normalize('NFC') !== k || k.toLowerCase() !== k)).toEqual([]);
  });

  it('holds every loaded headword, with the loaded value or a narrow one', () => {
    const bad = entries.filter(([k, v]) => {
      const value = attested.map.get(k);
      // A differing value is tested for its symbols alone; nothing here proves that it is a
      // narrower form of the loaded one.
      return value === undefined || (value !== v && !narrow.test(value));
    });
    expect(bad).toEqual([]);
  });

  it('writes one transcription in the narrow symbols, without spaces, slashes or brackets', () => {
    expect([...attested.map].filter(([, v]) => !narrow.test(v))).toEqual([]);
  });

  it('holds words with a hyphen, numbers, letter words and Chinese characters, in that order first', () => {
    // The class numbers rise with the code points of the first character, from the hyphen through
    // digits, Latin letters, jamo and Chinese characters to the rest, so sorted keys give a
    // sequence that never falls.
    const classOf = (k: string) =>
      /^-/u.test(k)
        ? 0
        : /^[0-9]/u.test(k)
          ? 1
          : /^[a-z]/u.test(k)
            ? 2
            : /^[\u1100-\u11ff\u3131-\u318e]/u.test(k)
              ? 3
              : /^[\u3400-\u9fff]/u.test(k)
                ? 4
                : 5;
    const classes = attested.rawKeys.map(classOf);
    expect(classes.some((c, i) => i > 0 && c < classes[i - 1]!)).toBe(false);
    // An order check would also pass if a class were absent, so four of them must have more than
    // ten members.
    for (const c of [1, 2, 3, 4]) expect(classes.filter((x) => x === c).length).toBeGreaterThan(10);
    // Counts a hyphen anywhere in the key. 개- belongs here although its first character puts it in
    // the last class.
    expect(attested.rawKeys.filter((k) => k.includes('-')).length).toBeGreaterThan(5);
    for (const [key, value] of [
      ['개-', 'kɛ'],
      ['1년', 'iʎʎʌ̹n'],
      ['6월', 'juwʌ̹ɭ'],
      ['2013년', 'it͡ɕʰʌ̹nɕʰips͈a̠mɲʌ̹n'],
      ['fbi가', 'e̞pʰɯbia̠iɡa̠'],
      ['家', 'ka̠'],
      ['良', 'ɾja̠ŋ'],
    ] as const)
      expect([key, attested.map.get(key)]).toEqual([key, value]);
  });

  it('reads a Chinese character as one syllable', () => {
    // The g flag makes match return all the vowels, so the length is their count. A value with no
    // vowel gives null and is reported too.
    const vowel = /[aɛeʌouɯi]/gu;
    const bad = [...attested.map].filter(
      ([k, v]) => /^[\u3400-\u9fff]$/u.test(k) && v.replace(/ɰi|ɥi/gu, 'i').match(vowel)?.length !== 1,
    );
    expect(bad).toEqual([]);
  });

  it('writes a long vowel with a bracketed mark, and a long ㅓ as ɘ', () => {
    const values = [...attested.map.values()];
    // Reports a length mark that does not directly follow an opening bracket, and a bracketed one
    // after ʌ̹.
    expect(values.filter((v) => /[^(]ː|ʌ̹\(ː\)/u.test(v))).toEqual([]);
    expect(attested.map.get('거역')).toBe('kɘ(ː)jʌ̹k̚');
  });
});
