import { espeakIpa } from './espeakBatch';

describe('espeak-ng readings in batches', () => {
  it('gives one reading per word, in order, an empty one where espeak-ng says nothing', async () => {
    expect(await espeakIpa('fr', ['le', 'ent', 'maison'])).toEqual(['lˈə-', '', 'mɛzˈɔ̃']);
  });

  it('keeps the order across chunks read side by side', async () => {
    const words = Array.from({ length: 2_500 }, (_, i) => (i % 2 ? 'oui' : 'non'));
    const out = await espeakIpa('fr', words);
    expect(out).toHaveLength(words.length);
    expect(out.every((v, i) => v === (i % 2 ? 'wˈi' : 'nˈɔ̃'))).toBe(true);
  });
});
