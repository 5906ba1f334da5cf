// The minimal pairs trainer: pick a contrast, work through its rounds, upload the answers.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { learningAnalytics } from '../../foundation/analytics';
import { useI18n } from '../../foundation/i18n';
import { colors, fonts, fontSizes, radii, spacing } from '../../foundation/ui/tokens';
import { historyConfusions, type HistoryConfusion } from '../coaching/coaching';
import {
  contrastsForLanguage,
  findContrastForConfusion,
  planPracticeSession,
  type PracticeRound,
} from '../contrasts/catalogue';
import { diffMastery, getMasteryReport, type MasteryChange } from '../engine/masteryCache';
import type { MasteryReport } from '../engine/masteryReport';
import {
  clearQueuedPracticeEvents,
  flushPracticeEvents,
  getContrastMastery,
  loadContrastMasteryMap,
  loadQueuedPracticeEvents,
  saveQueuedPracticeEvents,
} from '../engine/practiceEvents';
import { loadSpeechArtifacts } from '../engine/speechArtifacts';
import type { ContrastMastery, QueuedPracticeEvent } from '../engine/types';
import { AbortSessionDialog } from '../analyzer/AbortSessionDialog';
import { card, heading, linkButton, primaryButton, secondaryButton, selectStyle } from '../analyzer/styles';
import { MasteryUpdateList } from '../results/ResultWidgets';
import { IdentifyStep, ListenStep, ProduceStep } from './PairSteps';

export type TrainerPhase = 'selecting' | 'listen' | 'identify' | 'produce' | 'review';
export const SESSION_ROUNDS = 4;
export const SUMMARY_DOTS = 3;

export interface ContrastChoice {
  id: string;
  language: string;
  targetPhoneme: string;
  confusedPhoneme: string;
  contrastLabel: string;
  source: 'history' | 'curated';
  errorCount: number;
  difficulty?: string;
  tags?: string[];
  explanation?: string;
}

/** Answers that were sent once and failed stay queued; the rest of the stored queue is dropped. */
export function dropUnsentPracticeEvents(): QueuedPracticeEvent[] {
  const kept = loadQueuedPracticeEvents().filter((e) => !!e.clientEventId);
  if (kept.length > 0) saveQueuedPracticeEvents(kept);
  else clearQueuedPracticeEvents();
  return kept;
}

export function mergeHistoryContrasts(confusions: HistoryConfusion[], language: string): ContrastChoice[] {
  const byId = new Map<string, ContrastChoice>();
  for (const confusion of confusions) {
    const contrast = findContrastForConfusion(language, confusion.targetPhoneme, confusion.confusedPhoneme);
    if (!contrast) continue;
    const known = byId.get(contrast.id);
    if (known) {
      known.errorCount += confusion.errorCount;
      continue;
    }
    byId.set(contrast.id, {
      id: contrast.id,
      language: contrast.language,
      targetPhoneme: contrast.targetPhoneme,
      confusedPhoneme: contrast.confusedPhoneme,
      contrastLabel: contrast.label,
      source: 'history',
      errorCount: confusion.errorCount,
      difficulty: contrast.difficulty,
      tags: contrast.tags,
      explanation: contrast.explanation,
    });
  }
  return [...byId.values()].sort((a, b) => b.errorCount - a.errorCount);
}

function curatedChoices(language: string): ContrastChoice[] {
  return contrastsForLanguage(language).map((c) => ({
    id: c.id,
    language: c.language,
    targetPhoneme: c.targetPhoneme,
    confusedPhoneme: c.confusedPhoneme,
    contrastLabel: c.label,
    source: 'curated',
    errorCount: 0,
    difficulty: c.difficulty,
    tags: c.tags,
    explanation: c.explanation,
  }));
}

const masteredLast = (list: ContrastChoice[], map: Map<string, ContrastMastery>) => [
  ...list.filter((c) => !map.get(c.id)?.mastered),
  ...list.filter((c) => map.get(c.id)?.mastered),
];

function StreakDots({ streak }: { streak: number }) {
  return (
    <span style={{ display: 'inline-flex', gap: spacing.xs }}>
      {Array.from({ length: SUMMARY_DOTS }, (_, i) => (
        <span
          key={i}
          data-testid="streak-dot"
          data-filled={i < streak || undefined}
          style={{
            width: 10,
            height: 10,
            borderRadius: '50%',
            background: i < streak ? colors.semantic.success : colors.border.default,
          }}
        />
      ))}
    </span>
  );
}

