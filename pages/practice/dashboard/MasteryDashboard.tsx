// The Mastery mode: the report's overview, recommendations and progress by sound,
// contrast and saved word, each launching the matching practice. State lives in
// useMasteryDashboard; widgets, rows and the tooltip are in their own files here.
import { fillPlaceholders, useI18n } from '../../foundation/i18n';
import type { SavedWord } from '../../foundation/api';
import { Select } from '../../foundation/ui/Select';
import { colors, fontSizes, fontWeights, spacing } from '../../foundation/ui/tokens';
import { normalizeLanguageCode } from '../../foundation/utils/words';
import { SPEECH_LANGUAGES } from '../coaching/tables';
import { languageName } from '../../lookup/languages';
import type { PracticeRecommendation } from '../engine/masteryReport';
import { card, heading, linkButton, selectStyle } from '../analyzer/styles';
import {
  contrastRecommendation,
  hasEvidence,
  overallScore,
  sortLabel,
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

/**
 * Applies to the sounds and contrasts tabs. Ten items fit without a toggle; with eleven, ten rows
 * show and the button offers all 11.
 */
const ROW_LIMIT = 10;
/**
 * Without 'auto' every choice here is a concrete language; the select in the score card puts its
 * own 'all' option in front of them.
 */
const SPEECH_LANGUAGE_CHOICES = SPEECH_LANGUAGES.filter((l) => l.code !== 'auto');
/**
 * Saved words are laid out as cards in a grid, so they have their own limit: 13 words give 12
 * cards and a toggle.
 */
const WORD_LIMIT = 12;

export interface MasteryDashboardProps {
  /**
   * Goes only to the hook. The words tab draws its cards from report.savedWordMastery, not from
   * these entries.
   */
  savedEntries: SavedWord[];
  /**
   * Either 'all' or a speech language code. The parent owns the value, so the select moves only
   * once onLanguageChange has led to a new prop.
   */
  language: string;
  onLanguageChange: (value: string) => void;
  /**
   * Passed to the hook and not called here; rows and cards go through the practice function that
   * the hook returns.
   */
  onRecommendationSelect: (recommendation: PracticeRecommendation) => void;
}

/**
 * Picks one of four views in order: loading, error with retry, empty profile, full dashboard. Both
 * hooks run before the first early return, since React needs the same hook calls on every render.
 */
export function MasteryDashboard({
  savedEntries,
  language,
  onLanguageChange,
  onRecommendationSelect,
}: MasteryDashboardProps) {
  const dashboard = useMasteryDashboard({ savedEntries, language, onRecommendationSelect });
  // showAll holds one flag per tab, so expanding the sounds leaves the contrasts and words as they
  // were.
  const { report, loading, error, retry, tab, setTab, sort, setSortKey, showAll, setShowAll } = dashboard;
  const { menuOpen, setMenuOpen, menuRef, sortButton, recommendations, practice, tooltip } = dashboard;
  // wordsFilter is separate from the language prop: it narrows just the words tab, while the prop
  // goes to the hook that supplies the report.
  const { wordOptions, wordsFilter, setWordsLanguage, added } = dashboard;
  // lang is the language of the interface, used for names and recommendation texts; language above
  // is the one being practised.
  const { t, lang } = useI18n();
  const p = t.practice;

  // Testing for a missing report as well keeps the dashboard on screen when a refresh runs while
  // an earlier report is still held.
  if (!report && loading) return <p>{p.loadingMastery}</p>;
  // Reached when loading has ended without a report. Past this point the report is known to exist,
  // so the code below reads it without null checks.
  if (!report) {
    return (
      <p role="alert">
        {error}{' '}
        <button type="button" style={linkButton} onClick={retry}>
          {p.retry}
        </button>
      </p>
    );
  }

  // Evidence is wider than sounds: a user with eight minimal-pair events and no tracked sound
  // passes this test and sees the full dashboard with a score of 0.
  if (!hasEvidence(report)) {
    return (
      <section
        aria-label={p.dashboard}
        style={{ ...card, display: 'grid', gap: spacing.md, justifyItems: 'center' }}
      >
        <MasteryScoreRing score={0} size={80} />
        <h2 style={heading}>{p.emptyTitle}</h2>
        <p style={{ margin: 0, textAlign: 'center' }}>{p.emptyBody}</p>
      </section>
    );
  }

  // One list feeds the overall score, the state chips, the sound count and the sounds tab, so
  // these figures agree with each other.
  const sounds = trackedSounds(report);
  const counts = stateCounts(sounds);
  const trend = trendOf(report.recentTrend, t);
  // Counts over all contrasts in the report, whichever tab is open, and goes to the footer.
  const due = report.contrastMastery.filter((c) => c.dueForReview).length;
  // Writes only the open tab's flag and spreads the others back in. The total is needed just for
  // the expanding label, where a list of 11 reads "Show all 11 sounds".
  const toggle = (total: number, text: string) =>
    showAll[tab] ? (
      <button type="button" style={linkButton} onClick={() => setShowAll({ ...showAll, [tab]: false })}>
        {p.showFewer}
      </button>
    ) : (
      <button type="button" style={linkButton} onClick={() => setShowAll({ ...showAll, [tab]: true })}>
        {fillPlaceholders(text, { n: total })}
      </button>
    );

  // Only the open tab's branch runs, so the other lists are neither filtered nor sorted in this
  // render.
  let content;
  if (tab === 'sounds') {
    // Sorting comes before the slice, so the ten visible rows are the first ten of the whole list
    // in the chosen order. Slicing first would only reorder ten arbitrary rows.
    const list = sortSounds(sounds, sort);
    content =
      list.length === 0 ? (
        <p>{p.noSoundEvidence}</p>
      ) : (
        <>
          {(showAll.sounds ? list : list.slice(0, ROW_LIMIT)).map((item, i) => (
            <PhonemeMasteryRow
              key={`${item.language}:${item.phoneme}`}
              item={item}
              position={i}
              tooltip={tooltip.bind}
              onPractice={() => practice(soundRecommendation(item, p.recommendations, lang))}
            />
          ))}
          {list.length > ROW_LIMIT && toggle(list.length, p.showAllSounds)}
        </>
      );
  } else if (tab === 'contrasts') {
    // Follows the sounds branch with its own flag. Ids such as 'en-US:θ->s' include the language,
    // which keeps the row keys apart when several languages are shown.
    const list = sortContrasts(report.contrastMastery, sort);
    content =
      list.length === 0 ? (
        <p>{p.noContrastEvidence}</p>
      ) : (
        <>
          {(showAll.contrasts ? list : list.slice(0, ROW_LIMIT)).map((item, i) => (
            <ContrastMasteryRow
              key={item.id}
              item={item}
              position={i}
              tooltip={tooltip.bind}
              onPractice={() => practice(contrastRecommendation(item, p.recommendations, lang))}
            />
          ))}
          {list.length > ROW_LIMIT && toggle(list.length, p.showAllContrasts)}
        </>
      );
  } else {
    // Only the word's code is normalized, so wordsFilter must already be in canonical form to
    // match. Filtering happens before the length is taken: with 20 saved words, 5 of them in the
    // chosen language, 5 cards show and no toggle appears.
    const list = sortWords(
      report.savedWordMastery.filter(
        (w) => wordsFilter === 'all' || normalizeLanguageCode(w.language) === wordsFilter,
      ),
      sort,
      added,
    );
    // The language select stays outside the empty-list check, so a user whose filter matches no
    // word can still switch to another language.
    content = (
      <>
        <label style={{ display: 'flex', gap: spacing.sm, alignItems: 'center', fontSize: fontSizes.sm }}>
          {p.wordsLanguage}
          <Select
            aria-label={p.wordsLanguageFilter}
            value={wordsFilter}
            options={[
              { value: 'all', label: p.allLanguages },
              ...wordOptions.map((o) => ({ value: o.code, label: languageName(o.code, o.label, lang) })),
            ]}
            onChange={setWordsLanguage}
            style={selectStyle}
          />
        </label>
        {list.length === 0 ? (
          <p>{p.noWordsEvidence}</p>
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
                  onPractice={() => practice(wordRecommendation(item, p.recommendations, lang))}
                />
              ))}
            </div>
            {list.length > WORD_LIMIT && toggle(list.length, p.showAllWords)}
          </>
        )}
      </>
    );
  }

  // The ids double as keys of showAll and as the argument of sortsFor, and the array order is the
  // order of the tabs on screen.
  const tabs: { id: ProgressTab; label: string }[] = [
    { id: 'sounds', label: p.tabs.sounds },
    { id: 'contrasts', label: p.tabs.contrasts },
    { id: 'words', label: p.tabs.words },
  ];

  // The score card, chips and recommendations stay the same across tabs; only the panel content
  // and the sort menu follow the open tab. The chips are left out when no sound is tracked, so
  // contrast evidence alone shows no row of zeros. Rows share one tooltip: each receives
  // tooltip.bind, and the single MasteryTooltip at the end is drawn from tooltip.shown.
  return (
    <section aria-label={p.dashboard} style={{ display: 'grid', gap: spacing.lg }}>
      <div style={{ ...card, display: 'flex', gap: spacing.lg, alignItems: 'center', flexWrap: 'wrap' }}>
        <MasteryScoreRing score={overallScore(sounds)} />
        <div style={{ display: 'grid', gap: spacing.xs }}>
          <h2 style={heading}>{p.overallMastery}</h2>
          <span data-testid="mastery-trend" style={{ color: trend.color }}>
            {trend.arrow} {trend.label}
          </span>
          <span data-testid="mastery-counts" style={{ fontSize: fontSizes.sm, color: colors.text.muted }}>
            {fillPlaceholders(p.attemptsTracked, {
              attempts: report.evidence.analyzerAttempts,
              sounds: sounds.length,
            })}
          </span>
          <Select
            aria-label={p.masteryLanguage}
            value={language}
            options={[
              { value: 'all', label: p.allLanguages },
              ...SPEECH_LANGUAGE_CHOICES.map((l) => ({
                value: l.code,
                label: languageName(l.code, l.label, lang),
              })),
            ]}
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
        <h3 style={heading}>{p.recommended}</h3>
        {recommendations.length === 0 ? (
          <p style={{ margin: 0 }}>{p.keepPracticing}</p>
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
          <h3 style={heading}>{p.yourProgress}</h3>
          <button
            ref={sortButton}
            type="button"
            aria-label={p.sortItems}
            title={fillPlaceholders(p.sortBy, { label: sortLabel(t, sort) })}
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
                    // The menu lists only the keys sortsFor allows for the open tab. A words-only
                    // order such as Alphabetical falls back to Least mastered once another tab is
                    // opened, and stays so on return.
                    setSortKey(key);
                    // Also runs when the current order is picked again, so any choice closes the
                    // menu.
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
                  {sortLabel(t, key)}
                </button>
              ))}
            </div>
          )}
        </div>
        <div role="tablist" aria-label={p.progressView} style={{ display: 'flex', gap: spacing.xs }}>
          {tabs.map((item) => (
            <button
              key={item.id}
              type="button"
              role="tab"
              aria-selected={item.id === tab}
              onClick={() => setTab(item.id)}
              style={{
                ...selectStyle,
                cursor: 'pointer',
                borderColor: item.id === tab ? colors.brand.primary : undefined,
              }}
            >
              {item.label}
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
