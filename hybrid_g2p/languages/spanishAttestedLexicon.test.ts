// Properties of the Spanish attested lexicon against the plain one, over every entry.
import { lexicon } from './spanishPortugueseLexicons.testkit';
import { offendersOf, splits } from './lexiconFile.testkit';

const es = lexicon('es');
const att = lexicon('esAttested');

/**
 * The first two entries are sequences of several code points, t with the tie bar and ʃ, and w with
 * a combining sign. Spreading them like the rest would allow the combining signs to stand
 * anywhere.
 */
const ATTESTED = ['t\u0361ʃ', 'w\u031d', ...'aeioujwptkbdɡfsxʃʝmnɲlɾr'];
const stressed = (v: string) => /[ˈˌ]/.test(v);

describe('Spanish attested lexicon', () => {
  it('holds the headwords of the plain file in the same order', () => {
    expect(att.rawKeys).toEqual(es.rawKeys);
  });

  it('keeps every value with a stress mark, and every unmarked value of the plain file, as it is there', () => {
    expect(
      offendersOf(att.map, (k, v) => (stressed(v) || !stressed(es.map.get(k)!)) && v !== es.map.get(k)),
    ).toEqual([]);
  });

  it('writes the other values in the attested symbols alone, with no doubled consonant', () => {
    const other = new Map([...att.map].filter(([k, v]) => v !== es.map.get(k)));
    expect(other.size / att.map.size).toBeGreaterThan(0.4);
    expect(offendersOf(other, (_, v) => !splits(v, ATTESTED))).toEqual([]);
    expect(offendersOf(other, (_, v) => /([pbtdkɡfsxʃʝmnɲlɾr])\1/.test(v))).toEqual([]);
  });

  it('uses the closer w only at the start before a vowel, and the tie bar only in t͡ʃ', () => {
    // The first pattern reports a closer w with anything before it or without a vowel after it;
    // the second reports a tie bar that lacks its t or its ʃ.
    expect(
      offendersOf(
        att.map,
        (_, v) => /.w\u031d|w\u031d(?![aeiou])/.test(v) || /\u0361(?!ʃ)|(?<!t)\u0361/.test(v),
      ),
    ).toEqual([]);
    expect(offendersOf(att.map, (_, v) => stressed(v) && /[\u031d\u0361]/.test(v))).toEqual([]);
  });

  it('voices a plosive only before another consonant, never at the end', () => {
    // Only changed values whose plain form ends in p, t or k are looked at, and their last symbol
    // must still be one of the three.
    expect(
      offendersOf(
        att.map,
        (k, v) => v !== es.map.get(k) && /[ptk]$/.test(es.map.get(k)!) && !/[ptk]$/.test(v),
      ),
    ).toEqual([]);
  });

  // x and tv keep their marks and a.m its bare a, because these values are carried over from the
  // plain file.
  it.each([
    ['ciudad', 'sjudad'],
    ['acción', 'aɡsjon'],
    ['llave', 'ʃabe'],
    ['mucho', 'mut\u0361ʃo'],
    ['huevo', 'w\u031debo'],
    ['rápidamente', 'rapidamente'],
    ['x', 'ˈɛkis'],
    ['tv', 'ˌteˈuβe'],
    ['a.m', 'a'],
  ])('%s is %s', (headword, value) => {
    expect(att.map.get(headword)).toBe(value);
  });
});
