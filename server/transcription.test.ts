import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    // A rare character outside the lexicon, and one that pinyin writes without a vowel.
    ['zh', '龘', '/ta˧˥/', 'pinyin-pro'],
    ['zh', '嗯', '/ŋ̍˥˩/', 'pinyin-pro'],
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

  // は and へ at the start of a word are no particles; the model reads such kana words whole.
  it.each([
    ['へいみん', 'h'],
    ['はなみずき', 'h'],
    ['へそまがり', 'h'],
    ['おうさまがえる', 'o'],
  ])('ja %s, a kana word no lexicon holds, read whole from %s', async (word, first) => {
    expect(lexicon('ja')[word]).toBeUndefined();
    const res = await transcribe(word, 'ja');
    expect(res.body).toMatchObject({
      source: 'model',
      ipa: expect.stringMatching(new RegExp(`^/${first}[^ ]+/$`)),
    });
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

  it.each([
    ['zh', 'abc你好'],
    ['ja', 'ABC私'],
  ])('names the real cause when %s text holds what no source reads', async (dialect, text) => {
    const res = await transcribe(text, dialect);
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({ code: 'LANGUAGE_NOT_SUPPORTED_FOR_TEXT' });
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
