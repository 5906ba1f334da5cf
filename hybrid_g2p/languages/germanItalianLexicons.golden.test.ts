// Values and endings of the German and Italian lexicons as written rules fix them.
import { lexicon, type FileId } from './germanItalianLexicons.testkit';

// [headword, file, value]
const GOLDEN: [string, FileId, string][] = [
  ['haus', 'de', 'ˈhaʊs'],
  ['zwei', 'de', 'ˈtsvaɪ'],
  ['strasse', 'de', 'ˈʃtʁaːsə'],
  ['übersetzen', 'de', 'ˌyːbəˈzɛtsən'],
  ['nation', 'de', 'naˈtsjoːn'],
  ['könig', 'de', 'ˈkœːnɪç'],
  ['wandern', 'de', 'ˈvandɐn'],
  ['ddr', 'de', 'ˌdeːˌdeːˈɛʁ'],
  ['haus', 'deAttested', 'haʊ̯s'],
  ['könig', 'deAttested', 'køːnɪk'],
  ['nazione', 'it', 'natsiˈone'],
  ['pensione', 'it', 'penˈsjone'],
  ['unione', 'it', 'uˈnjone'],
  ['visione', 'it', 'viziˈone'],
  ['città', 'it', 'tʃitˈta'],
  ['perché', 'it', 'perˈke'],
  ['perchè', 'it', 'perˈkɛ'],
  ['terra', 'it', 'ˈtɛrɾa'],
  ['acqua', 'it', 'ˈakːwa'],
  ["all'acqua", 'it', 'alˈlakːwa'],
  ["dell'amico", 'it', 'dellaˈmiko'],
  ["anch'io", 'it', 'anˈkio'],
  ['tv', 'it', 'ˌtiˈvu'],
  // the glide after the stress and after chi, ghi
  ['grazie', 'it', 'ˈɡratsje'],
  ['bicchiere', 'it', 'bikˈkjɛre'],
  ['preghiere', 'it', 'preˈɡjɛre'],
  // r written as a non-syllabic a by the source; i, u, y before a full vowel are tense
  ['saaltür', 'de', 'ˈzaːltyːʁ'],
  ['biologischen', 'de', 'ˌbiːoːˈloːɡɪʃən'],
  ['città', 'itAttested', 't͡ʃitta'],
  ["all'acqua", 'itAttested', 'alˈlakːwa'],
];

describe('quoted values', () => {
  it.each(GOLDEN)('%s in %s is %s', (headword, id, value) => {
    expect(lexicon(id).map.get(headword)).toBe(value);
  });
});

/** Headwords of a file matching `form` whose value breaks `rule`, and how many matched. */
function breaking(id: FileId, form: RegExp, rule: RegExp) {
  const matched = [...lexicon(id).map].filter(([k]) => form.test(k));
  return {
    matched: matched.length,
    bad: matched.filter(([, v]) => !rule.test(v)).map(([k, v]) => `${k} → ${v}`),
  };
}

describe('elided forms', () => {
  const map = () => lexicon('it').map;
  it.each([
    // verb forms
    ["l'andassi"],
    ["all'avessi"],
    ["l'avrebbe"],
    ["l'indossi"],
    ["l'osi"],
    ["l'ascolta"],
    ["l'andarsene"],
    ["l'eccolo"],
    // plurals after a singular article
    ["l'inglesi"],
    ["l'interessi"],
    ["l'applausi"],
    ["dell'orgogliosi"],
    ["dell'uccisi"],
    ["l'uova"],
    // determiners, prepositions, given names
    ["l'alcuna"],
    ["dell'alla"],
    ["l'anna"],
  ])('%s is no headword', (form) => {
    expect(map().has(form)).toBe(false);
  });

  it("the singular nouns and adjectives take every prefix, up to the file's counts", () => {
    for (const w of [
      'acqua',
      'amico',
      'anno',
      'idea',
      'inglese',
      'analisi',
      'ultima',
      'italia',
      'accordo',
      'una',
    ])
      for (const p of ["l'", "dell'", "all'"]) expect(map().has(p + w), p + w).toBe(true);
    const count = (p: string) => [...map().keys()].filter((k) => k.startsWith(p)).length;
    expect([count("l'"), count("dell'"), count("all'")]).toEqual([701, 700, 407]);
  });
});

describe('endings fixed for a whole class of headword', () => {
  it.each([
    ['-zione, -zioni end in tsiˈone', 'it', /zion[ei]$/, /tsiˈon[ei]$/, 0],
    ['-sione after a vowel ends in ziˈone', 'it', /[aeiou]sion[ei]$/, /ziˈon[ei]$/, 0],
    ['-nione ends in ˈnjone', 'it', /nion[ei]$/, /ˈnjon[ei]$/, 0],
    // r with s goes after the mark, so -rsione is ˈrsjone
    ['-sione after a consonant ends in ˈsjone', 'it', /[^aeiou]sion[ei]$/, /ˈr?sjon[ei]$/, 0],
    ['-ig (not -eig) ends in ɪç', 'de', /[^e]ig$/, /ɪç$/, 0.02],
    ['-ige keeps ɪɡ', 'de', /[^e]ige$/, /ɪɡə$/, 0.02],
  ] as const)('%s', (_, id, form, rule, share) => {
    const { matched, bad } = breaking(id, form, rule);
    expect(matched).toBeGreaterThan(10);
    expect(bad.length, bad.slice(0, 10).join(', ')).toBeLessThanOrEqual(Math.floor(matched * share));
  });

  it('no German headword holds ß, and the ß words stand with ss', () => {
    const map = lexicon('de').map;
    expect([...map.keys()].filter((k) => k.includes('ß'))).toEqual([]);
    for (const k of ['strasse', 'grosse', 'weiss', 'fuss']) expect(map.has(k), k).toBe(true);
  });
});
