// Latin-script words inside Russian text, in the lexicon's English notation, from Britfone.
import { readBritfone } from '../lexicon-common/sourceReaders';
import { join } from 'node:path';
import { PERMITTED_ONSETS } from './onsets';

/** Britfone's symbols as this notation writes them; doubled consonants are written once. */
const SYMBOL: Readonly<Record<string, string>> = {
  ɪ: 'i',
  æ: 'a',
  eɪ: 'ei',
  aɪ: 'ai',
  ɔɪ: 'ɔi',
  ɛə: 'eə',
  ɪə: 'iə',
  θ: 's',
  ð: 'z',
  ɹ: 'r',
  g: 'ɡ',
};
const VOWELS = new Set([
  'i',
  'iː',
  'ɛ',
  'a',
  'ɑː',
  'ɒ',
  'ɔː',
  'ʌ',
  'ʊ',
  'uː',
  'ɜː',
  'ə',
  'ɐ',
  'ei',
  'ai',
  'ɔi',
  'əʊ',
  'aʊ',
  'iə',
  'eə',
  'ʊə',
]);
const ONSETS = new Set([...PERMITTED_ONSETS].map((o) => o.replace(/ʲ/gu, '')));

/** Britfone's main list: lower-case word to its first pronunciation, segments with marks on vowels. */
export function britfoneFirstReadings(dataDir: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const { word, segments } of readBritfone(join(dataDir, 'britfone/britfone.main.3.0.1.csv'))) {
    const key = word.toLowerCase();
    if (!out.has(key)) out.set(key, segments);
  }
  return out;
}

interface Seg {
  s: string;
  mark: string;
}

/** Joins segments with each mark at the start of its syllable: before the longest permitted onset. */
export function placeMarks(segments: readonly Seg[]): string {
  const at = new Map<number, string>();
  const firstVowel = segments.findIndex((x) => VOWELS.has(x.s));
  segments.forEach((x, i) => {
    if (!x.mark) return;
    if (i === firstVowel) return at.set(0, x.mark);
    let start = i;
    while (start > 0 && !VOWELS.has(segments[start - 1]!.s)) start--;
    const run = segments.slice(start, i).map((y) => y.s);
    let n = Math.min(1, run.length);
    for (let k = run.length; k >= 2; k--)
      if (ONSETS.has(run.slice(run.length - k).join(''))) {
        n = k;
        break;
      }
    at.set(i - n, x.mark);
  });
  return segments.map((x, i) => (at.get(i) ?? '') + x.s).join('');
}

/** A Britfone reading in the notation, or null. */
export function fromBritfone(segments: readonly string[]): string | null {
  const out: Seg[] = [];
  for (const raw of segments) {
    const mark = /^[ˈˌ]/u.test(raw) ? raw[0]! : '';
    const bare = raw.replace(/^[ˈˌ]/u, '');
    // Britfone's stressed ɐ is the vowel of cup
    const s = mark && bare === 'ɐ' ? 'ʌ' : (SYMBOL[bare] ?? bare);
    if (out.length && out.at(-1)!.s === s && !VOWELS.has(s)) continue;
    out.push({ s, mark });
  }
  const value = placeMarks(out);
  return /[^abdefhijklmnprstuvwzɡŋɑɒɔəɛɜʃʊʌʒɐːˈˌ]/u.test(value) ? null : value;
}

const NAMES: Readonly<Record<string, string>> = {
  a: 'ei', b: 'biː', c: 'siː', d: 'diː', e: 'iː', f: 'ɛf', g: 'dʒiː', h: 'eitʃ', i: 'ai', j: 'dʒei', k: 'kei',
  l: 'ɛl', m: 'ɛm', n: 'ɛn', o: 'əʊ', p: 'piː', q: 'kjuː', r: 'ɑː', s: 'ɛs', t: 'tiː', u: 'juː', v: 'viː',
  w: 'dʌbəl|juː', x: 'ɛks', y: 'wai', z: 'zɛd',
}; // prettier-ignore

/** A letter's English name, or the names of an abbreviation's letters with the last one stressed. */
export function spellLatin(word: string): string {
  const segments: Seg[] = [];
  const letters = [...word];
  letters.forEach((c, i) => {
    const name = NAMES[c]!;
    const mark = i === letters.length - 1 ? 'ˈ' : 'ˌ';
    name.split('|').forEach((part, k) => {
      const parts = part.match(/iː|uː|ɑː|ɔː|ɜː|ei|ai|əʊ|dʒ|tʃ|./gu)!;
      parts.forEach((s, j) => {
        const first = j === parts.findIndex((p) => VOWELS.has(p));
        segments.push({ s, mark: first ? (k === 0 ? mark : 'ˌ') : '' });
      });
    });
    // r between the name of r and a name that opens with a vowel
    if (c === 'r' && i < letters.length - 1 && /^[aeiouɛə]/u.test(NAMES[letters[i + 1]!]!))
      segments.push({ s: 'r', mark: '' });
  });
  return placeMarks(segments);
}

const ARPA: Readonly<Record<string, string>> = {
  AA: 'ɑː', AE: 'a', AH: 'ʌ', AO: 'ɔː', AW: 'aʊ', AY: 'ai', EH: 'ɛ', ER: 'ɜː', EY: 'ei', IH: 'i', IY: 'iː',
  OW: 'əʊ', OY: 'ɔi', UH: 'ʊ', UW: 'uː', B: 'b', CH: 'tʃ', D: 'd', DH: 'z', F: 'f', G: 'ɡ', HH: 'h', JH: 'dʒ',
  K: 'k', L: 'l', M: 'm', N: 'n', NG: 'ŋ', P: 'p', R: 'r', S: 's', SH: 'ʃ', T: 't', TH: 's', V: 'v', W: 'w',
  Y: 'j', Z: 'z', ZH: 'ʒ',
}; // prettier-ignore

/**
 * A CMUdict reading (ARPAbet) in the notation, read the British way: unstressed AH and ER are ə,
 * an unstressed IY is i, and r is written only before a vowel.
 */
export function fromArpabet(pron: string): string | null {
  const segs: Seg[] = [];
  for (const token of pron.trim().split(/\s+/u)) {
    const m = /^([A-Z]+)([012])?$/u.exec(token);
    const base = m && ARPA[m[1]!];
    if (!base) return null;
    const stress = m[2];
    let s = base;
    if (stress === '0' && (m[1] === 'AH' || m[1] === 'ER')) s = 'ə';
    else if (stress === '0' && m[1] === 'IY') s = 'i';
    if (segs.length && segs.at(-1)!.s === s && !VOWELS.has(s)) continue;
    segs.push({ s, mark: stress === '1' ? 'ˈ' : stress === '2' ? 'ˌ' : '' });
  }
  const kept = segs.filter((x, i) => x.s !== 'r' || VOWELS.has(segs[i + 1]?.s ?? ''));
  return placeMarks(kept);
}
