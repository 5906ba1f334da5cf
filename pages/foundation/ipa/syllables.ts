// Syllable onsets, and stress marks placed at the start of their syllable.
import { soundClassOf } from './soundClass';
import { isVowelSymbol, normalizeIpaSymbol } from './tokens';

// Clusters that begin a syllable inside a word. Single consonants all do, but ŋ.
const ONSET_CLUSTERS = [
  'pɹ bɹ tɹ dɹ kɹ ɡɹ fɹ θɹ ʃɹ',
  'pl bl kl ɡl fl sl',
  'tw dw kw ɡw sw θw',
  'pj bj tj dj kj ɡj fj vj θj sj zj mj nj lj hj',
  'sp st sk sm sn sf sɹ',
  'spɹ stɹ skɹ spl skl skw spj stj skj smj',
];
const ONSETS = new Set(ONSET_CLUSTERS.join(' ').split(' '));

function unTie(s: string): string {
  return s.replace('\u0361', '');
}

export function isEnglishOnset(consonants: string[]): boolean {
  if (consonants.length === 0) return true;
  if (consonants.length === 1) return !['ŋ', 'ʔ'].includes(consonants[0]!);
  return ONSETS.has(consonants.map(unTie).join(''));
}

export type OnsetRule = (consonants: string[]) => boolean;

const LIQUIDS = new Set([...'lrɾɹʎʁʀɭ']);
const GLIDES = new Set([...'jwɥ']);

/** 0 obstruent, 1 nasal, 2 liquid, 3 glide. */
function sonority(symbol: string): number {
  const base = normalizeIpaSymbol(symbol);
  if (GLIDES.has(base)) return 3;
  if (LIQUIDS.has(base)) return 2;
  if (soundClassOf(base) === 'sonorant') return 1;
  return 0;
}

/**
 * Maximal onset by rising sonority: an obstruent or nasal, then liquids and
 * glides; `sClusters` also lets s or ʃ stand before a stop (German, Italian,
 * Russian). Twin consonants always part.
 */
export function sonorityOnsetRule(options: { sClusters: boolean; noOnset?: string[] }): OnsetRule {
  const noOnset = new Set(options.noOnset ?? ['ŋ']);
  return (consonants) => {
    if (consonants.length === 0) return true;
    const bases = consonants.map(normalizeIpaSymbol);
    if (bases.length === 1) return !noOnset.has(bases[0]!);
    for (let i = 1; i < bases.length; i++) if (bases[i] === bases[i - 1]) return false;
    let rest = consonants;
    if (options.sClusters && ['s', 'ʃ'].includes(bases[0]!) && soundClassOf(bases[1]) === 'stop') {
      rest = consonants.slice(1);
      if (rest.length === 1) return true;
    }
    for (let i = 1; i < rest.length; i++) {
      const before = sonority(rest[i - 1]!);
      if (sonority(rest[i]!) <= before || (i === 1 && before > 1)) return false;
    }
    return true;
  };
}

const STRESS = new Set(['ˈ', 'ˌ']);
const TRAILING = /^[\p{M}ːˑʰʱʲʷˀ˞ˠˤ]$/u;
const UNITS = new Set(['tʃ', 'dʒ', 'ts', 'dz', 'tɕ', 'dʑ', 'ʈʂ', 'ɖʐ', 'tʂ', 'dʐ', 'pf']);

interface Segment {
  text: string;
  vowel: boolean;
}

function segments(word: string): (Segment | string)[] {
  const chars = [...word];
  const out: (Segment | string)[] = [];
  let i = 0;
  while (i < chars.length) {
    const ch = chars[i]!;
    if (STRESS.has(ch)) {
      out.push(ch);
      i++;
      continue;
    }
    let text = ch;
    i++;
    if (chars[i] === '\u0361' && i + 1 < chars.length) {
      text += chars[i]! + chars[i + 1]!;
      i += 2;
    } else if (i < chars.length && UNITS.has(ch + chars[i]!)) {
      text += chars[i]!;
      i++;
    }
    while (i < chars.length && TRAILING.test(chars[i]!)) text += chars[i++]!;
    out.push({ text, vowel: isVowelSymbol(text) || text.includes('\u0329') });
  }
  return out;
}

/**
 * Moves each stress mark written before its vowel back to the start of that
 * syllable: over the consonants before it that the onset rule lets begin a
 * syllable, and over all of them at the start of a word.
 */
export function stressAtSyllableStart(ipa: string, isOnset: OnsetRule): string {
  return ipa
    .split(/(\s+)/)
    .map((word) => {
      if (/^\s*$/.test(word)) return word;
      const parts = segments(word);
      const result: (Segment | string)[] = [];
      for (const part of parts) {
        if (typeof part !== 'string') {
          result.push(part);
          continue;
        }
        // The consonants between the last vowel (or the word's start) and the mark.
        let j = result.length;
        while (j > 0 && typeof result[j - 1] !== 'string' && !(result[j - 1] as Segment).vowel) j--;
        const atStart = j === 0;
        let start = result.length;
        for (let k = j; k <= result.length; k++) {
          const run = result.slice(k).map((s) => (s as Segment).text);
          if (atStart || isOnset(run)) {
            start = k;
            break;
          }
        }
        result.splice(start, 0, part);
      }
      return result.map((s) => (typeof s === 'string' ? s : s.text)).join('');
    })
    .join('');
}
