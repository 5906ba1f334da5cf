// The digit notation of the Chinese attested lexicon: narrow IPA letters, each syllable closed by its
// tone in Chao pitch numbers with every tone change written after "⁻".
import type { Reading } from '../../server/cjk/chinese';

const INITIALS: Record<string, [string, string]> = {
  // romanised initial: written, and written in a neutral-tone syllable
  b: ['p', 'b̥'],
  p: ['pʰ', 'pʰ'],
  m: ['m', 'm'],
  f: ['f', 'f'],
  d: ['t', 'd̥'],
  t: ['tʰ', 'tʰ'],
  n: ['n', 'n'],
  l: ['l', 'l'],
  g: ['k', 'g̊'],
  k: ['kʰ', 'kʰ'],
  h: ['x', 'x'],
  j: ['t͡ɕ', 'd͡ʑ̥'],
  q: ['t͡ɕʰ', 't͡ɕʰ'],
  x: ['ɕ', 'ɕ'],
  zh: ['ʈ͡ʂ', 'ɖ͡ʐ̥'],
  ch: ['ʈ͡ʂʰ', 'ʈ͡ʂʰ'],
  sh: ['ʂ', 'ʂ'],
  r: ['ʐ', 'ʐ'],
  z: ['t͡s', 'd͡z̥'],
  c: ['t͡sʰ', 't͡sʰ'],
  s: ['s', 's'],
};

const FINALS: Record<string, string> = {
  a: 'ä',
  o: 'u̯ɔ',
  e: 'ɤ',
  ai: 'aɪ̯',
  ei: 'eɪ̯',
  ao: 'ɑʊ̯',
  ou: 'oʊ̯',
  an: 'än',
  en: 'ən',
  ang: 'ɑŋ',
  eng: 'ɤŋ',
  ong: 'ʊŋ',
  i: 'i',
  ia: 'i̯ä',
  ie: 'i̯ɛ',
  iao: 'i̯ɑʊ̯',
  iu: 'i̯oʊ̯',
  ian: 'i̯ɛn',
  in: 'in',
  iang: 'i̯ɑŋ',
  ing: 'iŋ',
  iong: 'i̯ʊŋ',
  u: 'u',
  ua: 'u̯ä',
  uo: 'u̯ɔ',
  uai: 'u̯aɪ̯',
  ui: 'u̯eɪ̯',
  uan: 'u̯än',
  un: 'u̯ən',
  uang: 'u̯ɑŋ',
  ü: 'y',
  üe: 'y̯ɛ',
};
// After j, q and x the romanised u stands for ü.
const FINALS_AFTER_JQX: Record<string, string> = { u: 'y', ue: 'y̯ɛ', uan: 'y̯ɛn', un: 'yn' };

const WITHOUT_INITIAL: Record<string, string> = {
  yi: 'i',
  yin: 'in',
  ying: 'iŋ',
  wu: 'u',
  yu: 'y',
  yun: 'yn',
  ya: 'jä',
  ye: 'jɛ',
  yao: 'jɑʊ̯',
  you: 'joʊ̯',
  yan: 'jɛn',
  yang: 'jɑŋ',
  yong: 'jʊŋ',
  wa: 'wä',
  wo: 'wɔ',
  wai: 'waɪ̯',
  wei: 'weɪ̯',
  wan: 'wän',
  wen: 'wən',
  wang: 'wɑŋ',
  weng: 'wəŋ',
  yue: 'ɥɛ',
  yuan: 'ɥɛn',
  a: 'ˀä',
  ai: 'ˀaɪ̯',
  an: 'ˀän',
  ang: 'ˀɑŋ',
  ao: 'ˀɑʊ̯',
  e: 'ˀɤ',
  en: 'ˀən',
  ou: 'ˀoʊ̯',
  er: 'ˀɤɻ',
  o: 'ˀu̯ɔ',
};

// The final of a syllable before 兒, by its written form.
const RHOTIC: Record<string, string> = {
  än: 'ɑɻ',
  jɛn: 'jɑɻ',
  wän: 'wɑɻ',
  i̯ɛn: 'i̯ɑɻ',
  u̯aɪ̯: 'u̯ɑɻ',
  y̯ɛn: 'y̯ɑɻ',
  ən: 'əɻ',
  eɪ̯: 'əɻ',
  weɪ̯: 'wəɻ',
  wən: 'wəɻ',
  u̯ən: 'u̯əɻ',
  u̯eɪ̯: 'u̯əɻ',
  i: 'iə̯ɻ',
  in: 'iə̯ɻ',
  z̩: 'z̩ɻ',
  ʐ̩: 'ʐ̩ɻ',
  ɑʊ̯: 'aʊ̯ɻʷ',
  i̯ɑʊ̯: 'i̯aʊ̯ɻʷ',
  oʊ̯: 'ɤʊ̯ɻʷ',
  i̯oʊ̯: 'i̯ɤʊ̯ɻʷ',
  u: 'uɻʷ',
  u̯ɔ: 'u̯ɔɻ',
  ɤ: 'ɤɻ',
  ɑŋ: 'ɑ̃ɻ',
  ʊŋ: 'ʊ̃ɻ',
};

