// Shared looks of the Speech Analyzer's controls.
import type { CSSProperties } from 'react';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../foundation/ui/tokens';

export const primaryButton: CSSProperties = {
  padding: '8px 16px',
  borderRadius: radii.md,
  border: 'none',
  background: colors.brand.fill,
  color: colors.text.inverse,
  fontSize: fontSizes.sm,
  fontWeight: fontWeights.semibold,
  cursor: 'pointer',
};

/**
 * The spread comes first so that the keys below it win. Padding, radius, font and cursor follow
 * primaryButton, and a change to them there shows here too.
 */
export const secondaryButton: CSSProperties = {
  ...primaryButton,
  background: colors.interactive.button,
  color: colors.text.primary,
  border: `1px solid ${colors.border.default}`,
};

export const linkButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: colors.brand.primary,
  cursor: 'pointer',
  padding: 0,
  fontSize: fontSizes.sm,
};

export const card: CSSProperties = {
  background: colors.bg.secondary,
  border: `1px solid ${colors.border.default}`,
  borderRadius: radii.lg,
  padding: spacing.lg,
};

export const selectStyle: CSSProperties = {
  padding: '6px 10px',
  borderRadius: radii.md,
  border: `1px solid ${colors.border.default}`,
  background: colors.bg.input,
  color: colors.text.primary,
  fontSize: fontSizes.sm,
};

export const heading: CSSProperties = { margin: 0, fontSize: fontSizes.lg, fontWeight: fontWeights.semibold };

/** Runs after two display frames, when the layout of a state change is on screen. */
export function afterTwoFrames(run: () => void): void {
  // Without requestAnimationFrame the callback runs synchronously, before this function returns,
  // so a caller can't count on it being deferred.
  if (typeof requestAnimationFrame !== 'function') return run();
  // A frame callback runs before its own frame is painted; the nested one waits for the next
  // frame, after that paint. No handle is returned, so the run can't be cancelled and must cope
  // with a component that has gone meanwhile.
  requestAnimationFrame(() => requestAnimationFrame(run));
}
