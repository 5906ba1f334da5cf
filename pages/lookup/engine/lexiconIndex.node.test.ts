/*
 * Checks the byte-level lexicon index against small handwritten files, then through the engine,
 * then against the real lexicon of each folder. The handwritten cases go from text to bytes to
 * `indexLexiconBytes` and ask the result for keys; null is the agreed answer for a form the index
 * does not read. The engine cases cover what happens after that null, when the file is parsed in
 * full or counted as empty. The last check needs the data folders on disk, since it compares index
 * and parsed object entry by entry.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { G2P_LANGUAGES_DIR } from '../../../hybrid_g2p/loadNode';
import { LANGUAGE_FOLDERS } from './languages';
import { indexLexiconBytes } from './lexiconIndex';
import { createLocalG2P } from './localG2P';

const bytes = (text: string) => new TextEncoder().encode(text);
const index = (text: string) => indexLexiconBytes(bytes(text));

describe('the lexicon index over file bytes', () => {
  // Expected values of undefined are misses that must stay misses. `th` and `thee` share all their
  // bytes with `the` up to the shorter length, so only the length difference at the end of the
  // byte comparison keeps them apart. In the row out of byte order, `a` after `the` makes the
  // index build its sorted order.
  it.each([
    ['compact', '{"a":"ə","the":"ðə"}', { a: 'ə', the: 'ðə', th: undefined, thee: undefined }],
    ['spaced over lines', '\n{\n  "a" : "ə" ,\r\n\t"the": "ðə"\n}\n', { a: 'ə', the: 'ðə' }],
    ['empty', '{ }', { a: undefined }],
    [
      'out of byte order',
      '{"the": "ðə", "a": "ə", "zoo": "zuː", "ab": "æb"}',
      { a: 'ə', ab: 'æb', the: 'ðə', zoo: 'zuː', b: undefined },
    ],
    ['an empty value', '{"hm": ""}', { hm: '' }],
    [
      'other scripts',
      '{"привет": "prʲɪˈvʲet", "日本": "nihoɴ", "𝒜x": "ey"}',
      { привет: 'prʲɪˈvʲet', 日本: 'nihoɴ', 𝒜x: 'ey' },
    ],
    [
      'an own key named like a built-in',
      '{"__proto__": "p", "constructor": "k"}',
      { __proto__: 'p', constructor: 'k', toString: undefined },
    ],
  ])('answers each key of a lexicon written %s', (_, text, expected) => {
    const lexicon = index(text)!;
    expect(lexicon).not.toBeNull();
    for (const [key, value] of Object.entries(Object.getOwnPropertyDescriptors(expected)))
      expect(lexicon.get(key), key).toBe(value.value);
  });

  // A key with capitals is found only under its lower-cased text, and the member number settles a
  // tie. With `apple` as member 0 and `Apple` as member 1, the byte search finds 0, the lowered
  // map holds 1, and 1 wins with `new`. Swapped, the byte search finds 1 and the lowered 0 loses.
  it.each([
    ['upper case after lower', '{"apple": "old", "Apple": "new"}', 'apple', 'new'],
    ['lower case after upper', '{"Apple": "old", "apple": "new"}', 'apple', 'new'],
    ['a plain duplicate', '{"apple": "old", "apple": "new"}', 'apple', 'new'],
    ['duplicates out of order', '{"pear": "1", "apple": "old", "Pear": "2", "apple": "new"}', 'apple', 'new'],
    ['a cased key out of order', '{"pear": "1", "Pear": "2", "apple": "a"}', 'pear', '2'],
    ['Cyrillic', '{"Москва": "mɐˈskva"}', 'москва', 'mɐˈskva'],
    ['Greek final sigma', '{"ΟΔΟΣ": "oðos"}', 'ΟΔΟΣ'.toLowerCase(), 'oðos'],
    ['a dotted capital I', '{"İstanbul": "isˈtanbul"}', 'İstanbul'.toLowerCase(), 'isˈtanbul'],
    ['a capital outside the first block', '{"Ẁord": "w"}', 'ẁord', 'w'],
  ])('lower-cases keys, the later of two equal keys winning: %s', (_, text, key, value) => {
    const lexicon = index(text)!;
    expect(lexicon.get(key)).toBe(value);
    // The upper-case spelling misses even where the file has it, because callers are expected to
    // lower-case the headword first.
    expect(lexicon.get(key.toUpperCase())).toBeUndefined();
  });

  it('reads bad UTF-8 in a key or value as U+FFFD, as reading the file as text does', () => {
    // 0xff is followed by `b`, not a continuation byte, so the key goes through the text decoder
    // like a cased key. In the value, 0xc3 is cut off by the closing quote.
    const lexicon = indexLexiconBytes(
      new Uint8Array([...bytes('{"a'), 0xff, ...bytes('b": "x'), 0xc3, ...bytes('", "ok": "y"}')]),
    )!;
    expect(lexicon.get('a\ufffdb')).toBe('x\ufffd');
    expect(lexicon.get('ok')).toBe('y');
  });

  it.each([
    ['an escape', '{"caf\\u00e9": "kafe"}'],
    ['a number value', '{"a": 1}'],
    ['a nested object', '{"a": {"b": "c"}}'],
    ['a list', '["a"]'],
    ['a file cut short', '{"a": "ə", "b'],
    ['a file cut short in a value', '{"a": "ə'],
    ['an escape in a value', '{"a": "ə\\"x"}'],
    ['text after the object', '{"a": "ə"} x'],
    ['a missing comma', '{"a": "ə" "b": "c"}'],
    ['a trailing comma', '{"a": "ə",}'],
    ['a raw line break in a value', '{"a": "ə\n"}'],
    ['a byte-order mark', '\ufeff{"a": "ə"}'],
    ['nothing', ''],
  ])('leaves a file with %s to the full parser', (_, text) => {
    expect(index(text)).toBeNull();
  });
});

describe('lexicons in the engine', () => {
  const engineOver = (text: string) =>
    createLocalG2P({
      readFile: async (_folder, file) => (file === 'lexicon.json' ? bytes(text) : undefined),
      identifyLanguage: () => [],
    });

  it('answers from a file the index leaves to the full parser', async () => {
    // The escape sends this file to the full parser, which must keep the same rules: keys
    // lower-cased, the later of two equal keys winning. The number under `n` is dropped without
    // losing the other members.
    const g2p = engineOver('{"Caf\\u00e9": "kafe", "n": 1, "café": "later"}');
    const pack = await g2p.loadLexiconPack('fr');
    expect(pack?.lexicon.get('café')).toBe('later');
    expect(pack?.lexicon.get('n')).toBeUndefined();
  });

  it('counts a file that is not JSON as empty, once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const g2p = engineOver('{"a": "ə",');
    expect((await g2p.loadLexiconPack('fr'))?.lexicon.get('a')).toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  // Every committed lexicon answers through the index exactly as its parsed object does.
  it.each(LANGUAGE_FOLDERS)('indexes the committed %s lexicon in full', (folder) => {
    const file = readFileSync(join(G2P_LANGUAGES_DIR, folder, 'lexicon.json'));
    const lexicon = indexLexiconBytes(file);
    // Null here would mean that a real lexicon had left the plain form and would be parsed in full
    // on each load.
    expect(lexicon).not.toBeNull();
    const parsed = JSON.parse(file.toString('utf8')) as Record<string, string>;
    // Two keys that lower-case alike pass only if their values are equal, since the index answers
    // both with the later one.
    const wrong = Object.entries(parsed).filter(([key, value]) => lexicon!.get(key.toLowerCase()) !== value);
    // A failure shows at most five entries instead of a whole lexicon.
    expect(wrong.slice(0, 5)).toEqual([]);
  });
});
