// What the mastery dashboard derives from a report: figures, orders, hints and
// the recommendations its rows launch.
import { fillPlaceholders, type UiStrings } from '../../foundation/i18n';
import type { SavedWord } from '../../foundation/api';
import { masteryKey, normalizeLanguageCode } from '../../foundation/utils/words';
import type {
  ContrastMasteryItem,
  MasteryReport,
  MasteryState,
  PhonemeMasteryItem,
  PracticeRecommendation,
  WordMasteryItem,
} from '../engine/masteryReport';
import { languageLabel } from '../analyzer/targets';
import { roundHalfUp } from '../../foundation/math/round';
import { recommendationTexts, type RecommendationStrings } from '../engine/recommendationTexts';

export type ProgressTab = 'sounds' | 'contrasts' | 'words';
export type DashboardSort =
  'least_mastered' | 'most_mastered' | 'alphabetical' | 'first_added' | 'last_added';

/**
 * `satisfies` makes the compiler reject a sort without an entry or a key that the translations
 * lack, while `as const` keeps the exact key names for the lookup in `sortLabel`.
 */
const SORT_KEYS = {
  least_mastered: 'leastMastered',
  most_mastered: 'mostMastered',
  alphabetical: 'alphabetical',
  first_added: 'firstAdded',
  last_added: 'lastAdded',
} as const satisfies Record<DashboardSort, keyof UiStrings['practice']['sorts']>;

export const sortLabel = (t: UiStrings, sort: DashboardSort) => t.practice.sorts[SORT_KEYS[sort]];

/**
 * The date and alphabetical orders are offered for words alone; `sortSounds` and `sortContrasts`
 * would treat them as least mastered.
 */
export const sortsFor = (tab: ProgressTab): DashboardSort[] =>
  tab === 'words'
    ? ['least_mastered', 'most_mastered', 'alphabetical', 'last_added', 'first_added']
    : ['least_mastered', 'most_mastered'];

/**
 * Tracked saved words do not count here: a report with nothing but those still has no evidence.
 */
export const hasEvidence = (report: MasteryReport) =>
  report.evidence.analyzerAttempts > 0 || report.evidence.minimalPairEvents > 0;

export const trackedSounds = (report: MasteryReport) =>
  report.phonemeMastery.filter((p) => p.evidenceCount > 0);

/**
 * A mean weighted by evidence, so a sound with 3 points counts three times as much as one with 1.
 * Scores 80 and 40 with those weights give 280 / 4 = 70.
 */
export function overallScore(sounds: PhonemeMasteryItem[]): number {
  const weight = sounds.reduce((sum, p) => sum + p.evidenceCount, 0);
  // Covers an empty list and sounds without evidence, where the division would be 0 / 0 and yield
  // NaN.
  if (weight <= 0) return 0;
  return roundHalfUp(sounds.reduce((sum, p) => sum + p.score * p.evidenceCount, 0) / weight);
}

export function stateCounts(sounds: PhonemeMasteryItem[]): Record<MasteryState, number> {
  // Each state starts at 0 because adding 1 to a missing entry would give NaN, and so readers find
  // a number for states no sound is in.
  const counts: Record<MasteryState, number> = {
    not_started: 0,
    emerging: 0,
    practicing: 0,
    stable: 0,
    mastered: 0,
  };
  for (const p of sounds) counts[p.state] += 1;
  return counts;
}

/**
 * Codes are normalised before the `Set` removes repeats, so spellings that normalise alike give
 * one entry. The order follows the readable labels, not the codes.
 */
export function wordLanguages(items: WordMasteryItem[]): { code: string; label: string }[] {
  const codes = [...new Set(items.map((w) => normalizeLanguageCode(w.language)))];
  return codes
    .map((code) => ({ code, label: languageLabel(code) }))
    .sort((a, b) => a.label.localeCompare(b.label));
}

export interface AddedTimes {
  earliest: number;
  latest: number;
}

/** Per word key, the earliest and latest time it was saved; undated words are skipped. */
export function addedTimes(saved: SavedWord[]): Map<string, AddedTimes> {
  const times = new Map<string, AddedTimes>();
  for (const word of saved) {
    // A missing date counts as time 0 and is kept, which makes the word the oldest of all. Text
    // that does not parse is what gets skipped, since NaN would spoil the `min` and `max` below.
    let ms = 0;
    if (word.created_at !== undefined && word.created_at !== null) {
      ms = Date.parse(word.created_at);
      if (!Number.isFinite(ms)) continue;
    }
    // `sortWords` looks entries up with the same `masteryKey`, so both sides must keep building
    // the key this way. Repeated saves of a word meet here and widen its range: one undated and
    // one dated save give an earliest of 0 and the date as latest.
    const key = masteryKey(word.language, word.source_text ?? '');
    const known = times.get(key);
    times.set(
      key,
      known
        ? { earliest: Math.min(known.earliest, ms), latest: Math.max(known.latest, ms) }
        : { earliest: ms, latest: ms },
    );
  }
  return times;
}

