// The targets of the Saved and Trouble Sounds modes: the lists, their filters and the entry practised.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { SavedWord } from '../../foundation/api';
import { useDebounce } from '../../foundation/ui';
import { masteryKey, normalizeLanguageCode } from '../../foundation/utils/words';
import { getMasteryReport, subscribeMasteryInputs } from '../engine/masteryCache';
import type { MasteryState } from '../engine/masteryReport';
import { loadSpeechArtifacts } from '../engine/speechArtifacts';
import type { PracticeMode } from './practiceModes';
import {
  buildTroubleList,
  entryLanguage,
  recommendedTroubleItem,
  sameTroubleList,
  savedLanguageOptions,
  speechLanguagesAmong,
  visibleSavedEntries,
  type SavedSortKey,
  type TroubleSound,
} from './targets';

export interface TargetInputs {
  mode: PracticeMode;
  savedEntries: SavedWord[];
  /** Counts finished analyses; each one rebuilds the trouble list. */
  analyses: number;
  targetLanguage: string;
  setTargetText: (text: string) => void;
  setTargetLanguage: (code: string) => void;
}

export function useTargets({
  mode,
  savedEntries,
  analyses,
  targetLanguage,
  setTargetText,
  setTargetLanguage,
}: TargetInputs) {
  const [savedFilter, setSavedFilter] = useState('all');
  const [savedSearch, setSavedSearch] = useState('');
  const debouncedSearch = useDebounce(savedSearch, 300);
  const [savedSort, setSavedSort] = useState<SavedSortKey>('alpha_asc');
  const [selectedEntryId, setSelectedEntryId] = useState<string | null>(null);
  const [masteryMap, setMasteryMap] = useState<Map<string, MasteryState>>(() => new Map());
  const [masteryInputs, setMasteryInputs] = useState(0);
  const [troubleList, setTroubleList] = useState<TroubleSound[]>([]);
  const [troubleKey, setTroubleKey] = useState<string | null>(null);
  const [recommended, setRecommended] = useState<TroubleSound | null>(null);
  const liveEntries = useRef(savedEntries);
  useLayoutEffect(() => {
    liveEntries.current = savedEntries;
  });

  useEffect(() => subscribeMasteryInputs(() => setMasteryInputs((n) => n + 1)), []);

  // ---- Saved -----------------------------------------------------------------

  useEffect(() => {
    let current = true;
    getMasteryReport(savedEntries, 'all')
      .then((report) => {
        if (!current) return;
        setMasteryMap(new Map(report.savedWordMastery.map((w) => [masteryKey(w.language, w.word), w.state])));
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [savedEntries, masteryInputs]);

  const stateOf = useCallback(
    (entry: SavedWord): MasteryState =>
      masteryMap.get(masteryKey(entry.language, entry.source_text ?? '')) ?? 'not_started',
    [masteryMap],
  );
  const savedOptions = useMemo(() => savedLanguageOptions(savedEntries), [savedEntries]);
  const filter =
    savedFilter === 'all' || savedOptions.some((o) => o.code === savedFilter) ? savedFilter : 'all';
  const visibleEntries = useMemo(
    () => visibleSavedEntries(savedEntries, filter, debouncedSearch, savedSort, stateOf),
    [savedEntries, filter, debouncedSearch, savedSort, stateOf],
  );
  const shownEntry =
    visibleEntries.find((e) => e.id === selectedEntryId) ??
    (visibleEntries.length > 0 ? visibleEntries[0] : null);

  useEffect(() => {
    if (mode !== 'saved_entries') return;
    if (!shownEntry) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      if (selectedEntryId !== null) setSelectedEntryId(null);
      return;
    }
    if (shownEntry.id !== selectedEntryId) setSelectedEntryId(shownEntry.id);
    setTargetText(shownEntry.source_text ?? '');
    setTargetLanguage(entryLanguage(shownEntry));
  }, [mode, shownEntry, selectedEntryId, setTargetText, setTargetLanguage]);

  /** Shows one language's saved entries, on the given word when it is saved. */
  const showSaved = useCallback(
    (lang: string, word?: string) => {
      setSavedFilter(lang);
      if (!word) return;
      const wanted = word.trim().toLowerCase();
      const entry = liveEntries.current.find(
        (e) => entryLanguage(e) === lang && (e.source_text ?? '').trim().toLowerCase() === wanted,
      );
      if (entry) setSelectedEntryId(entry.id);
      else setTargetText(word);
    },
    [setTargetText],
  );

  // ---- Trouble Sounds ----------------------------------------------------------

  const buildTroubleSounds = useCallback(async () => {
    try {
      const attempts = await loadSpeechArtifacts();
      const next = buildTroubleList(attempts, recommended);
      setTroubleList((shown) => (sameTroubleList(shown, next) ? shown : next));
    } catch {
      // the list stays as it was
    }
  }, [recommended]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void buildTroubleSounds();
  }, [buildTroubleSounds, analyses]);

  const troubleLanguages = useMemo(
    () => speechLanguagesAmong(new Set(troubleList.map((item) => normalizeLanguageCode(item.language)))),
    [troubleList],
  );
  const troubleItems = troubleList.filter((item) => normalizeLanguageCode(item.language) === targetLanguage);
  const shownTrouble = troubleItems.find((item) => item.key === troubleKey) ?? troubleItems[0] ?? null;

  useEffect(() => {
    if (mode !== 'trouble_sounds') return;
    if (!troubleLanguages.some((l) => l.code === targetLanguage)) {
      setTargetLanguage(troubleLanguages[0]?.code ?? 'en-US');
      return;
    }
    const key = shownTrouble?.key ?? null;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (key !== troubleKey) setTroubleKey(key);
    if (shownTrouble) setTargetText(shownTrouble.suggestion);
  }, [mode, troubleLanguages, targetLanguage, shownTrouble, troubleKey, setTargetText, setTargetLanguage]);

  const selectTrouble = (item: TroubleSound) => {
    if (!item.synthetic) setRecommended(null);
    setTroubleKey(item.key);
  };

  /** Shows the trouble item for a phoneme, adding a drill for it when the user has none. */
  const showTrouble = useCallback(
    (lang: string, phoneme: string) => {
      const found = troubleList.find(
        (item) => item.language === lang && item.phoneme === phoneme && !item.synthetic,
      );
      if (found) {
        setRecommended(null);
        setTroubleKey(found.key);
        setTargetText(found.suggestion);
      } else {
        const item = recommendedTroubleItem(lang, phoneme);
        setRecommended(item);
        setTroubleList((list) => [item, ...list.filter((x) => x.key !== item.key)]);
        setTroubleKey(item.key);
        setTargetText(item.suggestion);
      }
    },
    [setTargetText, troubleList],
  );

  return {
    saved: {
      filter,
      onFilterChange: setSavedFilter,
      languageOptions: savedOptions,
      sort: savedSort,
      onSortChange: setSavedSort,
      search: savedSearch,
      onSearchChange: setSavedSearch,
      entries: visibleEntries,
      selectedId: shownEntry?.id ?? null,
      stateOf,
      onSelect: (entry: SavedWord) => setSelectedEntryId(entry.id),
    },
    trouble: {
      languages: troubleLanguages,
      items: troubleItems,
      selectedKey: shownTrouble?.key ?? null,
      onSelect: selectTrouble,
    },
    showSaved,
    showTrouble,
  };
}
