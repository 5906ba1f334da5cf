// A guest's demo save, kept until an account signs in within the wizard.
import { trackFirstSave } from '../../foundation/analytics/activation';
import { api } from '../../foundation/api';

export const QUEUED_SAVE_KEY = 'ipa_onboarding_queued_save';

export function queueDemoSave(word: string, picked: string): void {
  try {
    localStorage.setItem(
      QUEUED_SAVE_KEY,
      JSON.stringify({ word, lang: picked === 'auto' ? 'en-US' : picked }),
    );
  } catch {
    // storage full or blocked: nothing is replayed later
  }
}

function takeQueuedSave(): { word: string; lang: string } | null {
  let raw: string | null;
  try {
    raw = localStorage.getItem(QUEUED_SAVE_KEY);
    if (raw === null) return null;
    localStorage.removeItem(QUEUED_SAVE_KEY);
  } catch {
    return null;
  }
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(raw);
  } catch {
    // unreadable: an empty word
  }
  const fields = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
  return {
    word: typeof fields.word === 'string' ? fields.word : '',
    lang: typeof fields.lang === 'string' && fields.lang !== '' ? fields.lang : 'en-US',
  };
}

/** Saves the queued word once; the key is gone before the requests, whatever they answer. */
export async function replayQueuedSave(): Promise<void> {
  const queued = takeQueuedSave();
  if (!queued || !queued.word) return;
  const { word, lang } = queued;
  try {
    const reply = await api.transcribe({
      source_text: word,
      ...(lang !== 'auto' ? { target_dialect: lang } : {}),
    });
    const language = reply.detected_language || lang;
    await api.saveWord({
      source_text: word,
      ipa_transcription: reply.ipa,
      language,
      source_app: 'onboarding_demo_post_signup',
    });
    trackFirstSave(language, word.length);
  } catch {
    // the queued word is lost quietly
  }
}
