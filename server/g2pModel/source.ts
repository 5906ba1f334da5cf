// The trained model as a source of IPA: each word from the dialect's lexicon
// when it is there, else the model's best pronunciation.
import { folderForLanguage, type LocalG2P } from '../../pages/lookup/engine';
import type { Dialect } from '../languages';
import { readWords } from '../lexiconWords';
import { inAppNotation } from '../notation';
import { READER_SOURCES } from '../readerSources';
import type { IpaSource } from '../transcriber';
import { modelLetters, modelText } from './letters';
import { modelLoader, readChoices, readNotations, type MeasuredSource } from './load';
import type { JointSequenceModel, Pronunciation } from './model';
import { nearestReading, type Rescoring } from './nearest';
import type { NeuralReader } from './neural';
import { inLexiconNotation, type NotationMaps } from './notation';

export const MODEL_SOURCE = 'model';
// Each weighed word costs the model's likeliest readings and a question to espeak-ng: at most
// this many are weighed at once, so that a long text's later words take the model's best reading.
const WEIGHED_AT_ONCE = 64;
// The neural reader costs a few milliseconds a word: the first this many weighed words of a text have it.
const NEURAL_AT_ONCE = 16;
const READERS: ReadonlySet<string> = new Set(READER_SOURCES);

/** What the model's readings are weighed by, in the dialects the trainer chose it for. */
export interface Weighing {
  rescorings: Partial<Record<Dialect, Rescoring>>;
  /** espeak-ng's reading of one word in the app's notation; null when it has none. */
  espeak(word: string, dialect: Dialect): Promise<string | null>;
  /** The neural reader, for the dialects whose weighing has it agree. */
  neural?(dialect: Dialect): Promise<NeuralReader | null>;
  close?(): void;
}

export function modelSource(
  g2p: LocalG2P,
  load: (dialect: Dialect) => Promise<JointSequenceModel | null> = modelLoader(),
  weighing?: Weighing,
  notations: Partial<Record<Dialect, NotationMaps>> = readNotations(),
): IpaSource {
  let inFlight = 0;
  return {
    name: MODEL_SOURCE,
    async transcribe(text, dialect) {
      const model = await load(dialect);
      if (!model) return null;
      const folder = folderForLanguage(dialect);
      const pack = folder ? await g2p.loadLexiconPack(folder) : null;
      const rescoring = weighing?.rescorings[dialect];
      const neural = rescoring?.agreement && weighing?.neural ? await weighing.neural(dialect) : null;
      // The words the lexicon lacks, each read once; none is asked of espeak-ng unless all can be read.
      const unknown = new Set<string>();
      readWords(text, dialect, pack, (word) => (unknown.add(word), word));
      const weighed = new Set(
        rescoring ? [...unknown].slice(0, Math.max(0, WEIGHED_AT_ONCE - inFlight)) : [],
      );
      const readings = new Map<string, Pronunciation[]>();
      for (const word of unknown) {
        const found = model.pronounce(
          modelText(word, dialect),
          weighed.has(word) ? rescoring!.candidates : 1,
        );
        if (found.length === 0) return null;
        readings.set(word, found);
      }
      const agreeing = new Set(neural ? [...weighed].slice(0, NEURAL_AT_ONCE) : []);
      const others = new Map<string, string | null>();
      if (weighing && weighed.size > 0) {
        inFlight += weighed.size;
        try {
          await Promise.all(
            [...weighed].map(async (word) =>
              others.set(word, await weighing.espeak(word, dialect).catch(() => null)),
            ),
          );
        } finally {
          inFlight -= weighed.size;
        }
      }
      return readWords(text, dialect, pack, (word) => {
        const found = readings.get(word) ?? [];
        const guess =
          rescoring && weighed.has(word)
            ? nearestReading(
                found,
                others.get(word) ?? null,
                rescoring,
                agreeing.has(word) ? neural!.readings(modelLetters(word, dialect), rescoring.beam ?? 1) : [],
              )
            : found[0]?.phones;
        return guess ? asServed(guess, dialect, notations[dialect]) : null;
      });
    },
    close: () => weighing?.close?.(),
  };
}

/** The model's answer for one word the lexicon lacks, as the server writes it. */
export function modelAnswer(
  model: JointSequenceModel,
  word: string,
  dialect: Dialect,
  maps?: NotationMaps,
): string | null {
  const guess = model.pronounce(modelText(word, dialect))[0]?.phones;
  return guess ? asServed(guess, dialect, maps) : null;
}

/** One of the model's readings as the server writes it, in the lexicon's notation where maps are given. */
export function asServed(phones: string, dialect: Dialect, maps?: NotationMaps): string {
  return inAppNotation(onePrimaryStress(maps ? inLexiconNotation(phones, maps) : phones), dialect);
}

/** A word has one primary stress: the model's later ones are dropped. */
export function onePrimaryStress(ipa: string): string {
  let seen = false;
  return ipa.replace(/ˈ/g, (mark) => (seen ? '' : ((seen = true), mark)));
}

// espeak-ng reads Chinese characters as their Unicode names, or not at all.
const ESPEAK_CANNOT_READ: readonly Dialect[] = ['zh'];

// What the trained model of Japanese reads: kana words; kanji and sentences go to the reader.
const KANA_WORD = /^[\p{Script=Hiragana}\p{Script=Katakana}ー]+$/u;

/** A text the measure on single words speaks for: one word in letters the dialect's model reads. */
export function isSingleWord(text: string, dialect: Dialect): boolean {
  const t = text.trim();
  if (/\s/u.test(t)) return false;
  return dialect !== 'ja' || KANA_WORD.test(t);
}

/**
 * The order of sources for one dialect: the lexicon first, then the sources in
 * the order they measured on single words, then the others as given. A reader
 * that was not measured, or a text that is no single word, puts the readers of
 * its script right after the lexicon.
 */
export function measuredOrder(
  choices: Partial<Record<Dialect, readonly MeasuredSource[]>> = readChoices(),
): (dialect: Dialect, sources: readonly IpaSource[], text?: string) => IpaSource[] {
  return (dialect, sources, text) => {
    const usable = sources.filter((s) => !(s.name === 'espeak-ng' && ESPEAK_CANNOT_READ.includes(dialect)));
    const chosen = choices[dialect] ?? [];
    const readersFirst = (s: IpaSource) =>
      READERS.has(s.name) &&
      (!chosen.includes(s.name as MeasuredSource) || (text !== undefined && !isSingleWord(text, dialect)));
    const first = usable.filter((s) => s.name === 'dictionary' || readersFirst(s));
    const measured = chosen.flatMap((name) => usable.filter((s) => s.name === name && !first.includes(s)));
    return [...first, ...measured, ...usable.filter((s) => !first.includes(s) && !measured.includes(s))];
  };
}
