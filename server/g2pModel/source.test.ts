import { afterEach, describe, expect, it } from 'vitest';
import type { LocalTools } from '../localTools';
import { transcriptionSources } from '../standIn';
import { startTestServer, type TestServer } from '../testing';
import type { IpaSource } from '../transcriber';
import { measuredOrder } from './source';

const espeakCalls: string[] = [];
const tools: LocalTools = {
  espeakIpa: async (text, voice) => (espeakCalls.push(voice), `espeak ${voice}`),
  espeakWav: async () => null,
  tesseract: async () => null,
};

let t: TestServer | undefined;
afterEach(() => t?.server.close());

describe('unknown words on the server', () => {
  it.each([
    ['en-US', 'snarfle', /^\/ˈsnɑː?ɹf/],
    ['de', 'Quatschkopfigkeit', /^\/kvatʃkɔp͡?fɪçkaɪ̯?t\/$/],
    ['ar', 'كتبناهم', /^\/kat/],
  ])('%s %s comes from the trained model', async (dialect, word, ipa) => {
    t = await startTestServer({ tools, ...transcriptionSources() });
    const res = await t.call('POST', '/transcribe', { body: { source_text: word, target_dialect: dialect } });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ source: 'model', detected_language: dialect, direction: 'forward' });
    expect(res.body.ipa).toMatch(ipa);
  });

  it('takes known words of a text from the lexicon and the rest from the model', async () => {
    t = await startTestServer({ tools, ...transcriptionSources() });
    const res = await t.call('POST', '/transcribe', {
      body: { source_text: 'Cat snarfle', target_dialect: 'en-US' },
    });
    expect(res.body).toMatchObject({ source: 'model' });
    expect(res.body.ipa).toMatch(/^\/ˈkæt ˈsn/);
  });

  it('leaves Russian, which has no model, to espeak-ng', async () => {
    espeakCalls.length = 0;
    t = await startTestServer({ tools, ...transcriptionSources() });
    const res = await t.call('POST', '/transcribe', {
      body: { source_text: 'Бзыфрюк', target_dialect: 'ru' },
    });
    expect(res.body).toMatchObject({ ipa: '/espeak ru/', source: 'espeak-ng' });
    expect(espeakCalls).toEqual(['ru']);
  });
});

describe('order of sources per dialect', () => {
  const named = (...names: string[]): IpaSource[] =>
    names.map((name) => ({ name, transcribe: async () => null }));
  const all = named('dictionary', 'model', 'espeak-ng', 'rules');
  const order = measuredOrder({ 'en-US': 'model', 'en-GB': 'espeak-ng', es: 'rules', zh: 'rules' });

  it.each([
    ['en-US', 'dictionary model espeak-ng rules'],
    ['en-GB', 'dictionary espeak-ng model rules'],
    ['es', 'dictionary rules model espeak-ng'],
    // No measure: the sources as listed.
    ['ru', 'dictionary model espeak-ng rules'],
    // espeak-ng cannot read Chinese characters.
    ['zh', 'dictionary rules model'],
  ] as const)('%s: %s', (dialect, expected) => {
    expect(
      order(dialect, all)
        .map((s) => s.name)
        .join(' '),
    ).toBe(expected);
  });
});
