// The language guess on single words that no lexicon holds: how often it is
// right, and how often its "high" guesses are.
import { join } from 'node:path';
import { detectTextLanguage, fallbackLanguage } from '../pages/lookup/engine/detect';
import { francIdentifier } from '../pages/lookup/engine/francIdentifier';
import type { EngineLanguage } from '../pages/lookup/engine/languages';
import { guessFigures } from '../tools/language-guess/calibrate';
import { heldOutWords } from '../tools/language-guess/heldOut';

const root = join(import.meta.dirname, '..');

export function run(): void {
  const held = heldOutWords(join(root, '../shared/data'), join(root, 'hybrid_g2p/languages'));
  const words = new Map<EngineLanguage, string[]>([...held].map(([l, h]) => [l, h.words]));
  const { all, perLanguage } = guessFigures(words, (w) => detectTextLanguage(w, francIdentifier));
  // The language a lookup reads the word in, for a user with no languages of their own yet.
  const read = guessFigures(words, (w) => {
    const guess = detectTextLanguage(w, francIdentifier);
    if (guess?.confidence === 'high') return guess;
    return { lang: fallbackLanguage(w, [], guess?.lang), confidence: 'low' };
  });
  for (const [lang, f] of Object.entries(perLanguage)) {
    const widened = held.get(lang as EngineLanguage)?.widened ? ', own lexicon words' : '';
    console.log(
      `${lang} single words (${words.get(lang as EngineLanguage)?.length}${widened}): guessed right ${f.right} %, "high" ${f.high} %, of which right ${f.highRight} %; read in the right language ${read.perLanguage[lang]?.right} %`,
    );
  }
  console.log(
    `all single words: guessed right ${all.right} %, "high" ${all.high} %, of which right ${all.highRight} % (goal: at least 90 %); read in the right language ${read.all.right} %`,
  );
}
