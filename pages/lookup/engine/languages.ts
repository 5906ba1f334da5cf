// Language codes the engine knows, and where their data live.
import type { LanguageCode } from '../../foundation/bridge/types';

/** Codes accepted by the engine: the transcription languages, plus `zh-CN` for Chinese. */
export type EngineLanguage = Exclude<LanguageCode, 'auto'> | 'zh-CN';

export type LanguageFolder =
  'ar' | 'de' | 'en-GB' | 'en-US' | 'es' | 'fr' | 'hi' | 'it' | 'ja' | 'ko' | 'pt-BR' | 'ru' | 'tr' | 'zh-CN';

export const languageDataFolders: Readonly<Record<EngineLanguage, LanguageFolder>> = {
  'en-US': 'en-US',
  'en-GB': 'en-GB',
  de: 'de',
  fr: 'fr',
  es: 'es',
  it: 'it',
  'pt-BR': 'pt-BR',
  ja: 'ja',
  ko: 'ko',
  zh: 'zh-CN',
  'zh-CN': 'zh-CN',
  ru: 'ru',
  hi: 'hi',
  ar: 'ar',
  tr: 'tr',
};

export const LANGUAGE_FOLDERS: readonly LanguageFolder[] = [
  'ar',
  'de',
  'en-GB',
  'en-US',
  'es',
  'fr',
  'hi',
  'it',
  'ja',
  'ko',
  'pt-BR',
  'ru',
  'tr',
  'zh-CN',
];

/** The folder has no rule file: its full pack pairs the lexicon with no rules. */
export const FOLDERS_WITHOUT_RULES: readonly LanguageFolder[] = ['ar'];

export function isEngineLanguage(code: string): code is EngineLanguage {
  return Object.hasOwn(languageDataFolders, code);
}

export function folderForLanguage(code: string): LanguageFolder | null {
  return isEngineLanguage(code) ? languageDataFolders[code] : null;
}

export function isLanguageFolder(name: string): name is LanguageFolder {
  return (LANGUAGE_FOLDERS as readonly string[]).includes(name);
}

/** ISO 639-3 codes of the trigram identifier; the order is the candidate order. */
export const iso639ToAppLanguage: Readonly<Record<string, EngineLanguage>> = {
  eng: 'en-US',
  deu: 'de',
  fra: 'fr',
  spa: 'es',
  ita: 'it',
  por: 'pt-BR',
  rus: 'ru',
  tur: 'tr',
  hin: 'hi',
  jpn: 'ja',
  kor: 'ko',
  zho: 'zh',
  cmn: 'zh',
  ara: 'ar',
};

export const TRIGRAM_CANDIDATES: readonly string[] = Object.keys(iso639ToAppLanguage);
