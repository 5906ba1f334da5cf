// The stage of a running server lookup, with a Cancel that shows after 3 s.
import { useI18n } from '../../foundation/i18n';

export const CANCEL_AFTER_MS = 3000;

export interface LoadingStageLabelProps {
  stage: string;
  /**
   * Supplied by the parent; there is no timer here, so Cancel appears at the first render with
   * 3000 or more.
   */
  elapsedMs: number;
  /**
   * Without it no Cancel is offered, however long the lookup runs.
   */
  onCancel?: () => void;
}

export function LoadingStageLabel({ stage, elapsedMs, onCancel }: LoadingStageLabelProps) {
  const { t } = useI18n();
  // A stage outside these three has no label, and the whole component then renders nothing, Cancel
  // included.
  const label = {
    detecting: t.overlay.stageDetecting,
    'looking-up': t.overlay.stageLookingUp,
    generating: t.overlay.stageGenerating,
  }[stage];
  if (!label) return null;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 20 }}>
      <span className="overlay-stage" aria-live="polite" aria-label={`Stage: ${label}`}>
        {label}
      </span>
      {onCancel && elapsedMs >= CANCEL_AFTER_MS && (
        <button
          type="button"
          aria-label={t.overlay.cancelTranscription}
          onClick={onCancel}
          style={{ fontSize: 11, padding: '2px 8px', cursor: 'pointer' }}
        >
          {t.overlay.cancel}
        </button>
      )}
    </div>
  );
}
