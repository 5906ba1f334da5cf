/*
 * Runs requests against a test server and checks the replies for transcription, speech, pictures,
 * flashcards, reports, the vocab deck and dictation. Most tests replace the local programs with
 * small fakes, which either return fixed values or record what they were asked, so a test can also
 * prove that a program was not run. Two groups use the real programs and are skipped where these
 * are not installed. The server of the running test sits in one shared variable, which a hook
 * closes after each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalTools } from './localTools';
import { findExecutable } from './localTools';
import { startTestServer, type TestServer } from './testing.testkit';

/**
 * Null from a tool stands for a program that is not installed, and the server turns it into a 503.
 * An empty string or a rejection means something else, as tests below show. Tests spread this
 * object and override the one tool they need.
 */
const noTools: LocalTools = {
  espeakIpa: async () => null,
  speechMp3: async () => null,
  tesseract: async () => null,
};
import { PNG } from 'pngjs';

/**
 * Encodes a real PNG of the given size, with pixels left at their initial zero values.
 */
const png = (width: number, height: number) => PNG.sync.write(new PNG({ width, height }));
const SMALL_PNG = png(4, 2).toString('base64');
/** A small PNG whose header claims another size, bit depth and colour type. */
function claimed(width: number, height: number, depth: number, colourType: number): Buffer {
  // A PNG starts with 8 signature bytes, then the length and type of the IHDR chunk, 4 bytes each.
  // Width therefore begins at byte 16, height at 20, bit depth at 24 and colour type at 25. The
  // chunk's checksum and the pixel data still belong to the 4 by 2 picture, so the result suits
  // checks of the header, not decoding.
  const bytes = Buffer.from(png(4, 2));
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  bytes[24] = depth;
  bytes[25] = colourType;
  return bytes;
}

/**
 * Each test stores its server here before its first expectation, so the hook closes it even when
 * the test fails. Starting two servers in one test would leave the first one open.
 */
let t: TestServer | undefined;
afterEach(() => t?.server.close());

