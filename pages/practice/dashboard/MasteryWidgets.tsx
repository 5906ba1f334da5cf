// The dashboard's small widgets: score ring, state chips, recommendation cards,
// bars, trend arrows and the evidence footer.
import { fillPlaceholders, useI18n } from '../../foundation/i18n';
import { useState } from 'react';
import { colors, fonts, fontSizes, radii, spacing } from '../../foundation/ui/tokens';
import { roundHalfUp } from '../../foundation/math/round';
import { scoreColor } from '../coaching/coaching';
import type { MasteryReport, MasteryState, PracticeRecommendation, Trend } from '../engine/masteryReport';
import { masteryStateLabel } from '../results/ResultWidgets';
import { modeTexts } from '../analyzer/practiceModes';
import { card, primaryButton } from '../analyzer/styles';
import { formatAgo } from './dashboardModel';
import { rowStyle, TINTS, trendOf, urgencyColor } from './dashboardStyles';

/**
 * Draws a full track circle and, above it, an arc for the score. The arc is left out at 0 because
 * its round cap could still show as a dot. The rotation by -90 degrees moves the start from three
 * o'clock to the top. The SVG is hidden from assistive technology, which reads the number and
 * caption instead. Rounding applies to the printed number alone; the arc uses the raw score.
 */
export function MasteryScoreRing({ score, size = 128 }: { score: number; size?: number }) {
  const { t } = useI18n();
  // A stroke is centred on its path, so half of the 8 px width lies outside the radius. With a
  // size of 128, r is 60 and the outer edge reaches 64, exactly the box. Change the 8 here
  // together with both `strokeWidth` values.
  const r = (size - 8) / 2;
  // The circumference serves as the length of a single dash, and the offset hides the unearned
  // part. For size 128 it is about 377, so a score of 75 gives an offset of about 94 and leaves
  // three quarters visible.
  const c = 2 * Math.PI * r;
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      <svg width={size} height={size} aria-hidden="true" style={{ transform: 'rotate(-90deg)' }}>
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={colors.border.subtle} strokeWidth={8} />
        {score > 0 && (
          <circle
            data-testid="mastery-arc"
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={scoreColor(score)}
            strokeWidth={8}
            strokeLinecap="round"
            strokeDasharray={c}
            strokeDashoffset={c * (1 - score / 100)}
            style={{ transition: 'stroke-dashoffset 1s ease-out' }}
          />
        )}
      </svg>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeContent: 'center',
          textAlign: 'center',
        }}
      >
        <strong
          data-testid="mastery-score"
          style={{ fontSize: size > 100 ? fontSizes['3xl'] : fontSizes.xl }}
        >
          {roundHalfUp(score)}
        </strong>
        <span style={{ fontSize: fontSizes.xs, color: colors.text.muted }}>{t.practice.score}</span>
      </div>
    </div>
  );
}

export function StateCountChip({ state, count }: { state: MasteryState; count: number }) {
  const { t } = useI18n();
  // States without sounds give no chip at all. This return has to stay below `useI18n`, since
  // hooks must run in the same order on every render.
  if (count === 0) return null;
  const tint = TINTS[state];
  return (
    <div
      data-testid={`state-chip-${state}`}
      style={{
        background: tint.bg,
        color: tint.text,
        border: `1px solid ${tint.border}`,
        borderRadius: radii.md,
        padding: spacing.sm,
        textAlign: 'center',
      }}
    >
      <strong style={{ display: 'block', fontSize: fontSizes.lg }}>{count}</strong>
      <span style={{ fontSize: fontSizes.xs }}>{masteryStateLabel(t, state)}</span>
    </div>
  );
}

/**
 * The urgency shows as colour only: the same tint paints the left edge, the badge text and the
 * badge border, while the badge's words name the practice mode.
 */
