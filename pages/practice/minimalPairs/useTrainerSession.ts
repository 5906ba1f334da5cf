// A minimal pairs session: its phases and rounds, the answers queued as they come, and their upload.
// Answers whose upload failed stay queued for the next try; the rest of an old queue is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { learningAnalytics } from '../../foundation/analytics';
import { planPracticeSession, type PracticeRound } from '../contrasts/catalogue';
import { diffMastery, getMasteryReport, type MasteryChange } from '../engine/masteryCache';
import type { MasteryReport } from '../engine/masteryReport';
import {
  clearQueuedPracticeEvents,
  flushPracticeEvents,
  getContrastMastery,
  loadQueuedPracticeEvents,
  saveQueuedPracticeEvents,
} from '../engine/practiceEvents';
import type { ContrastMastery, QueuedPracticeEvent } from '../engine/types';
import type { ContrastChoice, ContrastChoices } from './contrastChoices';

/**
 * The last step of the last round leads to 'review'; the three phases between 'selecting' and
 * 'review' come from the steps of the planned rounds.
 */
export type TrainerPhase = 'selecting' | 'listen' | 'identify' | 'produce' | 'review';
export const SESSION_ROUNDS = 4;

/** Answers that were sent once and failed stay queued; the rest of the stored queue is dropped. */
export function dropUnsentPracticeEvents(): QueuedPracticeEvent[] {
  // An event without an id, or with an empty one, counts as not sent. A queue of one event with an
  // id and two without shrinks to one.
  const kept = loadQueuedPracticeEvents().filter((e) => !!e.clientEventId);
  if (kept.length > 0) saveQueuedPracticeEvents(kept);
  else clearQueuedPracticeEvents();
  // Returned so that the caller's copy in memory matches what was just stored.
  return kept;
}

/**
 * Takes the place of a report that failed to load; commit tests for null before it compares.
 */
const EMPTY_REPORT = null as MasteryReport | null;

export interface TrainerSessionOptions {
  onPhaseChange: (phase: TrainerPhase) => void;
  /** A change aborts the running session. */
  abortCount?: number;
  initialContrastId: string | null;
  onConsumeInitialContrast?: () => void;
  /** Source of chance for the session plan. */
  random: () => number;
}

/**
 * Drives a session from choice to review. Starting plans the rounds, each answer is queued and
 * moves on by one step, and the end uploads the queue and loads the results. State that the screen
 * shows lives in useState; the answer queues live in refs, so that callbacks read the current
 * value without being rebuilt.
 */
