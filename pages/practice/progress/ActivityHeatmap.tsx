// A year of lookups, a cell per day.
import { useState } from 'react';
import { useI18n } from '../../foundation/i18n';
import { fontSizes } from '../../foundation/ui/tokens';
import { HEAT_CELL, HEAT_COLOURS, HEAT_GAP, heatmapLayout, lastDays, type DayEntry } from './chartGeometry';
import './progress.css';
import { muted, square } from './chartParts';

/**
 * Draws the cells by hand in an SVG: the layout gives column, row and colour bucket, and this
 * component turns them into pixels and follows the pointer.
 */
export function ActivityHeatmap({ activity }: { activity: DayEntry[] }) {
  const { t, lang } = useI18n();
  // The day under the pointer. It drives both the enlarged cell and the text line below the map,
  // and is cleared when the pointer leaves the SVG, not between two cells, so crossing a gap does
  // not make the text flicker.
  const [pointed, setPointed] = useState<DayEntry | null>(null);
  const { columns, cells, months } = heatmapLayout(lastDays(activity), lang);
  // Nothing to draw without cells. The return stands after the hooks, which must run in the same
  // order on every render.
  if (!cells.length) return null;
  // Distance from one cell's edge to the same edge of the next, for columns and rows alike.
  const step = HEAT_CELL + HEAT_GAP;
  // Height kept free above the grid for the month labels, whose baseline lies at 9; row 0 starts
  // at 14.
  const header = 14;
  // room for a month label that starts in the last column
  const width = columns * step - HEAT_GAP + (months[columns - 1] ? 12 : 0);
  // Seven rows for the weekdays. The last one needs no gap below it, so one gap is taken off.
  const height = header + 7 * step - HEAT_GAP;
  const a = t.analytics;
  // Found by date and not by object, because the layout builds its cells anew on each render. The
  // enlarged copy starts 2 pixels further out on each side and ignores the pointer, so it cannot
  // take the hover away from the cell beneath.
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
          const x = cell.column * step;
          // Row 2 lies two steps below the header, at 14 + 2 * step.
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