const byLocale = (a: string, b: string) => a.localeCompare(b);

export function sortSounds(items: PhonemeMasteryItem[], sort: DashboardSort): PhonemeMasteryItem[] {
  // Sorts a copy, because `sort` and `reverse` work in place and would otherwise reorder the
  // caller's array.
  const least = [...items].sort((a, b) => a.score - b.score || byLocale(a.phoneme, b.phoneme));
  // Reversing turns the ties around too: equal scores come out in descending order of the phoneme.
  // Any sort other than `most_mastered` gives the ascending list.
  return sort === 'most_mastered' ? least.reverse() : least;
}

export function sortContrasts(items: ContrastMasteryItem[], sort: DashboardSort): ContrastMasteryItem[] {
  const least = [...items].sort((a, b) => a.score - b.score || byLocale(a.label, b.label));
  return sort === 'most_mastered' ? least.reverse() : least;
}

/**
 * Compares separately for each order instead of reversing, so equal words stay in ascending word
 * order under all of them.
 */
export function sortWords(
  items: WordMasteryItem[],
  sort: DashboardSort,
  added: Map<string, AddedTimes>,
): WordMasteryItem[] {
  const time = (w: WordMasteryItem) => added.get(masteryKey(w.language, w.word));
  const word = (a: WordMasteryItem, b: WordMasteryItem) => byLocale(a.word, b.word);
  // Gives 1 when just `a` lacks a time, -1 when just `b` does, and 0 when they are alike. The 0
  // lets the `||` chains below go on to the times and then to the word.
  const undatedLast = (a: AddedTimes | undefined, b: AddedTimes | undefined) => (a ? 0 : 1) - (b ? 0 : 1);
  return [...items].sort((a, b) => {
    switch (sort) {
      case 'most_mastered':
        return b.score - a.score || word(a, b);
      case 'alphabetical':
        return word(a, b);
      case 'first_added': {
        const [x, y] = [time(a), time(b)];
        // Under this order a word counts by its first save, under `last_added` by its latest. With
        // both times missing the middle term is 0 and the word decides.
        return undatedLast(x, y) || (x && y ? x.earliest - y.earliest : 0) || word(a, b);
      }
      case 'last_added': {
        const [x, y] = [time(a), time(b)];
        return undatedLast(x, y) || (x && y ? y.latest - x.latest : 0) || word(a, b);
      }
      default:
        return a.score - b.score || word(a, b);
    }
  });
}

/**
 * The limit is strict: 54 is high and 55 already medium. Nothing launched from a row gets a lower
 * urgency.
 */
const urgency = (score: number) => (score < 55 ? 'high' : 'medium');

/**
 * A weaker score raises the priority, and each evidence point adds half a point: a score of 40
 * with 12 points gives 66. There is no upper cap, so a score of 0 with 10 points gives 105.
 * `texts` and `lang` are passed through for the wording and may be left out.
 */
export function soundRecommendation(
  item: PhonemeMasteryItem,
  texts?: RecommendationStrings,
  lang?: string,
): PracticeRecommendation {
  return {
    id: `progress-phoneme-${item.language}-${item.phoneme}`,
    kind: 'weak_phoneme',
    mode: 'trouble_sounds',
    language: item.language,
    urgency: urgency(item.score),
    priority: roundHalfUp(100 - item.score + item.evidenceCount * 0.5),
    ...recommendationTexts({ variant: 'progress_sound', item }, texts, lang),
    phoneme: item.phoneme,
  };
}

/**
 * Evidence weighs a full point here, twice as much as for sounds: a score of 60 with 5 points
 * gives 45. Being due changes the kind but not the priority or urgency.
 */
export function contrastRecommendation(
  item: ContrastMasteryItem,
  texts?: RecommendationStrings,
  lang?: string,
): PracticeRecommendation {
  return {
    id: `progress-contrast-${item.id}`,
    kind: item.dueForReview ? 'due_review' : 'weakest_contrast',
    mode: 'minimal_pairs',
    language: item.language,
    urgency: urgency(item.score),
    priority: roundHalfUp(100 - item.score + item.evidenceCount),
    ...recommendationTexts({ variant: 'progress_contrast', item }, texts, lang),
    contrastId: item.id,
  };
}

/**
 * Uses attempts where the other two use evidence, at one point each, so a score of 30 after 3
 * attempts gives 73.
 */
