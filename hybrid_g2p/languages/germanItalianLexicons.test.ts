// Properties of the German and Italian lexicon files, checked over every entry.
import { FILE_IDS, lexicon, type FileId } from './germanItalianLexicons.testkit';
import { closingSigns, isSign } from './lexiconFile.testkit';

/** Entries that break a rule, shown a few at a time. */
function offenders(id: FileId, bad: (key: string, value: string) => boolean): string[] {
  const out: string[] = [];
  for (const [k, v] of lexicon(id).map) if (bad(k, v)) out.push(`${k} → ${v}`);
  // Cutting the list to ten only shortens the failure message: it is empty exactly when no entry
  // breaks the rule.
  return out.slice(0, 10);
}

/**
 * match returns null when nothing is found, hence the fallback to an empty list. Only ˈ is
 * counted, so ˌyːbəˈzɛtsən has one.
 */
const primaries = (v: string) => (v.match(/ˈ/g) ?? []).length;

describe('headwords of all four files', () => {
  it.each(FILE_IDS)('%s: keys in UTF-8 byte order, none twice, no empty value', (id) => {
    const { rawKeys, map } = lexicon(id);
    const bytes = rawKeys.map((k) => Buffer.from(k, 'utf8'));
    // Equal neighbours count as a breach too, so the order is strict. Comparing bytes puts é (C3
    // A9) after z (7A), whatever the locale.
    expect(rawKeys.filter((k, i) => i > 0 && Buffer.compare(bytes[i - 1]!, bytes[i]!) >= 0)).toEqual([]);
    // A key written twice collapses into one map entry, which would make the map smaller than the
    // key list.
    expect(map.size).toBe(rawKeys.length);
    expect(offenders(id, (_, v) => v === '')).toEqual([]);
  });

  it.each(FILE_IDS)('%s: lower case, NFC, no digit, hyphen, space or ’', (id) => {
    // The hyphen closes the character class and so stands for itself. The plain apostrophe U+0027
    // is not in the class, because the Italian elided forms need it.
    expect(
      offenders(id, (k) => k !== k.normalize('NFC') || k !== k.toLowerCase() || /[\d\s\u2019-]/.test(k)),
    ).toEqual([]);
  });

  it.each([
    ['de', 'deAttested'],
    ['it', 'itAttested'],
  ] as const)('%s and its attested file hold the same key sequence', (plain, attested) => {
    // Order matters here as well as membership. The attested tests further down look up every
    // attested key in the plain map and count on finding it.
    expect(lexicon(attested).rawKeys).toEqual(lexicon(plain).rawKeys);
  });
});

describe('German lexicon', () => {
  const { rawKeys } = lexicon('de');

  it('holds about 60,000 headwords, most of them in a to z alone, none with ß', () => {
    expect(rawKeys.length).toBeGreaterThanOrEqual(57_000);
    expect(rawKeys.length).toBeLessThanOrEqual(63_000);
    expect(rawKeys.filter((k) => /^[a-z]+$/.test(k)).length).toBeGreaterThan(rawKeys.length * 0.78);
    expect(rawKeys.filter((k) => k.includes('ß'))).toEqual([]);
    expect(rawKeys[0]!.startsWith('a')).toBe(true);
  });

  // the signs at the end keep to none of the conventions below
  it('writes every value in the notation’s symbols', () => {
    // This fixes the stock of symbols, not their sequence, as most letters of the digraphs are
    // also allowed alone. ˈhaʊs passes; haʊ̯s, with its non-syllabic mark, would not.
    const symbol = /^(?:aɪ|aʊ|ɔʏ|ts|pf|tʃ|dʒ|[aɛeiɪoɔuʊyʏœəɐ]|[pbtdkɡfvszʃʒçxhmnŋlʁj]|[ˈˌː])+$/u;
    // The sign ʖ would fail without the exemption, since its value holds ɒ.
    expect(offenders('de', (k, v) => !isSign(k) && !symbol.test(v))).toEqual([]);
  });

  // Each function returns true for a value that breaks the rule named beside it. The vowels a, ɛ
  // and œ are in neither length rule, so they may be short or long, as in ˈvandɐn and ˈʃtʁaːsə.
  it.each([
    ['tense vowels are always long', (v: string) => /[eiouy](?!ː)/.test(v.replace(/aɪ|aʊ|ɔʏ/g, ''))],
    ['lax vowels, ə and ɐ are never long', (v: string) => /[ɪʊʏɔəɐ]ː/.test(v)],
    ['no ø, no ASCII g or r', (v: string) => /[øgr]/.test(v)],
    ['no value ends in a voiced obstruent', (v: string) => /(?:[bdɡvzʒ])$/.test(v)],
    ['no mark ends a value or stands by another', (v: string) => /[ˈˌ]$|[ˈˌ]{2}/.test(v)],
    ['ɐ only for the ending -er, before nothing or a final n or s', (v: string) => /ɐ(?![ns]?$)/.test(v)],
  ])('%s', (_, bad) => {
    expect(offenders('de', (k, v) => !isSign(k) && bad(v))).toEqual([]);
  });

  it.each(['de', 'deAttested'] as const)(
    '%s ends with the signs, in code-point order, each read by a name',
    (id) => {
      expect(closingSigns(lexicon(id))).toEqual([
        // the IPA letter by its English name, ɜː written əː
        ['\u0296', 'ɪnˈvəːtɪdˈɡlɒtəlˈstɒp'],
        // the breves: Symbol, then the digits of U+035C and U+0361 as numerals and letter names
        ['\u035c', 'zʏmˈboːlˈdʁaɪˈfʏnfˈtseː'],
        ['\u0361', 'zʏmˈboːlˈdʁaɪˈzɛksˈaɪns'],
      ]);
    },
  );

  it.each([
    // a short vowel of the source is lax in a closed syllable, not lengthened
    ['rumsitzen', 'ˈʁʊmzɪtsən'],
    ['anstecken', 'ˈanˌʃtɛkən'],
    // Italian and Spanish words are read as German, not through an English dictionary
    ['soprano', 'zɔˈpʁaːnoː'],
    ['china', 'ˈçiːnaː'],
  ])('%s is %s', (word, value) => {
    expect(lexicon('de').map.get(word)).toBe(value);
  });

  it('all but a very few values carry exactly one primary mark', () => {
    const values = [...lexicon('de').map.values()];
    // Secondary marks do not count, so ˌdeːˌdeːˈɛʁ has one primary. The signs are not filtered out
    // here and, with several primaries each, use up part of the allowance of one in a hundred.
    expect(values.filter((v) => primaries(v) !== 1).length).toBeLessThan(values.length / 100);
    expect(values.filter((v) => primaries(v) === 0).length).toBeLessThan(values.length / 100);
  });
});

