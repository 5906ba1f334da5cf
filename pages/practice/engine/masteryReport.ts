// The mastery report: phonemes from analysed recordings, contrasts from drill
// answers and charged substitutions, saved words, and what to practise next.
// Evidence, items and recommendations each live in their own module beside this one.
import { contrastMasteryItems } from './contrastMastery';
import { collectReliableAttempts, gatherEvidence } from './masteryEvidence';
import { phonemeMasteryItems, wordMasteryItems } from './masteryItems';
import { recommendations } from './masteryRecommendations';
import { nowMs, scoreTrend, stableSort } from './masteryScoring';
import type { MasteryInput, MasteryReport } from './masteryTypes';

export * from './masteryTypes';
export { countIpaSymbols, collectReliableAttempts, isReliableAttempt } from './masteryEvidence';
export { masteryState, phonemeStatusWeight, recencyWeight, scoreTrend } from './masteryScoring';

/**
 * Collects evidence once, builds the phoneme, word and contrast items from it, and only then
 * narrows the lists by language. The word items are built from the unfiltered phoneme items, so
 * the phoneme step has to come first. Inputs that are not arrays count as empty.
 */
export function computeMasteryReport(input: MasteryInput): MasteryReport {
  // The clock is read once, so that all ages and weights in one report refer to the same instant.
  const now = nowMs(input.now);
  const filter = input.languageFilter || 'all';
  const artifacts = Array.isArray(input.artifacts) ? input.artifacts : [];
  const practiceEvents = Array.isArray(input.practiceEvents) ? input.practiceEvents : [];
  const savedEntries = Array.isArray(input.savedEntries) ? input.savedEntries : [];
  const attempts = collectReliableAttempts(artifacts, now);

  const { phonemes, words, charges } = gatherEvidence(attempts);
  const phonemeItems = phonemeMasteryItems(phonemes, now);
  const wordItems = wordMasteryItems(savedEntries, words, phonemeItems);
  const contrastItems = contrastMasteryItems(filter, attempts, practiceEvents, charges, now);

  // Filtering
  const keep = <T extends { language: string }>(items: T[]) =>
    filter === 'all' ? items : items.filter((i) => i.language === filter);
  // The language must match exactly: a filter of `en` drops items marked `en-US`.
  const phonemeList = keep([...phonemeItems.values()]);
  const contrastList = keep(contrastItems);
  const wordList = keep([...wordItems.values()]);

  const lastAttempt = attempts.at(-1)?.createdAt;
  const lastEvent = practiceEvents.at(-1)?.timestamp;
  const lastEvidenceAt =
    lastAttempt && lastEvent
      ? Date.parse(lastEvent) > Date.parse(lastAttempt)
        ? lastEvent
        : lastAttempt
      : (lastAttempt ?? lastEvent);

  // This ranking keeps phonemes without evidence, while the weakest list below leaves them out.
  // With few phonemes the two lists overlap: six phonemes that all have evidence share at least
  // four entries.
  const byScoreDesc = stableSort(phonemeList, (a, b) => b.score - a.score);
  const withEvidence = phonemeList.filter((p) => p.evidenceCount > 0);
  // The filter does not reach the trend, the attempt count or the event count, which cover all
  // languages; `savedWordsTracked` counts the filtered list. In the trend an uncertain attempt is
  // cut by a quarter, so 0.8 enters as 0.6.
  const report: MasteryReport = {
    generatedAt: new Date(now).toISOString(),
    languageFilter: filter,
    strongestPhonemes: byScoreDesc.slice(0, 5),
    weakestPhonemes: stableSort(withEvidence, (a, b) => a.score - b.score).slice(0, 5),
    phonemeMastery: stableSort(phonemeList, (a, b) => a.phoneme.localeCompare(b.phoneme)),
    contrastMastery: stableSort(contrastList, (a, b) => a.label.localeCompare(b.label)),
    savedWordMastery: stableSort(wordList, (a, b) => a.word.localeCompare(b.word)),
    practiceNext: recommendations(contrastList, phonemeList, wordList),
    recentTrend: scoreTrend(
      attempts.map((a) => ({ timestamp: a.createdAt, score: a.overallScore * (a.uncertainty ? 0.75 : 1) })),
      now,
    ),
    evidence: {
      analyzerAttempts: attempts.length,
      minimalPairEvents: practiceEvents.length,
      savedWordsTracked: wordList.length,
    },
  };
  // Without any evidence the key stays absent instead of being present with an undefined value.
  if (lastEvidenceAt) report.evidence.lastEvidenceAt = lastEvidenceAt;
  return report;
}
