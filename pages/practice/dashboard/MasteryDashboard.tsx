// The Mastery mode: the report's overview, recommendations and progress by sound,
// contrast and saved word, each launching the matching practice. State lives in
// useMasteryDashboard; widgets, rows and the tooltip are in their own files here.
import type { SavedWord } from '../../foundation/api';
import { Select } from '../../foundation/ui/Select';
import { colors, fontSizes, fontWeights, spacing } from '../../foundation/ui/tokens';
import { normalizeLanguageCode } from '../../foundation/utils/words';
import { SPEECH_LANGUAGES } from '../coaching/tables';
import type { PracticeRecommendation } from '../engine/masteryReport';
import { card, heading, linkButton, selectStyle } from '../analyzer/styles';
import {
  contrastRecommendation,
  hasEvidence,
  overallScore,
  SORT_LABELS,
  sortContrasts,
  sortsFor,
  sortSounds,
  sortWords,
  soundRecommendation,
  stateCounts,
  trackedSounds,
  wordRecommendation,
  type ProgressTab,
} from './dashboardModel';
import { trendOf } from './dashboardStyles';
import { MasteryTooltip } from './MasteryTooltip';
import { ContrastMasteryRow, PhonemeMasteryRow, WordMasteryCard } from './MasteryRows';
import { EvidenceFooter, MasteryScoreRing, RecommendationCard, StateCountChip } from './MasteryWidgets';
import { useMasteryDashboard } from './useMasteryDashboard';

const ROW_LIMIT = 10;
const MASTERY_LANGUAGE_OPTIONS = [
  { value: 'all', label: 'All languages' },
  ...SPEECH_LANGUAGES.filter((l) => l.code !== 'auto').map((l) => ({ value: l.code, label: l.label })),
];
const WORD_LIMIT = 12;

export interface MasteryDashboardProps {
  savedEntries: SavedWord[];
  language: string;
  onLanguageChange: (value: string) => void;
  onRecommendationSelect: (recommendation: PracticeRecommendation) => void;
}

