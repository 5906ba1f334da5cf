// The mastery dashboard's state: the report and its reloads, the tab, sort and
// filters, and which recommendations were already reported as shown.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { learningAnalytics } from '../../foundation/analytics';
import type { SavedWord } from '../../foundation/api';
import { getMasteryReportFresh, subscribeMasteryInputs } from '../engine/masteryCache';
import type { MasteryReport, PracticeRecommendation } from '../engine/masteryReport';
import { localizeRecommendation } from '../engine/recommendationTexts';
import { useI18n } from '../../foundation/i18n';
import { addedTimes, sortsFor, wordLanguages, type DashboardSort, type ProgressTab } from './dashboardModel';
import { useTooltip } from './MasteryTooltip';

/**
 * Loads the mastery report for the given words and language, reloads it when its inputs change,
 * and keeps the view state around it. The loading effect fills report, loading and error; the
 * recommendations, word languages and filters are then derived from the report during render. The
 * sort and the word filter are checked against what is currently on offer before they are
 * returned, so the widgets should use the returned values. Tracking of shown recommendations runs
 * as an effect on the derived list.
 */
export function useMasteryDashboard({
  savedEntries,
  language,
  onRecommendationSelect,
}: {
  savedEntries: SavedWord[];
  language: string;
  onRecommendationSelect: (recommendation: PracticeRecommendation) => void;
}) {
  const [report, setReport] = useState<MasteryReport | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [tab, setTab] = useState<ProgressTab>('sounds');
  const [sortKey, setSortKey] = useState<DashboardSort>('least_mastered');
  const [wordsLanguage, setWordsLanguage] = useState('all');
  const [menuOpen, setMenuOpen] = useState(false);
  const [showAll, setShowAll] = useState<Record<ProgressTab, boolean>>({
    sounds: false,
    contrasts: false,
    words: false,
  });
  const [retries, setRetries] = useState(0);
  // A ref, because adding an id must not cause a render, and the ids have to outlive the lists
  // they came from.
  const shownIds = useRef(new Set<string>());
  const menuRef = useRef<HTMLDivElement | null>(null);
  const sortButton = useRef<HTMLButtonElement | null>(null);
  const tooltip = useTooltip();
  const { t, lang } = useI18n();

  useEffect(() => {
    // Belongs to this run of the effect. Cleanup clears it, so a slow answer for an earlier
    // language or word list cannot overwrite a newer report.
    let current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoading(true);
    setError(null);
    getMasteryReportFresh(savedEntries, language)
      .then((next) => {
        if (!current) return;
        setReport(next);
        setLoading(false);
      })
      .catch((failure: unknown) => {
        if (!current) return;
        setError(failure instanceof Error && failure.message ? failure.message : 'Failed to load mastery');
        setLoading(false);
      });
    // A reload after an announcement leaves loading and error alone, so the widgets keep the
    // current report on screen until the next one arrives. If it fails, the last report stays.
    const off = subscribeMasteryInputs(() => {
      getMasteryReportFresh(savedEntries, language)
        .then((next) => {
          if (current) setReport(next);
        })
        .catch(() => {});
    });
    return () => {
      current = false;
      off();
    };
  }, [savedEntries, language, retries]);

  // A list expanded on one tab or language starts collapsed on the next.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setShowAll({ sounds: false, contrasts: false, words: false });
  }, [language, tab]);

  // Derived during render, so a sort key the tab does not offer is never handed out, not even for
  // one render. The effect below then writes the fallback into the state, so returning to the
  // earlier tab does not bring the old key back.
  const sort: DashboardSort = sortsFor(tab).includes(sortKey) ? sortKey : 'least_mastered';
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (sort !== sortKey) setSortKey(sort);
  }, [sort, sortKey]);

  useEffect(() => {
    if (!menuOpen) return;
    const onDown = (event: MouseEvent) => {
      const target = event.target as Node;
      // The button is exempt as well as the menu: a mousedown on it would otherwise close the menu
      // before the button's own click is handled.
      if (menuRef.current?.contains(target) || sortButton.current?.contains(target)) return;
      setMenuOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setMenuOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onDown);
      document.removeEventListener('keydown', onKey);
    };
  }, [menuOpen]);

  const recommendations = useMemo(
    () =>
      report
        ? report.practiceNext
            .slice(0, 3)
            .map((rec) => localizeRecommendation(rec, report, t.practice.recommendations, lang))
        : [],
    [report, t, lang],
  );
  useEffect(() => {
    for (const rec of recommendations) {
      // The list is rebuilt whenever the report or the interface language changes. Checking the id
      // first keeps it to one event per recommendation while the component stays mounted.
      if (shownIds.current.has(rec.id)) continue;
      shownIds.current.add(rec.id);
      learningAnalytics.track('recommendation_shown', {
        recommendation_id: rec.id,
        language: rec.language,
        contrast_id: rec.contrastId,
        phoneme: rec.phoneme,
        properties: {
          mode: 'mastery',
          recommendation_kind: rec.kind,
          recommendation_mode: rec.mode,
          urgency: rec.urgency,
        },
      });
    }
  }, [recommendations]);

  const wordOptions = useMemo(() => wordLanguages(report?.savedWordMastery ?? []), [report]);
  // The chosen language can drop out of the options after a reload. The filter then reads 'all',
  // but the choice stays in state and applies again if the language returns.
  const wordsFilter =
    wordsLanguage === 'all' || wordOptions.some((o) => o.code === wordsLanguage) ? wordsLanguage : 'all';
  const added = useMemo(() => addedTimes(savedEntries), [savedEntries]);
  const practice = useCallback(
    (rec: PracticeRecommendation) => onRecommendationSelect(rec),
    [onRecommendationSelect],
  );

  return {
    report,
    loading,
    error,
    // The count is only a dependency of the loading effect: raising it runs the load again with
    // the same words and language.
    retry: () => setRetries((n) => n + 1),
    tab,
    setTab,
    sort,
    setSortKey,
    menuOpen,
    setMenuOpen,
    menuRef,
    sortButton,
    showAll,
    setShowAll,
    recommendations,
    wordOptions,
    wordsFilter,
    setWordsLanguage,
    added,
    practice,
    tooltip,
  };
}
