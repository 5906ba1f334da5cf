// Local transcription on the committed files: a lexicon lookup and a sentence by rules.
// The load of a lexicon is measured in lexicon.bench.ts.
import { createLocalG2P, parseDataFile } from '../pages/lookup/engine';
import { createNodeG2PFileReader } from '../hybrid_g2p/loadNode';
import { reportSpread } from './util';

/**
 * Calls run one after another, each awaited, so samples do not overlap. The warm-up results are
 * dropped, but its calls still move any counter inside `fn`: with 200 of them, the first timed
 * lookup below starts at `k` = 200.
 */
async function samplesOf(fn: () => Promise<unknown>, runs: number, warmup = 200): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    samples.push(performance.now() - t);
  }
  return samples;
}

export async function run(): Promise<void> {
  const disk = createNodeG2PFileReader();
  const headwords = Object.keys(parseDataFile(await disk('en-US', 'lexicon.json')) as object);
  // Every 300th headword that the tokeniser can reach, from the whole file.
  const someWords = headwords.filter((w, i) => i % 300 === 0 && /^[a-z]+$/.test(w));
  const g2p = createLocalG2P({ readFile: disk, identifyLanguage: () => [] });
  // Loaded ahead of the samples, so that no lookup pays for reading the lexicon.
  await g2p.loadLexiconPack('en-US');
  let k = 0;
  const lookups = await samplesOf(async () => {
    const { localResult } = await g2p.resolveLocalTranscription(someWords[k++ % someWords.length]!, {
      allowRuleLookup: false,
    });
    if (!localResult) throw new Error('a headword was not answered');
  }, 20_000);
  // Samples are in milliseconds and the label in microseconds: 0.012 ms is reported as 12 µs.
  reportSpread(
    `single-word en-US lexicon lookup (resolveLocalTranscription), ${someWords.length} headwords`,
    lookups.map((ms) => ms * 1000),
    'µs',
    { median: '< 20 µs' },
  );

  const sentence =
    'the quick brown fox jumps over the lazy dog while seven bright children sing songs ' +
    'about green forests and mountains';
  const rulesOnly = createLocalG2P({
    // An empty object takes the place of the lexicon, so no word can be found there and the rules
    // must answer; the other files still come from disk.
    readFile: async (folder, file) => (file === 'lexicon.json' ? {} : disk(folder, file)),
    identifyLanguage: () => [],
  });
  const first = await rulesOnly.transcribeLocal(sentence, 'en-US');
  // Guards the label of the report: the answer must come from the rules, and an edited sentence
  // must still have 20 words.
  if (first?.source !== 'rules' || sentence.split(' ').length !== 20)
    throw new Error('sentence not by rules');
  const rules = await samplesOf(() => rulesOnly.transcribeLocal(sentence, 'en-US'), 5000);
  reportSpread('20-word sentence by rules only (en-US)', rules, 'ms', { median: '< 0.5 ms' });
}
