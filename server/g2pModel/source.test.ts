/*
 * Runs the trained model as a source of IPA, both behind a test server's /transcribe and called
 * directly through modelSource. The first block uses the real lexicons and sources with a stubbed
 * espeak-ng; the next uses a three-graphone toy model, so that stress, limits and notation can be
 * worked out by hand. The Arabic and English blocks load the trained models without a lexicon and
 * compare the same word with and without weighing. The last block checks measuredOrder, which
 * needs nothing but the sources' names. Stubs write what they are asked into arrays, which tests
 * that share one empty before counting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalTools } from '../localTools';
import { transcriptionSources } from '../standIn';
import { startTestServer, type TestServer } from '../testing.testkit';
import type { IpaSource } from '../transcriber';
import type { LocalG2P } from '../../pages/lookup/engine';
import { modelLoader, neuralLoader, readNotations, readRescorings } from './load';
import { JointSequenceModel } from './model';
import { measuredOrder, modelSource } from './source';

/**
 * Shared by the tests that use these tools, so a test that checks it must empty it first.
 */
const espeakCalls: string[] = [];
const tools: LocalTools = {
  // The comma expression notes the voice and then returns a text that names it, so an answer that
  // came from this stub is recognisable: voice ru ends up as /espeak ru/.
  espeakIpa: async (text, voice) => (espeakCalls.push(voice), `espeak ${voice}`),
  speechMp3: async () => null,
  tesseract: async () => null,
};

let t: TestServer | undefined;
// Registered for the whole file, so it also runs after tests that start no server; t may still be
// undefined then.
afterEach(() => t?.server.close());

describe('unknown words on the server', () => {
  // The German pattern leaves the stress marks, the tie bar and the mark under the last ɪ
  // optional, and the Hindi one fixes just the beginning; differences there do not fail the test.
  it.each([
    ['it', 'sbrindolatura', /^\/zbrindolaˈtura\/$/],
    ['de', 'Quatschkopfigkeit', /^\/ˈ?kvatʃkɔp͡?fɪçˌ?kaɪ̯?t\/$/],
    ['hi', 'कपटालू', /^\/kəpʈ/],
    // The French model learnt Wiktionary's readings (anatɔli) but answers as the lexicon writes
    // them: o before the stress, -oque as in époque /epok/.
    ['fr', 'anatolie', /^\/anatoli\/$/],
    ['fr', 'archiloque', /^\/aʁʃilok\/$/],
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
      body: { source_text: 'Haus Quatschkopfigkeit', target_dialect: 'de' },
    });
    // The model source looks known words up in the lexicon itself while it reads the text, so a
    // mixed text carries the single label 'model'.
    expect(res.body).toMatchObject({ source: 'model' });
    expect(res.body.ipa).toMatch(/^\/ˈhaʊs ˈ?kvatʃ/);
  });

  it('leaves Russian, which has no model, to espeak-ng', async () => {
    espeakCalls.length = 0;
    t = await startTestServer({ tools, ...transcriptionSources() });
    const res = await t.call('POST', '/transcribe', {
      body: { source_text: 'Бзыфрюк', target_dialect: 'ru' },
    });
    expect(res.body).toMatchObject({ ipa: '/espeak ru/', source: 'espeak-ng' });
    // One entry means one question, asked with the Russian voice.
    expect(espeakCalls).toEqual(['ru']);
  });
});