describe('transcription', () => {
  it('answers IPA from the first source that knows the text, with the detected language', async () => {
    // The fake engine records each text in a comma expression before it answers, so the list shows
    // what it was asked even when it returned null.
    const seen: string[] = [];
    t = await startTestServer({
      tools: { ...noTools, espeakIpa: async (text, voice) => `espeak:${voice}:${text}` },
      ipaSources: [
        { name: 'engine', transcribe: async (text) => (seen.push(text), text === 'Haus' ? 'haʊs' : null) },
      ],
    });
    const engine = await t.call('POST', '/transcribe', {
      body: { source_text: 'Haus', target_dialect: 'de' },
    });
    expect(engine.body).toEqual({
      ipa: '/haʊs/',
      detected_language: 'de',
      source: 'engine',
      direction: 'forward',
    });
    // The engine returns null for this text, which passes it on to espeak. The fake puts the voice
    // into its answer, so the expected IPA also proves that the detected language chose the voice
    // ru.
    const fallback = await t.call('POST', '/transcribe', { body: { source_text: 'Здравствуйте' } });
    expect(fallback.body).toMatchObject({
      ipa: '/espeak:ru:Здравствуйте/',
      detected_language: 'ru',
      source: 'espeak-ng',
    });
    // Both texts are here, so the engine was asked before the fallback too.
    expect(seen).toEqual(['Haus', 'Здравствуйте']);
  });

  it.each([
    ['punctuation only', { source_text: '!?.,;:—…' }, 400, 'NOTHING_TO_TRANSCRIBE'],
    [
      'a script the voice cannot read',
      { source_text: 'Москва', target_dialect: 'en-US' },
      422,
      'LANGUAGE_NOT_SUPPORTED_FOR_TEXT',
    ],
  ])('answers %s with an error, never sounds read by espeak', async (_, body, status, code) => {
    // The fake would answer with a plausible reading. Only the empty list at the end shows that
    // the text was refused before espeak was asked.
    const asked: string[] = [];
    t = await startTestServer({
      tools: { ...noTools, espeakIpa: async (text) => (asked.push(text), 'ˈɛkskləmˌeɪʃən') },
    });
    const reply = await t.call('POST', '/transcribe', { body });
    expect([reply.status, reply.body.code]).toEqual([status, code]);
    expect(asked).toEqual([]);
  });

  it("reads IPA back into lexicon words and the caller's own saved words, never into texts of others", async () => {
    t = await startTestServer({
      tools: {
        ...noTools,
        // This exact IPA comes back only for the private sentence, so the later reverse lookup
        // would find it if transcribed texts were searched.
        espeakIpa: async (text) => (text === 'my secret plan' ? 'maɪ sˈiːkɹət plˈæn' : 'x'),
      },
    });
    const stranger = await t.signUp();
    await t.call('POST', '/transcribe', {
      token: stranger.access,
      body: { source_text: 'my secret plan', target_dialect: 'en-US' },
    });
    // The same IPA that the stranger's request produced is sent without a token. The slashes make
    // it a reverse lookup although no direction is given.
    const anonymous = await t.call('POST', '/transcribe', { body: { source_text: '/maɪ sˈiːkɹət plˈæn/' } });
    expect(anonymous.body).toMatchObject({ direction: 'reverse', text: '', candidates: [] });

    const lexicon = await t.call('POST', '/transcribe', {
      body: { source_text: '/ʃɪp/', target_dialect: 'en-US' },
    });
    expect(lexicon.body.candidates).toContainEqual({ text: 'ship', language: 'en-US' });

    const owner = await t.signUp();
    // The word is saved with a stress mark and looked up below without it, so the match must not
    // depend on stress.
    await t.call('POST', '/words', {
      token: owner.access,
      body: { source_text: 'Zorblax', ipa_transcription: '/zˈɔːɹblæks/', language: 'en-US' },
    });
    const own = await t.call('POST', '/transcribe', {
      token: owner.access,
      body: { source_text: '/zɔːɹblæks/' },
    });
    expect(own.body).toMatchObject({ text: 'Zorblax', candidates: [{ text: 'Zorblax', language: 'en-US' }] });
    // The stranger is signed in as well, so being signed in is not enough: a saved word is found
    // for its owner alone.
    const other = await t.call('POST', '/transcribe', {
      token: stranger.access,
      body: { source_text: '/zɔːɹblæks/' },
    });
    expect(other.body.candidates).toEqual([]);

    // An explicit direction wins over the slashes, which would otherwise start a reverse lookup.
    const forced = await t.call('POST', '/transcribe', {
      body: { source_text: '/ʃɪp/', direction: 'forward', target_dialect: 'en-US' },
    });
    expect(forced.body).toMatchObject({ direction: 'forward', ipa: '/ʃɪp/', detected_language: 'en-US' });
  });

  // The rows cover the outer form of the input: spaces around it are dropped, brackets become
  // slashes, missing delimiters are added, and the stress mark stays. Without a dialect the
  // language comes from reading the symbols back, as for θɪŋk, which gives en-US.
  it.each([
    ['slashes, in the language it reads back in', { source_text: ' /ʃɪp/ ' }, '/ʃɪp/', 'en-US'],
    ['brackets, in the dialect asked for', { source_text: '[ˈʃɪp]', target_dialect: 'de' }, '/ˈʃɪp/', 'de'],
    ['no delimiters', { source_text: 'θɪŋk' }, '/θɪŋk/', 'en-US'],
  ])('answers IPA asked for forward with its symbols: %s', async (_, body, ipa, language) => {
    const asked: string[] = [];
    t = await startTestServer({ tools: { ...noTools, espeakIpa: async (text) => (asked.push(text), 'x') } });
    const reply = await t.call('POST', '/transcribe', { body: { ...body, direction: 'forward' } });
    expect(reply.body).toMatchObject({
      direction: 'forward',
      ipa,
      detected_language: language,
      source: 'ipa',
    });
    expect(asked).toEqual([]);
    // Delimiters around a lone dot hold no sound, so this counts as empty input, the same as
    // punctuation in ordinary text.
    const empty = await t.call('POST', '/transcribe', {
      body: { source_text: '/ . /', direction: 'forward' },
    });
    expect([empty.status, empty.body.code]).toEqual([400, 'NOTHING_TO_TRANSCRIBE']);
  });

  it.each([
    ['text without espeak-ng', '/transcribe', { source_text: 'hello' }, 'TRANSCRIBER_UNAVAILABLE'],
    ['speech without espeak-ng', '/tts', { source_text: 'hello' }, 'TTS_UNAVAILABLE'],
    ['a picture without tesseract', '/transcribe/ocr', { image_base64: SMALL_PNG }, 'OCR_UNAVAILABLE'],
    ['the picture form without tesseract', '/transcribe', { image_base64: SMALL_PNG }, 'OCR_UNAVAILABLE'],
  ])('answers 503 for %s', async (_label, url, body, code) => {
    // The requests themselves are valid; the missing program is the sole reason for the error.
    t = await startTestServer({ tools: noTools });
    const res = await t.call('POST', url, { body });
    expect(res).toMatchObject({ status: 503, body: { code } });
  });

  it.each([
    // espeak-ng is there but reads nothing: the text is what fails, not the install.
    ['espeak-ng reads nothing', { ...noTools, espeakIpa: async () => '' }, 'hello', 'en-US'],
    // No source reads Chinese letters such as these, installed or not.
    ['no source reads the script', noTools, 'ABC', 'zh'],
  ])('answers 422, never "install espeak-ng", when %s', async (_label, tools, text, dialect) => {
    // The first row differs from the 503 case for hello only in the tool's answer: an empty string
    // instead of null. The second row has no espeak at all and must still answer 422, since
    // installing it would not help.
    t = await startTestServer({ tools });
    const res = await t.call('POST', '/transcribe', { body: { source_text: text, target_dialect: dialect } });
    expect(res).toMatchObject({ status: 422, body: { code: 'LANGUAGE_NOT_SUPPORTED_FOR_TEXT' } });
  });

  it('refuses a picture that is not a PNG', async () => {
    t = await startTestServer({ tools: noTools });
    // The bytes are the signature of a GIF. No tesseract is present here either, yet the answer is
    // not OCR_UNAVAILABLE, so the format is checked before the tool.
    const res = await t.call('POST', '/transcribe/ocr', {
      body: { image_base64: Buffer.from('GIF89a').toString('base64') },
    });
    expect(res).toMatchObject({ status: 400, body: { code: 'UNSUPPORTED_IMAGE' } });
  });

  // The limit follows the decoded size, not the pixel count alone. 8000 by 5000 is 40 million
  // pixels: at 16 bits, colour with alpha takes 8 bytes each (320 MB) and colour 6 (240 MB), both
  // refused, while grey takes 2 (80 MB) and passes. 7680 by 4320 at 4 bytes is about 133 MB and
  // passes too.
  it.each([
    ['a picture of too many pixels, from its header alone', png(15000, 15000), 'IMAGE_TOO_LARGE'],
    ['40 million pixels of 16-bit colour and alpha', claimed(8000, 5000, 16, 6), 'IMAGE_TOO_LARGE'],
    ['40 million pixels of 16-bit colour', claimed(8000, 5000, 16, 2), 'IMAGE_TOO_LARGE'],
    [
      '33 million pixels of 8-bit colour and alpha, a large screen at twice its scale',
      claimed(7680, 4320, 8, 6),
      'UNREADABLE_IMAGE',
    ],
    ['40 million pixels of 16-bit grey', claimed(8000, 5000, 16, 0), 'UNREADABLE_IMAGE'],
    ['a picture the reader fails on', png(4, 2), 'UNREADABLE_IMAGE'],
  ])('answers 422 for %s', async (_what, picture, code) => {
    let reads = 0;
    t = await startTestServer({
      tools: {
        ...noTools,
        // The fake fails on purpose. UNREADABLE_IMAGE therefore means that the picture passed the
        // size check and reached the reader.
        tesseract: async () => {
          reads++;
          throw new Error('tesseract failed: cannot read');
        },
      },
    });
    const res = await t.call('POST', '/transcribe/ocr', {
      body: { image_base64: picture.toString('base64') },
    });
    expect(res).toMatchObject({ status: 422, body: { code } });
    // A picture that is too large must be refused before the reader starts; the others reach it
    // exactly once, without a second try.
    expect(reads).toBe(code === 'IMAGE_TOO_LARGE' ? 0 : 1);
  });

  it('refuses a dictation body over its limit from its declared length', async () => {
    t = await startTestServer({ tools: noTools });
    // The headers announce 50 MB but no body is given, so the 413 has to come from the declared
    // length.
    const res = await t.call('POST', '/stt', {
      headers: { 'content-type': 'application/json', 'content-length': String(50 * 1024 * 1024) },
    });
    expect(res.status).toBe(413);
  });
});

