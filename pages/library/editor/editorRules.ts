// The Editor's limits and the small rules its roads share.
import type { LanguageCode } from '../../lookup/languages';

/**
 * Gathers the limits, the status shape and the small stateless helpers that the Editor's hooks
 * share. The error helpers take whatever a catch received and give back a string or nothing, so
 * callers can add their own fallback text.
 */
export const MAX_TEXT_LENGTH = 5000;
export const WARNING_RATIO = 0.85;
export const EDITOR_CAPTURE_TIMEOUT_MS = 20_000;
export const DICTATION_MAX_MS = 60_000;
export const DRAG_LEAVE_MS = 200;
export const SPEECH_TIMEOUT_TEXT = 'Speech recognition timed out. Please try a shorter recording.';

export const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

export interface PendingRequest {
  text: string;
  dialect?: string;
}

export type Status = { kind: 'error' | 'info'; text: string } | null;

export function dialectOrNone(dialect: LanguageCode): string | undefined {
  return dialect === 'auto' ? undefined : dialect;
}

export function errorCode(error: unknown): string | undefined {
  // Optional chaining lets a thrown null or plain string through without a second failure.
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

// The server's own message first, then the failure's.
export function failureMessage(error: unknown): string | null {
  const data = (error as { response?: { data?: { message?: unknown } } } | null)?.response?.data;
  if (typeof data?.message === 'string' && data.message) return data.message;
  const message = (error as { message?: unknown } | null)?.message;
  // An empty message counts as none: new Error() gives null, and the caller's ?? text is shown.
  return typeof message === 'string' && message ? message : null;
}

export function pickMimeType(): string | undefined {
  const wanted = 'audio/webm;codecs=opus';
  try {
    // Undefined leaves the choice of recording format to the browser.
    return typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(wanted) ? wanted : undefined;
  } catch {
    return undefined;
  }
}
