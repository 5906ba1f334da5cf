// The Editor's toolbar: language, file, microphone, screen capture, undo and the length counter.
import { useRef } from 'react';
import { useI18n } from '../../foundation/i18n';
import { CameraIcon, colors, fontSizes, MicIcon, spacing, UploadIcon } from '../../foundation/ui';
import type { LanguageCode } from '../../lookup/languages';
import { LanguageSelect, TranscriptionSpinner } from '../../lookup/transcribe';
import { MAX_TEXT_LENGTH } from './editorRules';
import { toolbarButton } from './editorParts';

/**
 * Collects the ways to get text into the Editor and shows how much of the limit is used. It holds
 * no state besides a ref to the hidden file input: every button reports to the parent through a
 * callback, and the parent's flags come back to disable buttons or change their labels. Those
 * flags keep the inputs from overlapping, for example no recording can be started while a file is
 * being read.
 */
export interface EditorToolbarProps {
  dialect: LanguageCode;
  /**
   * Passed to the language select only while `dialect` is 'auto'; with a fixed language it is
   * withheld.
   */
  detected: string | null;
  onDialectChange: (code: LanguageCode) => void;
  fileReading: boolean;
  onFile: (file: File) => void;
  /**
   * Leaves the microphone button enabled, because the same button stops the recording. It is
   * tested before `recognizing`, so the stop label wins if both are set.
   */
  recording: boolean;
  /**
   * The phase that shows the small spinner. It disables the microphone and capture buttons but
   * leaves the file upload available.
   */
  recognizing: boolean;
  capturing: boolean;
  /**
   * Affects the capture button alone; upload and microphone ignore it.
   */
  serverBusy: boolean;
  onToggleRecording: () => void;
  /** Null where no shell can take a screenshot. */
  onCapture: (() => void) | null;
  /**
   * When false the undo button is not drawn at all, rather than disabled.
   */
  canUndo: boolean;
  onUndo: () => void;
  length: number;
  /**
   * Colours only the current length, not the limit after the slash. It comes from the caller and
   * is not worked out here from `length`, so the two must be passed in step.
   */
  overLimit: boolean;
}

export function EditorToolbar({
  dialect,
  detected,
  onDialectChange,
  fileReading,
  onFile,
  recording,
  recognizing,
  capturing,
  serverBusy,
  onToggleRecording,
  onCapture,
  canUndo,
  onUndo,
  length,
  overLimit,
}: EditorToolbarProps) {
  const { t } = useI18n();
  // The visible upload button clicks this hidden input, which lets the button keep the toolbar's
  // style while the browser opens its own file dialog.
  const picker = useRef<HTMLInputElement>(null);
  return (
    <div
      role="toolbar"
      aria-label="Editor tools"
      style={{ display: 'flex', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' }}
    >
      <LanguageSelect
        value={dialect}
        onChange={onDialectChange}
        detectedLanguage={dialect === 'auto' ? detected : null}
      />
      <button
        type="button"
        style={toolbarButton}
        title="Upload .docx or .txt (max 2 MB)"
        aria-label="Upload file"
        disabled={fileReading}
        onClick={() => picker.current?.click()}
      >
        <UploadIcon size={14} /> {t.editor.upload}
      </button>
      <input
        ref={picker}
        type="file"
        accept=".docx,.txt"
        hidden
        data-testid="editor-file-input"
        onChange={(event) => {
          // Must be read before the reset on the next line, which empties the input's file list.
          const file = event.currentTarget.files?.[0];
          // Without the reset, picking the same file twice in a row would raise no change event
          // the second time, and nothing would be loaded.
          event.currentTarget.value = '';
          // No file means the selection was emptied. `accept` only filters what the dialog offers,
          // and neither type nor size is checked here, so `onFile` has to expect any file.
          if (file) onFile(file);
        }}
      />
      <button
        type="button"
        style={toolbarButton}
        disabled={recognizing || fileReading || capturing}
        title={recording ? 'Click to stop recording' : 'Record speech'}
        aria-label={recording ? 'Stop recording' : 'Record speech'}
        onClick={onToggleRecording}
      >
        {recording ? (
          <>
            <span
              aria-hidden="true"
              style={{
                width: 8,
                height: 8,
                borderRadius: '50%',
                background: colors.semantic.error,
                animation: 'pulse 1s ease-in-out infinite',
              }}
            />
            {t.editor.stop}
          </>
        ) : recognizing ? (
          <>
            <span style={{ transform: 'scale(0.6)', display: 'inline-flex' }}>
              <TranscriptionSpinner />
            </span>
            …
          </>
        ) : (
          <>
            <MicIcon size={14} /> {t.editor.speak}
          </>
        )}
      </button>
      {onCapture && (
        <button
          type="button"
          style={toolbarButton}
          title={t.home.captureRegion}
          aria-label="Capture screen"
          disabled={serverBusy || fileReading || capturing || recognizing}
          onClick={onCapture}
        >
          <CameraIcon size={14} /> {t.editor.capture}
        </button>
      )}
      <span style={{ flex: 1 }} />
      {canUndo && (
        <button
          type="button"
          style={toolbarButton}
          title="Undo file/capture replacement"
          aria-label="Undo"
          onClick={onUndo}
        >
          {t.editor.undo}
        </button>
      )}
      <span data-testid="editor-counter" style={{ fontSize: fontSizes.sm, color: colors.text.muted }}>
        <span style={overLimit ? { color: colors.semantic.error } : undefined}>{length}</span>/
        {MAX_TEXT_LENGTH}
      </span>
    </div>
  );
}
