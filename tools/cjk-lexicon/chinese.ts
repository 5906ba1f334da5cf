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

export type ChineseFault = 'no reading' | 'no written form';

/**
 * The value of a headword. `attestedTones` are the tones of a source's reading of the same word,
 * one per character: they settle the tone of 一 and 不, whose change depends on the word.
 */
export function chineseValue(word: string, attestedTones: number[] | null): string | ChineseFault {
  const readings = wordReadings(word);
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
    const ch = chars[i]!;
    const attested = attestedTones?.[i];
    if ((ch === '一' || ch === '不') && attested !== undefined && attested !== 0) tone = attested;
    const ipa = pinyinIpa(syllable, tone);
    if (ipa === null) return 'no written form';
    syllables.push(ipa);
  }
  return syllables.join(' ');
}
