/*
 * Pins the numbers that the pure chart helpers return: bar heights and positions, heat-map cells,
 * ring arcs, sparkline coordinates, language segments and the 13-week window. Dated input is built
 * by `days`, which turns a start date and a list of counts into consecutive entries, so the start
 * date alone decides which weekday and month boundaries a case crosses. Nothing is rendered here;
 * results are compared as plain objects, numbers and path strings, so a changed constant or
 * rounding step in the geometry fails a case directly.
 */
import { describe, expect, it } from 'vitest';
import {
  barChartLayout,
  barTooltipPlacement,
  heatBucket,
  heatmapLayout,
  languageLabel,
  lastDays,
  languageSegments,
  localDate,
  ringGeometry,
  roundedTopBarPath,
  scoreRingColour,
  followthroughColour,
  contrastAccuracyColour,
  sparklinePaths,
  sparklinePoints,
  SUCCESS,
  WARNING,
  ERROR,
  type DayEntry,
} from './chartGeometry';

/** Consecutive days from `start` (YYYY-MM-DD) with the given counts. */
function days(start: string, counts: number[]): DayEntry[] {
  // Noon leaves room for a clock change, and the Date constructor carries an overflowing day into
  // the next month: from 2026-10-29, index 3 asks for 32 October and gives 2026-11-01.
  const first = localDate(start);
  return counts.map((count, i) => {
    const d = new Date(first.getFullYear(), first.getMonth(), first.getDate() + i, 12);
    const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    return { date, count };
  });
}

