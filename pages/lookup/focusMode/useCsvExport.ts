// The footer's export of finished rows as CSV, its folder, and the status line
// that reports either for a few seconds.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getShellBridge, type FocusModeCsvRow } from '../../foundation/bridge';
import type { FocusModeEntry } from './entries';

export const STATUS_MS = 3500;

type Status = { kind: 'error' | 'success'; text: string } | null;

/**
 * Both actions report through the one `status`, so a later message replaces an earlier one.
 */
export function useCsvExport(entries: FocusModeEntry[]) {
  const [exporting, setExporting] = useState(false);
  const [status, setStatusState] = useState<Status>(null);

  const statusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The `exporting` state changes only with the next render, so a quick second click could still
  // read false. The ref changes at once and blocks it.
  const exportingRef = useRef(false);

  // The old timer is cancelled first; otherwise it would wipe a newer message too early. Passing
  // null clears the line and starts no timer.
  const setStatus = useCallback((next: Status) => {
    clearTimeout(statusTimer.current);
    setStatusState(next);
    if (next) statusTimer.current = setTimeout(() => setStatusState(null), STATUS_MS);
  }, []);

  useEffect(() => () => clearTimeout(statusTimer.current), []);

  const exportEntries = async () => {
    if (exportingRef.current) return;
    // Applies the same conditions as `isFinished`, so the exported rows match the footer's count.
    // An empty language is written as 'auto'.
    const rows: FocusModeCsvRow[] = entries
      .filter((e) => !e.loading && !e.error)
      .map((e) => ({
        sourceText: e.source_text,
        ipa: e.ipa_transcription,
        language: e.language || 'auto',
        lookedUpAt: e.looked_up_at,
        saved: e.saved,
      }))
      .filter((r) => r.sourceText.trim() !== '' && r.ipa.trim() !== '');
    if (rows.length === 0) {
      setStatus({ kind: 'error', text: 'No completed entries to export yet.' });
      return;
    }
    exportingRef.current = true;
    setExporting(true);
    // Removes the previous result, so that it is not mistaken for the outcome of this export.
    setStatus(null);
    try {
      const reply = await getShellBridge()!.exportFocusModeCsv(rows);
      if (reply?.success) {
        setStatus({
          kind: 'success',
          text: `CSV exported (${rows.length} ${rows.length === 1 ? 'row' : 'rows'}).`,
        });
      } else {
        setStatus({
          kind: 'error',
          text: (reply && !reply.success && reply.error) || 'Could not export CSV.',
        });
      }
    } catch {
      // Covers a rejected call as well as an absent bridge, on which the call above throws.
      setStatus({ kind: 'error', text: 'Could not export CSV.' });
    } finally {
      // Runs on success and failure alike; without it one failed export would block later ones.
      exportingRef.current = false;
      setExporting(false);
    }
  };

  const openFolder = async () => {
    try {
      const reply = await getShellBridge()?.openFocusModeExportPath();
      // A non-empty reply is itself the error text and is shown as it is.
      if (reply) setStatus({ kind: 'error', text: reply });
      else setStatus({ kind: 'success', text: 'Export folder opened.' });
    } catch (error) {
      setStatus({ kind: 'error', text: error instanceof Error ? error.message : String(error) });
    }
  };

  return { status, exporting, exportEntries, openFolder };
}
