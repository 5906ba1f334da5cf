// Properties of the four English lexicon files, checked over every entry.
import { FILE_IDS, lexicons, type FileId } from './englishLexicons.testkit';
import { offendersOf, splits } from './lexiconFile.testkit';

/**
 * The checks below run over parsed maps shared by the whole file, so no test may change them. Most
 * of them gather the entries that break a rule and expect none, which makes a failure name the
 * entries.
 */
const files = lexicons();
const plainIds: FileId[] = ['us', 'gb'];

/**
 * The callback must return true for an entry that breaks the rule, not for one that keeps it.
 */
const offenders = (id: FileId, bad: (key: string, value: string) => boolean) =>
  offendersOf(files[id].map, bad);

describe('headwords', () => {
  // The order follows from the bytes: a comes first as the prefix of the others, and the
  // apostrophe (0x27) sorts before the full stop (0x2E).
  it.each(FILE_IDS)("%s begins with a, a's, a.a and a.b", (id) => {
    expect(files[id].rawKeys.slice(0, 4)).toEqual(['a', "a's", 'a.a', 'a.b']);
  });

  it('all four files hold one key sequence, in UTF-8 byte order', () => {
    const keys = files.us.rawKeys;
    for (const id of FILE_IDS) expect(files[id].rawKeys).toEqual(keys);
    const bytes = keys.map((k) => Buffer.from(k, 'utf8'));
    // Each key is compared with the one before it. Using >= also reports equal neighbours, so the
    // order must rise strictly. Bytes put é after every ASCII letter, so abbé comes after any key
    // that begins with abbe.
    const unordered = keys.filter((k, i) => i > 0 && Buffer.compare(bytes[i - 1]!, bytes[i]!) >= 0);
    expect(unordered).toEqual([]);
  });

  // The raw keys are needed because a map keeps one entry per key and would hide a repetition.
  it.each(FILE_IDS)('%s writes no key twice', (id) => {
    const { rawKeys, map } = files[id];
    expect(new Set(rawKeys).size).toBe(rawKeys.length);
    expect(map.size).toBe(rawKeys.length);
  });

  it('every headword is one lower-case NFC word of letters, with an apostrophe or full stop only inside', () => {
    // The lookahead wants a letter after each apostrophe or full stop. So a's and a.b pass, while
    // a.k.a. with its final stop and a form with two apostrophes in a row fail. The range à to ÿ
    // also contains the division sign, which the filter excludes separately.
    const form = /^[a-z\u00e0-\u00ff](?:[a-z\u00e0-\u00ff]|['.](?=[a-z\u00e0-\u00ff]))*$/u;
    const bad = files.us.rawKeys.filter(
      (k) => !form.test(k) || k !== k.normalize('NFC') || k !== k.toLowerCase() || /[\u00f7\u00d7]/.test(k),
    );
    expect(bad).toEqual([]);
  });

  it('holds between 57,000 and 63,000 headwords, most of them in the letters a to z alone', () => {
    const keys = files.us.rawKeys;
    expect(keys.length).toBeGreaterThanOrEqual(57_000);
    expect(keys.length).toBeLessThanOrEqual(63_000);
    expect(keys.filter((k) => /^[a-z]+$/.test(k)).length).toBeGreaterThan(keys.length * 0.95);
  });

  // All files share one key list, so both spellings have to be present whichever dialect is
  // chosen.
  it('holds the American and the British spelling of a word, and both forms of -ise verbs', () => {
    for (const k of ['colour', 'color', 'centre', 'center', 'realise', 'realize', 'organise', 'organize']) {
      expect(files.us.map.has(k), k).toBe(true);
    }
  });
});

// Symbols of each plain dialect, longest first; a value must split into them completely.
const US_SYMBOLS = [
  'iː', 'uː', 'ɑː', 'ɔː', 'ɜː', 'eɪ', 'aɪ', 'ɔɪ', 'aʊ', 'oʊ', 'tʃ', 'dʒ', 'ʔn̩',
  'i', 'ɪ', 'ɛ', 'æ', 'ɔ', 'ʊ', 'ʌ', 'ə', 'ɚ', 'ɝ',
  'p', 'b', 't', 'd', 'k', 'ɡ', 'f', 'v', 's', 'z', 'h', 'θ', 'ð', 'ʃ', 'ʒ', 'm', 'n', 'l', 'ŋ', 'ɹ', 'w', 'j', 'ɾ',
  'ˈ', 'ˌ',
]; // prettier-ignore
const GB_SYMBOLS = [
  'iː', 'uː', 'ɑː', 'ɔː', 'ɜː', 'eɪ', 'aɪ', 'ɔɪ', 'aʊ', 'əʊ', 'iə', 'eə', 'ʊə', 'tʃ', 'dʒ',
  'i', 'ɪ', 'ɛ', 'a', 'ɒ', 'ʊ', 'ʌ', 'ə',
  'p', 'b', 't', 'd', 'k', 'ɡ', 'f', 'v', 's', 'z', 'h', 'θ', 'ð', 'ʃ', 'ʒ', 'm', 'n', 'l', 'ŋ', 'ɹ', 'w', 'j', 'x',
  'ˈ', 'ˌ',
]; // prettier-ignore

// Characters the attested files may use besides those of their plain twin.
const ATTESTED_EXTRA: Record<'usAttested' | 'gbAttested', string> = {
  usAttested: 'ɑuɔieəʊɜː\u0361',
  gbAttested: 'æoɚʔɛeɑɔuɹxː\u0361\u032f\u0329',
};

describe('alphabets', () => {
  // Splitting into whole symbols is stricter than checking characters. In American values a may
  // occur only within aɪ or aʊ, since it is not listed alone.
  it.each([
    ['us', US_SYMBOLS],
    ['gb', GB_SYMBOLS],
  ] as const)('every %s value splits into the symbols of its dialect', (id, symbols) => {
    expect(offenders(id, (_, v) => !splits(v, symbols))).toEqual([]);
  });

  // ʔ occurs in the American symbol list only as part of ʔn̩, so it is enough to check here that
  // nothing follows that symbol. The flap may not open a value even behind a stress mark.
  it('the American glottal stop stands only in a final ʔn̩, the flap never at either end', () => {
    expect(offenders('us', (_, v) => /ʔn̩./.test(v) || /^[ˈˌ]?ɾ|ɾ$/.test(v))).toEqual([]);
  });

  // A stress mark may stand between the two sounds, so the pattern allows for one. In ˈæktɚz a
  // consonant follows ɚ, which is fine.
  it('American ɚ and ɝ are never followed by ɹ or a vowel; ɑ and u always carry the length mark', () => {
    expect(offenders('us', (_, v) => /[ɚɝ][ˈˌ]?[ɹiɪeɛæaɑɔoʊuʌəɚɝɜ]/.test(v) || /[ɑu](?!ː)/.test(v))).toEqual(
      [],
    );
  });

  it('British values have no r-coloured vowel, flap, glottal stop or o; ɔ only in ɔː and ɔɪ', () => {
    expect(offenders('gb', (_, v) => /[æɚɝɾʔo]|ɔ(?![ːɪ])/.test(v))).toEqual([]);
  });

  // The r that American keeps at the end of a word is absent here: air is ˈɛɹ in the one and ˈeə
  // in the other. A mark may come between ɹ and its vowel.
  it('British ɹ stands only before a vowel', () => {
    expect(offenders('gb', (_, v) => /ɹ(?![ˈˌ]?[iɪeɛaɑɒɔʊuʌəɜ])/.test(v))).toEqual([]);
  });

  it.each(['usAttested', 'gbAttested'] as const)(
    '%s uses only its plain twin’s characters and its own few extra symbols',
    (id) => {
      const plain = files[id === 'usAttested' ? 'us' : 'gb'];
      // The base alphabet is collected from the plain values actually present, so it widens or
      // narrows with them.
      const allowed = new Set([...[...plain.map.values()].join(''), ...ATTESTED_EXTRA[id]]);
      // The three escaped characters are combining signs that attach to the character before them,
      // so none may open a value.
      expect(
        offenders(id, (_, v) => [...v].some((c) => !allowed.has(c)) || /^[\u0361\u032f\u0329]/.test(v)),
      ).toEqual([]);
    },
  );

  // The straight apostrophe and the comma are barred too, so that stress is written only with ˈ
  // and ˌ.
  it.each(FILE_IDS)('%s has no empty value and no space, slash, bracket, digit or capital', (id) => {
    expect(offenders(id, (_, v) => v.length === 0 || /[\s/[\]()0-9A-Z.,'-]/.test(v))).toEqual([]);
  });
});

const VOWEL = 'iɪeɛæaɑɒɔoʊuʌəɚɝɜ';
/**
 * After a mark come any number of consonants and then a vowel, with no second mark and no syllabic
 * sign in between. ˈstɹiːm passes, but a mark before a syllabic consonant or at the end of a value
 * fails.
 */
const NUCLEUS_AFTER_ONSET = new RegExp(`^[ˈˌ][^ˈˌ${VOWEL}\u0329]*[${VOWEL}]`, 'u');

describe('stress marks', () => {
  it.each(FILE_IDS)('in %s each mark is followed by onset consonants and a nucleus', (id) => {
    const bad = offenders(id, (_, v) => {
      for (let i = 0; i < v.length; i++) {
        // The pattern is anchored at its start, so the value is cut at each mark in turn. That way
        // every mark is tested and not just the first.
        if ((v[i] === 'ˈ' || v[i] === 'ˌ') && !NUCLEUS_AFTER_ONSET.test(v.slice(i))) return true;
      }
      return false;
    });
    expect(bad).toEqual([]);
  });

  // Opening consonants belong behind the mark: ˈkɹɒs is right and kɹˈɒs is not. A value such as
  // əˈmɛɹəkə passes, because a vowel comes before its mark.
  it.each(FILE_IDS)('in %s a mark before the first vowel opens the value', (id) => {
    expect(offenders(id, (_, v) => new RegExp(`^[^${VOWEL}ˈˌ]+[ˈˌ]`, 'u').test(v))).toEqual([]);
  });

  it.each(plainIds)('in %s ŋ, ɾ and ʔ never follow a mark and ɾ never precedes one', (id) => {
    expect(offenders(id, (_, v) => /[ˈˌ][ŋɾʔ]|ɾ[ˈˌ]/.test(v))).toEqual([]);
  });

  it.each(plainIds)('in %s a mark never stands on ə or ɚ, but in a value of one syllable', (id) => {
    const bad = offenders(id, (_, v) => {
      // Syllables are counted as runs of vowel letters, so a diphthong such as əʊ counts once.
      const syllables = (v.match(new RegExp(`[${VOWEL}]+`, 'gu')) ?? []).length;
      // The lookahead lets əʊ through, as in ˌəʊˈkeɪ, where ə is the start of a diphthong and not
      // a vowel of its own.
      return syllables > 1 && new RegExp(`[ˈˌ][^${VOWEL}]*[əɚ](?![ʊ])`, 'u').test(v);
    });
    expect(bad).toEqual([]);
  });

  // Clusters that stand whole after a mark, and clusters that a mark divides.
  const whole = ['lj', 'sj', 'hj', 'dɹ', 'kɹ', 'sl', 'sw', 'sp', 'st', 'sk', 'sf', 'sɹ', 'stɹ'];
  // The mark shows where each cluster divides. Either mark may be written here, because the test
  // below splits at both and looks for both.
  const divided = [
    'tˈl', 'dˈl', 'dˌm', 'dˌt', 'dˈz', 'fˈɡ', 'kˈs', 'ɡˈz', 'lˈb', 'lˈm', 'mˈb', 'mˈd', 'nˌb', 'nˌh',
    'nˈs', 'nˈt', 'nˌʃ', 'ŋˈk', 'ŋˌɡ', 'sˈb', 'sˈdʒ', 'ðˈh', 'ksˈb', 'ksˈd', 'ksˈh', 'ksˈdʒ',
  ]; // prettier-ignore
  it.each(plainIds)('in %s the clusters of maximal onset stand whole after a mark', (id) => {
    // (t before ʃ is the affricate, not the t of st)
    const splitInside = whole.map((c) => new RegExp(`[${VOWEL}ː]${c[0]}[ˈˌ]${c.slice(1)}(?!ʃ)`, 'u'));
    // For st the pattern is a vowel, s, a mark, then t: ɪsˈtiː is reported and ɪˈstiː is not. The
    // lookahead spares sˈtʃ, where t belongs to the affricate.
    expect(offenders(id, (_, v) => splitInside.some((re) => re.test(v)))).toEqual([]);
  });
  it.each(plainIds)('in %s the clusters that cannot open a syllable are divided by the mark', (id) => {
    // The pattern puts the mark before the whole cluster, which is the wrong place. From tˈl it
    // builds a vowel, a mark and tl, so əˈtlantə would be reported and ətˈlantə passes.
    const marked = divided.map((c) => {
      const [a, b] = c.split(/[ˈˌ]/);
      return new RegExp(`[${VOWEL}ː][ˈˌ]${a}${b}`, 'u');
    });
    expect(offenders(id, (_, v) => marked.some((re) => re.test(v)))).toEqual([]);
  });

  it('American and British values carry the same marks, but for a few words', () => {
    let differ = 0;
    // All characters but the marks are removed, so this compares their number, kind and order but
    // not their position. For 57,000 headwords the limit below allows fewer than 190 differences.
    for (const [k, v] of files.us.map)
      if (v.replace(/[^ˈˌ]/g, '') !== files.gb.map.get(k)!.replace(/[^ˈˌ]/g, '')) differ++;
    expect(differ).toBeLessThan(files.us.map.size / 300);
  });
});

/**
 * Gives the possessive ending for a base value from its last sound. Sibilants take ɪz, as in aʃ to
 * aʃɪz; the other voiceless consonants listed take s, as in pɔːt to pɔːts; everything else, vowels
 * included, takes z.
 */
function ending(value: string): string {
  if (/(tʃ|dʒ|[szʃʒ])$/.test(value)) return 'ɪz';
  if (/[ptkfθx]$/.test(value)) return 's';
  return 'z';
}

describe('derived headwords', () => {
  // Read as one syllable: the ending is that of a word ending in a vowel.
  const exceptions = new Set(["abc's"]);

  it.each(plainIds)('in %s a possessive is its base’s value and the ending its last sound selects', (id) => {
    const map = files[id].map;
    const bad = offenders(id, (k, v) => {
      if (!k.endsWith("'s") || exceptions.has(k)) return false;
      const base = map.get(k.slice(0, -2));
      // A possessive whose base is not a headword passes here, and the next test limits how many
      // of those there may be.
      return base !== undefined && v !== base + ending(base);
    });
    expect(bad).toEqual([]);
  });

  it('almost every possessive has its base beside it', () => {
    const possessives = files.us.rawKeys.filter((k) => k.endsWith("'s"));
    const orphans = possessives.filter((k) => !files.us.map.has(k.slice(0, -2)));
    expect(possessives.length).toBeGreaterThan(1_500);
    // Fewer than one possessive in fifty may lack its base. The minimum count above keeps that
    // share meaningful.
    expect(orphans.length).toBeLessThan(possessives.length / 50);
  });

  it.each(plainIds)('in %s a contraction in n’t begins with a primary mark', (id) => {
    expect(offenders(id, (k, v) => /n't$/.test(k) && !v.startsWith('ˈ'))).toEqual([]);
  });
});

describe('initialisms', () => {
  // Each letter name has a mark, and only the last has the primary one. A consonant ending one
  // name can move behind the mark of the next: in usa the s of ɛs opens the last syllable, giving
  // ˌɛˈseɪ.
  it.each([
    ['ok', 'ˌoʊˈkeɪ', 'ˌəʊˈkeɪ'],
    ['uk', 'ˌjuːˈkeɪ', 'ˌjuːˈkeɪ'],
    ['usa', 'ˌjuːˌɛˈseɪ', 'ˌjuːˌɛˈseɪ'],
    ['tv', 'ˌtiːˈviː', 'ˌtiːˈviː'],
    ['dna', 'ˌdiːˌɛˈneɪ', 'ˌdiːˌɛˈneɪ'],
    ['html', 'ˌeɪtʃˌtiːˌɛˈmɛl', 'ˌeɪtʃˌtiːˌɛˈmɛl'],
    ['nyc', 'ˌɛnˌwaɪˈsiː', 'ˌɛnˌwaɪˈsiː'],
    ['omg', 'ˌoʊˌɛmˈdʒiː', 'ˌəʊˌɛmˈdʒiː'],
    ['fbi', 'ˌɛfˌbiːˈaɪ', 'ˌɛfˌbiːˈaɪ'],
  ])('%s is spelled %s and %s', (word, us, gb) => {
    expect([files.us.map.get(word), files.gb.map.get(word)]).toEqual([us, gb]);
  });

  it('interjections written without a vowel letter are no headwords', () => {
    const present = ['hmm', 'shh', 'sshh', 'psst', 'pfft', 'pff', 'psh', 'rrr', 'hh', 'thr'].filter((w) =>
      files.us.map.has(w),
    );
    expect(present).toEqual([]);
  });
});

describe('attested files', () => {
  // A British attested value that differs from the plain one must therefore be written without
  // stress, as with ɛː for aire against ˈeə.
  it('a British attested value with a mark is the plain value', () => {
    const bad = offenders('gbAttested', (k, v) => /[ˈˌ]/.test(v) && v !== files.gb.map.get(k));
    expect(bad).toEqual([]);
  });

  it('a British attested value with a tie bar carries no mark', () => {
    expect(offenders('gbAttested', (_, v) => v.includes('\u0361') && /[ˈˌ]/.test(v))).toEqual([]);
  });

  it.each([
    ['usAttested', 'us'],
    ['gbAttested', 'gb'],
  ] as const)('about half of %s is the plain value, character for character', (att, plain) => {
    let same = 0;
    for (const [k, v] of files[att].map) if (v === files[plain].map.get(k)) same++;
    // The share is bounded on both sides: near 1 the attested file would be little more than a
    // copy, and near 0 the two would hardly agree at all.
    const share = same / files[att].map.size;
    expect(share).toBeGreaterThan(0.4);
    expect(share).toBeLessThan(0.7);
  });

  it('where both American values carry ˈ, the attested one carries it on the plain one’s syllable', () => {
    // American nuclei: the diphthongs, else one vowel with its length mark.
    const nucleus = new RegExp(`eɪ|aɪ|ɔɪ|aʊ|oʊ|əʊ|[${VOWEL}]ː?`, 'gu');
    // Returns, for each ˈ, the number of nuclei before it, which is the index of the stressed
    // syllable. ˌæftɚˈnuːnz splits into ˌæftɚ and nuːnz; the last piece is dropped, and the first
    // holds two nuclei, giving [2]. An optional length mark keeps nuːnz and nunz comparable.
    const stressed = (v: string) =>
      v
        .split('ˈ')
        .slice(0, -1)
        .map(
          (_, i, parts) =>
            (
              parts
                .slice(0, i + 1)
                .join('')
                .match(nucleus) ?? []
            ).length,
        );
    const bad = offenders('usAttested', (k, v) => {
      const plain = files.us.map.get(k)!;
      // The comparison needs a primary mark on both sides, and headwords with an apostrophe, full
      // stop or accented letter are left out.
      if (!v.includes('ˈ') || !plain.includes('ˈ') || /^[a-z]+$/.test(k) === false) return false;
      // (an attested value may add a second primary stress)
      return !stressed(v).includes(stressed(plain)[0]!) && v !== 'ˈeɪˌbiˌsiz';
    });
    expect(bad).toEqual([]);
  });
});
