/*
 * Tests the conversion of attempt and evidence rows into artifacts, the one-time removal of old
 * storage keys, and the two caches in front of the API. The fake API leaves every request open
 * until a test settles it by hand, so a test can put an invalidation, a change of user or a second
 * call between request and reply. The number of recorded requests shows whether a call was served
 * from the cache, and window events recorded in a shared list show what was announced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVER_EVIDENCE_UPDATED, SPEECH_ARTIFACTS_UPDATED } from './pageEnv';
import {
  attemptToArtifact,
  cleanupLegacySpeechKeys,
  createSpeechArtifactCache,
  evidenceToArtifact,
  mergeMasteryEvidence,
  type ArtifactApi,
} from './speechArtifacts';
import type { MasteryEvidence } from './types';

interface Deferred<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
  args: unknown[];
}
/**
 * Each call adds an entry holding its arguments and the means to settle it. Promise executors run
 * at once, so the entry is there as soon as the cache has called the API, and a test can check the
 * length without awaiting.
 */
function fakeApi() {
  const attempts: Deferred<unknown[]>[] = [];
  const evidence: Deferred<{ evidence?: unknown[] }>[] = [];
  const source: ArtifactApi = {
    fetchSpeechAttempts: (...args) =>
      new Promise((resolve, reject) => attempts.push({ resolve, reject, args })),
    getMasteryEvidence: (...args) =>
      new Promise((resolve, reject) => evidence.push({ resolve, reject, args })),
  };
  return { source, attempts, evidence };
}
/**
 * The row deliberately holds more than an artifact keeps: audio_quality_score and stt_text must
 * not come through, and the null reason must be left out.
 */
const attemptRow = (id: string, created_at: string, extra: object = {}) => ({
  id,
  created_at,
  target_text: 'think',
  target_language: 'en',
  target_ipa: '/θɪŋk/',
  acoustic_ipa: 'sɪŋk',
  overall_score: 70,
  confidence_score: 80,
  lexical_bias_risk: 10,
  uncertainty_reason: null,
  phoneme_events: [{ reference_phoneme: 'θ', observed_phoneme: 's', status: 'substitution', confidence: 70 }],
  audio_quality_score: 90,
  stt_text: 'sink',
  ...extra,
});
/**
 * The quality fields are missing here so that the defaults of evidenceToArtifact show; a test adds
 * them through extra when it needs real values.
 */
const evidenceRow = (id: string, extra: Partial<MasteryEvidence> = {}): MasteryEvidence => ({
  id,
  created_at: '2025-05-01T10:00:00.000Z',
  target_text: 'ship',
  target_language: 'en-US',
  target_ipa: 'ʃɪp',
  acoustic_ipa: 'ʃip',
  overall_score: 60,
  confidence_score: 70,
  lexical_bias_risk: 5,
  phoneme_events: [],
  ...extra,
});

const heard: string[] = [];
/**
 * One shared function, because removeEventListener only removes the same reference that was added.
 */
const listen = (e: Event) => heard.push(e.type);
beforeEach(() => {
  // Storage and the event list outlive a single test, so both are emptied first; a clean-up marker
  // left behind would turn the next clean-up into a no-op.
  localStorage.clear();
  heard.length = 0;
  window.addEventListener(SPEECH_ARTIFACTS_UPDATED, listen);
  window.addEventListener(SERVER_EVIDENCE_UPDATED, listen);
});
afterEach(() => {
  window.removeEventListener(SPEECH_ARTIFACTS_UPDATED, listen);
  window.removeEventListener(SERVER_EVIDENCE_UPDATED, listen);
});

