// Pieces both Library cards share: copying the IPA, the Listen button, the two-step delete.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { getShellBridge } from '../foundation/bridge';
import { fillPlaceholders, useI18n } from '../foundation/i18n';
import {
  colors,
  FlagIcon,
  focusableIn,
  fontSizes,
  IconButton,
  radii,
  rovingIndex,
  SpeakerIcon,
  spacing,
  StopIcon,
  TrashIcon,
  useToast,
} from '../foundation/ui';
import { usePronunciationAudio, type PronunciationPlayer } from '../lookup/audio';
import { SmallSpinner } from '../lookup/transcribe/ListenButton';
import { ReportDialog, type ReportContext } from './ReportDialog';

/**
 * Gives a Library card its behaviour around the content: playback, the guarded delete, keyboard
 * movement and the report dialog. State sits in hooks that the card calls itself; the results of
 * `useListen` and `useConfirmDelete` then go to `CardActions` as props, so the card keeps hold of
 * `cancel` and of the player. `cancel` has the shape `useCardHover` takes as `onLeave`, and the
 * two flags of that hook can feed the toolbar's `shown`. The toolbar and the report wrapper stop
 * clicks from bubbling, so a click handler on the card does not run for them.
 */
export const CONFIRM_MS = 3000;
export const EXIT_MS = 220;

/** Copies through the shell, or the page clipboard without one; a failure is ignored. */
export function copyText(text: string): void {
  const bridge = getShellBridge();
  try {
    // On a page without a secure context `navigator.clipboard` is undefined; the optional call
    // then gives undefined instead of throwing.
    const done = bridge ? bridge.copyToClipboard(text) : navigator.clipboard?.writeText(text);
    // `Promise.resolve` accepts a promise, a plain value or undefined alike, so one `catch` covers
    // a rejected copy. The surrounding `try` is still needed for a call that throws before it
    // returns anything.
    void Promise.resolve(done).catch(() => {});
  } catch {
    // ignored
  }
}

/**
 * Wraps the shared player in a single action for one text: a press starts playback, stops it, or
 * does nothing, depending on the player's current flags. Errors from the player surface as toasts.
 */
export function useListen(text: string, language: string): PronunciationPlayer & { toggle(): void } {
  const player = usePronunciationAudio();
  const toast = useToast();
  const toggle = useCallback(() => {
    // While the audio is loading a press is dropped, so it neither starts a second request nor
    // cancels the first.
    if (player.loading) return;
    if (player.playing) {
      player.stop();
      return;
    }
    // `player` has to stay in the dependencies, because the callback reads `loading` and `playing`
    // from its closure and would otherwise act on old flags.
    void player.play(text, language, null, true, undefined, (message) => toast.error(message));
  }, [player, text, language, toast]);
  return { ...player, toggle };
}

/**
 * Draws one of three buttons from the player's state. Loading is tested first and gives a disabled
 * spinner; the other two share `listen.toggle`, which decides by itself whether to stop or to
 * play.
 */
export function ListenAction({ listen }: { listen: ReturnType<typeof useListen> }) {
  const { t } = useI18n();
  if (listen.loading) {
    return (
      <IconButton
        size="sm"
        variant="ghost"
        disabled
        title={t.library.loading}
        aria-label="Loading pronunciation"
      >
        <SmallSpinner />
      </IconButton>
    );
  }
  return listen.playing ? (
    <IconButton
      size="sm"
      variant="ghost"
      title={t.library.stop}
      aria-label={t.details.stopAudio}
      onClick={listen.toggle}
    >
      <StopIcon size={14} />
    </IconButton>
  ) : (
    <IconButton
      size="sm"
      variant="ghost"
      title={t.library.listen}
      aria-label={t.details.playPronunciation}
      onClick={listen.toggle}
    >
      <SpeakerIcon size={14} />
    </IconButton>
  );
}

/** A delete that asks "Delete?" first; the question lapses after 3 s or when `cancel` runs. */
export function useConfirmDelete(onConfirmed: () => void) {
  const [confirming, setConfirming] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A new function on each render, yet any copy works: it touches only the ref. That is why the
  // effect and `cancel` below can keep the first render's copy and still clear the latest timer.
  const stopTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // The effect hands `stopTimer` back as its cleanup, so a card that unmounts with the question
  // open leaves no timer behind.
  useEffect(() => stopTimer, []);
  const cancel = useCallback(() => {
    stopTimer();
    setConfirming(false);
  }, []);
  // The first press asks, a second one within `CONFIRM_MS` deletes. Pressed at 0 ms and 2000 ms,
  // the item is deleted; pressed at 0 ms and 3500 ms, the question has lapsed and the second press
  // only asks again.
  const press = () => {
    if (confirming) {
      // The question is closed before the callback runs, so the timer is already off if
      // `onConfirmed` removes the card or throws.
      cancel();
      onConfirmed();
      return;
    }
    setConfirming(true);
    stopTimer();
    timer.current = setTimeout(() => setConfirming(false), CONFIRM_MS);
  };
  return { confirming, press, cancel };
}

export const chipStyle = (pressed: boolean): CSSProperties => ({
  padding: '3px 10px',
  borderRadius: 9999,
  border: `1px solid ${pressed ? colors.brand.primary : colors.border.default}`,
  background: pressed ? colors.brand.subtle : 'transparent',
  color: pressed ? colors.text.primary : colors.text.secondary,
  fontSize: 12,
  cursor: 'pointer',
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
});

