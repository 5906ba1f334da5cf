import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandInServer } from '../../../server/app';
import { startStandIn } from '../../../server/testing.testkit';
import { ApiClient } from '../api/apiClient';
import {
  FLUSH_INTERVAL_MS,
  LEARNING_STORAGE_KEY,
  LearningAnalyticsQueue,
  MAX_STORED_EVENTS,
  normalizeLearningText,
  SESSION_IDLE_MS,
} from './learningAnalytics';

let server: StandInServer;
let client: ApiClient;
let queue: LearningAnalyticsQueue;

// One server and one registered account serve the whole set of tests. The token must be set here,
// because a queue without one does not upload.
beforeAll(async () => {
  server = await startStandIn();
  client = new ApiClient({ baseURL: server.apiBaseUrl, registerHealthProbe: false });
  const reply = await client.register('learner@example.com', 'long enough', 'dev', 'linux', true);
  client.setToken(reply.access_token!);
});
afterAll(() => server.close());
beforeEach(() => {
  localStorage.clear();
  server.controls!.reset();
  queue = new LearningAnalyticsQueue(client);
});
afterEach(() => {
  // Stops the queue's periodic upload, so that no timer lives on into the next test.
  queue.stop();
  vi.useRealTimers();
});

/**
 * Gives one array of events per upload request, so the first index picks the request and the
 * second the event.
 */
const uploads = () =>
  server
    .controls!.requestsTo('/analytics/events')
    .map((r) => (r.body as { events: Record<string, unknown>[] }).events);

describe('normalised text', () => {
  // Case is folded and spaces collapse. Both kinds of apostrophe and a hyphen inside a word stay,
  // while a hyphen standing alone goes. A text of nothing but punctuation keeps it, so its
  // normalised form does not end up empty.
  it.each([
    ['Hello, World!', 'hello world'],
    ["don't", "don't"],
    ['Don’t', 'don’t'],
    ['  well-known  ', 'well-known'],
    ['Ça   va', 'ça va'],
    ['!!  ?', '!! ?'],
    ['x - y', 'x y'],
  ])('%j becomes %j', (text, normalized) => {
    expect(normalizeLearningText(text)).toBe(normalized);
  });
});

describe('sessions and storage', () => {
  // The gap counts from the latest event, not from the start of the session. Event b comes exactly
  // at the limit and stays in the session of a; c comes one millisecond past the limit after b and
  // opens a new one.
  it('keeps the session for 20 idle minutes and opens a new one a millisecond later', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2025, 0, 1));
    queue.track('a');
    vi.setSystemTime(Date.now() + SESSION_IDLE_MS);
    queue.track('b');
    vi.setSystemTime(Date.now() + SESSION_IDLE_MS + 1);
    queue.track('c');
    const [c, b, a] = queue.getLocalEvents();
    expect(b!.session_id).toBe(a!.session_id);
    expect(c!.session_id).not.toBe(b!.session_id);
    expect(c!.session_id).toMatch(/^sess_/);
  });

  it('pushes the oldest event out with the 1501st, sent or not', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.UTC(2025, 0, 1);
    // The bound is inclusive, so one event more than the limit is tracked. With 1500 places, e0 to
    // e1500 go in and e0 falls out. The clock moves by a millisecond each time, so no two events
    // share a time.
    for (let i = 0; i <= MAX_STORED_EVENTS; i++) {
      vi.setSystemTime(start + i);
      queue.track(`e${i}`);
    }
    const events = queue.getLocalEvents();
    expect(events).toHaveLength(MAX_STORED_EVENTS);
    expect(events[0]!.event_name).toBe(`e${MAX_STORED_EVENTS}`);
    expect(events.at(-1)!.event_name).toBe('e1');
  });

  // The stored event must neither be read nor survive the next write, which puts version 1 in
  // place with only the new event.
  it('reads a record of another version as empty and overwrites it', () => {
    localStorage.setItem(
      LEARNING_STORAGE_KEY,
      JSON.stringify({ version: 2, events: [{ event_name: 'old' }], lookups: {} }),
    );
    expect(queue.getLocalEvents()).toEqual([]);
    queue.track('new');
    const stored = JSON.parse(localStorage.getItem(LEARNING_STORAGE_KEY)!);
    expect(stored.version).toBe(1);
    expect(stored.events.map((e: { event_name: string }) => e.event_name)).toEqual(['new']);
  });

  // Lookups match on normalised text plus language, so ' Ship ' and 'ship' share an id in en-US,
  // while the same word in de gets another. Asked without a language, the queue answers with the
  // latest of them, here the German one. The clock advances between the calls, so "latest" is well
  // defined.
  it('links a later action on the same text and language to the lookup id', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const id = queue.trackLookupCompleted({ sourceText: ' Ship ', language: 'en-US', mode: 'lookup' });
    vi.advanceTimersByTime(1000);
    queue.trackLookupAction('lookup_saved', { sourceText: 'ship', language: 'en-US' });
    vi.advanceTimersByTime(1000);
    queue.trackLookupAction('lookup_tts_played', { sourceText: 'ship', language: 'de' });
    const [played, saved, completed] = queue.getLocalEvents();
    expect(completed).toMatchObject({
      lookup_id: id,
      source_text: 'Ship',
      normalized_text: 'ship',
      properties: { mode: 'lookup' },
    });
    expect(saved!.lookup_id).toBe(id);
    expect(played!.lookup_id).not.toBe(id);
    expect(queue.getLookupId('SHIP')).toBe(played!.lookup_id);
  });

  // The caller still gets back the id it passed in, even though neither call leaves an event
  // behind.
  it('stores nothing for an empty lookup text', () => {
    expect(
      queue.trackLookupCompleted({ sourceText: '   ', language: 'en-US', lookupId: 'lookup_given' }),
    ).toBe('lookup_given');
    queue.trackLookupAction('lookup_saved', { sourceText: ' ', language: 'en-US' });
    expect(queue.getLocalEvents()).toEqual([]);
  });
});

