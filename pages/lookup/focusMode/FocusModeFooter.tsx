// The panel's footer: the status or counter line, the export folder and the CSV export.
import { useI18n } from '../../foundation/i18n';
import { colors, FolderIcon, fonts } from '../../foundation/ui';
import { blurAfterClick } from './blurAfterClick';
import { counterLine, isFinished, type FocusModeEntry } from './entries';
import type { useCsvExport } from './useCsvExport';

export interface FocusModeFooterProps {
  entries: FocusModeEntry[];
  /** Time since the session started. */
  elapsedMs: number;
  /**
   * Derived from the hook, so the props follow whatever it returns.
   */
  csv: ReturnType<typeof useCsvExport>;
}

/**
 * Shows the export status while there is one and the counter line otherwise, so the counter
 * returns by itself once the status is gone.
 */
export function FocusModeFooter({ entries, elapsedMs, csv }: FocusModeFooterProps) {
  const { t, lang } = useI18n();
  const { status, exporting, exportEntries, openFolder } = csv;
  // Only finished rows decide whether the export is enabled; the counter line gets all entries. A
  // list holding one failed row therefore has its export button disabled.
  const finished = entries.filter(isFinished);
  return (
    <footer className="focus-mode-footer">
      <span
        role="status"
        style={{
          fontSize: 12,
          fontFamily: fonts.sans,
          color:
            status?.kind === 'error'
              ? colors.semantic.error
              : status?.kind === 'success'
                ? colors.semantic.success
                : colors.text.muted,
        }}
      >
        {status
          ? status.text
          : counterLine(entries, elapsedMs, lang, t.focusMode.wordCount, t.focusMode.wordsCount)}
      </span>
      <span style={{ flex: 1 }} />
      <button
        type="button"
        className="focus-mode-footer-btn"
        aria-label={t.library.openCsvFolder}
        title={t.library.openExportFolder}
        onClick={(e) => {
          blurAfterClick(e);
          // The promise is not awaited here.
          void openFolder();
        }}
      >
        <FolderIcon size={14} />
      </button>
      <button
        type="button"
        className="focus-mode-footer-btn"
        aria-label={t.focusMode.exportEntries}
        disabled={exporting || finished.length === 0}
        onClick={(e) => {
          blurAfterClick(e);
          // The outcome comes back through the status above, not through this promise. The button
          // is disabled during an export, so a second click cannot start another one.
          void exportEntries();
        }}
      >
        {exporting ? t.library.exporting : t.library.export}
      </button>
    </footer>
  );
}
