// Scores per sound category, as bars.
import { useState } from 'react';
import { useI18n } from '../../foundation/i18n';
import { fontSizes } from '../../foundation/ui/tokens';
import { CATEGORY_COLOURS } from './chartGeometry';
import type { CategoryScore } from './insights';
import './progress.css';
import { mono, muted, square } from './chartParts';
import { AnalyticsCard } from './cards';

/**
 * Rows keep the order of `scores`. Each category serves as the React key and as the lookup for
 * both the name and the colour, so it must occur once and be known to both tables.
 */
export function SoundCategoryBars({ scores }: { scores: CategoryScore[] }) {
  const { t } = useI18n();
  // Holds the score object itself. Rows are compared with it by identity, and the others fade to
  // 0.4 while one is pointed at.
  const [pointed, setPointed] = useState<CategoryScore | null>(null);
  const a = t.analytics;
  // The fill stops at 100% so it can't outgrow its track, while `aria-valuenow` and the detail
  // line keep the score as given. The detail box stays in place when nothing is pointed at; only
  // its content goes.
  return (
    <AnalyticsCard title={a.soundCategories}>
      <div onMouseLeave={() => setPointed(null)}>
        {scores.map((s) => (
          <div
            key={s.category}
            className="progress-meter"
            role="meter"
            aria-label={t.practice.categories[s.category]}
            aria-valuenow={s.avgScore}
            onMouseEnter={() => setPointed(s)}
            style={{ opacity: pointed && pointed !== s ? 0.4 : 1 }}
          >
            <span style={square(CATEGORY_COLOURS[s.category])} />
            <span style={{ width: 90, flexShrink: 0, fontSize: fontSizes.xs }}>
              {t.practice.categories[s.category]}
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
            <span>{t.practice.categories[pointed.category]}</span>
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
