import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { segmentIpa } from '../pages/lookup/ipa/segments';
import { findExecutable } from './localTools';
import { transcriptionSources } from './standIn';
import { startTestServer, type TestServer } from './testing.testkit';

// The server as the app runs it: its own sources and the installed tools.
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer(transcriptionSources());
});
afterAll(() => t.server.close());

const transcribe = (text: string, dialect: string) =>
  t.call('POST', '/transcribe', { body: { source_text: text, target_dialect: dialect } });

const lexicon = (folder: string) =>
  JSON.parse(
    readFileSync(new URL(`../hybrid_g2p/languages/${folder}/lexicon.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;

describe('transcription as a user gets it', () => {
  const zh = lexicon('zh-CN');
  const pt = lexicon('pt-BR');

  it('reads below words that no lexicon holds', () => {
    expect([zh['龘'], zh['嗯'], pt['beija-flor']]).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    ['zh', '你好', `/${zh['你好']}/`, 'dictionary'],
    // A rare character outside the lexicon, and one that pinyin writes without a vowel (Unihan's ń).
    ['zh', '龘', '/ta˧˥/', 'pinyin-pro'],
    ['zh', '嗯', '/n̩˧˥/', 'pinyin-pro'],
    // Extension A and B characters pinyin-pro has no reading for, from Unihan.
    ['zh', '㐀', '/tɕʰjou˥/', 'pinyin-pro'],
    ['zh', '𠀀', '/xɤ˥/', 'pinyin-pro'],
    // Lexicon words keep their reading; the rest is read in its context.
    ['zh', '龘你好。', `/ta˧˥ ${zh['你好']}/`, 'pinyin-pro'],
    ['ja', '私は学生です。', '/wataɕi wa ɡakɯsei desɯ/', 'kuromoji'],
    ['ja', 'こんにちは、と言った', '/konnitɕiwa to itːa/', 'kuromoji'],
    ['ja', '東京へ本を', '/toːkjoː e hon o/', 'kuromoji'],
    ['pt-BR', 'beija-flor', `/${pt['beija']} ${pt['flor']}/`, 'dictionary'],
  ])('%s %s', async (dialect, text, ipa, source) => {
    const res = await transcribe(text, dialect);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ipa, source, detected_language: dialect });
  });

  // は and へ at the start of a word are no particles; the model reads such kana words whole,
  // in the lexicon's notation (ei, ɯ, dʑ, n), not WikiPron's (eː, ɨ, ʑ, ɴ).
  it.each([
    ['へいみん', 'h'],
    ['はなみずき', 'h'],
    ['へそまがり', 'h'],
    ['おうさまがえる', 'o'],
    ['じゅんせいひん', 'dʑ'],
  ])('ja %s, a kana word no lexicon holds, read whole from %s', async (word, first) => {
    expect(lexicon('ja')[word]).toBeUndefined();
    const res = await transcribe(word, 'ja');
    expect(res.body).toMatchObject({
      source: 'model',
      ipa: expect.stringMatching(new RegExp(`^/${first}[^ ]+/$`)),
    });
    expect(res.body.ipa).not.toMatch(/[ɨɴɰŋɲ]|(?<!d)ʑ|eː/u);
  });

  it('ja へいみん is written as the lexicon writes へい and ん', async () => {
    expect((await transcribe('へいみん', 'ja')).body.ipa).toBe('/heimin/');
  });

  it('finds Straße and Strasse under either key of the lexicon', async () => {
    const [sharp, double] = await Promise.all([transcribe('Straße', 'de'), transcribe('Strasse', 'de')]);
    expect(sharp.body).toMatchObject({ source: 'dictionary', ipa: double.body.ipa });
    expect(double.body).toMatchObject({ source: 'dictionary', ipa: expect.stringMatching(/^\/ˈ?ʃtʁ/) });
  });

  it('reads a hyphenated word by its parts when a part is new to the lexicon', async () => {
    const res = await transcribe('beija-florzinhaque', 'pt-BR');
    expect(res.status).toBe(200);
    expect(res.body.ipa).toMatch(/^\/ˈbeiʒɐ \S+\/$/);
    expect(res.body.source).toBe('model');
  });

  // Words no lexicon holds go to the source that measured best for them: French and American
  // English to the trained model (French's open o as Wiktionary writes it, where espeak-ng says o).
  it.runIf(findExecutable('espeak-ng')).each([
    ['fr', 'andocide', '/ɑ̃dɔsid/', 'model'],
    ['fr', 'aurélie', '/oʁeli/', 'model'],
    ['en-US', 'skraeling', '/ˈskɹeɪlɪŋ/', 'model'],
    ['en-US', 'andorran', '/ænˈdɔːɹən/', 'model'],
  ])('%s %s, a word no lexicon holds', async (dialect, word, ipa, source) => {
    const res = await transcribe(word, dialect);
    expect(res.body).toMatchObject({ ipa, source });
  });

  it.each([
    ['ja', 'ABC'],
    ['zh', '𰀀'],
  ])('names the real cause when no word of the %s text %s can be read', async (dialect, text) => {
    const res = await transcribe(text, dialect);
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({ code: 'LANGUAGE_NOT_SUPPORTED_FOR_TEXT' });
  });
});

describe('texts read word by word', () => {
  const ja = lexicon('ja');
  const zh = lexicon('zh-CN');

  it.each([
    // A word kuromoji cannot read is found in the lexicon; one nobody reads stays as written.
    ['ja', '其処に水がある。', `/${ja['其処']} ni mizɯ ɡa aɾɯ/`],
    ['ja', 'ABC私は学生です。', '/ABC wataɕi wa ɡakɯsei desɯ/'],
    // The lexicon's word over kuromoji's characters: futari, not ni nin.
    ['ja', '二人で行く', `/${ja['二人']} de ikɯ/`],
    ['ja', '3時に会いましょう。', '/san dʑi ni ai maɕo ɯ/'],
    ['ja', '100円です。', '/çakɯ en desɯ/'],
    ['ja', '８００円', '/hapːjakɯ en/'],
    ['ja', '2024年', '/nisennidʑɯːjon nen/'],
    // Half-width katakana, read as the full-width letters.
    ['ja', 'ｶﾀｶﾅ', '/katakana/'],
    ['zh', '我有3只猫。', '/wo˨˩˦ jou˨˩˦ san˥ tʂi˥ mao˥/'],
    ['zh', '2024年', '/ɚ˥˩ liŋ˧˥ ɚ˥˩ si˥˩ njen˧˥/'],
    // Two of something is 两; the second of a month and the second one are 二.
    // A character nothing reads (Extension G) stays as written among the others.
    ['zh', '你好𰀀', `/${zh['你好']} 𰀀/`],
    ['zh', '你好𠀀', `/${zh['你好']} xɤ˥/`],
    ['zh', '2只猫', '/ljaŋ˨˩˦ tʂi˥ mao˥/'],
    ['zh', '2月', `/${zh['二月']}/`],
    ['zh', '第2', '/ti˥˩ ɚ˥˩/'],
    // 一百 is the lexicon's word, with its change of tone.
    ['zh', '105', `/${zh['一百']} liŋ˧˥ wu˨˩˦/`],
  ])('%s %s', async (dialect, text, ipa) => {
    const res = await transcribe(text, dialect);
    expect(res.status).toBe(200);
    expect(res.body.ipa).toBe(ipa);
  });

  it('reads every sentence of a long Japanese text, with the words nobody reads kept', async () => {
    const sentences = ['其処に水がある。', '私は学生です。', '3時に会いましょう。', 'ABCを買った。'];
    const text = Array.from({ length: 60 }, (_, i) => sentences[i % 4]).join('');
    const alone = await Promise.all(sentences.map((s) => transcribe(s, 'ja')));
    const whole = await transcribe(text, 'ja');
    expect(whole.status).toBe(200);
    const expected = Array.from({ length: 60 }, (_, i) => (alone[i % 4]!.body.ipa as string).slice(1, -1));
    expect(whole.body.ipa).toBe(`/${expected.join(' ')}/`);
  });
});

describe.runIf(findExecutable('espeak-ng'))('espeak-ng kept running', () => {
  it('answers many words at once, each with its own reading', async () => {
    const words = ['Бзыфрюк', 'Кварзоплюк', 'Бзыфрюк', 'бзык, фрюк. шмыг?', 'Мзакварк'];
    const answers = await Promise.all(words.map((w) => transcribe(w, 'ru')));
    const ipa = answers.map((a) => a.body.ipa as string);
    expect(answers.every((a) => a.body.source === 'espeak-ng')).toBe(true);
    expect(ipa[0]).toBe(ipa[2]);
    expect(new Set(ipa).size).toBe(4);
    expect(ipa[3]).toMatch(/^\/\S+ \S+ \S+\/$/);
    expect(ipa[4]).toMatch(/^\/m.*v/);
  });
});

describe.runIf(findExecutable('espeak-ng'))('numbers and long texts through espeak-ng', () => {
  // Each sentence: a word the lexicon holds, and the number as the dialect says it.
  it.each([
    ['de', 'Ich habe 3 Katzen.', 'katzen', 'ˈdɾaɪ'],
    ['en-US', 'I have 3 cats.', 'cats', 'ˈθɹiː'],
    ['en-GB', 'I have 3 cats.', 'cats', 'ˈθɹiː'],
    ['fr', "J'ai 3 chats.", 'chats', 'tʁwa'],
    ['es', 'Tengo 3 gatos.', 'gatos', 'ˈtɾes'],
    ['it', 'Ho 3 gatti.', 'gatti', 'ˈtre'],
    ['pt-BR', 'Tenho 3 gatos.', 'gatos', 'ˈtres'],
    ['tr', '3 kedim var.', 'kedim', 'ˈytʃ'],
    ['ru', 'У меня 3 кошки.', 'кошки', 'ˈtrʲi'],
    ['ko', '고양이 3마리', '고양이', 'sam'],
    ['ar', 'لدي 3 قطط.', null, 'θalaːθa'],
    ['hi', 'मेरे पास 3 बिल्लियाँ हैं।', null, 'tiːn'],
  ])('%s %s', async (dialect, text, word, number) => {
    const res = await transcribe(text, dialect);
    expect(res.status).toBe(200);
    const ipa = res.body.ipa as string;
    expect(ipa).toContain(number);
    expect(ipa).not.toMatch(/[0-9]/);
    if (word) expect(ipa.split(/[/ ]/)).toContain(lexicon(dialect)[word]);
  });

  // Words no lexicon holds, read by espeak-ng or a model.
  it.each([
    ['ru', 'Людоедский блюдоподобный мир'],
    ['fr', 'Nous voudrions un croissantissime.'],
    ['ko', '학교에 갔습니다'],
    ['hi', 'मैं भगवान हूँ'],
    ['ar', 'آخِر الاتصال'],
    ['ja', 'ｶﾀｶﾅ'],
  ])('%s %s: every symbol of the answer has a tooltip', async (dialect, text) => {
    const res = await transcribe(text, dialect);
    expect(res.status).toBe(200);
    const untipped = segmentIpa(res.body.ipa as string).filter((s) => !s.hasInfo && s.symbol !== ' ');
    expect(untipped.map((s) => s.symbol)).toEqual([]);
  });

  it('reads a long Russian text as UTF-8, with nothing spelled out in English', async () => {
    const sentence =
      'Вчера вечером мы долго гуляли по старому парку у реки, и осенние листья медленно падали на мокрые дорожки. ';
    // Past 4 KB, where espeak-ng guesses the encoding of what it reads.
    const text = sentence.repeat(25);
    const { createLocalTools } = await import('./localTools');
    const tools = createLocalTools();
    const ipa = await tools.espeakIpa(text, 'ru');
    tools.close?.();
    expect(Buffer.byteLength(text)).toBeGreaterThan(4096);
    expect(ipa).not.toMatch(/\(en\)|ˌiː/);
    const res = await transcribe(text.trim(), 'ru');
    expect(res.status).toBe(200);
    expect(res.body.ipa).not.toMatch(/[a-z]{2}\)|\(/);
  });
});