// The condition is evaluated while tests are collected. Without both programs the group is
// skipped, not failed.
describe.runIf(findExecutable('espeak-ng') && findExecutable('ffprobe'))(
  'with espeak-ng and ffmpeg installed',
  () => {
    it('transcribes English and speaks an MP3 file that ffprobe reads', async () => {
      t = await startTestServer();
      const ipa = await t.call('POST', '/transcribe', {
        body: { source_text: 'hello world', target_dialect: 'en-US' },
      });
      // The pattern fixes a few consonants and the slashes, and leaves the vowels and stress marks
      // to the installed espeak-ng.
      expect(ipa.body.ipa).toMatch(/^\/h.*l.*w.*ld\/$/);
      // The text begins like a command-line option, and it must still be spoken as text.
      const tts = await t.call('POST', '/tts', { body: { source_text: '-v de hello', language: 'en-GB' } });
      expect(tts.body.format).toBe('mp3');
      // ffprobe is given a file path, so the decoded audio goes into a folder of its own, removed
      // even when an expectation fails.
      const dir = mkdtempSync(join(tmpdir(), 'velarix-tts-'));
      try {
        const file = join(dir, 'speech.mp3');
        writeFileSync(file, Buffer.from(tts.body.audio_base64, 'base64'));
        const probe = JSON.parse(
          execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], {
            encoding: 'utf8',
          }),
        );
        expect(probe.format.format_name).toBe('mp3');
        expect(probe.streams[0].codec_name).toBe('mp3');
        // ffprobe writes the duration as a string in its JSON. The lower bound rules out a
        // well-formed file with next to no sound in it.
        expect(Number(probe.format.duration)).toBeGreaterThan(0.2);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);

describe('flashcards, reports and the vocab deck', () => {
  it('prepares cards from the word and its IPA, and says when no minimal pair exists', async () => {
    t = await startTestServer({ tools: noTools });
    const body = {
      source_text: 'ship',
      ipa_transcription: '/ʃɪp/',
      language: 'en-US',
      mother_tongue: 'de',
      cefr_level: 'B1',
    };
    const vocab = await t.call('POST', '/anki/prepare-card', { body: { ...body, card_type: 'vocabulary' } });
    expect(vocab.body.anki_fields).toEqual({ Front: 'ship', Back: '/ʃɪp/ · English (US)' });
    // Having no minimal pair is reported as a flag in the reply, whereas the unknown card type
    // below is an error.
    const pair = await t.call('POST', '/anki/prepare-card', { body: { ...body, card_type: 'minimal_pair' } });
    expect(pair.body.no_minimal_pair).toBe(true);
    const bad = await t.call('POST', '/anki/prepare-card', { body: { ...body, card_type: 'essay' } });
    expect(bad.status).toBe(400);
  });

  it('gives the card the newest sentence the user kept with the word, and only that user', async () => {
    t = await startTestServer({ tools: noTools });
    const { access } = await t.signUp();
    // Each call needs its own event id, because a repeated id is answered as a duplicate.
    const keep = (id: string, context: string | null) =>
      t!.call('POST', '/learn/cards/enrich', {
        token: access,
        body: { client_event_id: id, raw_text: 'Haus', context, source: 'desktop_overlay' },
      });
    await keep('e1', 'Das Haus ist alt.');
    await keep('e2', 'Ein neues Haus.');
    // The latest event carries no sentence. It must not hide the earlier one, so the card below is
    // expected to show the sentence of e2.
    await keep('e3', null);
    const body = {
      source_text: 'Haus',
      ipa_transcription: '/haʊ̯s/',
      language: 'de',
      mother_tongue: 'en-US',
      cefr_level: 'A2',
      card_type: 'vocabulary',
    };
    const card = await t.call('POST', '/anki/prepare-card', { token: access, body });
    expect(card.body.example_sentence).toBe('Ein neues Haus.');
    expect(card.body.anki_fields.Back).toBe('/haʊ̯s/ · German\n\nEin neues Haus.');
    // The same body without a token: both the field and the sentence on the back of the card must
    // be gone.
    const stranger = await t.call('POST', '/anki/prepare-card', { body });
    expect(stranger.body).not.toHaveProperty('example_sentence');
    expect(stranger.body.anki_fields.Back).toBe('/haʊ̯s/ · German');
  });

  it('stores a report of a known type and context only', async () => {
    t = await startTestServer({ tools: noTools });
    const report = {
      source_text: 'ship',
      reported_ipa: '/ʃiːp/',
      language: 'en-US',
      target_dialect: 'auto',
      context: 'overlay',
    };
    expect(
      (await t.call('POST', '/reports', { body: { ...report, report_type: 'wrong_phonemes' } })).status,
    ).toBe(201);
    // Only the type differs from the accepted report, so it alone causes the 400.
    expect((await t.call('POST', '/reports', { body: { ...report, report_type: 'rude' } })).status).toBe(400);
  });

  it('adds a text to the vocab deck once per client event id', async () => {
    t = await startTestServer({ tools: { ...noTools, espeakIpa: async () => 'ʃɪp' } });
    const { access } = await t.signUp();
    const body = {
      client_event_id: 'desktop-1-abc',
      raw_text: 'ship',
      context: null,
      source: 'desktop_overlay',
    };
    const first = await t.call('POST', '/learn/cards/enrich', { token: access, body });
    // A client that repeats its request with the same event id gets the id of the first entry
    // back, so it can treat both replies alike.
    const again = await t.call('POST', '/learn/cards/enrich', { token: access, body });
    expect(first.body).toMatchObject({ status: 'added', ipa: '/ʃɪp/' });
    expect(again.body).toMatchObject({ status: 'duplicate', id: first.body.id });
  });
});

describe('dictation', () => {
  // These bytes are no real audio. That is enough, since the fake recognisers never decode them.
  const AUDIO = Buffer.from('recording').toString('base64');

  it('answers the English words the recogniser heard, for English and for no language', async () => {
    const heard: Buffer[] = [];
    t = await startTestServer({
      tools: { ...noTools, recognizeSpeech: async (audio) => (heard.push(audio), 'the quick brown fox') },
    });
    // The undefined entry stands for a request that names no language, which is handled as
    // English.
    for (const language of ['en-US', 'en-GB', undefined]) {
      const res = await t.call('POST', '/stt', { body: { audio_base64: AUDIO, language } });
      expect(res).toMatchObject({ status: 200, body: { text: 'the quick brown fox' } });
    }
    // The recogniser receives the decoded bytes, not the Base64 text.
    expect(heard.map((b) => b.toString())).toEqual(['recording', 'recording', 'recording']);
  });

  // 14,000,004 characters are a multiple of 4, so the last row is well-formed Base64 and fails on
  // size alone: it decodes to 10,500,003 bytes. It is answered with 400, unlike the declared 50 MB
  // body above, which gets 413.
  it.each([
    ['another language', { audio_base64: AUDIO, language: 'de' }, 422, 'STT_LANGUAGE_UNSUPPORTED'],
    ['an unknown language', { audio_base64: AUDIO, language: 'xx' }, 400, 'UNSUPPORTED_LANGUAGE'],
    ['no recording', { language: 'en-US' }, 400, 'VALIDATION_ERROR'],
    ['a recording that is not Base64', { audio_base64: '**', language: 'en-US' }, 400, 'VALIDATION_ERROR'],
    ['a recording over 10 MB', { audio_base64: 'A'.repeat(14_000_004) }, 400, 'PAYLOAD_TOO_LARGE'],
  ])('refuses %s before recognising anything', async (_what, body, status, code) => {
    let runs = 0;
    t = await startTestServer({ tools: { ...noTools, recognizeSpeech: async () => (runs++, 'x') } });
    const res = await t.call('POST', '/stt', { body });
    expect(res).toMatchObject({ status, body: { code } });
    expect(runs).toBe(0);
  });

  // Null and a rejected promise must stay apart: the first says that the programs are missing
  // (503), the second that this recording failed (422).
  it.each([
    ['the tools are missing', async () => null, 503, 'STT_UNAVAILABLE'],
    [
      'the recording cannot be decoded',
      async () => Promise.reject(new Error('ffmpeg failed')),
      422,
      'UNREADABLE_AUDIO',
    ],
  ])('answers an error when %s', async (_what, recognizeSpeech, status, code) => {
    t = await startTestServer({ tools: { ...noTools, recognizeSpeech } });
    const res = await t.call('POST', '/stt', { body: { audio_base64: AUDIO, language: 'en-US' } });
    expect(res).toMatchObject({ status, body: { code } });
  });
});

// flite is needed only to produce the spoken sample; the server itself is started with its real
// tools.
describe.runIf(
  findExecutable('pocketsphinx_continuous') && findExecutable('ffmpeg') && findExecutable('flite'),
)('with pocketsphinx, ffmpeg and flite installed', () => {
  // The timeout is raised to 30 seconds because speech synthesis and recognition really run here.
  it('recognises spoken English', async () => {
    const { execFileSync } = await import('node:child_process');
    const { mkdtempSync, readFileSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dir = mkdtempSync(join(tmpdir(), 'velarix-stt-'));
    try {
      const wav = join(dir, 'fox.wav');
      execFileSync('flite', [
        '-voice',
        'slt',
        '-t',
        'the quick brown fox jumps over the lazy dog',
        '-o',
        wav,
      ]);
      t = await startTestServer();
      const res = await t.call('POST', '/stt', {
        body: { audio_base64: readFileSync(wav).toString('base64'), language: 'en-US' },
      });
      expect(res.status).toBe(200);
      const words = String(res.body.text).split(' ');
      const expected = 'the quick brown fox jumps over the lazy dog'.split(' ');
      // Recognition is not exact, so 6 of the 9 expected words are enough, in any order. A word
      // that occurs twice counts twice: hearing "the quick brown fox jumps" already gives 6,
      // because "the" matches both times.
      expect(expected.filter((w) => words.includes(w)).length).toBeGreaterThanOrEqual(6);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
