// Chinese readings in the lexicon's notation: pinyin-pro's reading of each character of a word, written
// by the pinyin table. The server reads text the lexicon lacks with it; the lexicon generator builds on it.
import { pinyin } from 'pinyin-pro';
import { pinyinIpa } from './pinyin';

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
export function readingsOf(ch: string): string[] {
  return pinyin(ch, { toneType: 'none', type: 'array', multiple: true, v: false });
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
