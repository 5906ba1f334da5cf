// Minimal-pair answers: their forms, the session queue, the batched upload and
// the per-contrast mastery folded from them.
import { api } from '../../foundation/api';
import { announce, pageStorage, PRACTICE_EVENTS_UPDATED } from './pageEnv';
import type {
  ContrastMastery,
  PracticeEvent,
  PracticeEventType,
  QueuedPracticeEvent,
  WirePracticeEvent,
} from './types';

/**
 * Caps the identify, produce and recent lists separately, so accuracies describe the latest 30
 * answers of a type and not the whole past.
 */
export const HISTORY_WINDOW = 30;
/**
 * Together with the two limits below this defines mastery, and all three must hold at once.
 */
export const MASTERY_STREAK = 4;
const MASTERY_MIN_PRODUCE = 6;
const MASTERY_MIN_ACCURACY = 80;
export const EVENT_LIMIT = 600;
/**
 * The length sets the number of retries: three pauses mean up to four uploads.
 */
export const RETRY_DELAYS_MS = [1000, 2000, 4000];
export const QUEUE_KEY = 'ipa-minimal-pairs-session-cache-v1';

/**
 * Brings both spellings of the arrow to `->`, so that a contrast has one key.
 */
export function normalizeContrastId(id: string): string {
  return id.replace(/→/g, '->').trim();
}

/**
 * Splits `language:target->confused`. In `fr:a->b->c:extra` the part after the second colon is
 * dropped, the target is `a`, and of `b->c` only `b` is kept. Without an arrow the confused sound
 * is `unknown`.
 */
export function parseContrastId(id: string): { language: string; target: string; confused: string } {
  const [language = '', phonemes = ''] = normalizeContrastId(id).split(':');
  const arrow = phonemes.indexOf('->');
  const target = arrow < 0 ? phonemes : phonemes.slice(0, arrow);
  const confused = arrow < 0 ? 'unknown' : (phonemes.slice(arrow + 2).split('->')[0] ?? '');
  return { language: language || 'en-US', target, confused };
}

/**
 * Parts that are given win over those read from the id, but empty strings do not count as given,
 * so a server row with blank fields still gets its phonemes from the id.
 */
export function createContrastMastery(
  contrastId: string,
  parts: { language?: string; targetPhoneme?: string; confusedPhoneme?: string } = {},
  now: () => number = Date.now,
): ContrastMastery {
  const parsed = parseContrastId(contrastId);
  return {
    contrastId: normalizeContrastId(contrastId),
    language: parts.language || parsed.language,
    targetPhoneme: parts.targetPhoneme || parsed.target,
    confusedPhoneme: parts.confusedPhoneme || parsed.confused,
    totalAttempts: 0,
    streak: 0,
    bestStreak: 0,
    lastPracticedAt: new Date(now()).toISOString(),
    mastered: false,
    identifyHistory: [],
    produceHistory: [],
    identifyAccuracy: 0,
    produceAccuracy: 0,
    recentEvents: [],
  };
}

const lastOf = <T>(list: T[]) => list.slice(-HISTORY_WINDOW);
/**
 * Rounded to whole percent: 4 right of 6 give 67. An empty history gives 0, not NaN.
 */
function accuracy(history: boolean[]): number {
  if (history.length === 0) return 0;
  return Math.round((history.filter(Boolean).length / history.length) * 100);
}

/**
 * Changes the record in place. Events must be applied oldest first, because the streak and
 * `lastPracticedAt` simply follow the latest call.
 */
export function applyPracticeEvent(record: ContrastMastery, event: PracticeEvent): void {
  record.lastPracticedAt = event.timestamp;
  record.recentEvents = lastOf([...record.recentEvents, event]);
  // Identify answers update their own history and stop here, so they can neither break a streak
  // nor earn mastery.
  if (event.type !== 'produce') {
    record.identifyHistory = lastOf([...record.identifyHistory, event.correct]);
    record.identifyAccuracy = accuracy(record.identifyHistory);
    return;
  }
  record.totalAttempts += 1;
  record.produceHistory = lastOf([...record.produceHistory, event.correct]);
  record.produceAccuracy = accuracy(record.produceHistory);
  // The streak is counted without regard to the 30-answer window and may grow past it.
  record.streak = event.correct ? record.streak + 1 : 0;
  record.bestStreak = Math.max(record.bestStreak, record.streak);
  // Worked out anew at each produce answer, so one wrong answer resets the streak and takes
  // mastery away again.
  record.mastered =
    record.streak >= MASTERY_STREAK &&
    record.produceHistory.length >= MASTERY_MIN_PRODUCE &&
    record.produceAccuracy >= MASTERY_MIN_ACCURACY;
}

/**
 * Sorts a copy by time before folding, as the server's order is not relied on. The caller's list
 * stays as it was.
 */
