// The mastery report over a full attempt cache (600 attempts) and 600 drill answers.
import { computeMasteryReport } from '../pages/practice/engine/masteryReport';
import type { PracticeEvent, SpeechArtifact } from '../pages/practice/engine/types';
import { reportSpread, timeSamples } from './util';

/**
 * Ages are counted back from a fixed NOW rather than the clock, so the data and the report's idea
 * of today are the same in each run.
 */
const DAY = 86_400_000;
const NOW = Date.UTC(2025, 5, 1);
const words = ['think', 'sink', 'ship', 'sheep', 'right', 'light', 'bad', 'bed', 'full', 'fool'];
const phonemes = ['θ', 's', 'ɪ', 'iː', 'ɹ', 'l', 'æ', 'ɛ', 'ʊ', 'uː'];

export function run(): void {
  // The ages run from 0 to 89 days and start over. An even j observes the reference sound itself;
  // an odd j observes the next one in the list. For i = 0 and j = 1, 's' is heard as 'ɪ' and
  // marked a substitution.
  const artifacts: SpeechArtifact[] = Array.from({ length: 600 }, (_, i) => ({
    id: `a${i}`,
    created_at: new Date(NOW - (i % 90) * DAY).toISOString(),
    target_text: words[i % words.length]!,
    target_language: i % 3 ? 'en-US' : 'de',
    response: {
      target_ipa: 'θɪŋk',
      acoustic_ipa: 'sɪŋk',
      overall_score: 40 + (i % 60),
      confidence_score: 60 + (i % 40),
      phoneme_events: Array.from({ length: 5 }, (_, j) => ({
        reference_phoneme: phonemes[(i + j) % phonemes.length],
        observed_phoneme: phonemes[(i + j + (j % 2)) % phonemes.length],
        status: j % 2 ? 'substitution' : 'correct',
        confidence: 70,
      })),
    },
  }));
  // Every fourth answer is wrong, starting at 0. Those indexes are all even, so the 150 wrong
  // answers all fall on the ɹ->l contrast, and θ->s is answered right throughout.
  const practiceEvents: PracticeEvent[] = Array.from({ length: 600 }, (_, i) => ({
    id: `p${i}`,
    contrastId: i % 2 ? 'en-US:θ->s' : 'en-US:ɹ->l',
    language: 'en-US',
    targetPhoneme: 'θ',
    confusedPhoneme: 's',
    type: i % 3 ? 'produce' : 'identify',
    correct: i % 4 !== 0,
    confidence: 80,
    word: words[i % words.length],
    timestamp: new Date(NOW - (i % 60) * DAY).toISOString(),
  }));
  const savedEntries = words.map((w) => ({ language: 'en', source_text: w }));
  const samples = timeSamples(
    () => computeMasteryReport({ artifacts, practiceEvents, savedEntries, now: NOW }),
    50,
    5,
  );
  reportSpread('mastery report, 600 attempts and 600 answers', samples, 'ms', {
    median: 'one go on the page thread',
  });
}
