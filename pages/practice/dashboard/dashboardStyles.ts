// Colours, labels and shared styles of the mastery dashboard's widgets.
import type { UiStrings } from '../../foundation/i18n';
import type { CSSProperties } from 'react';
import { colors, fontSizes, radii, spacing } from '../../foundation/ui/tokens';
import type { MasteryState, Trend } from '../engine/masteryReport';

/**
 * Turns mastery states, trends and urgencies into colours from the shared design tokens, and holds
 * the inline styles that the dashboard's rows and chips share. TINTS is the one table behind
 * tintStyle, so a state's background, text and border change together. Keying the tables by
 * MasteryState and Trend makes the type checker demand an entry for a newly added value. At run
 * time trendOf and urgencyColor fall back for values they do not know, while tintStyle needs a
 * state that is a key of TINTS.
 */
export const TINTS: Record<MasteryState, { bg: string; text: string; border: string }> = {
  mastered: {
    bg: colors.semantic.successSubtle,
    text: colors.semantic.success,
    border: colors.semantic.successSubtleBorder,
  },
  stable: { bg: 'rgba(74,144,217,0.12)', text: colors.semantic.info, border: 'rgba(74,144,217,0.3)' },
  practicing: { bg: 'rgba(252,196,25,0.14)', text: colors.semantic.warning, border: 'rgba(252,196,25,0.36)' },
  emerging: {
    bg: colors.semantic.errorSubtle,
    text: colors.semantic.error,
    border: colors.semantic.errorSubtleBorder,
  },
  not_started: { bg: colors.bg.primary, text: colors.text.muted, border: colors.border.default },
};

const TRENDS: Record<Trend, { arrow: string; color: string }> = {
  up: { arrow: '↑', color: colors.semantic.success },
  down: { arrow: '↓', color: colors.semantic.error },
  steady: { arrow: '→', color: colors.text.muted },
};
export const trendOf = (trend: Trend, t: UiStrings) => {
  // An unknown trend is shown as steady, so the arrow and the label come from the same key.
  const known = trend in TRENDS ? trend : 'steady';
  return { ...TRENDS[known], label: t.practice.trend[known] };
};
/**
 * Takes a plain string: anything other than 'high' or 'medium' gets the info colour.
 */
export const urgencyColor = (urgency: string) =>
  urgency === 'high'
    ? colors.semantic.error
    : urgency === 'medium'
      ? colors.semantic.warning
      : colors.semantic.info;

export const rowStyle: CSSProperties = {
  display: 'flex',
  gap: spacing.sm,
  alignItems: 'center',
  width: '100%',
  padding: spacing.sm,
  borderRadius: radii.md,
  border: `1px solid ${colors.border.default}`,
  background: 'transparent',
  color: colors.text.primary,
  cursor: 'pointer',
  textAlign: 'left',
};

export const chip: CSSProperties = { fontSize: fontSizes.xs, borderRadius: radii.full, padding: '0 6px' };
export const tintStyle = (state: MasteryState): CSSProperties => ({
  background: TINTS[state].bg,
  color: TINTS[state].text,
  border: `1px solid ${TINTS[state].border}`,
});
