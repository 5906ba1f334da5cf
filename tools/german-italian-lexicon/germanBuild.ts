// Chooses the German headwords and writes the value of each in both files.
import {
  germanFromEspeak,
  germanFromWikiPron,
  germanRules,
  renderGerman,
  spelledGerman,
  stressGerman,
} from './german';
import type { Seg } from './syllables';
import type { LanguageSources } from './sources';

export const GERMAN_TARGET = 60_000;

export type GermanKind = 'wikipron' | 'spelled' | 'espeak';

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

/**
 * The plain value from a source reading: the first reading that can be written whose vowels count
 * like espeak-ng's, else the first that can be written at all.
 */
export function germanValue(
  word: string,
  readings: readonly string[][],
  espeak: string | undefined,
): { value: string; reading: string; spelled: boolean } | null {
  const es = espeak ? germanFromEspeak(espeak) : null;
  const esNuclei = es?.filter((p) => p.v).length;
  let chosen: { segs: Seg[]; reading: string[] } | null = null;
  for (const r of readings) {
    const segs = germanFromWikiPron(r);
    if (!segs) continue;
    const ruled = germanRules(segs, word);
    if (!chosen) chosen = { segs: ruled, reading: r };
    if (ruled.filter((p) => p.v).length === esNuclei) {
      chosen = { segs: ruled, reading: r };
      break;
    }
  }
  if (!chosen) return null;
  const letters = spelledGerman(word.replaceAll('ss', 'ß').replaceAll('ß', 'ss'));
  const spelled = !!letters && word.length > 1 && same(germanRules(letters, word), chosen.segs);
  const segs = spelled ? germanRules(letters, word) : stressGerman(chosen.segs, es);
  return { value: renderGerman(segs), reading: chosen.reading.join(''), spelled };
}

export function buildGerman(src: LanguageSources, espeak: Map<string, string>): GermanEntry[] {
  const entries = new Map<string, GermanEntry>();
  // Wiktionary's words first: a word it writes with ss keeps its own reading over one with ß.
  const wikiWords = [...src.wikipron.keys()]
    .filter((w) => WORD.test(w))
    .sort((a, b) => Number(a.includes('ß')) - Number(b.includes('ß')));
  for (const w of wikiWords) {
    const key = germanHeadword(w);
    if (entries.has(key)) continue;
    const readings = src.wikipron.get(w)!.map((r) => r.segments);
    const v = germanValue(key, readings, espeak.get(w));
    if (!v) continue;
    entries.set(key, {
      word: key,
      kind: v.spelled ? 'spelled' : 'wikipron',
      plain: v.value,
      reading: v.reading.replace(/[‿,ˀ]/g, ''),
      rank: src.rank.get(w),
    });
  }
  // Then the subtitle words that the German word list knows, most frequent first.
  const ranked = [...src.rank.entries()].sort((a, b) => a[1] - b[1]);
  for (const [w, rank] of ranked) {
    if (entries.size >= GERMAN_TARGET) break;
    const key = germanHeadword(w);
    if (entries.has(key) || !WORD.test(w) || !src.wordList.has(w)) continue;
    if (!HAS_VOWEL.test(key)) {
      const letters = spelledGerman(key);
      if (letters) entries.set(key, { word: key, kind: 'spelled', plain: renderGerman(letters), rank });
      continue;
    }
    const segs = espeak.has(w) ? germanFromEspeak(espeak.get(w)!) : null;
    if (!segs) continue;
    const value = renderGerman(stressGerman(germanRules(segs, key), segs));
    entries.set(key, { word: key, kind: 'espeak', plain: value, rank });
  }
  return [...entries.values()];
}

/** The words espeak-ng is asked about: every word that can become a headword. */
export function germanEspeakWords(src: LanguageSources): string[] {
  const words = [...src.wikipron.keys()].filter((w) => WORD.test(w));
  for (const w of src.rank.keys()) if (WORD.test(w) && src.wordList.has(w)) words.push(w);
  return words;
}