describe('the model as a source', () => {
  // Every "a" is a stressed syllable: the model itself knows nothing of one stress a word.
  const model = new JointSequenceModel({
    version: 1,
    dialect: 'tr',
    order: 1,
    graphones: [
      ['', ''],
      ['a', 'ˈa'],
      ['b', 'b'],
    ],
    parent: [0, 0, 0],
    graphone: [0, 1, 2],
    logProb: [-50, -30, -30],
    backoff: [0, 0, 0],
  });
  // The cast is enough because modelSource calls nothing but loadLexiconPack here; with a null
  // pack every word counts as unknown and goes to the model.
  const noLexicon = { loadLexiconPack: async () => null } as unknown as LocalG2P;
  const source = modelSource(noLexicon, async (dialect) => (dialect === 'tr' ? model : null));

  // The toy model reads aba as ˈabˈa, and the second mark is dropped. The count starts afresh with
  // each word, so bab keeps its own mark in bˈab.
  it.each([
    ['aba', 'ˈaba'],
    ['aba bab', 'ˈaba bˈab'],
  ])('keeps the first primary stress of each word: %s', async (text, ipa) => {
    expect(await source.transcribe(text, 'tr')).toBe(ipa);
  });

  it('asks espeak-ng about at most 64 words at once, and none when a word cannot be read', async () => {
    const asked: string[] = [];
    const weighed = modelSource(noLexicon, async (dialect) => (dialect === 'tr' ? model : null), {
      rescorings: { tr: { candidates: 2, weight: 1, costs: {} } },
      // Null stands for "no reading", so weighing has nothing from espeak-ng to go by and the
      // answers should equal the unweighed ones.
      espeak: async (word) => (asked.push(word), null),
    });
    // The binary digits of 0 to 69 written as a and b, plus a final a: 0 gives aa, 1 gives ba, 2
    // gives baa. The words are distinct and spelt in the model's two letters, and six of them
    // exceed the limit of 64.
    const words = Array.from(
      { length: 70 },
      (_, i) => `${i.toString(2).replace(/0/g, 'a').replace(/1/g, 'b')}a`,
    );
    const text = words.join(' ');
    expect(await weighed.transcribe(text, 'tr')).toBe(await source.transcribe(text, 'tr'));
    expect(new Set(asked).size).toBe(64);
    asked.length = 0;
    // The model has no graphone for c, so abc has no reading and the whole text is given up before
    // the first question; even the readable aba is not asked about.
    expect(await weighed.transcribe('aba abc', 'tr')).toBeNull();
    expect(asked).toEqual([]);
  });

  it("writes its answers in the lexicon's notation where its dialect has maps", async () => {
    // the last a after b is e, every b is p; the stress marks stay where the model put them
    const maps = { notation: new Map([['b', 'p']]), context: new Map([['b a #', 'e']]) };
    const rewriting = modelSource(noLexicon, async () => model, undefined, { tr: maps });
    // In aba the b becomes p by itself and the last a matches "b a #", which gives ˈapˈe; the
    // later stress is dropped after the rewriting, leaving ˈape. In bab the a stands before b, so
    // no key matches and it stays.
    expect(await rewriting.transcribe('aba bab', 'tr')).toBe('ˈape pˈap');
    // The loader hands out the model for every dialect here, so the missing maps are the one
    // difference for de.
    expect(await rewriting.transcribe('aba', 'de')).toBe('ˈaba');
  });

  it('reads the maps only of the dialects the trainer chose them for', () => {
    const notations = readNotations();
    // The key is previous phone, phone, next phone, as contextKey builds it; this entry is what
    // turns anatɔli into anatoli.
    expect(notations.fr?.context.get('t ɔ l')).toBe('o');
    expect(notations.de).toBeUndefined();
    expect(notations.ja).toBeUndefined();
  });

  it('answers nothing for a word it cannot spell, or a dialect without a model', async () => {
    // One word without a reading makes the whole answer null instead of a partial text, which
    // leaves the text to another source.
    expect(await source.transcribe('abc', 'tr')).toBeNull();
    expect(await source.transcribe('aba', 'ru')).toBeNull();
    expect(await source.transcribe('…', 'tr')).toBeNull();
  });
});

