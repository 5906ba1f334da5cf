/*
 * Holds the neural reader to its stored weight files: greedy readings, beam readings with their
 * log10 scores, words of unknown letters, and damaged files. One reader per dialect serves the
 * reading tests, so its working memory is reused from word to word. The last test instead unpacks
 * a weight file, alters its bytes and packs it again to see the constructor refuse it.
 */
import { readFileSync } from 'node:fs';
import { gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { MODELS_DIR } from './load';
import { NeuralReader } from './neural';

const fileOf = (dialect: string) => readFileSync(new URL(`${dialect}.neural.bin`, MODELS_DIR));

describe('the neural reader with the committed weights', () => {
  // Built while the suite is collected, so a weight file that cannot be read fails before a test
  // runs.
  const readers = { 'en-US': new NeuralReader(fileOf('en-US')), 'en-GB': new NeuralReader(fileOf('en-GB')) };

  // As torch reads the same weights (tools/g2p-model/neural/read.py).
  it.each([
    ['en-US', 'cromulent', 'ˈkɹɑːmjələnt'],
    ['en-US', 'embiggen', 'ɪmˈbɪɡən'],
    ['en-US', 'unfriend', 'ənˈfɹiːnd'],
    ['en-US', 'hangry', 'ˈhæŋɡɹi'],
    ['en-US', 'schadenfreude', 'ˈskædənfɹuːd'],
    ['en-GB', 'cromulent', 'ˈkɹɒmjələnt'],
    ['en-GB', 'unfriend', 'ənˈfɹiːnd'],
    ['en-GB', 'hangry', 'ˈhaŋɡɹi'],
    ['en-GB', 'glorpitude', 'ˈɡlɔːpəˌtjuːd'],
    // A letter it was not trained on is passed over.
    ['en-GB', 'gl☃orpitude', 'ˈɡlɔːpəˌtjuːd'],
  ] as const)('%s reads %s as %s', (dialect, word, expected) => {
    // Spreading splits by code point, so the snowman is one letter without an index, and the ids
    // left equal those of "glorpitude".
    expect(readers[dialect].read([...word])).toBe(expected);
  });

  // As torch reads them by a beam of 3 (read.py with BEAM=3), likeliest first, with their log10 odds.
  it.each([
    [
      'en-US',
      'cromulent',
      [
        ['ˈkɹɑːmjələnt', -0.9878],
        ['kɹəˈmjuːlənt', -1.0727],
        ['ˈkɹoʊmjələnt', -1.5266],
      ],
    ],
    [
      'en-US',
      'photograph',
      [
        ['ˈfoʊɾəˌɡɹæf', -0.713],
        ['ˈfoʊɾoʊˌɡɹæf', -1.447],
        ['ˈfoʊɾəɡɹæf', -1.6581],
      ],
    ],
    [
      'en-GB',
      'cromulent',
      [
        ['ˈkɹɒmjələnt', -0.6372],
        ['ˈkɹɒmələnt', -1.5286],
        ['ˈkɹəʊmjələnt', -1.6681],
      ],
    ],
  ] as const)('%s reads %s by a beam of 3', (dialect, word, expected) => {
    const found = readers[dialect].readings([...word], 3);
    expect(found.map((r) => r.phones)).toEqual(expected.map(([phones]) => phones));
    // Three digits allow a difference below 0.0005, enough for expected scores rounded to four
    // decimals.
    found.forEach((r, k) => expect(r.score).toBeCloseTo(expected[k]![1], 3));
  });

  it('reads by a beam of 1 as it reads greedily, and a wider beam keeps the greedy reading among its own', () => {
    for (const word of ['cromulent', 'photograph', 'schadenfreude', 'hangry']) {
      const greedy = readers['en-US'].read([...word]);
      expect(readers['en-US'].readings([...word], 1).map((r) => r.phones)).toEqual([greedy]);
      // Only membership is checked, since a wider beam may rank another reading above the greedy
      // one.
      expect(readers['en-US'].readings([...word], 4).map((r) => r.phones)).toContain(greedy);
    }
  });

  it('answers nothing for a word none of whose letters it knows', () => {
    expect(readers['en-US'].read([...'мир'])).toBeNull();
    expect(readers['en-US'].read([])).toBeNull();
    expect(readers['en-US'].readings([...'мир'], 4)).toEqual([]);
  });

  it('refuses a file cut short or of another version', () => {
    const raw = gunzipSync(fileOf('en-US'));
    // Four bytes are one float32, so the header stays whole and just the last tensor falls short;
    // packing again lets gunzip succeed, leaving the refusal to the reader's own length check.
    expect(() => new NeuralReader(gzipSync(raw.subarray(0, raw.length - 4)))).toThrow(/cut short/);
    const length = raw.readUInt32LE(0);
    // Swapping one digit for another keeps the header's byte length, so the old length prefix
    // still fits.
    const header = raw
      .subarray(4, 4 + length)
      .toString('utf8')
      .replace('"version":1', '"version":2');
    const other = Buffer.concat([raw.subarray(0, 4), Buffer.from(header), raw.subarray(4 + length)]);
    expect(() => new NeuralReader(gzipSync(other))).toThrow(/version 2/);
  });
});
