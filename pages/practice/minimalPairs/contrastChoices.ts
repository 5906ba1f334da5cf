// The contrasts the trainer offers: the user's own trouble contrasts and the curated ones.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { historyConfusions, type HistoryConfusion } from '../coaching/coaching';
import { contrastsForLanguage, findContrastForConfusion } from '../contrasts/catalogue';
import { loadContrastMasteryMap } from '../engine/practiceEvents';
import { loadSpeechArtifacts } from '../engine/speechArtifacts';
import type { ContrastMastery } from '../engine/types';

/**
 * One contrast as the trainer lists it, in the same shape for both sources, so that lists, sorting
 * and sessions need not tell them apart.
 */
export interface ContrastChoice {
  id: string;
  language: string;
  targetPhoneme: string;
  confusedPhoneme: string;
  contrastLabel: string;
  source: 'history' | 'curated';
  /**
   * Summed over the user's confusions for a history choice, and 0 for a curated one.
   */
  errorCount: number;
  difficulty?: string;
  tags?: string[];
  explanation?: string;
}

/**
 * Turns raw confusions into choices, one per catalogue contrast, with the largest error count
 * first.
 */
export function mergeHistoryContrasts(confusions: HistoryConfusion[], language: string): ContrastChoice[] {
  const byId = new Map<string, ContrastChoice>();
  for (const confusion of confusions) {
    const contrast = findContrastForConfusion(language, confusion.targetPhoneme, confusion.confusedPhoneme);
    // Confusions that match no catalogue contrast are left out, as there would be no id to plan a
    // session from.
    if (!contrast) continue;
    const known = byId.get(contrast.id);
    // Several confusions can lead to the same contrast. Their counts are added on the entry
    // already in the map: 3 and then 2 errors give one choice with 5.
    if (known) {
      known.errorCount += confusion.errorCount;
      continue;
    }
    byId.set(contrast.id, {
      id: contrast.id,
      language: contrast.language,
      targetPhoneme: contrast.targetPhoneme,
      confusedPhoneme: contrast.confusedPhoneme,
      contrastLabel: contrast.label,
      source: 'history',
      errorCount: confusion.errorCount,
      difficulty: contrast.difficulty,
      tags: contrast.tags,
      explanation: contrast.explanation,
    });
  }
  // The spread makes a new array to sort; equal counts keep the order in which they were first
  // met.
  return [...byId.values()].sort((a, b) => b.errorCount - a.errorCount);
}

export function curatedChoices(language: string): ContrastChoice[] {
  return contrastsForLanguage(language).map((c) => ({
    id: c.id,
    language: c.language,
    targetPhoneme: c.targetPhoneme,
    confusedPhoneme: c.confusedPhoneme,
    contrastLabel: c.label,
    source: 'curated',
    errorCount: 0,
    difficulty: c.difficulty,
    tags: c.tags,
    explanation: c.explanation,
  }));
}

/**
 * Two filter passes keep the given order inside both groups: A mastered, B, C mastered, D becomes
 * B, D, A, C. A contrast without a mastery entry counts as not mastered.
 */
export const masteredLast = (list: ContrastChoice[], map: Map<string, ContrastMastery>) => [
  ...list.filter((c) => !map.get(c.id)?.mastered),
  ...list.filter((c) => map.get(c.id)?.mastered),
];

export interface ContrastChoices {
  curated: ContrastChoice[];
  history: ContrastChoice[];
  masteryMap: Map<string, ContrastMastery>;
  /** Reads the mastery of every contrast again. */
  reloadMasteryMap: () => Promise<void>;
}

/** The choices for one language and the mastery of each contrast. */
export function useContrastChoices(language: string): ContrastChoices {
  const [masteryMap, setMasteryMap] = useState<Map<string, ContrastMastery>>(() => new Map());
  const [history, setHistory] = useState<ContrastChoice[]>([]);
  // Kept per language so that the list keeps its identity between renders; the session hook has it
  // as an effect dependency.
  const curated = useMemo(() => curatedChoices(language), [language]);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a slow load for the previous
    // language cannot overwrite the history of the new one.
    let current = true;
    loadSpeechArtifacts()
      .then((attempts) => {
        if (current) setHistory(mergeHistoryContrasts(historyConfusions(attempts, language), language));
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [language]);

  // The empty dependency list keeps this function stable. The load effect below and the session's
  // commit depend on it, and a new identity per render would reload the map over and over.
  const reloadMasteryMap = useCallback(async () => {
    try {
      setMasteryMap(await loadContrastMasteryMap());
    } catch {
      // the cards keep what they show
    }
  }, []);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void reloadMasteryMap();
  }, [reloadMasteryMap]);

  return { curated, history, masteryMap, reloadMasteryMap };
}
