// The Turkish lexicon as the local engine answers from it.
import { createLocalG2P, tokenizeWords } from '../../pages/lookup/engine';
import { createNodeG2PFileReader } from '../loadNode';
import { turkishLexicons } from './turkishLexicons.testkit';

const { plain } = turkishLexicons();
const g2p = createLocalG2P({ readFile: createNodeG2PFileReader(), identifyLanguage: () => [] });

/**
 * With rule lookup off, null stands for a lexicon miss, which the last group of tests relies on.
 */
const resolve = async (text: string, dialect = 'tr') =>
  (await g2p.resolveLocalTranscription(text, { dialect, allowRuleLookup: false })).localResult;
/**
 * The words are cut by the engine's own tokenizer, so the expected values follow the same word
 * boundaries. A word without an entry stays in the list as undefined.
 */
const valuesOf = (text: string) => tokenizeWords(text, 'tr').map((w) => plain.map.get(w));

describe('Turkish text through the local engine', () => {
  it.each([
    ['Bugün hava çok güzel.'],
    ['Yarın okula gideceğim, teşekkür ederim.'],
    ['Bu akşam ne yapıyorsun?'],
  ])('answers "%s" word by word from the lexicon', async (text) => {
    const values = valuesOf(text);
    // An undefined value would vanish in join and leave only a gap in the expected text, so it is
    // ruled out first.
    expect(values.every((v) => v !== undefined)).toBe(true);
    expect(await resolve(text)).toMatchObject({
      ipa: `/${values.join(' ')}/`,
      detected_language: 'tr',
      source: 'dictionary',
    });
  });

  it('finds Turkish in automatic mode once the other Latin-script lexicons miss', async () => {
    const text = 'yarın okula gideceğim';
    expect(await resolve(text, 'auto')).toMatchObject({
      ipa: `/${valuesOf(text).join(' ')}/`,
      detected_language: 'tr',
      source: 'dictionary',
    });
  });

  it.each([
    ['İSTANBUL', '/isˈtanbuɫ/'],
    ["İstanbul'dan", '/istanbuɫˈdan/'],
    ["Ayşe'nin Ankara'ya", '/ajʃeˈnin ankaɾaˈja/'],
    ['KÂĞIT', '/kaːˈɯt/'],
    ['kağıt', '/kaːˈɯt/'],
  ])('%s is answered %s', async (text, ipa) => {
    expect((await resolve(text))?.ipa).toBe(ipa);
  });

  // Rows whose only word has no key get null as a whole; no answer is pieced together from a base
  // or a part of the token.
  it.each([
    // I is ı in Turkish text, so the dotted key is missed
    ['ISTANBUL'],
    // the typographic apostrophe stays in the token
    ['İstanbul\u2019dan'],
    ['e-posta'],
    ['3ü'],
  ])('%s matches no headword', async (text) => {
    expect(await resolve(text)).toBeNull();
  });
});
