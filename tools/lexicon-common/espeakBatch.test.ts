/*
 * Checks the batch readers against the real espeak-ng, so the program and its French voice must be
 * installed.
 */
import { espeakIpa, espeakWordReadings } from './espeakBatch';

describe('espeak-ng readings in batches', () => {
  it('gives one reading per word, in order, an empty one where espeak-ng says nothing', () => {
    expect(espeakIpa('fr', ['le', 'ent', 'maison'])).toEqual(['lˈə-', '', 'mɛzˈɔ̃']);
  });

  it('keeps the order across chunks', () => {
    // With chunks of 4,000 words, 4,500 need two; the alternating words would expose a lost or
    // shifted line.
    const words = Array.from({ length: 4_500 }, (_, i) => (i % 2 ? 'oui' : 'non'));
    const out = espeakIpa('fr', words);
    expect(out).toHaveLength(words.length);
    expect(out.every((v, i) => v === (i % 2 ? 'wˈi' : 'nˈɔ̃'))).toBe(true);
  });

  it('maps each distinct word to its reading, leaving out words with a space and silent ones', () => {
    expect([...espeakWordReadings('fr', ['maison', 'ent', 'la maison', 'maison'])]).toEqual([
      ['maison', 'mɛzˈɔ̃'],
    ]);
  });
});