describe('Arabic without vowel marks: the model weighed against espeak-ng', () => {
  const noLexicon = { loadLexiconPack: async () => null } as unknown as LocalG2P;
  const heard: string[] = [];
  // espeak-ng's own readings of these words; neither it nor the model alone says them as Wiktionary does.
  const ESPEAK: Record<string, string> = {
    مرصد: 'mirs̪ad',
    إجباري: 'ʔidʒbaːriːj',
    غدة: 'ɣudːa',
    تتبير: 'ttbiːr',
    بوزون: 'buːzuːna',
  };
  const weighing = {
    rescorings: readRescorings(),
    espeak: async (word: string) => (heard.push(word), ESPEAK[word] ?? null),
  };
  const alone = modelSource(noLexicon, modelLoader());
  const weighed = modelSource(noLexicon, modelLoader(), weighing);

  it('is chosen for Arabic by the trainer', () => {
    // With a single candidate the model would offer no choice for espeak-ng's reading to decide.
    expect(weighing.rescorings.ar?.candidates).toBeGreaterThan(1);
  });

  // The weighed answer need not be espeak-ng's own: for the first word espeak-ng says mirs̪ad and
  // the model marsˤada, while the model's reading marsˤad is chosen.
  it.each([
    ['مرصد', 'marsˤada', 'marsˤad'],
    // The ending -iyy, and a doubled consonant.
    ['إجباري', 'ʔid͡ʒbaːriː', 'ʔid͡ʒbaːrijj'],
    ['غدة', 'ɣada', 'ɣudda'],
    ['تتبير', 'tatabiːr', 'tatbiːr'],
    ['بوزون', 'bawzuːn', 'buːzuːn'],
  ])('%s: %s alone, %s weighed', async (word, byModel, expected) => {
    expect(await alone.transcribe(word, 'ar')).toBe(byModel);
    expect(await weighed.transcribe(word, 'ar')).toBe(expected);
  });

  it('asks espeak-ng once per unknown word, and keeps the best reading where it has none', async () => {
    heard.length = 0;
    expect(await weighed.transcribe('مرصد مرصد غدة', 'ar')).toBe('marsˤad marsˤad ɣudda');
    // Repeated words are collected in a set, so the first is asked about once. Sorting makes the
    // check independent of the order of the questions, and غ comes before م by code unit.
    expect(heard.sort()).toEqual(['غدة', 'مرصد']);
    expect(await weighed.transcribe('أوبريت', 'ar')).toBe(await alone.transcribe('أوبريت', 'ar'));
  });

  it("takes espeak-ng from the server's tools", async () => {
    const voices: string[] = [];
    const arabic: LocalTools = { ...tools, espeakIpa: async (_, voice) => (voices.push(voice), 'ʔuːbrˈiːt') };
    t = await startTestServer({ tools: arabic, ...transcriptionSources({ tools: arabic }) });
    const res = await t.call('POST', '/transcribe', {
      body: { source_text: 'أوبريت', target_dialect: 'ar' },
    });
    // espeak-ng's reading only helps to pick among the model's: the source stays 'model', and the
    // stress mark in the stub's reading does not reach the answer.
    expect(res.body).toMatchObject({ ipa: '/ʔuːbriːt/', source: 'model' });
    expect(voices).toEqual(['ar']);
  });
});

