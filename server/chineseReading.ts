// Chinese text the lexicon lacks, read through pinyin-pro in the lexicon's
// notation: the lexicon's words of two or more characters, pinyin-pro's
// reading of the rest in the context of its run, a character alone last.
import { pinyin } from 'pinyin-pro';
import { chineseValue, type Reading } from './cjk/chinese';
import { TONE_STRINGS } from './cjk/pinyin';
import type { LexiconMap } from '../pages/lookup/engine';

const HAN = /\p{Script=Han}/u;
const HAN_RUN = /\p{Script=Han}+/gu;
const NUMBERED = /^([a-zü]+)([0-5])$/;
// The longest headword of the lexicon, in characters.
const LONGEST_WORD = 13;
// Syllabic nasals, which pinyin writes without a vowel.
const SYLLABIC: Record<string, string> = { m: 'm̩', n: 'n̩', ng: 'ŋ̍', hm: 'hm̩', hng: 'hŋ̍' };

function reading(numbered: string | undefined): Reading | null {
  const m = numbered ? NUMBERED.exec(numbered) : null;
  return m ? { syllable: m[1]!, tone: m[2] === '5' ? 0 : Number(m[2]) } : null;
}

/** One character on its own: the first of its readings that the notation can write. */
function character(ch: string): string | null {
  for (const s of pinyin(ch, { toneType: 'num', type: 'array', multiple: true, v: false })) {
    const r = reading(s);
    if (!r) continue;
    const value = chineseValue(ch, [r]);
    if (value !== 'no reading' && value !== 'no written form') return value;
    const nasal = SYLLABIC[r.syllable];
    if (nasal) return nasal + TONE_STRINGS[r.tone]!;
  }
  return null;
}

/** Characters the lexicon does not hold as a word, with pinyin-pro's readings of them in their run. */
function stretch(chars: string[], readings: (Reading | null)[]): string | null {
  if (readings.every((r) => r !== null)) {
    const value = chineseValue(chars.join(''), readings as Reading[]);
    if (value !== 'no reading' && value !== 'no written form') return value;
  }
  const out: string[] = [];
  for (const ch of chars) {
    const value = character(ch);
    if (!value) return null;
    out.push(value);
  }
  return out.join(' ');
}

function run(text: string, lexicon: LexiconMap | null): string | null {
  const chars = [...text];
  const readings = pinyin(text, { toneType: 'num', type: 'array', toneSandhi: false, v: false });
  const inContext = readings.length === chars.length ? readings.map(reading) : chars.map(() => null);
  const words: string[] = [];
  let from = 0;
  let i = 0;
  const flush = (to: number) => {
    if (to > from) {
      const value = stretch(chars.slice(from, to), inContext.slice(from, to));
      if (value === null) return false;
      words.push(value);
    }
    return true;
  };
  while (i < chars.length) {
    let found = 0;
    for (let n = Math.min(LONGEST_WORD, chars.length - i); n >= 2 && !found; n--) {
      if (lexicon?.get(chars.slice(i, i + n).join(''))) found = n;
    }
    if (!found) {
      i++;
      continue;
    }
    if (!flush(i)) return null;
    words.push(lexicon!.get(chars.slice(i, i + found).join(''))!);
    i += found;
    from = i;
  }
  return flush(chars.length) ? words.join(' ') : null;
}

/** The text's IPA, or null when it holds something that is neither Chinese nor punctuation. */
export function readChinese(text: string, lexicon: LexiconMap | null): string | null {
  const rest = text.normalize('NFC').replace(HAN_RUN, ' ');
  if (!HAN.test(text) || /[\p{L}\p{N}]/u.test(rest)) return null;
  const out: string[] = [];
  for (const [han] of text.normalize('NFC').matchAll(HAN_RUN)) {
    const value = run(han, lexicon);
    if (value === null) return null;
    out.push(value);
  }
  return out.join(' ');
}
