export {
  UI_LANGUAGES,
  isUiLanguageCode,
  toLocaleTag,
  formatUiDate,
  countText,
  type UiLanguage,
} from './languages';
export type { UiLanguageCode } from './languages';
export { deepMerge, getUiStrings, fillPlaceholders } from './resolve';
export { UI_STRINGS, type UiStrings, type UiStringsBlock, type UiStringsTable } from './strings';
export {
  I18nContext,
  I18nProvider,
  useI18n,
  type I18nContextValue,
  type I18nProviderProps,
} from './I18nProvider';
