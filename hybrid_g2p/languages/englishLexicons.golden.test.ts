// Values that the four English files must hold exactly as written.
import { lexicons, type FileId } from './englishLexicons.testkit';

/**
 * The expected values below are literals and are not computed from the files, so a regenerated
 * lexicon that changes one of them fails here. Single entries are checked first, then whole
 * families of headwords picked out by pattern.
 */
const files = lexicons();

// [headword, file, value]
const GOLDEN: [string, FileId, string][] = [
  // American plain
  ['a', 'us', 'ˈeɪ'],
  ['and', 'us', 'ænd'],
  ['aah', 'us', 'ˈɑː'],
  ['aa', 'us', 'ˈɑː'],
  ['américa', 'us', 'æˈmeɪɹɪkə'],
  ['abbé', 'us', 'æˈbeɪ'],
  ['adj', 'us', 'ədʒ'],
  ["actor's", 'us', 'ˈæktɚz'],
  ["airport's", 'us', 'ˈɛɹpɔːɹts'],
  ['air', 'us', 'ˈɛɹ'],
  ["air's", 'us', 'ˈɛɹz'],
  ["alberta's", 'us', 'ælˈbɝɾəz'],
  ["afternoon's", 'us', 'ˌæftɚˈnuːnz'],
  ["africa's", 'us', 'ˈæfɹɪkəz'],
  ["airline's", 'us', 'ˈɛɹlaɪnz'],
  ["abc's", 'us', 'ˈæbkz'],
  ["a's", 'us', 'ˈeɪz'],
  ['x', 'us', 'ˈɛks'],
  ['y', 'us', 'ˈwaɪ'],
  ['z', 'us', 'ˈziː'],
  ['zz', 'us', 'ˌziːˈziː'],
  ['wma', 'us', 'ˌdʌbəˌljuːˌɛˈmeɪ'],
  ['xtreme', 'us', 'ˈɛkˈstɹiːm'],
  ['xray', 'us', 'ˈɛkˈsɹeɪ'],
  ['ymca', 'us', 'ˈɪmkə'],
  ['xiv', 'us', 'ˌɹoʊmən'],
  ['wwii', 'us', 'ˌdʌbəˌljuːdʌbəljuːˈtuː'],
  ['w', 'us', 'ˈdʌbəˌljuː'],
  ["ain't", 'us', 'ˈeɪnt'],
  // British plain
  ['a', 'gb', 'ˈeɪ'],
  ['air', 'gb', 'ˈeə'],
  ["air's", 'gb', 'ˈeəz'],
  ["airport's", 'gb', 'ˈeəpɔːts'],
  ["alberta's", 'gb', 'alˈbɜːtəz'],
  ["area's", 'gb', 'ˈeəɹiəz'],
  ['arguments', 'gb', 'ˈɑːɡjuːmənts'],
  ["aunt's", 'gb', 'ˈants'],
  ["body's", 'gb', 'ˈbɒdiz'],
  ["boat's", 'gb', 'ˈbəʊts'],
  ["australia's", 'gb', 'ɒˈstɹeɪliəz'],
  ["atlanta's", 'gb', 'ətˈlantəz'],
  ["argentina's", 'gb', 'ˌɑːdʒənˈtiːnəz'],
  ["association's", 'gb', 'əˌsəʊsɪˈeɪʃənz'],
  ["anybody's", 'gb', 'ˈɛnɪˌbɒdiz'],
  ["app's", 'gb', 'ˈaps'],
  ["ash's", 'gb', 'ˈaʃɪz'],
  ["aren't", 'gb', 'ˈɑːnt'],
  ["ain't", 'gb', 'ˈeɪnt'],
  ['abbé', 'gb', 'aˈbeɪ'],
  ['abbe', 'gb', 'ˈab'],
  ["abc's", 'gb', 'ˈabkz'],
  ['adj', 'gb', 'ədʒ'],
  ["a's", 'gb', 'ˈeɪz'],
  ["b's", 'gb', 'ˈbiːz'],
  ["bf's", 'gb', 'ˌbiːˈɛfs'],
  ['x', 'gb', 'ˈɛks'],
  ['y', 'gb', 'ˈwaɪ'],
  ['z', 'gb', 'ˈzɛd'],
  ['zz', 'gb', 'ˌzɛdˈzɛd'],
  ['wma', 'gb', 'ˌdʌbəˌljuːˌɛˈmeɪ'],
  ['xtreme', 'gb', 'ˈɛkˈstɹiːm'],
  ['xiv', 'gb', 'ˌɹəʊmən'],
  ['xray', 'gb', 'ˈɛkˈsɹeɪ'],
  ['ymca', 'gb', 'ˈɪmkə'],
  ['wwii', 'gb', 'ˌdʌbəˌljuːdʌbəljuːˈtuː'],
  ['aar', 'gb', 'ˈɑː'],
  ['add', 'gb', 'ˈad'],
  ['aire', 'gb', 'ˈeə'],
  ['ah', 'gb', 'ˈɑː'],
  ['al', 'gb', 'ˈal'],
  ["al's", 'gb', 'ˈalz'],
  // American attested
  ['a', 'usAttested', 'ə'],
  ["a's", 'usAttested', 'ˈeɪz'],
  ["afternoon's", 'usAttested', 'ˌæftɚˈnunz'],
  ['abbé', 'usAttested', 'æbeɪ'],
  ["africa's", 'usAttested', 'ˈæfɹəkəz'],
  ["airline's", 'usAttested', 'ˈɛɹˌlaɪnz'],
  ["alberta's", 'usAttested', 'ælˈbɜːɾəz'],
  ["abc's", 'usAttested', 'ˈeɪˌbiˌsiz'],
  ['aa', 'usAttested', 'ɑɑ'],
  ['adj', 'usAttested', 'ədʒ'],
  // British attested
  ['aar', 'gbAttested', 'ɑː'],
  ['add', 'gbAttested', 'æd'],
  ['aire', 'gbAttested', 'ɛː'],
  ['a', 'gbAttested', 'eɪ̯'],
  ['ah', 'gbAttested', 'æ'],
  ['al', 'gbAttested', 'æl'],
  ["al's", 'gbAttested', 'ˈalz'],
  ["ain't", 'gbAttested', 'eɪnt'],
  ["a's", 'gbAttested', 'ˈeɪz'],
  ['x', 'gbAttested', 'ks'],
  ['y', 'gbAttested', 'ˈwaɪ'],
  ['z', 'gbAttested', 'zɛd'],
  ['xi', 'gbAttested', 'ʃiː'],
  ['adj', 'gbAttested', 'ədʒ'],
];

