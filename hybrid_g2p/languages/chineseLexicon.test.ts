// Whole-file checks of the Chinese lexicon.
import { outOfByteOrder, readLexiconFile } from './lexiconFile.testkit';

const file = readLexiconFile('zh-CN/lexicon.json');
const entries = [...file.map];

/**
 * Optional in SYLLABLE, so y˧˥ is a final alone. tʂuŋ˥ reads as tʂ, uŋ, ˥ and kwo˧˥ as k, wo, ˧˥.
 */
const INITIAL = '(?:tʂʰ|tsʰ|tɕʰ|pʰ|tʰ|kʰ|tʂ|ts|tɕ|[pmftnlkxɕʂɻsjw])';
const FINAL =
  '(?:jaŋ|juŋ|jao|jou|jen|waŋ|wai|wei|wan|wən|wəŋ|aŋ|əŋ|uŋ|ai|ei|ao|ou|an|ən|ja|je|in|iŋ|wa|wo|yen|ye|yn|jɤ|ɚ|[aoɤiuy])';
/**
 * The tone is optional because a neutral tone is written with no tone letters, as in the tsi of
 * 孩子.
 */
const SYLLABLE = new RegExp(`^${INITIAL}?${FINAL}(?:˥|˧˥|˨˩˦|˥˩)?$`, 'u');
/**
 * Can match nothing at all, so exec gives a result for any string, and an empty match stands for
 * the neutral tone.
 */
const TONE = /[˥˦˧˨˩]*$/u;

describe('the Chinese lexicon file', () => {
  it('has unique keys in code-point order', () => {
    expect(new Set(file.rawKeys).size).toBe(file.rawKeys.length);
    expect(outOfByteOrder(file.rawKeys)).toEqual([]);
  });

  it('holds the reported number of entries', () => {
    // 54,609 headwords from the sources; the figure aimed at is about 52,000
    expect(file.map.size).toBeGreaterThan(50_000);
    expect(file.map.size).toBeLessThan(60_000);
  });

  it('writes headwords in main-block ideographs only, up to thirteen, unchanged by lower-casing', () => {
    const bad = entries.filter(([k]) => !/^[\u4e00-\u9fff]{1,13}$/u.test(k) || k.toLowerCase() !== k);
    expect(bad).toEqual([]);
  });

  it('gives one syllable per character, each fitting the tables', () => {
    const bad = entries.filter(([k, v]) => {
      const syllables = v.split(' ');
      // Characters are counted by code point and syllables by the spaces: 你好 is two of each.
      return syllables.length !== [...k].length || !syllables.every((s) => SYLLABLE.test(s));
    });
    // One bad entry is enough to fail; the slice only keeps the message short when there are
    // thousands.
    expect(bad.slice(0, 10)).toEqual([]);
  });

  it('uses only the 31 characters of the notation', () => {
    // The space between syllables is one of the 31.
    const alphabet = new Set(' ˥˦˧˨˩ptkʰsʂɕxfmnlŋɻjwaoeiuyəɤɚ');
    const odd = new Set([...entries.flatMap(([, v]) => [...v])].filter((c) => !alphabet.has(c)));
    expect([...odd]).toEqual([]);
  });

  it('never opens a word of two or more characters with a neutral tone', () => {
    // Looks at the first syllable only, so xai˧˥ tsi passes with its neutral second one.
    const bad = entries.filter(([k, v]) => [...k].length > 1 && TONE.exec(v.split(' ')[0]!)![0] === '');
    expect(bad).toEqual([]);
  });

  it('keeps 儿 as a syllable of its own and gives a word-final 一 the first tone', () => {
    const er = entries.filter(([k]) => k.length > 1 && k.endsWith('儿'));
    // Makes sure there are such words at all, or the next check would hold for an empty list.
    expect(er.length).toBeGreaterThan(100);
    // The space before ɚ is what demands a separate syllable: an ending merged into the syllable
    // before it fails. The tone may be rising or neutral.
    expect(er.filter(([, v]) => !/ ɚ(?:˧˥)?$/u.test(v))).toEqual([]);
    const yi = entries.filter(([k]) => k.length > 1 && k.endsWith('一'));
    // Applies at the end of a word only. Before another syllable the tone can change, as in 一百
    // with ji˥˩.
    expect(yi.filter(([, v]) => !v.endsWith(' ji˥'))).toEqual([]);
  });
});

