/*
 * Checks the evidence fingerprint, the snapshot cache, the change announcements and the comparison
 * of two reports. The cache tests build a world whose mutable state feeds the inputs and the
 * clock, so a test changes the evidence or the time between calls and looks at what is recomputed.
 * The reports come from the real computeMasteryReport, so expected states and due dates also
 * depend on its scoring. Snapshots go through localStorage, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computeMasteryReport, type MasteryReport } from './masteryReport';
import {
  createMasteryCache,
  diffMastery,
  masteryEvidenceKey,
  subscribeMasteryInputs,
  type MasteryInputs,
} from './masteryCache';
import { PRACTICE_EVENTS_UPDATED, SERVER_EVIDENCE_UPDATED, SPEECH_ARTIFACTS_UPDATED } from './pageEnv';
import type { MasteryEvidence, PracticeEvent, SpeechArtifact } from './types';

const DAY = 86_400_000;
/**
 * The month is zero-based, so this is 1 June. Noon leaves room on both sides: adding seconds or
 * minutes stays on the same local day, and whole days land on the intended date even across a
 * clock change.
 */
const NOW = new Date(2025, 5, 1, 12).getTime(); // local noon
const STORE = 'ipa-speech-mastery-v1:user:u1';

/**
 * A status other than 'correct' also makes the observed sound 's', so one argument turns a right θ
 * into a substitution.
 */
const artifact = (id: string, created_at: string, ref = 'θ', status = 'correct'): SpeechArtifact => ({
  id,
  created_at,
  target_text: 'think',
  target_language: 'en-US',
  response: {
    target_ipa: 'θɪŋk',
    acoustic_ipa: 'θɪŋk',
    overall_score: 80,
    confidence_score: 90,
    phoneme_events: [
      { reference_phoneme: ref, observed_phoneme: status === 'correct' ? ref : 's', status, confidence: 90 },
    ],
  },
});
const pairEvent = (id: string, timestamp: string, correct = true): PracticeEvent => ({
  id,
  contrastId: 'en-US:θ->s',
  language: 'en-US',
  targetPhoneme: 'θ',
  confusedPhoneme: 's',
  type: 'produce',
  correct,
  confidence: 90,
  word: 'think',
  timestamp,
});

/**
 * The inputs read state at call time, so assigning to a field is enough to change what the cache
 * sees next. Evidence starts undefined, meaning nothing has been loaded yet.
 */
function world() {
  const state = {
    clock: NOW,
    artifacts: [artifact('a1', new Date(NOW - DAY).toISOString())],
    evidence: undefined as MasteryEvidence[] | undefined,
    events: [] as PracticeEvent[],
    evidenceFails: false,
    evidenceLoads: 0,
  };
  const inputs: MasteryInputs = {
    loadSpeechArtifacts: async () => state.artifacts,
    peekMasteryEvidence: () => state.evidence,
    loadMasteryEvidence: async () => {
      // Counted before the possible failure, so a test can tell a failed load from one that was
      // never tried.
      state.evidenceLoads++;
      if (state.evidenceFails) throw new Error('evidence down');
      state.evidence = [];
      return [];
    },
    loadPracticeEvents: async () => state.events,
  };
  return { state, cache: createMasteryCache(inputs, () => state.clock) };
}

beforeEach(() => localStorage.clear());

describe('the evidence fingerprint', () => {
  const saved = [
    { language: 'en', source_text: 'Think' },
    { language: 'de', source_text: 'Kirche' },
  ];
  const key = (s = saved, a: SpeechArtifact[] = [], p: PracticeEvent[] = [], now = NOW) =>
    masteryEvidenceKey(a, p, s, 'all', now);

  it('ignores order, case and spaces of saved words but not a new word', () => {
    // The keys are sorted before hashing, so a reversed list gives the same fingerprint.
    expect(key([...saved].reverse())).toBe(key());
    // 'en' and 'en-US' normalize to the same code, and the word loses its case and outer spaces.
    expect(key([{ language: 'en-US', source_text: '  THINK ' }, saved[1]!])).toBe(key());
    expect(key([...saved, { language: 'fr', source_text: 'vin' }])).not.toBe(key());
  });

  it('names the counts, the newest attempt, the last event and the local day', () => {
    // Attempts are listed newest first and events oldest first, because the fingerprint reads the
    // first attempt and the last event.
    const a = [artifact('x', '2025-05-02T00:00:00.000Z'), artifact('y', '2025-05-01T00:00:00.000Z')];
    const p = [pairEvent('e1', '2025-05-01T00:00:00.000Z'), pairEvent('e2', '2025-05-03T00:00:00.000Z')];
    const parts = key(saved, a, p).split('|');
    expect(parts.slice(0, 3)).toEqual([
      'all',
      'a:2:2025-05-02T00:00:00.000Z',
      'p:2:2025-05-03T00:00:00.000Z',
    ]);
    expect(parts[3]).toMatch(/^s:2:\d+$/);
    expect(parts[4]).toBe('d:2025-06-01');
    // The evidence is the same here; only the day part differs.
    expect(key(saved, a, p, NOW + DAY)).not.toBe(key(saved, a, p));
  });

  it('hashes like a 32-bit string hash', () => {
    // "en-US:a" hashes to 1_558_880_196 with h = 31h + u wrapped to 32 bits.
    expect(masteryEvidenceKey([], [], [{ language: 'en', source_text: 'a' }], 'all', NOW).split('|')[3]).toBe(
      `s:1:${Math.abs([...'en-US:a'].reduce((h, c) => (Math.imul(31, h) + c.charCodeAt(0)) | 0, 0))}`,
    );
  });
});

