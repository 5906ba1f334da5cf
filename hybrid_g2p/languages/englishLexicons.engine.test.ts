// The English lexicons as the local engine answers from them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createLocalG2P, tokenizeWords } from '../../pages/lookup/engine';
import { createNodeG2PFileReader } from '../loadNode';
import { lexicons } from './englishLexicons.testkit';

/**
 * These parsed files supply the expected values, while g2p produces the actual ones through its
 * own file reader.
 */
const files = lexicons();
const g2p = createLocalG2P({ readFile: createNodeG2PFileReader(), identifyLanguage: () => [] });
/**
 * Blank lines separate the paragraphs of the fixture. The tests pick them by index, 1 for American
 * and 0 for British, so reordering the fixture changes what they cover.
 */
const prose = readFileSync(join(import.meta.dirname, '../fixtures/english-prose.txt'), 'utf8');

const resolve = async (text: string, dialect = 'auto') =>
  (await g2p.resolveLocalTranscription(text, { dialect, allowRuleLookup: false })).localResult;

describe('English text through the local engine', () => {
  it('answers a paragraph of prose word by word from the American lexicon', async () => {
    const paragraph = prose.split('\n\n')[1]!;
    // The engine's own tokenizer splits the paragraph, so expected and actual values line up word
    // for word. The minimum of 40 words stops a short or empty paragraph from passing as prose.
    const words = tokenizeWords(paragraph, 'en-US');
    expect(words.length).toBeGreaterThan(40);
    const values = words.map((w) => files.us.map.get(w));
    expect(await resolve(paragraph)).toMatchObject({
      ipa: `/${values.join(' ')}/`,
      detected_language: 'en-US',
      source: 'dictionary',
    });
  });

  it('answers the same paragraph from the British lexicon when British English is chosen', async () => {
    const paragraph = prose.split('\n\n')[0]!;
    const values = tokenizeWords(paragraph, 'en-GB').map((w) => files.gb.map.get(w));
    expect(await resolve(paragraph, 'en-GB')).toMatchObject({
      ipa: `/${values.join(' ')}/`,
      detected_language: 'en-GB',
    });
  });

  it('gives no lexicon answer to a text with one word that is no headword', async () => {
    expect(await resolve('Mrs. Long told Netherfield')).toBeNull();
  });

  // Case is folded and NFC applied before lookup, so AME plus a combining acute plus RICA finds
  // américa. Values come from the plain files: a gives ˈeɪ here, where the attested American file
  // has ə. The text a.k.a. is answered as three separate letters.
  it.each([
    ['And', 'auto', '/ænd/'],
    ['a and', 'auto', '/ˈeɪ ænd/'],
    ['AME\u0301RICA', 'auto', '/æˈmeɪɹɪkə/'],
    ['XIV', 'auto', '/ˌɹoʊmən/'],
    ['XIV', 'en-GB', '/ˌɹəʊmən/'],
    ['a.k.a.', 'auto', '/ˈeɪ ˈkeɪ ˈeɪ/'],
    ['Ahhhhh', 'auto', '/ˈɑː/'],
    ['Air', 'en-GB', '/ˈeə/'],
    ["air area's", 'en-GB', '/ˈeə ˈeəɹiəz/'],
    ["airport's", 'en-GB', '/ˈeəpɔːts/'],
    ["airport's", 'en-US', '/ˈɛɹpɔːɹts/'],
    ["BF's", 'en-GB', '/ˌbiːˈɛfs/'],
    ["Ash's", 'en-GB', '/ˈaʃɪz/'],
    ["AREN'T", 'auto', '/ˈɑːɹnt/'],
    ['add a', 'en-GB', '/ˈad ˈeɪ/'],
    ['ZZ', 'en-GB', '/ˌzɛdˈzɛd/'],
    ['OK', 'auto', '/ˌoʊˈkeɪ/'],
    ['NYC', 'en-GB', '/ˌɛnˌwaɪˈsiː/'],
    ['Ok TV', 'auto', '/ˌoʊˈkeɪ ˌtiːˈviː/'],
  ])('%s (%s) is answered %s', async (text, dialect, ipa) => {
    expect((await resolve(text, dialect))?.ipa).toBe(ipa);
  });

  // The apostrophe must be the straight one: AREN'T is answered above, but the same word with
  // U+2019 is not. Five h's after the a are a headword and six are not.
  it.each([['aren\u2019t'], ['Ahhhhhh'], ['well-known'], ['4th']])('%s matches no headword', async (text) => {
    expect(await resolve(text)).toBeNull();
  });
});
