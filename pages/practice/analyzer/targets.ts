// The Saved and Trouble Sounds targets: filtering and ordering of saved entries,
// the trouble list built from stored attempts, and the mastery recommendations' items.
import type { UiStrings } from '../../foundation/i18n';
import type { SavedWord } from '../../foundation/api';
import { normalizeLanguageCode } from '../../foundation/utils/words';
import { matchesWordSearch } from '../../library/wordLanguages';
import { phonemeExampleWords } from '../coaching/coaching';
import { SPEECH_LANGUAGES } from '../coaching/tables';
import type { MasteryState } from '../engine/masteryReport';
import { normalizePhonemeSymbol } from '../engine/phonemeSymbol';
import type { SpeechArtifact } from '../engine/types';
import { TARGET_TEXT_MAX_LENGTH } from '../results/ResultWidgets';

/**
 * Caps a text at the target limit; a shorter one comes back unchanged.
 */
export const cutTarget = (text: string) => text.slice(0, TARGET_TEXT_MAX_LENGTH);

/**
 * One card of the trouble list. The key joins language and phoneme, as in 'en-US:θ', and count is
 * the number of misses. Items with synthetic set come from a recommendation and start with a count
 * of 0.
 */
export interface TroubleSound {
  key: string;
  phoneme: string;
  count: number;
  language: string;
  suggestion: string;
  clue: string;
  synthetic?: true;
}

export type SavedSortKey =
  'alpha_asc' | 'alpha_desc' | 'last_added' | 'first_added' | 'most_mastered' | 'least_mastered';

/** The orders of the saved entries, each with the key of its label. */
export const SAVED_SORTS = [
  { key: 'alpha_asc', label: 'alphaAsc' },
  { key: 'alpha_desc', label: 'alphaDesc' },
  { key: 'last_added', label: 'lastAdded' },
  { key: 'first_added', label: 'firstAdded' },
  { key: 'most_mastered', label: 'mostMastered' },
  { key: 'least_mastered', label: 'leastMastered' },
] as const satisfies readonly { key: SavedSortKey; label: keyof UiStrings['practice']['sorts'] }[];

/**
 * Higher means better mastered; the two mastery sorts subtract these ranks. The Record type makes
 * a missing state a compile error.
 */
export const STATE_RANK: Record<MasteryState, number> = {
  not_started: 0,
  emerging: 1,
  practicing: 2,
  stable: 3,
  mastered: 4,
};

/**
 * Expects a code that is already normalized, since it is compared with the normalized table codes.
 * A language missing from the table is shown by its code.
 */
export const languageLabel = (code: string) =>
  SPEECH_LANGUAGES.find((l) => normalizeLanguageCode(l.code) === code)?.label ?? code;

export const entryLanguage = (entry: Pick<SavedWord, 'language'>) => normalizeLanguageCode(entry.language);

export function savedLanguageOptions(entries: SavedWord[]): { code: string; label: string }[] {
  // Normalizing before the Set folds 'en' and 'en-US' into one option. The options are ordered by
  // code, not by label.
  const codes = [...new Set(entries.map(entryLanguage))].sort();
  return codes.map((code) => ({ code, label: languageLabel(code) }));
}

/**
 * A date that can't be parsed counts as time 0, so such entries come last under 'last_added' and
 * first under 'first_added', and tie with one another.
 */
const createdMs = (entry: SavedWord) => {
  const ms = Date.parse(entry.created_at);
  return Number.isFinite(ms) ? ms : 0;
};

export function visibleSavedEntries(
  entries: SavedWord[],
  filter: string,
  search: string,
  sort: SavedSortKey,
  stateOf: (entry: SavedWord) => MasteryState,
): SavedWord[] {
  // filter returns a new array, so the in-place sort after it leaves the caller's list untouched.
  const base = entries
    .filter((e) => filter === 'all' || entryLanguage(e) === filter)
    .sort((a, b) => (a.source_text ?? '').localeCompare(b.source_text ?? ''))
    .filter((e) => matchesWordSearch(e, search));
  // Compares lower-cased texts by character code and is reversed for 'alpha_desc' alone, so ties
  // in the date and mastery orders fall A to Z.
  const byText = (a: SavedWord, b: SavedWord) => {
    const x = (a.source_text ?? '').toLowerCase();
    const y = (b.source_text ?? '').toLowerCase();
    const order = x < y ? -1 : x > y ? 1 : 0;
    return sort === 'alpha_desc' ? -order : order;
  };
  // The index records the place in the locale-sorted base list and settles texts that differ only
  // in case, such as 'Read' and 'read'.
  return base
    .map((entry, index) => ({ entry, index }))
    .sort((p, q) => {
      const a = p.entry;
      const b = q.entry;
      let order = 0;
      if (sort === 'first_added') order = createdMs(a) - createdMs(b);
      else if (sort === 'last_added') order = createdMs(b) - createdMs(a);
      else if (sort === 'most_mastered') order = STATE_RANK[stateOf(b)] - STATE_RANK[stateOf(a)];
      else if (sort === 'least_mastered') order = STATE_RANK[stateOf(a)] - STATE_RANK[stateOf(b)];
      // The first non-zero comparison decides. For the two alphabetical sorts order is still 0
      // here, so the text comparison does the work.
      return order || byText(a, b) || p.index - q.index;
    })
    .map(({ entry }) => entry);
}

