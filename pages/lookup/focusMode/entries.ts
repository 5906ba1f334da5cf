// The Focus Mode list: newest first, one row per normalised text, at most 100 rows.
import { countText } from '../../foundation/i18n';
import { normalizeLookupKey } from '../lookupCache';

/**
 * Applied in `place`, so inserting, completing and failing a row all respect it.
 */
export const FOCUS_MODE_MAX_ENTRIES = 100;

/**
 * A row starts as loading and is then replaced by a finished or a failed one. The functions below
 * build a fresh object for each step, so an old `error` disappears simply by not being copied.
 */
export interface FocusModeEntry {
  id: string;
  source_text: string;
  ipa_transcription: string;
  /**
   * Empty while a lookup with the dialect 'auto' is pending; 'auto' on a failed row that had no
   * predecessor.
   */
  language: string;
  looked_up_at: string;
  saved: boolean;
  /**
   * May still be null while `saved` is true, because the mark is set before the store has returned
   * an id.
   */
  savedWordId: string | null;
  isNew: boolean;
  loading: boolean;
  error?: string;
  isExiting: boolean;
}

/**
 * The random suffix keeps apart rows created within the same millisecond.
 */
export function newEntryId(now: number = Date.now()): string {
  return `${now}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * `key` must already be normalised; just the entry's side is normalised here.
 */
function sameText(entry: FocusModeEntry, key: string): boolean {
  return normalizeLookupKey(entry.source_text) === key;
}

/**
 * The id takes precedence, and the text is the fallback for when the row with that id has left the
 * list.
 */
function find(list: readonly FocusModeEntry[], id: string, key: string): FocusModeEntry | undefined {
  return list.find((e) => e.id === id) ?? list.find((e) => sameText(e, key));
}

/**
 * Dropping matches by id and by text keeps both unique. If a placeholder with id A becomes 'cat'
 * while an older row B also reads 'cat', both go and the new row A stands first.
 */
function place(list: readonly FocusModeEntry[], row: FocusModeEntry, key: string): FocusModeEntry[] {
  const rest = list.filter((e) => e.id !== row.id && !sameText(e, key));
  return [row, ...rest].slice(0, FOCUS_MODE_MAX_ENTRIES);
}

export function insertPendingEntry(
  list: readonly FocusModeEntry[],
  text: string,
  dialect: string,
  rowId: string | null,
  now: Date = new Date(),
): { list: FocusModeEntry[]; id: string } {
  const key = normalizeLookupKey(text);
  const previous = rowId ? list.find((e) => e.id === rowId) : list.find((e) => sameText(e, key));
  // Reusing the id lets the caller finish the same row later, even when the text was already
  // listed.
  const id = rowId ?? previous?.id ?? newEntryId(now.getTime());
  const row: FocusModeEntry = {
    id,
    source_text: text,
    ipa_transcription: previous?.ipa_transcription ?? '',
    language: dialect === 'auto' ? '' : dialect,
    looked_up_at: now.toISOString(),
    saved: previous?.saved ?? false,
    savedWordId: previous?.savedWordId ?? null,
    isNew: true,
    loading: true,
    isExiting: false,
  };
  return { list: place(list, row, key), id };
}

export function completeEntry(
  list: readonly FocusModeEntry[],
  id: string,
  text: string,
  ipa: string,
  language: string,
  now: Date = new Date(),
): FocusModeEntry[] {
  const key = normalizeLookupKey(text);
  const previous = find(list, id, key);
  const row: FocusModeEntry = {
    id: previous?.id ?? id,
    source_text: text,
    ipa_transcription: ipa,
    language,
    looked_up_at: now.toISOString(),
    saved: previous?.saved ?? false,
    savedWordId: previous?.savedWordId ?? null,
    isNew: true,
    loading: false,
    isExiting: false,
  };
  return place(list, row, key);
}

/**
 * Keeps the earlier IPA, language, time and saved mark, so a failed retry does not wipe a good
 * result. The row still moves to the top.
 */
export function failEntry(
  list: readonly FocusModeEntry[],
  id: string,
  text: string,
  message: string,
  now: Date = new Date(),
): FocusModeEntry[] {
  const key = normalizeLookupKey(text);
  const previous = find(list, id, key);
  const row: FocusModeEntry = {
    id: previous?.id ?? id,
    source_text: text,
    ipa_transcription: previous?.ipa_transcription ?? '',
    language: previous ? previous.language : 'auto',
    looked_up_at: previous?.looked_up_at ?? now.toISOString(),
    saved: previous?.saved ?? false,
    savedWordId: previous?.savedWordId ?? null,
    isNew: false,
    loading: false,
    error: message,
    isExiting: false,
  };
  return place(list, row, key);
}

/**
 * A failed row may still carry an old IPA, which is why `error` is tested as well as the text.
 */
export function isFinished(entry: FocusModeEntry): boolean {
  return (
    !entry.loading && !entry.error && entry.source_text.trim() !== '' && entry.ipa_transcription.trim() !== ''
  );
}

/**
 * Rounds down to whole seconds and treats negative time as zero. For 3,725,000 ms the total is
 * 3725: 1 hour, 62 % 60 = 2 minutes and 5 seconds, giving '1:02:05'. Below an hour the minutes are
 * not padded.
 */
export function formatSessionDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const seconds = total % 60;
  const minutes = Math.floor(total / 60) % 60;
  const hours = Math.floor(total / 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${Math.floor(total / 60)}:${two(seconds)}`;
}

/**
 * The default templates are English; a caller using another `lang` needs to pass its own pair,
 * with the same `{n}` and `{time}` slots.
 */
export function counterLine(
  entries: readonly FocusModeEntry[],
  elapsedMs: number,
  lang = 'en',
  one = '{n} word · session {time}',
  other = '{n} words · session {time}',
): string {
  const n = entries.filter(isFinished).length;
  return countText(lang, n, one, other, { time: formatSessionDuration(elapsedMs) });
}
