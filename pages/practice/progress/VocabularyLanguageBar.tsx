// The saved words' share of each language, as one bar.
import { useState } from 'react';
import { countText, useI18n } from '../../foundation/i18n';
import { languageSegments } from './chartGeometry';
import './progress.css';
import { mono, square } from './chartParts';

export function VocabularyLanguageBar({
  entries,
}: {
  /**
   * `pct` is on a 0–100 scale: it reaches the page as a CSS width and as a rounded percentage.
   */
  entries: { language: string; count: number; pct: number }[];
}) {
  // Stores the label and not the segment, because segments are computed anew on each render and an
  // object kept from an earlier one would no longer match. Labels must therefore be unique.
  const [selected, setSelected] = useState<string | null>(null);
  const { t, lang } = useI18n();
  const segments = languageSegments(entries, lang);
  // Placed after the hooks, so their order holds when there is nothing to draw.
  if (!segments.length) return null;
  // Looked up on each render. If the selected label disappears from the data, this is undefined
  // and the detail line empties.
  const current = segments.find((s) => s.label === selected);
  // The leave handler covers bar, detail and legend together, so moving from a segment to the
  // legend keeps the selection. Widths use the exact share, and only the text is rounded: 33.6
  // reads as 34%.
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
            <span style={mono}>
              {countText(lang, current.count, t.analytics.vocabularyWord, t.analytics.vocabularyWords)}
            </span>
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
