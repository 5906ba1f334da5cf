/*
 * Covers practice answers from contrast id to upload. Pure helpers are checked directly: parsing
 * ids, folding answers into a mastery record, and converting to and from the server's form. The
 * store is then driven through a fake source whose replies the test settles by hand, which makes
 * shared, overtaken and failed requests repeatable. Page storage and the count of update events
 * are shared state, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PRACTICE_EVENTS_UPDATED } from './pageEnv';
import {
  applyPracticeEvent,
  buildContrastMasteryMap,
  clearQueuedPracticeEvents,
  createContrastMastery,
  createPracticeEventStore,
  fromServerPracticeEvent,
  loadQueuedPracticeEvents,
  parseContrastId,
  QUEUE_KEY,
  saveQueuedPracticeEvents,
  toServerPracticeEvent,
  type PracticeEventApi,
} from './practiceEvents';
import type { PracticeEvent, QueuedPracticeEvent, WirePracticeEvent } from './types';

/**
 * A fixed base time in May, since `Date.UTC` counts months from zero.
 */
const NOW = Date.UTC(2025, 4, 1, 12);
let seq = 0;
/**
 * `seq` advances only when `minutes` is left out, so each such event is a minute later than the
 * last. Events given explicit minutes may share an id, which does no harm because folding ignores
 * ids.
 */
function event(correct: boolean, type: 'identify' | 'produce' = 'produce', minutes = ++seq): PracticeEvent {
  return {
    id: `e${seq}`,
    contrastId: 'en-US:θ->s',
    language: 'en-US',
    targetPhoneme: 'θ',
    confusedPhoneme: 's',
    type,
    correct,
    confidence: 80,
    timestamp: new Date(NOW + minutes * 60_000).toISOString(),
  };
}
/**
 * Applies the answers in the order given to a single fresh record, without the sorting that
 * `buildContrastMasteryMap` does.
 */
const fold = (answers: boolean[], type: 'identify' | 'produce' = 'produce') => {
  const record = createContrastMastery('en-US:θ->s');
  for (const a of answers) applyPracticeEvent(record, event(a, type));
  return record;
};

/**
 * Counts the update events on the window, which is how the tests see whether an invalidation was
 * announced.
 */
let announced = 0;
const onAnnounce = () => announced++;
beforeEach(() => {
  localStorage.clear();
  announced = 0;
  window.addEventListener(PRACTICE_EVENTS_UPDATED, onAnnounce);
});
// The listener must go after each test, as it would otherwise outlive the test that added it.
afterEach(() => window.removeEventListener(PRACTICE_EVENTS_UPDATED, onAnnounce));

describe('contrast ids', () => {
  // The edge cases: without a colon everything is the language, an empty language becomes `en-US`,
  // a missing arrow gives `unknown`, and anything after a second arrow or colon is dropped.
  it.each([
    ['en-US:θ→s', { language: 'en-US', target: 'θ', confused: 's' }],
    [' de:ç->ʃ ', { language: 'de', target: 'ç', confused: 'ʃ' }],
    ['abc', { language: 'abc', target: '', confused: 'unknown' }],
    [':a->b', { language: 'en-US', target: 'a', confused: 'b' }],
    ['fr:a->b->c:extra', { language: 'fr', target: 'a', confused: 'b' }],
    ['ko:kʰ', { language: 'ko', target: 'kʰ', confused: 'unknown' }],
  ])('%s parses', (id, parts) => {
    expect(parseContrastId(id)).toEqual(parts);
  });

  it('a fresh record takes the normalised id and its parts', () => {
    // The id is passed with the arrow character to show that the record stores the `->` form.
    const record = createContrastMastery('en-US:θ→s', {}, () => NOW);
    expect(record).toMatchObject({
      contrastId: 'en-US:θ->s',
      targetPhoneme: 'θ',
      confusedPhoneme: 's',
      mastered: false,
      lastPracticedAt: new Date(NOW).toISOString(),
    });
  });
});

