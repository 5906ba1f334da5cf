// The practice caches and the event queue against the stand-in server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../../../server/app';
import { startStandIn } from '../../../server/testing.testkit';
import { api, type SpeechAnalysis } from '../../foundation/api';
import { createMasteryCache } from './masteryCache';
import {
  createPracticeEventStore,
  loadQueuedPracticeEvents,
  saveQueuedPracticeEvents,
  type PracticeEventApi,
} from './practiceEvents';
import { createSpeechArtifactCache } from './speechArtifacts';
import type { QueuedPracticeEvent, WirePracticeEvent } from './types';

/**
 * One server serves the whole file, so the tests are kept apart by user and by a reset before each
 * one.
 */
let server: StandInServer;
beforeAll(async () => {
  server = await startStandIn();
  // The shared `api` client is pointed at the local server before any test sends a request.
  api.client.defaults.baseURL = server.apiBaseUrl;
});
afterAll(() => server.close());

/**
 * Numbers the learners so that each test registers a fresh account and sees none of the rows an
 * earlier test stored.
 */
let userCount = 0;
beforeEach(async () => {
  localStorage.clear();
  server.controls!.reset();
  const reply = await api.register(`learner${++userCount}@example.com`, 'long enough', 'dev', 'linux', true);
  // Requests that follow are made as this new learner, because the token is set on the shared
  // client.
  api.setToken(reply.access_token!);
});

/**
 * Builds an analysis with two phoneme events. The first is `correct` when `ref` equals `observed`
 * and a `substitution` otherwise; the second is correct in either case.
 */
const analysis = (text: string, ref: string, observed: string): SpeechAnalysis => ({
  analysis_mode: 'acoustic',
  target_text: text,
  target_ipa: `/${ref}ɪŋk/`,
  acoustic_ipa: `${observed}ɪŋk`,
  overall_score: 70,
  confidence_score: 85,
  lexical_bias_risk: 5,
  uncertainty_reason: null,
  phoneme_events: [
    {
      reference_phoneme: ref,
      observed_phoneme: observed,
      status: ref === observed ? 'correct' : 'substitution',
      confidence: 80,
    },
    { reference_phoneme: 'ɪ', observed_phoneme: 'ɪ', status: 'correct', confidence: 90 },
  ],
  audio_quality_score: 90,
  audio_quality_flags: [],
  analysis_quality_tier: 'high',
});
/**
 * Replaces the pauses between upload retries, so that the failing uploads below do not take
 * seconds.
 */
const noWait = { wait: async () => {} };
/**
 * Reads the rows straight from the server, past the store's cache, to show what was really kept.
 */
const storedPairEvents = async () =>
  (await api.fetchMinimalPairsEvents(undefined, 600)) as Record<string, unknown>[];

describe('speech attempts and evidence', () => {
  it('share one request, drop a reply that an invalidation overtook, and feed the report', async () => {
    await api.recordSpeechAttempt(analysis('think', 'θ', 's'), 'en-US');
    const cache = createSpeechArtifactCache(api);
    // The delay holds the reply back long enough for the invalidation below to happen while the
    // request is still open.
    server.controls!.intercept({ path: '/speech-analysis/attempts', method: 'GET', delayMs: 150, times: 1 });
    // Both loads start before either is awaited, so the second has to join the first one's
    // request.
    const [a, b] = [cache.loadSpeechArtifacts(), cache.loadSpeechArtifacts()];
    cache.invalidateSpeechArtifacts(); // e.g. the Speech Analyzer stored an attempt meanwhile
    // The waiters still get the overtaken reply; it is only kept out of the cache.
    expect((await a).map((x) => x.target_text)).toEqual(['think']);
    expect(await b).toEqual(await a);
    const reads = server.controls!.requestsTo('/speech-analysis/attempts', 'GET');
    expect(reads).toHaveLength(1);
    expect(reads[0]!.query).toBe('limit=600');

    // The overtaken reply was not kept: the next read asks the server again.
    await api.recordSpeechAttempt(analysis('thin', 'θ', 'θ'), 'en-US');

    const fresh = await cache.loadSpeechArtifacts();
    // The newest attempt comes first.
    expect(fresh.map((x) => x.target_text)).toEqual(['thin', 'think']);
    // The analysis was recorded with this field, but the artifact's response comes back without
    // it.
    expect(fresh[0]!.response).not.toHaveProperty('audio_quality_score');

    const evidence = await cache.loadMasteryEvidence();
    expect(evidence).toHaveLength(2);
    const events = createPracticeEventStore(api as unknown as PracticeEventApi);
    // The mastery cache takes its loaders as one object, here the artifact cache's own functions
    // plus the event loader.
    const mastery = createMasteryCache({ ...cache, loadPracticeEvents: events.loadPracticeEvents });
    mastery.setMasteryUser('someone');
    const report = await mastery.getMasteryReport([{ language: 'en', source_text: 'think' }], 'all');
    expect(report.evidence.analyzerAttempts).toBe(2);
    // Only `think` was heard with `s` for `θ`; `thin` was right and so adds nothing to this
    // contrast.
    expect(report.contrastMastery.find((c) => c.id === 'en-US:θ->s')!.evidenceCount).toBe(1);
    expect(report.savedWordMastery.find((w) => w.word === 'think')).toMatchObject({
      attempts: 1,
      blockedPhonemes: ['θ'],
    });
  });
});