describe('English words outside the lexicon: the model weighed against espeak-ng and the neural reader', () => {
  const noLexicon = { loadLexiconPack: async () => null } as unknown as LocalG2P;
  // espeak-ng's own readings; the references are Wiktionary's.
  const ESPEAK: Record<string, string> = {
    azal: 'ˈæzəl',
    moluccas: 'ˈmɑːlʌkəz',
    aesopian: 'iːˈsoʊpiən',
    hesperia: 'hɛˈspɪɹiə',
    avidity: 'æˈvɪdɪɾi',
    gentrice: 'ˈdʒɛntɹɪs',
    lakebed: 'ˈleɪkbɛd',
    fecula: 'ˈfɛkjʊlə',
    lichfield: 'ˈlɪtʃfiːld',
    gedcom: 'ˈdʒɛdkɒm',
    irredentist: 'ɪˌɹiːˈdɛntɪst',
    roehampton: 'ɹəʊˈhamptən',
  };
  const rescorings = readRescorings();
  const espeak = async (word: string) => ESPEAK[word] ?? null;
  // Copies each entry without its agreement, the value that transcribe checks before it loads the
  // neural reader; the original rescorings stay intact for the other sources.
  const withoutNeural = Object.fromEntries(
    Object.entries(rescorings).map(([d, r]) => [d, { ...r, agreement: undefined }]),
  );
  const alone = modelSource(noLexicon, modelLoader());
  const byEspeak = modelSource(noLexicon, modelLoader(), { rescorings: withoutNeural, espeak });
  const weighed = modelSource(noLexicon, modelLoader(), { rescorings, espeak, neural: neuralLoader() });

  it('is chosen for both dialects by the trainer, the neural reader agreeing', () => {
    // Zero would count as false in transcribe and leave the neural reader unused.
    expect(rescorings['en-US']?.agreement).toBeGreaterThan(0);
    expect(rescorings['en-GB']?.agreement).toBeGreaterThan(0);
  });

  it.each([
    // espeak-ng's stress puts the vowels right.
    ['en-US', 'azal', 'əˈzɑːl', 'ˈæzəl', 'ˈæzəl'],
    ['en-US', 'moluccas', 'məˈlʌkəs', 'məˈlʌkəz', 'məˈlʌkəz'],
    ['en-GB', 'gedcom', 'ˈɡɛdkɒm', 'ˈdʒɛdkɒm', 'ˈdʒɛdkɒm'],
    ['en-GB', 'roehampton', 'ˈɹəʊəhamptən', 'ˈɹəʊhamptən', 'ˈɹəʊhamptən'],
    // espeak-ng's stress pulls the model's best away; the neural reader's readings pull it back.
    ['en-US', 'avidity', 'əˈvɪdɪɾi', 'ˈævɪdɪɾi', 'əˈvɪdɪɾi'],
    // Only with the neural reader's reading as well.
    ['en-US', 'aesopian', 'ˈiːsɑːpiən', 'ˈiːsɑːpiən', 'ˈiːsoʊpiən'],
    ['en-US', 'hesperia', 'ˈhɛspəɹiə', 'ˈhɛspɹi', 'hɛˈspɪɹiə'],
    ['en-GB', 'lichfield', 'ˈlaɪkfiːld', 'ˈlɪʃfiːld', 'ˈlɪtʃfiːld'],
    ['en-GB', 'irredentist', 'ˌɪɹədɛntəst', 'ˌɪɹɪˈdɛntəst', 'ˌɪɹɪˈdɛntɪst'],
  ] as const)(
    '%s %s: %s alone, %s by espeak-ng, %s with the neural reader',
    async (dialect, word, ...expected) => {
      // Promise.all keeps the order of the array, so the answers line up with the last three
      // columns of each row.
      const answers = await Promise.all([alone, byEspeak, weighed].map((s) => s.transcribe(word, dialect)));
      expect(answers).toEqual(expected);
    },
  );

  // Without a beam, transcribe asks the neural reader for one reading (beam ?? 1); everything else
  // is as in weighed, so differing answers come from the number of readings.
  const oneReading = Object.fromEntries(
    Object.entries(rescorings).map(([d, r]) => [d, { ...r, beam: undefined }]),
  );
  const byBest = modelSource(noLexicon, modelLoader(), {
    rescorings: oneReading,
    espeak,
    neural: neuralLoader(),
  });

  it("weighs several of the neural reader's readings in both dialects", () => {
    expect(rescorings['en-US']?.beam).toBeGreaterThan(1);
    expect(rescorings['en-GB']?.beam).toBeGreaterThan(1);
  });

  it.each([
    ['en-US', 'gentrice', 'ˈdʒɛntɹəs', 'ˈdʒɛntɹɪs'],
    ['en-US', 'lakebed', 'ˈleɪkbd', 'ˈleɪkbɛd'],
    ['en-US', 'fecula', 'fəˈkjuːlə', 'ˈfɛkjələ'],
  ] as const)(
    "%s %s: %s by the neural reader's best reading, %s by its likeliest",
    async (dialect, word, ...expected) => {
      const answers = await Promise.all([byBest, weighed].map((s) => s.transcribe(word, dialect)));
      expect(answers).toEqual(expected);
    },
  );

  // Each call brings one word, so a limit counted per call would let all 100 through. The source's
  // inFlight count is shared between overlapping calls, which is what this test depends on.
  it('weighs the words of a text read in parts at most 64 at once', async () => {
    const asked: string[] = [];
    const counting = modelSource(noLexicon, modelLoader(), {
      rescorings,
      espeak: async (word) => (asked.push(word), null),
      neural: neuralLoader(),
    });
    const letter = (k: number) => String.fromCharCode(97 + (k % 26));
    // The first letter runs through the alphabet and the second moves on every 26 words: 0 gives
    // zorbaa, 27 gives zorbbb. No two of the 100 are alike, so a repeated question would show.
    const words = Array.from({ length: 100 }, (_, i) => `zorb${letter(i)}${letter(Math.floor(i / 26))}`);
    await Promise.all(words.map((w) => counting.transcribe(w, 'en-US')));
    expect(new Set(asked).size).toBe(asked.length);
    expect(asked.length).toBeLessThanOrEqual(64);
  });
});