export function MasteryDashboard({
  savedEntries,
  language,
  onLanguageChange,
  onRecommendationSelect,
}: MasteryDashboardProps) {
  const dashboard = useMasteryDashboard({ savedEntries, language, onRecommendationSelect });
  const { report, loading, error, retry, tab, setTab, sort, setSortKey, showAll, setShowAll } = dashboard;
  const { menuOpen, setMenuOpen, menuRef, sortButton, recommendations, practice, tooltip } = dashboard;
  const { wordOptions, wordsFilter, setWordsLanguage, added } = dashboard;

  if (!report && loading) return <p>Loading mastery…</p>;
  if (!report) {
    return (
      <p role="alert">
        {error}{' '}
        <button type="button" style={linkButton} onClick={retry}>
          Retry
        </button>
      </p>
    );
  }

  if (!hasEvidence(report)) {
    return (
      <section
        aria-label="Mastery dashboard"
        style={{ ...card, display: 'grid', gap: spacing.md, justifyItems: 'center' }}
      >
        <MasteryScoreRing score={0} size={80} />
        <h2 style={heading}>Start building your mastery profile</h2>
        <p style={{ margin: 0, textAlign: 'center' }}>
          Run any practice mode — Open Practice, Minimal Pairs, Trouble Sounds, or Saved Words — and your
          progress will appear here.
        </p>
      </section>
    );
  }

  const sounds = trackedSounds(report);
  const counts = stateCounts(sounds);
  const trend = trendOf(report.recentTrend);
  const due = report.contrastMastery.filter((c) => c.dueForReview).length;
  const toggle = (total: number, noun: string) =>
    showAll[tab] ? (
      <button type="button" style={linkButton} onClick={() => setShowAll({ ...showAll, [tab]: false })}>
        Show fewer
      </button>
    ) : (
      <button type="button" style={linkButton} onClick={() => setShowAll({ ...showAll, [tab]: true })}>
        Show all {total} {noun}
      </button>
    );

  let content;
  if (tab === 'sounds') {
    const list = sortSounds(sounds, sort);
    content =
      list.length === 0 ? (
        <p>No sound evidence for this language yet.</p>
      ) : (
        <>
          {(showAll.sounds ? list : list.slice(0, ROW_LIMIT)).map((item, i) => (
            <PhonemeMasteryRow
              key={`${item.language}:${item.phoneme}`}
              item={item}
              position={i}
              tooltip={tooltip.bind}
              onPractice={() => practice(soundRecommendation(item))}
            />
          ))}
          {list.length > ROW_LIMIT && toggle(list.length, 'sounds')}
        </>
      );
  } else if (tab === 'contrasts') {
    const list = sortContrasts(report.contrastMastery, sort);
    content =
      list.length === 0 ? (
        <p>No contrast evidence for this language yet.</p>
      ) : (
        <>
          {(showAll.contrasts ? list : list.slice(0, ROW_LIMIT)).map((item, i) => (
            <ContrastMasteryRow
              key={item.id}
              item={item}
              position={i}
              tooltip={tooltip.bind}
              onPractice={() => practice(contrastRecommendation(item))}
            />
          ))}
          {list.length > ROW_LIMIT && toggle(list.length, 'contrasts')}
        </>
      );
  } else {
    const list = sortWords(
      report.savedWordMastery.filter(
        (w) => wordsFilter === 'all' || normalizeLanguageCode(w.language) === wordsFilter,
      ),
      sort,
      added,
    );
    content = (
      <>
        <label style={{ display: 'flex', gap: spacing.sm, alignItems: 'center', fontSize: fontSizes.sm }}>
          Words language
          <Select
            aria-label="Words and phrases language filter"
            value={wordsFilter}
            options={[
              { value: 'all', label: 'All languages' },
              ...wordOptions.map((o) => ({ value: o.code, label: o.label })),
            ]}
            onChange={setWordsLanguage}
            style={selectStyle}
          />
        </label>
        {list.length === 0 ? (
          <p>No saved words or phrases tracked for this language yet.</p>
        ) : (
          <>
            <div
              style={{
                display: 'grid',
                gap: spacing.sm,
                gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))',
              }}
            >
              {(showAll.words ? list : list.slice(0, WORD_LIMIT)).map((item) => (
                <WordMasteryCard
                  key={`${item.language}:${item.word}`}
                  item={item}
                  tooltip={tooltip.bind}
                  onPractice={() => practice(wordRecommendation(item))}
                />
              ))}
            </div>
            {list.length > WORD_LIMIT && toggle(list.length, 'words & phrases')}
          </>
        )}
      </>
    );
  }

  const tabs: { id: ProgressTab; label: string }[] = [
    { id: 'sounds', label: 'Sounds' },
    { id: 'contrasts', label: 'Contrasts' },
    { id: 'words', label: 'Words & Phrases' },
  ];

  return (
    <section aria-label="Mastery dashboard" style={{ display: 'grid', gap: spacing.lg }}>
      <div style={{ ...card, display: 'flex', gap: spacing.lg, alignItems: 'center', flexWrap: 'wrap' }}>
        <MasteryScoreRing score={overallScore(sounds)} />
        <div style={{ display: 'grid', gap: spacing.xs }}>
          <h2 style={heading}>Overall Mastery</h2>
          <span data-testid="mastery-trend" style={{ color: trend.color }}>
            {trend.arrow} {trend.label}
          </span>
          <span data-testid="mastery-counts" style={{ fontSize: fontSizes.sm, color: colors.text.muted }}>
            {report.evidence.analyzerAttempts} attempts · {sounds.length} sounds tracked
          </span>
          <Select
            aria-label="Mastery language filter"
            value={language}
            options={MASTERY_LANGUAGE_OPTIONS}
            onChange={onLanguageChange}
            style={selectStyle}
          />
        </div>
      </div>
      {sounds.length > 0 && (
        <div style={{ display: 'grid', gap: spacing.sm, gridTemplateColumns: 'repeat(4, 1fr)' }}>
          {(['mastered', 'stable', 'practicing', 'emerging'] as const).map((state) => (
            <StateCountChip key={state} state={state} count={counts[state]} />
          ))}
        </div>
      )}
      <section style={{ display: 'grid', gap: spacing.sm }}>
        <h3 style={heading}>Recommended Practice</h3>
        {recommendations.length === 0 ? (
          <p style={{ margin: 0 }}>Keep practicing to unlock tailored recommendations.</p>
        ) : (
          recommendations.map((rec, i) => (
            <RecommendationCard key={rec.id} recommendation={rec} position={i} onSelect={practice} />
          ))
        )}
      </section>
      <section style={{ display: 'grid', gap: spacing.sm }}>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            position: 'relative',
          }}
        >
          <h3 style={heading}>Your Progress</h3>
          <button
            ref={sortButton}
            type="button"
            aria-label="Sort mastery items"
            title={`Sort: ${SORT_LABELS[sort]}`}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen(!menuOpen)}
            style={selectStyle}
          >
            ⇅
          </button>
          {menuOpen && (
            <div
              ref={menuRef}
              role="menu"
              style={{
                position: 'absolute',
                right: 0,
                top: '100%',
                zIndex: 30,
                ...card,
                padding: spacing.xs,
                display: 'grid',
              }}
            >
              {sortsFor(tab).map((key) => (
                <button
                  key={key}
                  type="button"
                  role="menuitemradio"
                  aria-checked={key === sort}
                  onClick={() => {
                    setSortKey(key);
                    setMenuOpen(false);
                  }}
                  style={{
                    ...linkButton,
                    color: colors.text.primary,
                    padding: spacing.xs,
                    textAlign: 'left',
                    fontWeight: key === sort ? fontWeights.semibold : undefined,
                  }}
                >
                  {SORT_LABELS[key]}
                </button>
              ))}
            </div>
          )}
        </div>
        <div role="tablist" aria-label="Progress view" style={{ display: 'flex', gap: spacing.xs }}>
          {tabs.map((t) => (
            <button
              key={t.id}
              type="button"
              role="tab"
              aria-selected={t.id === tab}
              onClick={() => setTab(t.id)}
              style={{
                ...selectStyle,
                cursor: 'pointer',
                borderColor: t.id === tab ? colors.brand.primary : undefined,
              }}
            >
              {t.label}
            </button>
          ))}
        </div>
        <div role="tabpanel" style={{ display: 'grid', gap: spacing.xs }}>
          {content}
        </div>
      </section>
      <EvidenceFooter evidence={report.evidence} dueReviews={due} />
      {tooltip.shown && <MasteryTooltip content={tooltip.shown.content} anchor={tooltip.shown.anchor} />}
    </section>
  );
}
