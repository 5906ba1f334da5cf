// The shell's close question: keep running in the background, or quit.
import { useEffect, useState } from 'react';
import { getShellBridge } from '../foundation/bridge';
import { useI18n } from '../foundation/i18n';
import { colors, Dialog, fontSizes } from '../foundation/ui';

/**
 * Asks what closing the window should mean and passes the answer, with the "don't ask again" tick,
 * to the shell's bridge. Dismissing the dialog calls only onClose, so no answer is sent from here.
 */
export interface CloseDialogProps {
  open: boolean;
  onClose: () => void;
}

export function CloseDialog({ open, onClose }: CloseDialogProps) {
  const { t } = useI18n();
  const [remember, setRemember] = useState(false);

  // The tick box comes first in the card; the keep-running answer takes the focus.
  useEffect(() => {
    // The label's marker attribute leads up to the enclosing dialog and from there to its primary
    // button. This relies on the markup Dialog renders; if a piece is missing, the focus is left
    // where it was.
    if (!open) return;
    document
      .querySelector('[data-close-dialog]')
      ?.closest('[role="dialog"]')
      ?.querySelector<HTMLButtonElement>('[data-variant="primary"]')
      ?.focus();
  }, [open]);

  // 'tray' keeps the app running and 'quit' ends it. Both bridge calls are optional, so the dialog
  // closes even where there is no bridge to answer.
  const answer = (action: 'tray' | 'quit') => {
    getShellBridge()?.respondCloseDialog?.(action, remember);
    onClose();
  };

  return (
    <Dialog
      open={open}
      onClose={onClose}
      variant="confirm"
      title={t.closeDialog.title}
      description={t.closeDialog.subtitle}
      primaryAction={{ label: t.closeDialog.keepInTray, onClick: () => answer('tray') }}
      secondaryAction={{ label: t.closeDialog.quit, onClick: () => answer('quit') }}
    >
      <label
        data-close-dialog=""
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 8,
          fontSize: fontSizes.sm,
          color: colors.text.secondary,
          cursor: 'pointer',
          userSelect: 'none',
        }}
      >
        <input
          type="checkbox"
          checked={remember}
          onChange={(event) => setRemember(event.target.checked)}
          style={{ accentColor: colors.brand.primary, width: 16, height: 16, margin: 0 }}
        />
        {t.closeDialog.dontAskAgain}
      </label>
    </Dialog>
  );
}