describe('the snapshot cache', () => {
  it('computes once for unchanged evidence and returns the stored report', async () => {
    const { state, cache } = world();
    cache.setMasteryUser('u1');
    const first = await cache.getMasteryReport([], 'all');
    // A minute later it is still the same local day, so the fingerprint holds. A recomputed report
    // would carry the later time in generatedAt.
    state.clock += 60_000;
    const second = await cache.getMasteryReport([], 'all');
    expect(second.generatedAt).toBe(first.generatedAt);
    const stored = JSON.parse(localStorage.getItem(STORE)!);
    expect(stored).toMatchObject({ version: 1, cacheKey: STORE });
    expect(Object.keys(stored.snapshots)).toEqual(['all']);

    // The events part goes from a count of 0 to 1, which is enough to miss the snapshot.
    state.events = [pairEvent('e1', new Date(state.clock).toISOString())];
    const third = await cache.getMasteryReport([], 'all');
    expect(third.generatedAt).not.toBe(first.generatedAt);
    expect(third.evidence.minimalPairEvents).toBe(1);
  });

  it('recomputes on a new local day, so a contrast falls due for a user who stopped', async () => {
    const { state, cache } = world();
    cache.setMasteryUser('u1');
    // Without attempts, the contrast rests on the six drill answers alone.
    state.artifacts = [];
    state.events = Array.from({ length: 6 }, (_, i) =>
      pairEvent(`e${i}`, new Date(NOW - 9 * DAY).toISOString()),
    );
    const before = await cache.getMasteryReport([], 'en-US');
    // Nine days is still within the 10 that a stable contrast may wait.
    expect(before.contrastMastery.find((c) => c.id === 'en-US:θ->s')).toMatchObject({
      state: 'stable',
      dueForReview: false,
    });
    // Now 11 days have passed. No evidence changed, so only the day in the fingerprint makes the
    // cache compute again; a stored report would still say the contrast is not due.
    state.clock += 2 * DAY;
    const after = await cache.getMasteryReport([], 'en-US');
    expect(after.contrastMastery.find((c) => c.id === 'en-US:θ->s')!.dueForReview).toBe(true);
    expect(after.practiceNext.map((p) => p.kind)).toContain('due_review');
  });

  it('uses fresh server evidence first and ignores a failed refresh', async () => {
    // No user is set in this test, so no snapshot can answer and every call computes its report.
    const { state, cache } = world();
    // Shares the attempt's id, so that the merge treats both as the same recording.
    const evidenceRow: MasteryEvidence = {
      ...artifact('a1', state.artifacts[0]!.created_at).response,
      id: 'a1',
      created_at: state.artifacts[0]!.created_at,
      target_text: 'think',
      target_language: 'en-US',
      analysis_quality_tier: 'coarse',
      confidence_score: 20,
      audio_quality_score: 10,
    };
    state.evidence = [evidenceRow];
    // In its evidence form the attempt is unreliable, so it is no longer evidence.
    expect((await cache.getMasteryReport()).evidence.analyzerAttempts).toBe(0);
    // With the evidence gone and its refresh failing, the report must fall back to the stored
    // attempt, which counts as reliable again.
    state.evidence = undefined;
    state.evidenceFails = true;
    const r = await cache.getMasteryReportFresh([], 'all');
    expect(state.evidenceLoads).toBe(1);
    expect(r.evidence.analyzerAttempts).toBe(1);
    // The counter stays at 1, which shows that opting out skips the load altogether.
    await cache.getMasteryReportFresh([], 'all', { useServerEvidence: false });
    expect(state.evidenceLoads).toBe(1);
  });

  it('writes nothing for a guest and keeps 14 filters for a user', async () => {
    const { state, cache } = world();
    await cache.getMasteryReport([], 'all');
    expect(localStorage.length).toBe(0);
    cache.setMasteryUser('u1');
    // Fifteen filters, one more than the store keeps.
    const filters = [
      'all',
      'en-US',
      'en-GB',
      'de',
      'fr',
      'es',
      'it',
      'pt-BR',
      'ru',
      'tr',
      'ja',
      'ko',
      'ar',
      'zh',
      'hi',
    ];
    for (const filter of filters) {
      // Each snapshot needs its own updatedAt, since the oldest is the one to go. 'all' is written
      // first and so drops out.
      state.clock += 1000;
      await cache.getMasteryReport([], filter);
    }
    const kept = Object.keys(JSON.parse(localStorage.getItem(STORE)!).snapshots);
    expect(kept).toHaveLength(14);
    expect(kept).not.toContain('all');
    cache.removeMasterySnapshot('u1');
    expect(localStorage.getItem(STORE)).toBeNull();
  });

  it('reads a broken store as empty', async () => {
    const { cache } = world();
    cache.setMasteryUser('u1');
    // Three ways to be unusable: text that does not parse, another version, and a store without
    // snapshots.
    for (const raw of ['not json', '{"version":2,"snapshots":{}}', '{"version":1}']) {
      localStorage.setItem(STORE, raw);
      const r = await cache.getMasteryReport([], 'all');
      expect(r.languageFilter).toBe('all');
      // The unusable content has been replaced by a store that holds the new report.
      expect(JSON.parse(localStorage.getItem(STORE)!).snapshots.all.dashboard).toEqual(r);
    }
  });
});

