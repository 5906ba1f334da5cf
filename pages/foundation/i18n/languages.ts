// The interface languages and their locale tags.
import type { UiLanguageCode } from '../bridge';

export type { UiLanguageCode } from '../bridge';

export interface UiLanguage {
  code: UiLanguageCode;
  nativeLabel: string;
}

export const UI_LANGUAGES: readonly UiLanguage[] = Object.freeze([
  { code: 'en', nativeLabel: 'English' },
  { code: 'de', nativeLabel: 'Deutsch' },
  { code: 'fr', nativeLabel: 'Français' },
  { code: 'es', nativeLabel: 'Español' },
  { code: 'it', nativeLabel: 'Italiano' },
  { code: 'pt', nativeLabel: 'Português' },
  { code: 'ja', nativeLabel: '日本語' },
  { code: 'ko', nativeLabel: '한국어' },
  { code: 'zh', nativeLabel: '中文' },
  { code: 'ru', nativeLabel: 'Русский' },
  { code: 'ar', nativeLabel: 'العربية' },
  { code: 'tr', nativeLabel: 'Türkçe' },
] as const);

/**
 * A Map rather than a plain object, so an inherited name such as "constructor" finds nothing and
 * ends at the fallback.
 */
const LOCALE_TAGS: ReadonlyMap<string, string> = new Map([
  ['en', 'en-US'],
  ['de', 'de-DE'],
  ['fr', 'fr-FR'],
  ['es', 'es-ES'],
  ['it', 'it-IT'],
  ['pt', 'pt-BR'],
  ['ja', 'ja-JP'],
  ['ko', 'ko-KR'],
  ['zh', 'zh-CN'],
  ['ru', 'ru-RU'],
  ['ar', 'ar-SA'],
  ['tr', 'tr-TR'],
]);

export { isUiLanguageCode } from '../bridge/codes';

/**
 * Null, undefined, an empty code and an unknown code all give en-US; "pt" gives pt-BR.
 */
export function toLocaleTag(code: string | null | undefined): string {
  return (code && LOCALE_TAGS.get(code)) || 'en-US';
}

/** A date spelled out in the interface language, always in the Gregorian calendar. */
export function formatUiDate(
  date: Date | number,
  code: string | null | undefined,
  options: Intl.DateTimeFormatOptions = {},
): string {
  // The calendar comes after the spread, so it overrides one passed in the options. Without it the
  // ar-SA locale could pick an Islamic calendar and print a year other than 2025 for a date in
  // January 2025.
  return new Intl.DateTimeFormat(toLocaleTag(code), { ...options, calendar: 'gregory' }).format(date);
}
