// The languages a lookup can ask for, in picker order.
import type { LanguageCode } from '../foundation/bridge/types';
import { toLocaleTag } from '../foundation/i18n';

export type { LanguageCode } from '../foundation/bridge/types';

export interface TranscriptionLanguage {
  code: LanguageCode;
  label: string;
  dialect?: string;
}

export const TRANSCRIPTION_LANGUAGES: readonly TranscriptionLanguage[] = Object.freeze([
  { code: 'auto', label: 'Auto-detect' },
  { code: 'en-US', label: 'English (US)', dialect: 'General American' },
  { code: 'en-GB', label: 'English (UK)', dialect: 'Received Pronunciation' },
  { code: 'ar', label: 'Arabic (MSA)', dialect: 'Modern Standard' },
  { code: 'zh', label: 'Chinese (Mandarin)', dialect: 'Standard' },
  { code: 'fr', label: 'French', dialect: 'Standard' },
  { code: 'de', label: 'German', dialect: 'Standard' },
  { code: 'hi', label: 'Hindi', dialect: 'Standard' },
  { code: 'it', label: 'Italian', dialect: 'Standard' },
  { code: 'ja', label: 'Japanese', dialect: 'Standard' },
  { code: 'ko', label: 'Korean', dialect: 'Standard' },
  { code: 'pt-BR', label: 'Portuguese (BR)', dialect: 'Brazilian' },
  { code: 'ru', label: 'Russian', dialect: 'Standard' },
  { code: 'es', label: 'Spanish', dialect: 'Castilian' },
  { code: 'tr', label: 'Turkish', dialect: 'Standard' },
] satisfies TranscriptionLanguage[]);

export { isLanguageCode as isTranscriptionLanguage } from '../foundation/bridge/codes';

/** A picker's name of a transcription language: the English label, or the name in the interface language. */
export function transcriptionLanguageLabel(
  language: TranscriptionLanguage,
  uiLanguage: string,
  autoLabel: string,
): string {
  return language.code === 'auto' ? autoLabel : languageName(language.code, language.label, uiLanguage);
}

/** A language's name in the interface language; its English label in English or where none is known. */
export function languageName(code: string, englishLabel: string, uiLanguage: string): string {
  if (uiLanguage === 'en') return englishLabel;
  try {
    const name = new Intl.DisplayNames([toLocaleTag(uiLanguage)], { type: 'language' }).of(code);
    return name && name !== code ? name : englishLabel;
  } catch {
    return englishLabel;
  }
}
