/*
 * Tests the choice between several readings of one picture at three depths: readPictureText on a
 * stub reader that answers from a table, the /transcribe route with that stub behind it, and the
 * same routes with the real Tesseract on rendered lines. The stub also records the languages it
 * was asked for, which shows the two rounds of reading. The last part runs only on a machine that
 * has Tesseract, all its language data and the browser.
 */
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import type { LocalTools, TextReading } from './localTools';
import { findExecutable } from './localTools';
import { readPictureText } from './pictureText';
import { CHROMIUM, renderLines, SCRIPT_LINES } from './linePictures.testkit';
import { startTestServer, type TestServer } from './testing.testkit';

/**
 * The stub reader ignores the pixels; the picture only has to be a valid PNG for the route.
 */
const PICTURE = PNG.sync.write(new PNG({ width: 4, height: 2 }));
/**
 * Puts the language into its answer, so a reply shows which one the route passed on.
 */
const stubSource = {
  name: 'stub',
  transcribe: async (text: string, language: string) => `${language}:${text}`,
};

/** Tools whose reader answers from a table of language → reading, and notes what it was asked. */
function reader(readings: Record<string, TextReading | Error>, installed?: string[]) {
  const asked: string[] = [];
  // Without `installed` the tesseractLanguages method is absent, and readPictureText then treats
  // all languages as available.
  const tools: LocalTools = {
    espeakIpa: async () => null,
    speechMp3: async () => null,
    tesseract: async (_png, lang) => {
      asked.push(lang);
      // A language missing from the table answers with an empty text, which counts as a successful
      // read but holds no letters of its script. Only an Error in the table makes a read fail.
      const reading = readings[lang] ?? { text: '', confidence: 0 };
      if (reading instanceof Error) throw reading;
      return reading;
    },
    ...(installed ? { tesseractLanguages: async () => installed } : {}),
  };
  return { tools, asked };
}

const LATIN_AFTER_ENG = ['deu', 'fra', 'spa', 'ita', 'por', 'tur'];
const FIRST_PER_SCRIPT = ['eng', 'rus', 'ara', 'hin', 'jpn', 'kor', 'chi_sim'];

describe('which reading of a picture is kept', () => {
  // In the Latin case the first round has text only from eng (80), so eng wins it; then the other
  // Latin languages read too, and deu at 95 beats tur at 85 and eng. The language stays null
  // because several dialects share these letters. In the case before it, chi_sim at 99 drops out
  // since its text has no Chinese character, which leaves eng at 88.
  it.each<[string, Record<string, TextReading | Error>, string, string | null]>([
    [
      'Cyrillic read surest by the Russian data names Russian',
      { eng: { text: 'NMpuset', confidence: 70 }, rus: { text: 'Привет', confidence: 96 } },
      'Привет',
      'ru',
    ],
    [
      'kanji read surer by the Japanese data than by the Chinese names Japanese',
      { jpn: { text: '今日', confidence: 92 }, chi_sim: { text: '今日', confidence: 80 } },
      '今日',
      'ja',
    ],
    [
      'a reading without its own script does not count, however sure',
      { eng: { text: 'The dog.', confidence: 88 }, chi_sim: { text: 'The dog.', confidence: 99 } },
      'The dog.',
      null,
    ],
    [
      'Latin letters: the surest Latin language wins and names no language',
      {
        eng: { text: 'Die Strafe fuhrt', confidence: 80 },
        deu: { text: 'Die Straße führt', confidence: 95 },
        tur: { text: 'Die Strafe führt', confidence: 85 },
      },
      'Die Straße führt',
      null,
    ],
    [
      'a language whose reader fails is left out',
      { eng: new Error('tesseract failed'), hin: { text: 'आज', confidence: 90 } },
      'आज',
      'hi',
    ],
  ])('%s', async (_name, readings, text, language) => {
    const { tools } = reader(readings);
    expect(await readPictureText(tools, PICTURE, null)).toEqual({ text, language });
  });

  it('reads one language per script first, the other Latin ones only when Latin wins', async () => {
    const latin = reader({ eng: { text: 'hello', confidence: 90 } });
    await readPictureText(latin.tools, PICTURE, null);
    // The second round starts only when all seven reads of the first have settled, so the cut at 7
    // separates them. Both sides are sorted because the order within a round does not matter.
    expect(latin.asked.slice(0, 7).sort()).toEqual([...FIRST_PER_SCRIPT].sort());
    expect(latin.asked.slice(7).sort()).toEqual([...LATIN_AFTER_ENG].sort());

    const korean = reader({ eng: { text: 'Ol', confidence: 30 }, kor: { text: '오늘', confidence: 95 } });
    expect(await readPictureText(korean.tools, PICTURE, null)).toEqual({ text: '오늘', language: 'ko' });
    // Korean is alone in its script, so there is nothing left for a second round.
    expect(korean.asked.sort()).toEqual([...FIRST_PER_SCRIPT].sort());
  });

  it('reads only the installed languages, and only the one asked for when a dialect is given', async () => {
    // No dialect maps to `osd`, so it is never asked for, though it is in the installed list.
    const few = reader({ rus: { text: 'да', confidence: 90 } }, ['eng', 'rus', 'osd']);
    expect(await readPictureText(few.tools, PICTURE, null)).toEqual({ text: 'да', language: 'ru' });
    expect(few.asked.sort()).toEqual(['eng', 'rus']);

    // With a dialect given there is one read and no contest, so a confidence of 40 is good enough.
    const chosen = reader({ tur: { text: 'Merhaba', confidence: 40 } });
    expect(await readPictureText(chosen.tools, PICTURE, 'tr')).toEqual({ text: 'Merhaba', language: 'tr' });
    expect(chosen.asked).toEqual(['tur']);
  });

  it('fails only when every language failed, and is missing when Tesseract is', async () => {
    // When all reads are rejected, the first rejection's reason is thrown on.
    const broken = reader(Object.fromEntries(FIRST_PER_SCRIPT.map((l) => [l, new Error('no')])));
    await expect(readPictureText(broken.tools, PICTURE, null)).rejects.toThrow('no');
    // A null from the reader means Tesseract is missing, which is passed on as null and not as an
    // error.
    const missing: LocalTools = {
      espeakIpa: async () => null,
      speechMp3: async () => null,
      tesseract: async () => null,
    };
    expect(await readPictureText(missing, PICTURE, null)).toBeNull();
  });
});

