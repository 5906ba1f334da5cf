// The trained model as a source of IPA: each word from the dialect's lexicon
// when it is there, else the model's best pronunciation.
import { folderForLanguage, type LocalG2P } from '../../pages/lookup/engine';
import type { Dialect } from '../languages';
import { readWords } from '../lexiconWords';
import { inAppNotation } from '../notation';
import { READER_SOURCES } from '../readerSources';
import type { IpaSource } from '../transcriber';
import { modelText } from './letters';
import { modelLoader, readChoices, type MeasuredSource } from './load';
import type { JointSequenceModel } from './model';

export const MODEL_SOURCE = 'model';
const READERS: ReadonlySet<string> = new Set(READER_SOURCES);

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
      return readWords(text, dialect, pack, (word) => {
        const guess = model.pronounce(modelText(word, dialect))[0]?.phones;
        return guess ? inAppNotation(onePrimaryStress(guess), dialect) : null;
      });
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
 * The order of sources for one dialect: the lexicon and the readers of its
 * script stay first, then the sources in the order they measured for the
 * dialect, then the others as given.
 */
export function measuredOrder(
  choices: Partial<Record<Dialect, readonly MeasuredSource[]>> = readChoices(),
): (dialect: Dialect, sources: readonly IpaSource[]) => IpaSource[] {
  return (dialect, sources) => {
    const usable = sources.filter((s) => !(s.name === 'espeak-ng' && ESPEAK_CANNOT_READ.includes(dialect)));
    const first = usable.filter((s) => s.name === 'dictionary' || READERS.has(s.name));
    const measured = (choices[dialect] ?? []).flatMap((name) => usable.filter((s) => s.name === name));
    return [...first, ...measured, ...usable.filter((s) => !first.includes(s) && !measured.includes(s))];
  };
}
