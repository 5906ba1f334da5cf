// The French lexicon as the local engine answers from it.
import { createLocalG2P, tokenizeWords } from '../../pages/lookup/engine';
import { createNodeG2PFileReader } from '../loadNode';
import { frenchLexicons } from './frenchLexicons.testkit';

const { plain, attested } = frenchLexicons();
const g2p = createLocalG2P({ readFile: createNodeG2PFileReader(), identifyLanguage: () => [] });

const resolve = async (text: string, dialect = 'fr') =>
  (await g2p.resolveLocalTranscription(text, { dialect, allowRuleLookup: false })).localResult;
const valuesOf = (text: string) => tokenizeWords(text, 'fr').map((w) => plain.map.get(w));

describe('French text through the local engine', () => {
  it.each([
    ['Je suis très content de vous voir aujourd\u0027hui.'],
    ['Les enfants jouent dans le jardin pendant que leurs parents regardent le match.'],
    ['Nous chanterons ensemble demain soir, sous les étoiles.'],
  ])('answers "%s" word by word from the plain lexicon', async (text) => {
    const values = valuesOf(text);
    expect(values.every((v) => v !== undefined)).toBe(true);
    expect(await resolve(text)).toMatchObject({
      ipa: `/${values.join(' ')}/`,
      detected_language: 'fr',
      source: 'dictionary',
    });
  });

  it('finds French in automatic mode once the English and German lexicons miss', async () => {
    const text = 'je voudrais deux croissants et un café';
    expect(await resolve(text, 'auto')).toMatchObject({
      ipa: `/${valuesOf(text).join(' ')}/`,
      detected_language: 'fr',
      source: 'dictionary',
    });
  });

  it('never answers from the attested file', async () => {
    const word = [...plain.map.keys()].find(
      (k) => /^[a-z]+$/.test(k) && attested.map.get(k) !== plain.map.get(k),
    )!;
    expect((await resolve(word))?.ipa).toBe(`/${plain.map.get(word)}/`);
  });

  it.each([
    ['MAISON', '/mɛzɔ̃/'],
    ['  Été ', '/ete/'],
    ['e\u0301te\u0301', '/ete/'],
    ['le chat', '/lə- ʃa/'],
    ['mangées', '/mɑ̃ʒe/'],
    ['HMM', '/aʃɛmɛm/'],
    // the accentless double has a value of its own
    ['fenetre', '/fəntʁ/'],
  ])('%s is answered %s', async (text, ipa) => {
    expect((await resolve(text))?.ipa).toBe(ipa);
  });

  it.each([
    // an elided article, a hyphenated compound and the typographic apostrophe make tokens of their own
    ["l'homme"],
    ['week-end'],
    ['aujourd\u2019hui'],
    // accents are not folded
    ['eleve'],
    ['2e'],
  ])('%s matches no headword', async (text) => {
    expect(await resolve(text)).toBeNull();
  });
});

describe('French signs through the local engine', () => {
  it.each([
    // letters are tokens of their own; a lone tie bar is one where no letter stands before it
    ['ʖ', '/invɛːtidɡlɔtəlstɔp/'],
    ['ˆ', '/lɛtʁdøsesis/'],
    [' \u0361 ', '/sɛ̃bɔlltʁwasisœ̃/'],
    // kana reaches the French lexicon only with French chosen
    ['ヽ', '/dʒapəniːzlɛtʁ/'],
  ])('%j is answered %s with French chosen', async (text, ipa) => {
    expect(await resolve(text)).toMatchObject({ ipa, detected_language: 'fr', source: 'dictionary' });
  });

  it.each([
    // after a letter the mark belongs to that letter's token
    ['a\u0361'],
    // of an emoji with its selector only the selector is a token; without it there is none
    ['\u263a\ufe0f'],
    ['\u2764\ufe0f'],
    ['\u2764'],
  ])('%j is never answered from a sign headword', async (text) => {
    expect(await resolve(text)).toBeNull();
  });

  it('with automatic detection sends kana elsewhere, and a lexicon tried before French answers ʖ', async () => {
    expect((await resolve('ヽ', 'auto'))?.detected_language).not.toBe('fr');
    expect((await resolve('ʖ', 'auto'))?.detected_language).toBe('de');
  });
});