describe('lookups bar chart', () => {
  it.each([
    ['counts 0, 5 and 10', [0, 5, 10], [3, 36, 72]],
    ['a count of 1 under a top of 100', [1, 100], [6, 72]],
    ['all zero', [0, 0], [3, 3]],
  ])('bar heights: %s', (_name, counts, heights) => {
    // Heights scale to the largest count shown: 5 of 10 is 36 of 72 px. A count of 1 under 100
    // would be 0.72 px and is raised to 6. With all counts zero the scale falls back to 1, and the
    // bars stay at 3.
    const { bars } = barChartLayout(days('2026-12-15', counts), '7d', 300);
    expect(bars.map((b) => b.height)).toEqual(heights);
  });

  it('shows the last 7 or 30 days by period, with gaps, labels and the sum of what is shown', () => {
    // The entries run from 2026-11-11 to 2026-12-20 and each count equals its index, so the counts
    // found in the bars tell exactly which days were taken.
    const forty = days(
      '2026-11-11',
      Array.from({ length: 40 }, (_, i) => i),
    );
    expect(barChartLayout(forty, 'today', 300).bars).toEqual([]);
    const week = barChartLayout(forty, '7d', 300);
    expect(week.bars.map((b) => b.entry.count)).toEqual([33, 34, 35, 36, 37, 38, 39]);
    // 33 to 39 add up to 252; a sum over all forty entries would be 780.
    expect(week.total).toBe(252);
    expect(week.gap).toBe(8);
    // 2026-12-14 is a Monday.
    expect(week.bars.map((b) => b.label)).toEqual(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']);
    // Seven bars of (300 − 6 × 8) / 7 = 36 px, 8 px apart, filling the width exactly.
    expect(week.bars.map((b) => [b.x, b.width])).toEqual([0, 44, 88, 132, 176, 220, 264].map((x) => [x, 36]));
    // `all` is drawn like `30d`: the chart stops at thirty bars however long the history is.
    for (const period of ['30d', 'all'] as const) {
      const month = barChartLayout(forty, period, 300);
      expect(month.bars).toHaveLength(30);
      expect(month.gap).toBe(3);
      expect(month.bars.every((b) => b.label === null)).toBe(true);
      expect(month.bars[0]!.entry.count).toBe(10);
      // Each bar is (300 − 29 × 3) / 30 = 7.1 px wide, so the last starts at 29 × 10.1 = 292.9 and
      // ends at 300.
      const last = month.bars[29]!;
      expect(last.x + last.width).toBeCloseTo(300, 1);
    }
    expect(barChartLayout([], '7d', 300).bars).toEqual([]);
  });

  it('draws each bar from the bottom with rounded top corners', () => {
    // Height 30 puts the top at 72 − 30 = 42, and the 3 px radius makes the sides end at 45.
    expect(roundedTopBarPath(10, 20, 30)).toBe('M10,72V45Q10,42 13,42H27Q30,42 30,45V72Z');
    // A bar lower than the corner radius rounds no deeper than it is high.
    expect(roundedTopBarPath(0, 20, 3)).toBe('M0,72V72Q0,69 3,69H17Q20,69 20,72V72Z');
  });

  it.each([
    ['a bar in the middle', { x: 100, width: 20, height: 40 }, { left: 62, bottom: 46 }],
    ['the first bar, kept inside the left edge', { x: 0, width: 10, height: 6 }, { left: 0, bottom: 12 }],
    [
      'the last bar, kept inside the right edge',
      { x: 290, width: 10, height: 72 },
      { left: 204, bottom: 78 },
    ],
  ])('places the tooltip above %s', (_name, bar, expected) => {
    // The tooltip is 96 px wide, so its centre is held between 48 and 252. The last bar's centre
    // of 295 becomes 252, which gives left 204; bottom is the bar height plus 6.
    expect(barTooltipPlacement(bar, 300)).toEqual(expected);
  });
});

describe('activity heat map', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 2],
    [5, 2],
    [6, 3],
    [40, 3],
  ])('a count of %s is bucket %s', (count, bucket) => expect(heatBucket(count)).toBe(bucket));

  it.each([
    ['a Wednesday', '2026-12-16', 1, 2, 1],
    ['91 days from a Monday', '2026-09-28', 91, 0, 13],
    ['91 days from a Sunday', '2026-09-27', 91, 6, 14],
  ])('leads and columns for %s', (_name, start, n, lead, columns) => {
    // Rows begin on Monday, so a Sunday start leaves six blank cells. Then 6 + 91 = 97 cells need
    // 14 columns, while a Monday start fits in 13.
    const layout = heatmapLayout(days(start, new Array<number>(n).fill(1)));
    expect([layout.lead, layout.columns]).toEqual([lead, columns]);
    expect(layout.cells[0]).toMatchObject({ column: 0, row: lead });
  });

  it('fills columns top to bottom and marks each column with the first month that starts in it', () => {
    // Thursday 2026-10-29 to Tuesday 2026-12-01.
    const layout = heatmapLayout(days('2026-10-29', new Array<number>(34).fill(0)));
    // Three blank cells stand before the Thursday, so 1 November, the fourth entry, takes the last
    // row of column 0 and the next day opens column 1.
    expect(layout.lead).toBe(3);
    expect(layout.cells.slice(3, 6).map((c) => [c.entry.date, c.column, c.row])).toEqual([
      ['2026-11-01', 0, 6],
      ['2026-11-02', 1, 0],
      ['2026-11-03', 1, 1],
    ]);
    // October and November both start in column 0: the first mark stays.
    expect(layout.months).toEqual(['Oct', null, null, null, null, 'Dec']);
    expect(heatmapLayout([])).toEqual({ lead: 0, columns: 0, cells: [], months: [] });
  });

  it.each([
    ['de', ['Okt', 'Dez'], ['Mo', 'Di']],
    ['ja', ['10月', '12月'], ['月', '火']],
  ])('names months and weekdays in %s', (code, months, weekdays) => {
    const layout = heatmapLayout(days('2026-10-29', new Array<number>(34).fill(0)), code);
    // Columns without a month mark hold null and are dropped before comparing. November is absent
    // because it begins in the column October has already marked.
    expect(layout.months.filter(Boolean)).toEqual(months);
    // 2026-12-14 is a Monday.
    const { bars } = barChartLayout(days('2026-12-14', [1, 2, 3, 4, 5, 6, 7]), '7d', 300, code);
    expect(bars.slice(0, 2).map((b) => b.label)).toEqual(weekdays);
  });
});

