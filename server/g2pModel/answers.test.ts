// The answers of the model, the neural reader and the server's whole road for words no
// lexicon holds, written down by the readers as they were before they were made faster:
// a faster reader must answer byte for byte the same.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dialect } from '../languages';
import { transcriptionSources } from '../standIn';
import { startTestServer, type TestServer } from '../testing.testkit';
import { readModel } from './load';
import { NeuralReader } from './neural';
import { formulaReaderFile } from './neural.testkit';

interface Answers {
  /** Per dialect: the word as the model spells it, its best reading, its 8 best with their scores. */
  pronounce: Record<string, [string, string, [string, number][]][]>;
  /** Words and what the reader of `formulaReaderFile()` reads them as. */
  neural: [string, string][];
  /** Per dialect: 40 words outside its lexicon, the server's IPA and source for them. */
  texts: Record<string, [string, string, string]>;
}

const ANSWERS = JSON.parse(
  readFileSync(new URL('./answers.fixture.json', import.meta.url), 'utf8'),
) as Answers;

describe("the model's readings", () => {
  it.each(Object.entries(ANSWERS.pronounce))('%s: the best and the 8 best', async (dialect, rows) => {
    const model = (await readModel(dialect as Dialect))!;
    const got = rows.map(([word]) => [
      word,
      model.pronounce(word)[0]?.phones,
      model.pronounce(word, 8).map((p) => [p.phones, p.score]),
    ]);
    expect(got).toEqual(rows);
  });
});

describe("the neural reader's arithmetic", () => {
  const reader = new NeuralReader(formulaReaderFile());
  it.each(ANSWERS.neural)('%s', (word, phones) => {
    expect(reader.read([...word])).toBe(phones);
  });
});

describe('a text of words outside the lexicon, through espeak-ng as well', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(transcriptionSources());
  });
  afterAll(() => t.server.close());

  it.each(Object.entries(ANSWERS.texts))('%s', async (dialect, [text, ipa, source]) => {
    const res = await t.call('POST', '/transcribe', { body: { source_text: text, target_dialect: dialect } });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ipa, source });
  });
});