export function buildContrastMasteryMap(events: PracticeEvent[]): Map<string, ContrastMastery> {
  const map = new Map<string, ContrastMastery>();
  const ordered = events
    .map((event, index) => ({ event, index, time: Date.parse(event.timestamp) }))
    // Unreadable times count as the oldest; equal times keep their order.
    .map((e) => ({ ...e, time: isNaN(e.time) ? -Infinity : e.time }))
    .sort((a, b) => a.time - b.time || a.index - b.index);
  for (const { event } of ordered) {
    // The key is the id exactly as the event carries it. `getContrastMastery` looks up normalised
    // ids, so it finds events whose ids were normalised before sending, as `toServerPracticeEvent`
    // does.
    let record = map.get(event.contrastId);
    if (!record) {
      // The event itself serves as the parts, so its language and phonemes take precedence over
      // the id.
      record = createContrastMastery(event.contrastId, event);
      map.set(event.contrastId, record);
    }
    applyPracticeEvent(record, event);
  }
  return map;
}

type Row = Record<string, unknown>;
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Never throws on odd fields: wrong types become an empty string, 0 or false, and any type other
 * than `produce` is read as `identify`.
 */
export function fromServerPracticeEvent(row: Row): PracticeEvent {
  const event: PracticeEvent = {
    id: str(row.id),
    contrastId: str(row.contrast_id),
    language: str(row.language),
    targetPhoneme: str(row.target_phoneme),
    confusedPhoneme: str(row.confused_phoneme),
    type: row.event_type === 'produce' ? 'produce' : 'identify',
    correct: row.correct === true,
    confidence: typeof row.confidence === 'number' ? row.confidence : 0,
    timestamp: str(row.created_at),
  };
  if (typeof row.pair_id === 'string') event.pairId = row.pair_id;
  if (typeof row.word === 'string') event.word = row.word;
  return event;
}

/**
 * Stands in when the answer brought no usable confidence; a wrong answer gets a lower value than a
 * right one of the same type.
 */
function defaultConfidence(type: PracticeEventType, correct: boolean): number {
  if (type === 'produce') return correct ? 86 : 52;
  return correct ? 78 : 58;
}

/**
 * Time plus random characters, so two answers in the same millisecond still get different ids in
 * practice.
 */
export function newClientEventId(now: () => number = Date.now, rng: () => number = Math.random): string {
  return `${now()}-${rng().toString(36).slice(2, 9)}`;
}

/**
 * Language and phonemes come from the metadata when set there and from the id otherwise.
 */
export function toServerPracticeEvent(
  event: QueuedPracticeEvent,
  makeId: () => string = newClientEventId,
): WirePracticeEvent {
  const parsed = parseContrastId(event.contrastId);
  const meta = event.metadata ?? {};
  const given =
    typeof meta.confidence === 'number' && isFinite(meta.confidence) ? meta.confidence : undefined;
  // `??` keeps a given 0, which the lower bound then raises to 1; 72.5 becomes 73 and 150 becomes
  // 100.
  const confidence = Math.min(
    100,
    Math.max(1, Math.round(given ?? defaultConfidence(event.type, event.correct))),
  );
  const wire: WirePracticeEvent = {
    contrast_id: normalizeContrastId(event.contrastId),
    language: meta.language || parsed.language,
    target_phoneme: meta.targetPhoneme || parsed.target,
    confused_phoneme: meta.confusedPhoneme || parsed.confused,
    event_type: event.type,
    correct: event.correct,
    confidence,
    client_event_id: event.clientEventId || makeId(),
  };
  if (meta.pairId) wire.pair_id = meta.pairId;
  if (meta.word) wire.word = meta.word;
  return wire;
}

/**
 * Replaces the whole stored queue. A failed write is not reported, so the answers then live only
 * in the caller's list.
 */
export function saveQueuedPracticeEvents(events: QueuedPracticeEvent[], now: () => number = Date.now): void {
  pageStorage.set(
    QUEUE_KEY,
    JSON.stringify({ version: 1, events, updatedAt: new Date(now()).toISOString() }),
  );
}

/**
 * Missing, unreadable or wrongly shaped data gives an empty list; the entries themselves are not
 * checked.
 */
export function loadQueuedPracticeEvents(): QueuedPracticeEvent[] {
  const stored = pageStorage.readJson(QUEUE_KEY) as { events?: unknown } | null;
  return stored && Array.isArray(stored.events) ? (stored.events as QueuedPracticeEvent[]) : [];
}

export function clearQueuedPracticeEvents(): void {
  pageStorage.remove(QUEUE_KEY);
}

export interface PracticeEventApi {
  fetchMinimalPairsEvents(language?: string, limit?: number): Promise<unknown[]>;
  recordMinimalPairsEventsBatch(events: WirePracticeEvent[]): Promise<unknown>;
}

/**
 * Clock, random source and pause can be replaced, which lets tests run without real waiting.
 */
