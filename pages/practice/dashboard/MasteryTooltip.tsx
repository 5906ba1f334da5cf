// The tooltip that explains a mastery row's score, and the hook that shows it.
import { fillPlaceholders, useI18n } from '../../foundation/i18n';
import { useState } from 'react';
import { colors, fonts, fontSizes, spacing } from '../../foundation/ui/tokens';
import { MASTERY_STATE_COLORS, masteryStateLabel } from '../results/ResultWidgets';
import { card } from '../analyzer/styles';
import { formatAgo, nextStateHint, tooltipPosition, TOOLTIP_WIDTH, type HintInput } from './dashboardModel';
import { Bar } from './MasteryWidgets';

/**
 * Extends `HintInput` so that the same object can be drawn as figures and handed whole to
 * `nextStateHint`.
 */
export interface TooltipContent extends HintInput {
  label: string;
  due: boolean;
  /**
   * Left out or empty, it drops the last-seen line from the tooltip.
   */
  lastSeen?: string;
}

/**
 * Ignores the pointer through `pointerEvents: 'none'`; otherwise a tooltip lying over its row
 * could take the hover, fire the row's mouse leave and close itself.
 */
export function MasteryTooltip({ content, anchor }: { content: TooltipContent; anchor: DOMRect }) {
  // The anchor comes from `getBoundingClientRect`, so it is in window coordinates, the same ones
  // `position: 'fixed'` uses. The result holds either `top` or `bottom` and is spread straight
  // into the style.
  const at = tooltipPosition(anchor, { width: window.innerWidth, height: window.innerHeight });
  const { t } = useI18n();
  // Returns two sibling cells without a wrapper, because the caption and value must be direct
  // children of the two-column grid. `warn || undefined` removes the attribute when there is no
  // warning. The limits passed in are strict: a consistency of 59 warns and 60 does not.
  const metric = (caption: string, value: string, warn: boolean) => (
    <>
      <span style={{ color: colors.text.muted }}>{caption}</span>
      <span
        data-warning={warn || undefined}
        style={{ color: warn ? colors.semantic.warning : colors.text.primary }}
      >
        {value}
      </span>
    </>
  );
  const stateColor = MASTERY_STATE_COLORS[content.state];
  return (
    <div
      role="tooltip"
      style={{
        position: 'fixed',
        ...at,
        width: TOOLTIP_WIDTH,
        pointerEvents: 'none',
        zIndex: 40,
        ...card,
        padding: spacing.md,
        display: 'grid',
        gap: spacing.sm,
        fontSize: fontSizes.sm,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <strong style={{ fontFamily: fonts.ipa }}>{content.label}</strong>
        <span style={{ color: stateColor }}>{masteryStateLabel(t, content.state)}</span>
      </div>
      <Bar score={content.score} color={stateColor} />
      <div style={{ display: 'grid', gridTemplateColumns: '1fr auto', gap: 2 }}>
        {metric(t.practice.metrics.score, String(content.score), false)}
        {metric(t.practice.metrics.consistency, `${content.consistency}%`, content.consistency < 60)}
        {metric(t.practice.metrics.confidence, `${content.confidence}%`, content.confidence < 55)}
        {metric(t.practice.metrics.evidence, String(content.evidence), content.evidence < 4)}
        {content.variety > 0 &&
          metric(t.practice.metrics.variety, `${content.variety}%`, content.variety < 25)}
      </div>
      {content.due && <span style={{ color: colors.semantic.warning }}>{t.practice.dueForReview}</span>}
      <span>{nextStateHint(content, t.details.nextState)}</span>
      {content.lastSeen && (
        <span style={{ color: colors.text.muted }}>
          {fillPlaceholders(t.details.lastSeen, { ago: formatAgo(content.lastSeen, t.details.ago) })}
        </span>
      )}
    </div>
  );
}

/**
 * Keeps a single slot, so at most one tooltip is shown per use of the hook, and opening another
 * row replaces the content. The caller renders `shown` and hands `bind` to the rows.
 */
export function useTooltip() {
  const [shown, setShown] = useState<{ content: TooltipContent; anchor: DOMRect } | null>(null);
  const bind = (content: TooltipContent) => {
    // Measures `currentTarget`, the element holding the handlers, rather than the child under the
    // pointer. The rectangle is a snapshot from that moment and does not follow later scrolling.
    const open = (event: { currentTarget: Element }) =>
      setShown({ content, anchor: event.currentTarget.getBoundingClientRect() });
    // Clears the slot whichever event opened it, so moving the mouse off a row that still has
    // focus closes the tooltip too.
    const close = () => setShown(null);
    return { onMouseEnter: open, onFocus: open, onMouseLeave: close, onBlur: close };
  };
  return { shown, bind };
}

/**
 * Derived from the hook so that the rows' prop type follows any change to the handlers.
 */
export type TooltipBind = ReturnType<typeof useTooltip>['bind'];
