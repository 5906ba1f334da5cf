/*
 * Pins down how a text's language is guessed: by script, then by telltale letters, then by
 * trigrams, and which language is used when the guess is unsure. Stub identifiers with fixed
 * rankings stand in for the trigram library, so scores and margins can be set exactly at the
 * thresholds. Where no calibration is passed, single words are judged by the measured one in
 * wordGuess.json, so new measurements can change those results.
 */
import {
  detectLanguageByDiacritics,
  detectLanguageByTrigrams,
  detectTextLanguage,
  fallbackLanguage,
  scriptCandidateLanguages,
  type WordGuessCalibration,
} from './detect';
import type { TrigramIdentifier } from './types';

/**
 * Builds an identifier that ignores its arguments and returns the pairs as given; list them best
 * first, since the code reads only the first two.
 */
const ranking =
  (...pairs: Array<[string, number]>): TrigramIdentifier =>
  () =>
    pairs;

describe('scriptCandidateLanguages', () => {
  // The first matching script row wins, wherever its letters stand in the text. Kana is tested
  // before Han, so 漢字かな is only Japanese, and Han before Cyrillic, so the mixed text gives zh and
  // ja. Text of no listed script, even digits, gets the Latin list.
  it.each([
    ['مرحبا', ['ar']],
    ['ﻻ', ['ar']],
    ['नमस्ते', ['hi']],
    ['한국어', ['ko']],
    ['ㅋㅋ', ['ko']],
    ['ひらがな', ['ja']],
    ['漢字かな', ['ja']],
    ['中文', ['zh', 'ja']],
    ['привет', ['ru']],
    ['привет 中文', ['zh', 'ja']],
    ['hello', ['en-US', 'en-GB', 'de', 'fr', 'es', 'it', 'pt-BR', 'tr']],
    ['123', ['en-US', 'en-GB', 'de', 'fr', 'es', 'it', 'pt-BR', 'tr']],
  ])('%s', (text, candidates) => {
    expect(scriptCandidateLanguages(text)).toEqual(candidates);
  });
});