describe('rings', () => {
  it.each([
    [80, 7, 50, 36.5],
    [84, 7, 100, 38.5],
    [64, 6, 25, 29],
  ])('size %s, stroke %s, %s %%: radius %s', (size, stroke, pct, radius) => {
    const g = ringGeometry(size, stroke, pct);
    // The radius is half of what remains after the stroke, (80 − 7) / 2 = 36.5, which keeps the
    // whole stroke inside the box.
    expect(g.radius).toBe(radius);
    expect(g.circumference).toBeCloseTo(2 * Math.PI * radius, 10);
    expect(g.arc).toBeCloseTo((g.circumference * pct) / 100, 10);
  });

  it('clamps the arc to a full circle and to nothing', () => {
    const g = ringGeometry(80, 7, 120);
    expect(g.arc).toBe(g.circumference);
    expect(ringGeometry(80, 7, -5).arc).toBe(0);
    // A percentage that is not a number counts as 0, so no NaN reaches the drawing.
    expect(ringGeometry(80, 7, NaN).arc).toBe(0);
  });

  it.each([
    [scoreRingColour, 59, ERROR],
    [scoreRingColour, 60, WARNING],
    [scoreRingColour, 79, WARNING],
    [scoreRingColour, 80, SUCCESS],
    [scoreRingColour, 120, SUCCESS],
    [followthroughColour, 59, WARNING],
    [followthroughColour, 60, SUCCESS],
    [contrastAccuracyColour, 49, ERROR],
    [contrastAccuracyColour, 50, WARNING],
    [contrastAccuracyColour, 74, WARNING],
    [contrastAccuracyColour, 75, SUCCESS],
  ])('%o of %s', (colour, value, expected) => expect(colour(value)).toBe(expected));
});

describe('sparkline', () => {
  it.each([
    [
      'rising values',
      [10, 20, 30],
      40,
      [
        [0, 38],
        [50, 20],
        [100, 2],
      ],
    ],
    [
      'a flat line 2 units above the bottom',
      [50, 50],
      40,
      [
        [0, 38],
        [100, 38],
      ],
    ],
    [
      'thirds rounded to two decimals',
      [0, 5, 1, 3],
      24,
      [
        [0, 22],
        [33.33, 2],
        [66.67, 18],
        [100, 10],
      ],
    ],
  ])('%s', (_name, values, height, points) => {
    // Points keep 2 units free above and below. For 0, 5, 1, 3 at height 24 the usable span is 20,
    // so the value 1 lies at 24 − 1/5 × 20 − 2 = 18.
    expect(sparklinePoints(values as number[], height as number)).toEqual(points);
  });

  it('draws nothing for a single value and fills down to the bottom under the line', () => {
    expect(sparklinePaths([7], 40)).toBeNull();
    expect(sparklinePaths([1, 2], 40)).toEqual({ line: 'M0,38L100,2', area: 'M0,38L100,2L100,40L0,40Z' });
  });
});

describe('vocabulary by language', () => {
  it('merges codes with the same label, keeps first-met order, and shows unknown codes as they are', () => {
    expect(
      languageSegments([
        { language: 'en', count: 40, pct: 40 },
        { language: 'de', count: 20, pct: 20 },
        { language: 'en-US', count: 10, pct: 10 },
        { language: 'hi', count: 30, pct: 30 },
      ]),
    ).toEqual([
      { label: 'English (US)', count: 50, pct: 50, colour: '#e94560' },
      { label: 'German', count: 20, pct: 20, colour: '#4a90d9' },
      { label: 'hi', count: 30, pct: 30, colour: '#51cf66' },
    ]);
    // `constructor` exists on every plain object by inheritance; a lookup without the own-property
    // check would return a function instead of the code.
    expect(languageLabel('constructor')).toBe('constructor');
  });

  it('repeats the palette after ten labels', () => {
    // The codes x0 to x10 have no label of their own and stay separate, so the eleventh segment
    // wraps round to the first of ten colours.
    const eleven = Array.from({ length: 11 }, (_, i) => ({ language: `x${i}`, count: 1, pct: 9 }));
    const segments = languageSegments(eleven);
    expect(segments[10]!.colour).toBe(segments[0]!.colour);
  });
});

describe('the last 13 weeks of activity', () => {
  it.each([
    ['nothing', [], 0, null, null],
    ['one day', days('2026-12-27', [3]), 91, '2026-09-28', 3],
    ['a gap the server left', [...days('2026-12-20', [1]), ...days('2026-12-27', [2])], 91, '2026-09-28', 3],
    ['more than 13 weeks', days('2026-01-01', new Array<number>(300).fill(1)), 91, '2026-07-29', 91],
  ])('from %s: %i days from %s, %s counted', (_case, entries, length, first, counted) => {
    // The window ends on the newest entry and counts that day: 90 days before 2026-12-27 is
    // 2026-09-28. Days without an entry are filled in with 0, so a gap changes neither the length
    // nor the sum.
    const shown = lastDays(entries);
    expect(shown).toHaveLength(length);
    // An empty result has no first or last day to compare.
    if (!length) return;
    expect(shown[0]!.date).toBe(first);
    expect(shown.at(-1)!.date).toBe(entries.at(-1)!.date);
    expect(shown.reduce((sum, d) => sum + d.count, 0)).toBe(counted);
  });
});
