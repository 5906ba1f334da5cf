// Offers to restart into an update that has been downloaded.
import { fillPlaceholders, useI18n } from '../foundation/i18n';
import { colors, fontSizes, fontWeights, radii, shadows, spacing } from '../foundation/ui';
import { buttonStyle } from './buttonStyle';

export interface UpdateReadyPromptProps {
  /**
   * Inserted into the translated message through its `version` placeholder.
   */
  version: string;
  /**
   * Null and an empty string both leave the block out. Line breaks in the notes are kept by
   * `pre-wrap`, and React inserts the string as text, so tags in it would show literally.
   */
  notes: string | null;
  onRestart: () => void;
  /**
   * Only reports the choice. The prompt has no state of its own and stays until the owner stops
   * rendering it, which holds for `onRestart` too.
   */
  onLater: () => void;
}

/**
 * Announced politely as a status rather than opened as a dialog: it takes no focus and the window
 * behind it stays usable. Nothing here starts a restart by itself; that happens only through the
 * button.
 */
export function UpdateReadyPrompt({ version, notes, onRestart, onLater }: UpdateReadyPromptProps) {
  const { t } = useI18n();
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="update-ready-prompt"
      style={{
        position: 'fixed',
        right: spacing.lg,
        bottom: spacing.lg,
        zIndex: 10000,
        maxWidth: 360,
        display: 'flex',
        flexDirection: 'column',
        gap: spacing.sm,
        padding: `${spacing.md}px ${spacing.lg}px`,
        background: colors.bg.secondary,
        border: `1px solid ${colors.border.default}`,
        borderLeft: `3px solid ${colors.brand.primary}`,
        borderRadius: radii.lg,
        boxShadow: shadows.lg,
      }}
    >
      <div style={{ fontSize: fontSizes.sm, fontWeight: fontWeights.semibold, color: colors.text.primary }}>
        {fillPlaceholders(t.shell.updateReady, { version })}
      </div>
      {/* Release notes are plain text from the feed: never markup. */}
      {notes && (
        <div style={{ fontSize: fontSizes.xs, whiteSpace: 'pre-wrap', color: colors.text.primary }}>
          {notes}
        </div>
      )}
      <div style={{ fontSize: fontSizes.sm, color: colors.text.secondary }}>{t.shell.updateNote}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: spacing.sm }}>
        <button type="button" data-variant="ghost" onClick={onLater} style={buttonStyle(false)}>
          {t.shell.later}
        </button>
        <button type="button" data-variant="primary" onClick={onRestart} style={buttonStyle(true)}>
          {t.shell.restartNow}
        </button>
      </div>
    </div>
  );
}
