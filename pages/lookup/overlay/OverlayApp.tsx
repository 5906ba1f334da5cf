// The overlay card: one lookup of a selection or a picture, from the cache,
// the local engine or the server, with its actions.
import { useRef, useState } from 'react';
import { getShellBridge } from '../../foundation/bridge';
import { OfflineGate, useIsOffline } from '../../foundation/connectivity';
import { useI18n } from '../../foundation/i18n';
import { CloseIcon, ExternalLinkIcon, IpaTextSkeleton, useKeyboardShortcut } from '../../foundation/ui';
import { ReportDialog } from '../../library/ReportDialog';
import type { UndoAction } from '../../library/SaveButton';
import { LanguageSelect, TranscriptionSpinner } from '../transcribe';
import { useHealthRetry } from '../useHealthRetry';
import { LoadingStageLabel } from './LoadingStageLabel';
import { DirectionButton, OverlayResult } from './OverlayResult';
import { SourceWord } from './SourceWord';
import { accentColorOf, languageBadgeName } from './tables';
import { useCardHeight } from './useCardHeight';
import { useCardTimings } from './useCardTimings';
import { useOverlayLookup } from './useOverlayLookup';

/**
 * Keeps the state that several parts of the card share, while useOverlayLookup supplies the
 * result, error, notice and direction. Rendering picks a view from those values: the offline gate
 * replaces the card's whole content, and otherwise the busy block, notice, error and result each
 * have their own condition, so some can show together. The shortcuts, the status text and the
 * report dialog all follow the same shown value as the visible result.
 */
