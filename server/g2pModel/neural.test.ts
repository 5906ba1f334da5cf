import { readFileSync } from 'node:fs';
import { gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { MODELS_DIR } from './load';
import { NeuralReader } from './neural';

const fileOf = (dialect: string) => readFileSync(new URL(`${dialect}.neural.bin`, MODELS_DIR));

describe('the neural reader with the committed weights', () => {
  const readers = { 'en-US': new NeuralReader(fileOf('en-US')), 'en-GB': new NeuralReader(fileOf('en-GB')) };

  // As torch reads the same weights (tools/g2p-model/neural/read.py).
  it.each([
    ['en-US', 'cromulent', 'ˈkɹɑːmjələnt'],
    ['en-US', 'embiggen', 'ɪmˈbɪɡən'],
    ['en-US', 'unfriend', 'ənˈfɹɛnd'],
    ['en-US', 'hangry', 'ˈhæŋɡɹi'],
    ['en-US', 'schadenfreude', 'ˈskeɪdənˌfɹuːd'],
    ['en-GB', 'cromulent', 'ˈkɹɒmjələnt'],
    ['en-GB', 'unfriend', 'ənˈfɹiːnd'],
    ['en-GB', 'hangry', 'ˈhaŋɡɹi'],
    ['en-GB', 'glorpitude', 'ˈɡlɔːpɪˌtjuːd'],
    // A letter it was not trained on is passed over.
    ['en-GB', 'gl☃orpitude', 'ˈɡlɔːpɪˌtjuːd'],
  ] as const)('%s reads %s as %s', (dialect, word, expected) => {
    expect(readers[dialect].read([...word])).toBe(expected);
  });

  it('answers nothing for a word none of whose letters it knows', () => {
    expect(readers['en-US'].read([...'мир'])).toBeNull();
    expect(readers['en-US'].read([])).toBeNull();
  });

  it('refuses a file cut short or of another version', () => {
    const raw = gunzipSync(fileOf('en-US'));
    expect(() => new NeuralReader(gzipSync(raw.subarray(0, raw.length - 4)))).toThrow(/cut short/);
    const length = raw.readUInt32LE(0);
    const header = raw
      .subarray(4, 4 + length)
      .toString('utf8')
      .replace('"version":1', '"version":2');
    const other = Buffer.concat([raw.subarray(0, 4), Buffer.from(header), raw.subarray(4 + length)]);
    expect(() => new NeuralReader(gzipSync(other))).toThrow(/version 2/);
  });
});
