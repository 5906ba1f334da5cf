// The wall a page shows in place of its work while it is offline.
import type { CSSProperties } from 'react';
import { useFoundationText } from '../texts';

/**
 * The stroke takes its colour from the theme variable and falls back to grey where that is not
 * defined. It is hidden from assistive technology, so text beside it has to carry the meaning.
 */
export function OfflineWarningIcon({ size }: { size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="var(--color-text-muted, #8a8f98)"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-testid="offline-warning-icon"
    >
      <path d="M10.3 3.9 1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0Z" />
      <line x1="12" y1="9" x2="12" y2="13" />
      <line x1="12" y1="17" x2="12.01" y2="17" />
    </svg>
  );
}

export interface OfflineGateProps {
  variant?: 'full' | 'compact';
  /**
   * Without this handler no button is rendered at all; `retrying` then has no visible effect.
   */
  onRetry?: () => void;
  retrying?: boolean;
}

/**
 * Both variants show the same title and body and differ in sizes and spacing. The gate holds no
 * retry state: the parent sets `retrying`, which disables the button, dims it and swaps its label.
 * The explicit polite setting replaces the assertive announcement that an alert role implies.
 */
export function OfflineGate({ variant = 'full', onRetry, retrying = false }: OfflineGateProps) {
  const text = useFoundationText();
  const full = variant === 'full';
  const column: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: full ? 12 : 8,
    width: '100%',
    height: '100%',
    textAlign: 'center',
    userSelect: 'none',
  };
  return (
    <div role="alert" aria-live="polite" style={column} data-variant={variant}>
      <OfflineWarningIcon size={full ? 44 : 28} />
      <h2 style={{ margin: 0, fontSize: full ? 20 : 15 }}>{text('app.offline.title')}</h2>
      <p style={{ margin: 0, maxWidth: full ? 380 : 260, fontSize: full ? 14 : 12 }}>
        {text('app.offline.body')}
      </p>
      {onRetry && (
        <button
          type="button"
          data-variant="primary"
          onClick={onRetry}
          disabled={retrying}
          style={{ opacity: retrying ? 0.6 : 1 }}
        >
          {text(retrying ? 'app.offline.retrying' : 'app.offline.retry')}
        </button>
      )}
    </div>
  );
}
