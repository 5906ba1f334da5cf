// The Brazilian Portuguese lexicon as the local engine answers from it.
import { createLocalG2P, tokenizeWords } from '../../pages/lookup/engine';
import { createNodeG2PFileReader } from '../loadNode';
import { readLexiconFile } from './lexiconFile.testkit';
import { lexicon } from './spanishPortugueseLexicons.testkit';

/**
 * Runs whole sentences and single words through the local engine and compares the answers with
 * values read straight from the lexicon files. The expected transcriptions are built from those
 * files, so most cases do not depend on particular values. Rule lookup is switched off in
 * `resolve`, which makes a null result mean that no lexicon answered.
 */
const pt = lexicon('pt');
const es = lexicon('es');
/**
 * The language identifier offers no candidates, so the auto cases have to work without its help.
 */
const g2p = createLocalG2P({ readFile: createNodeG2PFileReader(), identifyLanguage: () => [] });

const resolve = async (text: string, dialect = 'pt-BR') =>
  (await g2p.resolveLocalTranscription(text, { dialect, allowRuleLookup: false })).localResult;

describe('Brazilian Portuguese text through the local engine', () => {
  it.each([
    ['Não sei onde está o coração da cidade.', 'pt-BR'],
    ['Eu não sei, mas também gosto muito de você.', 'auto'],
    ['As crianças comeram os limões.', 'pt-BR'],
  ])('answers "%s" (%s) word by word from the lexicon', async (text, dialect) => {
    const values = tokenizeWords(text, 'pt-BR').map((w) => pt.map.get(w));
    // Joining would turn a missing value into empty text, so a word without an entry must fail
    // here first.
    expect(values.every(Boolean)).toBe(true);
    expect(await resolve(text, dialect)).toMatchObject({
      ipa: `/${values.join(' ')}/`,
      detected_language: 'pt-BR',
      source: 'dictionary',
    });
  });

  it('shows nasal o and u as written, with the combining tilde', async () => {
    // The o and the tilde are separate code points in the expected text; a precomposed õ would not
    // be equal.
    expect((await resolve('LIMÕES'))?.ipa).toBe('/liˈmo\u0303js/');
  });

  it('leaves a word that Spanish holds too to the Spanish lexicon in auto, and answers it here for pt-BR', async () => {
    // Lexicons that come before Spanish in auto mode must not hold it.
    const earlier = ['en-US', 'en-GB', 'de', 'fr'].map((d) => readLexiconFile(`${d}/lexicon.json`).map);
    // The word is picked at run time, so the test does not hang on one particular word being in
    // both lexicons.
    const word = ['abandonado', 'abertura', 'abismo', 'abandonar'].find(
      (w) => es.map.has(w) && pt.map.has(w) && earlier.every((m) => !m.has(w)),
    )!;
    expect(await resolve(word, 'auto')).toMatchObject({
      detected_language: 'es',
      ipa: `/${es.map.get(word)}/`,
    });
    expect(await resolve(word)).toMatchObject({ detected_language: 'pt-BR', ipa: `/${pt.map.get(word)}/` });
  });

  it('never answers from the attested file: its own headword misses, shared ones get the plain value', async () => {
    const att = lexicon('ptAttested');
    const only = att.rawKeys.find((k) => !pt.map.has(k))!;
    expect(await resolve(only)).toBeNull();
    // The two files must disagree on this word, or the next line could not tell which of them
    // answered.
    expect(att.map.get('cidade')).not.toBe(pt.map.get('cidade'));
    expect((await resolve('cidade'))?.ipa).toBe(`/${pt.map.get('cidade')}/`);
  });

  it.each([['guarda-chuva'], ['fazê-lo'], ['xyzzyq']])('%s gets no lexicon answer', async (text) => {
    expect(await resolve(text)).toBeNull();
  });
});
