// The queue of learning events: kept in page storage, grouped into sessions,
// linked to lookups, uploaded in batches while a user is signed in.
import { api, type ApiClient } from '../api/apiClient';
import type { LearningEventUpload } from '../api/types';

export const LEARNING_STORAGE_KEY = 'ipa-learning-analytics-v1';
/**
 * The lease has its own key, so taking or releasing it never rewrites the stored events.
 */
const FLUSH_LEASE_KEY = 'ipa-learning-analytics-flush-lease';
/**
 * The cap counts sent and unsent events alike. Past it, appendEvent drops the events with the
 * oldest created_at, whether or not they were uploaded.
 */
export const MAX_STORED_EVENTS = 1500;
export const MAX_STORED_LOOKUPS = 400;
export const FLUSH_BATCH_SIZE = 80;
export const FLUSH_INTERVAL_MS = 15_000;
/**
 * This is 20 minutes. The comparison in ensureSession is strict, so a gap of exactly 20 minutes
 * still continues the session.
 */
export const SESSION_IDLE_MS = 1_200_000;
/**
 * A page that closes without releasing its lease holds up the other pages for at most this long,
 * which is four flush intervals.
 */
const FLUSH_LEASE_MS = 60_000;

export interface LearningEventFields {
  event_name?: string;
  session_id?: string;
  lookup_id?: string;
  language?: string;
  source_text?: string;
  normalized_text?: string;
  contrast_id?: string;
  phoneme?: string;
  recommendation_id?: string;
  properties?: Record<string, unknown>;
}

export interface LearningEvent extends LearningEventFields {
  event_name: string;
  session_id: string;
  id: string;
  created_at: string;
  sent: boolean;
}

export interface LookupRecord {
  lookup_id: string;
  language: string;
  source_text: string;
  normalized_text: string;
  created_at: string;
  last_seen_at: string;
}

interface LearningSession {
  id: string;
  started_at: string;
  last_activity_at: string;
}

interface LearningStore {
  version: 1;
  events: LearningEvent[];
  lookups: Record<string, LookupRecord>;
  session: LearningSession | null;
}

export interface LookupInput {
  sourceText: string;
  language: string;
  lookupId?: string;
  mode?: string;
}

/**
 * Only these fields leave the page. The local bookkeeping (id, created_at, sent) is not listed, so
 * a new event field stays local until it is added here.
 */
const UPLOAD_FIELDS = [
  'event_name',
  'session_id',
  'lookup_id',
  'language',
  'source_text',
  'normalized_text',
  'contrast_id',
  'phoneme',
  'recommendation_id',
  'properties',
] as const;

/**
 * Without crypto.randomUUID, the id is built from the clock and eight random base-36 digits, so
 * two ids made in the same millisecond still differ in practice.
 */
export function newId(prefix: 'sess' | 'evt' | 'lookup'): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return `${prefix}_${c.randomUUID()}`;
  const random = Array.from({ length: 8 }, () => Math.floor(Math.random() * 36).toString(36)).join('');
  return `${prefix}_${Date.now()}_${random}`;
}

/**
 * A token is a run of letters, combining marks and digits, and an apostrophe or hyphen counts only
 * between two runs: "don't" and "well-known" are one token each. The g flag makes match return
 * every token rather than the first with its groups.
 */
