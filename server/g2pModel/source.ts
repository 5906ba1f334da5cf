// The trained model as a source of IPA: each word from the dialect's lexicon
// when it is there, else the model's best pronunciation.
import { folderForLanguage, lookupLexicon, tokenizeWords, type LocalG2P } from '../../pages/lookup/engine';
import type { Dialect } from '../languages';
import type { IpaSource } from '../transcriber';
import { modelText } from './letters';
import { modelLoader, readChoices, type MeasuredSource } from './load';
import type { JointSequenceModel } from './model';

export const MODEL_SOURCE = 'model';

export function modelSource(
  g2p: LocalG2P,
  load: (dialect: Dialect) => Promise<JointSequenceModel | null> = modelLoader(),
): IpaSource {
  return {
    name: MODEL_SOURCE,
    async transcribe(text, dialect) {
      const model = await load(dialect);
      if (!model) return null;
      const folder = folderForLanguage(dialect);
      const pack = folder ? await g2p.loadLexiconPack(folder) : null;
      const words: string[] = [];
      for (const token of tokenizeWords(text, dialect)) {
        const known = pack && lookupLexicon(token, pack);
        const guess = known ? null : model.pronounce(modelText(token, dialect))[0]?.phones;
        const ipa = known || (guess && onePrimaryStress(guess));
        if (!ipa) return null;
        words.push(ipa);
      }
      return words.length > 0 ? words.join(' ') : null;
    },
  };
}

/** A word has one primary stress: the model's later ones are dropped. */
export function onePrimaryStress(ipa: string): string {
  let seen = false;
  return ipa.replace(/ˈ/g, (mark) => (seen ? '' : ((seen = true), mark)));
}

// espeak-ng reads Chinese characters as their Unicode names, or not at all.
const ESPEAK_CANNOT_READ: readonly Dialect[] = ['zh'];

/**
 * The order of sources for one dialect: the lexicon stays first, the source
 * that measured best for the dialect comes next, then the others as given.
 */
export function measuredOrder(
  choices: Partial<Record<Dialect, MeasuredSource>> = readChoices(),
): (dialect: Dialect, sources: readonly IpaSource[]) => IpaSource[] {
  return (dialect, sources) => {
    const usable = sources.filter((s) => !(s.name === 'espeak-ng' && ESPEAK_CANNOT_READ.includes(dialect)));
    const chosen = choices[dialect];
    const best = usable.find((s) => s.name === chosen);
    if (!best) return usable;
    const lexicon = usable.filter((s) => s.name === 'dictionary');
    return [...lexicon, best, ...usable.filter((s) => s !== best && s.name !== 'dictionary')];
  };
}
