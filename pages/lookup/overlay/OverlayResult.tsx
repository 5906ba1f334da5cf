// The card's answer: the word, its IPA or text, the direction switch and the word's actions.
import { useI18n } from '../../foundation/i18n';
import type { RefObject } from 'react';
import { FlagIcon } from '../../foundation/ui';
import { SaveButton, type UndoAction } from '../../library/SaveButton';
import { SoundWave } from '../../practice/SoundWave';
import { CopyIpaButton, IpaDisplay, ListenButton } from '../transcribe';
import { AddToDeckButton } from './AddToDeckButton';
import { SourceWord } from './SourceWord';
import type { Shown, useOverlayLookup } from './useOverlayLookup';

export interface OverlayResultProps {
  /**
   * Typed from the hook's return value, so a change to what useOverlayLookup returns is checked
   * here too.
   */
  lookup: ReturnType<typeof useOverlayLookup>;
  /**
   * Passed apart from lookup because the caller has already ruled out null.
   */
  shown: Shown;
  ipaText: string;
  accent: string;
  listening: boolean;
  setListening: (playing: boolean) => void;
  saveRef: RefObject<HTMLButtonElement | null>;
  /**
   * Written here and read by the undo shortcut in OverlayApp.
   */
  undoRef: RefObject<UndoAction | null>;
  setReportOpen: (open: boolean) => void;
}

/** Switches between reading the text as IPA and transcribing it. */
export function DirectionButton({ reverse, onClick }: { reverse: boolean; onClick: () => void }) {
  // reverse is the direction in force now, and the label offers the opposite one. After a failed
  // lookup OverlayApp derives it from the forced direction, as there is no result to take it from.
  return (
    <button
      type="button"
      className="overlay-direction"
      title={
        reverse
          ? 'Detected as IPA. Transcribe these symbols instead.'
          : 'Read this as IPA and show the plain text instead.'
      }
      onClick={onClick}
      style={{ fontSize: 12, marginTop: 6, cursor: 'pointer' }}
    >
      {reverse ? '⇄ IPA → Text · transcribe instead' : '⇄ Text → IPA · read as IPA'}
    </button>
  );
}

/**
 * Holds no state of its own: the refs and setters come from OverlayApp, so its shortcuts and
 * report dialog can act on what happens in this toolbar.
 */
export function OverlayResult({
  lookup,
  shown,
  ipaText,
  accent,
  listening,
  setListening,
  saveRef,
  undoRef,
  setReportOpen,
}: OverlayResultProps) {
  const { sourceText, pictureMode, reverse, detected, forcedDirection, flipDirection } = lookup;
  const { displayText, effectiveLanguage, account } = lookup;
  const { t } = useI18n();
  // Skips the first candidate and keeps at most three more: five entries give the second to
  // fourth, and a single entry gives none. Anything but an array yields an empty list, which hides
  // the "also" line, and an entry without text becomes an empty string.
  const candidates = Array.isArray(shown.candidates)
    ? (shown.candidates as { text?: string }[]).slice(1, 4).map((c) => c?.text ?? '')
    : [];
  // The direction switch appears for a reverse result or a forced forward one, so a forward result
  // nobody forced has no switch. The heading and the wave's length use sourceText, while
  // listening, saving and adding to a deck use displayText. Guests get no deck button.
  return (
    <div className="overlay-result">
      <SourceWord text={sourceText} fallback={pictureMode ? t.editor.extractingText : '…'} />
      <div className="overlay-ipa-box">
        {reverse ? (
          <>
            <div style={{ fontSize: 22, color: 'var(--color-brand-primary)', fontWeight: 600 }}>
              {shown.text as string}
            </div>
            {candidates.length > 0 && (
              <div style={{ fontSize: 12, opacity: 0.7 }}>also: {candidates.join(', ')}</div>
            )}
          </>
        ) : (
          <IpaDisplay ipa={ipaText} language={detected} />
        )}
      </div>
      {(reverse || forcedDirection === 'forward') && (
        <DirectionButton reverse={reverse} onClick={flipDirection} />
      )}
      <SoundWave color={accent} charCount={sourceText.length} animate={listening} />
      <div className="overlay-toolbar" role="toolbar" aria-label="Word actions">
        <ListenButton text={displayText} language={effectiveLanguage} onPlayingChange={setListening} />
        <SaveButton
          ref={saveRef}
          sourceText={displayText}
          ipa={ipaText}
          language={effectiveLanguage}
          isGuest={account.guest}
          storageScopeKey={account.scope}
          onUndoReady={(undo) => {
            // Stored in the ref without a render, and a later call replaces the earlier undo, so
            // the shortcut runs only the latest.
            undoRef.current = undo;
          }}
        />
        {!account.guest && <AddToDeckButton sourceText={displayText} />}
        <span style={{ flex: 1 }} />
        <CopyIpaButton text={ipaText} />
        <button
          type="button"
          className="overlay-icon-btn"
          aria-label={t.overlay.reportWrong}
          title={t.overlay.reportWrong}
          onClick={() => setReportOpen(true)}
        >
          <FlagIcon size={14} />
        </button>
      </div>
    </div>
  );
}
