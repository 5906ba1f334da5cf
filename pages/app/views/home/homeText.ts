// The Home view's texts worked out from the clock, the history and the language.
import { formatUiDate } from '../../../foundation/i18n';
import type { HistoryEntry } from '../../../lookup/history';

export interface GreetingTexts {
  greetingMorning: string;
  greetingAfternoon: string;
  greetingEvening: string;
}

export function timeOfDayGreeting(
  texts: GreetingTexts,
  displayName?: string | null,
  now: Date = new Date(),
): string {
  // The local hour, so 11:59 is still morning, 12:00 afternoon and 17:00 evening.
  const hour = now.getHours();
  const greeting =
    hour < 12 ? texts.greetingMorning : hour < 17 ? texts.greetingAfternoon : texts.greetingEvening;
  // Text before the first space. An empty, missing or space-led name gives '', and the greeting
  // then has no comma part.
  const first = (displayName ?? '').split(' ')[0];
  return first ? `${greeting}, ${first}.` : `${greeting}.`;
}

/**
 * Uses toUpperCase rather than the locale-aware form, so a Turkish "i" becomes a plain "I".
 */
export function formatHomeDate(uiLanguage: string, now: Date = new Date()): string {
  return formatUiDate(now, uiLanguage, { weekday: 'short', month: 'short', day: 'numeric' }).toUpperCase();
}

const DAY_MS = 86_400_000;

/** Consecutive UTC days with lookups, ending today. */
export function computeLookupStreak(entries: readonly HistoryEntry[], now: number = Date.now()): number {
  if (entries.length === 0) return 0;
  // The first ten characters are the date, which must already be in UTC to match toISOString
  // below. Several lookups on one day collapse into one Set entry.
  const days = new Set(entries.map((entry) => String(entry.looked_up_at).slice(0, 10)));
  // With lookups on the 29th, 28th and 26th and now on the 29th, the loop counts two days and
  // stops at the 27th. Without a lookup today it stops at once with 0.
  let count = 0;
  // UTC days are always 24 h long, so stepping by a day's milliseconds never skips one.
  for (let day = now; days.has(new Date(day).toISOString().slice(0, 10)); day -= DAY_MS) count += 1;
  return count;
}

const LANGUAGE_TAGS: Readonly<Record<string, string>> = {
  en: 'EN',
  'en-US': 'EN',
  'en-GB': 'EN',
  de: 'DE',
  fr: 'FR',
  es: 'ES',
  it: 'IT',
  'pt-BR': 'PT',
  ja: 'JA',
  ko: 'KO',
  zh: 'ZH',
  ru: 'RU',
  tr: 'TR',
  ar: 'AR',
  auto: 'AU',
};

const DEFAULT_ACCENT = '#e94560';
const LANGUAGE_ACCENT_COLORS: Readonly<Record<string, string>> = {
  'en-US': DEFAULT_ACCENT,
  'en-GB': DEFAULT_ACCENT,
  en: DEFAULT_ACCENT,
  zh: DEFAULT_ACCENT,
  de: '#f59e0b',
  es: '#f59e0b',
  ar: '#f59e0b',
  fr: '#3b82f6',
  ru: '#3b82f6',
  ko: '#3b82f6',
  ja: '#ec4899',
  'pt-BR': '#ec4899',
  tr: '#ef4444',
  it: '#22c55e',
  auto: '#8592A3',
};

/**
 * Ignores inherited names: a plain index with 'constructor' would return a function instead of
 * undefined.
 */
const own = (table: Readonly<Record<string, string>>, code: string) =>
  Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;

/**
 * Unlisted codes fall back to their first two letters, as in 'zh-CN' to 'ZH'.
 */
export function languageTag(code: string): string {
  return own(LANGUAGE_TAGS, code) ?? code.slice(0, 2).toUpperCase();
}

/**
 * Matches the whole code only: 'de' has its own colour, while 'de-AT' gets the default.
 */
export function languageAccentColor(code: string): string {
  return own(LANGUAGE_ACCENT_COLORS, code) ?? DEFAULT_ACCENT;
}