export interface PracticeEventOptions {
  now?: () => number;
  rng?: () => number;
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Keeps one list of events, the map folded from it and at most one shared request. Loaders read or
 * fill these, and a successful flush drops them so that the next load sees the new rows.
 */
export function createPracticeEventStore(source: PracticeEventApi, options: PracticeEventOptions = {}) {
  const now = options.now ?? Date.now;
  const rng = options.rng ?? Math.random;
  const wait = options.wait ?? sleep;
  let events: PracticeEvent[] | null = null;
  let masteryMap: Map<string, ContrastMastery> | null = null;
  let pending: Promise<PracticeEvent[]> | null = null;
  // A reply that arrives after an invalidation belongs to an older state (maybe another user).
  let generation = 0;

  function loadPracticeEvents(): Promise<PracticeEvent[]> {
    if (events) return Promise.resolve(events);
    if (pending) return pending;
    // Remembers the generation at the time of asking, to notice an invalidation before the reply.
    const asked = generation;
    const request = source.fetchMinimalPairsEvents(undefined, EVENT_LIMIT).then(
      (rows) => {
        const list = (Array.isArray(rows) ? rows : []).map((r) => fromServerPracticeEvent(r as Row));
        // The list and its map are set together, so they describe the same rows. An overtaken
        // reply skips this but still goes to its waiters.
        if (asked === generation) {
          events = list;
          masteryMap = buildContrastMasteryMap(list);
        }
        // After an invalidation `pending` may already be a newer request, which this older one
        // must not clear.
        if (pending === request) pending = null;
        return list;
      },
      (error: unknown) => {
        // Forgetting the failed request lets the next load try again instead of getting the same
        // rejection.
        if (pending === request) pending = null;
        throw error;
      },
    );
    pending = request;
    return request;
  }

  async function loadContrastMasteryMap(): Promise<Map<string, ContrastMastery>> {
    const list = await loadPracticeEvents();
    // The stored map fits only if the awaited list is still the cached one. Otherwise the list was
    // overtaken, and a separate map is folded for this caller alone.
    if (events === list && masteryMap) return masteryMap;
    return buildContrastMasteryMap(list);
  }

  // The state is reset before the announcement, so a listener that reloads at once starts a new
  // request.
  function invalidatePracticeEvents(): void {
    events = null;
    masteryMap = null;
    pending = null;
    generation++;
    announce(PRACTICE_EVENTS_UPDATED);
  }

  async function uploadPracticeEventBatch(batch: WirePracticeEvent[]): Promise<void> {
    // Has no bound of its own: it ends by returning after a success or by throwing the last error
    // after the fourth try. The batch is the same object each time, so retries repeat the event
    // ids.
    for (let attempt = 0; ; attempt++) {
      try {
        await source.recordMinimalPairsEventsBatch(batch);
        return;
      } catch (error) {
        if (attempt >= RETRY_DELAYS_MS.length) throw error;
        await wait(RETRY_DELAYS_MS[attempt] ?? 0);
      }
    }
  }

  return {
    loadPracticeEvents,
    loadContrastMasteryMap,
    async getContrastMastery(contrastId: string): Promise<ContrastMastery> {
      const map = await loadContrastMasteryMap();
      const id = normalizeContrastId(contrastId);
      // Gives an empty record for an unpractised contrast without adding it to the map.
      return map.get(id) ?? createContrastMastery(id, {}, now);
    },
    invalidatePracticeEvents,
    uploadPracticeEventBatch,
    /** Uploads the session's answers, then clears the queue; each answer keeps its event id across flushes. */
    async flushPracticeEvents(queued: QueuedPracticeEvent[]): Promise<void> {
      if (queued.length === 0) return;
      let stamped = false;
      // Writes the ids into the caller's own objects, so flushing the same list again sends the
      // same ids. Answers that already have one keep it.
      for (const event of queued) {
        if (!event.clientEventId) {
          event.clientEventId = newClientEventId(now, rng);
          stamped = true;
        }
      }
      // Must come before the upload: if the page reloads while it is under way, the queue read
      // back already holds the ids that were sent.
      if (stamped) saveQueuedPracticeEvents(queued, now);
      await uploadPracticeEventBatch(queued.map((e) => toServerPracticeEvent(e)));
      // Reached only after a successful upload; on failure the error leaves the queue and the
      // cache untouched. The queue is emptied before the invalidation announces the change.
      clearQueuedPracticeEvents();
      invalidatePracticeEvents();
    },
  };
}

export type PracticeEventStore = ReturnType<typeof createPracticeEventStore>;

/**
 * The single store shared by the page, so all importers use the same cache and the same pending
 * request.
 */
const pageStore = createPracticeEventStore(api as unknown as PracticeEventApi);
/**
 * Can be taken off the store as plain functions because they work on closure variables and never
 * use `this`.
 */
export const {
  loadPracticeEvents,
  loadContrastMasteryMap,
  getContrastMastery,
  invalidatePracticeEvents,
  uploadPracticeEventBatch,
  flushPracticeEvents,
} = pageStore;
