// The stage of a running server lookup, with a Cancel that shows after 3 s.
import { stageLabels } from './tables';

export const CANCEL_AFTER_MS = 3000;

export interface LoadingStageLabelProps {
  stage: string;
  elapsedMs: number;
  onCancel?: () => void;
}

export function LoadingStageLabel({ stage, elapsedMs, onCancel }: LoadingStageLabelProps) {
  const label = stageLabels[stage];
  if (!label) return null;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 20 }}>
      <span className="overlay-stage" aria-live="polite" aria-label={`Stage: ${label}`}>
        {label}
      </span>
      {onCancel && elapsedMs >= CANCEL_AFTER_MS && (
        <button
          type="button"
          aria-label="Cancel transcription"
          onClick={onCancel}
          style={{ fontSize: 11, padding: '2px 8px', cursor: 'pointer' }}
        >
          Cancel
        </button>
      )}
    </div>
  );
}
