// Chinese text the lexicon lacks, read in the lexicon's notation: the lexicon's
// words of two or more characters, pinyin-pro's reading of the rest in the
// context of its run, a character alone last (pinyin-pro's or Unihan's reading,
// in the order measured).
import { pinyin } from 'pinyin-pro';
import { chineseValue, type Reading } from './cjk/chinese';
import { mandarinReading } from './cjk/mandarin';
import { TONE_STRINGS } from './cjk/pinyin';
import type { LexiconMap } from '../pages/lookup/engine';
import { asciiDigits, chineseNumerals } from './numberWords';

const HAN = /\p{Script=Han}/u;
const HAN_RUN = /\p{Script=Han}+/gu;
const NUMBERED = /^([a-zü]+)([0-5])$/;
// The longest headword of the lexicon, in characters.
const LONGEST_WORD = 13;
// Syllabic nasals, which pinyin writes without a vowel.
const SYLLABIC: Record<string, string> = { m: 'm̩', n: 'n̩', ng: 'ŋ̍', hm: 'hm̩', hng: 'hŋ̍' };

/** Where a character's own reading comes from: pinyin-pro's dictionary, or Unihan's kMandarin. */
export type CharacterSource = 'pinyin-pro' | 'unihan';

function reading(numbered: string | undefined): Reading | null {
  const m = numbered ? NUMBERED.exec(numbered) : null;
  return m ? { syllable: m[1]!, tone: m[2] === '5' ? 0 : Number(m[2]) } : null;
}

function ownReadings(ch: string, source: CharacterSource): string[] {
  if (source === 'unihan') return [mandarinReading(ch) ?? ''];
  return pinyin(ch, { toneType: 'num', type: 'array', multiple: true, v: false });
}

/** The value of these readings of `chars`, or null where the notation cannot write them. */
function written(chars: string, readings: Reading[]): string | null {
  const value = chineseValue(chars, readings);
  return value === 'no reading' || value === 'no written form' ? null : value;
}

/** One character on its own: the first of its readings that the notation can write. */
function character(ch: string, sources: readonly CharacterSource[]): string | null {
  for (const s of sources.flatMap((source) => ownReadings(ch, source))) {
    const r = reading(s);
    if (!r) continue;
    const value = written(ch, [r]);
    if (value) return value;
    const nasal = SYLLABIC[r.syllable];
    if (nasal) return nasal + TONE_STRINGS[r.tone]!;
  }
  return null;
}

/** Characters the lexicon does not hold as a word, with pinyin-pro's readings of them in their run. */
function stretch(
  chars: string[],
  readings: (Reading | null)[],
  sources: readonly CharacterSource[],
): string | null {
  if (readings.every((r) => r !== null)) {
    const value = written(chars.join(''), readings as Reading[]);
    if (value) return value;
  }
  const out: string[] = [];
  for (const [i, ch] of chars.entries()) {
    // The reading in context where there is one, else the character's own.
    const r = readings[i];
    const value = (r && written(ch, [r])) || character(ch, sources);
    // A character with no reading stays as written among the others.
    out.push(value ?? ch);
  }
  return out.join(' ');
}

function run(text: string, lexicon: LexiconMap | null, sources: readonly CharacterSource[]): string | null {
  const chars = [...text];
  // A character alone has no context: its own reading stands.
  const readings =
    chars.length > 1 && sources.includes('pinyin-pro')
      ? pinyin(text, { toneType: 'num', type: 'array', toneSandhi: false, v: false })
      : [];
  const inContext = readings.length === chars.length ? readings.map(reading) : chars.map(() => null);
  const words: string[] = [];
  let from = 0;
  let i = 0;
  const flush = (to: number) => {
    if (to > from) {
      const value = stretch(chars.slice(from, to), inContext.slice(from, to), sources);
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

/**
 * The text's IPA, a character with no reading kept as written; null when it holds
 * something that is neither Chinese, a number nor punctuation, or when nothing was read.
 */
export function readChinese(
  text: string,
  lexicon: LexiconMap | null,
  sources: readonly CharacterSource[] = ['pinyin-pro', 'unihan'],
): string | null {
  // Numbers are said as their characters: 3只 as 三只, the year 2024年 digit by digit,
  // and 2 before a measure word as 两 (but 2月, 2日, 2号, 第2 as 二).
  const said = text
    .normalize('NFC')
    .replace(/(第?)([0-9０-９]+)(\p{Script=Han}?)/gu, (_, ordinal: string, digits: string, next: string) => {
      if (next === '年' && digits.length >= 3) return ordinal + chineseNumerals(digits, true) + next;
      const two = asciiDigits(digits) === '2' && !ordinal && next !== '' && !'月日号'.includes(next);
      return ordinal + (two ? '两' : chineseNumerals(digits)) + next;
    });
  const rest = said.replace(HAN_RUN, ' ');
  if (!HAN.test(said) || /[\p{L}\p{N}]/u.test(rest)) return null;
  const out: string[] = [];
  for (const [han] of said.matchAll(HAN_RUN)) {
    const value = run(han, lexicon, sources);
    if (value === null) return null;
    out.push(value);
  }
  const ipa = out.join(' ');
  // Nothing read: every character is still as written.
  return ipa.replace(/\s/gu, '') === said.match(HAN_RUN)!.join('') ? null : ipa;
}
