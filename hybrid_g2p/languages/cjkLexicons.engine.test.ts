// Chinese, Japanese and Korean text as the local engine answers it from the lexicons.
import { createLocalG2P } from '../../pages/lookup/engine';
import { createNodeG2PFileReader } from '../loadNode';
import { readLexiconFile } from './lexiconFile.testkit';

/**
 * One engine serves every test in this file and reads the lexicons from disk through the Node
 * reader. The language identifier is stubbed to return an empty list, so the language in an answer
 * can come only from the text and the chosen dialect.
 */
const g2p = createLocalG2P({ readFile: createNodeG2PFileReader(), identifyLanguage: () => [] });

/**
 * Rule lookup is off, so a text that the lexicons cannot answer gives null instead of a
 * transcription made by rule. The toBeNull checks below depend on this.
 */
const resolve = async (text: string, dialect = 'auto') =>
  (await g2p.resolveLocalTranscription(text, { dialect, allowRuleLookup: false })).localResult;

/** The answer the lexicon gives a text whose tokens are the given headwords. */
const fromLexicon = (folder: string, words: string[]) =>
  `/${words.map((w) => readLexiconFile(`${folder}/lexicon.json`).map.get(w) ?? `<${w} missing>`).join(' ')}/`;

describe('Chinese text through the local engine', () => {
  it.each([
    ['你好，世界！', ['你好', '世界']],
    ['我爱你。', ['我爱你']],
    ['谢谢，再见！', ['谢谢', '再见']],
    ['欢迎，朋友！', ['欢迎', '朋友']],
    ['老师：你好！', ['老师', '你好']],
  ])('answers %s phrase by phrase', async (text, words) => {
    // Punctuation ends a phrase and leaves no trace in the answer: 你好，世界！ becomes the two tokens
    // 你好 and 世界, and their values stand between slashes with one space between them. The expected
    // text is built from the lexicon file itself, so an edited value needs no change here.
    const answer = await resolve(text);
    expect(answer).toMatchObject({
      ipa: fromLexicon('zh-CN', words),
      detected_language: 'zh',
      source: 'dictionary',
    });
  });

  it('answers a name written with a middle dot part by part', async () => {
    expect((await resolve('迈克尔·杰克逊'))?.ipa).toBe(fromLexicon('zh-CN', ['迈克尔', '杰克逊']));
  });

  // A run of characters is looked up whole and is not cut into smaller headwords: 你好 and 世界 both
  // have entries, yet 你好世界 gives null. The first check keeps the example valid, since adding 你好世界
  // as a headword would make the null expectation wrong.
  it('finds no headword for two headwords run together, traditional forms or digits', async () => {
    expect(readLexiconFile('zh-CN/lexicon.json').map.has('你好世界')).toBe(false);
    for (const text of ['你好世界', '學習', '3个']) expect(await resolve(text)).toBeNull();
  });

  // U+F967 normalizes to U+4E0D, the ordinary 不, so the lookup must come after NFC for the entry
  // to be found.
  it('finds a compatibility ideograph under the unified one that NFC gives it', async () => {
    expect(await resolve('\uf967', 'zh')).toMatchObject({ ipa: fromLexicon('zh-CN', ['不']) });
  });

  // The answer reports the chosen dialect as it was passed, zh-CN, while auto reports the bare zh.
  it('answers in zh-CN when that dialect is chosen', async () => {
    expect(await resolve('学生', 'zh-CN')).toMatchObject({ detected_language: 'zh-CN', ipa: '/ɕye˧˥ ʂəŋ/' });
  });
});

describe('Korean text through the local engine', () => {
  it.each([
    ['안녕하세요!', ['안녕하세요']],
    ['만나서 반갑습니다.', ['만나서', '반갑습니다']],
    ['정말 고마워요', ['정말', '고마워요']],
    ['나는 학교에 갔어', ['나는', '학교에', '갔어']],
    ['오늘 날씨가 좋네요', ['오늘', '날씨가', '좋네요']],
  ])('answers %s word by word', async (text, words) => {
    expect(await resolve(text)).toMatchObject({
      ipa: fromLexicon('ko', words),
      detected_language: 'ko',
      source: 'dictionary',
    });
  });

  // Inside a word the final k of 국 would turn into ŋ before the n of 냄비. The literal kuk shows
  // that values are joined across a space without that change.
  it('applies no change across a space: each word keeps its final coda', async () => {
    expect((await resolve('국 냄비'))?.ipa).toBe(
      `/kuk ${readLexiconFile('ko/lexicon.json').map.get('냄비')}/`,
    );
  });

  // The five jamo compose under NFC into the two syllables 학 and 교, which is the form the lexicon
  // is keyed by.
  it('finds words typed as conjoining jamo once they are in NFC', async () => {
    expect((await resolve('\u1112\u1161\u11a8\u1100\u116d'))?.ipa).toBe('/hakk͈jo/');
  });

  // One unknown word voids the whole answer: 정말 is a headword, but 정말 학교에서요 still gives null and
  // not a partial transcription.
  it('leaves a form that is no headword, or mixed with Latin letters, to the server', async () => {
    expect(readLexiconFile('ko/lexicon.json').map.has('학교에서요')).toBe(false);
    for (const text of ['학교에서요', '학교a', '정말 학교에서요']) expect(await resolve(text)).toBeNull();
  });
});

describe('Japanese text through the local engine', () => {
  it.each([
    ['ありがとう。', ['ありがとう']],
    ['すみません、ありがとう！', ['すみません', 'ありがとう']],
    ['おはよう、先生。', ['おはよう', '先生']],
    ['コーヒー、ください', ['コーヒー', 'ください']],
    ['東京、大阪', ['東京', '大阪']],
  ])('answers %s phrase by phrase', async (text, words) => {
    expect(await resolve(text)).toMatchObject({
      ipa: fromLexicon('ja', words),
      detected_language: 'ja',
      source: 'dictionary',
    });
  });

  // With auto, a text of Han characters alone goes to the Chinese lexicon first, and the Japanese
  // one answers only when that has no entry. 学生 is in both, so auto gives zh, and only the
  // explicit ja dialect reaches the Japanese value.
  it('answers kanji that the Chinese lexicon lacks from the Japanese one, and Chinese first otherwise', async () => {
    expect(readLexiconFile('zh-CN/lexicon.json').map.has('日本語')).toBe(false);
    expect(await resolve('日本語')).toMatchObject({ ipa: '/nihonɡo/', detected_language: 'ja' });
    expect(await resolve('学生')).toMatchObject({
      ipa: fromLexicon('zh-CN', ['学生']),
      detected_language: 'zh',
    });
    expect(await resolve('学生', 'ja')).toMatchObject({
      ipa: fromLexicon('ja', ['学生']),
      detected_language: 'ja',
    });
  });

  // か followed by U+3099 composes under NFC to が, so the lookup key is がっこう.
  it('finds the precomposed kana of a kana typed with a combining voiced mark', async () => {
    expect((await resolve('か\u3099っこう'))?.ipa).toBe('/ɡakːoː/');
  });

  // ありがとう is a headword, but the lookup does not strip the final ね to reach it.
  it('leaves a word run together with its particle to the rules or the server', async () => {
    expect(readLexiconFile('ja/lexicon.json').map.has('ありがとうね')).toBe(false);
    expect(await resolve('ありがとうね')).toBeNull();
  });
});