const SYLLABLE = /^(zh|ch|sh|[bpmfdtnlgkhjqxrzcs])?([a-zü]+)$/u;

/** Initial and final of a syllable in the digit notation; null where the notation has no form. */
export function digitSegments(syllable: string, neutral: boolean): [string, string] | null {
  if (syllable === 'ri') return ['', 'ʐ̩'];
  if (WITHOUT_INITIAL[syllable] !== undefined && !SYLLABLE.exec(syllable)?.[1]) {
    return ['', WITHOUT_INITIAL[syllable]!];
  }
  const m = SYLLABLE.exec(syllable);
  if (!m || !m[1]) return null;
  const initial = m[1];
  const final = m[2]!;
  const onset = INITIALS[initial]![neutral ? 1 : 0];
  let written: string | undefined;
  if ('jqx'.includes(initial))
    written = FINALS_AFTER_JQX[final] ?? (final.startsWith('u') ? undefined : FINALS[final]);
  else if (final === 'i' && ['z', 'c', 's'].includes(initial)) written = 'z̩';
  else if (final === 'i' && ['zh', 'ch', 'sh', 'r'].includes(initial)) written = 'ʐ̩';
  else if (final === 'o' && !'bpmf'.includes(initial)) written = undefined;
  else written = FINALS[final];
  if (written === undefined) return null;
  if (neutral && final === 'e') written = 'ə';
  return [onset, written];
}

const NUMERALS = new Set('零〇一二三四五六七八九十百千万萬亿億两兩第');
const CITATION = ['', '⁵⁵', '³⁵', '²¹⁴', '⁵¹'];
const NEUTRAL_AFTER = ['¹', '²', '³', '⁴', '¹'];

/**
 * Tone strings of a word's syllables, settled from the last syllable backwards. Each answer holds the
 * string and the tone the syllable takes in the word ('55', '35', '214', '21', '51', '53' or '0').
 */
export function toneStrings(chars: string[], tones: number[]): string[] {
  const n = tones.length;
  const strings = new Array<string>(n);
  const surface = new Array<string>(n);
  for (let i = n - 1; i >= 0; i--) {
    const tone = tones[i]!;
    const next = i + 1 < n ? tones[i + 1]! : null;
    const nextSurface = i + 1 < n ? surface[i + 1]! : null;
    const falling = nextSurface === '51' || nextSurface === '53';
    const ch = chars[i]!;
    if (tone === 0) {
      // a neutral syllable alone has no tone string
      strings[i] = i > 0 ? NEUTRAL_AFTER[tones[i - 1]!]! : '';
      surface[i] = '0';
    } else if (ch === '一' && tone === 1) {
      const numeral = NUMERALS.has(chars[i - 1] ?? '') || NUMERALS.has(chars[i + 1] ?? '') || n === 1;
      if (numeral || next === 0) [strings[i], surface[i]] = ['⁵⁵', '55'];
      else if (next === null || !falling) [strings[i], surface[i]] = ['⁵⁵⁻⁵¹', '51'];
      else [strings[i], surface[i]] = ['⁵⁵⁻³⁵', '35'];
    } else if (ch === '不' && tone === 4 && falling) {
      [strings[i], surface[i]] = ['⁵¹⁻³⁵', '35'];
    } else if (tone === 3) {
      if (n === 1 || next === 0) [strings[i], surface[i]] = ['²¹⁴', '214'];
      else if (next === null) [strings[i], surface[i]] = ['²¹⁴⁻²¹⁽⁴⁾', '21'];
      else if (next === 3) [strings[i], surface[i]] = ['²¹⁴⁻³⁵', '35'];
      else [strings[i], surface[i]] = ['²¹⁴⁻²¹', '21'];
    } else if (tone === 4) {
      [strings[i], surface[i]] = falling && next !== 0 ? ['⁵¹⁻⁵³', '53'] : ['⁵¹', '51'];
    } else [strings[i], surface[i]] = [CITATION[tone]!, tone === 1 ? '55' : '35'];
  }
  return strings;
}

/** A word in the digit notation from the readings of its characters; null where a syllable has no form. */
export function digitValue(word: string, readings: Reading[]): string | null {
  const chars = [...word];
  if (chars.length !== readings.length) return null;
  const keep = chars.map((ch, i) => !(ch === '兒' && i > 0));
  const tones = readings.map((r) => r.tone);
  const strings = toneStrings(chars, tones);
  const out: string[] = [];
  for (let i = 0; i < chars.length; i++) {
    const { syllable, tone } = readings[i]!;
    const segments = digitSegments(syllable, tone === 0);
    if (!segments) return null;
    const onset = segments[0];
    let final = segments[1];
    // 兒 after a character gives no syllable: the one before takes the rhotic final
    if (i + 1 < chars.length && !keep[i + 1]) {
      const rhotic = RHOTIC[final] ?? null;
      if (rhotic === null) keep[i + 1] = true;
      else final = rhotic;
    }
    if (!keep[i]) continue;
    out.push(onset + final + strings[i]!);
  }
  return out.join('');
}
