// The Japanese headword sets and values: kana by rule, kanji words through their dictionary reading.
import type { Tokenizer } from 'kuromoji';
import { join } from 'node:path';
import { kanaValue, toHiragana } from '../../server/cjk/kana';
import { loadTokenizer } from '../../server/cjk/tokenizer';
import { readFrequencyRanks, wikiPronByWord } from '../lexicon-common/sourceReaders';
import { readEdict, requireEdict, type EdictReadings } from './edict';
import { keepByFrequency, pairWords } from './frequencyCut';

// Kana, the long-vowel and iteration marks, 〆, 々 and main-block kanji; 々 cannot begin a word.
export const JAPANESE_HEADWORD =
  /^[\u3006\u3041-\u3096\u309d\u309e\u30a1-\u30fa\u30fc-\u30fe\u4e00-\u9fff][\u3005\u3006\u3041-\u3096\u309d\u309e\u30a1-\u30fa\u30fc-\u30fe\u4e00-\u9fff]*$/u;
const KANJI = /[\u4e00-\u9fff]/u;
const KANA_ONLY = /^[\u3041-\u3096\u309d\u309e\u30a1-\u30fa\u30fc-\u30fe]+$/u;
const MAX_VALUE = 14;
// About 54,000 entries.
const JAPANESE_SIZE = 54_000;
const VOWEL_KANA = 'あいうえおぁぃぅぇぉアイウエオァィゥェォ';

// The narrow segments of the attested notation, as WikiPron writes them.
const NARROW_VOWELS = ['a̠', 'i', 'ɯ̟ᵝ', 'ɨᵝ', 'e̞', 'o̞', 'ã̠', 'ĩ', 'ɯ̟̃ᵝ', 'ɨ̃ᵝ', 'ẽ̞', 'õ̞', 'i̥', 'ɯ̟̊ᵝ', 'ɨ̥ᵝ'];
const NARROW_CONSONANTS = [
  'k',
  'ɡ',
  'kʲ',
  'ɡʲ',
  'ŋ',
  'ŋʲ',
  's',
  'z',
  'ɕ',
  'ʑ',
  'd͡z',
  'd͡ʑ',
  't',
  'd',
  't͡s',
  't͡ɕ',
  'n',
  'ɲ̟',
  'ɴ',
  'ɰ̃',
  'm',
  'mʲ',
  'h',
  'ç',
  'ɸ',
  'b',
  'bʲ',
  'p',
  'pʲ',
  'j',
  'ɾ',
  'ɾʲ',
  'ɰᵝ',
  'k̚',
  'k̚ʲ',
  't̚',
  'p̚',
  'p̚ʲ',
  'ʔ',
  'sː',
  'ɕː',
  'nː',
  'mː',
  'mʲː',
];
const NARROW_SEGMENTS = new Set([
  ...NARROW_CONSONANTS,
  ...NARROW_VOWELS,
  ...NARROW_VOWELS.map((v) => `${v}ː`),
]);

/** A WikiPron narrow reading with its segments run together, or null when a segment is outside the notation. */
export function narrowJapanese(reading: string): string | null {
  const segments = reading.split(' ');
  return segments.every((s) => NARROW_SEGMENTS.has(s)) ? segments.join('') : null;
}

/** The reading of a word in katakana from the dictionary's cut of it, or null when a part has none. */
export function dictionaryReading(word: string, tokenizer: Tokenizer): string | null {
  const tokens = tokenizer.tokenize(word);
  if (tokens.length === 0) return null;
  const parts: string[] = [];
  for (const t of tokens) {
    if (!t.reading || t.reading === '*') return null;
    parts.push(t.reading);
  }
  return parts.join('');
}

/** EDICT's reading of a word: the common one the tokenizer also gives, else its first common one, else its only one. */
export function edictReading(word: string, edict: EdictReadings, tokenizer: Tokenizer): string | null {
  const common = edict.common.get(word);
  if (common) {
    const reading = dictionaryReading(word, tokenizer);
    const hiragana = reading === null ? null : toHiragana(reading);
    return hiragana !== null && common.includes(hiragana) ? hiragana : common[0]!;
  }
  return edict.only.get(word) ?? null;
}

