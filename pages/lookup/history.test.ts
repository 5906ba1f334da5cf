/*
 * Checks the lookup history against the test environment's localStorage and BroadcastChannel: who
 * owns a list, how adds replace and push out older lookups, which stored data is tolerated, and
 * how ages are worded. Most groups call the history functions directly and then read the list back
 * through loadHistory or the raw storage key. The last group also drives the disk state through a
 * fake shell, whose events switch adds between writing to storage and holding in memory. That
 * group resets the disk state before and after each test, so a full disk does not leak into other
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getUiStrings } from '../foundation/i18n/resolve';
import {
  addHistoryEntry,
  clearHistory,
  deleteHistoryEntry,
  formatRelativeTime,
  historyOwner,
  loadHistory,
  HISTORY_CHANNEL,
  recentLookupLanguage,
  type HistoryEntry,
} from './history';
import { checkDiskSpace, resetDiskSpace } from '../foundation/storage/diskSpace';
import { installTestShell, type TestShell } from '../foundation/testShell.testkit';

/**
 * The smallest valid new lookup; tests spread it to add or override fields.
 */
const entry = (text: string) => ({ source_text: text, ipa_transcription: `/${text}/`, language: 'en-US' });

// Stored lists would otherwise carry over, since several tests share the owners guest and user:1.
beforeEach(() => localStorage.clear());

describe('history owner', () => {
  it.each([
    ['abc', 'user:abc'],
    ['  abc ', 'user:abc'],
    ['', 'guest'],
    ['   ', 'guest'],
    [null, 'guest'],
    [undefined, 'guest'],
  ])('%j owns %s', (id, owner) => expect(historyOwner(id)).toBe(owner));
});

