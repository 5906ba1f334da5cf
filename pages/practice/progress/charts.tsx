// Charts, tiles and shared cards of the progress page.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { StatsPeriod } from '../../foundation/api/types';
import { fillPlaceholders, formatUiDate, useI18n } from '../../foundation/i18n';
import { BarChartIcon, LockIcon } from '../../foundation/ui';
import { colors, fonts, fontSizes, fontWeights, spacing } from '../../foundation/ui/tokens';
import {
  BAR_AREA_HEIGHT,
  barChartLayout,
  barTooltipPlacement,
  BRAND,
  BAR_TOOLTIP_WIDTH,
  CATEGORY_COLOURS,
  CATEGORY_LABELS,
  ERROR,
  followthroughColour,
  HEAT_CELL,
  HEAT_COLOURS,
  HEAT_GAP,
  heatBucket,
  heatmapLayout,
  lastDays,
  languageSegments,
  localDate,
  ringGeometry,
  roundedTopBarPath,
  scoreRingColour,
  sparklinePaths,
  SPARKLINE_WIDTH,
  TERTIARY,
  type DayEntry,
} from './chartGeometry';
import type { CategoryScore, RecommendationFunnel } from './insights';
import './progress.css';

const mono: CSSProperties = { fontFamily: fonts.mono };
const muted: CSSProperties = { color: colors.text.muted, fontSize: fontSizes.xs };
/**
 * Without `flexShrink: 0` a long label in the same flex row could squeeze the square out of shape.
 */
const square = (colour: string, size = 10): CSSProperties => ({
  width: size,
  height: size,
  borderRadius: 2,
  background: colour,
  flexShrink: 0,
});

