// Tables and geometry of the progress charts, apart from their drawing.
import { formatUiDate } from '../../foundation/i18n';
import { languageName } from '../../lookup/languages';
import type { StatsPeriod } from '../../foundation/api/types';
import type { SoundCategory } from './insights';

export const BRAND = '#e94560';
export const SUCCESS = '#51cf66';
export const WARNING = '#fcc419';
export const ERROR = '#ff6b6b';
/**
 * A CSS variable, not a colour value: it resolves where a stylesheet defines it, so it cannot be
 * used in colour arithmetic.
 */
export const TERTIARY = 'var(--color-bg-tertiary)';

export const TILE_ACCENTS = ['#e94560', '#4a90d9', '#51cf66', '#fcc419'] as const;

/**
 * Indexed by the result of `heatBucket`, so the order runs from no activity to most and the length
 * must stay at four.
 */
export const HEAT_COLOURS = [TERTIARY, 'rgba(233,69,96,0.2)', 'rgba(233,69,96,0.55)', BRAND] as const;

export function heatBucket(count: number): 0 | 1 | 2 | 3 {
  // Written as a negated comparison so that NaN falls into bucket 0 along with zero and negative
  // counts.
  if (!(count > 0)) return 0;
  if (count <= 2) return 1;
  if (count <= 5) return 2;
  return 3;
}

/**
 * Two codes may share a label on purpose of merging: `languageSegments` treats `en` and `en-US` as
 * one language because both read "English (US)". Changing a label here therefore also changes
 * which counts are added together.
 */
export const LANGUAGE_LABELS: Readonly<Record<string, string>> = {
  en: 'English (US)',
  'en-US': 'English (US)',
  'en-GB': 'English (UK)',
  de: 'German',
  fr: 'French',
  es: 'Spanish',
  it: 'Italian',
  'pt-BR': 'Portuguese',
  ja: 'Japanese',
  ko: 'Korean',
  zh: 'Chinese',
  ru: 'Russian',
  tr: 'Turkish',
  ar: 'Arabic',
};

export const languageLabel = (code: string) =>
  Object.prototype.hasOwnProperty.call(LANGUAGE_LABELS, code) ? LANGUAGE_LABELS[code]! : code;

export const LANGUAGE_PALETTE = [
  '#e94560', '#4a90d9', '#51cf66', '#fcc419', '#cc5de8',
  '#ff922b', '#22b8cf', '#ff6b9d', '#20c997', '#845ef7',
] as const; // prettier-ignore

export const CATEGORY_COLOURS: Readonly<Record<SoundCategory, string>> = {
  vowels: '#e94560',
  plosives: '#4a90d9',
  fricatives: '#51cf66',
  nasals: '#fcc419',
  approximants: '#cc5de8',
  affricates: '#ff922b',
};

/**
 * Starts with Sunday because it is indexed by `Date.getDay()`, although the heat map's rows start
 * with Monday.
 */
export const WEEKDAY_LABELS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;
export const MONTH_LABELS = [
  'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec',
] as const; // prettier-ignore

/** A short month or weekday name: the fixed English labels, else the interface language's own. */
function shortName(date: Date, code: string, part: 'month' | 'weekday'): string {
  if (code === 'en')
    return part === 'month' ? MONTH_LABELS[date.getMonth()]! : WEEKDAY_LABELS[date.getDay()]!;
  return formatUiDate(date, code, { [part]: 'short' });
}

export interface DayEntry {
  date: string;
  count: number;
}

/** A YYYY-MM-DD date at local noon, so weekday and month never shift with the zone. */
export function localDate(date: string): Date {
  // Parsed by hand because `new Date('2026-12-14')` means midnight UTC, which is still the 13th in
  // zones west of it. Missing parts fall back to January and day 1.
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1, 12);
}

const round2 = (x: number) => Math.round(x * 100) / 100;

// ---- lookups per day ----------------------------------------------------

export const BAR_AREA_HEIGHT = 72;
export const BAR_MIN_HEIGHT = 6;
/**
 * Lower than the minimum for a counted day, so a day with no lookups still shows a stub but stays
 * distinguishable from a day with one.
 */
export const BAR_ZERO_HEIGHT = 3;

export interface Bar {
  entry: DayEntry;
  x: number;
  width: number;
  height: number;
  /** Weekday label, only when there are at most 7 bars. */
  label: string | null;
}

export interface BarChartLayout {
  bars: Bar[];
  gap: number;
  total: number;
}