const TOKEN = /[\p{L}\p{M}\p{N}]+(?:['’-][\p{L}\p{M}\p{N}]+)*/gu;

/**
 * The result is half of the lookup key, so changing this function orphans lookups already stored.
 * "  Hello,   World! " becomes "hello world". Text without any token, such as "?!", is kept with
 * its whitespace collapsed, so it still gets a key of its own.
 */
export function normalizeLearningText(text: string): string {
  const lowered = text.normalize('NFC').toLowerCase().trim();
  const tokens = lowered.match(TOKEN);
  return tokens ? tokens.join(' ') : lowered.replace(/\s+/g, ' ');
}

const normalizeLanguage = (language: string | undefined) => (language ?? '').trim() || 'auto';
/**
 * A missing or unparsable time counts as 0, the oldest possible here: such records sort last and
 * such a session counts as idle. It also keeps NaN out of the sort comparisons.
 */
const timeOf = (iso: string | undefined) => {
  const t = iso ? Date.parse(iso) : NaN;
  return Number.isFinite(t) ? t : 0;
};
const emptyStore = (): LearningStore => ({ version: 1, events: [], lookups: {}, session: null });

/**
 * Parses storage anew on each call, so the caller gets a private copy: changes last only if it is
 * passed to writeStore. Only the outer shape is checked, not the single events or lookups.
 */
function readStore(): LearningStore {
  try {
    const parsed = JSON.parse(
      localStorage.getItem(LEARNING_STORAGE_KEY) ?? 'null',
    ) as Partial<LearningStore> | null;
    if (
      !parsed ||
      parsed.version !== 1 ||
      !Array.isArray(parsed.events) ||
      !parsed.lookups ||
      typeof parsed.lookups !== 'object'
    ) {
      return emptyStore();
    }
    return { version: 1, events: parsed.events, lookups: parsed.lookups, session: parsed.session ?? null };
  } catch {
    return emptyStore();
  }
}

/**
 * When the write fails, the change is lost and the previously stored state remains; callers are
 * not told.
 */
function writeStore(store: LearningStore): void {
  try {
    localStorage.setItem(LEARNING_STORAGE_KEY, JSON.stringify(store));
  } catch {
    // storage full
  }
}

/**
 * Keeps the most recently seen lookups, by last_seen_at and not by creation, so a text looked up
 * again stays.
 */
function trimLookups(store: LearningStore): void {
  const entries = Object.entries(store.lookups);
  if (entries.length <= MAX_STORED_LOOKUPS) return;
  entries.sort((a, b) => timeOf(b[1].last_seen_at) - timeOf(a[1].last_seen_at));
  store.lookups = Object.fromEntries(entries.slice(0, MAX_STORED_LOOKUPS));
}

type UploadClient = Pick<ApiClient, 'hasToken' | 'ingestLearningEvents'>;

export class LearningAnalyticsQueue {
  private flushTimer: ReturnType<typeof setInterval> | null = null;
  private started = false;
  private flushing = false;
  /**
   * Names this page as lease owner for as long as it lives. It is not the session id that events
   * carry.
   */
  private readonly pageId = newId('sess');
  /**
   * The handlers are fields, not inline functions, because removeEventListener in stop needs the
   * same reference that was added.
   */
  private readonly onHidden = () => {
    if (document.visibilityState === 'hidden') void this.flush();
  };
  private readonly onUnload = () => void this.flush();

  constructor(private readonly client: UploadClient = api) {}

  start(): void {
    this.ensureStarted();
  }

  /**
   * Ends the timer and the listeners but neither flushes nor cancels a running upload. The next
   * tracked event starts the queue again through ensureStarted.
   */
  stop(): void {
    if (this.flushTimer) clearInterval(this.flushTimer);
    this.flushTimer = null;
    if (typeof window !== 'undefined') {
      window.removeEventListener('beforeunload', this.onUnload);
      document.removeEventListener('visibilitychange', this.onHidden);
    }
    this.started = false;
  }

  /**
   * Safe to call repeatedly: the flag prevents a second timer. Without a window nothing starts,
   * and events are still handed to the store.
   */
  private ensureStarted(): void {
    if (this.started || typeof window === 'undefined') return;
    this.started = true;
    this.flushTimer = setInterval(() => void this.flush(), FLUSH_INTERVAL_MS);
    window.addEventListener('beforeunload', this.onUnload);
    document.addEventListener('visibilitychange', this.onHidden);
  }

  /**
   * Changes the store it is given, so the caller must write it back. With the last activity at
   * 10:00:00, an event at 10:20:00 extends the session and one at 10:20:01 opens a new one.
   */
  private ensureSession(store: LearningStore): LearningSession {
    const now = Date.now();
    const iso = new Date(now).toISOString();
    const session = store.session;
    if (!session || now - timeOf(session.last_activity_at) > SESSION_IDLE_MS) {
      store.session = { id: newId('sess'), started_at: iso, last_activity_at: iso };
    } else {
      session.last_activity_at = iso;
    }
    return store.session!;
  }

  private appendEvent(fields: LearningEventFields & { event_name: string }): void {
    this.ensureStarted();
    const store = readStore();
    const session = this.ensureSession(store);
    // The spread comes first so that the id, time and sent flag set here win over anything in the
    // caller's fields. A session id from the caller is kept when it is not empty.
    const event: LearningEvent = {
      ...fields,
      session_id: fields.session_id || session.id,
      id: newId('evt'),
      created_at: new Date().toISOString(),
      sent: false,
    };
    // The new event goes in front and the sort is stable, so events of the same millisecond stay
    // newest first. The slice then cuts off the oldest.
    store.events = [event, ...store.events]
      .sort((a, b) => timeOf(b.created_at) - timeOf(a.created_at))
      .slice(0, MAX_STORED_EVENTS);
    trimLookups(store);
    writeStore(store);
  }

  private upsertLookup(text: string, language: string, lookupId?: string): LookupRecord {
    const normalized = normalizeLearningText(text);
    const lang = normalizeLanguage(language);
    const key = `${lang}:${normalized}`;
    const store = readStore();
    const now = new Date().toISOString();
    const trimmed = text.trim();
    const existing = store.lookups[key];
    const record: LookupRecord = existing ?? {
      lookup_id: lookupId || newId('lookup'),
      language: lang,
      source_text: trimmed,
      normalized_text: normalized,
      created_at: now,
      last_seen_at: now,
    };
    // An id from the caller replaces the stored one, while created_at survives from the existing
    // record. For "Hello!" in en-US the key is "en-US:hello", so a later "hello" updates the same
    // record.
    const updated: LookupRecord = {
      ...record,
      lookup_id: lookupId || record.lookup_id,
      language: lang,
      source_text: trimmed || record.source_text,
      normalized_text: normalized,
      last_seen_at: now,
    };
    store.lookups[key] = updated;
    trimLookups(store);
    writeStore(store);
    return updated;
  }

  /**
   * With a language, only the exact key counts, and a blank language means "auto". With the
   * language left out, the most recently seen record of that text in any language wins.
   */
  getLookupId(text: string, language?: string): string | null {
    const normalized = normalizeLearningText(text);
    if (!normalized) return null;
    const lookups = readStore().lookups;
    if (language !== undefined)
      return lookups[`${normalizeLanguage(language)}:${normalized}`]?.lookup_id ?? null;
    let best: LookupRecord | null = null;
    for (const record of Object.values(lookups)) {
      if (record.normalized_text !== normalized) continue;
      if (!best || timeOf(record.last_seen_at) > timeOf(best.last_seen_at)) best = record;
    }
    return best?.lookup_id ?? null;
  }

  trackLookupCompleted(input: LookupInput): string {
    const text = input.sourceText.trim();
    if (!text) return input.lookupId || newId('lookup');
    // Must come before appendEvent, which reads the store afresh and would overwrite nothing but
    // what is already saved here.
    const lookup = this.upsertLookup(text, input.language, input.lookupId);
    this.appendEvent({
      event_name: 'lookup_completed',
      lookup_id: lookup.lookup_id,
      language: lookup.language,
      source_text: lookup.source_text,
      normalized_text: lookup.normalized_text,
      properties: input.mode ? { mode: input.mode } : {},
    });
    return lookup.lookup_id;
  }

  trackLookupAction(eventName: string, input: LookupInput): void {
    const text = input.sourceText.trim();
    if (!text) return;
    const language = normalizeLanguage(input.language);
    // The caller's id wins, then the id stored for this text and language, and only then a new
    // one. This ties an action to the lookup it follows.
    const lookupId = input.lookupId || this.getLookupId(text, language) || newId('lookup');
    const lookup = this.upsertLookup(text, language, lookupId);
    this.appendEvent({
      event_name: eventName,
      lookup_id: lookupId,
      language,
      source_text: text,
      normalized_text: lookup.normalized_text,
      ...(input.mode ? { properties: { mode: input.mode } } : {}),
    });
  }

  track(eventName: string, fields: LearningEventFields = {}): void {
    this.appendEvent({ ...fields, event_name: eventName });
  }

  getLocalEvents(): LearningEvent[] {
    return readStore().events;
  }

  // Of several pages, the one holding the lease uploads, so events are not sent twice.
  private takeLease(): boolean {
    try {
      const lease = JSON.parse(localStorage.getItem(FLUSH_LEASE_KEY) ?? 'null') as {
        owner?: string;
        until?: number;
      } | null;
      // Another page's unexpired lease blocks this one. A page's own lease is simply extended, and
      // a lease without an end time counts as expired.
      if (lease && lease.owner !== this.pageId && (lease.until ?? 0) > Date.now()) return false;
      localStorage.setItem(
        FLUSH_LEASE_KEY,
        JSON.stringify({ owner: this.pageId, until: Date.now() + FLUSH_LEASE_MS }),
      );
    } catch {
      // without storage there is nothing to share
    }
    return true;
  }

  private releaseLease(): void {
    try {
      const lease = JSON.parse(localStorage.getItem(FLUSH_LEASE_KEY) ?? 'null') as { owner?: string } | null;
      // The owner is checked because another page may have taken over after this page's lease ran
      // out.
      if (lease?.owner === this.pageId) localStorage.removeItem(FLUSH_LEASE_KEY);
    } catch {
      // ignored
    }
  }

  async flush(): Promise<void> {
    // The flag is needed besides the lease, since takeLease lets the same page through a second
    // time.
    if (this.flushing || !this.client.hasToken()) return;
    if (!this.takeLease()) return;
    this.flushing = true;
    try {
      // Events are stored newest first, so the newest unsent ones go up before older ones.
      const batch = readStore()
        .events.filter((e) => !e.sent)
        .slice(0, FLUSH_BATCH_SIZE);
      if (batch.length === 0) return;
      const upload = batch.map((e) => {
        const out: Record<string, unknown> = {};
        for (const field of UPLOAD_FIELDS) if (e[field] !== undefined) out[field] = e[field];
        return out as unknown as LearningEventUpload;
      });
      const reply = await this.client.ingestLearningEvents(upload);
      // The count is taken as a prefix of the batch: with 80 sent and 50 accepted, the first 50
      // are marked and 30 stay for a later flush. A missing count is 0, and the negated test below
      // also stops on NaN.
      const accepted = Math.min(reply?.accepted ?? 0, batch.length);
      if (!(accepted > 0)) return;
      const ids = new Set(batch.slice(0, accepted).map((e) => e.id));
      // Read again after the await, because events may have been added during the upload; writing
      // the earlier copy back would erase them.
      const store = readStore();
      for (const event of store.events) if (ids.has(event.id)) event.sent = true;
      writeStore(store);
    } catch {
      // left unsent for the next flush
    } finally {
      // Runs on the early returns too, so an empty batch does not leave the queue locked.
      this.flushing = false;
      this.releaseLease();
    }
  }
}

export const learningAnalytics = new LearningAnalyticsQueue();

export const getLocalLearningEvents = (): LearningEvent[] => learningAnalytics.getLocalEvents();