describe('folding answers', () => {
  const T = true;
  const F = false;
  // Mastery needs a streak of 4, at least 6 answers and 80 percent at once. Four right fail on the
  // number of answers. Nine of ten with a streak of 4 pass. One more wrong leaves 9 of 11, or 82
  // percent, but ends the streak. Four of six give only 67 percent.
  it.each([
    ['four right on a new record', [T, T, T, T], { streak: 4, mastered: false, produceAccuracy: 100 }],
    ['six right', [T, T, T, T, T, T], { streak: 6, mastered: true }],
    [
      '5 right, 1 wrong, 4 right',
      [T, T, T, T, T, F, T, T, T, T],
      { streak: 4, produceAccuracy: 90, mastered: true },
    ],
    ['then one more wrong', [T, T, T, T, T, F, T, T, T, T, F], { streak: 0, bestStreak: 5, mastered: false }],
    [
      'accuracy below 80 despite the streak',
      [F, F, T, T, T, T],
      { streak: 4, produceAccuracy: 67, mastered: false },
    ],
  ])('%s', (_name, answers, expected) => {
    expect(fold(answers)).toMatchObject({ totalAttempts: answers.length, ...expected });
  });

  // The 40 identify answers alternate, so the 30 that remain are half right, which gives 50.
  // `recentEvents` takes both types and is cut to 30 as well.
  it('identify answers never touch the streak, the attempts or mastered', () => {
    const record = fold([true, true, true, true, true, true]);
    for (let i = 0; i < 40; i++) applyPracticeEvent(record, event(i % 2 === 0, 'identify'));
    expect(record).toMatchObject({ streak: 6, totalAttempts: 6, mastered: true, identifyAccuracy: 50 });
    expect(record.identifyHistory).toHaveLength(30);
    expect(record.recentEvents).toHaveLength(30);
  });

  // The wrong first answer is the 31st from the end and drops out of the window, so accuracy
  // reaches 100 while `totalAttempts` still counts it.
  it('keeps the last 30 produce answers', () => {
    const record = fold([false, ...Array<boolean>(30).fill(true)]);
    expect(record.produceHistory).toHaveLength(30);
    expect(record.produceAccuracy).toBe(100);
    expect(record.totalAttempts).toBe(31);
  });

  // The events are listed newest first. Their history reads the same in both directions, so it is
  // `lastPracticedAt` that shows the order: the newest event must be folded last.
  it('folds events in time order whatever order the server sends them', () => {
    const events = [event(true, 'produce', 3), event(false, 'produce', 2), event(true, 'produce', 1)];
    const other = { ...event(true, 'produce', 4), contrastId: 'de:x->k', language: 'de', targetPhoneme: 'x' };
    const map = buildContrastMasteryMap([...events, other]);
    expect(map.get('en-US:θ->s')!.produceHistory).toEqual([true, false, true]);
    expect(map.get('en-US:θ->s')!.lastPracticedAt).toBe(events[0]!.timestamp);
    expect(map.get('de:x->k')).toMatchObject({ language: 'de', targetPhoneme: 'x', totalAttempts: 1 });
  });
});

describe('wire form', () => {
  const queued = (
    type: 'identify' | 'produce',
    correct: boolean,
    confidence?: number,
  ): QueuedPracticeEvent => ({
    contrastId: 'en-US:θ→s',
    type,
    correct,
    metadata: confidence === undefined ? {} : { confidence },
  });
  // The first four rows are the defaults for a missing confidence. A given 0 is not treated as
  // missing but raised to 1, 150 is cut to 100, and 72.5 rounds up.
  it.each([
    ['produce', true, undefined, 86],
    ['produce', false, undefined, 52],
    ['identify', true, undefined, 78],
    ['identify', false, undefined, 58],
    ['produce', true, 0, 1],
    ['produce', true, 150, 100],
    ['produce', true, 72.5, 73],
  ] as const)('%s, correct %s, confidence %s is sent as %s', (type, correct, confidence, sent) => {
    expect(toServerPracticeEvent(queued(type, correct, confidence)).confidence).toBe(sent);
  });

  it('fills the parts from the id, leaves out pair and word when absent, and keeps a given event id', () => {
    const wire = toServerPracticeEvent(queued('produce', true), () => '1-abc');
    // `toEqual` treats undefined keys as absent, so this checks the values; the code adds
    // `pair_id` and `word` only when they are set.
    expect(wire).toEqual({
      contrast_id: 'en-US:θ->s',
      language: 'en-US',
      target_phoneme: 'θ',
      confused_phoneme: 's',
      event_type: 'produce',
      correct: true,
      confidence: 86,
      client_event_id: '1-abc',
    });
    const kept = toServerPracticeEvent({ ...queued('identify', false), clientEventId: '9-zzz' });
    // An id already on the event wins over a new one, which is what makes a repeated upload
    // recognisable.
    expect(kept.client_event_id).toBe('9-zzz');
    // The generated form is the time in milliseconds, a hyphen and up to seven base-36 characters.
    expect(toServerPracticeEvent(queued('identify', true)).client_event_id).toMatch(/^\d+-[0-9a-z]{1,7}$/);
  });

  it('reads the server rows', () => {
    // The row's `client_event_id` does not appear in the result: the page keeps the server's own
    // `id`.
    expect(
      fromServerPracticeEvent({
        id: 'x',
        contrast_id: 'de:x->k',
        language: 'de',
        target_phoneme: 'x',
        confused_phoneme: 'k',
        event_type: 'produce',
        correct: true,
        confidence: 86,
        pair_id: 'bach__back',
        word: 'Bach',
        created_at: '2025-05-01T12:00:00.000Z',
        client_event_id: 'ignored',
      }),
    ).toEqual({
      id: 'x',
      contrastId: 'de:x->k',
      language: 'de',
      targetPhoneme: 'x',
      confusedPhoneme: 'k',
      type: 'produce',
      correct: true,
      confidence: 86,
      pairId: 'bach__back',
      word: 'Bach',
      timestamp: '2025-05-01T12:00:00.000Z',
    });
  });
});

