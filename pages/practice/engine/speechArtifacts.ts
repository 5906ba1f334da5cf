// The page's cache of stored speech attempts and of the server's mastery evidence.
import { api } from '../../foundation/api';
import { announce, pageStorage, SERVER_EVIDENCE_UPDATED, SPEECH_ARTIFACTS_UPDATED } from './pageEnv';
import type { ArtifactResponse, MasteryEvidence, PhonemeEvent, SpeechArtifact } from './types';

export const ATTEMPT_LIMIT = 600;
/**
 * Counted from the arrival of the reply, not from the request.
 */
export const EVIDENCE_MAX_AGE_MS = 300_000;
const CLEANUP_DONE_KEY = 'ipa-legacy-speech-cleanup-done';
const LEGACY_KEYS = [
  'ipa-speech-analyzer-artifacts',
  'ipa-minimal-pairs-mastery-v2',
  'ipa-minimal-pairs-mastery',
  'ipa-speech-mastery-v1',
];
const localArtifactsKey = (id: string) => `ipa-speech-analysis-local-artifacts-v1:user:${id}`;

/** Removes, once per installation, the page-storage keys of earlier practice engines. */
export function cleanupLegacySpeechKeys(): void {
  // Without storage nothing is marked as done, so a later call can still do the work.
  if (!pageStorage.available() || pageStorage.get(CLEANUP_DONE_KEY) !== null) return;
  // Names are matched exactly, so 'ipa-speech-mastery-v1:user:7' stays although it begins with a
  // listed key.
  for (const key of LEGACY_KEYS) pageStorage.remove(key);
  // Written after the removals, so an interrupted run is repeated instead of being taken for
  // finished.
  pageStorage.set(CLEANUP_DONE_KEY, '1');
}

type Row = Record<string, unknown>;
/**
 * These two replace a value of the wrong type with an empty one, so a malformed row still gives an
 * artifact. The elements of an events array are not checked.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const events = (v: unknown) => (Array.isArray(v) ? (v as PhonemeEvent[]) : []);
const MEASURES = [
  'target_text',
  'target_ipa',
  'acoustic_ipa',
  'overall_score',
  'confidence_score',
  'lexical_bias_risk',
  'uncertainty_reason',
] as const;

/** Copies the measures that are present; a null reason stays absent. */
function copyMeasures(response: ArtifactResponse, row: object): void {
  const source = row as Record<string, unknown>;
  for (const key of MEASURES) {
    const value = source[key];
    // Only null and undefined are skipped; a score of 0 is a real measure and is copied.
    if (value !== undefined && value !== null) (response as Record<string, unknown>)[key] = value;
  }
}

/**
 * Fills in the response object it is handed, so a caller has to pass a fresh one; both converters
 * below do.
 */
function artifactOf(row: Row | MasteryEvidence, response: ArtifactResponse): SpeechArtifact {
  copyMeasures(response, row);
  return {
    id: text(row.id),
    created_at: text(row.created_at),
    target_text: text(row.target_text),
    target_language: text(row.target_language),
    response,
  };
}

/**
 * The quality fields of an attempt row are not copied, so an artifact without a quality tier came
 * from an attempt.
 */
export function attemptToArtifact(row: Row): SpeechArtifact {
  return artifactOf(row, { phoneme_events: events(row.phoneme_events) });
}

export function evidenceToArtifact(row: MasteryEvidence): SpeechArtifact {
  return artifactOf(row, {
    phoneme_events: events(row.phoneme_events),
    audio_quality_score: row.audio_quality_score ?? 100,
    audio_quality_flags: Array.isArray(row.audio_quality_flags) ? row.audio_quality_flags : [],
    analysis_quality_tier: row.analysis_quality_tier ?? 'high',
  });
}

/** Evidence rows first (the evidence form wins), then the attempts not among them. */
export function mergeMasteryEvidence(
  evidence: MasteryEvidence[] | null | undefined,
  artifacts: SpeechArtifact[],
): SpeechArtifact[] {
  // Returns the caller's own array, not a copy, so changing the result would change the input.
  if (!evidence || evidence.length === 0) return artifacts;
  const seen = new Set<string>();
  const out: SpeechArtifact[] = [];
  for (const row of evidence) {
    // The first row with an id wins, and the same set then holds back attempts with that id.
    if (seen.has(row.id)) continue;
    seen.add(row.id);
    out.push(evidenceToArtifact(row));
  }
  for (const artifact of artifacts) {
    if (seen.has(artifact.id)) continue;
    seen.add(artifact.id);
    out.push(artifact);
  }
  return out;
}

export interface ArtifactApi {
  fetchSpeechAttempts(language?: string, limit?: number): Promise<unknown[]>;
  getMasteryEvidence(query?: { language?: string }): Promise<{ evidence?: unknown[] }>;
}

interface EvidenceEntry {
  fetchedAt: number;
  evidence: MasteryEvidence[];
}

/**
 * All state lives in this closure, so two caches share nothing. Attempts are kept as one list for
 * one user; evidence is kept per user and language with an age limit. Each side has its own user,
 * and both have to be set when the account changes.
 */
