// First-lookup cost of the Chinese, Japanese and Korean lexicons: reading and indexing each committed file.
import { createLocalG2P, type LanguageFolder } from '../pages/lookup/engine';
import { createNodeG2PFileReader } from '../hybrid_g2p/loadNode';
import { reportSpread } from './util';

const FOLDERS: LanguageFolder[] = ['zh-CN', 'ja', 'ko'];

export async function run(): Promise<void> {
  const readFile = createNodeG2PFileReader();
  for (const folder of FOLDERS) {
    const loads: number[] = [];
    for (let i = 0; i < 15; i++) {
      // Made anew in each round but before the clock starts: the sample begins with an engine that
      // has loaded nothing, and building that engine is not counted.
      const g2p = createLocalG2P({ readFile, identifyLanguage: () => [] });
      const t = performance.now();
      const pack = await g2p.loadLexiconPack(folder);
      loads.push(performance.now() - t);
      // A load that gives no pack ends the run before the spread is reported, so a quick failure
      // cannot pass for a quick load.
      if (!pack) throw new Error(`${folder} lexicon not loaded`);
    }
    reportSpread(`load of the ${folder} lexicon (read and index)`, loads, 'ms', { median: '< 100 ms' });
  }
}
