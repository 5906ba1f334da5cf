/*
 * Exercises the list functions and the footer's counter text as plain functions, with no React or
 * shell involved. The row tests thread the list returned by one call into the next, as the lookup
 * hook does, because the functions return a new list instead of changing the old one. Ids contain
 * a random part, so the tests take them from the returned value and compare against that. A fixed
 * time is passed in wherever a row is made, which keeps the results independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  completeEntry,
  counterLine,
  failEntry,
  FOCUS_MODE_MAX_ENTRIES,
  formatSessionDuration,
  insertPendingEntry,
  type FocusModeEntry,
} from './entries';

const at = new Date('2024-05-01T10:00:00Z');

describe('row list', () => {
  it('keeps one row per normalised text, moved first with its id, IPA and saved mark', () => {
    const first = insertPendingEntry([], 'Hello', 'auto', null, at);
    const id = first.id;
    let list = completeEntry(first.list, id, 'Hello', '/həˈloʊ/', 'en-US', at);
    // Stands in for a save made between two lookups, so the next insert has a mark to carry over.
    list = list.map((e) => ({ ...e, saved: true, savedWordId: 'w1' }));
    ({ list } = insertPendingEntry(list, 'world', 'auto', null, at));
    // 'hello!' and 'Hello' normalise to the same key, so this reuses the first row. The new text
    // and dialect win, while the old IPA stays visible during loading.
    const again = insertPendingEntry(list, 'hello!', 'de', null, at);
    expect(again.id).toBe(id);
    expect(again.list.map((e) => e.source_text)).toEqual(['hello!', 'world']);
    expect(again.list[0]).toMatchObject({
      ipa_transcription: '/həˈloʊ/',
      language: 'de',
      saved: true,
      savedWordId: 'w1',
      loading: true,
      isNew: true,
    });
  });

  it('replaces a picture placeholder in place by the row id', () => {
    const pending = insertPendingEntry([], 'Processing image...', 'auto', null, at);
    // Passing the pending id ties the extracted text to the placeholder, although the two texts
    // have nothing in common.
    const text = insertPendingEntry(pending.list, 'bonjour', 'auto', pending.id, at);
    expect(text.id).toBe(pending.id);
    const done = completeEntry(text.list, text.id, 'bonjour', '/bɔ̃ʒuʁ/', 'fr', at);
    expect(done).toHaveLength(1);
    expect(done[0]).toMatchObject({ id: pending.id, source_text: 'bonjour', loading: false });
  });

  it(`drops the oldest row beyond ${FOCUS_MODE_MAX_ENTRIES}`, () => {
    let list: FocusModeEntry[] = [];
    // The `<=` makes 101 inserts, w0 to w100. The last one pushes out w0, which leaves w1 at the
    // end.
    for (let i = 0; i <= FOCUS_MODE_MAX_ENTRIES; i++)
      list = insertPendingEntry(list, `w${i}`, 'auto', null, at).list;
    expect(list).toHaveLength(FOCUS_MODE_MAX_ENTRIES);
    expect(list.at(-1)!.source_text).toBe('w1');
  });

  it('a failure keeps what the row had, or starts an empty auto row', () => {
    const { list, id } = insertPendingEntry([], 'cat', 'en-GB', null, at);
    expect(failEntry(list, id, 'cat', 'boom', at)[0]).toMatchObject({
      language: 'en-GB',
      loading: false,
      isNew: false,
      error: 'boom',
    });
    // Neither the id nor the text is in the empty list, so the defaults apply.
    expect(failEntry([], 'gone', 'dog', 'boom', at)[0]).toMatchObject({
      id: 'gone',
      language: 'auto',
      ipa_transcription: '',
      saved: false,
      savedWordId: null,
    });
  });
});

describe('footer counter', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [-5000, '0:00'],
    [65_000, '1:05'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
  ])('%i ms reads %s', (ms, text) => expect(formatSessionDuration(ms)).toBe(text));

  it('counts finished rows only, singular for one', () => {
    const one = insertPendingEntry([], 'one', 'auto', null, at);
    let list = completeEntry(one.list, one.id, 'one', '/wʌn/', 'en-US', at);
    list = insertPendingEntry(list, 'two', 'auto', null, at).list;
    // The list now holds one finished, one loading and one failed row, hence a count of 1.
    list = failEntry(list, 'x', 'three', 'boom', at);
    expect(counterLine(list, 61_000)).toBe('1 word · session 1:01');
    expect(counterLine([], 0)).toBe('0 words · session 0:00');
  });
});