export function createSpeechArtifactCache(source: ArtifactApi, now: () => number = Date.now) {
  let rows: Row[] | null = null;
  let pending: Promise<Row[]> | null = null;
  let artifactsUser: string | null = null;
  // A reply that comes back after an invalidation or a change of user is not stored.
  let artifactGeneration = 0;

  const evidence = new Map<string, EvidenceEntry>();
  const pendingEvidence = new Map<string, Promise<MasteryEvidence[]>>();
  let evidenceUser: string | null = null;
  let evidenceGeneration = 0;

  // Gives 'user:u1:de' for a user and a language, and 'guest:all' with neither. An empty language
  // counts as all.
  const scopeKey = (language?: string) =>
    `${evidenceUser ? `user:${evidenceUser}` : 'guest'}:${language || 'all'}`;

  function peekMasteryEvidence(language?: string): MasteryEvidence[] | undefined {
    const entry = evidence.get(scopeKey(language));
    if (!entry || now() - entry.fetchedAt > EVIDENCE_MAX_AGE_MS) return undefined;
    return entry.evidence;
  }

  return {
    setArtifactsUser(id?: string | null): void {
      const next = id || null;
      // Setting the same user again keeps the rows and any open request.
      if (next !== artifactsUser) {
        rows = null;
        pending = null;
        artifactGeneration++;
      }
      // Runs on every call with an id, even when the user has not changed.
      if (next) pageStorage.remove(localArtifactsKey(next));
      artifactsUser = next;
    },

    async loadSpeechArtifacts(): Promise<SpeechArtifact[]> {
      let list = rows;
      if (!list) {
        if (!pending) {
          const generation = artifactGeneration;
          const request = source.fetchSpeechAttempts(undefined, ATTEMPT_LIMIT).then(
            (reply) => {
              const fetched = (Array.isArray(reply) ? reply : []) as Row[];
              // The waiting callers get the fetched rows either way; only the cache depends on the
              // generation.
              if (generation === artifactGeneration) rows = fetched;
              // A newer request may have taken this place since, and a late reply must not clear
              // it.
              if (pending === request) pending = null;
              return fetched;
            },
            (error: unknown) => {
              // Forgetting the failed request lets the next call try again instead of receiving
              // the same error.
              if (pending === request) pending = null;
              throw error;
            },
          );
          pending = request;
        }
        list = await pending;
      }
      // The map makes a new array, so the sort leaves the cached rows in order. Timestamps are
      // compared as strings, which follows time only while they share one ISO form and zone.
      return list
        .map(attemptToArtifact)
        .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
    },

    invalidateSpeechArtifacts(): void {
      rows = null;
      pending = null;
      // Everything is reset before the announcement, so a listener that loads at once sends a new
      // request.
      artifactGeneration++;
      announce(SPEECH_ARTIFACTS_UPDATED);
    },

    setEvidenceUser(id?: string | null): void {
      const next = id || null;
      if (next !== evidenceUser) {
        evidence.clear();
        pendingEvidence.clear();
        evidenceGeneration++;
      }
      evidenceUser = next;
    },

    peekMasteryEvidence,

    loadMasteryEvidence(
      language?: string,
      options: { forceRefresh?: boolean } = {},
    ): Promise<MasteryEvidence[]> {
      // Fixed at the time of the call, so the reply is filed under the user and language that
      // asked for it.
      const key = scopeKey(language);
      // A forced call passes over both the stored entry and an open request.
      if (!options.forceRefresh) {
        const cached = peekMasteryEvidence(language);
        if (cached) return Promise.resolve(cached);
        const waiting = pendingEvidence.get(key);
        if (waiting) return waiting;
      }
      const generation = evidenceGeneration;
      const request = source.getMasteryEvidence(language ? { language } : {}).then(
        (reply) => {
          const list = (Array.isArray(reply?.evidence) ? reply.evidence : []) as MasteryEvidence[];
          if (generation === evidenceGeneration) evidence.set(key, { fetchedAt: now(), evidence: list });
          if (pendingEvidence.get(key) === request) pendingEvidence.delete(key);
          return list;
        },
        (error: unknown) => {
          if (pendingEvidence.get(key) === request) pendingEvidence.delete(key);
          throw error;
        },
      );
      // A forced request takes the place of an older one here, so later callers join the newer
      // request.
      pendingEvidence.set(key, request);
      return request;
    },

    invalidateServerEvidence(language?: string): void {
      if (language) {
        const key = scopeKey(language);
        evidence.delete(key);
        pendingEvidence.delete(key);
      } else {
        evidence.clear();
        pendingEvidence.clear();
      }
      // One generation covers all languages: invalidating 'de' also keeps an open 'fr' reply from
      // being stored, though its callers still receive it.
      evidenceGeneration++;
      announce(SERVER_EVIDENCE_UPDATED);
    },
  };
}

export type SpeechArtifactCache = ReturnType<typeof createSpeechArtifactCache>;

const pageCache = createSpeechArtifactCache(api);
/**
 * The functions can be taken off the object because they work on closure variables and never use
 * this.
 */
export const {
  setArtifactsUser,
  loadSpeechArtifacts,
  invalidateSpeechArtifacts,
  setEvidenceUser,
  loadMasteryEvidence,
  peekMasteryEvidence,
  invalidateServerEvidence,
} = pageCache;