describe('the session queue', () => {
  it('round-trips, and reads garbage as empty', () => {
    const list: QueuedPracticeEvent[] = [{ contrastId: 'de:x->k', type: 'identify', correct: true }];
    saveQueuedPracticeEvents(list, () => NOW);
    expect(JSON.parse(localStorage.getItem(QUEUE_KEY)!)).toEqual({
      version: 1,
      events: list,
      updatedAt: new Date(NOW).toISOString(),
    });
    expect(loadQueuedPracticeEvents()).toEqual(list);
    // Three ways to be unusable: text that does not parse, an object without `events`, and an
    // array, which has no `events` property either.
    for (const raw of ['not json', '{"version":1}', '[]']) {
      localStorage.setItem(QUEUE_KEY, raw);
      expect(loadQueuedPracticeEvents()).toEqual([]);
    }
    clearQueuedPracticeEvents();
    expect(localStorage.getItem(QUEUE_KEY)).toBeNull();
  });
});

/**
 * A source under the test's control. Fetches stay open until the test resolves or rejects them by
 * index, and uploads are recorded before they may fail, so `batches` lists failed tries too.
 */
function fakeApi() {
  const fetches: { resolve(rows: unknown[]): void; reject(e: unknown): void }[] = [];
  const batches: WirePracticeEvent[][] = [];
  let failures = 0;
  const source: PracticeEventApi = {
    fetchMinimalPairsEvents: (language, limit) => {
      // Checked inside the fake, so every fetch in these tests must ask for all languages and 600
      // rows.
      expect([language, limit]).toEqual([undefined, 600]);
      return new Promise((resolve, reject) => fetches.push({ resolve, reject }));
    },
    recordMinimalPairsEventsBatch: async (events) => {
      batches.push(events);
      if (failures > 0) {
        failures--;
        // The number in the message is the count of uploads so far, which tells the last error
        // from the earlier ones.
        throw new Error(`upload failed ${batches.length}`);
      }
      return { accepted: events.length };
    },
  };
  // `failWith(n)` makes the next n uploads throw; those after them succeed.
  return { source, fetches, batches, failWith: (n: number) => (failures = n) };
}
const row = (id: string, minutes: number) => ({
  id,
  contrast_id: 'en-US:θ->s',
  language: 'en-US',
  target_phoneme: 'θ',
  confused_phoneme: 's',
  event_type: 'produce',
  correct: true,
  confidence: 86,
  created_at: new Date(NOW + minutes * 60_000).toISOString(),
});