describe('adding and loading', () => {
  // The third add replaces 'Hello' because texts are compared without case and outer spaces, and
  // it moves to the front. The stored text itself keeps its spaces.
  it('keeps one entry per text, newest first, with extra fields', () => {
    addHistoryEntry(entry('Hello'), 'guest');
    addHistoryEntry(entry('world'), 'guest');
    addHistoryEntry({ ...entry('  hello '), extra: 1 }, 'guest');
    const list = loadHistory('guest');
    expect(list.map((e) => e.source_text)).toEqual(['  hello ', 'world']);
    expect(list[0]).toMatchObject({ extra: 1, language: 'en-US' });
    // The random part may be shorter than five characters, even empty, because a short base-36
    // fraction leaves little to slice.
    expect(list[0]!.id).toMatch(/^\d+-[a-z0-9]{0,5}$/);
    expect(list[0]!.looked_up_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // Adds w0 to w200; only w0 falls out, so the list runs from w200 down to w1.
  it('drops the oldest at the 201st distinct lookup', () => {
    for (let i = 0; i < 201; i++) addHistoryEntry(entry(`w${i}`), 'user:1');
    const list = loadHistory('user:1');
    expect(list).toHaveLength(200);
    expect(list[0]!.source_text).toBe('w200');
    expect(list.at(-1)!.source_text).toBe('w1');
  });

  it('announces adds on the history channel', async () => {
    const heard = vi.fn();
    // A channel object does not hear its own messages, so the test listens on a second one with
    // the same name. Delivery is asynchronous, hence the wait before closing.
    const channel = new BroadcastChannel(HISTORY_CHANNEL);
    channel.onmessage = (e) => heard(e.data);
    addHistoryEntry(entry('a'), 'guest');
    await vi.waitFor(() => expect(heard).toHaveBeenCalledWith({ type: 'history-updated' }));
    channel.close();
  });

  // Only the last of the four stored items has both a string id and a string source_text. It
  // survives without the other fields, and the new lookup goes in front of it.
  it('skips malformed stored entries instead of failing later adds', () => {
    localStorage.setItem(
      'ipa-history:guest',
      JSON.stringify([null, 5, { id: 'x' }, { id: '1', source_text: 'ok' }]),
    );
    addHistoryEntry(entry('new'), 'guest');
    expect(loadHistory('guest').map((e) => e.source_text)).toEqual(['new', 'ok']);
  });

  // The first text makes JSON.parse throw; the other two parse but are not arrays.
  it.each(['not json', '{"a":1}', '42'])('reads %s as empty', (raw) => {
    localStorage.setItem('ipa-history:guest', raw);
    expect(loadHistory('guest')).toEqual([]);
  });

  it('deletes one entry and clears all', () => {
    addHistoryEntry(entry('a'), 'guest');
    addHistoryEntry(entry('b'), 'guest');
    // Index 0 is the newest lookup, 'b', so 'a' must remain.
    deleteHistoryEntry(loadHistory('guest')[0]!.id, 'guest');
    expect(loadHistory('guest').map((e) => e.source_text)).toEqual(['a']);
    clearHistory('guest');
    expect(loadHistory('guest')).toEqual([]);
  });
});

describe('recentLookupLanguage', () => {
  // Each lookup gets its own text, as equal texts would replace one another and spoil the counts.
  // Languages are added from left to right, so the last one is the newest.
  const lookUp = (owner: string, ...languages: string[]) =>
    languages.forEach((language, i) => addHistoryEntry({ ...entry(`w${i}`), language }, owner));

  // In the tie, 'fr' was added last and is therefore counted first. In the last case thirteen
  // lookups are stored, but the newest ten are all 'es', so the three older 'de' are never
  // counted.
  it.each([
    ['no lookups', [], null],
    ['the most frequent of the last ten', ['de', 'fr', 'de', 'it'], 'de'],
    ['a tie goes to the newer', ['de', 'fr'], 'fr'],
    ['auto and empty languages count for nothing', ['it', 'auto', '', 'auto'], 'it'],
    ['older lookups than the last ten are left out', ['de', 'de', 'de', ...Array(10).fill('es')], 'es'],
  ])('%s', (_, languages, expected) => {
    lookUp('user:1', ...languages);
    expect(recentLookupLanguage('user:1')).toBe(expected);
    // The lookups went to user:1, so the guest list must still give no language.
    expect(recentLookupLanguage('guest')).toBeNull();
  });
});

describe('legacy list', () => {
  const legacy = [
    { id: '1-a', source_text: 'old', ipa_transcription: '/old/', language: 'en', looked_up_at: 'x' },
  ];

  // The empty list after clearing proves that the old key is gone: had it stayed, the next guest
  // load would have brought its entries back.
  it('moves to the guest key once', () => {
    localStorage.setItem('ipa-history', JSON.stringify(legacy));
    expect(loadHistory('guest')).toEqual(legacy);
    expect(localStorage.getItem('ipa-history')).toBeNull();
    clearHistory('guest');
    expect(loadHistory('guest')).toEqual([]);
  });

  // A signed-in owner gets an empty list and the old key stays where it is, ready for the guest.
  it('is never taken over by a signed-in owner', () => {
    localStorage.setItem('ipa-history', JSON.stringify(legacy));
    expect(loadHistory('user:7')).toEqual([]);
    expect(localStorage.getItem('ipa-history')).not.toBeNull();
  });
});

describe('formatRelativeTime', () => {
  // Built from local date parts (month 5 is June) because old dates are printed with local
  // getters. Seven days before June 15 gives 06/08/2026 in whichever time zone the test runs.
  const now = new Date(2026, 5, 15, 12, 0, 0).getTime();
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  afterEach(() => vi.useRealTimers());

  // Pairs sit on both sides of each limit: 59,999 ms is still 'Just now' and 60,000 ms is a
  // minute. A time in the future, here -5000, also reads 'Just now'.
  it.each([
    [-5000, 'Just now'],
    [59_999, 'Just now'],
    [60_000, '1 min ago'],
    [59 * MIN + 59_000, '59 min ago'],
    [HOUR, '1h ago'],
    [DAY - 1, '23h ago'],
    [DAY, 'Yesterday'],
    [2 * DAY - 1, 'Yesterday'],
    [2 * DAY, '2d ago'],
    [6 * DAY + 23 * HOUR, '6d ago'],
    [7 * DAY, '06/08/2026'],
  ])('%i ms ago reads %s', (age, text) => {
    expect(formatRelativeTime(ago(age), now)).toBe(text);
  });

  it.each([
    ['de', 4 * MIN, 'vor 4 Min.'],
    ['de', 0, 'Gerade eben'],
    ['ja', 3 * HOUR, '3時間前'],
    ['ru', DAY, 'Вчера'],
    ['tr', 3 * DAY, '3 gün önce'],
  ] as const)('in %s, %i ms ago reads %s', (lang, age, text) => {
    expect(formatRelativeTime(ago(age), now, getUiStrings(lang).time)).toBe(text);
  });
});

describe('while the disk is full', () => {
  let shell: TestShell;
  beforeEach(() => {
    resetDiskSpace();
    shell = installTestShell();
    shell.fake.reply('checkDiskSpace', { full: false });
  });
  afterEach(() => {
    shell.uninstall();
    resetDiskSpace();
  });

  it('holds lookups in the page, shows them, and writes them once room returns', async () => {
    expect(await checkDiskSpace()).toBe(false);
    addHistoryEntry(entry('before'), 'guest');
    // From here on the disk counts as full, so the next two adds are held while 'before' stays in
    // storage.
    shell.fake.emit('onDiskSpaceChanged', true);
    addHistoryEntry(entry('held'), 'guest');
    addHistoryEntry(entry('BEFORE'), 'guest');
    // Nothing reaches page storage, which would drop it on a full disk.
    expect(
      JSON.parse(localStorage.getItem('ipa-history:guest')!).map((e: HistoryEntry) => e.source_text),
    ).toEqual(['before']);
    // 'BEFORE' matches the stored 'before' when case is ignored, and the held one wins. The reader
    // therefore sees two lookups, not three, though storage still has the old one.
    expect(loadHistory('guest').map((e) => e.source_text)).toEqual(['BEFORE', 'held']);

    const heard = vi.fn();
    const channel = new BroadcastChannel(HISTORY_CHANNEL);
    channel.onmessage = heard;
    shell.fake.emit('onDiskSpaceChanged', false);
    // The held list is written during the emit itself, so storage can be checked at once; only the
    // channel message needs waiting for.
    expect(
      JSON.parse(localStorage.getItem('ipa-history:guest')!).map((e: HistoryEntry) => e.source_text),
    ).toEqual(['BEFORE', 'held']);
    await vi.waitFor(() => expect(heard).toHaveBeenCalled());
    channel.close();
  });

  it('drops a held lookup that is deleted or cleared before room returns', async () => {
    shell.fake.reply('checkDiskSpace', { full: true });
    expect(await checkDiskSpace()).toBe(true);
    addHistoryEntry(entry('one'), 'guest');
    addHistoryEntry(entry('two'), 'user:1');
    // Nothing has been stored yet, so the id comes from the held list and the delete has to work
    // there.
    deleteHistoryEntry(loadHistory('guest')[0]!.id, 'guest');
    clearHistory('user:1');
    // Room returning triggers the write of held lookups, which must not bring back the deleted or
    // the cleared one.
    shell.fake.emit('onDiskSpaceChanged', false);
    expect(loadHistory('guest')).toEqual([]);
    expect(loadHistory('user:1')).toEqual([]);
  });
});
