// Adds the looked-up word to the user's vocabulary deck on the server.
import axios from 'axios';
import { useEffect, useRef, useState } from 'react';
import { api } from '../../foundation/api';
import { useI18n, type UiStrings } from '../../foundation/i18n';
import { analytics } from '../../foundation/analytics';
import { BookOpenIcon, CheckIcon, colors, useToast } from '../../foundation/ui';

export const ADDED_MS = 2500;

/**
 * A failure without a response, such as a lost network, has no status and gets the general text.
 */
export function vocabDeckErrorMessage(error: unknown, texts: UiStrings['details']['vocabDeck']): string {
  const status = axios.isAxiosError(error) ? error.response?.status : undefined;
  return status === 401 ? texts.signIn : texts.failed;
}

type DeckState = 'idle' | 'busy' | 'added';

export function AddToDeckButton({ sourceText }: { sourceText: string }) {
  const toast = useToast();
  const texts = useI18n().t.details.vocabDeck;
  const [state, setState] = useState<DeckState>('idle');
  const [textShown, setTextShown] = useState(sourceText);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Counts changes of the word. add() remembers the value and compares it after the request, so an
  // answer for an earlier word neither changes the state nor shows a toast.
  const generation = useRef(0);

  // Resetting during render makes React render again at once, so a new word is not drawn with the
  // old word's check mark.
  if (textShown !== sourceText) {
    setTextShown(sourceText);
    setState('idle');
  }
  // Without clearing the timer, the old word's pending reset could set the new word's button to
  // idle in the middle of its request.
  useEffect(() => {
    generation.current += 1;
    clearTimeout(timer.current);
  }, [sourceText]);
  useEffect(() => () => clearTimeout(timer.current), []);

  const add = async () => {
    // The added state blocks too, so the same word can be sent again once ADDED_MS has passed.
    if (state !== 'idle' || !sourceText.trim()) return;
    const gen = generation.current;
    setState('busy');
    try {
      await api.addToVocabDeck(sourceText);
      if (gen !== generation.current) return;
      setState('added');
      toast.success(texts.addedToast);
      analytics.track('vocab_add_to_deck', { source: 'desktop_overlay' });
      timer.current = setTimeout(() => setState('idle'), ADDED_MS);
    } catch (error) {
      if (gen !== generation.current) return;
      setState('idle');
      toast.error(vocabDeckErrorMessage(error, texts));
    }
  };

  const added = state === 'added';
  const label = added ? texts.added : texts.add;
  return (
    <button
      type="button"
      className="overlay-icon-btn"
      aria-label={label}
      title={label}
      aria-pressed={added ? true : undefined}
      disabled={state === 'busy'}
      onClick={() => void add()}
      style={{ width: 32, height: 32 }}
    >
      {added ? <CheckIcon size={16} color={colors.semantic.success} /> : <BookOpenIcon size={16} />}
    </button>
  );
}
