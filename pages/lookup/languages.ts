// The languages a lookup can ask for, in picker order.
import type { LanguageCode } from '../foundation/bridge/types';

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
