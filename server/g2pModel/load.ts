// The committed model files beside this module, read once per dialect.
import { readFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import type { Dialect } from '../languages';
import { JointSequenceModel, type ModelData, type ModelInput, type NodeArray } from './model';
import { NeuralReader } from './neural';
import type { Rescoring } from './nearest';
import type { NotationMaps } from './notation';

export const MODELS_DIR = new URL('./models/', import.meta.url);

// unihan: the Chinese reader's readings of characters alone from Unihan rather than pinyin-pro.
export type MeasuredSource = 'model' | 'espeak-ng' | 'rules' | 'kuromoji' | 'pinyin-pro' | 'unihan';
const MEASURED: readonly string[] = ['model', 'espeak-ng', 'rules', 'kuromoji', 'pinyin-pro', 'unihan'];

export async function readModel(dialect: Dialect, dir: URL = MODELS_DIR): Promise<JointSequenceModel | null> {
  let bytes: Buffer;
  try {
    bytes = await readFile(new URL(`${dialect}.json.gz`, dir));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  return new JointSequenceModel(parseModel(gunzipSync(bytes)));
}

const NODE_ARRAYS: readonly NodeArray[] = ['parent', 'graphone', 'logProb', 'backoff'];

/**
 * A model file's JSON. Its four long arrays of whole numbers are read straight from the
 * bytes into typed arrays, the rest by JSON.parse: a quarter of the time of parsing it
 * whole. A file written otherwise is parsed whole.
 */
export function parseModel(raw: Buffer): ModelInput {
  const found = NODE_ARRAYS.map((key) => {
    const at = raw.indexOf(`"${key}":[`);
    return at < 0 ? null : { key, from: at + key.length + 4, to: raw.indexOf(']', at) };
  });
  if (found.some((f) => !f || f.to < 0)) return JSON.parse(raw.toString('utf8')) as ModelData;
  const ranges = (found as { key: NodeArray; from: number; to: number }[]).sort((a, b) => a.from - b.from);
  if (ranges.some((r, i) => i > 0 && r.from <= ranges[i - 1]!.to))
    return JSON.parse(raw.toString('utf8')) as ModelData;
  const arrays = new Map<NodeArray, Int32Array>();
  for (const { key, from, to } of ranges) {
    const values = wholeNumbers(raw, from, to);
    if (!values) return JSON.parse(raw.toString('utf8')) as ModelData;
    arrays.set(key, values);
  }
  const rest: Buffer[] = [];
  let at = 0;
  for (const { from, to } of ranges) {
    rest.push(raw.subarray(at, from));
    at = to;
  }
  rest.push(raw.subarray(at));
  const data = JSON.parse(Buffer.concat(rest).toString('utf8')) as Record<string, unknown>;
  for (const [key, values] of arrays) {
    if (!Array.isArray(data[key]) || (data[key] as unknown[]).length > 0)
      return JSON.parse(raw.toString('utf8')) as ModelData;
    data[key] = values;
  }
  return data as unknown as ModelInput;
}

const COMMA = 0x2c;
const MINUS = 0x2d;
const ZERO = 0x30;

/** The comma-separated whole numbers in raw[from, to), or null where there is anything else. */
function wholeNumbers(raw: Buffer, from: number, to: number): Int32Array | null {
  if (from === to) return new Int32Array(0);
  let count = 1;
  for (let i = from; i < to; i++) if (raw[i] === COMMA) count++;
  const out = new Int32Array(count);
  let k = 0;
  for (let i = from; i <= to;) {
    const negative = raw[i] === MINUS;
    if (negative) i++;
    let value = 0;
    let digits = 0;
    for (; i < to && raw[i]! >= ZERO && raw[i]! <= ZERO + 9; i++, digits++)
      value = value * 10 + raw[i]! - ZERO;
    if (digits === 0 || digits > 9 || (i < to && raw[i] !== COMMA)) return null;
    out[k++] = negative ? -value : value;
    i++;
  }
  return k === count ? out : null;
}

/** The neural reader trained beside a dialect's model; null where there is none. */
export async function readNeural(dialect: Dialect, dir: URL = MODELS_DIR): Promise<NeuralReader | null> {
  try {
    return new NeuralReader(await readFile(new URL(`${dialect}.neural.bin`, dir)));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** One shared load per dialect; a failed read is logged and counts as no model. */
export function modelLoader(dir: URL = MODELS_DIR): (dialect: Dialect) => Promise<JointSequenceModel | null> {
  return sharedLoad((dialect) => readModel(dialect, dir), 'model');
}

/** The same for the neural readers. */
export function neuralLoader(dir: URL = MODELS_DIR): (dialect: Dialect) => Promise<NeuralReader | null> {
  return sharedLoad((dialect) => readNeural(dialect, dir), 'neural reader');
}

function sharedLoad<T>(
  read: (dialect: Dialect) => Promise<T | null>,
  what: string,
): (dialect: Dialect) => Promise<T | null> {
  const cache = new Map<Dialect, Promise<T | null>>();
  return (dialect) => {
    let hit = cache.get(dialect);
    if (!hit) {
      hit = read(dialect).catch((error: unknown) => {
        console.warn(
          `[g2p] ${what} of ${dialect} is unreadable:`,
          error instanceof Error ? error.message : error,
        );
        return null;
      });
      cache.set(dialect, hit);
    }
    return hit;
  };
}

/** The trainer's choices, dialect by dialect; none when the file is missing or unreadable. */
function readChoiceFile<Entry>(dir: URL): Record<string, Entry> | null {
  try {
    return JSON.parse(readFileSync(new URL('choice.json', dir), 'utf8')) as Record<string, Entry>;
  } catch {
    return null;
  }
}

/** Per dialect, how the model's readings are weighed against espeak-ng's, where the trainer chose to. */
export function readRescorings(dir: URL = MODELS_DIR): Partial<Record<Dialect, Rescoring>> {
  const data = readChoiceFile<{ rescoring?: Partial<Rescoring> }>(dir);
  if (!data) return {};
  try {
    const out: Partial<Record<Dialect, Rescoring>> = {};
    for (const [dialect, { rescoring }] of Object.entries(data)) {
      const { candidates, weight, costs, agreement } = rescoring ?? {};
      if (
        Number.isInteger(candidates) &&
        candidates! > 1 &&
        typeof weight === 'number' &&
        weight >= 0 &&
        typeof costs === 'object' &&
        costs !== null &&
        Object.values(costs).every((c) => typeof c === 'number')
      ) {
        out[dialect as Dialect] = {
          candidates: candidates!,
          weight,
          costs,
          ...(typeof agreement === 'number' && agreement > 0 && { agreement }),
        };
      }
    }
    return out;
  } catch {
    return {};
  }
}

/** The sources in the order they measured on the trainer's evaluation words, best first, per dialect. */
export function readChoices(dir: URL = MODELS_DIR): Partial<Record<Dialect, MeasuredSource[]>> {
  const known = (s: unknown): s is MeasuredSource => typeof s === 'string' && MEASURED.includes(s);
  const data = readChoiceFile<{ order?: unknown; source?: unknown }>(dir);
  if (!data) return {};
  try {
    const out: Partial<Record<Dialect, MeasuredSource[]>> = {};
    for (const [dialect, entry] of Object.entries(data)) {
      const order = Array.isArray(entry.order)
        ? entry.order.filter(known)
        : known(entry.source)
          ? [entry.source]
          : [];
      if (order.length > 0) out[dialect as Dialect] = order;
    }
    return out;
  } catch {
    return {};
  }
}

/**
 * Per dialect, the notation maps the model's answers are rewritten with, where the model learnt
 * another notation than the lexicon's and the trainer found the rewriting lowers its errors.
 */
export function readNotations(dir: URL = MODELS_DIR): Partial<Record<Dialect, NotationMaps>> {
  const texts = (o: unknown) =>
    typeof o === 'object' && o !== null && Object.values(o).every((v) => typeof v === 'string')
      ? new Map(Object.entries(o as Record<string, string>))
      : null;
  const data = readChoiceFile<{
    answersInLexiconNotation?: unknown;
    notation?: unknown;
    notationInContext?: unknown;
  }>(dir);
  if (!data) return {};
  try {
    const out: Partial<Record<Dialect, NotationMaps>> = {};
    for (const [dialect, entry] of Object.entries(data)) {
      const notation = texts(entry.notation);
      const context = texts(entry.notationInContext);
      if (entry.answersInLexiconNotation === true && notation && context)
        out[dialect as Dialect] = { notation, context };
    }
    return out;
  } catch {
    return {};
  }
}