describe('the picture road', () => {
  let t: TestServer | undefined;
  afterEach(() => t?.server.close());

  it('passes the language of the reading on as the transcription language', async () => {
    // Kanji alone would be taken for Chinese by the text's own detection.
    const { tools } = reader({
      jpn: { text: '今日', confidence: 92 },
      chi_sim: { text: '今日', confidence: 80 },
    });
    // With the stub as the only source, `/ja:今日/` can only come from the language of the reading.
    t = await startTestServer({ tools, ipaSources: [stubSource] });
    const reply = await t.call('POST', '/transcribe', { body: { image_base64: PICTURE.toString('base64') } });
    expect(reply.body).toMatchObject({ extracted_text: '今日', detected_language: 'ja', ipa: '/ja:今日/' });
  });
});

const ALL_LANGUAGES = [...FIRST_PER_SCRIPT, ...LATIN_AFTER_ENG];
/**
 * Worked out while the file loads, because describe.runIf needs the answer before any hook runs.
 * The search for the program comes first, so execFileSync is not tried without it. One missing
 * language skips the whole block.
 */
const readerReady = (() => {
  if (!findExecutable('tesseract') || !existsSync(CHROMIUM)) return false;
  const installed = execFileSync('tesseract', ['--list-langs'], { encoding: 'utf8' }).split('\n');
  return ALL_LANGUAGES.every((lang) => installed.includes(lang));
})();

describe.runIf(readerReady)('lines on the screen, read under "auto"', () => {
  let t: TestServer;
  let pictures: Map<string, Buffer>;

  beforeAll(async () => {
    // The pictures are looked up by the line itself, so the lines have to differ from each other.
    pictures = await renderLines(SCRIPT_LINES.map(([, line]) => line));
    t = await startTestServer({ ipaSources: [stubSource] });
  }, 60_000);
  afterAll(() => t?.server.close());

  const base64 = (line: string) => pictures.get(line)!.toString('base64');

  it.each(SCRIPT_LINES)('%s', async (_script, line, language) => {
    const reply = await t.call('POST', '/transcribe', { body: { image_base64: base64(line) } });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ extracted_text: line, detected_language: language });
  });

  it('answers the text alone where only the text is asked for', async () => {
    const line = SCRIPT_LINES[1]![1];
    const reply = await t.call('POST', '/transcribe/ocr', { body: { image_base64: base64(line) } });
    // toEqual, unlike toMatchObject, also fails on an extra field such as detected_language.
    expect(reply.body).toEqual({ extracted_text: line });
  });
});
