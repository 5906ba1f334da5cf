// Loading the German and Italian lexicons as a page does on first need.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createLocalG2P } from '../pages/lookup/engine';
import { G2P_LANGUAGES_DIR } from '../hybrid_g2p/loadNode';
import { median, report } from './util';

export async function run(): Promise<void> {
  for (const lang of ['de', 'it'] as const) {
    const text = readFileSync(join(G2P_LANGUAGES_DIR, lang, 'lexicon.json'), 'utf8');
    const entries = Object.keys(JSON.parse(text) as object);
    const probe = entries[entries.length >> 1]!;
    const loads: number[] = [];
    for (let i = 0; i < 7; i++) {
      const g2p = createLocalG2P({
        readFile: async (_folder, file) => (file === 'lexicon.json' ? JSON.parse(text) : undefined),
        identifyLanguage: () => [],
      });
      const t = performance.now();
      const pack = await g2p.loadLexiconPack(lang);
      loads.push(performance.now() - t);
      if (pack?.lexicon.get(probe) === undefined) throw new Error(`${lang} lexicon not loaded`);
    }
    report(
      `load of the ${lang} lexicon, ${entries.length} entries, ${(Buffer.byteLength(text) / 2 ** 20).toFixed(2)} MB (parse and map)`,
      median(loads),
      'ms',
      '< 100 ms',
    );
  }
}