describe('quoted values', () => {
  // The same headword may stand in several rows, because the file is part of the key: a is ˈeɪ,
  // ˈeɪ, ə and eɪ̯ in the four files.
  it.each(GOLDEN)('%s in %s is %s', (headword, id, value) => {
    expect(files[id].map.get(headword)).toBe(value);
  });

  it('the value of a in the British attested file is e, ɪ and the inverted breve below', () => {
    // Spreading the string gives its code points, so the combining breve counts as an item of its
    // own. A failure then shows which character differs, which is hard to see in the rendered
    // text.
    expect([...files.gbAttested.map.get('a')!]).toEqual(['e', 'ɪ', '\u032f']);
    expect([...files.gbAttested.map.get('ah')!]).toEqual(['æ']);
  });
});

describe('values fixed for a whole kind of headword', () => {
  // The American keys can stand for all four files, because the property tests hold every file to
  // one key sequence.
  const keys = files.us.rawKeys;

  it('every letter-dot headword in a is ə in all four files but one attested American exception', () => {
    // The pattern takes a, a full stop, then any letters or full stops, such as a.b. Requiring
    // more than three matches keeps the loop from passing on an empty list.
    const dotted = keys.filter((k) => /^a\.[a-z.]+$/.test(k));
    expect(dotted.length).toBeGreaterThan(3);
    for (const id of ['us', 'gb', 'gbAttested'] as const) {
      expect(
        dotted.filter((k) => files[id].map.get(k) !== 'ə'),
        id,
      ).toEqual([]);
    }
    // The odd one out, a.s, carries the value of the possessive a's. Comparing the whole list of
    // exceptions also fails if a second one appears or this one goes away.
    expect(dotted.filter((k) => files.usAttested.map.get(k) !== 'ə')).toEqual(['a.s']);
    expect(files.usAttested.map.get('a.s')).toBe('ˈeɪz');
  });

  it('every letter-dot headword in b is ˈbiː in the British file', () => {
    // As above, the count guards against an empty selection, which would satisfy the next check
    // without testing anything.
    const dotted = keys.filter((k) => /^b\.[a-z.]+$/.test(k));
    expect(dotted.length).toBeGreaterThan(0);
    expect(dotted.filter((k) => files.gb.map.get(k) !== 'ˈbiː')).toEqual([]);
  });

  it('Roman numerals in x with an i or a v have the one value of their dialect', () => {
    // The first pattern accepts one to three x's followed by ix, iv, or an optional v with up to
    // three i's: xiv, xix and xxviii match. It also accepts bare x, xx and xxx, which the second
    // pattern removes because they have no i or v.
    const numerals = keys.filter((k) => /^x{1,3}(ix|iv|v?i{0,3})$/.test(k) && /[iv]/.test(k));
    expect(numerals).toEqual(expect.arrayContaining(['xi', 'xiv', 'xix']));
    for (const k of numerals) {
      expect([files.us.map.get(k), files.gb.map.get(k)], k).toEqual(['ˌɹoʊmən', 'ˌɹəʊmən']);
    }
    // xl lies outside the pattern and is read as two letters, not as a numeral.
    expect(files.us.map.get('xl')).toBe('ˌɛkˈsɛl');
  });

  it('ah with one to four more h, aa and aah carry ˈɑː in both plain files', () => {
    for (const k of ['ah', 'ahh', 'ahhh', 'ahhhh', 'ahhhhh', 'aa', 'aah']) {
      expect([files.us.map.get(k), files.gb.map.get(k)], k).toEqual(['ˈɑː', 'ˈɑː']);
    }
    // Five h's is the longest form held, so a longer run has to miss.
    expect(files.us.map.has('ahhhhhh')).toBe(false);
  });

  it('aw and awh carry the British value of awe', () => {
    // The value is read from awe and not written out, so a change to awe must be carried over to
    // aw and awh.
    const awe = files.gb.map.get('awe');
    expect([files.gb.map.get('aw'), files.gb.map.get('awh')]).toEqual([awe, awe]);
  });

  // Each W is ten characters, with three vowels and two marks: ˌdʌbəˌljuː. Three of them give 30,
  // nine and six. Only the last W opens with the primary mark.
  it('three W’s give thirty characters, nine syllables and six marks in both dialects', () => {
    const value = 'ˌdʌbəˌljuːˌdʌbəˌljuːˈdʌbəˌljuː';
    expect(value).toHaveLength(30);
    expect([files.us.map.get('www'), files.gb.map.get('www')]).toEqual([value, value]);
  });

  // wu is the name of W followed by that of U. For xxx the value is tɹɪpəl plus ɛks, and for xxxx
  // it is fɔː plus ɛks.
  it('the British attested file spells wu and reads runs of X as a count and the letter', () => {
    expect(files.gbAttested.map.get('wu')).toBe('dʌbəljuːjuː');
    expect(files.gbAttested.map.get('xxx')).toBe('tɹɪpəlɛks');
    expect(files.gbAttested.map.get('xxxx')).toBe('fɔːɛks');
  });
});