describe('minimal-pair events', () => {
  // The first two answers belong to the same contrast although one id uses the arrow character, so
  // both must end up in one record.
  const session = (): QueuedPracticeEvent[] => [
    {
      contrastId: 'en-US:θ→s',
      type: 'identify',
      correct: true,
      metadata: { pairId: 'think__sink', word: 'think' },
    },
    {
      contrastId: 'en-US:θ->s',
      type: 'produce',
      correct: false,
      metadata: { pairId: 'think__sink', word: 'think' },
    },
    { contrastId: 'de:ç->ʃ', type: 'produce', correct: true, metadata: { confidence: 72.5, word: 'mich' } },
  ];

  it('a batch whose answers were lost is retried without storing an event twice', async () => {
    // The first two replies are thrown away after the server has handled the batch, so the same
    // three events arrive three times.
    let lost = 2;
    const flaky: PracticeEventApi = {
      fetchMinimalPairsEvents: (language, limit) => api.fetchMinimalPairsEvents(language, limit),
      recordMinimalPairsEventsBatch: async (batch: WirePracticeEvent[]) => {
        const reply = await api.recordMinimalPairsEventsBatch(
          batch as Parameters<typeof api.recordMinimalPairsEventsBatch>[0],
        );
        if (lost-- > 0) throw new Error('socket hang up');
        return reply;
      },
    };
    const store = createPracticeEventStore(flaky, noWait);
    const events = session();
    saveQueuedPracticeEvents(events);
    await store.flushPracticeEvents(events);
    const rows = await storedPairEvents();
    expect(rows).toHaveLength(3);
    // 52 is the default for a wrong `produce`, 78 the one for a right `identify`, and 73 is the
    // given 72.5 rounded.
    expect(rows.map((r) => r.confidence).sort()).toEqual([52, 73, 78]);
    expect(loadQueuedPracticeEvents()).toEqual([]);
    const map = await store.loadContrastMasteryMap();
    // One attempt, not two, because only `produce` answers are counted there; the identify answer
    // shows in its own accuracy.
    expect(map.get('en-US:θ->s')).toMatchObject({
      totalAttempts: 1,
      identifyAccuracy: 100,
      produceAccuracy: 0,
    });
  });

  it('keeps the queue through an outage and a reload of the page, then uploads it once', async () => {
    const events = session();
    saveQueuedPracticeEvents(events);
    // Four failures use up the first try and its three retries, so the flush rejects and the next
    // upload gets through.
    server.controls!.intercept({ path: '/minimal-pairs/events/batch', status: 503, times: 4 });
    await expect(
      createPracticeEventStore(api as unknown as PracticeEventApi, noWait).flushPracticeEvents(events),
    ).rejects.toThrow();
    expect(server.controls!.requestsTo('/minimal-pairs/events/batch')).toHaveLength(4);
    expect(await storedPairEvents()).toEqual([]);

    // The page reloads: a new store reads the queue back from page storage.
    const reloaded = createPracticeEventStore(api as unknown as PracticeEventApi, noWait);
    const queued = loadQueuedPracticeEvents();
    // The failed flush left the queue in place, now with an event id on each answer.
    expect(queued).toHaveLength(3);
    await reloaded.flushPracticeEvents(queued);
    // An answer that came back late makes the trainer flush the same queue again.
    await reloaded.flushPracticeEvents(queued);
    // Joins the event ids of each request into one string, so that identical batches compare as
    // equal.
    const sent = server
      .controls!.requestsTo('/minimal-pairs/events/batch')
      .map((r) => (r.body as { events: WirePracticeEvent[] }).events.map((e) => e.client_event_id).join());
    // The four failed uploads and both later ones carry the same ids, which lets the server keep
    // three rows instead of six.
    expect(new Set(sent).size).toBe(1);
    expect(await storedPairEvents()).toHaveLength(3);
    expect((await reloaded.loadPracticeEvents()).map((e) => e.contrastId).sort()).toEqual([
      'de:ç->ʃ',
      'en-US:θ->s',
      'en-US:θ->s',
    ]);
  });
});