describe('record forms', () => {
  it('an attempt keeps its measures and carries no audio-quality fields', () => {
    const artifact = attemptToArtifact(attemptRow('a', '2025-05-01T10:00:00.000Z'));
    // toEqual compares the whole object, so a stray audio-quality field with a value would fail
    // here.
    expect(artifact).toEqual({
      id: 'a',
      created_at: '2025-05-01T10:00:00.000Z',
      target_text: 'think',
      target_language: 'en',
      response: {
        target_text: 'think',
        target_ipa: '/θɪŋk/',
        acoustic_ipa: 'sɪŋk',
        overall_score: 70,
        confidence_score: 80,
        lexical_bias_risk: 10,
        phoneme_events: [
          { reference_phoneme: 'θ', observed_phoneme: 's', status: 'substitution', confidence: 70 },
        ],
      },
    });
  });

  it('evidence fills the quality defaults and drops a null reason', () => {
    const { response } = evidenceToArtifact(evidenceRow('e', { uncertainty_reason: null }));
    expect(response).toMatchObject({
      audio_quality_score: 100,
      audio_quality_flags: [],
      analysis_quality_tier: 'high',
    });
    // toMatchObject ignores extra properties, so the absence of the reason needs its own check.
    expect(response).not.toHaveProperty('uncertainty_reason');
    const coarse = evidenceToArtifact(
      evidenceRow('f', {
        analysis_quality_tier: 'coarse',
        audio_quality_score: 20,
        uncertainty_reason: 'LOW_AUDIO_QUALITY',
      }),
    );
    expect(coarse.response).toMatchObject({
      analysis_quality_tier: 'coarse',
      audio_quality_score: 20,
      uncertainty_reason: 'LOW_AUDIO_QUALITY',
    });
  });

  it('merging takes evidence first, in its form, then the other attempts', () => {
    const attempts = ['B', 'C'].map((id) => attemptToArtifact(attemptRow(id, '2025-05-01T10:00:00.000Z')));
    // A appears twice in the evidence and B is in both lists. The result holds each id once, and B
    // carries the tier 'high', which only the evidence form sets.
    const merged = mergeMasteryEvidence([evidenceRow('A'), evidenceRow('B'), evidenceRow('A')], attempts);
    expect(merged.map((a) => [a.id, a.response.analysis_quality_tier])).toEqual([
      ['A', 'high'],
      ['B', 'high'],
      ['C', undefined],
    ]);
    // With no evidence the attempts array itself comes back, hence toBe and not toEqual.
    expect(mergeMasteryEvidence([], attempts)).toBe(attempts);
    expect(mergeMasteryEvidence(undefined, attempts)).toBe(attempts);
  });
});

describe('legacy clean-up', () => {
  it('removes the old keys once, but not the per-user snapshot stores', () => {
    // The first four keys are the exact names to be removed. The last one merely starts with such
    // a name and has to survive.
    for (const key of [
      'ipa-speech-analyzer-artifacts',
      'ipa-minimal-pairs-mastery-v2',
      'ipa-minimal-pairs-mastery',
      'ipa-speech-mastery-v1',
      'ipa-speech-mastery-v1:user:7',
    ]) {
      localStorage.setItem(key, 'x');
    }
    cleanupLegacySpeechKeys();
    expect(Object.keys(localStorage).sort()).toEqual([
      'ipa-legacy-speech-cleanup-done',
      'ipa-speech-mastery-v1:user:7',
    ]);
    // A key written after the marker was set stays, which shows that the second call stops before
    // removing anything.
    localStorage.setItem('ipa-minimal-pairs-mastery', 'written later');
    cleanupLegacySpeechKeys();
    expect(localStorage.getItem('ipa-minimal-pairs-mastery')).toBe('written later');
  });
});