export const languageChipStyle: CSSProperties = {
  minWidth: 28,
  padding: '2px 6px',
  borderRadius: 6,
  background: colors.bg.tertiary,
  color: colors.text.secondary,
  fontSize: 11,
  fontWeight: 600,
  textAlign: 'center',
  flexShrink: 0,
};

export interface CardActionsProps {
  text: string;
  /**
   * Hides the toolbar by opacity and pointer events only. The buttons stay mounted, so the
   * keyboard can still reach them and focus can be what makes the toolbar appear.
   */
  shown: boolean;
  listen: ReturnType<typeof useListen>;
  ankiTitle: string;
  onAnki: () => void;
  reportLabel: string;
  onReport: () => void;
  /**
   * The trash button and the confirmation button both call `remove.press`; `confirming` alone
   * decides which one is drawn and what the press means.
   */
  remove: ReturnType<typeof useConfirmDelete>;
  /** Text of the confirmation button. */
  confirmText: string;
}

/** The card's toolbar: Listen, Anki, Report and the two-step Delete. Clicks stay inside. */
export function CardActions({
  text,
  shown,
  listen,
  ankiTitle,
  onAnki,
  reportLabel,
  onReport,
  remove,
  confirmText,
}: CardActionsProps) {
  const { t } = useI18n();
  return (
    <div
      role="toolbar"
      aria-label={`Actions for ${text}`}
      onClick={(event) => event.stopPropagation()}
      style={{
        display: 'flex',
        gap: spacing.xs,
        opacity: shown ? 1 : 0,
        pointerEvents: shown ? 'auto' : 'none',
      }}
    >
      <ListenAction listen={listen} />
      <IconButton
        size="sm"
        variant="ghost"
        title={ankiTitle}
        aria-label={fillPlaceholders(t.details.ankiCardFor, { text })}
        onClick={onAnki}
      >
        🃏
      </IconButton>
      <IconButton
        size="sm"
        variant="ghost"
        title={t.library.reportIpa}
        aria-label={reportLabel}
        onClick={onReport}
      >
        <FlagIcon size={14} />
      </IconButton>
      {remove.confirming ? (
        <button
          type="button"
          aria-label="Confirm deletion"
          onClick={remove.press}
          style={{
            border: 'none',
            background: colors.semantic.errorSubtle,
            color: colors.semantic.error,
            borderRadius: radii.md,
            padding: '2px 8px',
            fontSize: fontSizes.sm,
            cursor: 'pointer',
          }}
        >
          {confirmText}
        </button>
      ) : (
        <IconButton
          size="sm"
          variant="danger"
          title={t.library.delete}
          aria-label={`Delete ${text}`}
          onClick={remove.press}
        >
          <TrashIcon size={14} />
        </IconButton>
      )}
    </div>
  );
}

/**
 * Makes a card one Tab stop: its controls leave the Tab order, and the arrow keys,
 * Home and End move from the card into them and among them. Answers the card's key
 * handler, true when it used the key.
 */
export function useOneTabStop(card: RefObject<HTMLElement | null>) {
  // Has no dependency list on purpose: it runs after every render of the calling component, since
  // a render can bring new controls, such as the confirmation button in place of the trash icon,
  // that would be Tab stops again.
  useLayoutEffect(() => {
    for (const control of card.current ? focusableIn(card.current) : [])
      if (control.tabIndex >= 0) control.tabIndex = -1;
  });
  return (event: KeyboardEvent<HTMLElement>): boolean => {
    const own = card.current;
    if (!own) return false;
    const controls = focusableIn(own);
    // With focus on the card itself `indexOf` gives -1, which tells `rovingIndex` that no control
    // is current yet.
    const next = rovingIndex(event.key, controls.indexOf(event.target as HTMLElement), controls.length);
    if (next === null) return false;
    // Only a key that moves the focus gets here; without this call the arrows, Home and End would
    // scroll the page as well.
    event.preventDefault();
    controls[next]!.focus();
    return true;
  };
}

/** Pointer and focus state that decide whether a card shows its toolbar. */
export function useCardHover(onLeave: () => void) {
  const [hovered, setHovered] = useState(false);
  const [focusInside, setFocusInside] = useState(false);
  const handlers = {
    onMouseEnter: () => setHovered(true),
    onMouseLeave: () => {
      setHovered(false);
      onLeave();
    },
    onFocus: () => setFocusInside(true),
    onBlur: (event: FocusEvent<HTMLElement>) => {
      // React's blur bubbles, so it also fires when focus moves between two controls of the card.
      // `relatedTarget` is the element gaining focus: if it lies inside, the flag stays; if it is
      // null, `contains` answers false and the flag is cleared.
      if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocusInside(false);
    },
  };
  return { hovered, focusInside, handlers };
}

export function useCopyIpa(ipa: string) {
  const { t } = useI18n();
  const toast = useToast();
  return () => {
    copyText(ipa);
    toast.info(t.common.copied);
  };
}

/** A card's report dialog; the word's language is both its language and its dialect. */
export function CardReport({
  open,
  text,
  ipa,
  language,
  context,
  onClose,
}: {
  open: boolean;
  text: string;
  ipa: string;
  language: string;
  context: ReportContext;
  onClose: () => void;
}) {
  // The dialog is portalled; its clicks and keys still bubble to the card through React.
  return (
    <div onClick={(event) => event.stopPropagation()} onKeyDown={(event) => event.stopPropagation()}>
      <ReportDialog
        open={open}
        sourceText={text}
        reportedIpa={ipa}
        language={language}
        targetDialect={language}
        context={context}
        onClose={onClose}
      />
    </div>
  );
}
