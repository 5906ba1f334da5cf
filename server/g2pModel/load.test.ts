/*
 * Checks that parseModel gives the same data as JSON.parse whichever way it reads a file. Each
 * case starts from one real model file, kept as text and as parsed data, and is altered to suit or
 * defeat the direct byte reading. The third column says whether typed arrays should come out.
 */
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { MODELS_DIR, parseModel } from './load';
import type { ModelData } from './model';

// The smallest committed model, as the trainer wrote it.
const WRITTEN = gunzipSync(readFileSync(new URL('hi.json.gz', MODELS_DIR))).toString('utf8');
const MODEL = JSON.parse(WRITTEN) as ModelData;
/**
 * Edits a deep clone, so MODEL stays intact for the other cases.
 */
const edited = (edit: (m: ModelData) => void) => {
  const copy = structuredClone(MODEL);
  edit(copy);
  return JSON.stringify(copy);
};

/**
 * toEqual tells an Int32Array from a plain array, so typed arrays are spread before comparing.
 */
const plain = (data: object) =>
  Object.fromEntries(
    Object.entries(data).map(([k, v]) => [k, ArrayBuffer.isView(v) ? [...(v as Int32Array)] : v]),
  );

describe('reading a model file', () => {
  // 12345678901 has eleven digits, over the nine wholeNumbers accepts, so the whole file goes to
  // JSON.parse.
  it.each([
    ['as the trainer writes it', WRITTEN, true],
    [
      'with its keys in another order',
      JSON.stringify(Object.fromEntries(Object.entries(MODEL).reverse())),
      true,
    ],
    ['with no nodes', edited((m) => (m.parent = m.graphone = m.logProb = m.backoff = [])), true],
    // Written otherwise: read by JSON.parse, to the same data.
    ['with blanks', JSON.stringify(MODEL, null, 1), false],
    ['with a decimal', edited((m) => (m.logProb[7] = -70.5)), false],
    ['with an exponent', WRITTEN.replace(/("logProb":\[-?\d+,)(-?\d)/, '$1$2e1'), false],
    ['with a number too long for the arrays', edited((m) => (m.backoff[3] = 12345678901)), false],
    ['without one of the arrays', edited((m) => delete (m as Partial<ModelData>).backoff), false],
  ])('%s', (_, text, typed) => {
    const data = parseModel(Buffer.from(text));
    expect(plain(data)).toEqual(JSON.parse(text));
    // One array is enough to check: parseModel types all four or none.
    expect(data.parent instanceof Int32Array).toBe(typed);
  });

  it('refuses a file that is no JSON', () => {
    expect(() => parseModel(Buffer.from('{"parent":[1,2]'))).toThrow(SyntaxError);
  });
});