export function ContrastCard({
  choice,
  mastery,
  onSelect,
}: {
  choice: ContrastChoice;
  mastery?: ContrastMastery;
  onSelect: () => void;
}) {
  const mastered = mastery?.mastered === true;
  const description =
    choice.explanation ||
    (choice.source === 'history' ? 'From your recent analyzer history.' : 'Core pedagogical contrast.');
  return (
    <button
      type="button"
      onClick={onSelect}
      data-mastered={mastered || undefined}
      style={{
        ...card,
        display: 'grid',
        gap: spacing.xs,
        textAlign: 'left',
        cursor: 'pointer',
        color: colors.text.primary,
        opacity: mastered ? 0.6 : 1,
      }}
    >
      <span style={{ fontFamily: fonts.ipa, fontSize: fontSizes.lg }}>
        {choice.contrastLabel}
        {mastered && (
          <span aria-label="Mastered" style={{ color: colors.semantic.success }}>
            {' '}
            ✓
          </span>
        )}
      </span>
      {choice.source === 'history' && (
        <span style={{ fontSize: fontSizes.xs, color: colors.semantic.error }}>
          {choice.errorCount} errors
        </span>
      )}
      {choice.difficulty && (
        <span style={{ fontSize: fontSizes.xs, color: colors.text.muted }}>
          {choice.difficulty.charAt(0).toUpperCase() + choice.difficulty.slice(1)}
        </span>
      )}
      <span style={{ fontSize: fontSizes.sm }}>{description}</span>
      {choice.tags && choice.tags.length > 0 && (
        <span style={{ fontSize: fontSizes.xs, color: colors.text.muted }}>
          {choice.tags.slice(0, 2).join(' · ')}
        </span>
      )}
      <StreakDots streak={mastery?.streak ?? 0} />
    </button>
  );
}

export function ContrastPicker({
  history,
  curated,
  mastery,
  onSelect,
}: {
  history: ContrastChoice[];
  curated: ContrastChoice[];
  mastery: Map<string, ContrastMastery>;
  onSelect: (choice: ContrastChoice) => void;
}) {
  if (history.length === 0 && curated.length === 0)
    return <p>No contrasts available for this language yet.</p>;
  const grid = (list: ContrastChoice[], group: string) => (
    <div
      data-testid={`${group}-contrasts`}
      style={{
        display: 'grid',
        gap: spacing.sm,
        gridTemplateColumns: 'repeat(auto-fill, minmax(200px, 1fr))',
      }}
    >
      {masteredLast(list, mastery).map((choice) => (
        <ContrastCard
          key={`${group}-${choice.id}`}
          choice={choice}
          mastery={mastery.get(choice.id)}
          onSelect={() => onSelect(choice)}
        />
      ))}
    </div>
  );
  return (
    <div style={{ display: 'grid', gap: spacing.md }}>
      {history.length > 0 && (
        <>
          <h3 style={heading}>Your Trouble Contrasts</h3>
          {grid(history, 'history')}
        </>
      )}
      <h3 style={heading}>{history.length > 0 ? 'Common Contrasts' : 'Choose a Contrast'}</h3>
      <div style={{ maxHeight: 480, overflowY: 'auto' }}>{grid(curated, 'curated')}</div>
    </div>
  );
}

export function SessionSummary({
  choice,
  mastery,
  identifyResults,
  produceResults,
  diff,
  onPracticeAgain,
  onChangeContrast,
}: {
  choice: ContrastChoice;
  mastery: ContrastMastery;
  identifyResults: boolean[];
  produceResults: boolean[];
  diff: MasteryChange[];
  onPracticeAgain: () => void;
  onChangeContrast: () => void;
}) {
  const { t } = useI18n();
  const right = (list: boolean[]) => list.filter(Boolean).length;
  const streak = mastery.streak > 0 ? mastery.streak : 0;
  return (
    <section aria-label="Session summary" style={{ ...card, display: 'grid', gap: spacing.md }}>
      <h3 style={heading}>{t.speechAnalyzer.sessionComplete}</h3>
      <span style={{ fontFamily: fonts.ipa }}>{choice.contrastLabel}</span>
      <div style={{ display: 'flex', gap: spacing.xl }}>
        {(
          [
            ['identified-figure', identifyResults, t.speechAnalyzer.identified],
            ['produced-figure', produceResults, t.speechAnalyzer.produced],
          ] as const
        ).map(([testId, list, caption]) => (
          <div key={testId}>
            <strong data-testid={testId} style={{ fontSize: fontSizes['2xl'] }}>
              {right(list)}/{list.length}
            </strong>
            <div>{caption}</div>
          </div>
        ))}
      </div>
      <div style={{ display: 'grid', gap: spacing.xs }}>
        <span>{t.speechAnalyzer.masteryProgress}</span>
        <StreakDots streak={streak} />
        <span data-testid="streak-line">
          {mastery.mastered
            ? t.speechAnalyzer.mastered
            : t.speechAnalyzer.streakProgress.replace('{streak}', String(streak))}
        </span>
      </div>
      {diff.length > 0 && <MasteryUpdateList diffs={diff} />}
      <div style={{ display: 'flex', gap: spacing.sm }}>
        <button type="button" style={primaryButton} onClick={onPracticeAgain}>
          {t.speechAnalyzer.practiceAgain}
        </button>
        <button type="button" style={secondaryButton} onClick={onChangeContrast}>
          {t.speechAnalyzer.tryAnotherContrast}
        </button>
      </div>
    </section>
  );
}