describe('attempt cache', () => {
  it('shares one request of 600 of every language and sorts newest first, stably', async () => {
    const f = fakeApi();
    const cache = createSpeechArtifactCache(f.source);
    // Both calls are made before any reply exists, so the second must join the pending request
    // instead of sending its own.
    const both = Promise.all([cache.loadSpeechArtifacts(), cache.loadSpeechArtifacts()]);
    expect(f.attempts).toHaveLength(1);
    // An undefined language asks for all languages together, and the 600 applies to that whole
    // request.
    expect(f.attempts[0]!.args).toEqual([undefined, 600]);
    f.attempts[0]!.resolve([
      attemptRow('old', '2025-04-01T00:00:00.000Z'),
      attemptRow('tie1', '2025-05-01T00:00:00.000Z'),
      attemptRow('tie2', '2025-05-01T00:00:00.000Z'),
    ]);
    const [first, second] = await both;
    // tie1 and tie2 have the same timestamp and keep the order of the reply, while the older row
    // moves from first to last.
    expect(first.map((a) => a.id)).toEqual(['tie1', 'tie2', 'old']);
    // Artifacts are built anew for each call, so the two results are equal but not the same array.
    expect(second).toEqual(first);
    await cache.loadSpeechArtifacts();
    expect(f.attempts).toHaveLength(1);
  });

  it('requests again after an invalidation, which is announced once', async () => {
    const f = fakeApi();
    const cache = createSpeechArtifactCache(f.source);
    const first = cache.loadSpeechArtifacts();
    f.attempts[0]!.resolve([]);
    await first;
    cache.invalidateSpeechArtifacts();
    expect(heard).toEqual([SPEECH_ARTIFACTS_UPDATED]);
    // The promise is left unsettled on purpose; only the fact that a second request went out
    // matters.
    void cache.loadSpeechArtifacts();
    expect(f.attempts).toHaveLength(2);
  });

  it('hands a reply pending across an invalidation or a new user to its waiters only', async () => {
    // Both changes must have the same effect on an open request: the caller already waiting gets
    // its reply, but the next load may not reuse it.
    for (const change of [
      (c: ReturnType<typeof createSpeechArtifactCache>) => c.invalidateSpeechArtifacts(),
      (c: ReturnType<typeof createSpeechArtifactCache>) => c.setArtifactsUser('u2'),
    ]) {
      const f = fakeApi();
      const cache = createSpeechArtifactCache(f.source);
      cache.setArtifactsUser('u1');
      const stale = cache.loadSpeechArtifacts();
      change(cache);
      f.attempts[0]!.resolve([attemptRow('of-u1', '2025-05-01T00:00:00.000Z')]);
      expect((await stale).map((a) => a.id)).toEqual(['of-u1']);
      const next = cache.loadSpeechArtifacts();
      // Had the late reply been stored, this load would have been served from the cache and the
      // count would still be 1.
      expect(f.attempts).toHaveLength(2);
      f.attempts[1]!.resolve([]);
      expect(await next).toEqual([]);
    }
  });

  it('keeps the cache for the same user but removes the local artifact key on every call', async () => {
    const f = fakeApi();
    const cache = createSpeechArtifactCache(f.source);
    cache.setArtifactsUser('u1');
    const first = cache.loadSpeechArtifacts();
    f.attempts[0]!.resolve([]);
    await first;
    // Written after the first setArtifactsUser, so only the repeated call for the same user can
    // have removed it.
    localStorage.setItem('ipa-speech-analysis-local-artifacts-v1:user:u1', '[]');
    cache.setArtifactsUser('u1');
    expect(localStorage.getItem('ipa-speech-analysis-local-artifacts-v1:user:u1')).toBeNull();
    await cache.loadSpeechArtifacts();
    expect(f.attempts).toHaveLength(1);
  });

  it('a failed request fails the caller and leaves nothing behind', async () => {
    const f = fakeApi();
    const cache = createSpeechArtifactCache(f.source);
    const first = cache.loadSpeechArtifacts();
    f.attempts[0]!.reject(new Error('Network Error'));
    await expect(first).rejects.toThrow('Network Error');
    // Neither the failed promise nor an empty result may be kept, so this call has to reach the
    // API again.
    void cache.loadSpeechArtifacts();
    expect(f.attempts).toHaveLength(2);
  });
});