describe('detectTextLanguage', () => {
  // rankByTrigrams catches the throw and answers null, so an unwanted call shows up as null in
  // place of the expected guess.
  const never: TrigramIdentifier = () => {
    throw new Error('not asked');
  };

  // ß decides for German even beside é, whereas ä, ö or ü would not.
  it.each([
    ['', null],
    ['   ', null],
    [' كتاب ', 'ar'],
    ['नमस्ते', 'hi'],
    ['서울', 'ko'],
    ['カタカナ', 'ja'],
    ['中文', 'zh'],
    ['Москва', 'ru'],
    ['Straße café', 'de'],
    ['ağaç', 'tr'],
    ['İzmir', 'tr'],
    ['ação', 'pt-BR'],
    ['niño', 'es'],
    ['cœur', 'fr'],
    ['Æther', 'fr'],
  ])('%j by script or letters: %s', (text, lang) => {
    expect(detectTextLanguage(text, never)).toEqual(lang && { lang, confidence: 'high' });
  });

  // Turkish writes ö and ü too: on one word these letters alone do not make German sure.
  it.each(['schön', 'ÖL', 'öş'])('%j is German, unsure', (text) => {
    expect(detectTextLanguage(text, never)).toEqual({ lang: 'de', confidence: 'low' });
    expect(detectTextLanguage(`${text} ${text}`, never)).toEqual({ lang: 'de', confidence: 'high' });
  });

  it('asks the identifier with the trimmed text, the 14 codes and minimum length 3', () => {
    // The é cancels the German reading of ä, and neither letter is a telltale, so the text gets as
    // far as trigrams. Its five letters just meet the minimum.
    const identify = vi.fn<TrigramIdentifier>(() => [['deu', 1]]);
    expect(detectTextLanguage('  ä é und  ', identify)).toEqual({ lang: 'de', confidence: 'high' });
    expect(identify).toHaveBeenCalledWith(
      'ä é und',
      ['eng', 'deu', 'fra', 'spa', 'ita', 'por', 'rus', 'tur', 'hin', 'jpn', 'kor', 'zho', 'cmn', 'ara'],
      3,
    );
  });

  // Whitespace is not counted: "a b c d" has 4 characters and is refused, "ab cd e" has 5 and is
  // asked about.
  it.each([
    ['abcd', false],
    ['a b c d', false],
    ['ab cd e', true],
    ['abcde', true],
  ])('%j reaches the identifier: %s', (text, asked) => {
    const identify = vi.fn<TrigramIdentifier>(() => [['eng', 1]]);
    expect(detectTextLanguage(text, identify) !== null).toBe(asked);
    expect(identify).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  // High needs a score of 0.75 and a lead of 0.12; a missing second entry counts as 0. So 0.9
  // against 0.8 is low, its lead being 0.1. Only the top entry is mapped: with nld first, the eng
  // behind it is not used.
  it.each([
    [
      'top high with a wide margin',
      ranking(['eng', 0.9], ['deu', 0.7]),
      { lang: 'en-US', confidence: 'high' },
    ],
    ['alone at the high score', ranking(['fra', 0.75]), { lang: 'fr', confidence: 'high' }],
    [
      'margin exactly at the minimum',
      ranking(['spa', 0.82], ['ita', 0.7]),
      { lang: 'es', confidence: 'high' },
    ],
    ['margin too narrow', ranking(['ita', 0.9], ['spa', 0.8]), { lang: 'it', confidence: 'low' }],
    ['below the high score', ranking(['por', 0.74]), { lang: 'pt-BR', confidence: 'low' }],
    ['at the low score', ranking(['tur', 0.4]), { lang: 'tr', confidence: 'low' }],
    ['below the low score', ranking(['eng', 0.39]), null],
    ['cmn maps to zh', ranking(['cmn', 1]), { lang: 'zh', confidence: 'high' }],
    ['undetermined', ranking(['und', 1]), null],
    ['outside the table', ranking(['nld', 1], ['eng', 0.5]), null],
    ['a prototype name', ranking(['constructor', 1]), null],
    ['no ranking', ranking(), null],
    [
      'a failing identifier',
      () => {
        throw new Error('x');
      },
      null,
    ],
  ])('%s', (_, identify, guess) => {
    expect(detectTextLanguage('some latin text', identify)).toEqual(guess);
  });
});

describe('single words, by measured trust', () => {
  const calibration: WordGuessCalibration = {
    telltale: { es: true, fr: false },
    trigramMargin: { 'en-US': 0.3, de: null },
  };

  // The leads are 0.4, 0.3 and 0.2 against a measured 0.3. German has null and Italian no entry,
  // so even a lead of 1 stays low.
  it.each([
    ['a lead above the measured one', ranking(['eng', 1], ['deu', 0.6]), 'high'],
    ['a lead at the measured one', ranking(['eng', 1], ['deu', 0.7]), 'high'],
    ['a lead below it', ranking(['eng', 1], ['deu', 0.8]), 'low'],
    ['a language never trusted alone', ranking(['deu', 1]), 'low'],
    ['a language not measured', ranking(['ita', 1]), 'low'],
  ])('%s', (_, identify, confidence) => {
    expect(detectLanguageByTrigrams('wordy', identify, calibration)?.confidence).toBe(confidence);
    // A text of several words keeps the identifier's own scores.
    expect(detectLanguageByTrigrams('wordy words', identify, calibration)?.confidence).toBe('high');
  });

  it('trusts telltale letters on one word only where they measured right', () => {
    expect(detectLanguageByDiacritics('niño', calibration)).toEqual({ lang: 'es', confidence: 'high' });
    expect(detectLanguageByDiacritics('cœur', calibration)).toEqual({ lang: 'fr', confidence: 'low' });
    expect(detectLanguageByDiacritics('mon cœur', calibration)).toEqual({ lang: 'fr', confidence: 'high' });
  });
});

describe('fallbackLanguage', () => {
  // Candidates must suit both script and letters. For çağ, English lacks both special letters and
  // French lacks ğ, so the search through the Latin list ends at Turkish. For слово only Russian
  // is allowed, whatever is preferred.
  it.each([
    ['nothing known: English', 'cromulent', [], undefined, 'en-US'],
    ['the learning language first', 'cromulent', ['fr', 'de'], 'de', 'fr'],
    ['a language of another script is passed over', 'cromulent', ['ja', 'ru', 'it'], undefined, 'it'],
    ['auto and empty entries are passed over', 'cromulent', ['auto', '', null], undefined, 'en-US'],
    ['English does not write ä: the unsure guess', 'aalräuchereien', [], 'de', 'de'],
    ['nor a preferred language that lacks the letter', 'aalräuchereien', ['es'], 'de', 'de'],
    ['a letter only one language writes', 'çağ', [], undefined, 'tr'],
    ['a Cyrillic text', 'слово', ['en-US'], undefined, 'ru'],
  ] as const)('%s', (_, text, preferred, unsure, expected) => {
    expect(fallbackLanguage(text, preferred, unsure)).toBe(expected);
  });
});
