// Properties of the Brazilian Portuguese attested lexicon against the plain one, over every entry.
import { lexicon } from './spanishPortugueseLexicons.testkit';
import { offendersOf } from './lexiconFile.testkit';

/**
 * Ties the attested lexicon to the plain one through the stress marks in its values. A value with
 * a mark must equal the plain value after `rewritten` has been applied; one without a mark follows
 * another convention and is held to its own symbol rules. The key lists are compared first, since
 * the value checks look plain values up by headword.
 */
const pt = lexicon('pt');
const att = lexicon('ptAttested');
const stressed = (v: string) => /[ˈˌ]/.test(v);

/** The six rewritings of the lexicon notation, written out again from their table. */
function rewritten(plain: string, headword: string): string {
  // NFC joins o and its tilde into õ, but ɐ with a tilde has no single character, so the next
  // replacement can still look for U+0303 after ɐ.
  let v = plain.normalize('NFC');
  v = v.replace(/ɐ(?!\u0303)/g, 'ɛ');
  v = v.replace(/(?<=[pbtdkɡfvszʃʒmnɲŋlʎx])ɾ/g, 'r');
  // The inserted a goes ahead of a stress mark: ɾˈt becomes ɾaˈt.
  v = v.replace(/ɾ([ˈˌ]?)(?=[pbtdkɡfvszʃʒmnɲŋlʎx])/g, 'ɾa$1');
  v = v.replace(/ɾ$/, 'r').replace(/ʎ/g, 'lj');
  // The tail begins at the primary stress. More than one vowel in it means that a final i is
  // unstressed, so for a headword in -e a value like siˈdadʒi ends in y.
  const tail = v.slice(v.lastIndexOf('ˈ'));
  if (/es?$/.test(headword) && (tail.match(/[ieɛaɐɔouʊ]/g) ?? []).length > 1) v = v.replace(/i(s?)$/, 'y$1');
  return v;
}

describe('Brazilian Portuguese attested lexicon', () => {
  it('holds the headwords of the plain file in the same order, and one more of three letters', () => {
    const extra = att.rawKeys.filter((k) => !pt.map.has(k));
    expect(extra).toHaveLength(1);
    expect(extra[0]).toMatch(/^[a-z]{3}$/);
    expect(att.rawKeys.filter((k) => k !== extra[0])).toEqual(pt.rawKeys);
  });

  it('keeps its values in NFC', () => {
    expect(offendersOf(att.map, (_, v) => v !== v.normalize('NFC'))).toEqual([]);
  });

  it('gives every marked value as the plain value after NFC and the six rewritings', () => {
    // The headword missing from the plain file has no value to rewrite, so it is passed over here.
    expect(
      offendersOf(att.map, (k, v) => pt.map.has(k) && stressed(v) && v !== rewritten(pt.map.get(k)!, k)),
    ).toEqual([]);
    expect(
      offendersOf(att.map, (_, v) => stressed(v) && /[ʎ\u0361ɻʁ]|ɐ(?!\u0303)|ɾ$|j\u0303|w\u0303/.test(v)),
    ).toEqual([]);
  });

  it('writes unmarked values without the symbols of the lexicon notation and never ends them in an r sound', () => {
    const unmarked = new Map([...att.map].filter(([k, v]) => !stressed(v) && !k.includes('.')));
    expect(unmarked.size / att.map.size).toBeGreaterThan(0.4);
    // The tie bar is allowed between t and ʃ and between d and ʒ, and nowhere else.
    expect(
      offendersOf(unmarked, (_, v) => /[ːʊŋxryɣ]/.test(v) || /\u0361(?<!t\u0361(?=ʃ)|d\u0361(?=ʒ))/.test(v)),
    ).toEqual([]);
    expect(offendersOf(unmarked, (_, v) => /[ɾɻʁ]$/.test(v))).toEqual([]);
    expect(offendersOf(unmarked, (_, v) => /(?:ɐ\u0303|ẽ|ĩ|õ|ũ)[mnŋ]/.test(v))).toEqual([]);
  });

  it.each([
    ['coração', 'koɾasɐ\u0303w\u0303'],
    ['também', 'tɐ\u0303bẽj\u0303'],
    ['cidade', 'sidade'],
    ['limões', 'liˈmõjs'],
  ])('%s is %s', (headword, value) => {
    expect(att.map.get(headword)).toBe(value);
  });
});