export function OverlayApp() {
  const { t, lang } = useI18n();
  const offline = useIsOffline();
  const [reportOpen, setReportOpen] = useState(false);
  // Set by the listen button inside OverlayResult and handed back down to drive the sound wave's
  // animation.
  const [listening, setListening] = useState(false);
  const { retry, retrying } = useHealthRetry();

  const cardRef = useRef<HTMLDivElement>(null);
  const saveRef = useRef<HTMLButtonElement>(null);
  // OverlayResult fills this once saving offers an undo. A ref is enough because only the shortcut
  // handler reads it, at key press, and nothing drawn depends on it.
  const undoRef = useRef<UndoAction | null>(null);

  const lookup = useOverlayLookup(cardRef, offline);
  const { requester, sourceText, dialect, notice, pictureMode, lookupCount } = lookup;
  const { shown, reverse, detected, effectiveLanguage, busy, shownError, changeDialect } = lookup;
  // Must follow the lookup, since the colour comes from its effective language, and precede
  // useCardTimings, which takes the colour as an input.
  const accent = accentColorOf(effectiveLanguage);
  useCardHeight(cardRef, offline, reportOpen);
  // busy and requester.loading are passed separately, so the two may differ. The returned
  // accentKey becomes the React key of the accent line, and a new value makes React remount that
  // element instead of updating it.
  const { elapsed, skeletonDue, spinnerDue, accentKey } = useCardTimings(
    busy,
    requester.loading,
    lookupCount,
    shown,
    accent,
  );

  // The shell keeps a card that opened after the key or click that asked to hide.
  const hide = (cause?: { timeStamp: number }) =>
    getShellBridge()?.hideOverlay(cause ? Math.max(0, performance.now() - cause.timeStamp) : undefined);

  useKeyboardShortcut('Escape', (event) => hide(event), { allowInInput: true });
  useKeyboardShortcut(
    's',
    (event) => {
      // With no result there is nothing to save, so the handler leaves before preventDefault and
      // the key keeps its normal effect. Otherwise it clicks the real save button, so the shortcut
      // and the mouse run the same code.
      if (!shown) return;
      event.preventDefault();
      saveRef.current?.click();
    },
    { meta: true },
  );
  useKeyboardShortcut(
    'z',
    (event) => {
      // The check comes before preventDefault so that, with no undo pending, the usual undo still
      // works, for example in a text field.
      if (!undoRef.current) return;
      event.preventDefault();
      void undoRef.current();
    },
    { meta: true },
  );

  // Resets the requester before hiding, so cancelling drops the lookup as well as closing the
  // card. No event is passed, so the shell receives no age for this hide.
  const cancel = () => {
    requester.reset();
    hide();
  };

  // An empty string stands for no result or a result without IPA, and it also keeps the accent
  // line from being drawn.
  const ipaText = shown?.ipa ?? '';
  let status = '';
  // The first match wins, so a running lookup is announced ahead of a result, and a result ahead
  // of an error. Slashes at both ends are stripped before one pair is added: both "kæt" and
  // "/kæt/" are read as "/kæt/".
  if (busy) status = t.overlay.transcribing;
  else if (shown && reverse) status = `Text: ${shown.text as string}`;
  else if (shown) status = `${t.overlay.ipaTranscription}: /${ipaText.replace(/^\/+|\/+$/g, '')}/`;
  else if (shownError) status = shownError;
  else if (notice) status = t.overlay[notice];

  // The busy block's skeleton is sized from the source text but capped at 200 characters: 350
  // characters give 200, 12 give 12, and an empty text, as a picture can have before extraction,
  // falls back to 8. An error shows only while there is no result, and the direction switch joins
  // it only if a direction was forced.
  const card = offline ? (
    <div style={{ padding: 16 }}>
      <OfflineGate variant="compact" onRetry={() => void retry()} retrying={retrying} />
    </div>
  ) : (
    <>
      {ipaText && (
        <div
          key={accentKey}
          className="overlay-accent"
          data-testid="accent-line"
          style={{ background: accent }}
        />
      )}
      <div className="overlay-header">
        {shown && (
          <span className="overlay-badge">
            {languageBadgeName(effectiveLanguage, lang)}
            {dialect === 'auto' && detected && (
              <span className="overlay-auto" style={{ marginLeft: 8 }}>
                {t.overlay.autoDetectedTag}
              </span>
            )}
          </span>
        )}
        <span style={{ flex: 1 }} />
        <button
          type="button"
          className="overlay-icon-btn"
          aria-label={t.overlay.openMainApp}
          title={t.overlay.openMainApp}
          onClick={() => {
            // Optional chaining makes this a no-op when there is no shell bridge, as in hide.
            getShellBridge()?.openMainWindow();
            hide();
          }}
        >
          <ExternalLinkIcon size={14} />
        </button>
        <button
          type="button"
          className="overlay-icon-btn"
          aria-label={t.overlay.closeCard}
          title={t.overlay.closeCard}
          onClick={hide}
        >
          <CloseIcon size={14} />
        </button>
      </div>
      <div className="sr-only" role="status" aria-live="polite">
        {status}
      </div>
      <div className="overlay-body">
        {busy && (
          <div className="overlay-busy">
            <SourceWord text={sourceText} fallback={pictureMode ? 'Extracting text…' : ''} />
            {skeletonDue && (sourceText || pictureMode) && (
              <div className="overlay-ipa-box">
                <IpaTextSkeleton charCount={Math.min(sourceText.length, 200) || 8} />
              </div>
            )}
            <LoadingStageLabel stage={requester.stage} elapsedMs={elapsed} onCancel={cancel} />
            {spinnerDue && <TranscriptionSpinner />}
          </div>
        )}
        {notice && <div className="overlay-error overlay-notice">{t.overlay[notice]}</div>}
        {shownError && !shown && (
          <div role="alert" className="overlay-error">
            {shownError}
          </div>
        )}
        {/* A forced direction that failed can still be switched back. */}
        {shownError && !shown && lookup.forcedDirection && (
          <DirectionButton reverse={lookup.forcedDirection === 'reverse'} onClick={lookup.flipDirection} />
        )}
        {shown && (
          <OverlayResult
            lookup={lookup}
            shown={shown}
            ipaText={ipaText}
            accent={accent}
            listening={listening}
            setListening={setListening}
            saveRef={saveRef}
            undoRef={undoRef}
            setReportOpen={setReportOpen}
          />
        )}
      </div>
      <div className="overlay-footer">
        <LanguageSelect
          value={dialect}
          onChange={changeDialect}
          detectedLanguage={dialect === 'auto' ? detected || undefined : undefined}
        />
      </div>
    </>
  );

  // The report dialog sits beside the card, outside cardRef, and opens only while a result exists,
  // since it reports that result's IPA.
  return (
    <div
      className="overlay-area"
      role="dialog"
      aria-modal="true"
      aria-label="IPA Transcription"
      onMouseDown={(event) => {
        // Presses inside the card bubble up here with a deeper target, so the comparison lets only
        // a press on the surrounding area close the overlay.
        if (event.target === event.currentTarget) hide(event);
      }}
    >
      <div ref={cardRef} className="overlay-card" tabIndex={-1} data-testid="overlay-card">
        {card}
      </div>
      <ReportDialog
        open={reportOpen && shown !== null}
        sourceText={sourceText}
        reportedIpa={ipaText}
        language={detected}
        targetDialect={dialect}
        context="overlay"
        onClose={() => setReportOpen(false)}
      />
    </div>
  );
}
