// The Russian lexicon as the local engine answers from it.
import { createLocalG2P, tokenizeWords } from '../../pages/lookup/engine';
import { createNodeG2PFileReader } from '../loadNode';
import { russianLexicons } from './russianLexicons.testkit';

/**
 * Sends Russian text through the local engine and expects the values of the plain lexicon, joined
 * by spaces between slashes. `valuesOf` cuts the text with the engine's own tokenizer, so both
 * sides agree on what a word is. Rule lookup is off, so null means that the lexicon had no answer.
 */
const { plain } = russianLexicons();
const g2p = createLocalG2P({ readFile: createNodeG2PFileReader(), identifyLanguage: () => [] });

const resolve = async (text: string, dialect = 'auto') =>
  (await g2p.resolveLocalTranscription(text, { dialect, allowRuleLookup: false })).localResult;
const valuesOf = (text: string) => tokenizeWords(text, 'ru').map((w) => plain.map.get(w));

describe('Russian text through the local engine', () => {
  it.each([['Привет, как дела?'], ['Я не знаю, что делать.'], ['Мы пойдём домой завтра утром.']])(
    'answers "%s" word by word from the lexicon',
    async (text) => {
      const values = valuesOf(text);
      // `valuesOf` gives undefined for an unknown word, which would vanish in the joined text, so
      // it is ruled out first.
      expect(values.every((v) => v !== undefined)).toBe(true);
      expect(await resolve(text)).toMatchObject({
        ipa: `/${values.join(' ')}/`,
        detected_language: 'ru',
        source: 'dictionary',
      });
    },
  );

  it('answers a Latin-script word inside Russian text from the Russian lexicon', async () => {
    const text = 'Это мой baby';
    expect(await resolve(text)).toMatchObject({
      ipa: `/${valuesOf(text).join(' ')}/`,
      detected_language: 'ru',
    });
    // Pins the English word's value, since the comparison above would also hold if it had no entry
    // on the expected side.
    expect(valuesOf(text).at(-1)).toBe('ˈbeibi');
  });

  it.each([
    ['ЕЩЁ', '/jiˈɕɵ/'],
    ['Еще', '/jiˈɕe/'],
    // й written as и and a combining breve is brought to NFC first
    ['мои\u0306', `/${plain.map.get('мой')}/`],
    ['КГБ', '/ˌkɑˌɡɛˈbɛ/'],
  ])('%s is answered %s', async (text, ipa) => {
    expect((await resolve(text))?.ipa).toBe(ipa);
  });

  // Unlike и with a breve, Cyrillic о with an acute accent has no composed form, so NFC leaves the
  // accent in the word.
  it.each([['по-моему'], ['молоко\u0301'], ['2020-й']])('%s matches no headword', async (text) => {
    expect(await resolve(text)).toBeNull();
  });
});