/** The width of a box, followed as it changes. */
function useWidth<T extends HTMLElement>(fallback: number) {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(fallback);
  // A layout effect runs after the DOM is updated but before the browser paints, so a measured
  // width replaces the fallback without a visible jump.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The layout width, which a zoom of the page does not scale (unlike the client rectangle).
    const read = () => {
      const w = el.clientWidth;
      // A box that is hidden or not laid out reports 0; the last usable width is kept instead of
      // collapsing the chart.
      if (w > 0) setWidth(w);
    };
    read();
    // Where the browser has no ResizeObserver, the width read once above stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    // Disconnecting on unmount stops the observer from setting state for a box that is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

// ---- cards and placeholders ----------------------------------------------

export function AnalyticsCard({
  title,
  badge,
  children,
}: {
  /**
   * The title also names the section for assistive technology. Without it the whole header is left
   * out, and a badge goes with it, so a badge needs a title to be seen.
   */
  title?: string;
  badge?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <section className="progress-card" aria-label={title}>
      {title !== undefined && (
        <header className="progress-card__header">
          <span className="progress-card__title">{title}</span>
          {badge !== undefined && <span style={mono}>{badge}</span>}
        </header>
      )}
      {children}
    </section>
  );
}

/**
 * Stands in for content that is still loading and is hidden from screen readers, since an empty
 * block has nothing to say. A numeric width means pixels; a string such as "60%" is used as it is.
 */
export function SkeletonBar({ width, height = 12 }: { width: number | string; height?: number }) {
  return <div className="progress-skeleton" aria-hidden="true" style={{ width, height }} />;
}

/**
 * The bar-chart icon appears when no icon is passed, and also for an explicit null, because `??`
 * treats both alike.
 */
export function EmptyNotice({ message, icon }: { message: string; icon?: ReactNode }) {
  return (
    <div className="progress-notice">
      <span style={{ color: colors.text.muted }}>{icon ?? <BarChartIcon size={28} />}</span>
      <p style={{ ...muted, fontSize: fontSizes.sm, textAlign: 'center', margin: 0 }}>{message}</p>
    </div>
  );
}

/**
 * Holds no sign-in state: a click is handed to `onSignIn`, and the parent decides what replaces
 * the card afterwards.
 */
export function SignInLock({ onSignIn }: { onSignIn: () => void }) {
  const { t } = useI18n();
  return (
    <div className="progress-notice">
      <span className="progress-notice__badge" style={{ background: TERTIARY, color: colors.text.muted }}>
        <LockIcon size={18} />
      </span>
      <p style={{ ...muted, fontSize: fontSizes.sm, textAlign: 'center', margin: 0 }}>
        {t.analytics.signInPrompt}
      </p>
      <button type="button" className="progress-button progress-button--primary" onClick={onSignIn}>
        {t.common.signIn}
      </button>
    </div>
  );
}

/**
 * The alert role makes screen readers announce the failure when the card appears. Like the sign-in
 * card it keeps no state, so `onRetry` has to start the new attempt and swap the card out.
 */
export function LoadErrorCard({ onRetry }: { onRetry: () => void }) {
  const { t } = useI18n();
  return (
    <div className="progress-notice" role="alert">
      <span className="progress-notice__badge" style={{ background: 'rgba(255,107,107,0.1)', color: ERROR }}>
        <BarChartIcon size={18} />
      </span>
      <p style={{ ...muted, fontSize: fontSizes.sm, textAlign: 'center', margin: 0 }}>
        {t.analytics.loadError}
      </p>
      <button type="button" className="progress-button" onClick={onRetry}>
        {t.analytics.tryAgain}
      </button>
    </div>
  );
}

// ---- figures ---------------------------------------------------------------

export function StatTile({
  label,
  value,
  accent,
  icon,
}: {
  /**
   * Also serves as the group's accessible name, which lets assistive technology, and the tests,
   * tell one tile's figure from another's. Without an accent the top border falls back to the
   * subtle border colour.
   */
  label: string;
  value: ReactNode;
  accent?: string;
  icon?: ReactNode;
}) {
  return (
    <div
      className="progress-tile"
      role="group"
      aria-label={label}
      style={{ borderTopColor: accent ?? colors.border.subtle }}
    >
      <div className="progress-figure">{value}</div>
      <div style={{ ...muted, display: 'flex', alignItems: 'center', gap: 4 }}>
        {icon && <span className="progress-tile__icon">{icon}</span>}
        {label}
      </div>
    </div>
  );
}

/**
 * A `StatTile` without border, accent or icon, for figures that stand inside another card. The
 * label is both visible text and the group's name.
 */
export function MiniStat({ value, label }: { value: ReactNode; label: string }) {
  return (
    <div role="group" aria-label={label}>
      <div className="progress-figure">{value}</div>
      <div style={muted}>{label}</div>
    </div>
  );
}

/**
 * One labelled line with a bar and a figure. The caller formats `figure` itself, so the printed
 * text is independent of the clamped bar, and passes fixed widths for label and figure so that the
 * tracks of stacked rows line up.
 */
export function MeterRow({
  label,
  percent,
  figure,
  colour,
  labelWidth,
  figureWidth,
  ipa = false,
}: {
  label: string;
  percent: number;
  figure: string;
  colour: string;
  labelWidth: number;
  figureWidth: number;
  ipa?: boolean;
}) {
  // Limits the drawn bar to its track: 130 fills it completely and −5 leaves it empty. The label,
  // figure and reported value are not touched.
  const fill = Math.min(100, Math.max(0, percent));
  return (
    <div className="progress-meter" role="meter" aria-label={label} aria-valuenow={percent} aria-valuemin={0}>
      <span
        style={{
          width: labelWidth,
          flexShrink: 0,
          fontSize: fontSizes.xs,
          ...(ipa ? { fontFamily: fonts.ipa } : {}),
        }}
      >
        {label}
      </span>
      <span className="progress-meter__track">
        <span className="progress-meter__fill" style={{ width: `${fill}%`, background: colour }} />
      </span>
      <span
        style={{ ...mono, width: figureWidth, textAlign: 'right', fontSize: fontSizes.xs, flexShrink: 0 }}
      >
        {figure}
      </span>
    </div>
  );
}

// ---- rings -------------------------------------------------------------------

function Ring({
  size,
  stroke,
  percent,
  colour,
  children,
  label,
}: {
  /**
   * Outer edge of the ring in pixels, used for the box, the svg and its viewBox alike, so one
   * drawing unit equals one pixel.
   */
  size: number;
  stroke: number;
  percent: number;
  colour: string;
  children: ReactNode;
  label: string;
}) {
  // The dash pattern draws `arc` and then leaves a gap of a full circumference, so the dash cannot
  // repeat within the circle. At size 64, stroke 6 and 60 per cent the radius is 29, the
  // circumference about 182.2 and the arc about 109.3.
  const { radius, circumference, arc } = ringGeometry(size, stroke, percent);
  // Centre of the circles and pivot of the −90° turn. SVG starts a circle's stroke at three
  // o'clock, so the turn makes the arc begin at the top. An empty arc is made transparent because
  // its round caps would otherwise still leave a dot.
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
 * The arc is clamped by the geometry, but the printed number, the accessible name and the colour
 * use the value as given: 120 shows a full ring in the success colour with "120" inside.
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
  // Used as delivered with the funnel and not recomputed from `selected` and `shown`, which only
  // fill the sentence beside the ring. The arc, its colour and both printed percentages all come
  // from this one value.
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

// ---- sparkline, strips and bars -------------------------------------------

export function Sparkline({
  values,
  colour = BRAND,
  height = 40,
}: {
  /**
   * In time order, oldest first, as points are spread evenly from left to right by index. The
   * vertical scale runs from the smallest to the largest value, so the line shows the shape of the
   * change and not its absolute size.
   */
  values: number[];
  colour?: string;
  height?: number;
}) {
  const paths = sparklinePaths(values, height);
  if (!paths) return null;
  return (
    <svg
      className="progress-sparkline"
      width="100%"
      height={height}
      viewBox={`0 0 ${SPARKLINE_WIDTH} ${height}`}
      preserveAspectRatio="none"
      aria-hidden="true"
    >
      <path d={paths.area} fill={colour} fillOpacity={0.12} stroke="none" />
      <path
        d={paths.line}
        fill="none"
        stroke={colour}
        strokeWidth={2}
        strokeLinejoin="round"
        strokeLinecap="round"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}

/**
 * Each day takes an equal share of the width, coloured by the same buckets as the heat map. Dates
 * serve as keys, so a date must not occur twice; an empty list gives an empty strip.
 */
export function StreakStrip({ days }: { days: DayEntry[] }) {
  return (
    <div className="progress-strip">
      {days.map((d) => (
        <span
          key={d.date}
          title={`${d.date}: ${d.count}`}
          style={{ flex: 1, height: 18, borderRadius: 2, background: HEAT_COLOURS[heatBucket(d.count)] }}
        />
      ))}
    </div>
  );
}

/**
 * Draws the bars from `barChartLayout` and places an HTML tooltip over the svg in the same pixel
 * coordinates. Entering a bar sets the pointed index, while leaving is handled on the surrounding
 * box, so crossing the gap between two bars does not make the highlight flicker.
 */
export function LookupsBarChart({ activity, period }: { activity: DayEntry[]; period: StatsPeriod }) {
  const { t, lang } = useI18n();
  const [ref, width] = useWidth<HTMLDivElement>(320);
  const [pointed, setPointed] = useState<number | null>(null);
  const { bars, total } = barChartLayout(activity, period, width);
  // Placed after the hooks, since React needs the same hooks in the same order on each render. The
  // period `today` and an empty activity list both end here.
  if (!bars.length) return null;
  // Entries are in ascending date order, so the last bar is the latest day; it gets the stronger
  // fill and the emphasised weekday label.
  const last = bars.length - 1;
  // The index can outlive a change of period. If the new chart has fewer bars, the lookup gives
  // undefined and no tooltip is drawn. A pointed day with no lookups is highlighted but gets no
  // tooltip either.
  const tip = pointed !== null ? bars[pointed] : undefined;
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

/**
 * A stacked bar with a legend, both fed by the same merged segments. Pointing at either selects a
 * language, fades the others and fills the detail line; the selection is cleared when the pointer
 * leaves the whole block, so one can move from bar to legend without losing it.
 */
export function VocabularyLanguageBar({
  entries,
}: {
  entries: { language: string; count: number; pct: number }[];
}) {
  // Holds the label, which is unique because `languageSegments` merges by label. Segments are new
  // objects after each render, so a remembered object would not match.
  const [selected, setSelected] = useState<string | null>(null);
  const segments = languageSegments(entries);
  if (!segments.length) return null;
  // Undefined when nothing is selected, or when the selected language is absent from new entries;
  // the detail line is then empty but keeps its place.
  const current = segments.find((s) => s.label === selected);
  return (
    <div onMouseLeave={() => setSelected(null)}>
      <div className="progress-stack" role="list">
        {segments.map((s) => (
          <span
            key={s.label}
            role="listitem"
            aria-label={s.label}
            onMouseEnter={() => setSelected(s.label)}
            style={{
              width: `${s.pct}%`,
              background: s.colour,
              opacity: selected && selected !== s.label ? 0.3 : 1,
            }}
          />
        ))}
      </div>
      <div className="progress-detail" data-testid="vocabulary-detail">
        {current && (
          <>
            <span style={square(current.colour)} />
            <span>{current.label}</span>
            <span style={mono}>{current.count.toLocaleString()} words</span>
            <span style={mono}>{Math.round(current.pct)}%</span>
          </>
        )}
      </div>
      <div className="progress-legend">
        {segments.map((s) => (
          <span
            key={s.label}
            onMouseEnter={() => setSelected(s.label)}
            style={{ opacity: selected && selected !== s.label ? 0.4 : 1 }}
          >
            <span style={square(s.colour)} />
            {s.label}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows the 13 weeks up to the newest entry as columns of seven days, Monday on top. `lastDays`
 * first fills the gaps, because `heatmapLayout` places cells by position and would shift the days
 * after a missing one.
 */
export function ActivityHeatmap({ activity }: { activity: DayEntry[] }) {
  const { t } = useI18n();
  const [pointed, setPointed] = useState<DayEntry | null>(null);
  const { columns, cells, months } = heatmapLayout(lastDays(activity));
  // No entries at all give no cells, and so no chart; a single entry already gives the full grid
  // of 91 cells.
  if (!cells.length) return null;
  // Distance from one cell to the next: 11 px of cell and 2 px of gap make 13.
  const step = HEAT_CELL + HEAT_GAP;
  // Space above the cells for the month names, whose baseline lies at 9. A cell in the second row
  // therefore starts at 14 + 13 = 27.
  const header = 14;
  // room for a month label that starts in the last column
  const width = columns * step - HEAT_GAP + (months[columns - 1] ? 12 : 0);
  // Seven rows need six gaps, so the trailing one is taken off: 14 + 7 × 13 − 2 = 103. The width
  // does the same, 13 × 13 − 2 = 167 for thirteen columns without a label in the last.
  const height = header + 7 * step - HEAT_GAP;
  const a = t.analytics;
  // Compared by date because the entries are rebuilt on each render, so the remembered object is
  // not the one in `cells`. The enlarged copy is drawn after the cells, as SVG paints in document
  // order, and ignores the pointer so that it does not block its neighbours.
  const focus = cells.find((c) => c.entry.date === pointed?.date);
  return (
    <div>
      <svg
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        onMouseLeave={() => setPointed(null)}
      >
        {months.map((m, column) =>
          m ? (
            <text key={column} x={column * step} y={9} fontSize={9} fill="var(--color-text-muted)">
              {m}
            </text>
          ) : null,
        )}
        {cells.map((cell) => {
          // Cells are placed by column and row alone; the blank days before the first entry are
          // already part of its row number.
          const x = cell.column * step;
          const y = header + cell.row * step;
          return (
            <rect
              key={cell.entry.date}
              data-date={cell.entry.date}
              x={x}
              y={y}
              width={HEAT_CELL}
              height={HEAT_CELL}
              rx={2}
              fill={HEAT_COLOURS[cell.bucket]}
              onMouseEnter={() => setPointed(cell.entry)}
            />
          );
        })}
        {focus && (
          // the cell under the pointer, drawn again enlarged over its neighbours
          <rect
            data-part="enlarged"
            x={focus.column * step - 2}
            y={header + focus.row * step - 2}
            width={HEAT_CELL + 4}
            height={HEAT_CELL + 4}
            rx={3}
            fill={HEAT_COLOURS[focus.bucket]}
            stroke="var(--color-bg-secondary)"
            pointerEvents="none"
          />
        )}
      </svg>
      <div className="progress-row" style={{ minHeight: 18 }}>
        <span style={{ fontSize: fontSizes.xs }} data-testid="heatmap-detail">
          {pointed && pointed.count > 0 && (
            <>
              <strong>{pointed.count}</strong> {pointed.count === 1 ? a.action : a.actions} {a.on}{' '}
              {pointed.date}
            </>
          )}
        </span>
        <span style={{ ...muted, display: 'flex', alignItems: 'center', gap: 3 }}>
          <span>{a.less}</span>
          {HEAT_COLOURS.map((c) => (
            <span key={c} style={square(c)} />
          ))}
          <span>{a.more}</span>
        </span>
      </div>
    </div>
  );
}

/**
 * One row per category in the order given, with a detail line below for the row under the pointer.
 * The bar is capped at 100 per cent, whereas the detail line prints the average score as it is.
 */
export function SoundCategoryBars({ scores }: { scores: CategoryScore[] }) {
  const { t } = useI18n();
  // Keeps the score object itself, and rows are matched to it by identity, so the caller should
  // pass the same objects between renders for the pointed row to stay highlighted.
  const [pointed, setPointed] = useState<CategoryScore | null>(null);
  const a = t.analytics;
  return (
    <AnalyticsCard title={a.soundCategories}>
      <div onMouseLeave={() => setPointed(null)}>
        {scores.map((s) => (
          <div
            key={s.category}
            className="progress-meter"
            role="meter"
            aria-label={CATEGORY_LABELS[s.category]}
            aria-valuenow={s.avgScore}
            onMouseEnter={() => setPointed(s)}
            style={{ opacity: pointed && pointed !== s ? 0.4 : 1 }}
          >
            <span style={square(CATEGORY_COLOURS[s.category])} />
            <span style={{ width: 90, flexShrink: 0, fontSize: fontSizes.xs }}>
              {CATEGORY_LABELS[s.category]}
            </span>
            <span className="progress-meter__track">
              <span
                className="progress-meter__fill"
                style={{ width: `${Math.min(100, s.avgScore)}%`, background: CATEGORY_COLOURS[s.category] }}
              />
            </span>
          </div>
        ))}
      </div>
      <div className="progress-detail" data-testid="category-detail">
        {pointed && (
          <>
            <span style={square(CATEGORY_COLOURS[pointed.category])} />
            <span>{CATEGORY_LABELS[pointed.category]}</span>
            <span style={muted}>
              {pointed.count} {pointed.count === 1 ? a.phoneme : a.phonemes}
            </span>
            <span style={mono}>
              {pointed.avgScore}% {a.mastery}
            </span>
          </>
        )}
      </div>
    </AnalyticsCard>
  );
}
