// The plain Russian value of each headword.
import { espeakIpa } from '../lexicon-common/espeakBatch';
import { dictionary } from 'cmu-pronouncing-dictionary';
import { fromArpabet, fromBritfone, spellLatin } from './latin';
import { VOWEL_LETTERS, russianWord } from './letters';
import { letterNames, singleLetter } from './names';
import { espeakStressedSyllable, vowelLetterCount, yoSyllable } from './stress';

export type RussianKind =
  'word' | 'yo' | 'yoTwin' | 'unstressed' | 'letters' | 'letter' | 'latin' | 'latinLetters';

/**
 * In `stressed`, undefined and null differ: undefined marks a value not read as a Cyrillic word
 * and makes `keepsPlainConvention` true, while null is a word without stress, which can still take
 * the reduced convention.
 */
export interface RussianEntry {
  value: string;
  kind: RussianKind;
  /** The stressed vowel letter of a word read as a word (0 = first), null where none is. */
  stressed?: number | null;
  /** Whether espeak-ng's stress agrees with the ё of the word, or of its ё twin for a word typed with е. */
  espeakAgreesWithYo?: boolean;
}

/**
 * Sorts each key into `entries` or, with a reason, into `dropped`. Latin keys are handled first;
 * the others share one espeak-ng batch.
 */
export function buildRussian(
  allKeys: readonly string[],
  yoOf: ReadonlyMap<string, string>,
  britfone: ReadonlyMap<string, string[]>,
): { entries: Map<string, RussianEntry>; dropped: [string, string][] } {
  const entries = new Map<string, RussianEntry>();
  const dropped: [string, string][] = [];
  // Latin-script words: letter names where there is no vowel letter, else Britfone's or CMUdict's reading
  for (const key of allKeys.filter((k) => /^[a-z]+$/u.test(k))) {
    // The length test comes first so that 'a' is spelled as a letter although it has a vowel; y
    // counts as a vowel here.
    if (key.length === 1 || !/[aeiouy]/u.test(key))
      entries.set(key, { value: spellLatin(key), kind: 'latinLetters' });
    else {
      const reading = britfone.get(key);
      // Without `Object.hasOwn`, a key such as 'constructor' could pick up an inherited property
      // instead of a reading.
      const cmu = Object.hasOwn(dictionary, key) ? dictionary[key] : undefined;
      const value = reading ? fromBritfone(reading) : cmu ? fromArpabet(cmu) : null;
      if (value) entries.set(key, { value, kind: 'latin' });
      else dropped.push([key, 'a Latin word that neither Britfone nor CMUdict reads']);
    }
  }
  const keys = allKeys.filter((k) => !/^[a-z]+$/u.test(k));
  const readings = espeakIpa('ru', keys);
  // Readings are paired with keys by index, so `keys` must keep its order between the two calls.
  const espeak = new Map(keys.map((k, i) => [k, espeakStressedSyllable(readings[i]!)]));
  for (const key of keys) {
    const vowels = vowelLetterCount(key);
    // Comes before the vowel count is used, since а or я alone would otherwise be read as a word.
    if ([...key].length === 1) {
      const v = singleLetter(key);
      if (v) entries.set(key, { value: v, kind: 'letter' });
      else dropped.push([key, 'a letter without a name']);
      continue;
    }
    if (vowels === 0) {
      const v = letterNames(key);
      if (v) entries.set(key, { value: v, kind: 'letters' });
      else dropped.push([key, 'a letter without a name']);
      continue;
    }
    const own = espeak.get(key) ?? null;
    const yo = yoSyllable(key);
    const twin = yoOf.get(key);
    let stressed: number | null;
    let kind: RussianKind = 'word';
    let espeakAgreesWithYo: boolean | undefined;
    // A ё decides the stress, in the word itself or else in its twin, and espeak-ng is only
    // compared with it: if `own` is 0 and `yo` is 1, `stressed` is 1 and the agreement is false.
    if (yo >= 0) {
      stressed = yo;
      kind = 'yo';
      espeakAgreesWithYo = own === yo;
    } else if (twin) {
      stressed = yoSyllable(twin);
      kind = 'yoTwin';
      espeakAgreesWithYo = own === stressed;
    } else stressed = own;
    // Syllables count from 0, so three vowel letters allow 0 to 2. A larger number would match no
    // vowel in `russianWord`, which would then write no mark.
    if (stressed !== null && stressed >= vowels) {
      dropped.push([key, 'espeak-ng stresses a syllable the word does not have']);
      continue;
    }
    if (stressed === null) kind = 'unstressed';
    entries.set(key, { value: russianWord(key, stressed), kind, stressed, espeakAgreesWithYo });
  }
  return { entries, dropped };
}

export { VOWEL_LETTERS };
