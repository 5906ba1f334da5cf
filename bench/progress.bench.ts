// The Progress page's practice figures over the largest inputs the loaders give:
// 600 attempts, 600 drill answers and 1500 learning events.
import type { PracticeEvent, SpeechArtifact } from '../pages/practice/engine/types';
import {
  computeCategoryScores,
  computeConfusionPairs,
  computeMinimalPairInsights,
  computePhonemeTrend,
  computePracticeStreak,
  computeRecommendationFunnel,
} from '../pages/practice/progress/insights';
import { reportSpread, timeSamples } from './util';

const DAY = 86_400_000;
/**
 * This fixed moment dates the data and is also passed as the current time, so the trend and the
 * streak cover the same days in each run.
 */
const NOW = Date.UTC(2025, 5, 1);
const phonemes = ['θ', 's', 'ɪ', 'iː', 'ɹ', 'l', 'æ', 'ɛ', 'ʊ', 'uː', 'ɡ', 'ŋ'];
const statuses = ['correct', 'substitution', 'deletion', 'uncertain', 'insertion'];

export function run(): void {
  // Reference and observed sound agree only at j = 0, while the status cycles on its own. For i =
  // 0 and j = 5, 'l' is observed as 'ɡ' with the status 'correct'.
  const attempts: SpeechArtifact[] = Array.from({ length: 600 }, (_, i) => ({
    id: `a${i}`,
    created_at: new Date(NOW - (i % 60) * DAY).toISOString(),
    target_text: 'think',
    target_language: i % 3 ? 'en-US' : 'de',
    response: {
      phoneme_events: Array.from({ length: 6 }, (_, j) => ({
        reference_phoneme: phonemes[(i + j) % phonemes.length],
        observed_phoneme: phonemes[(i + 2 * j) % phonemes.length],
        status: statuses[(i + j) % statuses.length],
      })),
    },
  }));
  // Eight contrasts link neighbouring sounds and wrap round, so i = 7 gives ɛ->θ. Each gets 75
  // answers, and one answer in three is wrong.
  const events: PracticeEvent[] = Array.from({ length: 600 }, (_, i) => ({
    id: `p${i}`,
    contrastId: `en-US:${phonemes[i % 8]}->${phonemes[(i + 1) % 8]}`,
    language: 'en-US',
    targetPhoneme: 'θ',
    confusedPhoneme: 's',
    type: 'identify',
    correct: i % 3 !== 0,
    confidence: 80,
    timestamp: new Date(NOW - (i % 60) * DAY).toISOString(),
  }));
  const names = [
    'recommendation_shown',
    'recommendation_selected',
    'minimal_pair_attempt',
    'lookup_completed',
  ];
  // Each of the four names comes 375 times. Since 7 and 4 share no factor, the aborted sessions
  // spread over all the names.
  const learning = Array.from({ length: 1500 }, (_, i) => ({
    event_name: names[i % names.length]!,
    properties: { aborted_session: i % 7 === 0 },
  }));
  // Scores rise from 40 to 95 in steps of 5; the items at 0, 4 and 8 have no evidence at all.
  const items = phonemes.map((phoneme, i) => ({ phoneme, score: 40 + i * 5, evidenceCount: i % 4 }));
  const samples = timeSamples(
    () => {
      // The six figures share one callback, so a sample is the cost of the whole set and not of
      // one figure.
      computePhonemeTrend(attempts, NOW);
      computeMinimalPairInsights(events, learning);
      computeRecommendationFunnel(learning);
      computePracticeStreak(attempts, NOW);
      computeConfusionPairs(attempts);
      computeCategoryScores(items);
    },
    200,
    20,
  );
  reportSpread('progress figures, 600 attempts, 600 answers and 1500 learning events', samples, 'ms', {
    median: 'one go on the page thread',
  });
}