describe('the event cache', () => {
  it('shares one request between loaders and keeps the list until invalidated', async () => {
    const f = fakeApi();
    const store = createPracticeEventStore(f.source);
    const both = Promise.all([store.loadPracticeEvents(), store.loadContrastMasteryMap()]);
    // Both loaders have run up to their first wait by now, so a second request would already show
    // here.
    expect(f.fetches).toHaveLength(1);
    f.fetches[0]!.resolve([row('b', 2), row('a', 1)]);
    const [events, map] = await both;
    // The list stays in the order the server sent; only the folding sorts by time.
    expect(events.map((e) => e.id)).toEqual(['b', 'a']);
    expect(map.get('en-US:θ->s')!.totalAttempts).toBe(2);
    // The list is held now, so this call must not open another fetch.
    await store.loadPracticeEvents();
    expect(f.fetches).toHaveLength(1);
    // An unpractised contrast gives an empty record under the normalised id instead of undefined,
    // without asking the server.
    expect(await store.getContrastMastery('de:x→k')).toMatchObject({
      contrastId: 'de:x->k',
      totalAttempts: 0,
    });

    // Drops the list and tells the page once; the next load has to fetch again.
    store.invalidatePracticeEvents();
    expect(announced).toBe(1);
    const again = store.loadPracticeEvents();
    expect(f.fetches).toHaveLength(2);
    f.fetches[1]!.resolve([]);
    expect(await again).toEqual([]);
  });

  it('hands a reply pending during an invalidation to its waiter without storing it', async () => {
    const f = fakeApi();
    const store = createPracticeEventStore(f.source);
    const stale = store.loadPracticeEvents();
    // Comes before the reply, so the request belongs to an older generation when it resolves.
    store.invalidatePracticeEvents(); // e.g. the user signed out
    f.fetches[0]!.resolve([row('old-user', 1)]);
    expect((await stale).map((e) => e.id)).toEqual(['old-user']);
    const fresh = store.loadPracticeEvents();
    // The old rows were not cached, or this load would have been answered without a second fetch.
    expect(f.fetches).toHaveLength(2);
    f.fetches[1]!.resolve([]);
    expect(await fresh).toEqual([]);
  });

  it('a failed request leaves nothing behind', async () => {
    const f = fakeApi();
    const store = createPracticeEventStore(f.source);
    const first = store.loadPracticeEvents();
    f.fetches[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    // Left open on purpose, since only the number of requests matters: the rejected one must not
    // be handed out again.
    void store.loadPracticeEvents();
    expect(f.fetches).toHaveLength(2);
  });
});

describe('flushing', () => {
  const session = (): QueuedPracticeEvent[] => [
    {
      contrastId: 'en-US:θ->s',
      type: 'identify',
      correct: true,
      metadata: { pairId: 'think__sink', word: 'think' },
    },
    { contrastId: 'en-US:θ->s', type: 'produce', correct: false },
  ];

  // The early return also skips clearing, so answers stored earlier survive a flush of nothing.
  it('sends nothing for an empty list and leaves the stored queue', async () => {
    const f = fakeApi();
    saveQueuedPracticeEvents(session());
    await createPracticeEventStore(f.source).flushPracticeEvents([]);
    expect(f.batches).toEqual([]);
    expect(loadQueuedPracticeEvents()).toHaveLength(2);
  });

  // Follows one session through a failed flush and a later good one; the event ids must stay the
  // same from start to end.
  it('retries after 1, 2 and 4 s with the same event ids, then fails with the last error', async () => {
    const f = fakeApi();
    const waits: number[] = [];
    // Records each pause instead of sleeping.
    const store = createPracticeEventStore(f.source, { wait: async (ms) => void waits.push(ms) });
    const events = session();
    saveQueuedPracticeEvents(events);
    // One first try plus three retries, so the flush gives up just as the failures run out.
    f.failWith(4);
    await expect(store.flushPracticeEvents(events)).rejects.toThrow('upload failed 4');
    expect(waits).toEqual([1000, 2000, 4000]);
    expect(f.batches).toHaveLength(4);
    const ids = f.batches.map((b) => b.map((e) => e.client_event_id));
    // One distinct joined string means all four batches had the same ids in the same order.
    expect(new Set(ids.map((i) => i.join()))).toHaveProperty('size', 1);
    // A failed flush neither invalidates nor announces, as nothing new is known to be stored.
    expect(announced).toBe(0);
    // The queue keeps the answers with their ids, so a later flush cannot store them twice.
    const kept = loadQueuedPracticeEvents();
    expect(kept.map((e) => e.clientEventId)).toEqual(ids[0]);

    await store.flushPracticeEvents(kept);
    // The fifth batch comes from the queue read back from storage and still has the ids of the
    // first.
    expect(f.batches[4]!.map((e) => e.client_event_id)).toEqual(ids[0]);
    expect(localStorage.getItem(QUEUE_KEY)).toBeNull();
    expect(announced).toBe(1);
  });

  it('stops at the first success', async () => {
    const f = fakeApi();
    const waits: number[] = [];
    f.failWith(1);
    await createPracticeEventStore(f.source, { wait: async (ms) => void waits.push(ms) }).flushPracticeEvents(
      session(),
    );
    // A single pause, then the second upload succeeds and no further tries follow.
    expect(waits).toEqual([1000]);
    expect(f.batches).toHaveLength(2);
  });
});