describe('upload', () => {
  // Of e0 to e199 the batch holds the newest 80, e199 down to e120. The server reports 50
  // accepted, so e199 to e150 are marked as sent, and the next upload has to begin at e149.
  it('sends the newest 80 unsent events and marks as many as the server took, by id', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 200; i++) {
      vi.setSystemTime(Date.UTC(2025, 0, 1) + i * 1000);
      queue.track(`e${i}`, { properties: { i } });
    }
    vi.useRealTimers();
    server.controls!.intercept({ path: '/analytics/events', status: 200, body: { accepted: 50 }, times: 1 });
    await queue.flush();
    const [batch] = uploads();
    expect(batch).toHaveLength(80);
    // The exact match shows that local fields such as the sent flag are not uploaded.
    expect(batch![0]).toEqual({ event_name: 'e199', session_id: expect.any(String), properties: { i: 199 } });
    const sent = queue.getLocalEvents().filter((e) => e.sent);
    expect(sent.map((e) => e.event_name)).toEqual(Array.from({ length: 50 }, (_, k) => `e${199 - k}`));
    await queue.flush();
    expect(uploads()[1]![0]!.event_name).toBe('e149');
  });

  // This client never gets a token, so the flush must end without any request and leave the event
  // stored.
  it('does nothing while signed out and keeps the events', async () => {
    const guest = new LearningAnalyticsQueue(
      new ApiClient({ baseURL: server.apiBaseUrl, registerHealthProbe: false }),
    );
    guest.track('a');
    await guest.flush();
    expect(server.controls!.requests).toEqual([]);
    expect(guest.getLocalEvents()).toHaveLength(1);
  });

  // The reply takes 150 ms and the second event is tracked after 50, so it lands between request
  // and reply. It then stands ahead of the uploaded one in the list, so marking by position
  // instead of by id would hit the wrong event.
  it('keeps an event appended while the upload waits, unsent', async () => {
    queue.track('before');
    server.controls!.intercept({ path: '/analytics/events', delayMs: 150, times: 1 });
    const flushing = queue.flush();
    await new Promise((r) => setTimeout(r, 50));
    queue.track('during');
    await flushing;
    const events = queue.getLocalEvents();
    expect(events.map((e) => [e.event_name, e.sent])).toEqual([
      ['during', false],
      ['before', true],
    ]);
  });

  // A failed upload does not reject the flush, and the event stays available for a later one.
  it('leaves the events unsent when the upload fails', async () => {
    queue.track('a');
    server.controls!.intercept({ path: '/analytics/events', status: 500, times: 1 });
    await queue.flush();
    expect(queue.getLocalEvents()[0]!.sent).toBe(false);
  });

  it('uploads every 15 s once started, and stops when stopped', async () => {
    // Only the interval functions are faked, so the test can step to the exact moment of the
    // upload.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const ingest = vi.fn(async (events: unknown[]) => ({ accepted: events.length }));
    const timed = new LearningAnalyticsQueue({ hasToken: () => true, ingestLearningEvents: ingest });
    timed.track('a');
    // One millisecond short of the interval nothing may have gone out; the next millisecond brings
    // the first upload.
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS - 1);
    expect(ingest).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ingest).toHaveBeenCalledTimes(1);
    timed.stop();
    timed.track('b');
    // Stopping again after 'b' keeps the test to one claim: nothing is uploaded after a stop, even
    // with an unsent event waiting.
    timed.stop();
    await vi.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS * 3);
    expect(ingest).toHaveBeenCalledTimes(1);
  });

  it('lets only one page upload at a time', async () => {
    // The second queue shares the storage and the client, as a second page would. The delayed
    // reply keeps the first upload open while the other flush starts, and that one has to finish
    // without sending a request of its own.
    const other = new LearningAnalyticsQueue(client);
    queue.track('a');
    server.controls!.intercept({ path: '/analytics/events', delayMs: 100, times: 1 });
    await Promise.all([queue.flush(), other.flush()]);
    expect(uploads()).toHaveLength(1);
  });
});
