import { createNodeLocalG2P } from '../hybrid_g2p/loadNode';
import { startTestServer, type TestServer } from './testing.testkit';
import type { IpaSource } from './transcriber';

// Answers with the dialect it was asked for, so the reply tells the language chosen.
const echo: IpaSource = { name: 'echo', transcribe: async (_, dialect) => dialect };

// English coinages that no lexicon holds; the identifier alone reads them as German or French.
const COINAGES = ['cromulent', 'embiggen', 'unfriend', 'hangry'];

describe('words no lexicon holds', () => {
  const g2p = createNodeLocalG2P();
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ ipaSources: [echo] });
  });
  afterAll(() => t.server.close());

  it.each(COINAGES)('%s is English with Quick lookups off and on, and on the server', async (word) => {
    expect(await g2p.resolveLocalTranscription(word, { allowRuleLookup: false })).toEqual({
      localResult: null,
      apiDialect: 'en-US',
    });
    const quick = await g2p.resolveLocalTranscription(word, { allowRuleLookup: true });
    expect(quick).toMatchObject({ localResult: { detected_language: 'en-US' }, apiDialect: 'en-US' });
    const reply = await t.call('POST', '/transcribe', { body: { source_text: word } });
    expect(reply.body).toMatchObject({ detected_language: 'en-US', ipa: '/en-US/' });
  });

  it("follows the user's languages where the guess is not sure, never over a sure one", async () => {
    const learner = await t.signUp();
    const auto = async (text: string, token = learner.access) =>
      (await t.call('POST', '/transcribe', { body: { source_text: text }, token })).body.detected_language;
    expect(await auto('cromulent')).toBe('en-US');

    // The language of the last lookups.
    for (const word of ['casa', 'gatto', 'cane']) {
      await t.call('POST', '/transcribe', {
        body: { source_text: word, target_dialect: 'it' },
        token: learner.access,
      });
    }
    expect(await auto('cromulent')).toBe('it');

    // The language being learnt comes before it.
    await t.call('PATCH', '/auth/preferences', { body: { language: 'fr' }, token: learner.access });
    expect(await auto('cromulent')).toBe('fr');
    // ß is no French letter: the unsure German guess stands.
    expect(await auto('straßenbahnhaltestellen')).toBe('de');
    expect(await auto('словечко')).toBe('ru');

    // A guest has only English to fall back on.
    expect(
      (await t.call('POST', '/transcribe', { body: { source_text: 'cromulent' } })).body.detected_language,
    ).toBe('en-US');
  });
});
