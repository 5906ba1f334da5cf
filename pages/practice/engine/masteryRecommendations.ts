// What to practise next: the weakest and due contrasts, a weak sound, a blocked
// saved word and a likely win, by priority.
import { normalizeWordKey } from '../../foundation/utils';
import { roundHalfUp } from '../../foundation/math/round';
import { stableSort } from './masteryScoring';
import { recommendationTexts } from './recommendationTexts';
import type {
  ContrastMasteryItem,
  PhonemeMasteryItem,
  PracticeRecommendation,
  WordMasteryItem,
} from './masteryTypes';

/** The first item after a stable sort by the comparison, or undefined. */
function firstBy<T>(items: T[], compare: (a: T, b: T) => number): T | undefined {
  // An empty list gives undefined, which callers test before adding a recommendation.
  return stableSort(items, compare)[0];
}
/**
 * Each block adds at most one recommendation, so the list holds five at most and is empty when
 * there is no evidence and nothing is due. Only the final sort decides the order.
 */
export function recommendations(
  contrasts: ContrastMasteryItem[],
  phonemes: PhonemeMasteryItem[],
  words: WordMasteryItem[],
): PracticeRecommendation[] {
  const out: PracticeRecommendation[] = [];
  // Untouched contrasts sit at score 0 and would otherwise win as the weakest.
  const practised = contrasts.filter((c) => c.evidenceCount > 0);

  const weakest = firstBy(practised, (a, b) => a.score - b.score);
  if (weakest) {
    // More evidence raises the priority: score 40 from 2 events gives 100 - 40 + 2 = 62, with high
    // urgency as it is below 50.
    out.push({
      id: `weakest-${weakest.id}`,
      kind: 'weakest_contrast',
      language: weakest.language,
      mode: 'minimal_pairs',
      urgency: weakest.score < 50 ? 'high' : 'medium',
      priority: roundHalfUp(100 - weakest.score + weakest.evidenceCount),
      ...recommendationTexts({ variant: 'weakest_contrast', item: weakest }),
      contrastId: weakest.id,
    });
  }

  // A missing or unreadable date counts as the longest ago, so such a contrast comes up first.
  const oldest = (c: ContrastMasteryItem) => {
    const t = c.lastPracticedAt ? Date.parse(c.lastPracticedAt) : NaN;
    return isNaN(t) ? -Infinity : t;
  };
  // Equality is tested first because subtracting -Infinity from itself gives NaN, which is no
  // valid sort result.
  const due = firstBy(
    contrasts.filter((c) => c.dueForReview),
    (a, b) => (oldest(a) === oldest(b) ? 0 : oldest(a) - oldest(b)),
  );
  if (due) {
    out.push({
      id: `review-${due.id}`,
      kind: 'due_review',
      language: due.language,
      mode: 'minimal_pairs',
      urgency: 'medium',
      priority: 78,
      ...recommendationTexts({ variant: 'due_review', item: due }),
      contrastId: due.id,
    });
  }

  const evidencedPhonemes = phonemes.filter((p) => p.evidenceCount > 0);
  const weak = firstBy(evidencedPhonemes, (a, b) => a.score - b.score);
  if (weak) {
    // Unsteady results add up to 25: score 60 with consistency 40 gives 90 - 60 + 15 = 45.
    out.push({
      id: `phoneme-${weak.language}-${weak.phoneme}`,
      kind: 'weak_phoneme',
      language: weak.language,
      mode: 'trouble_sounds',
      urgency: weak.score < 55 ? 'high' : 'medium',
      priority: roundHalfUp(90 - weak.score + (100 - weak.consistency) * 0.25),
      ...recommendationTexts({ variant: 'weak_phoneme', item: weak }),
      phoneme: weak.phoneme,
    });
  }

  // wordMasteryItems leaves the blockers of unpractised entries empty, so of its items only
  // practised words can qualify.
  const blocker = firstBy(
    words.filter((w) => w.blockedPhonemes.length > 0),
    (a, b) => a.score - b.score,
  );
  if (blocker) {
    // The priority can go negative: a word at 90 gets -5 and sinks to the end of the list.
    out.push({
      id: `word-${blocker.language}-${normalizeWordKey(blocker.word)}`,
      kind: 'saved_word_blocker',
      language: blocker.language,
      mode: 'saved_entries',
      urgency: blocker.score < 55 ? 'high' : 'medium',
      priority: roundHalfUp(85 - blocker.score),
      ...recommendationTexts({ variant: 'saved_word_blocker', item: blocker }),
      word: blocker.word,
    });
  }

  // With one practised contrast this is the same item as the weakest; the id prefix keeps the two
  // recommendations apart.
  const strongest = firstBy(practised, (a, b) => b.score - a.score);
  if (strongest) {
    out.push({
      id: `confidence-${strongest.id}`,
      kind: 'confidence_builder',
      language: strongest.language,
      mode: 'guided',
      urgency: 'low',
      priority: 42,
      ...recommendationTexts({ variant: 'confidence_contrast', item: strongest }),
      contrastId: strongest.id,
    });
  } else {
    // Phonemes are used only when no contrast has been practised, and rank slightly lower, at 40
    // instead of 42.
    const best = firstBy(evidencedPhonemes, (a, b) => b.score - a.score);
    if (best) {
      out.push({
        id: `confidence-phoneme-${best.language}-${best.phoneme}`,
        kind: 'confidence_builder',
        language: best.language,
        mode: 'guided',
        urgency: 'low',
        priority: 40,
        ...recommendationTexts({ variant: 'confidence_phoneme', item: best }),
        phoneme: best.phoneme,
      });
    }
  }

  // Equal priorities keep the order in which they were added above.
  return stableSort(out, (a, b) => b.priority - a.priority).slice(0, 5);
}
