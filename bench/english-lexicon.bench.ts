// Share of the running words of English prose that the American lexicon answers.
import { readFileSync } from 'node:fs';
import { createLocalG2P, tokenizeWords } from '../pages/lookup/engine';
import { createNodeG2PFileReader } from '../hybrid_g2p/loadNode';
import { report } from './util';

const PROSE = new URL('../hybrid_g2p/fixtures/english-prose.txt', import.meta.url);

export async function run(): Promise<void> {
  const g2p = createLocalG2P({ readFile: createNodeG2PFileReader(), identifyLanguage: () => [] });
  const words = tokenizeWords(readFileSync(PROSE, 'utf8'), 'en-US');
  let answered = 0;
  // A set, so a word missed three times is printed once, although it lowers the share three times.
  const missed = new Set<string>();
  for (const word of words) {
    const { localResult } = await g2p.resolveLocalTranscription(word, { allowRuleLookup: false });
    // Both tests must hold: an answer found in another language, or from a source other than a
    // dictionary, counts as a miss.
    if (localResult?.detected_language === 'en-US' && localResult.source === 'dictionary') answered++;
    else missed.add(word);
  }
  console.log(`${words.length} running words; not answered: ${[...missed].join(', ') || 'none'}`);
  // The share is of running words, repeats included: 970 answered of 1000 gives 97. The prose must
  // hold at least one word, as 0 / 0 is NaN.
  report('running words answered by the American lexicon', (100 * answered) / words.length, '%', '≥ 97 %');
}
