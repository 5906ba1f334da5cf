// The Arabic lexicon: WikiPron's vocalised readings of written word forms.
import { join } from 'node:path';
import { readFrequencyRanks, wikiPronByWord } from '../lexicon-common/sourceReaders';
import { ARABIC_CONSONANTS, markedForm } from './arabicMarks';

/** Letters from hamza to yeh with the vowel marks, tanwin and shadda; no sukun, tatweel or wasla. */
export const ARABIC_HEADWORD =
  /^[\u0621-\u063a\u0641-\u064a](?:[\u0621-\u063a\u0641-\u064a]|[\u064b-\u0651])*$/u;

const UNITS = [
  'd͡ʒ',
  'tˤ',
  'sˤ',
  'dˤ',
  'ðˤ',
  'aː',
  'iː',
  'uː',
  'ʔ',
  'b',
  't',
  'd',
  'k',
  'q',
  'θ',
  'ð',
  'f',
  's',
  'z',
  'ʃ',
  'h',
  'x',
  'ɣ',
  'ħ',
  'ʕ',
  'm',
  'n',
  'l',
  'r',
  'w',
  'j',
  'a',
  'i',
  'u',
];
const UNIT_SET = new Set(UNITS);
const VOWEL = /^[aiu]ː?$/u;

/** A WikiPron reading with its segments run together, or null when it leaves the notation. */
export function arabicValue(reading: string): string | null {
  const segments = reading.split(' ');
  if (!segments.every((s) => UNIT_SET.has(s))) return null;
  // two vowels never stand side by side
  for (let i = 1; i < segments.length; i++)
    if (VOWEL.test(segments[i - 1]!) && VOWEL.test(segments[i]!)) return null;
  return segments.join('');
}

/**
 * The reading a written form stands for: the shortest, which is the pause form of a noun rather than a
 * vocalised verb (بيت "bajt" before "bajjata"); the first of equals in the source's order.
 */
export function defaultReading(values: string[]): string {
  return values.reduce((best, v) => ([...v].length < [...best].length ? v : best));
}

// Letters whose sound the article's lam takes on ("sun letters").
const SUN_LETTERS = new Set('تثدذرزسشصضطظلن');

/**
 * A word with the article, or with "and" and the article: "al" before most letters, and before a sun
 * letter the vowel with that letter's sound doubled (الشمس "aʃʃams"); "wa" before the article's lam.
 */
export function withArticle(value: string, word: string, conjunction: boolean): string | null {
  const first = [...word][0]!;
  const start = conjunction ? 'wa' : 'a';
  if (!SUN_LETTERS.has(first)) return `${start}l${value}`;
  const sun = ARABIC_CONSONANTS[first]!;
  return value.startsWith(sun) ? `${start}${sun}${value}` : null;
}

/** The form of a token that the engine probes a second time. */
export function bareArabic(word: string): string {
  return word.replace(/[\u064b-\u0652\u0670\u0640]/gu, '').replace(/\u0671/gu, '\u0627');
}

export interface ArabicBuild {
  entries: Map<string, string>;
  headwords: number;
  /** Headwords whose only readings hold sounds outside the notation (loanword vowels, ɡ, v, p, ɫ). */
  outsideNotation: number;
  /** Headwords with more than one reading, of which the default one is kept. */
  severalReadings: number;
  /** Frequency-list words of the article (or "and" and the article) before a headword. */
  withTheArticle: number;
  /** Marked headwords: the readings of written forms with several, their marks written out. */
  marked: number;
  /** Share of the 50,000 most frequent subtitle words that are headwords. */
  frequencyCovered: number;
}

export function buildArabic(dataDir: string): ArabicBuild {
  const wikipron = wikiPronByWord(join(dataDir, 'wikipron/ara_arab_broad.tsv'));
  const ranks = readFrequencyRanks(join(dataDir, 'frequency/ar_50k.txt'));
  const entries = new Map<string, string>();
  let outsideNotation = 0;
  let severalReadings = 0;
  let headwords = 0;
  const readingsOf = new Map<string, string[]>();
  for (const [word, readings] of wikipron) {
    headwords++;
    if (!ARABIC_HEADWORD.test(word)) continue;
    const values = readings.map(arabicValue).filter((v): v is string => v !== null);
    if (values.length === 0) {
      outsideNotation++;
      continue;
    }
    const chosen = defaultReading(values);
    entries.set(word, chosen);
    if (values.length > 1) {
      severalReadings++;
      readingsOf.set(word, [chosen, ...values.filter((v) => v !== chosen)]);
    }
  }
  // A written form with several readings gets one marked headword for each reading its marks tell apart.
  let marked = 0;
  for (const [word, values] of readingsOf) {
    for (const value of values) {
      const form = markedForm(word, value);
      if (!form || form === word || entries.has(form)) continue;
      entries.set(form, value);
      marked++;
    }
  }
  // Words with the article (and "and") that the subtitles use, where the bare word is a headword.
  let withTheArticle = 0;
  for (const w of ranks.keys()) {
    if (entries.has(w) || !ARABIC_HEADWORD.test(w)) continue;
    const conjunction = w.startsWith('وال');
    const rest = w.slice(conjunction ? 3 : 2);
    if (!w.startsWith('ال') && !conjunction) continue;
    const base = entries.get(rest);
    if ([...rest].length < 2 || base === undefined) continue;
    const value = withArticle(base, rest, conjunction);
    if (value === null) continue;
    entries.set(w, value);
    withTheArticle++;
  }
  const frequencyCovered = [...ranks.keys()].filter(
    (w) => entries.has(w) || entries.has(bareArabic(w)),
  ).length;
  return {
    entries,
    headwords,
    outsideNotation,
    severalReadings,
    marked,
    withTheArticle,
    frequencyCovered: frequencyCovered / ranks.size,
  };
}
