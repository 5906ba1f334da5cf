// The sparkline and the day strip of the progress page.
import {
  BRAND,
  HEAT_COLOURS,
  heatBucket,
  sparklinePaths,
  SPARKLINE_WIDTH,
  type DayEntry,
} from './chartGeometry';
import './progress.css';

export function Sparkline({
  values,
  colour = BRAND,
  height = 40,
}: {
  values: number[];
  colour?: string;
  height?: number;
}) {
  // The paths must be built for the same height as the viewBox. Without paths nothing is rendered,
  // not even an empty svg.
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
 * Cells share the width equally. The date is the React key, so each day may appear once.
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
