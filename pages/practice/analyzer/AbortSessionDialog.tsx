// The question asked before a running minimal-pairs session is thrown away.
import { useI18n } from '../../foundation/i18n';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../foundation/ui/tokens';
import { primaryButton, secondaryButton } from './styles';

/**
 * Holds no state: it only reports the choice, and the parent has to stop rendering it. A click on
 * the backdrop counts as keeping the session. The panel stops its clicks from bubbling, because
 * otherwise a click on its text would close the question, and the abort button would call onKeep
 * right after onAbort. The keep button takes the focus on opening, so pressing Enter straight away
 * keeps the session rather than throwing it away.
 */
export function AbortSessionDialog({ onKeep, onAbort }: { onKeep: () => void; onAbort: () => void }) {
  const { t } = useI18n();
  return (
    <div
      onClick={onKeep}
      style={{
        position: 'fixed',
        inset: 0,
        background: 'rgba(0,0,0,0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 50,
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={t.practice.abortLabel}
        onClick={(event) => event.stopPropagation()}
        style={{
          background: colors.bg.secondary,
          border: `1px solid ${colors.border.default}`,
          borderRadius: radii.lg,
          padding: spacing.lg,
          maxWidth: 400,
          display: 'grid',
          gap: spacing.md,
        }}
      >
        <h2 style={{ margin: 0, fontSize: fontSizes.lg, fontWeight: fontWeights.semibold }}>
          {t.practice.abortTitle}
        </h2>
        <p style={{ margin: 0, color: colors.text.secondary }}>{t.practice.abortBody}</p>
        <div style={{ display: 'flex', gap: spacing.sm, justifyContent: 'flex-end' }}>
          <button type="button" style={secondaryButton} onClick={onKeep} autoFocus>
            {t.practice.keepSession}
          </button>
          <button type="button" style={primaryButton} onClick={onAbort}>
            {t.practice.abortSession}
          </button>
        </div>
      </div>
    </div>
  );
}