/**
 * Takes entries from the end, so they must be in ascending date order. Fewer entries than the
 * period asks for are returned as they are, without padding.
 */
export function barsOfPeriod(entries: DayEntry[], period: StatsPeriod): DayEntry[] {
  if (period === 'today') return [];
  return entries.slice(-(period === '7d' ? 7 : 30));
}

export function barChartLayout(
  entries: DayEntry[],
  period: StatsPeriod,
  width: number,
  code = 'en',
): BarChartLayout {
  const shown = barsOfPeriod(entries, period);
  const gap = shown.length <= 7 ? 8 : 3;
  // The floor of 1 avoids dividing by zero when no day has a count, and gives `Math.max` a value
  // when nothing is shown.
  const top = Math.max(1, ...shown.map((e) => e.count));
  // What the gaps leave is shared equally; a box narrower than its gaps gives width 0 rather than
  // a negative one. Positions are computed from this unrounded width, so rounding errors do not
  // add up from bar to bar.
  const barWidth = shown.length ? Math.max(0, (width - gap * (shown.length - 1)) / shown.length) : 0;
  const bars = shown.map((entry, i) => ({
    entry,
    x: round2(i * (barWidth + gap)),
    width: round2(barWidth),
    height:
      entry.count > 0 ? Math.max(BAR_MIN_HEIGHT, (entry.count / top) * BAR_AREA_HEIGHT) : BAR_ZERO_HEIGHT,
    label: shown.length <= 7 ? shortName(localDate(entry.date), code, 'weekday') : null,
  }));
  return { bars, gap, total: shown.reduce((s, e) => s + e.count, 0) };
}

/** A bar with its top corners rounded, standing on the bottom of the area. */
export function roundedTopBarPath(x: number, width: number, height: number, areaHeight = BAR_AREA_HEIGHT) {
  // The radius shrinks for narrow or low bars, since corners wider than half the bar would cross:
  // a width of 4 gives radius 2.
  const r = round2(Math.min(3, width / 2, height));
  const top = round2(areaHeight - height);
  const right = round2(x + width);
  return (
    `M${x},${areaHeight}V${round2(top + r)}Q${x},${top} ${round2(x + r)},${top}` +
    `H${round2(right - r)}Q${right},${top} ${right},${round2(top + r)}V${areaHeight}Z`
  );
}

export const BAR_TOOLTIP_WIDTH = 96;
export const BAR_TOOLTIP_GAP = 6;

/** Where a bar's tooltip stands: centred over the bar, kept inside the chart's width. */
export function barTooltipPlacement(bar: Pick<Bar, 'x' | 'width' | 'height'>, chartWidth: number) {
  const half = BAR_TOOLTIP_WIDTH / 2;
  const centre = bar.x + bar.width / 2;
  // A chart no wider than the tooltip cannot hold it, so the tooltip is centred on the chart.
  // Otherwise its centre stays half a tooltip from both edges.
  const left =
    chartWidth <= BAR_TOOLTIP_WIDTH ? chartWidth / 2 : Math.min(chartWidth - half, Math.max(half, centre));
  return { left: round2(left - half), bottom: round2(bar.height + BAR_TOOLTIP_GAP) };
}

// ---- heat map -----------------------------------------------------------

export const HEAT_CELL = 11;
export const HEAT_GAP = 2;

export interface HeatCell {
  entry: DayEntry;
  column: number;
  row: number;
  bucket: 0 | 1 | 2 | 3;
}

export interface HeatmapLayout {
  lead: number;
  columns: number;
  cells: HeatCell[];
  /** One slot per column: the month label that marks it, or null. */
  months: (string | null)[];
}

/** Days the activity grid always shows: 13 weeks. */
export const HEATMAP_DAYS = 91;

const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The `days` days up to the newest entry; a day the entries do not hold counts 0. */
export function lastDays(entries: DayEntry[], days: number = HEATMAP_DAYS): DayEntry[] {
  if (!entries.length) return [];
  const end = localDate(entries[entries.length - 1]!.date);
  // Looked up by date text, so gaps and unordered older entries do no harm; for a repeated date
  // the later entry wins.
  const counts = new Map(entries.map((e) => [e.date, e.count]));
  return Array.from({ length: days }, (_, i) => {
    const date = dayText(new Date(end.getFullYear(), end.getMonth(), end.getDate() - (days - 1 - i), 12));
    return { date, count: counts.get(date) ?? 0 };
  });
}