describe('Italian lexicon', () => {
  const { rawKeys } = lexicon('it');

  it('holds about 60,000 headwords: plain words, accented words and elided forms', () => {
    expect(rawKeys.length).toBeGreaterThanOrEqual(57_000);
    expect(rawKeys.length).toBeLessThanOrEqual(63_000);
    expect(rawKeys.filter((k) => /^[a-z]+$/.test(k)).length).toBeGreaterThan(rawKeys.length * 0.9);
    // At most one apostrophe, with letters on both sides. Nothing is exempted, so a sign headword
    // like those closing the German file would fail here.
    const form = /^[a-zàèéìòóù]+(?:'[a-zàèéìòóù]+)?$/;
    expect(rawKeys.filter((k) => !form.test(k))).toEqual([]);
    // These are loose floors; the golden test holds the exact counts per prefix, so adding or
    // removing elided forms means updating the numbers there.
    expect(rawKeys.filter((k) => k.startsWith("dell'")).length).toBeGreaterThan(500);
    expect(rawKeys.filter((k) => k.startsWith("all'")).length).toBeGreaterThan(300);
  });

  it('writes every value in the notation’s symbols', () => {
    const symbol = /^(?:ts|dz|tʃ|dʒ|[aeɛioɔuə]|[pbtdkɡfvszʃmnŋɲlʎrɾjw]|[ˈˌː])+$/u;
    expect(offenders('it', (_, v) => !symbol.test(v))).toEqual([]);
  });

  // As in the German table, true means a breach. Long affricates are removed before the ː rule, or
  // the s of tsː would be reported. For ɛ and ɔ, each mark is removed together with the consonants
  // and the open vowel after it, so ˈtɛrɾa leaves rɾa, and whatever ɛ or ɔ remains is unstressed.
  it.each([
    ['one primary mark in every value', (v: string) => primaries(v) !== 1],
    ['no ː after l, m, n, r, s, f or v', (v: string) => /[lmnrsfv]ː/.test(v.replace(/[td][sz]ː/g, ''))],
    [
      'ɛ and ɔ only in a stressed syllable',
      (v: string) => /[ɛɔ]/.test(v.replace(/[ˈˌ][^aeɛioɔuə]*[ɛɔ]/g, '')),
    ],
    ['ʃ and ʎ never twice', (v: string) => /ʃʃ|ʎʎ/.test(v)],
    ['no mark at the end or beside another', (v: string) => /[ˈˌ]$|[ˈˌ]{2}/.test(v)],
  ])('%s', (_, bad) => {
    expect(offenders('it', (_k, v) => bad(v))).toEqual([]);
  });

  it('elides the article and the fused prepositions before singular nouns and adjectives only', () => {
    const keys = new Set(rawKeys);
    // a verb with a clitic, a plural and an adverb take no elided article
    for (const k of [
      "dell'aiutarmi",
      "all'aiutarti",
      "l'abitanti",
      "dell'amici",
      "dell'addirittura",
      "l'esattamente",
    ])
      expect(keys.has(k), k).toBe(false);
    // nor dell' or all' a verb form; l' is also the pronoun before a verb
    expect(keys.has("all'abbassa")).toBe(false);
    // l'analisi is a singular in -i, so elided plurals cannot be kept out by banning that ending.
    for (const k of ["l'uomo", "dell'anno", "all'inizio", "l'analisi"]) expect(keys.has(k), k).toBe(true);
    // Wiktionary's elided forms, stressed as the word after the apostrophe
    expect(lexicon('it').map.get("senz'altro")).toBe('senˈtsaltro');
    expect(lexicon('it').map.get("c'è")).toBe('ˈtʃɛ');
  });

  it.each([
    // verb forms, which only the pronoun l' stands before
    "l'andassi",
    "all'avessi",
    "dell'uccisi",
    "l'indossi",
    "l'osi",
    "l'usi",
    "l'accompagno",
    "l'apprezzo",
    "l'interessa",
    "l'ordino",
    // plurals after a singular article, the dictionary's plurals too
    "l'inglesi",
    "l'interessi",
    "l'applausi",
    "dell'orgogliosi",
    "dell'occhiali",
    // conjunctions, adverbs and determiners
    "all'affinché",
    "l'altronde",
    "l'oggigiorno",
    "l'eccetera",
    "dell'entrambe",
  ])('has no elided form %s', (key) => {
    expect(rawKeys.includes(key)).toBe(false);
  });

  it.each([
    // singular nouns and adjectives, also where a verb has the same form (albero, uso)
    ["l'acqua", 'ˈlakːwa'],
    ["dell'albero", 'delˈlalbero'],
    ["l'uso", 'ˈluzo'],
    ["l'uovo", 'ˈlwɔvo'],
    ["dell'ultima", 'delˈlultima'],
    ["l'italia", 'liˈtalja'],
  ])('elides before the singular in %s', (key, value) => {
    // The loop in the next test covers dell' and all' only, so in this file the l' values are
    // checked by these rows. The l joins the first syllable: the mark goes before it in ˈluzo, but
    // stays inside the word in liˈtalja.
    expect(lexicon('it').map.get(key)).toBe(value);
  });

  it("an elided form is its prefix's sound followed by the word's own value", () => {
    const map = lexicon('it').map;
    const bad: string[] = [];
    for (const [k, v] of map) {
      const m = /^(dell|all)'(.+)$/.exec(k);
      const word = m && map.get(m[2]!);
      // Other keys are passed over, and so are elided forms whose second part is not a headword,
      // since there is no value to compare with.
      if (!m || !word) continue;
      // When the word starts with its stress, the second l of the prefix moves behind the mark:
      // all and ˈakːwa give al + ˈl + akːwa, alˈlakːwa. Otherwise the parts are simply joined, as
      // dell and aˈmiko give dellaˈmiko.
      const expected = word.startsWith('ˈ') ? `${m[1]!.slice(0, -1)}ˈl${word.slice(1)}` : m[1]! + word;
      if (v !== expected) bad.push(`${k} → ${v}`);
    }
    expect(bad.slice(0, 10)).toEqual([]);
  });
});

describe('attested files', () => {
  it('German: each value is the plain one with ə for ɐ, or a stress-free reading of its own', () => {
    const plain = lexicon('de').map;
    expect(
      offenders('deAttested', (k, v) => {
        const p = plain.get(k)!;
        // A plain ˈvandɐn may thus appear as ˈvandən, stress mark included. Any other difference
        // makes the value a reading of its own, which may hold no stress mark, space or ASCII g;
        // køːnɪk for könig passes that way.
        if (v === p.replaceAll('ɐ', 'ə')) return false;
        return /[ˈˌ g]/.test(v);
      }),
    ).toEqual([]);
  });

  it('Italian: each value is the plain one, or a reading without stress or length marks', () => {
    const plain = lexicon('it').map;
    // The tie bar is accepted only inside the four affricates, so t͡ʃitta passes while a bar
    // between other letters fails. Neither ː nor a stress mark is in the set.
    const own = /^(?:[abdefijklmnoprstuvwzɡɛɔʃʎɲŋɾə]|t͡s|d͡z|t͡ʃ|d͡ʒ)+$/u;
    expect(offenders('itAttested', (k, v) => v !== plain.get(k) && !own.test(v))).toEqual([]);
    // Elided forms get no reading of their own: they must equal the plain value, marks included,
    // as alˈlakːwa does in both files.
    for (const [k, v] of lexicon('itAttested').map) if (k.includes("'")) expect(v).toBe(plain.get(k));
  });

  it.each(['de', 'it'] as const)('%s: the attested file is smaller than the plain one', (id) => {
    // Both files hold the same keys, so the number of entries cannot account for the difference in
    // size.
    expect(lexicon(`${id}Attested`).raw.length).toBeLessThan(lexicon(id).raw.length);
  });
});
