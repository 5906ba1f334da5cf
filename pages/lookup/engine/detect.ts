// Language guesses: by script, by telltale letters, then by trigrams.
import { iso639ToAppLanguage, TRIGRAM_CANDIDATES, type EngineLanguage } from './languages';
import type { LanguageGuess, TrigramIdentifier } from './types';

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

export function detectLanguageByDiacritics(text: string): LanguageGuess | null {
  if (text.includes('ß') || (/[äöüÄÖÜ]/.test(text) && !/[àáâãèéêëìíîïòóôõùúûý]/.test(text))) {
    return { lang: 'de', confidence: 'high' };
  }
  const hit = TELLTALES.find(([test]) => test.test(text));
  return hit ? { lang: hit[1], confidence: 'high' } : null;
}

export function detectLanguageByTrigrams(text: string, identify: TrigramIdentifier): LanguageGuess | null {
  if ([...text.replace(/\s/gu, '')].length < TRIGRAM_MIN_CHARACTERS) return null;
  let ranking: ReadonlyArray<readonly [string, number]>;
  try {
    ranking = identify(text, TRIGRAM_CANDIDATES, TRIGRAM_MIN_LENGTH);
  } catch {
    return null;
  }
  const top = ranking[0];
  if (!top || !Object.hasOwn(iso639ToAppLanguage, top[0])) return null;
  const lang = iso639ToAppLanguage[top[0]]!;
  const [, best] = top;
  const second = ranking[1]?.[1] ?? 0;
  // The margin is compared with a little slack for floating-point rounding.
  if (best >= DETECTION_HIGH_SCORE && best - second >= DETECTION_MIN_MARGIN - 1e-9)
    return { lang, confidence: 'high' };
  if (best >= DETECTION_LOW_SCORE) return { lang, confidence: 'low' };
  return null;
}

/** Works on the trimmed text as written, before normalisation. */
export function detectTextLanguage(text: string, identify: TrigramIdentifier): LanguageGuess | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  return (
    detectLanguageByScript(trimmed) ??
    detectLanguageByDiacritics(trimmed) ??
    detectLanguageByTrigrams(trimmed, identify)
  );
}
