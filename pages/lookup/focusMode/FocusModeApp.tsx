// The Focus Mode panel: every lookup of a study session as a row, newest first.
// Its hooks hold the rows, the session, the minimized state and the export; its parts render.
import { useRef, useState } from 'react';
import { OfflineGate, useIsOffline } from '../../foundation/connectivity';
import { useI18n } from '../../foundation/i18n';
import { colors } from '../../foundation/ui';
import { useHealthRetry } from '../useHealthRetry';
import { FocusModeEntryRow } from './FocusModeEntryRow';
import { FocusModeFooter } from './FocusModeFooter';
import { CloseButton, FocusModeHeader, PanelTitle } from './FocusModeHeader';
import { useCsvExport } from './useCsvExport';
import { useFocusLookups } from './useFocusLookups';
import { useFocusSession } from './useFocusSession';
import { useMinimized } from './useMinimized';
import { useReorderSlide } from './useReorderSlide';

export { CLEAR_CONFIRMED_KEY } from './useFocusSession';

/**
 * Joins the hooks and hands their results to the parts. The lookups hook provides the rows and the
 * actions on them, the session hook works on those lookups and on the minimized state, and the
 * export reads the rows. That dependence fixes the order of the calls below.
 */
export function FocusModeApp() {
  const { t } = useI18n();
  const offline = useIsOffline();
  // Turns true only beyond 200 px: at 200 the button that scrolls to the top is still hidden, at
  // 201 it shows.
  const [scrolledDown, setScrolledDown] = useState(false);
  const { retry, retrying } = useHealthRetry();
  // Shared by the lookups and the reorder slide. It is null while the panel is minimized or
  // offline, because the list is not drawn then.
  const listRef = useRef<HTMLDivElement>(null);

  const { minimized, setMinimized, pulsing, pulseBadge } = useMinimized();
  // Gets pulseBadge so that a lookup can make the header's badge pulse, which is visible even when
  // the list is hidden.
  const lookups = useFocusLookups({ listRef, pulseBadge, captureFailedText: t.overlay.captureFailed });
  const { entries, onSaveToggle, removeEntry, changeLanguage } = lookups;
  // Takes the whole lookups object, since clearing and closing have to empty the rows, and
  // setMinimized to change the panel's state.
  const session = useFocusSession(lookups, setMinimized);
  const csv = useCsvExport(entries);
  useReorderSlide(listRef, entries);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render. The
  // hooks keep running behind the wall, so their state is still there when the connection returns.
  if (offline) {
    return (
      <div className="focus-mode-panel">
        <header className="focus-mode-header">
          <PanelTitle />
          <span style={{ flex: 1 }} />
          <CloseButton onClose={session.close} />
        </header>
        <div style={{ flex: 1, padding: 16 }}>
          <OfflineGate variant="compact" onRetry={() => void retry()} retrying={retrying} />
        </div>
      </div>
    );
  }

  // Minimizing removes the list and the footer from the page, while the rows live on in the hooks.
  // The footer gets the session's length as the clock minus the start.
  return (
    <div className="focus-mode-panel" data-minimized={minimized ? 'true' : 'false'}>
      <FocusModeHeader
        count={entries.length}
        pulsing={pulsing}
        minimized={minimized}
        toggleMinimized={() => setMinimized((m) => !m)}
        confirming={session.confirming}
        setConfirming={session.setConfirming}
        pressClear={session.pressClear}
        confirmClear={session.confirmClear}
        close={session.close}
      />
      {!minimized && (
        <>
          <div
            ref={listRef}
            className="focus-mode-list"
            role="list"
            onScroll={(e) => setScrolledDown(e.currentTarget.scrollTop > 200)}
          >
            {entries.length === 0 ? (
              <div className="focus-mode-empty">
                <p style={{ fontWeight: 600, margin: '0 0 6px' }}>{t.focusMode.emptyTitle}</p>
                <p style={{ margin: 0, color: colors.text.muted, fontSize: 12 }}>{t.focusMode.emptyHint}</p>
              </div>
            ) : (
              entries.map((entry) => (
                <FocusModeEntryRow
                  key={entry.id}
                  entry={entry}
                  onSaveToggle={onSaveToggle}
                  onDelete={removeEntry}
                  onLanguageChange={changeLanguage}
                />
              ))
            )}
          </div>
          {scrolledDown && (
            <button
              type="button"
              className="focus-mode-scroll-top"
              aria-label={t.focusMode.scrollTop}
              title={t.focusMode.scrollTop}
              onClick={() => listRef.current?.scrollTo?.({ top: 0, behavior: 'smooth' })}
            >
              ↑
            </button>
          )}
          <FocusModeFooter entries={entries} elapsedMs={session.clock - session.sessionStartedAt} csv={csv} />
        </>
      )}
    </div>
  );
}
