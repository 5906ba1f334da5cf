// The transcription dialects the server takes, and how local tools name them.
import { badRequest } from './errors';

export const LANGUAGE_CODES = [
  'en-US',
  'en-GB',
  'de',
  'fr',
  'es',
  'it',
  'pt-BR',
  'ru',
  'tr',
  'ar',
  'hi',
  'ja',
  'ko',
  'zh',
] as const;
export type Dialect = (typeof LANGUAGE_CODES)[number];

// A Map: codes come from requests, and a plain object would answer "constructor" with its own.
const ALIASES: ReadonlyMap<string, Dialect> = new Map([
  ['en', 'en-US'],
  ['en-us', 'en-US'],
  ['en-gb', 'en-GB'],
  ['pt', 'pt-BR'],
  ['pt-br', 'pt-BR'],
  ['zh-cn', 'zh'],
]);

export const ESPEAK_VOICES: Record<Dialect, string> = {
  'en-US': 'en-us',
  'en-GB': 'en-gb',
  de: 'de',
  fr: 'fr',
  es: 'es',
  it: 'it',
  'pt-BR': 'pt-br',
  ru: 'ru',
  tr: 'tr',
  ar: 'ar',
  hi: 'hi',
  ja: 'ja',
  ko: 'ko',
  zh: 'cmn',
};

export const TESSERACT_LANGS: Record<Dialect, string> = {
  'en-US': 'eng',
  'en-GB': 'eng',
  de: 'deu',
  fr: 'fra',
  es: 'spa',
  it: 'ita',
  'pt-BR': 'por',
  ru: 'rus',
  tr: 'tur',
  ar: 'ara',
  hi: 'hin',
  ja: 'jpn',
  ko: 'kor',
  zh: 'chi_sim',
};

/** A known dialect, or null for `auto` and absent values; anything else is refused. */
export function parseDialect(value: unknown, field = 'target_dialect'): Dialect | null {
  if (value === undefined || value === null || value === '' || value === 'auto') return null;
  if (typeof value !== 'string') throw badRequest(`${field} must be a language code`, 'UNSUPPORTED_LANGUAGE');
  const exact = LANGUAGE_CODES.find((code) => code === value);
  const found =
    exact ??
    ALIASES.get(value.toLowerCase()) ??
    LANGUAGE_CODES.find((c) => c.toLowerCase() === value.toLowerCase());
  if (!found) throw badRequest(`Unsupported language: ${value.slice(0, 20)}`, 'UNSUPPORTED_LANGUAGE');
  return found;
}
