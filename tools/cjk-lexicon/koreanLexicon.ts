// The Korean headword sets and values: rule values for the loaded file, source readings for the attested one.
import { dictionary } from 'cmu-pronouncing-dictionary';
import { standardizePronunciation } from 'es-hangul';
import { join } from 'node:path';
import { ipaDictByWord, readFrequencyRanks, wikiPronByWord } from '../lexicon-common/sourceReaders';
import { keepByFrequency, pairWords } from './frequencyCut';
import { HANGUL_WORD, koreanValue } from './hangul';
import { narrowHangul } from './hangulNarrow';
import { readHanja, readLetterKey, readNumberKey, requireLibhangul } from './koreanReadings';
import { broadConsonants, withSourceTensing } from './koreanSource';

const CONSONANT_UNIT = /t͈ɕ|tɕʰ|tɕ|k͈|t͈|p͈|s͈|kʰ|tʰ|pʰ|[ktpshmnŋlɾ]/gu;
const PLAIN_HEADWORD = /^[\uac00-\ud7a3]{1,6}$/u;
/** Subtitle words taken into the loaded file whatever the dictionaries hold. */
const FREQUENT_WORDS = 20_000;
// About 27,000 entries.
const KOREAN_SIZE = 27_000;

/** A WikiPron or ipa-dict narrow reading in the attested notation. */
export function narrowKorean(reading: string): string {
  return reading
    .replace(/[ ˈ]/gu, '')
    .replace(/ɛ̝/gu, 'ɛ')
    .replace(/ø/gu, 'we̞')
    .replace(/ɘː/gu, 'ɘ(ː)')
    .replace(/([^(])ː/gu, '$1(ː)');
}

// Letters and marks of the attested notation: a source reading with others (tones, other vowels) is left out.
const NARROW_ALPHABET = new Set(
  'aɛeʌouɯiɘɤəɨjwɥɰktpɡdbcçxhɸɦʝβmnɲŋɾɭʎlszɕʑʃ()ː~ˈ\u0320\u031e\u0339\u031a\u0361\u0348\u02b0\u02b7\u0303\u0301\u031d\u25cc',
);

export const isNarrowKorean = (value: string): boolean => [...value].every((c) => NARROW_ALPHABET.has(c));

/** The value of a word with each syllable read alone: a pronunciation written in Hangul read back. */
export function syllableBySyllable(hangul: string): string {
  return [...hangul].map((ch) => koreanValue(ch)).join('');
}

export interface KoreanBuild {
  plain: Map<string, string>;
  attested: Map<string, string>;
  sources: { wikipron: number; ipaDict: number; frequency: number };
  /** Values with the tense consonants of the WikiPron reading where the spelling does not show them. */
  sourceTensing: number;
  /** Rule values whose consonants are those of the WikiPron reading, over the readings compared. */
  ruleCheck: { same: number; compared: number };
  /** Plain values that agree with the standard pronunciation of es-hangul read back. */
  crossCheck: { same: number; compared: number; differing: [string, string, string][] };
  attestedNarrow: number;
  /** Source readings left out for symbols outside the notation. */
  outsideNotation: number;
  /** Keys with a hyphen from ipa-dict, and keys read by rule: subtitle words with digits or letters, Hanja. */
  special: { hyphen: number; digits: number; letters: number; hanja: number };
  /** Narrow rule values equal to a WikiPron reading (length marks aside), over the words compared. */
  narrowCheck: { same: number; compared: number };
}

const cmu = dictionary as Record<string, string>;
const cmuPronunciations = (word: string): string[] =>
  [word, `${word}(1)`, `${word}(2)`, `${word}(3)`].flatMap((k) => (cmu[k] ? [cmu[k]] : []));

export function buildKorean(dataDir: string): KoreanBuild {
  requireLibhangul();
  const wikipron = wikiPronByWord(join(dataDir, 'wikipron/kor_hang_narrow.tsv'));
  const ipaDict = ipaDictByWord(join(dataDir, 'ipa-dict/ko.txt'));
  const ranks = readFrequencyRanks(join(dataDir, 'frequency/ko_50k.txt'));

  const plainWords = new Set<string>();
  const sources = { wikipron: 0, ipaDict: 0, frequency: 0 };
  const fromOf = new Map<string, keyof typeof sources>();
  const take = (w: string, from: keyof typeof sources) => {
    if (!PLAIN_HEADWORD.test(w) || fromOf.has(w)) return;
    fromOf.set(w, from);
  };
  for (const w of wikipron.keys()) take(w, 'wikipron');
  for (const w of ipaDict.keys()) if (ranks.has(w)) take(w, 'ipaDict');
  for (const [w, rank] of ranks) if (rank < FREQUENT_WORDS) take(w, 'frequency');
  // The file's size: the most frequent words of the subtitles, then the others; the words of the
  // minimal-pair drills whatever their frequency.
  for (const w of keepByFrequency([...fromOf.keys()], ranks, KOREAN_SIZE, pairWords('ko'))) {
    plainWords.add(w);
    sources[fromOf.get(w)!]++;
  }

  const plain = new Map<string, string>();
  const crossCheck = { same: 0, compared: 0, differing: [] as [string, string, string][] };
  let sourceTensing = 0;
  const ruleCheck = { same: 0, compared: 0 };
  for (const w of plainWords) {
    const byRule = koreanValue(w);
    const reading = wikipron.get(w)?.[0];
    const consonants = reading ? broadConsonants(reading) : null;
    if (consonants) {
      ruleCheck.compared++;
      if (consonants.join(' ') === (byRule.match(CONSONANT_UNIT) ?? []).join(' ')) ruleCheck.same++;
    }
    const tensed = reading ? withSourceTensing(byRule, reading) : null;
    if (tensed) sourceTensing++;
    const value = tensed ?? byRule;
    plain.set(w, value);
    const standard = standardizePronunciation(w);
    if (!HANGUL_WORD.test(standard)) continue;
    crossCheck.compared++;
    const read = syllableBySyllable(standard);
    if (read === value) crossCheck.same++;
    else crossCheck.differing.push([w, value, read]);
  }

  const attested = new Map<string, string>();
  let attestedNarrow = 0;
  let outsideNotation = 0;
  const addReading = (word: string, reading: string | undefined) => {
    const key = word.toLowerCase();
    if (!reading || attested.has(key)) return;
    const value = narrowKorean(reading);
    if (!isNarrowKorean(value)) {
      outsideNotation++;
      return;
    }
    attested.set(key, value);
    attestedNarrow++;
  };
  for (const [w, readings] of wikipron) addReading(w, readings[0]);
  // ipa-dict fills in readings of loaded headwords only: its other words would double the file.
  for (const w of plain.keys()) addReading(w, ipaDict.get(w)?.[0]);
  for (const [w, value] of plain) if (!attested.has(w)) attested.set(w, value);

  const special = { hyphen: 0, digits: 0, letters: 0, hanja: 0 };
  // ipa-dict's hyphenated words (a prefix, names and terms in parts): the hyphen has no sound.
  for (const [w, readings] of ipaDict) {
    if (!w.includes('-') || attested.has(w)) continue;
    addReading(w, readings[0]?.replace(/-/gu, ''));
    if (attested.has(w)) special.hyphen++;
  }
  // Subtitle words with a number or letters, read as the written rules say.
  for (const w of ranks.keys()) {
    if (attested.has(w)) continue;
    const digits = readNumberKey(w);
    const reading = digits ?? readLetterKey(w, cmuPronunciations);
    const value = reading === null ? null : narrowHangul(reading);
    if (!value) continue;
    attested.set(w, value);
    special[digits ? 'digits' : 'letters']++;
  }
  for (const [ch, reading] of readHanja()) {
    if (attested.has(ch)) continue;
    attested.set(ch, narrowHangul(reading)!);
    special.hanja++;
  }

  const narrowCheck = { same: 0, compared: 0 };
  for (const [w, readings] of wikipron) {
    const ours = HANGUL_WORD.test(w) ? narrowHangul(w) : null;
    if (!ours) continue;
    narrowCheck.compared++;
    const unmarked = readings.map((r) => narrowKorean(r).replace(/\(ː\)/gu, '').replace(/ɘ/gu, 'ʌ̹'));
    if (unmarked.includes(ours)) narrowCheck.same++;
  }
  return {
    plain,
    attested,
    sources,
    sourceTensing,
    ruleCheck,
    crossCheck,
    attestedNarrow,
    outsideNotation,
    special,
    narrowCheck,
  };
}
