// The Chinese lexicon: simplified headwords with the reading of each character in that word.
import { readingsOf, type Reading } from '../../server/cjk/chinese';

export const HAN_HEADWORD = /^[\u4e00-\u9fff]{1,13}$/u;

/** Tone number of one ipa-dict syllable by its closing tone letters (0 for none or a mid neutral). */
export function ipaDictTone(syllable: string): number {
  const tone = /[˥˦˧˨˩]*$/u.exec(syllable)![0];
  return ({ '˥˥': 1, '˥': 1, '˧˥': 2, '˨˩˦': 3, '˨˩': 3, '˥˩': 4 } as Record<string, number>)[tone] ?? 0;
}

const TONE_LETTERS = /[˥˦˧˨˩]+$/u;

/** ipa-dict's toneless syllable to the pinyin syllable that the reading dictionary most often gives it. */
export function learnSyllables(ipaDict: Map<string, string[]>): Map<string, string> {
  const counts = new Map<string, Map<string, number>>();
  for (const [word, readings] of ipaDict) {
    if (!/^[\u4e00-\u9fff]$/u.test(word) || readings.length !== 1) continue;
    const all = readingsOf(word);
    if (all.length !== 1 || !/^[a-zü]+$/u.test(all[0]!)) continue;
    const form = readings[0]!.replace(TONE_LETTERS, '');
    const row = counts.get(form) ?? new Map<string, number>();
    row.set(all[0]!, (row.get(all[0]!) ?? 0) + 1);
    counts.set(form, row);
  }
  const table = new Map<string, string>();
  for (const [form, row] of counts) {
    const best = [...row].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))[0]!;
    table.set(form, best[0]);
  }
  return table;
}

/** The readings of a word as ipa-dict writes it, through the learnt syllable table. */
export function ipaDictReadings(word: string, reading: string, table: Map<string, string>): Reading[] | null {
  const syllables = reading.split(' ');
  if (syllables.length !== [...word].length) return null;
  const out: Reading[] = [];
  for (const s of syllables) {
    const syllable = table.get(s.replace(TONE_LETTERS, ''));
    if (!syllable) return null;
    out.push({ syllable, tone: ipaDictTone(s) });
  }
  return out;
}

/**
 * The reading dictionary's readings of a word, with ipa-dict's reading of a character wherever that
 * reading is one the dictionary knows for the character (a polyphone read as the word needs, a tone).
 */
export function mergeReadings(word: string, ours: Reading[], source: Reading[] | null): Reading[] {
  if (!source || source.length !== ours.length) return ours;
  const chars = [...word];
  return ours.map((r, i) => {
    const s = source[i]!;
    return s.syllable === r.syllable || readingsOf(chars[i]!).includes(s.syllable) ? s : r;
  });
}
