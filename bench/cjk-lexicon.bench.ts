// First-lookup cost of the Chinese, Japanese and Korean lexicons: reading, parsing and mapping each file.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createLocalG2P, type LanguageFolder } from '../pages/lookup/engine';
import { G2P_LANGUAGES_DIR } from '../hybrid_g2p/loadNode';
import { median, report } from './util';

const FOLDERS: LanguageFolder[] = ['zh-CN', 'ja', 'ko'];

export async function run(): Promise<void> {
  for (const folder of FOLDERS) {
    const text = await readFile(join(G2P_LANGUAGES_DIR, folder, 'lexicon.json'), 'utf8');
    const loads: number[] = [];
    for (let i = 0; i < 7; i++) {
      const g2p = createLocalG2P({
        readFile: async () => JSON.parse(text) as unknown,
        identifyLanguage: () => [],
      });
      const t = performance.now();
      const pack = await g2p.loadLexiconPack(folder);
      loads.push(performance.now() - t);
      if (!pack) throw new Error(`${folder} lexicon not loaded`);
    }
    report(
      `load of the ${folder} lexicon (${(text.length / 1e6).toFixed(1)} M characters)`,
      median(loads),
      'ms',
      '< 100 ms',
    );
  }
}
