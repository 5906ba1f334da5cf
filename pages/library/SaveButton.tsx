// The save toggle of one transcription: the guest store for guests, the server otherwise.
import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import { api } from '../foundation/api';
import { analytics, learningAnalytics, trackFirstSave } from '../foundation/analytics';
import { useI18n } from '../foundation/i18n';
import { checkDiskSpace, isDiskFull, isDiskFullError } from '../foundation/storage/diskSpace';
import { colors, StarFilledIcon, StarIcon, useToast } from '../foundation/ui';
import {
  addLocalSavedWord,
  broadcastWordChange,
  loadLocalSavedWords,
  newLocalSavedWord,
  removeLocalSavedWord,
  type SavedWord,
} from './savedWords';

/**
 * How long the saved or removed bubble and its spoken announcement stay, in milliseconds.
 */
export const SAVE_FLASH_MS = 1500;
/**
 * A failure stays twice as long as a flash: 3000 ms against 1500.
 */
export const SAVE_FAILURE_MS = 3000;

export type UndoAction = () => Promise<void>;

export interface SaveButtonProps {
  sourceText: string;
  ipa: string;
  language: string;
  isGuest: boolean;
  storageScopeKey?: string | null;
  /**
   * Gets the opposite action after a press succeeds, and null once that undo has finished, whether
   * or not it worked.
   */
  onUndoReady?: (undo: UndoAction | null) => void;
  ref?: Ref<HTMLButtonElement>;
}

type Flash = 'saved' | 'removed' | null;
type Failure = 'save' | 'remove' | null;

