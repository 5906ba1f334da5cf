/*
 * Pins the assembled symbol map and the lookup that reads it. Some tests run against the real
 * tables, so adding or removing a symbol means changing the expected counts as well. The lookup
 * tests compare results with the map's own entries, and the last test feeds assemblePhonemeMap
 * small made-up tables to show each merging rule alone.
 */
import { describe, expect, it } from 'vitest';
import { basePhonemeInventory } from './baseInventory';
import { curatedPhonemeExamples } from './curatedExamples';
import { assemblePhonemeMap, ipaPhonemeMap, lookupPhonemeInfo, normalizePhonemeKey } from './inventory';

describe('inventory table', () => {
  it('holds 150 symbols: 82 consonants, 42 vowels, 14 diphthongs, 12 marks', () => {
    const counts: Record<string, number> = {};
    for (const info of ipaPhonemeMap.values()) counts[info.category] = (counts[info.category] ?? 0) + 1;
    expect(ipaPhonemeMap.size).toBe(150);
    expect(counts).toEqual({ consonant: 82, vowel: 42, diphthong: 14, suprasegmental: 12 });
    const lengths = [...ipaPhonemeMap.keys()].map((k) => [...k].length);
    // Lengths are in code points, since the spread splits a string that way. The one key of length
    // three is t͈ɕ: t, a combining mark and ɕ.
    expect([1, 2, 3].map((n) => lengths.filter((l) => l === n).length)).toEqual([106, 43, 1]);
  });

  it('gives curated lists of three words for 62 symbols of the base table', () => {
    const symbols = Object.keys(curatedPhonemeExamples);
    expect(symbols).toHaveLength(62);
    const base = new Set(basePhonemeInventory.map(([s]) => s));
    for (const symbol of symbols) {
      // A curated symbol without a base entry would vanish unnoticed, because the map is built by
      // walking the base table.
      expect(base.has(symbol)).toBe(true);
      for (const list of Object.values(curatedPhonemeExamples[symbol]!)) expect(list).toHaveLength(3);
    }
  });

  it.each([
    ['p', 'voiceless bilabial plosive'],
    ['ɡ', 'voiced velar plosive (IPA script g)'],
    ['ʧ', 'voiceless palato-alveolar affricate (ligature form)'],
    ['w', 'voiced labio-velar approximant'],
    ['ʍ', 'voiceless labial-velar fricative'],
    ['iː', 'long close front unrounded vowel'],
    ['ə', 'mid central vowel (schwa)'],
    ['ɔʏ', 'diphthong: open-mid back rounded → near-close front rounded'],
    ['ʊə', 'centering diphthong: near-close back → schwa'],
    ['t͈ɕ', 'tense voiceless alveolo-palatal affricate (Korean fortis)'],
  ])('%s reads "%s"', (symbol, description) => {
    expect(ipaPhonemeMap.get(symbol)?.description).toBe(description);
  });
});

describe('lookupPhonemeInfo', () => {
  const entry = (symbol: string) => ipaPhonemeMap.get(symbol);

  it.each([
    ['t͡ʃ', 'tʃ'],
    ['t͜ʃ', 'tʃ'],
    ['tʰ', 't'],
    ['ˈa', 'a'],
    ['[ʃ]', 'ʃ'],
    ['ã', 'a'],
    ['g', 'g'],
    ['gʰ', 'ɡ'],
    ['ɚ', 'ɚ'],
    ['ɚ̃', 'ə'],
    ['χ', 'x'],
    ['aː', 'aː'],
  ])('%s finds the entry of %s', (symbol, key) => {
    // toBe compares identity, so the lookup must return the map's own object and not an equal
    // copy.
    expect(lookupPhonemeInfo(symbol)).toBe(entry(key));
  });

  // ɪː has no entry and its length mark survives normalizing, so both tries miss. The slash and
  // the blanks are reduced to an empty key.
  it.each(['ɪː', '', '   ', '/'])('%j finds nothing', (symbol) => {
    expect(lookupPhonemeInfo(symbol)).toBeNull();
  });

  it('applies key aliases only to the whole key', () => {
    expect(normalizePhonemeKey('gx')).toBe('gx');
    expect(normalizePhonemeKey('ʣ')).toBe('dz');
  });
});

describe('example precedence', () => {
  it('keeps the base lists over curated ones, curated over generated', () => {
    expect(entry('a')!.examples.tr).toEqual(['at', 'kara']);
    // Two words show that the base list won, since curated lists hold three.
    expect(entry('tʃ')!.examples.en).toHaveLength(2);
    expect(entry('c')!.examples.tr).toEqual(['kedi', 'kim', 'kibar']);
    expect(entry('c')!.examples.fr).toBeUndefined();
    // A function declaration is hoisted, so the calls above it work.
    function entry(s: string) {
      return ipaPhonemeMap.get(s);
    }
  });

  it('filters, aliases and overlays generated examples', () => {
    const base = [
      ['tʃ', { description: 'x', category: 'consonant', examples: {} }],
      ['ʧ', { description: 'y', category: 'consonant', examples: { de: ['own'] } }],
      ['ɫ', { description: 'z', category: 'consonant', examples: {} }],
    ] as const;
    const map = assemblePhonemeMap(
      base.map(([s, i]) => [s, i] as [string, (typeof base)[number][1]]),
      { ʧ: { en: ['church', ' church ', 'chin', ''] } },
      {
        tʃ: { it: ['ciao', 'ciao'], en: ['dropped'] },
        ʧ: { es: ['replaced by alias'] },
        ɫ: { ru: ['gone'] },
        ʒ: { fr: ['no base entry'] },
      },
    );
    expect(map.get('tʃ')!.examples).toEqual({ it: ['ciao'] });
    // ʧ draws on three sources: Italian cloned from its alias target tʃ, English from the curated
    // table with the blank and the repeat removed, German from its base row. Its own generated
    // Spanish list is overwritten by the alias step.
    expect(map.get('ʧ')!.examples).toEqual({ it: ['ciao'], en: ['church', 'chin'], de: ['own'] });
    expect(map.get('ɫ')!.examples).toEqual({});
    expect(map.has('ʒ')).toBe(false);
  });
});
