// The Editor's shared looks and its small status parts.
import type { CSSProperties } from 'react';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../foundation/ui';
import { TranscriptionSpinner } from '../../lookup/transcribe';
import type { Status } from './editorRules';

/**
 * Holds the style objects and small display components that the Editor's screens are built from.
 * The components keep no state: what they show comes from their props, and a click in the
 * recording notice goes straight back to the caller. Colours, spacing and font sizes come from the
 * shared theme values, and the notice borrows the toolbar button's look.
 */
export const toolbarButton: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: spacing.xs,
  padding: `${spacing.xs}px ${spacing.md}px`,
  borderRadius: radii.md,
  border: `1px solid ${colors.border.default}`,
  background: colors.bg.secondary,
  color: colors.text.primary,
  fontSize: fontSizes.sm,
  cursor: 'pointer',
};

export const paneHeading: CSSProperties = {
  margin: 0,
  fontSize: fontSizes.xs,
  fontWeight: fontWeights.semibold,
  letterSpacing: 1,
  color: colors.text.muted,
};

/**
 * Border-box counts the padding inside the 100% width and height; without it the layer would spill
 * out of its parent. Pre-wrap keeps typed line breaks and runs of spaces, while overlong words
 * still wrap.
 */
export const textLayer: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  height: '100%',
  margin: 0,
  padding: spacing.md,
  fontFamily: 'inherit',
  fontSize: fontSizes.base,
  lineHeight: 1.5,
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
  overflowWrap: 'break-word',
};

/**
 * Fills its nearest positioned ancestor, so the parent has to set a position of its own.
 */
export function Overlay({ label, text, spinner }: { label: string; text: string; spinner?: boolean }) {
  return (
    <div
      aria-label={label}
      role="status"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: spacing.sm,
        background: 'rgba(0,0,0,0.35)',
        borderRadius: radii.md,
        color: colors.text.primary,
        fontSize: fontSizes.sm,
      }}
    >
      {spinner && <TranscriptionSpinner />}
      <span>{text}</span>
    </div>
  );
}

/**
 * The caller rules out null before rendering. An error gets the alert role, which screen readers
 * announce at once, while info waits its turn; the icon is hidden from them because the role
 * already tells the kind.
 */
export function EditorStatus({ status }: { status: NonNullable<Status> }) {
  return (
    <div
      role={status.kind === 'error' ? 'alert' : 'status'}
      data-testid="editor-status"
      style={{
        display: 'flex',
        gap: spacing.sm,
        padding: spacing.sm,
        borderRadius: radii.md,
        fontSize: fontSizes.sm,
        ...(status.kind === 'error'
          ? {
              color: colors.semantic.error,
              background: colors.semantic.errorSubtle,
              border: `1px solid ${colors.semantic.errorSubtleBorder}`,
            }
          : { color: colors.text.secondary, background: colors.bg.secondary }),
      }}
    >
      <span aria-hidden="true">{status.kind === 'error' ? '⚠' : 'ℹ'}</span>
      <span>{status.text}</span>
    </div>
  );
}

// The latest dictation, offered to the Speech Analyzer.
export function RecordingNotice({ onOpenAnalyzer }: { onOpenAnalyzer: () => void }) {
  // The growing label pushes the button to the far end, and type "button" keeps a click from
  // submitting a surrounding form.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: spacing.md,
        padding: spacing.sm,
        borderRadius: radii.md,
        background: colors.bg.secondary,
        fontSize: fontSizes.sm,
      }}
    >
      <span style={{ flex: 1 }}>Send latest recording to phoneme analysis</span>
      <button type="button" style={toolbarButton} onClick={onOpenAnalyzer}>
        Open Speech Analyzer
      </button>
    </div>
  );
}
