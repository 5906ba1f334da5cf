// German and Italian text through the local engine, answered from the lexicons.
import { rmSync, cpSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLocalG2P, tokenizeWords } from '../../pages/lookup/engine';
import { G2P_LANGUAGES_DIR, createNodeG2PFileReader } from '../loadNode';
import { lexicon } from './germanItalianLexicons.testkit';

/**
 * Expected transcriptions are looked up in the lexicon files themselves, so a corrected value does
 * not break these tests; they check how the engine splits, finds and joins words.
 */
const de = lexicon('de').map;
const it_ = lexicon('it').map;
/**
 * The stub never names a language, so no result here can depend on a language identifier.
 */
const g2p = createLocalG2P({ readFile: createNodeG2PFileReader(), identifyLanguage: () => [] });
/**
 * With rule lookup off, a text the lexicon cannot answer comes back as null instead of a
 * transcription built by rules, which the tests for misses rely on.
 */
const resolve = async (text: string, dialect: string) =>
  (await g2p.resolveLocalTranscription(text, { dialect, allowRuleLookup: false })).localResult;
/**
 * A word without a headword becomes an empty slot, since join writes undefined as nothing; the
 * expected string then holds two spaces in a row.
 */
const joined = (text: string, lang: string, map: Map<string, string>) =>
  `/${tokenizeWords(text, lang)
    .map((w) => map.get(w))
    .join(' ')}/`;

describe('German text', () => {
  it.each([
    'Ich weiß nicht, was wir jetzt machen sollen.'.replace('weiß', 'weiss'),
    'Das Mädchen hat die Übersetzung schon gelesen.',
    'Morgen fahren wir mit dem Zug nach Hamburg.',
  ])('"%s" is answered word by word from the German lexicon', async (text) => {
    expect(await resolve(text, 'de')).toMatchObject({
      ipa: joined(text, 'de', de),
      detected_language: 'de',
      source: 'dictionary',
    });
  });

  it('answers German under auto when the English lexicons miss a word', async () => {
    const text = 'Wir müssen das übersetzen';
    expect(await resolve(text, 'auto')).toMatchObject({
      ipa: joined(text, 'de', de),
      detected_language: 'de',
    });
  });

  it('finds capitals and a combining diaeresis as the lower-case precomposed headword', async () => {
    expect((await resolve('MU\u0308SSEN', 'de'))?.ipa).toBe(`/${de.get('müssen')}/`);
  });

  it.each([['Straße'], ['Hamburg-Altona'], ['3 Zimmer']])(
    '%s misses the lexicon without rules',
    async (text) => {
      // The null stands for the whole text: Hamburg-Altona and 3 Zimmer get no partial answer, and
      // ß is not turned into ss.
      expect(await resolve(text, 'de')).toBeNull();
    },
  );

  it('answers the same word with ss', async () => {
    expect((await resolve('Strasse', 'de'))?.ipa).toBe(`/${de.get('strasse')}/`);
  });

  it.each(['de', 'auto'])('answers the IPA letter and a lone breve from the signs (%s)', async (dialect) => {
    expect(await resolve('ʖ', dialect)).toMatchObject({ ipa: `/${de.get('ʖ')}/`, detected_language: 'de' });
    // Here the breve follows a letter and is not answered as a sign. On the next line the two
    // breves stand alone, are looked up separately and are joined by one space.
    expect(await resolve('x\u035c', dialect)).toBeNull();
    expect((await resolve('\u035c \u0361', dialect))?.ipa).toBe(`/${de.get('\u035c')} ${de.get('\u0361')}/`);
  });
});

describe('Italian text', () => {
  it.each(['La città è molto bella stasera.', 'Non so perché sono venuti qui.', "Porto l'acqua all'amico"])(
    '"%s" is answered word by word from the Italian lexicon',
    async (text) => {
      expect(await resolve(text, 'it')).toMatchObject({
        ipa: joined(text, 'it', it_),
        detected_language: 'it',
        source: 'dictionary',
      });
    },
  );

  it('answers an elided form typed with U+0027 in one piece, and misses it with ’', async () => {
    // The elided form is a headword of its own, so its value, dellaˈmiko, is not put together from
    // two lookups.
    expect((await resolve("dell'amico", 'it'))?.ipa).toBe(`/${it_.get("dell'amico")}/`);
    expect(await resolve('dell\u2019amico', 'it')).toBeNull();
  });
});

describe('attested files', () => {
  it('take no part in a lookup: a folder without them answers the same', async () => {
    const root = mkdtempSync(join(tmpdir(), 'lexicons-'));
    try {
      for (const lang of ['de', 'it']) {
        cpSync(join(G2P_LANGUAGES_DIR, lang), join(root, lang), { recursive: true });
        // The planted value would show up in the answer to "Ich weiss nicht" if the engine read
        // this file.
        writeFileSync(join(root, lang, 'lexicon.attested.json'), '{"nicht": "x"}');
      }
      // German keeps a falsified attested file while Italian has none, so both a wrong and an
      // absent file are covered.
      rmSync(join(root, 'it', 'lexicon.attested.json'));
      const other = createLocalG2P({ readFile: createNodeG2PFileReader(root), identifyLanguage: () => [] });
      for (const [text, lang] of [
        ['Ich weiss nicht', 'de'],
        ['la città', 'it'],
      ] as const) {
        const got = await other.resolveLocalTranscription(text, { dialect: lang, allowRuleLookup: false });
        // The whole result is compared with that of the engine on the real folder, not just the
        // transcription.
        expect(got.localResult).toEqual(await resolve(text, lang));
      }
    } finally {
      // Cleanup sits in finally so that a failed expectation does not leave the temporary folder
      // behind.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
