// Score rings of the progress page.
import { type ReactNode } from 'react';
import { fillPlaceholders, useI18n } from '../../foundation/i18n';
import { fontSizes, fontWeights, spacing } from '../../foundation/ui/tokens';
import { followthroughColour, ringGeometry, scoreRingColour, TERTIARY } from './chartGeometry';
import type { RecommendationFunnel } from './insights';
import './progress.css';
import { mono, muted } from './chartParts';

/**
 * Draws a full track circle, lays the coloured arc over it, and centres the children above both as
 * HTML. It judges nothing itself: both callers choose the colour and the spoken label, because
 * role="img" makes the label stand for the whole ring.
 */
function Ring({
  size,
  stroke,
  percent,
  colour,
  children,
  label,
}: {
  size: number;
  stroke: number;
  percent: number;
  colour: string;
  children: ReactNode;
  label: string;
}) {
  // The arc is one dash of length arc followed by a gap of a full circumference, so a second dash
  // can't begin on the same circle. SVG circles start at three o'clock, hence the turn by -90
  // degrees to begin at the top. At zero the arc is made transparent, since round caps would still
  // paint a dot for an empty dash.
  const { radius, circumference, arc } = ringGeometry(size, stroke, percent);
  const c = size / 2;
  return (
    <div className="progress-ring" role="img" aria-label={label} style={{ width: size, height: size }}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <circle cx={c} cy={c} r={radius} fill="none" stroke={TERTIARY} strokeWidth={stroke} />
        <circle
          data-part="arc"
          className="progress-ring__arc"
          cx={c}
          cy={c}
          r={radius}
          fill="none"
          stroke={colour}
          strokeWidth={stroke}
          strokeLinecap="round"
          style={{ strokeDasharray: `${arc} ${circumference}` }}
          transform={`rotate(-90 ${c} ${c})`}
          opacity={arc > 0 ? 1 : 0}
        />
      </svg>
      <div className="progress-ring__centre">{children}</div>
    </div>
  );
}

/**
 * The value is printed as it comes, in the centre and in the label, with no rounding here.
 */
export function AnalyticsScoreRing({ value, size = 80 }: { value: number; size?: number }) {
  return (
    <Ring size={size} stroke={7} percent={value} colour={scoreRingColour(value)} label={`${value} / 100`}>
      <span className="progress-figure" style={{ fontSize: fontSizes.xl }}>
        {value}
      </span>
      <span style={{ ...muted, fontSize: 10 }}>/ 100</span>
    </Ring>
  );
}

export function FollowthroughRing({ funnel }: { funnel: RecommendationFunnel }) {
  const { t } = useI18n();
  // One percentage feeds the arc, its colour, the label and both printed figures, so they can't
  // disagree.
  const pct = funnel.followthrough_pct;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: spacing.lg }}>
      <Ring size={64} stroke={6} percent={pct} colour={followthroughColour(pct)} label={`${pct}%`}>
        <span style={{ ...mono, fontSize: fontSizes.sm, fontWeight: fontWeights.bold }}>{pct}%</span>
      </Ring>
      <div>
        <div className="progress-figure" style={{ fontSize: fontSizes['2xl'] }}>
          {pct}%
        </div>
        <div style={muted}>
          {fillPlaceholders(t.analytics.recommendationsActedOn, {
            selected: funnel.selected,
            shown: funnel.shown,
          })}
        </div>
      </div>
    </div>
  );
}