export function wordRecommendation(
  item: WordMasteryItem,
  texts?: RecommendationStrings,
  lang?: string,
): PracticeRecommendation {
  return {
    id: `progress-word-${item.language}-${item.word}`,
    kind: 'saved_word_blocker',
    mode: 'saved_entries',
    language: item.language,
    urgency: urgency(item.score),
    priority: roundHalfUp(100 - item.score + item.attempts),
    ...recommendationTexts({ variant: 'progress_word', item }, texts, lang),
    word: item.word,
  };
}

export interface HintInput {
  state: MasteryState;
  score: number;
  consistency: number;
  confidence: number;
  evidence: number;
  variety: number;
}

/**
 * Words the step from the current state to the next. The limits are written out here and compared
 * with `<`, so a value equal to its limit counts as reached.
 */
export function nextStateHint(
  { state, score, consistency, confidence, evidence, variety }: HintInput,
  texts: UiStrings['details']['nextState'],
): string {
  const fill = (text: string, n: number) => fillPlaceholders(text, { n });
  switch (state) {
    case 'mastered':
      return texts.mastered;
    case 'stable': {
      // From `stable` all shortfalls are gathered in this fixed order and joined into one
      // sentence. Most give the current value, but evidence gives what is still lacking: 7 points
      // read as 3 more.
      const needs: string[] = [];
      if (score < 82) needs.push(fill(texts.needScore, score));
      if (consistency < 82) needs.push(fill(texts.needConsistency, consistency));
      if (confidence < 70) needs.push(fill(texts.needConfidence, confidence));
      if (evidence < 10) needs.push(fill(texts.needEvidence, 10 - evidence));
      if (variety < 50) needs.push(texts.needVariety);
      return needs.length > 0
        ? fillPlaceholders(texts.toMastered, { needs: needs.join(texts.separator) })
        : texts.closeToMastered;
    }
    case 'practicing':
      // Unlike `stable`, this names one obstacle at a time: consistency gets its own text once the
      // score has reached 60.
      if (score < 60) return fill(texts.toStableScore, score);
      if (consistency < 72) return fill(texts.toStableConsistency, consistency);
      return texts.approachingStable;
    case 'emerging':
      return fill(texts.toPracticing, score);
    default:
      return texts.notStarted;
  }
}

/** The words of a short "… ago"; `{n}` stands for the number. */
export interface AgoTexts {
  justNow: string;
  minutes: string;
  hours: string;
  days: string;
}

/**
 * `now` is a parameter so that a caller can fix the clock. A missing or unparsable time gives an
 * empty string.
 */
export function formatAgo(
  time: string | undefined | null,
  texts: AgoTexts,
  now: number = Date.now(),
): string {
  if (!time) return '';
  const ms = Date.parse(time);
  if (!Number.isFinite(ms)) return '';
  // A time slightly in the future makes this negative, which falls under the first limit and reads
  // as just now.
  const seconds = Math.floor((now - ms) / 1000);
  // Rounds down to whole units, so 3599 seconds are 59 minutes and the hours begin at exactly
  // 3600.
  const count = (text: string, n: number) => fillPlaceholders(text, { n: Math.floor(n) });
  if (seconds < 60) return texts.justNow;
  if (seconds < 3600) return count(texts.minutes, seconds / 60);
  if (seconds < 86_400) return count(texts.hours, seconds / 3600);
  return count(texts.days, seconds / 86_400);
}

/**
 * Shared by the tooltip's style and the placement below, which must agree for the centring and the
 * right-hand limit to hold.
 */
export const TOOLTIP_WIDTH = 272;

/** Below the anchor unless it would run off the window's bottom and there is room above. */
export function tooltipPosition(
  anchor: { top: number; bottom: number; left: number; width: number },
  viewport: { width: number; height: number },
): { top?: number; bottom?: number; left: number } {
  const below = anchor.bottom + 6;
  // Centres the tooltip on the anchor, then keeps 8 px free on the left and finally on the right.
  // In a window of 800 the largest value is 800 - 272 - 8 = 520.
  const left = Math.min(
    Math.max(8, anchor.left + anchor.width / 2 - TOOLTIP_WIDTH / 2),
    viewport.width - TOOLTIP_WIDTH - 8,
  );
  // Flips when fewer than 200 px remain under the gap and the anchor's top lies more than 206 px
  // down. The flipped place is given as `bottom`, which keeps the lower edge 6 px above the anchor
  // whatever the tooltip's real height.
  if (below + 200 > viewport.height && anchor.top - 206 > 0)
    return { bottom: viewport.height - (anchor.top - 6), left };
  return { top: below, left };
}