describe('evidence cache', () => {
  it('serves evidence up to 5 minutes old, per user and language scope', async () => {
    const f = fakeApi();
    // The clock is a plain variable passed in as now, which lets the test cross the age limit
    // without waiting.
    let clock = 1_000_000;
    const cache = createSpeechArtifactCache(f.source, () => clock);
    cache.setEvidenceUser('u1');
    const load = cache.loadMasteryEvidence('de');
    expect(f.evidence[0]!.args).toEqual([{ language: 'de' }]);
    f.evidence[0]!.resolve({ evidence: [evidenceRow('x')] });
    expect((await load).map((e) => e.id)).toEqual(['x']);
    // The age goes through 299,000, 300,000 and 301,000 ms. The entry is still served at exactly
    // 300,000 because only a greater age counts as expired.
    clock += 299_000;
    expect(cache.peekMasteryEvidence('de')).toHaveLength(1);
    // Evidence fetched for 'de' does not answer a request without a language, which has a scope of
    // its own.
    expect(cache.peekMasteryEvidence()).toBeUndefined();
    clock += 1_000;
    expect(cache.peekMasteryEvidence('de')).toHaveLength(1);
    clock += 1_000;
    expect(cache.peekMasteryEvidence('de')).toBeUndefined();
    void cache.loadMasteryEvidence('de');
    expect(f.evidence).toHaveLength(2);
  });

  it('shares a pending request unless forced, and counts a reply without evidence as empty', async () => {
    const f = fakeApi();
    const cache = createSpeechArtifactCache(f.source);
    const a = cache.loadMasteryEvidence();
    const b = cache.loadMasteryEvidence();
    expect(f.evidence).toHaveLength(1);
    expect(f.evidence[0]!.args).toEqual([{}]);
    // Forcing sends a second request although one is open. The earlier callers keep waiting for
    // theirs and get its empty result.
    const forced = cache.loadMasteryEvidence(undefined, { forceRefresh: true });
    expect(f.evidence).toHaveLength(2);
    // The reply has no evidence field at all, which must read as an empty list and not as a
    // failure.
    f.evidence[0]!.resolve({});
    f.evidence[1]!.resolve({ evidence: [evidenceRow('y')] });
    expect(await a).toEqual([]);
    expect(await b).toEqual([]);
    expect((await forced).map((e) => e.id)).toEqual(['y']);
    // The forced reply was resolved second, so its row replaces the empty list stored just before.
    expect(cache.peekMasteryEvidence()!.map((e) => e.id)).toEqual(['y']);
  });

  it('invalidates one language or all, announces it, and drops replies that were pending', async () => {
    const f = fakeApi();
    const cache = createSpeechArtifactCache(f.source);
    // Each load is settled before the next begins, so at(-1) is the request of the current
    // language and both entries end up stored.
    for (const language of ['de', 'fr']) {
      const p = cache.loadMasteryEvidence(language);
      f.evidence.at(-1)!.resolve({ evidence: [evidenceRow(language)] });
      await p;
    }
    cache.invalidateServerEvidence('de');
    expect(cache.peekMasteryEvidence('de')).toBeUndefined();
    expect(cache.peekMasteryEvidence('fr')).toHaveLength(1);
    const pending = cache.loadMasteryEvidence('es');
    // Called without a language while 'es' is still open, so it has to empty the stored entries
    // and also keep the coming reply out.
    cache.invalidateServerEvidence();
    expect(heard).toEqual([SERVER_EVIDENCE_UPDATED, SERVER_EVIDENCE_UPDATED]);
    f.evidence.at(-1)!.resolve({ evidence: [evidenceRow('es')] });
    // The waiting caller still receives its row; the later peek shows that it was not stored.
    expect(await pending).toHaveLength(1);
    expect(cache.peekMasteryEvidence('fr')).toBeUndefined();
    expect(cache.peekMasteryEvidence('es')).toBeUndefined();
  });

  it("a new user never reads the previous one's evidence", async () => {
    const f = fakeApi();
    const cache = createSpeechArtifactCache(f.source);
    cache.setEvidenceUser('u1');
    const p = cache.loadMasteryEvidence();
    f.evidence[0]!.resolve({ evidence: [evidenceRow('u1-row')] });
    await p;
    cache.setEvidenceUser('u2');
    expect(cache.peekMasteryEvidence()).toBeUndefined();
    // Null stands for a guest, whose scope must be as empty as that of the new user.
    cache.setEvidenceUser(null);
    expect(cache.peekMasteryEvidence()).toBeUndefined();
  });
});
