// The mastery report per language filter, kept in page storage for the
// signed-in user and recomputed only when its evidence changes.
import { normalizeLanguageCode, normalizeWordKey } from '../../foundation/utils';
import {
  computeMasteryReport,
  type MasteryReport,
  type MasteryState,
  type SavedEntry,
} from './masteryReport';
import {
  pageStorage,
  PRACTICE_EVENTS_UPDATED,
  SERVER_EVIDENCE_UPDATED,
  SPEECH_ARTIFACTS_UPDATED,
} from './pageEnv';
import * as events from './practiceEvents';
import * as artifacts from './speechArtifacts';
import { mergeMasteryEvidence } from './speechArtifacts';
import type { MasteryEvidence, PracticeEvent, SpeechArtifact } from './types';

/**
 * Computes mastery reports through a cache, announces changes to their inputs, and compares two
 * reports. A request gathers attempts, server evidence and drill answers, reduces them to a
 * fingerprint, and returns the stored report if the fingerprint matches; otherwise it computes and
 * stores a new one. The current user is shared state inside each cache: without one, nothing is
 * read from or written to storage. The exported functions belong to a single cache for the page,
 * so setMasteryUser has to run before a user's snapshots can be found.
 */
export const MAX_SNAPSHOTS = 14;
const storeKey = (userId: string) => `ipa-speech-mastery-v1:user:${userId}`;

export interface MasterySnapshot {
  languageFilter: string;
  /**
   * The fingerprint the report was computed from; the report is reused only while a new one is
   * equal to it.
   */
  evidenceKey: string;
  dashboard: MasteryReport;
  updatedAt: string;
}

interface SnapshotStore {
  version: 1;
  /**
   * Null when no user is set.
   */
  cacheKey: string | null;
  snapshots: Record<string, MasterySnapshot>;
  lastUpdated: string;
}

export interface MasteryChange {
  key: string;
  label: string;
  type: 'phoneme' | 'contrast';
  /**
   * Measured from 0 when the item was not in the earlier report.
   */
  scoreDelta: number;
  stateBefore: MasteryState | null;
  stateAfter: MasteryState;
  transitioned: boolean;
}

/** Java-style string hash over UTF-16 code units, as a non-negative decimal. */
function textHash(text: string): string {
  let h = 0;
  // The | 0 wraps each step to a signed 32-bit integer. For 'ab' h is 97, then 31 × 97 + 98 =
  // 3105.
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return String(Math.abs(h));
}