/**
 * A reading whose last kana is the particle は said "wa": the tokenizer pronounces it ワ at the end
 * of a word of its own (こんにちは, では, または) or after a case particle (には, とは).
 */
export function withParticleWa(reading: string, tokenizer: Tokenizer): string {
  const kana = toHiragana(reading);
  if (!kana.endsWith('は') || /^は+$/u.test(kana)) return reading;
  const tokens = tokenizer.tokenize(kana);
  const last = tokens[tokens.length - 1];
  if (!last?.surface_form.endsWith('は') || !last.pronunciation?.endsWith('ワ')) return reading;
  const ownWord = last.surface_form.length > 1;
  const afterCaseParticle = tokens.length === 2 && tokens[0]!.pos_detail_1 === '格助詞';
  return ownWord || afterCaseParticle
    ? `${reading.slice(0, -1)}${reading.endsWith('ハ') ? 'ワ' : 'わ'}`
    : reading;
}

export interface JapaneseBuild {
  plain: Map<string, string>;
  attested: Map<string, string>;
  sources: Record<
    | 'wikipronHiragana'
    | 'wikipronKatakana'
    | 'vowelKana'
    | 'edictCommon'
    | 'edictKana'
    | 'frequencyKana'
    | 'frequencyKanji',
    number
  >;
  /** Frequency-list kanji words read by EDICT rather than by the tokenizer. */
  readByEdict: number;
  /** Kanji words cut into several dictionary words, whose reading joins the parts' readings. */
  assembledReadings: number;
  dropped: Map<string, number>;
  attestedNarrow: number;
  /** Kana headwords whose rule value and WikiPron narrow reading have the same skeleton. */
  crossCheck: { same: number; compared: number };
}

/**
 * A transcription reduced to what both notations write alike: letters without marks, one ɯ, one
 * nasal, long vowels and geminates as single letters. Comparing reductions tells whether two values read the
 * same consonants and vowels.
 */
export function skeleton(value: string): string {
  return value
    .normalize('NFD')
    .replace(/ɰ\u1d5d/gu, 'w')
    .replace(/\u02b2/gu, 'j')
    .replace(/[\u0300-\u036f\u1d5dːʔ]/gu, '')
    .replace(/dʑ/gu, 'ʑ')
    .replace(/ɨ/gu, 'ɯ')
    .replace(/[ɴɰŋɲ]|m(?=[bpm])/gu, 'n')
    .replace(/j(?=[ikɡ])|d(?=z)|n(?=m)/gu, '')
    .replace(/ei/gu, 'e')
    .replace(/oɯ/gu, 'o')
    .replace(/(.)\1+/gu, '$1');
}