export function RecommendationCard({
  recommendation,
  onSelect,
}: {
  recommendation: PracticeRecommendation;
  position: number;
  /**
   * Gets the whole recommendation back, not just its id, so the receiver needs no lookup to start
   * the practice.
   */
  onSelect: (rec: PracticeRecommendation) => void;
}) {
  const { t } = useI18n();
  const tint = urgencyColor(recommendation.urgency);
  // `borderLeft` follows the `card` spread so that a border set there cannot replace the urgency
  // edge.
  return (
    <div
      data-testid="recommendation-card"
      style={{ ...card, borderLeft: `4px solid ${tint}`, display: 'grid', gap: spacing.xs }}
    >
      <div style={{ display: 'flex', gap: spacing.sm, alignItems: 'center' }}>
        <strong style={{ fontFamily: fonts.ipa }}>{recommendation.title}</strong>
        <span
          style={{
            fontSize: fontSizes.xs,
            color: tint,
            border: `1px solid ${tint}`,
            borderRadius: radii.full,
            padding: '0 6px',
          }}
        >
          {modeTexts(t, recommendation.mode).title}
        </span>
      </div>
      <span style={{ fontSize: fontSizes.sm, color: colors.text.muted }}>{recommendation.reason}</span>
      <span style={{ fontSize: fontSizes.sm }}>{recommendation.description}</span>
      <button
        type="button"
        style={{ ...primaryButton, justifySelf: 'start' }}
        onClick={() => onSelect(recommendation)}
      >
        {t.practice.practice}
      </button>
    </div>
  );
}

/**
 * Clamps the width to 0 to 100 percent, so a score of 130 fills the track without spilling over
 * and -5 leaves it empty. It carries no text or role of its own; its users print the score nearby.
 * `flex: 1` makes it take the spare width in a flex row.
 */
export function Bar({ score, color }: { score: number; color: string }) {
  return (
    <div style={{ height: 6, borderRadius: 3, background: colors.border.subtle, flex: 1 }}>
      <div
        style={{
          width: `${Math.max(0, Math.min(100, score))}%`,
          height: '100%',
          borderRadius: 3,
          background: color,
        }}
      />
    </div>
  );
}

/**
 * The glyph and colour mean little to a screen reader, so the translated trend goes into
 * `aria-label`.
 */
export function TrendArrow({ trend }: { trend: Trend }) {
  const look = trendOf(trend, useI18n().t);
  return (
    <span aria-label={look.label} style={{ color: look.color }}>
      {look.arrow}
    </span>
  );
}

/**
 * The button carries a one-sentence summary that stays visible, and opening it adds the same
 * counts as a table together with the reviews due and the last evidence.
 */
export function EvidenceFooter({
  evidence,
  dueReviews,
}: {
  evidence: MasteryReport['evidence'];
  dueReviews: number;
}) {
  const { t } = useI18n();
  // Local state, so the details start closed again each time the footer is mounted.
  const [open, setOpen] = useState(false);
  // Returns two bare cells for the `1fr auto` grid, like `metric` in the tooltip. Without a colour
  // the value inherits the surrounding one.
  const row = (caption: string, value: string, color?: string) => (
    <>
      <span style={{ color: colors.text.muted }}>{caption}</span>
      <span style={{ color }}>{value}</span>
    </>
  );
  // The due count turns to the warning colour from 1 upwards, and the last-evidence row is skipped
  // when there is no time for it. The caret needs `inline-block` because transforms have no effect
  // on plain inline boxes.
  return (
    <div style={{ display: 'grid', gap: spacing.sm }}>
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        style={{ ...rowStyle, justifyContent: 'space-between' }}
      >
        <span>
          {fillPlaceholders(t.practice.activitySummary, {
            attempts: evidence.analyzerAttempts,
            pairs: evidence.minimalPairEvents,
            words: evidence.savedWordsTracked,
          })}
        </span>
        <span style={{ display: 'inline-block', transform: open ? 'rotate(180deg)' : undefined }}>▾</span>
      </button>
      {open && (
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: '1fr auto',
            gap: spacing.xs,
            fontSize: fontSizes.sm,
          }}
        >
          {row(t.practice.evidenceRows.analyzerAttempts, String(evidence.analyzerAttempts))}
          {row(t.practice.evidenceRows.minimalPairEvents, String(evidence.minimalPairEvents))}
          {row(t.practice.evidenceRows.savedWordsTracked, String(evidence.savedWordsTracked))}
          {row(
            t.practice.evidenceRows.dueForReview,
            String(dueReviews),
            dueReviews > 0 ? colors.semantic.warning : undefined,
          )}
          {evidence.lastEvidenceAt &&
            row(t.practice.evidenceRows.lastEvidence, formatAgo(evidence.lastEvidenceAt, t.details.ago))}
        </div>
      )}
    </div>
  );
}
