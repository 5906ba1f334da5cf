// The question asked before a running minimal-pairs session is thrown away.
import { colors, fontSizes, fontWeights, radii, spacing } from '../../foundation/ui/tokens';
import { primaryButton, secondaryButton } from './styles';

export function AbortSessionDialog({ onKeep, onAbort }: { onKeep: () => void; onAbort: () => void }) {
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
        aria-label="Abort minimal pairs session"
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
          Abort Minimal Pairs Session?
        </h2>
        <p style={{ margin: 0, color: colors.text.secondary }}>
          You have an active Minimal Pairs session. Abort this session and lose current progress?
        </p>
        <div style={{ display: 'flex', gap: spacing.sm, justifyContent: 'flex-end' }}>
          <button type="button" style={secondaryButton} onClick={onKeep} autoFocus>
            Keep session
          </button>
          <button type="button" style={primaryButton} onClick={onAbort}>
            Abort session
          </button>
        </div>
      </div>
    </div>
  );
}