export function troubleClue(phoneme: string, examples: string[]): string {
  return examples.length > 0
    ? `Try with ${examples.slice(0, 2).join(', ')}`
    : `Practice /${phoneme}/ in short words first.`;
}

/** The trouble list of the stored attempts (newest first), most missed first. */
export function buildTroubleList(
  attempts: SpeechArtifact[],
  recommended: TroubleSound | null,
): TroubleSound[] {
  // Groups misses by language and phoneme. The attempt that first creates an item also fixes its
  // suggestion, so with the newest attempt first the newest text wins; later misses just raise the
  // count.
  const items = new Map<string, TroubleSound>();
  for (const attempt of attempts) {
    const events = attempt.response?.phoneme_events;
    if (!Array.isArray(events)) continue;
    const language = normalizeLanguageCode(attempt.target_language || 'en-US');
    for (const event of events) {
      // Every status but 'correct' counts as a miss. An event without a reference phoneme, such as
      // an insertion, has no expected sound to charge it to.
      if (!event || event.status === 'correct' || !event.reference_phoneme) continue;
      const phoneme = normalizePhonemeSymbol(event.reference_phoneme);
      if (!phoneme) continue;
      const key = `${language}:${phoneme}`;
      const known = items.get(key);
      if (known) {
        known.count += 1;
        continue;
      }
      const examples = phonemeExampleWords(phoneme, language);
      // A blank target text gives way to the first example word, and with no examples to the
      // phoneme itself.
      const suggestion = (attempt.target_text ?? '').trim() || examples[0] || phoneme;
      items.set(key, {
        key,
        phoneme,
        count: 1,
        language,
        suggestion: cutTarget(suggestion),
        clue: troubleClue(phoneme, examples),
      });
    }
  }
  // Equal counts are ordered by language, then phoneme, so the result doesn't depend on the order
  // in which items were first met.
  const list = [...items.values()].sort(
    (a, b) => b.count - a.count || a.language.localeCompare(b.language) || a.phoneme.localeCompare(b.phoneme),
  );
  // Added after the sort, because its count of 0 would otherwise put it at the end.
  if (recommended && !list.some((item) => item.key === recommended.key)) list.unshift(recommended);
  return list;
}

/**
 * Builds a card without any attempt behind it. The ':recommended' suffix keeps its key distinct
 * from the counted item of the same sound.
 */
export function recommendedTroubleItem(language: string, phoneme: string): TroubleSound {
  const examples = phonemeExampleWords(phoneme, language);
  return {
    key: `${language}:${phoneme}:recommended`,
    phoneme,
    count: 0,
    language,
    suggestion: cutTarget(examples[0] ?? phoneme),
    clue: troubleClue(phoneme, examples),
    synthetic: true,
  };
}

/**
 * Compares position by position, so the same items in another order count as a change. Phoneme and
 * language need no check of their own because the key contains both. The length test comes first
 * and makes the b[i] lookups valid.
 */
export function sameTroubleList(a: TroubleSound[], b: TroubleSound[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (x, i) =>
        x.key === b[i]!.key &&
        x.count === b[i]!.count &&
        x.suggestion === b[i]!.suggestion &&
        x.clue === b[i]!.clue,
    )
  );
}

/** The Speech Analyzer languages other than auto-detection whose codes are in the set, in table order. */
export function speechLanguagesAmong(codes: Iterable<string>): { code: string; label: string }[] {
  // Codes are matched exactly, without normalizing: 'en' in the set does not select a table entry
  // 'en-US'.
  const wanted = new Set(codes);
  return SPEECH_LANGUAGES.filter((l) => l.code !== 'auto' && wanted.has(l.code));
}

export const stateTitle = (state: string) =>
  state
    .split('_')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
