// One Focus Mode row: copy on click, swipe left to save, swipe right to delete.
import { memo, useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { getShellBridge } from '../../foundation/bridge';
import { useI18n } from '../../foundation/i18n';
import {
  colors,
  Select,
  SpeakerIcon,
  StarFilledIcon,
  StarIcon,
  StopIcon,
  TrashIcon,
  useToast,
} from '../../foundation/ui';
import { usePronunciationAudio } from '../audio';
import { formatRelativeTime } from '../history';
import { IPAText } from '../ipa/IPAText';
import { TRANSCRIPTION_LANGUAGES } from '../languages';
import type { FocusModeEntry } from './entries';

/**
 * Distance in pixels at which a swipe counts, in either direction: 72 acts, 71 only slides back.
 */
export const SWIPE_THRESHOLD_PX = 72;
export const SWIPE_HINT_MS = 5000;
export const SWIPE_HINT_KEY = 'ipa-focus-mode-swipe-hint-shown';

// The hint belongs to the first row drawn while the page runs, once per device.
let hintOwner: string | null = null;

/**
 * Decides whether the row with this id shows the hint. The first call settles it for as long as
 * the page runs; later calls only compare ids.
 */
function claimHint(id: string): boolean {
  // A row that asks again gets the same answer, which matters because React may run a state
  // initialiser twice in strict mode.
  if (hintOwner !== null) return hintOwner === id;
  // Marks the question as settled before the storage is read, so that the early return below also
  // rules the hint out for later rows.
  hintOwner = '';
  try {
    if (localStorage.getItem(SWIPE_HINT_KEY) === '1') return false;
    // Written when the hint is claimed, not when it fades, so a reload within the five seconds
    // does not bring it back.
    localStorage.setItem(SWIPE_HINT_KEY, '1');
  } catch {
    // shown anyway
  }
  // Also reached when the storage throws, so the hint then shows once per page run.
  hintOwner = id;
  return true;
}

/** Lets a test start over as a fresh page. */
export function resetSwipeHint(): void {
  // Resets the variable only; the stored flag has to be cleared separately for the hint to show
  // again.
  hintOwner = null;
}

/**
 * Turns a code into its short label, for example "it" into "IT".
 */
const languageLabel = (code: string) => (code === 'auto' ? 'Auto' : code.toUpperCase());
const LANGUAGE_OPTIONS = TRANSCRIPTION_LANGUAGES.map((l) => ({
  value: l.code,
  label: languageLabel(l.code),
}));

export interface FocusModeEntryRowProps {
  entry: FocusModeEntry;
  onSaveToggle: (id: string) => void;
  onDelete: (id: string) => void;
  onLanguageChange: (id: string, code: string) => void;
}

function Row({ entry, onSaveToggle, onDelete, onLanguageChange }: FocusModeEntryRowProps) {
  const { t } = useI18n();
  const toast = useToast();
  const [hovered, setHovered] = useState(false);
  const [offset, setOffset] = useState(0);
  // Passed as a function so the claim, which writes to the storage, is made on mounting and not on
  // each render.
  const [hint, setHint] = useState(() => claimHint(entry.id));
  // Start of the running drag, or null when there is none. A ref is enough because only the offset
  // changes what is drawn.
  const drag = useRef<{ x: number; pointer: number } | null>(null);
  const languageSelect = useRef<HTMLButtonElement>(null);
  const player = usePronunciationAudio();
  // Keeps the toolbar visible after the mouse has left, so a playing sound can still be stopped.
  const sounding = player.loading || player.playing;
  // A row that is loading or on its way out can be neither saved nor deleted by a swipe.
  const swipeable = !entry.loading && !entry.isExiting;

  useEffect(() => {
    if (!hint) return;
    const timer = setTimeout(() => setHint(false), SWIPE_HINT_MS);
    // Stops the timer when the row goes away before the hint has run out.
    return () => clearTimeout(timer);
  }, [hint]);

  // Does nothing for a row without IPA, so failed rows are skipped as well. The shell's clipboard
  // comes first and the browser's is the fallback; the toast appears only after the copy
  // succeeded, and a refusal passes silently.
  const copy = () => {
    if (entry.loading || !entry.ipa_transcription) return;
    const bridge = getShellBridge();
    const done = () => toast.success(t.common.copied);
    if (bridge) bridge.copyToClipboard(entry.ipa_transcription).then(done, () => {});
    else navigator.clipboard?.writeText(entry.ipa_transcription).then(done, () => {});
  };

  const listen = () => {
    // Loading counts as playing here, so a second press also cancels a sound that has not started
    // yet.
    if (player.playing || player.loading) {
      player.stop();
      return;
    }
    void player.play(entry.source_text, entry.language || 'auto', null, false, undefined, (message) =>
      toast.error(message || t.overlay.failed),
    );
  };

  // The content is a div with a button role, which the browser does not activate by key, so Enter
  // and Space are handled here. Preventing the default keeps Space from scrolling the list.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    copy();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A press on the toolbar or the language select starts no drag, so those controls keep their
    // own clicks.
    if (!swipeable || (event.target as HTMLElement).closest('[role="toolbar"], [role="combobox"]')) return;
    drag.current = { x: event.clientX, pointer: event.pointerId };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Follows only the pointer that began the drag, so a second finger cannot move the row.
    if (!drag.current || drag.current.pointer !== event.pointerId) return;
    // The visible shift stops at 120 px either way: a pull of 200 px draws the row at 120.
    setOffset(Math.max(-120, Math.min(120, event.clientX - drag.current.x)));
  };
  // Works from the real distance, not the limited offset. With the threshold of 72, a dx of -100
  // toggles the saved state, 100 deletes, and 50 does nothing but let the row slide back.
  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    drag.current = null;
    if (!start) return;
    const dx = event.clientX - start.x;
    setOffset(0);
    // Asked again at release, because the row may have begun to load or leave during the drag.
    if (!swipeable) return;
    if (dx <= -SWIPE_THRESHOLD_PX) onSaveToggle(entry.id);
    else if (dx >= SWIPE_THRESHOLD_PX) onDelete(entry.id);
  };
  const wasSwipe = () => Math.abs(offset) >= 8;

  const classes = ['focus-mode-entry'];
  if (entry.isNew) classes.push('focus-mode-entry-new');
  if (entry.isExiting) classes.push('focus-mode-entry-exiting');

  // The left border keeps its 3 px when transparent, so marking a word as saved does not shift the
  // content.
  return (
    <div
      role="listitem"
      data-entry-id={entry.id}
      data-exiting={entry.isExiting ? 'true' : 'false'}
      className={classes.join(' ')}
      aria-label={`${entry.source_text} — ${entry.ipa_transcription || 'loading'}`}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderLeft: `3px solid ${entry.saved ? colors.brand.primary : 'transparent'}`,
      }}
    >
      {offset !== 0 && (
        <div
          aria-hidden="true"
          className="focus-mode-swipe-reveal"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: offset < 0 ? 'flex-end' : 'flex-start',
            padding: '0 14px',
            background:
              offset < 0
                ? entry.saved
                  ? 'rgba(128,128,128,0.25)'
                  : colors.brand.subtle
                : colors.semantic.dangerBg,
          }}
        >
          {offset < 0 ? (
            entry.saved ? (
              <StarIcon size={16} />
            ) : (
              <StarFilledIcon size={16} />
            )
          ) : (
            <TrashIcon size={16} />
          )}
        </div>
      )}
      <div
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the gesture over, as for vertical
          // scrolling; the row then slides back without saving or deleting.
          drag.current = null;
          setOffset(0);
        }}
        style={{
          position: 'relative',
          display: 'flex',
          gap: 8,
          alignItems: 'flex-start',
          padding: '8px 10px',
          background: colors.bg.secondary,
          transform: offset ? `translateX(${offset}px)` : undefined,
          touchAction: 'pan-y',
        }}
      >
        <Select
          ref={languageSelect}
          aria-label={t.focusMode.entryLanguage}
          title={t.focusMode.changeLanguage}
          className="focus-mode-entry-language"
          value={entry.language || 'auto'}
          disabled={entry.loading}
          options={LANGUAGE_OPTIONS}
          onChange={(code) => {
            // Passes the row's id along, so the same callback can serve all rows.
            onLanguageChange(entry.id, code);
            languageSelect.current?.blur();
          }}
        />
        <div
          role="button"
          tabIndex={0}
          title={t.focusMode.clickToCopy}
          className="focus-mode-entry-content"
          onClick={() => !wasSwipe() && copy()}
          onKeyDown={onKeyDown}
          style={{ flex: 1, minWidth: 0, cursor: 'pointer' }}
        >
          <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
            <span dir="auto" style={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {entry.source_text}
            </span>
            <span style={{ fontSize: 11, color: colors.text.muted, whiteSpace: 'nowrap' }}>
              {formatRelativeTime(entry.looked_up_at, undefined, t.time)}
            </span>
          </div>
          {entry.loading ? (
            <span className="focus-mode-spinner" role="status" aria-label="Loading" />
          ) : entry.error ? (
            <span style={{ color: colors.semantic.error, fontSize: 12 }}>{entry.error}</span>
          ) : (
            <IPAText
              text={entry.ipa_transcription}
              language={entry.language}
              ariaLabel={`IPA: ${entry.ipa_transcription}`}
            />
          )}
        </div>
        <div
          role="toolbar"
          aria-label="Actions"
          style={{ display: 'flex', gap: 4, visibility: hovered || sounding ? 'visible' : 'hidden' }}
        >
          <button
            type="button"
            className="focus-mode-footer-btn"
            aria-label={player.playing ? t.library.stop : t.details.playPronunciation}
            title={player.playing ? t.library.stop : t.details.playPronunciation}
            disabled={entry.loading || Boolean(entry.error)}
            onClick={listen}
          >
            {player.loading ? (
              <span className="focus-mode-spinner" aria-hidden="true" />
            ) : player.playing ? (
              <StopIcon size={14} />
            ) : (
              <SpeakerIcon size={14} />
            )}
          </button>
        </div>
      </div>
      {hint && (
        <div
          className="focus-mode-swipe-hint"
          style={{ fontSize: 11, color: colors.text.muted, padding: '0 10px 6px' }}
        >
          {`${t.focusMode.swipeToSave} \u00a0·\u00a0 ${t.focusMode.swipeToDelete}`}
        </div>
      )}
    </div>
  );
}

/**
 * Spares rows whose entry did not change a new render when another row does. It works only while
 * the parent passes the same callbacks and keeps unchanged entry objects.
 */
export const FocusModeEntryRow = memo(Row);
