// The plain French value of each headword, from espeak-ng's reading.
import { espeakIpa } from '../lexicon-common/espeakBatch';
import { PLAIN_ALPHABET, inAlphabet } from './alphabet';
import { fromEspeak, needsSpelling, withFrenchLength, withGlideUi } from './espeak';
import { spellFrench } from './letters';

export type ValueKind = 'espeak' | 'english' | 'spelled' | 'sign';

export interface PlainEntry {
  value: string;
  kind: ValueKind;
}

export interface PlainResult {
  entries: Map<string, PlainEntry>;
  /** Headwords left out, with the reason. */
  dropped: [string, string][];
}

/**
 * Readings are matched to words by index, so espeakIpa must give one for each word, in the same
 * order.
 */
export function buildPlain(words: readonly string[]): PlainResult {
  const raw = espeakIpa('fr', words);
  const entries = new Map<string, PlainEntry>();
  const dropped: [string, string][] = [];
  words.forEach((word, i) => {
    const reading = fromEspeak(raw[i]!);
    // The glide and length rules go by French spelling, so a reading with an English stretch skips
    // them and keeps, say, the iː of wiːkɛnd.
    let entry: PlainEntry = reading.english
      ? { value: reading.value, kind: 'english' }
      : { value: withFrenchLength(word, withGlideUi(word, reading.value)), kind: 'espeak' };
    // hmm, read hœm, has no vowel letter and an h in its value, so it becomes aʃɛmɛm. Where a
    // character has no letter name, the entry above stays.
    if (needsSpelling(word, reading.value)) {
      const spelled = spellFrench(word);
      if (spelled) entry = { value: spelled, kind: 'spelled' };
    }
    // The empty value is caught first: inAlphabet refuses it too, and the reason given would be
    // the wrong one.
    if (!entry.value) dropped.push([word, 'espeak-ng gives no reading']);
    else if (!inAlphabet(entry.value, PLAIN_ALPHABET))
      dropped.push([word, `outside the alphabet: ${entry.value}`]);
    else entries.set(word, entry);
  });
  return { entries, dropped };
}
