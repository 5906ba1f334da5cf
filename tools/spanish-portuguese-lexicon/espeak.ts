// espeak-ng's readings of headwords, kept only where it reads them as one word.
import { espeakWordReadings } from '../lexicon-common/espeakBatch';

export function espeakOneWord(voice: string, words: Iterable<string>): Map<string, string> {
  return new Map([...espeakWordReadings(voice, words)].filter(([, ipa]) => !/\s/.test(ipa)));
}
