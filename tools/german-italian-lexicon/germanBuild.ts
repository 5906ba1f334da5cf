// Chooses the German headwords and writes the value of each in both files.
import {
  germanFromEspeak,
  germanFromWikiPron,
  germanRules,
  renderGerman,
  spelledGerman,
  stressGerman,
  tenseBeforeVowel,
} from './german';
import { germanFromArpa } from './englishLoans';
import { closest, type Seg } from './syllables';
import { candidateOrder, type LanguageSources } from './sources';

export const GERMAN_TARGET = 60_000;
/** Subtitle words this frequent are taken without the word list. */
export const FREQUENT_RANK = 20_000;
// An l before a consonant at the start is a subtitle's misread I (lch, lhr).
const MISREAD_I = /^l[^aeiouyäöüél]/;

export type GermanKind = 'wikipron' | 'spelled' | 'espeak' | 'english' | 'sign';

export interface GermanEntry {
  word: string;
  kind: GermanKind;
  plain: string;
  /** The Wiktionary reading behind the value, as the source writes it (no stress). */
  reading?: string;
  rank?: number;
}

const WORD = /^[a-zäöüßéèáàâêëïîôóçñšč]+$/;
const HAS_VOWEL = /[aeiouyäöü]/;

/** The headword of a written word: lower case, NFC, ß written ss. */
export const germanHeadword = (w: string) => w.normalize('NFC').toLowerCase().replaceAll('ß', 'ss');

const same = (a: readonly Seg[], b: readonly Seg[]) =>
  a.length === b.length && a.every((p, i) => p.s === b[i]!.s);

/** The plain value from the source reading closest to espeak-ng's (the first without one). */
export function germanValue(
  word: string,
  readings: readonly string[][],
  espeak: string | undefined,
): { value: string; reading: string; spelled: boolean } | null {
  const es = espeak ? germanFromEspeak(espeak) : null;
  const usable = readings.flatMap((r) => {
    const segs = germanFromWikiPron(r, word);
    return segs ? [{ segs: germanRules(segs, word, es), reading: r }] : [];
  });
  if (!usable.length) return null;
  const chosen =
    usable[
      closest(
        usable.map((u) => u.segs),
        es ? germanRules(es, word) : null,
      )
    ]!;
  const letters = spelledGerman(word);
  const spelled = !!letters && word.length > 1 && same(germanRules(letters, word), chosen.segs);
  const segs = spelled ? germanRules(letters, word) : stressGerman(tenseBeforeVowel(chosen.segs), es);
  return { value: renderGerman(segs), reading: chosen.reading.join(''), spelled };
}

/** The plain value from espeak-ng's reading alone, or null. */
export function germanEspeakValue(key: string, espeak: string | undefined): string | null {
  const segs = espeak ? germanFromEspeak(espeak) : null;
  return segs ? renderGerman(stressGerman(tenseBeforeVowel(germanRules(segs, key)), segs)) : null;
}

/**
 * The German lexicon. `cmu` gives English readings for frequent subtitle words that Wiktionary
 * lacks and that the German word list lacks or espeak-ng reads as English.
 */
export function buildGerman(
  src: LanguageSources,
  espeak: Map<string, string>,
  cmu: Map<string, string[]> = new Map(),
): GermanEntry[] {
  const entries = new Map<string, GermanEntry>();
  const add = (w: string) => {
    const key = germanHeadword(w);
    if (entries.has(key) || !WORD.test(w)) return;
    const rank = src.rank.get(w);
    const wiki = src.wikipron.get(w) ?? (key !== w ? src.wikipron.get(key) : undefined);
    const v = wiki
      ? germanValue(
          key,
          wiki.map((r) => r.segments),
          espeak.get(w),
        )
      : null;
    if (v) {
      const reading = v.reading.replace(/[‿,ˀ]/g, '');
      entries.set(key, {
        word: key,
        kind: v.spelled ? 'spelled' : 'wikipron',
        plain: v.value,
        reading,
        rank,
      });
      return;
    }
    const frequent = (rank ?? Infinity) < FREQUENT_RANK && !MISREAD_I.test(key);
    // a frequent word that German sources lack, or that espeak-ng reads as English, takes CMUdict's
    // reading; an Italian or Spanish word ending in a, i or o (soprano, studio) is not English
    const romance = src.romance?.has(key) ?? false;
    const englishLike = (!src.wordList.has(w) && !romance) || espeak.get(w)?.includes('(en)');
    const english = frequent && englishLike ? cmu.get(w)?.[0] : undefined;
    if (english) {
      const segs = germanRules(germanFromArpa(english), key);
      entries.set(key, { word: key, kind: 'english', plain: renderGerman(stressGerman(segs, segs)), rank });
      return;
    }
    if (!src.wordList.has(w) && !frequent) return;
    if (!HAS_VOWEL.test(key)) {
      if (!src.wordList.has(w)) return;
      const letters = spelledGerman(key);
      if (letters) entries.set(key, { word: key, kind: 'spelled', plain: renderGerman(letters), rank });
      return;
    }
    const value = germanEspeakValue(key, espeak.get(w));
    if (value) entries.set(key, { word: key, kind: 'espeak', plain: value, rank });
  };
  for (const w of candidateOrder(src, WORD)) {
    if (entries.size >= GERMAN_TARGET) break;
    add(w);
  }
  return [...entries.values()];
}

/** The words espeak-ng is asked about: every word that can become a headword. */
export function germanEspeakWords(src: LanguageSources): string[] {
  const words = [...src.wikipron.keys()].filter((w) => WORD.test(w));
  for (const [w, rank] of src.rank)
    if (WORD.test(w) && (src.wordList.has(w) || rank < FREQUENT_RANK)) words.push(w);
  return words;
}