describe('subscribeMasteryInputs', () => {
  let calls = 0;
  afterEach(() => (calls = 0));
  it('hears all three announcements until ended', () => {
    const end = subscribeMasteryInputs(() => calls++);
    for (const name of [SPEECH_ARTIFACTS_UPDATED, PRACTICE_EVENTS_UPDATED, SERVER_EVIDENCE_UPDATED]) {
      window.dispatchEvent(new Event(name));
    }
    expect(calls).toBe(3);
    // Ending must detach the listeners: the event sent afterwards leaves the count at 3.
    end();
    window.dispatchEvent(new Event(SPEECH_ARTIFACTS_UPDATED));
    expect(calls).toBe(3);
  });
});

describe('diffMastery', () => {
  const iso = (days: number) => new Date(NOW - days * DAY).toISOString();
  const base = (artifacts: SpeechArtifact[], practiceEvents: PracticeEvent[] = []): MasteryReport =>
    computeMasteryReport({ artifacts, practiceEvents, languageFilter: 'en-US', now: NOW });
  // Attempt i is i + 1 days old, so the list runs newest first, as the report's input does
  // elsewhere.
  const thetas = (n: number, status = 'correct') =>
    Array.from({ length: n }, (_, i) => artifact(`t${i}${status}`, iso(i + 1), 'θ', status));

  it('is empty for identical reports and skips contrasts that stay untouched', () => {
    const r = base(thetas(3));
    expect(diffMastery(r, r)).toEqual([]);
  });

  it('lists a new phoneme with no state before', () => {
    // The earlier report has no /s/, so there is no previous state and the change counts as a
    // transition.
    const after = base([...thetas(4), artifact('s1', iso(0), 's')]);
    const changes = diffMastery(base(thetas(4)), after);
    expect(changes).toContainEqual(
      expect.objectContaining({
        key: 'en-US:s',
        label: '/s/',
        type: 'phoneme',
        stateBefore: null,
        transitioned: true,
      }),
    );
  });

  it('limits phonemes to the attempt, unless their evidence grew', () => {
    // The same two answers, the wrong one older: the score of /s/ moves, its evidence does not grow.
    const before = base([artifact('s0', iso(3), 's'), artifact('s1', iso(3), 's', 'substitution')]);
    const shifted = base([artifact('s0', iso(3), 's'), artifact('s1', iso(90), 's', 'substitution')]);
    // The attempt covered only /θ/. /s/ is outside it and gained no evidence, so its shift is held
    // back; without the option the same shift is listed.
    const only = { currentAttemptPhonemes: new Set(['en-US:θ']) };
    expect(diffMastery(before, shifted).map((c) => c.key)).toEqual(['en-US:s']);
    expect(diffMastery(before, shifted, only)).toEqual([]);
  });

  it('puts a contrast that moved 12 points before a phoneme that moved 5', () => {
    // Scores are set by hand on top of an empty report, with states and evidence counts equal on
    // both sides, so that only the score differences can produce changes.
    const report = (phonemeScore: number, contrastScore: number): MasteryReport => ({
      ...base([]),
      phonemeMastery: [
        {
          language: 'en-US',
          phoneme: 'θ',
          score: phonemeScore,
          state: 'practicing',
          confidenceQuality: 0,
          consistency: 0,
          variety: 0,
          evidenceCount: 5,
          trend: 'steady',
          lastSeenAt: iso(0),
        },
      ],
      contrastMastery: [
        {
          id: 'en-US:θ->s',
          language: 'en-US',
          label: '/θ/ vs /s/',
          targetPhoneme: 'θ',
          confusedPhoneme: 's',
          score: contrastScore,
          state: 'practicing',
          evidenceCount: 5,
          consistency: 0,
          confidenceQuality: 0,
          dueForReview: false,
        },
      ],
    });
    // The differences are 45 − 40 = 5 and 52 − 40 = 12. Phonemes are collected first, so the
    // contrast can lead only through the sort by size.
    const changes = diffMastery(report(40, 40), report(45, 52));
    expect(changes.map((c) => [c.type, c.scoreDelta, c.transitioned])).toEqual([
      ['contrast', 12, false],
      ['phoneme', 5, false],
    ]);
  });
});