/**
 * Places entries by index, not by date, so they must be consecutive days in ascending order.
 * `lastDays` produces such a list.
 */
export function heatmapLayout(entries: DayEntry[], code = 'en'): HeatmapLayout {
  if (!entries.length) return { lead: 0, columns: 0, cells: [], months: [] };
  // Shifts `getDay()` so that Monday is 0 and Sunday 6: a Thursday is (4 + 6) % 7 = 3 blank cells.
  const lead = (localDate(entries[0]!.date).getDay() + 6) % 7;
  const columns = Math.ceil((lead + entries.length) / 7);
  const months: (string | null)[] = new Array<string | null>(columns).fill(null);
  let lastMonth = -1;
  const cells = entries.map((entry, i) => {
    const at = lead + i;
    const column = Math.floor(at / 7);
    const month = localDate(entry.date).getMonth();
    if (month !== lastMonth && months[column] === null)
      months[column] = shortName(localDate(entry.date), code, 'month');
    // Updated even when the column was already marked, so a month that began in an occupied column
    // is not labelled a week late.
    lastMonth = month;
    return { entry, column, row: at % 7, bucket: heatBucket(entry.count) };
  });
  return { lead, columns, cells, months };
}

// ---- rings and sparkline -----------------------------------------------

export interface RingGeometry {
  radius: number;
  circumference: number;
  /** Length of the arc, from the top, clockwise. */
  arc: number;
}

export function ringGeometry(size: number, stroke: number, percent: number): RingGeometry {
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  // NaN and both infinities count as 0 before clamping; 120 becomes a full circle and −5 an empty
  // one.
  const share = Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0)) / 100;
  return { radius, circumference, arc: share * circumference };
}

export const scoreRingColour = (value: number) => (value >= 80 ? SUCCESS : value >= 60 ? WARNING : ERROR);
export const followthroughColour = (pct: number) => (pct >= 60 ? SUCCESS : WARNING);
export const contrastAccuracyColour = (pct: number) => (pct < 50 ? ERROR : pct < 75 ? WARNING : SUCCESS);

export const SPARKLINE_WIDTH = 100;

export function sparklinePoints(values: number[], height: number): [number, number][] {
  if (values.length < 2) return [];
  const min = Math.min(...values);
  // Equal values give a range of 0, replaced by 1 to avoid 0 / 0; the line then lies at the bottom
  // margin.
  const range = Math.max(...values) - min || 1;
  return values.map((v, k) => [
    round2((k * SPARKLINE_WIDTH) / (values.length - 1)),
    round2(height - ((v - min) / range) * (height - 4) - 2),
  ]);
}

export function sparklinePaths(values: number[], height: number): { line: string; area: string } | null {
  const points = sparklinePoints(values, height);
  if (!points.length) return null;
  const line = points.map(([x, y], i) => `${i ? 'L' : 'M'}${x},${y}`).join('');
  // Continues the line down to the bottom right, along to the bottom left and closes, so the fill
  // shares its upper edge with the stroke.
  return { line, area: `${line}L${SPARKLINE_WIDTH},${height}L0,${height}Z` };
}

// ---- vocabulary by language ----------------------------------------------

export interface LanguageSegment {
  label: string;
  count: number;
  pct: number;
  colour: string;
}

export function languageSegments(
  entries: { language: string; count: number; pct: number }[],
  uiLanguage = 'en',
): LanguageSegment[] {
  const merged = new Map<string, { count: number; pct: number }>();
  for (const e of entries) {
    const english = languageLabel(String(e.language));
    // Codes of one English name merge: named after the fullest of them.
    const codes = Object.keys(LANGUAGE_LABELS).filter((k) => LANGUAGE_LABELS[k] === english);
    // Sorting by length picks the most specific code, `en-US` over `en`, for the translated name.
    // A code outside the table has no match and stands for itself.
    const code = codes.sort((a, b) => b.length - a.length)[0] ?? String(e.language);
    const label = languageName(code, english, uiLanguage);
    // Keyed by the label as displayed, and a Map keeps the place of a key that is set again, so
    // segments stay in first-met order.
    const m = merged.get(label) ?? { count: 0, pct: 0 };
    m.count += Number(e.count) || 0;
    m.pct += Number(e.pct) || 0;
    merged.set(label, m);
  }
  return [...merged].map(([label, m], i) => ({
    label,
    ...m,
    colour: LANGUAGE_PALETTE[i % LANGUAGE_PALETTE.length]!,
  }));
}
