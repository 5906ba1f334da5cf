// The Hindi attested lexicon: WikiPron readings, in the plain notation or, where the reading shows the
// features of the syllabified notation, with syllable dots.
import { join } from 'node:path';
import { readFrequencyRanks, wikiPronByWord } from '../lexicon-common/sourceReaders';

const CONSONANTS = [
  'p',
  'pʰ',
  'b',
  'bʱ',
  'm',
  't̪',
  't̪ʰ',
  'd̪',
  'd̪ʱ',
  'n',
  'ʈ',
  'ʈʰ',
  'ɖ',
  'ɖʱ',
  'ɳ',
  't͡ʃ',
  't͡ʃʰ',
  'd͡ʒ',
  'd͡ʒʱ',
  'k',
  'kʰ',
  'ɡ',
  'ɡʱ',
  'ŋ',
  'q',
  'x',
  'ɣ',
  'f',
  'z',
  's',
  'ʃ',
  'ʂ',
  'ɦ',
  'ɾ',
  'ɽ',
  'ɽʱ',
  'l',
  'j',
  'ʋ',
];
const VOWELS = [
  'ə',
  'ɑː',
  'ɪ',
  'iː',
  'ʊ',
  'uː',
  'eː',
  'ɛː',
  'oː',
  'ɔː',
  'ɔ',
  'æ',
  'ə̃',
  'ɑ̃ː',
  'ĩː',
  'ʊ̃',
  'ũː',
  'ẽː',
  'ɛ̃ː',
  'õː',
  'ɔ̃ː',
].map((v) => v.normalize('NFC'));
const CONSONANT_SET = new Set(CONSONANTS);
const VOWEL_SET = new Set(VOWELS);
const REDUCED = 'ᵊ';
const LIQUIDS = new Set(['ɾ', 'j', 'l', 'ʋ']);
const OBSTRUENT = /^(?:[pbtdʈɖkɡq]|t̪|d̪|t͡ʃ|d͡ʒ)[ʰʱ]?$|^[xɣfzsʃʂ]$/u;
const ONSET_PAIRS = new Set(['k ʂ', 's ʈ', 's p']);

type Unit = { kind: 'C' | 'V'; symbol: string };

/** WikiPron segments as consonants and vowels; a consonant with a reduced vowel gives both. */
export function hindiUnits(reading: string): Unit[] | null {
  const units: Unit[] = [];
  const segments = reading.normalize('NFC').split(' ');
  for (let i = 0; i < segments.length; i++) {
    const s = segments[i]!;
    // the first part of the diphthongs ə̯i and ə̯u
    if (s === 'ə̯' && (segments[i + 1] === 'i' || segments[i + 1] === 'u')) {
      units.push({ kind: 'V', symbol: `ə̯${segments[++i]}` });
    } else if (VOWEL_SET.has(s)) units.push({ kind: 'V', symbol: s });
    else if (CONSONANT_SET.has(s)) units.push({ kind: 'C', symbol: s });
    else if (s.endsWith(REDUCED) && CONSONANT_SET.has(s.slice(0, -1))) {
      units.push({ kind: 'C', symbol: s.slice(0, -1) }, { kind: 'V', symbol: REDUCED });
    } else return null;
  }
  return units;
}

/** How many of the consonants before a vowel begin its syllable. */
function onsetLength(cluster: string[]): number {
  if (cluster.length <= 1) return cluster.length;
  if (cluster.length === 2) return 1;
  const [a, b] = cluster.slice(-2) as [string, string];
  return (OBSTRUENT.test(a) && LIQUIDS.has(b)) || ONSET_PAIRS.has(`${a} ${b}`) ? 2 : 1;
}

/** One word's units with a dot between every two syllables. */
export function syllabify(units: Unit[]): string {
  const out: string[] = [];
  let cluster: string[] = [];
  let seenVowel = false;
  for (const u of units) {
    if (u.kind === 'C') {
      cluster.push(u.symbol);
      continue;
    }
    if (seenVowel) {
      const onset = onsetLength(cluster);
      out.push(...cluster.slice(0, cluster.length - onset), '.', ...cluster.slice(cluster.length - onset));
    } else out.push(...cluster);
    out.push(u.symbol);
    cluster = [];
    seenVowel = true;
  }
  out.push(...cluster);
  return out.join('');
}

// Readings that only the syllabified notation writes: a reduced vowel, the diphthongs, the nukta sounds.
const SYLLABIFIED_SOUNDS = new Set([REDUCED, 'ə̯i', 'ə̯u', 'q', 'x', 'ɣ', 'z']);
const SYLLABIFIED_LETTERS = /[ॉॅऑऍ]/u;

export type HindiNotation = 'plain' | 'syllabified';

export function hindiValue(word: string, reading: string): { value: string; notation: HindiNotation } | null {
  const units = hindiUnits(reading);
  if (!units || units.length === 0) return null;
  const syllabified = SYLLABIFIED_LETTERS.test(word) || units.some((u) => SYLLABIFIED_SOUNDS.has(u.symbol));
  return syllabified
    ? { value: syllabify(units), notation: 'syllabified' }
    : { value: units.map((u) => u.symbol).join(''), notation: 'plain' };
}

export interface HindiBuild {
  attested: Map<string, string>;
  notations: Record<HindiNotation, number>;
  headwords: number;
  outsideNotation: number;
  /** Share of the words of the frequency list that are headwords. */
  frequencyCovered: number;
}

export function buildHindi(dataDir: string): HindiBuild {
  const wikipron = wikiPronByWord(join(dataDir, 'wikipron/hin_deva_broad.tsv'));
  const ranks = readFrequencyRanks(join(dataDir, 'frequency/hi_full.txt'));
  const attested = new Map<string, string>();
  const notations = { plain: 0, syllabified: 0 };
  let outsideNotation = 0;
  for (const [word, readings] of wikipron) {
    const key = word.toLowerCase();
    const first = readings.map((r) => hindiValue(key, r)).find((v) => v !== null);
    if (!first || attested.has(key)) {
      if (!first) outsideNotation++;
      continue;
    }
    attested.set(key, first.value);
    notations[first.notation]++;
  }
  const frequencyCovered = [...ranks.keys()].filter((w) => attested.has(w)).length / ranks.size;
  return { attested, notations, headwords: wikipron.size, outsideNotation, frequencyCovered };
}
