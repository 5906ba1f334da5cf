// The Spanish lexicon as the local engine answers from it.
import { createLocalG2P, tokenizeWords } from '../../pages/lookup/engine';
import { createNodeG2PFileReader } from '../loadNode';
import { lexicon } from './spanishPortugueseLexicons.testkit';

const es = lexicon('es');
/**
 * The language identifier returns an empty list, so in the auto case the language is not supplied
 * by it.
 */
const g2p = createLocalG2P({ readFile: createNodeG2PFileReader(), identifyLanguage: () => [] });

/**
 * With rule lookup off, a word that the lexicon lacks shows up as null and is not hidden behind a
 * reading made by rules.
 */
const resolve = async (text: string, dialect = 'es') =>
  (await g2p.resolveLocalTranscription(text, { dialect, allowRuleLookup: false })).localResult;

describe('Spanish text through the local engine', () => {
  it.each([
    ['El niño quería un café con leche por la mañana.', 'es'],
    ['Mañana, después de la reunión, iremos juntos al campo.', 'auto'],
    ['¿Dónde están los niños? Rápidamente se fueron.', 'es'],
  ])('answers "%s" (%s) word by word from the lexicon', async (text, dialect) => {
    const values = tokenizeWords(text, 'es').map((w) => es.map.get(w));
    // join writes an undefined value as an empty string, so a missing word has to be caught before
    // the expected text is built.
    expect(values.every(Boolean)).toBe(true);
    expect(await resolve(text, dialect)).toMatchObject({
      ipa: `/${values.join(' ')}/`,
      detected_language: 'es',
      source: 'dictionary',
    });
  });

  // The second case spells á as a plus a combining acute, yet finds the precomposed key. In a.m.
  // the two letters are answered one by one, not with the value a that the key a.m has.
  it.each([
    ['RÁPIDAMENTE', '/ˈrapiðaˈmente/'],
    ['ra\u0301pidamente', '/ˈrapiðaˈmente/'],
    ['aqui aquí', '/ˈaki aˈki/'],
    ['a.m.', '/ˈa ˈɛme/'],
    ['ñ', '/ˈɛɲe/'],
  ])('%s is answered %s', async (text, ipa) => {
    expect((await resolve(text))?.ipa).toBe(ipa);
  });

  it('answers a word whose attested value differs with the plain value', async () => {
    // This first makes sure that the two files disagree on the word; if they agreed, the next line
    // could not tell which one was used.
    expect(lexicon('esAttested').map.get('ciudad')).not.toBe(es.map.get('ciudad'));
    expect((await resolve('Ciudad'))?.ipa).toBe(`/${es.map.get('ciudad')}/`);
  });

  it('answers a lone tie bar from its sign, and not one that follows a letter', async () => {
    expect((await resolve('\u035c'))?.ipa).toBe('/ˈsimboloˈtɾesˈθinkoˈθe/');
    expect(await resolve('o\u0361')).toBeNull();
  });

  // In the last case one unknown word leaves the whole text without an answer, so no partial
  // transcription is given.
  it.each([['pingüino-rey'], ['niño’s'], ['😀'], ['el xyzzyq']])(
    '%s gets no lexicon answer',
    async (text) => {
      expect(await resolve(text)).toBeNull();
    },
  );
});
