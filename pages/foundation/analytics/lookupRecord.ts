// What every answered lookup leaves behind, whichever road answered it: the
// learning event and, outside the onboarding's demo, the first-transcription milestone.
import { trackFirstTranscription } from './activation';
import { learningAnalytics } from './learningAnalytics';

export interface AnsweredLookup {
  text: string;
  /** The answer's language, else the one asked for. */
  language: string;
  /** Where it was asked: overlay, editor, focus_mode, onboarding, lookup_image… */
  mode: string;
}

export function recordLookup({ text, language, mode }: AnsweredLookup): void {
  const trimmed = text.trim();
  if (!trimmed) return;
  // Recording never gets in the way of the answer.
  try {
    learningAnalytics.trackLookupCompleted({ sourceText: trimmed, language, mode });
  } catch {
    // storage unavailable
  }
  if (mode === 'onboarding') return;
  try {
    trackFirstTranscription(language || 'auto', trimmed.length);
  } catch {
    // storage unavailable
  }
}