export function SaveButton({
  sourceText,
  ipa,
  language,
  isGuest,
  storageScopeKey,
  onUndoReady,
  ref,
}: SaveButtonProps) {
  const { t } = useI18n();
  const toast = useToast();
  const [saved, setSaved] = useState(false);
  const [busy, setBusy] = useState(false);
  const [flash, setFlash] = useState<Flash>(null);
  const [failure, setFailure] = useState<Failure>(null);
  const [diskFull, setDiskFull] = useState(false);
  // Locks out a second press at once. The busy state takes effect only with the next render, so
  // two quick clicks could both see it as false.
  const busyRef = useRef(false);
  // The id of the record this button owns. While it is null, unstore has nothing to remove.
  const idRef = useRef<string | null>(null);
  // Goes up with each new text. Async work notes the number at its start and compares it after an
  // await: a save begun under 1 that ends under 2 changes no star and sends no broadcast.
  const generation = useRef(0);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const failureTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The latest props, refreshed after each render, so that store and unstore can keep empty
  // dependency lists and still read current values.
  const props = useRef({ sourceText, ipa, language, isGuest, storageScopeKey, onUndoReady });
  useEffect(() => {
    props.current = { sourceText, ipa, language, isGuest, storageScopeKey, onUndoReady };
  });

  // Clearing the earlier timer first keeps an old flash from ending a newer one early. Null ends
  // the flash and starts no timer.
  const startFlash = useCallback((kind: Flash) => {
    clearTimeout(flashTimer.current);
    setFlash(kind);
    if (kind) flashTimer.current = setTimeout(() => setFlash(null), SAVE_FLASH_MS);
  }, []);

  // Null clears the failure and its disk-full mark together. When the timer runs out only the
  // failure is reset, which is enough, because diskFull is read only while a failure is shown.
  const showFailure = useCallback((kind: Failure, full = false) => {
    clearTimeout(failureTimer.current);
    setFailure(kind);
    setDiskFull(full);
    if (kind) failureTimer.current = setTimeout(() => setFailure(null), SAVE_FAILURE_MS);
  }, []);

  // A new text starts unsaved; work still running for the old one is dropped.
  const [textShown, setTextShown] = useState(sourceText);
  // Setting state during render makes React render again before it paints, so the new text never
  // appears with the old one's star.
  if (textShown !== sourceText) {
    setTextShown(sourceText);
    setSaved(false);
    setBusy(false);
    setFlash(null);
    setFailure(null);
  }
  // Runs after the first render too, taking generation from 0 to 1. The lock is released here
  // because a press for the old text no longer does so once the number has changed, and the old
  // timers must not cut short a flash of the new text.
  useEffect(() => {
    generation.current += 1;
    idRef.current = null;
    busyRef.current = false;
    clearTimeout(flashTimer.current);
    clearTimeout(failureTimer.current);
  }, [sourceText]);

  useEffect(
    () => () => {
      clearTimeout(flashTimer.current);
      clearTimeout(failureTimer.current);
    },
    [],
  );

  // Stores the word and remembers its id; answers the record as stored.
  const store = useCallback(async (): Promise<SavedWord> => {
    const {
      sourceText: text,
      ipa: shown,
      language: lang,
      isGuest: guest,
      storageScopeKey: scope,
    } = props.current;
    if (guest) {
      // Page storage drops writes on a full disk without a word.
      if (await checkDiskSpace()) throw new Error('DISK_FULL');
      const word = newLocalSavedWord(text, shown, lang);
      addLocalSavedWord(word, scope);
      // An earlier record of the same text and language stays; this button then owns that one.
      const stored = loadLocalSavedWords(scope).find((w) => w?.source_text === text && w.language === lang);
      // Falls back to the new word when reading the store back finds no match.
      const kept = stored ?? word;
      idRef.current = kept.id;
      return kept;
    }
    const reply = await api.saveWord({ source_text: text, ipa_transcription: shown, language: lang });
    idRef.current = reply.id;
    return reply;
  }, []);

  // Removes the remembered word; answers the id it removed.
  const unstore = useCallback(async (): Promise<string | undefined> => {
    // With no remembered id nothing is removed and undefined is returned, which press turns into a
    // broadcast without an id.
    const id = idRef.current ?? undefined;
    if (id) {
      if (props.current.isGuest && (await checkDiskSpace())) throw new Error('DISK_FULL');
      if (props.current.isGuest) removeLocalSavedWord(id, props.current.storageScopeKey);
      else await api.deleteWord(id);
    }
    // Reached only when the removal did not throw, so after a failure the id is still there for
    // another try.
    idRef.current = null;
    return id;
  }, []);

  const handUndo = (undo: UndoAction | null) => props.current.onUndoReady?.(undo);

  // The undo of a removal. The star fills before the save is done and empties again if the save
  // fails.
  const resave: UndoAction = async () => {
    const gen = generation.current;
    setSaved(true);
    startFlash('saved');
    setBusy(true);
    try {
      const word = await store();
      if (gen !== generation.current) return;
      broadcastWordChange({ type: 'word-saved', word });
    } catch {
      if (gen === generation.current) setSaved(false);
    }
    if (gen !== generation.current) return;
    setBusy(false);
    handUndo(null);
  };

  // The undo of a save, and the mirror of resave: the star empties first and the stored record
  // follows.
  const remove: UndoAction = async () => {
    const gen = generation.current;
    setSaved(false);
    startFlash('removed');
    setBusy(true);
    try {
      // Read before unstore, which sets the ref to null.
      const hadId = idRef.current !== null;
      const id = await unstore();
      if (gen !== generation.current) return;
      if (hadId) broadcastWordChange({ type: 'word-deleted', id });
    } catch {
      // stays unsaved
    }
    if (gen !== generation.current) return;
    setBusy(false);
    handUndo(null);
  };

  // One press runs in a fixed order: lock, disk check, star, store, then the reports and the undo.
  // The star normally changes before the store answers, and the catch block turns it back.
  const press = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    const gen = generation.current;
    // Fixed for the whole press, so the catch block can restore it after setSaved. A failed save
    // goes from false to true and back to false, then shows the 'save' failure.
    const wasSaved = saved;
    const { sourceText: text, language: lang, isGuest: guest } = props.current;
    showFailure(null);
    // On a full disk the star changes only once the change is kept.
    const shown = () => {
      setSaved(!wasSaved);
      startFlash(wasSaved ? 'removed' : 'saved');
    };
    // Guests wait for a fresh check, while signed-in users get the last known answer without a
    // wait.
    const sure = !(guest ? await checkDiskSpace() : isDiskFull());
    // This return lies outside the try, so the finally block does not run; the effect for the new
    // text has already released the lock.
    if (gen !== generation.current) return;
    if (sure) shown();
    setBusy(true);
    try {
      if (wasSaved) {
        const id = await unstore();
        if (gen !== generation.current) return;
        if (!sure) shown();
        analytics.track('word_deleted', { language: lang, text_length: text.length, from: 'overlay' });
        broadcastWordChange(id ? { type: 'word-deleted', id } : { type: 'word-deleted' });
        handUndo(resave);
        toast.info(`"${text}" removed`, { action: { label: 'Undo', onClick: () => void resave() } });
      } else {
        const word = await store();
        if (gen !== generation.current) return;
        if (!sure) shown();
        learningAnalytics.trackLookupAction('lookup_saved', {
          sourceText: text,
          language: lang,
          mode: 'overlay',
        });
        analytics.track('word_saved', {
          language: lang,
          text_length: text.length,
          ...(guest ? { guest: true } : {}),
        });
        trackFirstSave(lang, text.length);
        broadcastWordChange({ type: 'word-saved', word });
        handUndo(remove);
      }
    } catch (error) {
      if (gen !== generation.current) return;
      setSaved(wasSaved);
      startFlash(null);
      showFailure(wasSaved ? 'remove' : 'save', isDiskFullError(error));
      analytics.track(wasSaved ? 'word_delete_error' : 'word_save_error', {});
    } finally {
      // The finally block also runs after the early returns above. Without this test an old press
      // could release the lock of a press on the new text.
      if (gen === generation.current) {
        busyRef.current = false;
        setBusy(false);
      }
    }
  };

  const o = t.overlay;
  let label = saved ? o.removeFromList : o.saveToList;
  let title = saved ? o.clickToRemove : o.saveWord;
  if (failure === 'save') {
    label = o.failedToSave;
    title = o.saveFailed;
  } else if (failure === 'remove') {
    label = o.failedToRemove;
    title = o.removeFailed;
  }
  if (failure && diskFull) title = o.diskFull;
  // The star shows what is still stored: filled after a failed removal, hollow after a failed
  // save.
  const filled = failure === 'remove' || (failure === null && saved);
  // A failure outranks a flash, and a full disk outranks the general failure text.
  const bubble = failure
    ? diskFull
      ? o.diskFull
      : o.failed
    : flash === 'saved'
      ? o.saved
      : flash === 'removed'
        ? o.removed
        : null;
  // Read out by the live region. The bubble is hidden from screen readers, so the change is not
  // spoken twice.
  const announcement =
    flash === 'saved'
      ? `"${sourceText}" added to library`
      : flash === 'removed'
        ? `"${sourceText}" removed from library`
        : '';

  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      {bubble && (
        <span
          className="save-button-bubble"
          aria-hidden="true"
          style={{
            position: 'absolute',
            bottom: '100%',
            left: '50%',
            transform: 'translate(-50%, -4px)',
            padding: '2px 8px',
            borderRadius: 6,
            fontSize: 11,
            whiteSpace: 'nowrap',
            background: failure ? colors.semantic.error : colors.bg.tertiary,
            color: failure ? colors.text.inverse : colors.text.primary,
            pointerEvents: 'none',
          }}
        >
          {bubble}
        </span>
      )}
      <button
        ref={ref}
        type="button"
        className="save-button"
        aria-label={label}
        aria-pressed={saved}
        title={title}
        disabled={busy}
        data-saved={saved ? 'true' : 'false'}
        onClick={() => void press()}
        style={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: `1px solid ${colors.border.default}`,
          background: 'transparent',
          color: filled ? colors.brand.primary : colors.text.secondary,
          cursor: busy ? 'default' : 'pointer',
          opacity: busy ? 0.5 : 1,
          padding: 0,
        }}
      >
        {filled ? <StarFilledIcon size={16} /> : <StarIcon size={16} />}
      </button>
      <span className="sr-only" aria-live="polite">
        {announcement}
      </span>
    </span>
  );
}