describe('order of sources per dialect', () => {
  const named = (...names: string[]): IpaSource[] =>
    names.map((name) => ({ name, transcribe: async () => null }));
  const all = named('dictionary', 'kuromoji', 'model', 'espeak-ng', 'rules');
  // The choices leave kuromoji out, so it goes right after the dictionary as an unmeasured reader.
  // Under zh espeak-ng is listed on purpose: it is filtered out before the measured order is
  // applied, leaving rules and then model.
  const order = measuredOrder({
    'en-US': ['model'],
    'en-GB': ['espeak-ng', 'model'],
    es: ['rules', 'espeak-ng', 'model'],
    zh: ['rules', 'espeak-ng'],
  });

  it.each([
    // The lexicon and the reader of a script stay first; the measured order next; the rest as listed.
    ['en-US', 'dictionary kuromoji model espeak-ng rules'],
    ['en-GB', 'dictionary kuromoji espeak-ng model rules'],
    ['es', 'dictionary kuromoji rules espeak-ng model'],
    // No measure: the sources as listed.
    ['ru', 'dictionary kuromoji model espeak-ng rules'],
    // espeak-ng cannot read Chinese characters.
    ['zh', 'dictionary kuromoji rules model'],
  ] as const)('%s: %s', (dialect, expected) => {
    // No text is passed, so the measured order applies as it does for a single word.
    expect(
      order(dialect, all)
        .map((s) => s.name)
        .join(' '),
    ).toBe(expected);
  });

  // A reader measured on single words takes its measured place there; kanji and sentences are its own.
  const japanese = measuredOrder({ ja: ['model', 'kuromoji', 'espeak-ng', 'rules'] });
  // kuromoji is measured here, so the text decides its place. One unbroken run of kana, the long
  // mark ー included, follows the measure and puts model first; kanji, a space or the mark 。 puts
  // kuromoji back right after the dictionary. へいみんの ends in a particle but is still one run of
  // kana.
  it.each([
    ['へいみん', 'dictionary model kuromoji espeak-ng rules'],
    ['コンピューター', 'dictionary model kuromoji espeak-ng rules'],
    ['平民', 'dictionary kuromoji model espeak-ng rules'],
    ['へいみんの', 'dictionary model kuromoji espeak-ng rules'],
    ['わたし は がくせい', 'dictionary kuromoji model espeak-ng rules'],
    ['日本語を話す。', 'dictionary kuromoji model espeak-ng rules'],
  ])('ja %s: %s', (text, expected) => {
    expect(
      japanese('ja', all, text)
        .map((s) => s.name)
        .join(' '),
    ).toBe(expected);
  });
});
