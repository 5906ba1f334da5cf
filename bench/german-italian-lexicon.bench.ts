// Loading the German and Italian lexicons as a page does on first need: reading and indexing each committed file.
import { createLocalG2P, parseDataFile } from '../pages/lookup/engine';
import { createNodeG2PFileReader } from '../hybrid_g2p/loadNode';
import { reportSpread } from './util';

export async function run(): Promise<void> {
  const readFile = createNodeG2PFileReader();
  for (const lang of ['de', 'it'] as const) {
    // Read once outside the clock, for the entry count, the size and the probe word; the timed
    // loads read the file again themselves.
    const bytes = (await readFile(lang, 'lexicon.json')) as Uint8Array;
    const entries = Object.keys(parseDataFile(bytes) as object);
    // The shift halves and rounds down: of 101 entries it picks index 50.
    const probe = entries[entries.length >> 1]!;
    const loads: number[] = [];
    for (let i = 0; i < 15; i++) {
      const g2p = createLocalG2P({ readFile, identifyLanguage: () => [] });
      const t = performance.now();
      const pack = await g2p.loadLexiconPack(lang);
      loads.push(performance.now() - t);
      // Looking up a word from the middle of the file proves that the pack can answer, not merely
      // that an object came back.
      if (pack?.lexicon.get(probe) === undefined) throw new Error(`${lang} lexicon not loaded`);
    }
    reportSpread(
      `load of the ${lang} lexicon, ${entries.length} entries, ${(bytes.length / 2 ** 20).toFixed(2)} MB (read and index)`,
      loads,
      'ms',
      { median: '< 100 ms' },
    );
  }
}
