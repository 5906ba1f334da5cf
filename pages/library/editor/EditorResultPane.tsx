// The Editor's result: the IPA (or the text of typed IPA), its language and what can be done with it.
import { useState } from 'react';
import { fillPlaceholders, useI18n } from '../../foundation/i18n';
import { colors, FlagIcon, fontSizes, fontWeights, IconButton, radii, spacing } from '../../foundation/ui';
import type { TranscriptionResult } from '../../lookup/engine';
import type { LanguageCode } from '../../lookup/languages';
import {
  CopyIpaButton,
  IpaDisplay,
  ListenButton,
  TranscriptionSpinner,
  type Transcriber,
} from '../../lookup/transcribe';
import { ReportDialog } from '../ReportDialog';
import { SaveButton } from '../SaveButton';
import { paneHeading } from './editorParts';

/**
 * Shows the outcome of a transcription and offers to play, save, copy or report it. The parent
 * supplies the result and everything the actions need; the pane keeps only whether the report
 * dialog is open. One of four views is drawn: progress, an error, the result with its toolbar, or
 * a hint with the keyboard shortcut.
 */
export interface EditorResultPaneProps {
  loadingResult: boolean;
  /**
   * Drawn only when `shown` is empty. With a result at hand the result wins and this message does
   * not appear in the pane.
   */
  error: string | null;
  /**
   * Either kind of result will do, because only `ipa` is read from it here. A null value leads to
   * the error or the placeholder.
   */
  shown: TranscriptionResult | Transcriber['result'];
  /** The text a reverse (IPA to text) answer gives, else null. */
  reverseText: string | null;
  /**
   * Adds a line naming the detected language under the result; null leaves the line out.
   */
  detected: string | null;
  /**
   * Used for playback, saving and the report. An empty value reaches `IpaDisplay` as undefined, so
   * it gets no language rather than a blank one.
   */
  resultLanguage: string;
  /**
   * The text that is spoken, saved and reported as the source. It is separate from `reverseText`,
   * which is only displayed and copied.
   */
  actionSource: string;
  /**
   * Goes only to the report, as the target dialect beside `resultLanguage`; the two can differ,
   * since one is passed as the chosen setting and the other as the result's language.
   */
  dialect: LanguageCode;
  guest: boolean;
  /**
   * Handed to `SaveButton` as its storage scope key, together with `guest`.
   */
  owner: string;
}

export function EditorResultPane({
  loadingResult,
  error,
  shown,
  reverseText,
  detected,
  resultLanguage,
  actionSource,
  dialect,
  guest,
  owner,
}: EditorResultPaneProps) {
  const { t } = useI18n();
  // Kept in the pane, while the dialog itself is mounted only in the result view, because it needs
  // `shown.ipa`.
  const [reportOpen, setReportOpen] = useState(false);
  // The order of the tests matters. Loading comes first and hides an earlier result or error; an
  // error counts only without a result; the placeholder is left for when there is none of these.
  // In a reverse answer the large text replaces the IPA and is what Copy takes, but Save and
  // Report still receive `shown.ipa`.
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: spacing.xs, minWidth: 0 }}>
      <h2 style={paneHeading}>IPA</h2>
      <div
        data-testid="editor-result"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: spacing.md,
          padding: spacing.md,
          borderRadius: radii.md,
          border: `1px solid ${colors.border.default}`,
          background: colors.bg.secondary,
          overflow: 'auto',
        }}
      >
        {loadingResult ? (
          <div style={{ textAlign: 'center', color: colors.text.muted }}>
            <TranscriptionSpinner />
            <div>{t.editor.transcribing}</div>
          </div>
        ) : error && !shown ? (
          <div role="alert" style={{ color: colors.semantic.error, textAlign: 'center' }}>
            {error}
          </div>
        ) : shown ? (
          <>
            {reverseText ? (
              <div style={{ textAlign: 'center' }}>
                <div style={{ fontSize: fontSizes['2xl'], fontWeight: fontWeights.semibold }}>
                  {reverseText}
                </div>
                <div style={{ fontSize: fontSizes.sm, color: colors.text.muted }}>⇄ IPA → Text</div>
              </div>
            ) : (
              <IpaDisplay ipa={shown.ipa} align="center" language={resultLanguage || undefined} />
            )}
            {detected && (
              <div style={{ textAlign: 'center', fontSize: fontSizes.sm, color: colors.text.muted }}>
                {fillPlaceholders(t.editor.detected, { lang: detected })}
              </div>
            )}
            <div
              role="toolbar"
              aria-label="Transcription actions"
              style={{ display: 'flex', justifyContent: 'center', gap: spacing.sm }}
            >
              <ListenButton text={actionSource} language={resultLanguage} />
              <SaveButton
                sourceText={actionSource}
                ipa={shown.ipa}
                language={resultLanguage}
                isGuest={guest}
                storageScopeKey={owner}
              />
              <CopyIpaButton text={reverseText ?? shown.ipa} />
              <IconButton
                size="sm"
                variant="ghost"
                title="Report wrong transcription"
                aria-label="Report wrong transcription"
                onClick={() => setReportOpen(true)}
              >
                <FlagIcon size={16} />
              </IconButton>
            </div>
            <ReportDialog
              open={reportOpen}
              sourceText={actionSource}
              reportedIpa={shown.ipa}
              language={resultLanguage}
              targetDialect={dialect}
              context="editor"
              onClose={() => setReportOpen(false)}
            />
          </>
        ) : (
          <div style={{ textAlign: 'center', color: colors.text.muted }}>
            <div>{t.editor.resultPlaceholder}</div>
            <div style={{ marginTop: spacing.xs, fontSize: fontSizes.xs }}>
              <kbd>Ctrl</kbd> + <kbd>Enter</kbd>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