export function useTrainerSession(
  language: string,
  { curated, history, reloadMasteryMap }: ContrastChoices,
  {
    onPhaseChange,
    abortCount = 0,
    initialContrastId,
    onConsumeInitialContrast,
    random,
  }: TrainerSessionOptions,
) {
  const [phase, setPhaseState] = useState<TrainerPhase>('selecting');
  const [choice, setChoice] = useState<ContrastChoice | null>(null);
  const [plan, setPlan] = useState<PracticeRound[]>([]);
  const [roundIndex, setRoundIndex] = useState(0);
  const [stepIndex, setStepIndex] = useState(0);
  const [identifyResults, setIdentifyResults] = useState<boolean[]>([]);
  const [produceResults, setProduceResults] = useState<boolean[]>([]);
  const [sync, setSync] = useState<'idle' | 'uploading' | 'done' | 'failed'>('idle');
  // Null until commit has read the mastery of the practised contrast, and null again as soon as
  // another session begins.
  const [record, setRecord] = useState<ContrastMastery | null>(null);
  const [diff, setDiff] = useState<MasteryChange[]>([]);
  const [abortOpen, setAbortOpen] = useState(false);
  // Grows at the start and at every advance, so two steps in a row with the same phase can still
  // be told apart.
  const [stepKey, setStepKey] = useState(0);
  // Answers of the running session that no commit has handled yet.
  const events = useRef<QueuedPracticeEvent[]>([]);
  // Answers carried over from earlier failed uploads. They are kept apart from the running
  // session, so that dropping a session does not lose them.
  const unsent = useRef<QueuedPracticeEvent[]>([]);
  // Event ids already reported to analytics, so that a retry of the same batch does not count them
  // twice.
  const tracked = useRef(new Set<string>());
  // Number of the latest commit. A slower, older run compares its own number with this and then
  // leaves the record and diff alone.
  const commitRun = useRef(0);

  const setPhase = useCallback((next: TrainerPhase) => {
    setPhaseState(next);
    // The stored queue is trimmed only when no session answers are waiting, since those may not
    // have an id yet and would be dropped.
    if (next === 'selecting' && events.current.length === 0) unsent.current = dropUnsentPracticeEvents();
  }, []);

  // Also reports the first phase after mounting, and reports again when the callback changes
  // identity.
  useEffect(() => {
    onPhaseChange(phase);
  }, [phase, onPhaseChange]);

  // A queue left by an earlier visit keeps only the answers that were already sent once.
  useEffect(() => {
    unsent.current = dropUnsentPracticeEvents();
  }, []);

  const discardSession = useCallback(() => {
    events.current = [];
    unsent.current = dropUnsentPracticeEvents();
  }, []);

  // A fresh session state; the answers of the last one are dropped.
  const beginSession = useCallback(
    (next: ContrastChoice | null, rounds: PracticeRound[]) => {
      // Has to empty the queues before the new session's first answer, which would otherwise be
      // saved together with the abandoned ones.
      discardSession();
      setChoice(next);
      setPlan(rounds);
      setRoundIndex(0);
      setStepIndex(0);
      setIdentifyResults([]);
      setProduceResults([]);
      setRecord(null);
      setDiff([]);
    },
    [discardSession],
  );

  const startSession = useCallback(
    (next: ContrastChoice): boolean => {
      // Planned before anything is reset: if no round comes out, the method returns false and the
      // present state stays as it was.
      const rounds = planPracticeSession(next.id, SESSION_ROUNDS, random);
      if (rounds.length === 0) return false;
      beginSession(next, rounds);
      setStepKey((k) => k + 1);
      setPhase(rounds[0]!.steps[0] ?? 'listen');
      return true;
    },
    [beginSession, random, setPhase],
  );

  // Waits for the selecting phase and for the id to turn up. History loads later than the curated
  // list, so an id missing at first is looked up again when that list changes.
  useEffect(() => {
    if (phase !== 'selecting' || !initialContrastId) return;
    const found =
      curated.find((c) => c.id === initialContrastId) ?? history.find((c) => c.id === initialContrastId);
    if (!found) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    startSession(found);
    // Lets the owner clear the id; if it stayed set, coming back to the selecting phase would
    // start the same session again.
    onConsumeInitialContrast?.();
  }, [phase, initialContrastId, curated, history, startSession, onConsumeInitialContrast]);

  // Uploads the queue and then loads what the summary shows. The first mastery report has to be
  // read before the upload, because the diff compares the state on either side of it. Failures are
  // caught at each stage, so a missing report does not stop the later steps.
  const commit = useCallback(
    async (contrast: ContrastChoice | null) => {
      const run = ++commitRun.current;
      const stored = loadQueuedPracticeEvents();
      // The stored queue wins because answer() writes the carried-over and the new answers there
      // together: 1 kept and 4 new are stored as 5. The refs are used when storage gives back
      // nothing, and adding them to a filled queue would send answers twice.
      const batch = stored.length > 0 ? stored : [...unsent.current, ...events.current];
      // Without a report from before, the upload still goes ahead; only the diff is left out.
      const before = await getMasteryReport([], language).catch(() => EMPTY_REPORT);
      // Stays true for an empty batch, which then takes the same clearing path as a successful
      // upload.
      let uploaded = true;
      if (batch.length > 0) {
        setSync('uploading');
        try {
          await flushPracticeEvents(batch);
          setSync('done');
        } catch (error) {
          uploaded = false;
          setSync('failed');
          console.error('[MinimalPairsPanel] commit failed', error);
        }
        // Runs after a failed upload too, since the attempts were made either way. On a retry, ids
        // already in the set are skipped; events without an id are not remembered.
        for (const event of batch) {
          const id = event.clientEventId ?? '';
          if (id && tracked.current.has(id)) continue;
          if (id) tracked.current.add(id);
          learningAnalytics.track('minimal_pair_attempt', {
            language: event.metadata?.language || language,
            contrast_id: event.contrastId,
            source_text: event.metadata?.word,
            properties: {
              mode: 'minimal_pairs',
              attempt_type: event.type,
              correct: event.correct,
              pair_id: event.metadata?.pairId,
            },
          });
        }
      }
      if (uploaded) {
        events.current = [];
        unsent.current = [];
        clearQueuedPracticeEvents();
      } else {
        // Kept, with the event ids they were sent under, for the next try.
        events.current = [];
        // The whole batch moves to the carried-over list, so the next session's answers are saved
        // behind it.
        unsent.current = batch;
        saveQueuedPracticeEvents(batch);
      }
      await reloadMasteryMap();
      try {
        const after = await getMasteryReport([], language);
        // Skipped without a first report or when a later commit has begun; the diff then keeps its
        // present value.
        if (before && run === commitRun.current) setDiff(diffMastery(before, after));
      } catch {
        // no diff this time
      }
      if (!contrast) return;
      try {
        const mastery = await getContrastMastery(contrast.id);
        if (run === commitRun.current) setRecord(mastery);
      } catch {
        // the summary stays hidden
      }
    },
    [language, reloadMasteryMap],
  );

  // The review phase shows at once while the upload goes on in the background; sync, record and
  // diff fill in as it proceeds.
  const finish = () => {
    setPhase('review');
    void commit(choice);
  };

  // Goes to the next step of the round, else to the first step of the next round, else to the end.
  // With rounds [listen, identify] and [produce] the positions run 0/0, 0/1, 1/0 and then review.
  const advance = () => {
    const round = plan[roundIndex];
    if (!round) return finish();
    setStepKey((k) => k + 1);
    if (stepIndex + 1 < round.steps.length) {
      setStepIndex(stepIndex + 1);
      setPhase(round.steps[stepIndex + 1]!);
      return;
    }
    const nextRound = plan[roundIndex + 1];
    if (nextRound) {
      setRoundIndex(roundIndex + 1);
      setStepIndex(0);
      setPhase(nextRound.steps[0] ?? 'listen');
      return;
    }
    finish();
  };

  const answer = (type: 'identify' | 'produce', correct: boolean) => {
    const round = plan[roundIndex];
    // Without a choice or a round there is nothing to file the answer under, so it is not recorded
    // and the session just moves on.
    if (!choice || !round) return advance();
    events.current = [
      ...events.current,
      {
        contrastId: choice.id,
        type,
        correct,
        metadata: {
          language: choice.language,
          targetPhoneme: choice.targetPhoneme,
          confusedPhoneme: choice.confusedPhoneme,
          pairId: round.pair.id,
          word: round.pair.wordA,
        },
      },
    ];
    // Saved after each answer, so an upload finds the queue in storage. The carried-over answers
    // must be written along, as this call is given the full queue and not an addition to it.
    saveQueuedPracticeEvents([...unsent.current, ...events.current]);
    if (type === 'identify') setIdentifyResults((list) => [...list, correct]);
    else setProduceResults((list) => [...list, correct]);
    advance();
  };

  const reset = () => {
    beginSession(null, []);
    setPhase('selecting');
  };

  // Identify and produce ask before leaving, as answers may be lost; listen and review go straight
  // back to the selection.
  const back = () => {
    if (phase === 'identify' || phase === 'produce') setAbortOpen(true);
    else reset();
  };

  // The event is tracked before the reset, which empties the queue; afterwards pending_events
  // would be 0.
  const abortSession = () => {
    learningAnalytics.track('minimal_pair_attempt', {
      language: choice?.language,
      contrast_id: choice?.id,
      properties: { mode: 'minimal_pairs', aborted_session: true, pending_events: events.current.length },
    });
    setAbortOpen(false);
    reset();
  };

  // Holds the abort function of the latest render. The effect that refreshes it is declared before
  // the one that watches abortCount, so an abort sees the current choice and the abort effect need
  // not depend on the function.
  const abortLatest = useRef(abortSession);
  useEffect(() => {
    abortLatest.current = abortSession;
  });
  // Starts at the count present on mounting, so a hook mounted with abortCount 5 does not abort;
  // the change to 6 does.
  const abortsSeen = useRef(abortCount);
  useEffect(() => {
    if (abortCount === abortsSeen.current) return;
    abortsSeen.current = abortCount;
    abortLatest.current();
  }, [abortCount]);

  return {
    phase,
    choice,
    plan,
    roundIndex,
    stepKey,
    identifyResults,
    produceResults,
    sync,
    record,
    diff,
    abortOpen,
    keepSession: () => setAbortOpen(false),
    abortSession,
    startSession,
    advance,
    answer,
    reset,
    back,
    // Runs the whole commit again for the same choice; the batch is then the queue that the failed
    // try saved.
    retry: () => void commit(choice),
  };
}
