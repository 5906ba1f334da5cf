// Local transcription: lexicon lookups, rules, and loading a large lexicon.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createLocalG2P, type G2PFileReader } from '../pages/lookup/engine';
import { createNodeG2PFileReader } from '../hybrid_g2p/loadNode';
import { median, report } from './util';

const ENTRIES = 60_000;
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const IPA = 'æbkdɛfɡhɪdʒklmnɑːpkwɹstʌvwksjz';

function syntheticLexicon(entries: number): string {
  const lexicon = new Map<string, string>();
  for (let i = 0; lexicon.size < entries; i++) {
    let word = '';
    let ipa = '';
    for (let n = i * 7919 + 104729, len = 4 + (i % 7); len > 0; len--, n = Math.floor(n / 26) + i) {
      word += LETTERS[n % 26];
      ipa += IPA[n % IPA.length];
    }
    lexicon.set(word, ipa);
  }
  return JSON.stringify(Object.fromEntries(lexicon));
}

async function timeAsync(fn: () => Promise<unknown>, runs: number, warmup = 200): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    samples.push(performance.now() - t);
  }
  return median(samples);
}

function gcFunction(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

export async function run(): Promise<void> {
  const lexiconText = syntheticLexicon(ENTRIES);
  const someWords = Object.keys(JSON.parse(lexiconText) as object).filter((_, i) => i % 3000 === 0);
  const disk = createNodeG2PFileReader();
  const readFile: G2PFileReader = async (folder, file) =>
    file === 'lexicon.json' ? JSON.parse(folder === 'en-US' ? lexiconText : '{}') : disk(folder, file);

  const g2p = createLocalG2P({ readFile, identifyLanguage: () => [] });
  await g2p.loadLexiconPack('en-US');
  let k = 0;
  const lookup = await timeAsync(
    () => g2p.resolveLocalTranscription(someWords[k++ % someWords.length]!, { allowRuleLookup: false }),
    20_000,
  );
  report('single-word lexicon lookup (resolveLocalTranscription)', lookup * 1000, 'µs', '< 20 µs');

  const sentence =
    'the quick brown fox jumps over the lazy dog while seven bright children sing songs ' +
    'about green forests and mountains';
  const rulesOnly = createLocalG2P({
    readFile: async (folder, file) => (file === 'lexicon.json' ? {} : disk(folder, file)),
    identifyLanguage: () => [],
  });
  const first = await rulesOnly.transcribeLocal(sentence, 'en-US');
  if (first?.source !== 'rules' || sentence.split(' ').length !== 20)
    throw new Error('sentence not by rules');
  const rules = await timeAsync(() => rulesOnly.transcribeLocal(sentence, 'en-US'), 5000);
  report('20-word sentence by rules only (en-US)', rules, 'ms', '< 0.5 ms');

  const gc = gcFunction();
  const loads: number[] = [];
  const growth: number[] = [];
  const kept: unknown[] = [];
  for (let i = 0; i < 7; i++) {
    const fresh = createLocalG2P({
      readFile: async () => JSON.parse(lexiconText),
      identifyLanguage: () => [],
    });
    gc();
    const before = process.memoryUsage().heapUsed;
    const t = performance.now();
    const pack = await fresh.loadLexiconPack('en-US');
    loads.push(performance.now() - t);
    kept.push(pack);
    gc();
    growth.push((process.memoryUsage().heapUsed - before) / 2 ** 20);
    if (pack?.lexicon.get(someWords[1]!) === undefined) throw new Error('lexicon not loaded');
  }
  const parses: number[] = [];
  for (let i = 0; i < 7; i++) {
    const t = performance.now();
    JSON.parse(lexiconText);
    parses.push(performance.now() - t);
  }
  report(`load of a ${ENTRIES}-entry lexicon (parse and map)`, median(loads), 'ms', '< 100 ms');
  report(
    `  of which JSON.parse of its ${(lexiconText.length / 2 ** 20).toFixed(1)} MB text`,
    median(parses),
    'ms',
  );
  report(`heap growth of a ${ENTRIES}-entry lexicon`, median(growth), 'MB', '< 25 MB');
}