export async function buildJapanese(dataDir: string): Promise<JapaneseBuild> {
  const hiragana = wikiPronByWord(join(dataDir, 'wikipron/jpn_hira_narrow.tsv'));
  const katakana = wikiPronByWord(join(dataDir, 'wikipron/jpn_kana_narrow.tsv'));
  const ranks = readFrequencyRanks(join(dataDir, 'frequency/ja_full.txt'));
  const chinese = readFrequencyRanks(join(dataDir, 'frequency/zh_cn_50k.txt'));
  const tokenizer = await loadTokenizer();
  requireEdict();
  const edict = readEdict();

  const plain = new Map<string, string>();
  const sources = {
    wikipronHiragana: 0,
    wikipronKatakana: 0,
    vowelKana: 0,
    edictCommon: 0,
    edictKana: 0,
    frequencyKana: 0,
    frequencyKanji: 0,
  };
  const commonKana = new Set<string>();
  const byEdict = new Set<string>();
  const assembled = new Set<string>();
  const dropped = new Map<string, number>();
  const drop = (why: string) => dropped.set(why, (dropped.get(why) ?? 0) + 1);

  const fromOf = new Map<string, keyof typeof sources>();
  const take = (word: string, from: keyof typeof sources, reading: string = word) => {
    if (plain.has(word)) return;
    const value = kanaValue(withParticleWa(reading, tokenizer));
    if (value === null) return drop('a kana that the notation does not write');
    if ([...value].length > MAX_VALUE) return drop(`value longer than ${MAX_VALUE} characters`);
    plain.set(word, value);
    fromOf.set(word, from);
  };
  for (const w of hiragana.keys()) if (JAPANESE_HEADWORD.test(w)) take(w, 'wikipronHiragana');
  for (const w of katakana.keys()) if (JAPANESE_HEADWORD.test(w)) take(w, 'wikipronKatakana');
  for (const w of VOWEL_KANA) take(w, 'vowelKana');
  // Common dictionary words written with kanji, in their common reading.
  for (const [w, readings] of edict.common) {
    if (!JAPANESE_HEADWORD.test(w)) continue;
    if (!KANA_ONLY.test(w)) take(w, 'edictCommon', edictReading(w, edict, tokenizer)!);
    // a common word is also written in the kana of its reading
    for (const kana of readings) {
      commonKana.add(kana);
      if (JAPANESE_HEADWORD.test(kana)) take(kana, 'edictKana');
    }
  }
  for (const w of ranks.keys()) {
    if (plain.has(w) || !JAPANESE_HEADWORD.test(w)) continue;
    if (KANA_ONLY.test(w)) {
      take(w, 'frequencyKana');
      continue;
    }
    if ([...w].some((c) => KANJI.test(c) && !edict.characters.has(c))) {
      drop('a kanji that no EDICT word uses (Chinese text)');
      continue;
    }
    if (!edict.only.has(w) && !edict.common.has(w) && chinese.has(w) && tokenizer.tokenize(w).length > 1) {
      drop('a Chinese word: in the Chinese list, in no Japanese dictionary as one word');
      continue;
    }
    // no dictionary knows the whole and the tokenizer knows no piece longer than one character:
    // Chinese text (他没, 有没) or a piece cut out of a sentence (人殺, 事了)
    const pieces = tokenizer.tokenize(w);
    if (
      !edict.headwords.has(w) &&
      pieces.length > 1 &&
      pieces.every((t) => [...t.surface_form].length === 1)
    ) {
      drop('a run of single characters that no dictionary holds as a word');
      continue;
    }
    const listed = edictReading(w, edict, tokenizer);
    const reading = listed ?? dictionaryReading(w, tokenizer);
    if (reading === null) {
      drop('kanji word without a dictionary reading');
      continue;
    }
    const before = plain.size;
    take(w, 'frequencyKanji', reading);
    if (plain.size === before) continue;
    if (listed) byEdict.add(w);
    else if (tokenizer.tokenize(w).length > 1) assembled.add(w);
  }
  // The file's size: EDICT's common words first (its mark of frequent use), then the other words
  // by their subtitle frequency; every vowel kana and the words of the minimal-pair drills. Within
  // each, the more frequent first.
  const common = (w: string) => edict.common.has(w) || commonKana.has(w);
  const use = new Map(
    [...plain.keys()].map((w) => [w, (common(w) ? 0 : 2 * ranks.size) + (ranks.get(w) ?? ranks.size)]),
  );
  const kept = keepByFrequency(
    [...plain.keys()],
    use,
    JAPANESE_SIZE,
    new Set([...VOWEL_KANA, ...pairWords('ja')]),
  );
  for (const w of [...plain.keys()]) {
    if (kept.has(w)) sources[fromOf.get(w)!]++;
    else {
      plain.delete(w);
      drop('less frequent than the words the file holds');
    }
  }
  const readByEdict = [...byEdict].filter((w) => plain.has(w)).length;
  const assembledReadings = [...assembled].filter((w) => plain.has(w)).length;

  const attested = new Map<string, string>();
  const crossCheck = { same: 0, compared: 0 };
  let attestedNarrow = 0;
  for (const source of [hiragana, katakana]) {
    for (const [w, readings] of source) {
      if (!JAPANESE_HEADWORD.test(w) || attested.has(w)) continue;
      const narrow = narrowJapanese(readings[0]!);
      if (narrow === null) continue;
      attested.set(w, narrow);
      attestedNarrow++;
      const value = plain.get(w);
      if (value !== undefined) {
        crossCheck.compared++;
        if (skeleton(narrow) === skeleton(value)) crossCheck.same++;
      }
    }
  }
  for (const [w, value] of plain) if (!attested.has(w)) attested.set(w, value);
  return { plain, attested, sources, readByEdict, assembledReadings, dropped, attestedNarrow, crossCheck };
}
