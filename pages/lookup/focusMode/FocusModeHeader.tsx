// The panel's header: the title, the row count, the clear confirmation and the window buttons.
import { getShellBridge } from '../../foundation/bridge';
import { useI18n } from '../../foundation/i18n';
import { ChevronDownIcon, CloseIcon, ExternalLinkIcon } from '../../foundation/ui';
import { blurAfterClick } from './blurAfterClick';

export function PanelTitle() {
  const { t } = useI18n();
  return <span style={{ fontWeight: 600, fontSize: 13 }}>{t.app.focusMode}</span>;
}

/**
 * A caller has to supply what closing means. `close` in useFocusSession, for one, ends the session
 * before it hides the panel.
 */
export function CloseButton({ onClose }: { onClose: () => void }) {
  const { t } = useI18n();
  return (
    <button
      type="button"
      className="focus-mode-header-btn"
      aria-label={t.focusMode.closePanel}
      title={t.focusMode.closePanel}
      onClick={(e) => {
        // The blur runs synchronously because React sets `currentTarget` just for the duration of
        // the handler. A keyboard press arrives with `detail` 0, so a keyboard user keeps the
        // focus on the button.
        blurAfterClick(e);
        onClose();
      }}
    >
      <CloseIcon size={14} />
    </button>
  );
}

/**
 * The header keeps no state of its own: these values and callbacks come from its parent, so what
 * is shown changes only when the parent renders again.
 */
export interface FocusModeHeaderProps {
  count: number;
  pulsing: boolean;
  minimized: boolean;
  toggleMinimized: () => void;
  /**
   * While true, the yes/no question takes the place of the Clear button.
   */
  confirming: boolean;
  setConfirming: (confirming: boolean) => void;
  /**
   * This may clear at once or just ask: useFocusSession's version decides by a flag in local
   * storage.
   */
  pressClear: () => void;
  confirmClear: () => void;
  close: () => void;
}

/**
 * Minimizing hides both the Clear button and its question, but does not reset `confirming` here,
 * so a question left open can reappear on expanding. With `count` 3 and `confirming` false the
 * Clear button shows; with `count` 0 it is gone and the badge is blank. The header is a window
 * drag region, and the button group opts out of it because a drag region would swallow the clicks.
 */
export function FocusModeHeader({
  count,
  pulsing,
  minimized,
  toggleMinimized,
  confirming,
  setConfirming,
  pressClear,
  confirmClear,
  close,
}: FocusModeHeaderProps) {
  const { t } = useI18n();
  return (
    <header className="focus-mode-header" style={{ WebkitAppRegion: 'drag' } as React.CSSProperties}>
      <PanelTitle />
      <span
        className={pulsing ? 'focus-mode-count focus-mode-collapsed-pulse' : 'focus-mode-count'}
        aria-label="Entries"
      >
        {count > 0 ? count : ''}
      </span>
      <span style={{ flex: 1 }} />
      <div style={{ display: 'flex', gap: 4, WebkitAppRegion: 'no-drag' } as React.CSSProperties}>
        <button
          type="button"
          className="focus-mode-header-btn"
          aria-label={t.overlay.openMainApp}
          title={t.overlay.openMainApp}
          onClick={(e) => {
            blurAfterClick(e);
            // Without a shell bridge the optional call makes this click do nothing.
            getShellBridge()?.openMainWindow();
          }}
        >
          <ExternalLinkIcon size={14} />
        </button>
        {!minimized && count > 0 && !confirming && (
          <button
            type="button"
            className="focus-mode-header-btn"
            onClick={(e) => {
              blurAfterClick(e);
              pressClear();
            }}
          >
            {t.focusMode.clear}
          </button>
        )}
        {!minimized && confirming && (
          <span role="group" aria-label={t.focusMode.clearAll} style={{ display: 'flex', gap: 4 }}>
            <span style={{ fontSize: 12 }}>{t.focusMode.clearAll}</span>
            <button
              type="button"
              className="focus-mode-header-btn"
              onClick={(e) => {
                blurAfterClick(e);
                confirmClear();
              }}
            >
              {t.focusMode.clearYes}
            </button>
            <button
              type="button"
              className="focus-mode-header-btn"
              onClick={(e) => {
                blurAfterClick(e);
                // Answering no just withdraws the question: the rows stay, and no confirmation is
                // remembered.
                setConfirming(false);
              }}
            >
              {t.focusMode.clearNo}
            </button>
          </span>
        )}
        <button
          type="button"
          className="focus-mode-header-btn"
          aria-label={minimized ? 'Expand Focus Mode' : 'Minimize Focus Mode'}
          title={minimized ? 'Expand' : 'Minimize'}
          onClick={(e) => {
            blurAfterClick(e);
            toggleMinimized();
          }}
        >
          <span style={{ display: 'inline-flex', transform: minimized ? 'rotate(180deg)' : undefined }}>
            <ChevronDownIcon size={14} />
          </span>
        </button>
        <CloseButton onClose={close} />
      </div>
    </header>
  );
}
