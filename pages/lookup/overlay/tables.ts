// Names and colours the overlay card shows for a language and a loading stage.
import { toLocaleTag } from '../../foundation/i18n';

export const languageBadgeNames: Readonly<Record<string, string>> = {
  'en-US': 'ENGLISH (US)',
  'en-GB': 'ENGLISH (UK)',
  ar: 'ARABIC',
  zh: 'CHINESE',
  fr: 'FRENCH',
  de: 'GERMAN',
  hi: 'HINDI',
  it: 'ITALIAN',
  ja: 'JAPANESE',
  ko: 'KOREAN',
  'pt-BR': 'PORTUGUESE',
  ru: 'RUSSIAN',
  es: 'SPANISH',
  tr: 'TURKISH',
};

/** The card's language badge: the language's name in the interface language, upper-cased, its region as a code. */
export function languageBadgeName(code: string, uiLanguage = 'en'): string {
  if (uiLanguage !== 'en') {
    const locale = toLocaleTag(uiLanguage);
    const [base = code, region] = code.split('-');
    try {
      const name = new Intl.DisplayNames([locale], { type: 'language' }).of(base);
      if (name && name !== base) return `${name.toLocaleUpperCase(locale)}${region ? ` (${region})` : ''}`;
    } catch {
      // not a language tag: the code itself below
    }
  }
  return languageBadgeNames[code] ?? code.toUpperCase();
}

export const languageAccentColors: Readonly<Record<string, string>> = {
  'en-US': '#e94560',
  'en-GB': '#e94560',
  en: '#e94560',
  zh: '#e94560',
  de: '#f59e0b',
  es: '#f59e0b',
  ar: '#f59e0b',
  fr: '#3b82f6',
  ru: '#3b82f6',
  ko: '#3b82f6',
  ja: '#ec4899',
  'pt-BR': '#ec4899',
  tr: '#ef4444',
  hi: '#ef4444',
  it: '#22c55e',
};

const ALIASES: Readonly<Record<string, string>> = {
  en: 'en-US',
  pt: 'pt-BR',
  'zh-CN': 'zh',
  'zh-TW': 'zh',
  'zh-HK': 'zh',
};

export function accentLanguageOf(code: string): string {
  if (!code) return '';
  const mapped = ALIASES[code] ?? code;
  if (mapped.startsWith('zh')) return 'zh';
  if (mapped.startsWith('en') && mapped !== 'en-GB') return 'en-US';
  return mapped;
}

export function accentColorOf(code: string): string {
  return languageAccentColors[accentLanguageOf(code)] ?? '#e94560';
}