export interface MinimalPairsPanelProps {
  acousticBackend: 'wav2vec2_gop' | 'legacy';
  language: string;
  languageOptions: { code: string; label: string }[];
  onLanguageChange: (code: string) => void;
  onPhaseChange: (phase: TrainerPhase) => void;
  initialContrastId?: string | null;
  onConsumeInitialContrast?: () => void;
  practiceSource?: 'open' | 'mastery';
  /** Source of chance for the session plan and the identify picks. */
  random?: () => number;
}

const EMPTY_REPORT = null as MasteryReport | null;

export function MinimalPairsPanel({
  acousticBackend,
  language,
  languageOptions,
  onLanguageChange,
  onPhaseChange,
  initialContrastId = null,
  onConsumeInitialContrast,
  practiceSource = 'open',
  random = Math.random,
}: MinimalPairsPanelProps) {
  const [phase, setPhaseState] = useState<TrainerPhase>('selecting');
  const [choice, setChoice] = useState<ContrastChoice | null>(null);
  const [plan, setPlan] = useState<PracticeRound[]>([]);
  const [roundIndex, setRoundIndex] = useState(0);
  const [stepIndex, setStepIndex] = useState(0);
  const [identifyResults, setIdentifyResults] = useState<boolean[]>([]);
  const [produceResults, setProduceResults] = useState<boolean[]>([]);
  const [sync, setSync] = useState<'idle' | 'uploading' | 'done' | 'failed'>('idle');
  const [record, setRecord] = useState<ContrastMastery | null>(null);
  const [diff, setDiff] = useState<MasteryChange[]>([]);
  const [masteryMap, setMasteryMap] = useState<Map<string, ContrastMastery>>(() => new Map());
  const [history, setHistory] = useState<ContrastChoice[]>([]);
  const [abortOpen, setAbortOpen] = useState(false);
  const [stepKey, setStepKey] = useState(0);
  const events = useRef<QueuedPracticeEvent[]>([]);
  const unsent = useRef<QueuedPracticeEvent[]>([]);
  const tracked = useRef(new Set<string>());
  const commitRun = useRef(0);

  const curated = useMemo(() => curatedChoices(language), [language]);

  const setPhase = useCallback((next: TrainerPhase) => {
    setPhaseState(next);
    if (next === 'selecting' && events.current.length === 0) unsent.current = dropUnsentPracticeEvents();
  }, []);

  useEffect(() => {
    onPhaseChange(phase);
  }, [phase, onPhaseChange]);

  // A queue left by an earlier visit keeps only the answers that were already sent once.
  useEffect(() => {
    unsent.current = dropUnsentPracticeEvents();
  }, []);

  useEffect(() => {
    let current = true;
    loadSpeechArtifacts()
      .then((attempts) => {
        if (current) setHistory(mergeHistoryContrasts(historyConfusions(attempts, language), language));
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [language]);

  const reloadMasteryMap = useCallback(async () => {
    try {
      setMasteryMap(await loadContrastMasteryMap());
    } catch {
      // the cards keep what they show
    }
  }, []);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void reloadMasteryMap();
  }, [reloadMasteryMap]);

  const discardSession = useCallback(() => {
    events.current = [];
    unsent.current = dropUnsentPracticeEvents();
  }, []);

  // A fresh session state; the answers of the last one are dropped.
  const beginSession = useCallback(
    (next: ContrastChoice | null, rounds: PracticeRound[]) => {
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
      const rounds = planPracticeSession(next.id, SESSION_ROUNDS, random);
      if (rounds.length === 0) return false;
      beginSession(next, rounds);
      setStepKey((k) => k + 1);
      setPhase(rounds[0]!.steps[0] ?? 'listen');
      return true;
    },
    [beginSession, random, setPhase],
  );

  useEffect(() => {
    if (phase !== 'selecting' || !initialContrastId) return;
    const found =
      curated.find((c) => c.id === initialContrastId) ?? history.find((c) => c.id === initialContrastId);
    if (!found) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    startSession(found);
    onConsumeInitialContrast?.();
  }, [phase, initialContrastId, curated, history, startSession, onConsumeInitialContrast]);

  const commit = useCallback(
    async (contrast: ContrastChoice | null) => {
      const run = ++commitRun.current;
      const stored = loadQueuedPracticeEvents();
      const batch = stored.length > 0 ? stored : [...unsent.current, ...events.current];
      // Without a report from before, the upload still goes ahead; only the diff is left out.
      const before = await getMasteryReport([], language).catch(() => EMPTY_REPORT);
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
        unsent.current = batch;
        saveQueuedPracticeEvents(batch);
      }
      await reloadMasteryMap();
      try {
        const after = await getMasteryReport([], language);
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

  const finish = () => {
    setPhase('review');
    void commit(choice);
  };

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
    saveQueuedPracticeEvents([...unsent.current, ...events.current]);
    if (type === 'identify') setIdentifyResults((list) => [...list, correct]);
    else setProduceResults((list) => [...list, correct]);
    advance();
  };

  const reset = () => {
    beginSession(null, []);
    setPhase('selecting');
  };

  const back = () => {
    if (phase === 'identify' || phase === 'produce') setAbortOpen(true);
    else reset();
  };

  const abortSession = () => {
    learningAnalytics.track('minimal_pair_attempt', {
      language: choice?.language,
      contrast_id: choice?.id,
      properties: { mode: 'minimal_pairs', aborted_session: true, pending_events: events.current.length },
    });
    setAbortOpen(false);
    reset();
  };

  const round = plan[roundIndex];
  const inSteps = phase === 'listen' || phase === 'identify' || phase === 'produce';
  const noOptions = languageOptions.length === 0;

  return (
    <section style={{ display: 'grid', gap: spacing.md }}>
      <div style={{ display: 'flex', gap: spacing.md, alignItems: 'center', flexWrap: 'wrap' }}>
        <h2 style={heading}>Minimal Pairs</h2>
        <select
          aria-label="Minimal pairs language"
          value={noOptions ? '' : language}
          disabled={phase !== 'selecting' || noOptions}
          onChange={(e) => onLanguageChange(e.target.value)}
          style={selectStyle}
        >
          {noOptions ? (
            <option value="">No language data yet</option>
          ) : (
            languageOptions.map((o) => (
              <option key={o.code} value={o.code}>
                {o.label}
              </option>
            ))
          )}
        </select>
        {phase !== 'selecting' && (
          <button type="button" style={secondaryButton} onClick={back}>
            ← Contrasts
          </button>
        )}
      </div>
      {inSteps && plan.length > 1 && (
        <div aria-label="Session progress" style={{ display: 'flex', gap: spacing.xs }}>
          {plan.map((r) => (
            <span
              key={r.roundIndex}
              data-testid="round-dot"
              data-state={
                r.roundIndex < roundIndex ? 'done' : r.roundIndex === roundIndex ? 'current' : 'later'
              }
              style={{
                width: 10,
                height: 10,
                borderRadius: radii.full,
                background:
                  r.roundIndex < roundIndex
                    ? colors.semantic.success
                    : r.roundIndex === roundIndex
                      ? colors.brand.primary
                      : colors.border.default,
              }}
            />
          ))}
        </div>
      )}
      {sync === 'failed' && (
        <div style={{ color: colors.semantic.error, fontSize: fontSizes.sm }}>
          <span>Couldn't sync your last session</span>{' '}
          <button type="button" style={linkButton} onClick={() => void commit(choice)}>
            Retry
          </button>
        </div>
      )}
      {phase === 'selecting' && (
        <ContrastPicker
          history={history}
          curated={curated}
          mastery={masteryMap}
          onSelect={(c) => void startSession(c)}
        />
      )}
      {choice && round && phase === 'listen' && (
        <ListenStep
          key={stepKey}
          pair={round.pair}
          language={choice.language}
          targetPhoneme={choice.targetPhoneme}
          confusedPhoneme={choice.confusedPhoneme}
          contrastLabel={choice.contrastLabel}
          onReady={advance}
        />
      )}
      {choice && round && phase === 'identify' && (
        <IdentifyStep
          key={stepKey}
          pair={round.pair}
          language={choice.language}
          contrastLabel={choice.contrastLabel}
          onResult={(correct) => answer('identify', correct)}
          random={random}
        />
      )}
      {choice && round && phase === 'produce' && (
        <ProduceStep
          key={stepKey}
          acousticBackend={acousticBackend}
          word={round.pair.wordA}
          targetPhoneme={choice.targetPhoneme}
          language={choice.language}
          contrastLabel={choice.contrastLabel}
          pairQuality={round.pair.quality}
          pairNote={round.pair.note}
          practiceSource={practiceSource}
          onResult={(correct) => answer('produce', correct)}
          onSkip={advance}
        />
      )}
      {phase === 'review' && choice && record && (
        <SessionSummary
          choice={choice}
          mastery={record}
          identifyResults={identifyResults}
          produceResults={produceResults}
          diff={diff}
          onPracticeAgain={() => void startSession(choice)}
          onChangeContrast={reset}
        />
      )}
      {abortOpen && <AbortSessionDialog onKeep={() => setAbortOpen(false)} onAbort={abortSession} />}
    </section>
  );
}
