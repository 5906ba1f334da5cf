// Adds the looked-up word to the user's vocabulary deck on the server.
import axios from 'axios';
import { useEffect, useRef, useState } from 'react';
import { api } from '../../foundation/api';
import { analytics } from '../../foundation/analytics';
import { BookOpenIcon, CheckIcon, colors, useToast } from '../../foundation/ui';

export const ADDED_MS = 2500;

export function vocabDeckErrorMessage(error: unknown): string {
  const status = axios.isAxiosError(error) ? error.response?.status : undefined;
  return status === 401
    ? 'Sign in to add words to your vocab deck.'
    : "Couldn't add to your vocab deck. Try again.";
}

type DeckState = 'idle' | 'busy' | 'added';

export function AddToDeckButton({ sourceText }: { sourceText: string }) {
  const toast = useToast();
  const [state, setState] = useState<DeckState>('idle');
  const [textShown, setTextShown] = useState(sourceText);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const generation = useRef(0);

  if (textShown !== sourceText) {
    setTextShown(sourceText);
    setState('idle');
  }
  useEffect(() => {
    generation.current += 1;
    clearTimeout(timer.current);
  }, [sourceText]);
  useEffect(() => () => clearTimeout(timer.current), []);

  const add = async () => {
    if (state !== 'idle' || !sourceText.trim()) return;
    const gen = generation.current;
    setState('busy');
    try {
      await api.addToVocabDeck(sourceText);
      if (gen !== generation.current) return;
      setState('added');
      toast.success('Added to your vocab deck');
      analytics.track('vocab_add_to_deck', { source: 'desktop_overlay' });
      timer.current = setTimeout(() => setState('idle'), ADDED_MS);
    } catch (error) {
      if (gen !== generation.current) return;
      setState('idle');
      toast.error(vocabDeckErrorMessage(error));
    }
  };

  const added = state === 'added';
  const label = added ? 'Added to vocab deck' : 'Add to vocab deck';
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
