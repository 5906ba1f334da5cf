// The codes and sizes the shell and the pages agree on, as values either side can check.
import type { LanguageCode, UiLanguageCode } from './types';

/** Longest accelerator text a hotkey may be given as. */
export const ACCELERATOR_MAX_CHARS = 100;

const LANGUAGE_CODES: Readonly<Record<LanguageCode, true>> = {
  auto: true,
  'en-US': true,
  'en-GB': true,
  de: true,
  fr: true,
  es: true,
  it: true,
  'pt-BR': true,
  ru: true,
  tr: true,
  ar: true,
  hi: true,
  ja: true,
  ko: true,
  zh: true,
};

const UI_LANGUAGE_CODES: Readonly<Record<UiLanguageCode, true>> = {
  en: true,
  de: true,
  fr: true,
  es: true,
  it: true,
  pt: true,
  ja: true,
  ko: true,
  zh: true,
  ru: true,
  ar: true,
  tr: true,
};

/** One of the transcription languages, `auto` included (never an inherited name such as "constructor"). */
export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && Object.hasOwn(LANGUAGE_CODES, value);
}

/** One of the twelve interface languages. */
export function isUiLanguageCode(value: unknown): value is UiLanguageCode {
  return typeof value === 'string' && Object.hasOwn(UI_LANGUAGE_CODES, value);
}
