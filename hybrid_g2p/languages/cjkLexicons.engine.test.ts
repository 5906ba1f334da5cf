// Chinese, Japanese and Korean text as the local engine answers it from the lexicons.
import { createLocalG2P } from '../../pages/lookup/engine';
import { createNodeG2PFileReader } from '../loadNode';
import { cjkLexicon, type CjkFileId } from './cjkLexicons.testkit';

const g2p = createLocalG2P({ readFile: createNodeG2PFileReader(), identifyLanguage: () => [] });

const resolve = async (text: string, dialect = 'auto') =>
  (await g2p.resolveLocalTranscription(text, { dialect, allowRuleLookup: false })).localResult;

/** The answer the lexicon gives a text whose tokens are the given headwords. */
const fromLexicon = (id: CjkFileId, words: string[]) =>
  `/${words.map((w) => cjkLexicon(id)!.map.get(w) ?? `<${w} missing>`).join(' ')}/`;

describe('Chinese text through the local engine', () => {
  it.each([
    ['你好，世界！', ['你好', '世界']],
    ['我爱你。', ['我爱你']],
    ['谢谢，再见！', ['谢谢', '再见']],
    ['欢迎，朋友！', ['欢迎', '朋友']],
    ['老师：你好！', ['老师', '你好']],
  ])('answers %s phrase by phrase', async (text, words) => {
    const answer = await resolve(text);
    expect(answer).toMatchObject({
      ipa: fromLexicon('zh', words),
      detected_language: 'zh',
      source: 'dictionary',
    });
  });

  it('answers a name written with a middle dot part by part', async () => {
    expect((await resolve('迈克尔·杰克逊'))?.ipa).toBe(fromLexicon('zh', ['迈克尔', '杰克逊']));
  });

  it('finds no headword for two headwords run together, traditional forms or digits', async () => {
    expect(cjkLexicon('zh')!.map.has('你好世界')).toBe(false);
    for (const text of ['你好世界', '學習', '3个']) expect(await resolve(text)).toBeNull();
  });

  it('answers in zh-CN when that dialect is chosen', async () => {
    expect(await resolve('学生', 'zh-CN')).toMatchObject({ detected_language: 'zh-CN', ipa: '/ɕwe˧˥ ʂəŋ˥/' });
  });
});
