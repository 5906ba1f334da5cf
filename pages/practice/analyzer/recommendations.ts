// Practice recommendations from the Mastery dashboard: which one is being practised, and launching
// one into its mode with a target to read.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { learningAnalytics } from '../../foundation/analytics';
import { normalizeLanguageCode } from '../../foundation/utils/words';
import { phonemeExampleWords } from '../coaching/coaching';
import { getContrast } from '../contrasts/catalogue';
import type { PracticeRecommendation } from '../engine/masteryReport';
import { pageStorage } from '../engine/pageEnv';
import type { PracticeMode } from './practiceModes';

export const SUGGESTION_HISTORY_KEY = 'ipa-mastery-guided-suggestion-history-v1';

/**
 * Anything other than a version 1 record with a plain object inside counts as no history. The
 * values are not checked, which does little harm: an id that matches no pair simply filters
 * nothing out.
 */
function readSuggestionHistory(): Record<string, string> {
  const stored = pageStorage.readJson(SUGGESTION_HISTORY_KEY) as {
    version?: unknown;
    lastPairByContrast?: unknown;
  } | null;
  const map = stored?.lastPairByContrast;
  if (stored?.version !== 1 || !map || typeof map !== 'object' || Array.isArray(map)) return {};
  return map as Record<string, string>;
}

/** A word to read for an Open Practice recommendation: one side of a pair not given last time, or an example of the phoneme. */
function guidedWord(rec: PracticeRecommendation, lang: string, random: () => number): string | null {
  // Sources are tried in order: the recommendation's own word, then its contrast, then its
  // phoneme. The phoneme is also used when the contrast id is not found, but not when a known
  // contrast has no pairs.
  let word: string | null = rec.word ?? null;
  const contrast = !word && rec.contrastId ? getContrast(rec.contrastId) : undefined;
  if (contrast) {
    const history = readSuggestionHistory();
    const last = history[contrast.id];
    // With pairs p1, p2, p3 and p2 given last time, the pool is p1, p3; a random value of 0.6
    // gives index floor(1.2) = 1, so p3. A contrast with a single pair repeats it, as excluding it
    // would empty the pool.
    const pool =
      contrast.pairs.length > 1 && last ? contrast.pairs.filter((p) => p.id !== last) : contrast.pairs;
    // The fallback covers a `random` that returns exactly 1, where the index would be past the
    // end.
    const pair = pool[Math.floor(random() * pool.length)] ?? pool[0];
    if (pair) {
      pageStorage.set(
        SUGGESTION_HISTORY_KEY,
        JSON.stringify({ version: 1, lastPairByContrast: { ...history, [contrast.id]: pair.id } }),
      );
      // A second draw picks the side. Only the pair is remembered, so either of its words is held
      // back next time.
      word = random() < 0.5 ? pair.wordA : pair.wordB;
    }
  } else if (!word && rec.phoneme) {
    const examples = phonemeExampleWords(rec.phoneme, lang);
    if (examples.length > 0) word = examples[Math.floor(random() * examples.length)] ?? null;
  }
  return word;
}

/** The recommendation being practised; the ref is read while an analysis runs. */
export function useActiveRecommendation() {
  const [activeRec, setActiveRecState] = useState<string | null>(null);
  const activeRecRef = useRef(activeRec);
  const setActiveRec = useCallback((id: string | null) => {
    // The ref changes at once, while the state waits for the next render, so code already running
    // sees the new id without delay.
    activeRecRef.current = id;
    setActiveRecState(id);
  }, []);
  return { activeRec, activeRecRef, setActiveRec };
}

export interface LaunchInputs {
  targetText: string;
  setTargetText: (text: string) => void;
  setTargetLanguage: (code: string) => void;
  setActiveRec: (id: string | null) => void;
  /** Switches mode unless the user keeps a running drill; false when the switch waits. */
  guardedSwitch: (next: PracticeMode) => boolean;
  openContrast: (contrastId: string | null) => void;
  showSaved: (lang: string, word?: string) => void;
  showTrouble: (lang: string, phoneme: string) => void;
  random: () => number;
  scrollToTop: () => void;
}

export function useRecommendationLaunch({
  targetText,
  setTargetText,
  setTargetLanguage,
  setActiveRec,
  guardedSwitch,
  openContrast,
  showSaved,
  showTrouble,
  random,
  scrollToTop,
}: LaunchInputs) {
  // Lets the launcher read the latest text without depending on it, so the callback keeps its
  // identity while the user types.
  const liveText = useRef(targetText);
  useLayoutEffect(() => {
    liveText.current = targetText;
  });

  return useCallback(
    (rec: PracticeRecommendation) => {
      // The view works with the normalized code, while the analytics event keeps the
      // recommendation's own. The event is sent before the guard, so a selection is counted even
      // if the switch does not go ahead.
      const lang = normalizeLanguageCode(rec.language);
      learningAnalytics.track('recommendation_selected', {
        recommendation_id: rec.id,
        language: rec.language,
        contrast_id: rec.contrastId,
        phoneme: rec.phoneme,
        properties: { mode: 'mastery', recommendation_kind: rec.kind, recommendation_mode: rec.mode },
      });
      if (rec.mode === 'minimal_pairs') {
        // On false nothing of the recommendation is applied. The id and language are set after the
        // switch because switching clears the id and may replace the language.
        if (!guardedSwitch('minimal_pairs')) return;
        setActiveRec(rec.id);
        setTargetLanguage(lang);
        openContrast(rec.contrastId ?? null);
      } else if (rec.mode === 'saved_entries') {
        if (!guardedSwitch('saved_entries')) return;
        setActiveRec(rec.id);
        setTargetLanguage(lang);
        showSaved(lang, rec.word);
      } else if (rec.mode === 'trouble_sounds') {
        if (!guardedSwitch('trouble_sounds')) return;
        setActiveRec(rec.id);
        setTargetLanguage(lang);
        // Without a phoneme the mode still opens in the right language, with no sound picked by
        // this launch.
        if (rec.phoneme) showTrouble(lang, rec.phoneme);
      } else {
        if (!guardedSwitch('guided')) return;
        setActiveRec(rec.id);
        setTargetLanguage(lang);
        const word = guidedWord(rec, lang, random);
        // A found word replaces the current text. Without one, text the user already has is kept,
        // and only a blank field receives the recommendation's `practice` text.
        if (word) setTargetText(word);
        else if (!liveText.current.trim()) setTargetText(rec.practice ?? '');
      }
      scrollToTop();
    },
    [
      guardedSwitch,
      openContrast,
      random,
      scrollToTop,
      setActiveRec,
      setTargetLanguage,
      setTargetText,
      showSaved,
      showTrouble,
    ],
  );
}
