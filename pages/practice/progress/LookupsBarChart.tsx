// Lookups per day or month, as bars with a tooltip.
import { useState } from 'react';
import type { StatsPeriod } from '../../foundation/api/types';
import { formatUiDate, useI18n } from '../../foundation/i18n';
import { colors, fontSizes, fontWeights } from '../../foundation/ui/tokens';
import {
  BAR_AREA_HEIGHT,
  barChartLayout,
  barTooltipPlacement,
  BRAND,
  BAR_TOOLTIP_WIDTH,
  localDate,
  roundedTopBarPath,
  type DayEntry,
} from './chartGeometry';
import './progress.css';
import { mono, muted, useWidth } from './chartParts';

/**
 * Each entry becomes one bar keyed by its date, so the dates must be unique. Pointing at a bar
 * redraws the chart with that bar at full strength and, if its count is above 0, a tooltip.
 */
export function LookupsBarChart({ activity, period }: { activity: DayEntry[]; period: StatsPeriod }) {
  const { t, lang } = useI18n();
  // The ref goes on the positioned box around the SVG. The same width feeds the layout, the SVG's
  // size, its `viewBox` and the tooltip placement, so one SVG unit stays one pixel and the tooltip
  // lines up with its bar.
  const [ref, width] = useWidth<HTMLDivElement>(320);
  // An index into `bars`, with null for none. Index 0 is the first bar, so it has to be compared
  // with null and not tested for truth.
  const [pointed, setPointed] = useState<number | null>(null);
  const { bars, total } = barChartLayout(activity, period, width, lang);
  // Must come after the hooks above, which have to run on empty data too.
  if (!bars.length) return null;
  // The final bar is emphasised: opacity 0.65 against 0.22 for the others, until pointing raises a
  // bar to 1.
  const last = bars.length - 1;
  // Can be undefined even with an index set, if new data has fewer bars; the check on `tip` below
  // covers that.
  const tip = pointed !== null ? bars[pointed] : undefined;
  // Leaving is handled on the box and not on each bar, so crossing the gap between two bars keeps
  // the tooltip instead of making it flicker. Labels under the bars are drawn for up to 7 bars.
  return (
    <div className="progress-bars">
      <div className="progress-row">
        <span style={{ fontSize: fontSizes.xs, color: colors.text.secondary }}>
          {t.analytics.lookupsPerDay}
        </span>
        <span style={{ ...mono, fontSize: fontSizes.xs }} data-testid="lookups-total">
          {total.toLocaleString()}
        </span>
      </div>
      <div
        ref={ref}
        style={{ position: 'relative', height: BAR_AREA_HEIGHT }}
        onMouseLeave={() => setPointed(null)}
      >
        <svg width={width} height={BAR_AREA_HEIGHT} viewBox={`0 0 ${width} ${BAR_AREA_HEIGHT}`} role="list">
          <defs>
            <filter id="progress-bar-glow" x="-50%" y="-50%" width="200%" height="200%">
              <feDropShadow dx="0" dy="0" stdDeviation="3" floodColor={BRAND} floodOpacity="0.6" />
            </filter>
          </defs>
          {bars.map((bar, i) => (
            <path
              key={bar.entry.date}
              role="listitem"
              aria-label={`${bar.entry.date}: ${bar.entry.count}`}
              d={roundedTopBarPath(bar.x, bar.width, bar.height)}
              fill={BRAND}
              fillOpacity={i === pointed ? 1 : i === last ? 0.65 : 0.22}
              filter={i === pointed ? 'url(#progress-bar-glow)' : undefined}
              style={{ cursor: bar.entry.count > 0 ? 'pointer' : 'default' }}
              onMouseEnter={() => setPointed(i)}
            />
          ))}
        </svg>
        {tip && tip.entry.count > 0 && (
          <div
            className="progress-tooltip"
            role="tooltip"
            style={{ ...barTooltipPlacement(tip, width), width: BAR_TOOLTIP_WIDTH }}
          >
            <div style={{ ...mono, color: BRAND, fontWeight: fontWeights.bold, fontSize: fontSizes.lg }}>
              {tip.entry.count.toLocaleString()}
            </div>
            <div style={muted}>
              {formatUiDate(localDate(tip.entry.date), lang, {
                weekday: 'short',
                month: 'short',
                day: 'numeric',
              })}
            </div>
          </div>
        )}
      </div>
      {bars.length <= 7 && (
        <div style={{ display: 'flex', gap: 8 }}>
          {bars.map((bar, i) => (
            <span
              key={bar.entry.date}
              style={{
                flex: 1,
                textAlign: 'center',
                fontSize: 10,
                color: i === last ? colors.text.primary : colors.text.muted,
                fontWeight: i === last ? fontWeights.semibold : fontWeights.normal,
              }}
            >
              {bar.label}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