const localDate = (ms: number) => {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from local parts, because toISOString would give the UTC date, which changes at another
  // hour than the user's midnight.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * The fingerprint of a report's evidence. It also names the local day, so that
 * time-dependent values (due for review, freshness) are recomputed at least daily.
 */
export function masteryEvidenceKey(
  list: SpeechArtifact[],
  practiceEvents: PracticeEvent[],
  savedEntries: SavedEntry[],
  filter: string,
  now: number = Date.now(),
): string {
  // Sorted by code unit, so neither the order of the saved words nor the browser's locale affects
  // the hash.
  const keys = savedEntries
    .map((e) => `${normalizeLanguageCode(e?.language)}:${normalizeWordKey(e?.source_text ?? '')}`)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // Relies on attempts coming newest first and events oldest first. Changing the format of any
  // part makes every stored snapshot miss and be computed again.
  return [
    filter,
    `a:${list.length}:${list[0]?.created_at ?? ''}`,
    `p:${practiceEvents.length}:${practiceEvents.at(-1)?.timestamp ?? ''}`,
    `s:${savedEntries.length}:${textHash(keys.join('|'))}`,
    `d:${localDate(now)}`,
  ].join('|');
}

export interface MasteryInputs {
  loadSpeechArtifacts(): Promise<SpeechArtifact[]>;
  peekMasteryEvidence(language?: string): MasteryEvidence[] | undefined;
  loadMasteryEvidence(language?: string): Promise<MasteryEvidence[]>;
  loadPracticeEvents(): Promise<PracticeEvent[]>;
}

export function createMasteryCache(inputs: MasteryInputs, now: () => number = Date.now) {
  // Held in the closure, so two caches can serve different users without affecting each other.
  let user: string | null = null;

  function readStore(): SnapshotStore {
    const empty = (cacheKey: string | null): SnapshotStore => ({
      version: 1,
      cacheKey,
      snapshots: {},
      lastUpdated: new Date(now()).toISOString(),
    });
    if (!user) return empty(null);
    const key = storeKey(user);
    const stored = pageStorage.readJson(key) as Partial<SnapshotStore> | null;
    // A store of another version or shape is treated as empty, and the next write replaces it.
    if (!stored || stored.version !== 1 || !stored.snapshots || typeof stored.snapshots !== 'object') {
      return empty(key);
    }
    return { ...(stored as SnapshotStore), cacheKey: key };
  }

  function storeSnapshot(filter: string, evidenceKey: string, dashboard: MasteryReport): void {
    // The store is read again right before writing, with no await in between, so reports finishing
    // at nearly the same time keep each other's snapshots.
    const store = readStore();
    const at = new Date(now()).toISOString();
    store.snapshots[filter] = { languageFilter: filter, evidenceKey, dashboard, updatedAt: at };
    // Newest first, with ties in their existing order, so the cut drops the snapshots computed
    // longest ago. Returning a stored report does not renew its updatedAt.
    const kept = Object.values(store.snapshots)
      .map((s, i) => ({ s, i }))
      .sort((a, b) => (a.s.updatedAt < b.s.updatedAt ? 1 : a.s.updatedAt > b.s.updatedAt ? -1 : a.i - b.i))
      .slice(0, MAX_SNAPSHOTS);
    store.snapshots = Object.fromEntries(kept.map(({ s }) => [s.languageFilter, s]));
    if (!user) return;
    store.lastUpdated = at;
    store.cacheKey = storeKey(user);
    pageStorage.set(storeKey(user), JSON.stringify(store));
  }

  async function getMasteryReport(savedEntries: SavedEntry[] = [], filter = 'all'): Promise<MasteryReport> {
    // The evidence is peeked before the attempts are awaited, so the report uses what was already
    // loaded at the call. That is why getMasteryReportFresh loads first.
    const list = mergeMasteryEvidence(inputs.peekMasteryEvidence(), await inputs.loadSpeechArtifacts());
    const practiceEvents = await inputs.loadPracticeEvents();
    // One reading of the clock serves both the fingerprint and the report, so they cannot fall on
    // different days around midnight.
    const at = now();
    const evidenceKey = masteryEvidenceKey(list, practiceEvents, savedEntries, filter, at);
    const stored = readStore().snapshots[filter];
    if (stored && stored.evidenceKey === evidenceKey) return stored.dashboard;
    const dashboard = computeMasteryReport({
      artifacts: list,
      practiceEvents,
      savedEntries,
      languageFilter: filter,
      now: at,
    });
    storeSnapshot(filter, evidenceKey, dashboard);
    return dashboard;
  }

  return {
    setMasteryUser(id?: string | null): void {
      user = id || null;
    },
    removeMasterySnapshot(id: string): void {
      if (id) pageStorage.remove(storeKey(id));
    },
    getMasteryReport,
    async getMasteryReportFresh(
      savedEntries: SavedEntry[] = [],
      filter = 'all',
      options: { useServerEvidence?: boolean } = {},
    ): Promise<MasteryReport> {
      // Only an explicit false skips the load; leaving the option out means loading.
      if (options.useServerEvidence !== false) {
        try {
          await inputs.loadMasteryEvidence();
        } catch {
          // the report then uses the attempts alone
        }
      }
      return getMasteryReport(savedEntries, filter);
    },
  };
}

/** Calls back whenever attempts, drill answers or server evidence change. */
export function subscribeMasteryInputs(callback: () => void): () => void {
  // Without a window, as in server rendering, there is nothing to listen to, but callers still get
  // a function to call at cleanup.
  if (typeof window === 'undefined') return () => {};
  const names = [SPEECH_ARTIFACTS_UPDATED, PRACTICE_EVENTS_UPDATED, SERVER_EVIDENCE_UPDATED];
  // Removal needs the very same function that was added, so one listener serves all three names.
  // It also keeps the event object from reaching the callback.
  const listener = () => callback();
  for (const name of names) window.addEventListener(name, listener);
  return () => {
    for (const name of names) window.removeEventListener(name, listener);
  };
}

interface Scored {
  score: number;
  state: MasteryState;
  evidenceCount: number;
}

/** What moved between two reports: phonemes first, then contrasts, largest moves first. */
export function diffMastery(
  before: MasteryReport,
  after: MasteryReport,
  options: { currentAttemptPhonemes?: Set<string> } = {},
): MasteryChange[] {
  const changes: MasteryChange[] = [];
  const consider = (
    item: Scored,
    previous: Scored | undefined,
    change: Pick<MasteryChange, 'key' | 'label' | 'type'>,
    inAttempt: boolean | undefined,
  ) => {
    const scoreDelta = item.score - (previous?.score ?? 0);
    const stateBefore = previous?.state ?? null;
    const transitioned = item.state !== stateBefore;
    const grew = item.evidenceCount > (previous?.evidenceCount ?? 0);
    // False means a phoneme outside the current attempt, which is listed only if its evidence
    // grew. Undefined means no limit applies, as for contrasts.
    if (inAttempt === false && !grew) return;
    // A move of less than one point within the same state is dropped, and an item without evidence
    // counts only when its state changed.
    if (!((Math.abs(scoreDelta) >= 1 || transitioned) && (item.evidenceCount > 0 || transitioned))) return;
    // An item that is new but not started would otherwise pass as a transition from null.
    if (stateBefore === null && item.state === 'not_started') return;
    changes.push({ ...change, scoreDelta, stateBefore, stateAfter: item.state, transitioned });
  };

  // Keyed by language as well, since the same symbol is scored separately in each language.
  // currentAttemptPhonemes must use this form too, such as 'en-US:θ'.
  const phonemesBefore = new Map(before.phonemeMastery.map((p) => [`${p.language}:${p.phoneme}`, p]));
  // Only items of the later report are visited, so one that disappeared yields no change.
  for (const item of after.phonemeMastery) {
    const key = `${item.language}:${item.phoneme}`;
    const inAttempt = options.currentAttemptPhonemes ? options.currentAttemptPhonemes.has(key) : undefined;
    consider(item, phonemesBefore.get(key), { key, label: `/${item.phoneme}/`, type: 'phoneme' }, inAttempt);
  }
  const contrastsBefore = new Map(before.contrastMastery.map((c) => [c.id, c]));
  for (const item of after.contrastMastery) {
    consider(
      item,
      contrastsBefore.get(item.id),
      { key: item.id, label: item.label, type: 'contrast' },
      undefined,
    );
  }
  // Moves are ranked by size regardless of direction: a loss of 12 comes before a gain of 5. The
  // index keeps phonemes ahead of contrasts on ties.
  return changes
    .map((change, index) => ({ change, index }))
    .sort((a, b) => Math.abs(b.change.scoreDelta) - Math.abs(a.change.scoreDelta) || a.index - b.index)
    .map(({ change }) => change);
}

const pageCache = createMasteryCache({
  loadSpeechArtifacts: artifacts.loadSpeechArtifacts,
  peekMasteryEvidence: artifacts.peekMasteryEvidence,
  loadMasteryEvidence: (language) => artifacts.loadMasteryEvidence(language),
  loadPracticeEvents: events.loadPracticeEvents,
});
/**
 * The methods can be taken off the object because they use the closure and not this.
 */
export const { setMasteryUser, removeMasterySnapshot, getMasteryReport, getMasteryReportFresh } = pageCache;
