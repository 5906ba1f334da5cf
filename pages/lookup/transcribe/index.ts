export {
  detectInputDirection,
  isIpaInput,
  type DirectionVerdict,
  type TranscribeDirection,
} from './direction';
export {
  IMAGE_OFFLINE_ERROR,
  MAX_TRANSCRIBE_CHARS,
  overLimitText,
  TEXT_OFFLINE_ERROR,
  transcribeErrorText,
  useTranscribe,
  type TranscribeOptions,
  type TranscribeStage,
  type Transcriber,
} from './useTranscribe';
export { IpaDisplay, ipaDisplayText, TranscriptionSpinner, type IpaDisplayProps } from './IpaDisplay';
export { ListenButton, type ListenButtonProps } from './ListenButton';
export { COPIED_BUBBLE_MS, CopyIpaButton, copyText } from './CopyIpaButton';
export { LanguageSelect, type LanguageSelectProps } from './LanguageSelect';
