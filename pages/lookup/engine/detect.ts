// Language guesses: by script, by telltale letters, then by trigrams.
import { iso639ToAppLanguage, TRIGRAM_CANDIDATES, type EngineLanguage } from './languages';
import type { LanguageGuess, TrigramIdentifier } from './types';
import measured from './wordGuess.json';

export const DETECTION_HIGH_SCORE = 0.75;
export const DETECTION_MIN_MARGIN = 0.12;
export const DETECTION_LOW_SCORE = 0.4;
export const TRIGRAM_MIN_CHARACTERS = 5;
export const TRIGRAM_MIN_LENGTH = 3;

const LATIN_CANDIDATES: readonly EngineLanguage[] = ['en-US', 'en-GB', 'de', 'fr', 'es', 'it', 'pt-BR', 'tr'];

interface ScriptRow {
  test: RegExp;
  candidates: readonly EngineLanguage[];
  language: EngineLanguage;
}

const SCRIPTS: readonly ScriptRow[] = [
  { test: /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/, candidates: ['ar'], language: 'ar' },
  { test: /[\u0900-\u097f]/, candidates: ['hi'], language: 'hi' },
  { test: /[\uac00-\ud7af\u1100-\u11ff\u3130-\u318f]/, candidates: ['ko'], language: 'ko' },
  { test: /[\u3040-\u309f\u30a0-\u30ff]/, candidates: ['ja'], language: 'ja' },
  { test: /[\u4e00-\u9fff\u3400-\u4dbf]/, candidates: ['zh', 'ja'], language: 'zh' },
  { test: /[\u0400-\u04ff]/, candidates: ['ru'], language: 'ru' },
];

/** The languages whose lexicons may hold the text, in the order to try them. */
export function scriptCandidateLanguages(text: string): readonly EngineLanguage[] {
  return SCRIPTS.find((row) => row.test.test(text))?.candidates ?? LATIN_CANDIDATES;
}

export function detectLanguageByScript(text: string): LanguageGuess | null {
  const row = SCRIPTS.find((r) => r.test.test(text));
  return row ? { lang: row.language, confidence: 'high' } : null;
}

const TELLTALES: ReadonlyArray<readonly [RegExp, EngineLanguage]> = [
  [/[ğşıİĞŞ]/, 'tr'],
  [/[ãõÃÕ]/, 'pt-BR'],
  [/ñ/, 'es'],
  [/[œæŒÆ]/, 'fr'],
];

/**
 * How far single-word guesses can be trusted, measured on words that no lexicon
 * holds (`npm run gen:language-guess`): whether a language's telltale letters
 * name it right 9 times in 10, and the least lead of the trigram identifier's
 * best language over the next from which that language's guesses are (null: never).
 */
export interface WordGuessCalibration {
  telltale: Readonly<Record<string, boolean>>;
  trigramMargin: Readonly<Record<string, number | null>>;
}

export const WORD_GUESS_CALIBRATION: WordGuessCalibration = measured;

const isOneWord = (text: string) => !/\s/u.test(text.trim());

export function detectLanguageByDiacritics(
  text: string,
  calibration: WordGuessCalibration = WORD_GUESS_CALIBRATION,
): LanguageGuess | null {
  let lang: EngineLanguage | null = null;
  if (text.includes('ß') || (/[äöüÄÖÜ]/.test(text) && !/[àáâãèéêëìíîïòóôõùúûý]/.test(text))) lang = 'de';
  else lang = TELLTALES.find(([test]) => test.test(text))?.[1] ?? null;
  if (!lang) return null;
  const trusted = !isOneWord(text) || calibration.telltale[lang] !== false;
  return { lang, confidence: trusted ? 'high' : 'low' };
}

/** The identifier's best language, its score and its lead over the next. */
export function rankByTrigrams(
  text: string,
  identify: TrigramIdentifier,
): { lang: EngineLanguage; best: number; margin: number } | null {
  if ([...text.replace(/\s/gu, '')].length < TRIGRAM_MIN_CHARACTERS) return null;
  let ranking: ReadonlyArray<readonly [string, number]>;
  try {
    ranking = identify(text, TRIGRAM_CANDIDATES, TRIGRAM_MIN_LENGTH);
  } catch {
    return null;
  }
  const top = ranking[0];
  if (!top || !Object.hasOwn(iso639ToAppLanguage, top[0])) return null;
  const best = top[1];
  return { lang: iso639ToAppLanguage[top[0]]!, best, margin: best - (ranking[1]?.[1] ?? 0) };
}

export function detectLanguageByTrigrams(
  text: string,
  identify: TrigramIdentifier,
  calibration: WordGuessCalibration = WORD_GUESS_CALIBRATION,
): LanguageGuess | null {
  const ranked = rankByTrigrams(text, identify);
  if (!ranked) return null;
  const { lang, best, margin } = ranked;
  if (best < DETECTION_LOW_SCORE) return null;
  if (isOneWord(text)) {
    // On one word the best language always scores 1: only its measured lead counts.
    const from = calibration.trigramMargin[lang];
    return { lang, confidence: typeof from === 'number' && margin >= from ? 'high' : 'low' };
  }
  // The margin is compared with a little slack for floating-point rounding.
  if (best >= DETECTION_HIGH_SCORE && margin >= DETECTION_MIN_MARGIN - 1e-9)
    return { lang, confidence: 'high' };
  return { lang, confidence: 'low' };
}

// The letters beyond a to z that each Latin-script language writes.
const OWN_LETTERS: Readonly<Partial<Record<EngineLanguage, string>>> = {
  'en-US': '',
  'en-GB': '',
  de: 'äöüß',
  fr: 'àâæçéèêëîïôœùûüÿ',
  es: 'áéíñóúü',
  it: 'àèéìíîòóùú',
  'pt-BR': 'áâãàçéêíóôõúü',
  tr: 'âçğıîöşüû',
};

function writesLetters(language: EngineLanguage, text: string): boolean {
  const own = OWN_LETTERS[language];
  if (own === undefined) return true;
  const extra = text
    .toLowerCase()
    .normalize('NFC')
    .replace(/[^\p{L}]|[a-z]/gu, '');
  return [...extra].every((ch) => own.includes(ch));
}

/**
 * The language to read a text in when the guess is not sure: the first of the
 * given languages that the text's script and letters allow, then English, then
 * the unsure guess, then any language that writes the text's letters.
 */
export function fallbackLanguage(
  text: string,
  preferred: readonly (string | null | undefined)[] = [],
  unsure?: EngineLanguage,
): EngineLanguage {
  const allowed = scriptCandidateLanguages(text.trim());
  const fits = (code: string | null | undefined): code is EngineLanguage =>
    !!code && allowed.includes(code as EngineLanguage) && writesLetters(code as EngineLanguage, text);
  return [...preferred, 'en-US', unsure].find(fits) ?? allowed.find(fits) ?? allowed[0]!;
}

/** Works on the trimmed text as written, before normalisation. */
export function detectTextLanguage(
  text: string,
  identify: TrigramIdentifier,
  calibration: WordGuessCalibration = WORD_GUESS_CALIBRATION,
): LanguageGuess | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  return (
    detectLanguageByScript(trimmed) ??
    detectLanguageByDiacritics(trimmed, calibration) ??
    detectLanguageByTrigrams(trimmed, identify, calibration)
  );
}