describe('Chinese values', () => {
  it.each([
    ['你好', 'ni˨˩˦ xao˨˩˦'],
    ['中国', 'tʂuŋ˥ kwo˧˥'],
    ['学习', 'ɕye˧˥ ɕi˧˥'],
    // after j, q, x and y the written u is ü
    ['鱼', 'y˧˥'],
    ['去', 'tɕʰy˥˩'],
    ['元', 'yen˧˥'],
    ['女儿', 'ny˨˩˦ ɚ˧˥'],
    ['日本', 'ɻɚ˥˩ pən˨˩˦'],
    ['孩子', 'xai˧˥ tsi'],
    ['银行', 'jin˧˥ xaŋ˧˥'],
    ['一百', 'ji˥˩ pai˨˩˦'],
  ])('%s is %s', (headword, value) => {
    expect(file.map.get(headword)).toBe(value);
  });

  it('leaves out traditional forms that differ from the simplified ones', () => {
    expect(file.map.has('學生')).toBe(false);
    expect(file.map.has('國家')).toBe(false);
  });
});

describe('the Chinese attested file', () => {
  const attested = readLexiconFile('zh-CN/lexicon.attested.json');
  const values = [...attested.map];
  const toneLetter = /[˥˦˧˨˩]/u;
  const digit = /[¹²³⁴⁵]/u;
  // The combining marks are written as escapes because they would join the character before them
  // in the source. Spreading a string splits it by code point, so each mark is checked as a member
  // of its own.
  const digitAlphabet = new Set(
    [...'ptkʰsʂɕxfmnlŋʐʈʑjwɥˀiuyäaɑɛeɤəoɔʊɪzɻʷ¹²³⁴⁵⁻⁽⁾'].concat([
      '\u0361',
      '\u032f',
      '\u0325',
      '\u030a',
      '\u0329',
      '\u0303',
      'b',
      'd',
      'g',
      'ɖ',
    ]),
  );

  it('has unique keys in code-point order, Extension A first', () => {
    expect(new Set(attested.rawKeys).size).toBe(attested.rawKeys.length);
    expect(outOfByteOrder(attested.rawKeys)).toEqual([]);
    // Extension A (U+3400 to U+4DBF) sorts before the main block at U+4E00. The loaded file admits
    // no key from it, but this one does.
    expect(attested.rawKeys[0]).toMatch(/^[\u3400-\u4dbf]/u);
  });

  it('holds every loaded headword with its value less the spaces, or a digit value', () => {
    // a digit value of one neutral-tone syllable has no tone string at all
    const bad = entries.filter(([k, v]) => {
      const value = attested.map.get(k);
      // ni˨˩˦ xao˨˩˦ in the loaded file must be ni˨˩˦xao˨˩˦ here. A different value is accepted
      // only when it has no tone letters, which marks it as the other notation.
      return value === undefined || (value !== v.replace(/ /gu, '') && toneLetter.test(value));
    });
    expect(bad).toEqual([]);
  });

  it('writes each value wholly in one notation, without spaces', () => {
    // The tone signs tell the notations apart: letters such as ˨˩˦ or raised digits such as ⁵⁵. A
    // value with both belongs to neither.
    expect(values.filter(([, v]) => / /u.test(v) || (toneLetter.test(v) && digit.test(v)))).toEqual([]);
    const odd = new Set(
      values.filter(([, v]) => digit.test(v)).flatMap(([, v]) => [...v].filter((c) => !digitAlphabet.has(c))),
    );
    expect([...odd]).toEqual([]);
  });

  it('gives the headwords that the loaded file lacks a digit value', () => {
    // Headwords found only here, such as the traditional 學生, which the loaded file leaves out.
    const extra = values.filter(([k]) => !file.map.has(k));
    expect(extra.length).toBeGreaterThan(15_000);
    expect(
      extra.filter(
        ([, v]) => !digit.test(v) && /[ptkmnlsfxɕʂʐjwɥˀaeiouyäɑɛɤəɔʊ]{2}/u.test(v) && toneLetter.test(v),
      ),
    ).toEqual([]);
  });

  it.each([
    ['學生', 'ɕy̯ɛ³⁵ʂɤŋ⁵⁵'],
    ['一樣', 'i⁵⁵⁻³⁵jɑŋ⁵¹'],
    ['一會兒', 'i⁵⁵⁻³⁵xu̯əɻ⁵¹'],
    ['你好', 'ni˨˩˦xao˨˩˦'],
  ])('%s is %s', (headword, value) => {
    expect(attested.map.get(headword)).toBe(value);
  });
});
