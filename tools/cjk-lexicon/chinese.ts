// The Chinese lexicon: simplified headwords with the reading of each character in that word.
import { pinyin } from 'pinyin-pro';
import { pinyinIpa } from './pinyin';

export const HAN_HEADWORD = /^[\u4e00-\u9fff]{1,13}$/u;

/** Tone number of one ipa-dict syllable by its closing tone letters (0 for none or a mid neutral). */
export function ipaDictTone(syllable: string): number {
  const tone = /[˥˦˧˨˩]*$/u.exec(syllable)![0];
  return ({ '˥˥': 1, '˥': 1, '˧˥': 2, '˨˩˦': 3, '˨˩': 3, '˥˩': 4 } as Record<string, number>)[tone] ?? 0;
}

export interface Reading {
  syllable: string;
  tone: number;
}

const NUMBERED = /^([a-zü]+)([0-5])$/;

/** Citation readings of the characters of a word, as the reading dictionary gives them in that word. */
export function wordReadings(word: string): Reading[] | null {
  const syllables = pinyin(word, { toneType: 'num', type: 'array', toneSandhi: false, v: false });
  if (syllables.length !== [...word].length) return null;
  const readings: Reading[] = [];
  for (const s of syllables) {
    const m = NUMBERED.exec(s);
    if (!m) return null;
    readings.push({ syllable: m[1]!, tone: m[2] === '5' ? 0 : Number(m[2]) });
  }
  return readings;
}

/** The first reading of a character that carries a tone. */
function toned(ch: string): Reading | null {
  for (const s of pinyin(ch, { toneType: 'num', type: 'array', multiple: true, v: false })) {
    const m = NUMBERED.exec(s);
    if (m && m[2] !== '0' && m[2] !== '5') return { syllable: m[1]!, tone: Number(m[2]) };
  }
  return null;
}

/** Every toneless reading the reading dictionary knows for a character. */
function readingsOf(ch: string): string[] {
  return pinyin(ch, { toneType: 'none', type: 'array', multiple: true, v: false });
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

export type ChineseFault = 'no reading' | 'no written form';

/** The value of a headword from the readings of its characters (by default, the reading dictionary's). */
export function chineseValue(word: string, given: Reading[] | null = null): string | ChineseFault {
  const readings = given ?? wordReadings(word);
  if (!readings) return 'no reading';
  const chars = [...word];
  const syllables: string[] = [];
  for (let i = 0; i < readings.length; i++) {
    let { syllable, tone } = readings[i]!;
    // No neutral tone opens a word: the character's own reading stands there.
    if (tone === 0 && i === 0 && chars.length > 1) {
      const own = toned(chars[0]!);
      if (own) ({ syllable, tone } = own);
    }
    const ipa = pinyinIpa(syllable, tone);
    if (ipa === null) return 'no written form';
    syllables.push(ipa);
  }
  return syllables.join(' ');
}
