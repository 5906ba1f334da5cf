// The minimal pairs trainer: pick a contrast, work through its rounds, upload the answers.
// This folder holds the trainer view, its session hook, its steps and its cards.
import { useI18n } from '../../foundation/i18n';
import { languageName } from '../../lookup/languages';
import { Select } from '../../foundation/ui/Select';
import { colors, fontSizes, radii, spacing } from '../../foundation/ui/tokens';
import { AbortSessionDialog } from '../analyzer/AbortSessionDialog';
import { heading, linkButton, secondaryButton, selectStyle } from '../analyzer/styles';
import { useContrastChoices } from './contrastChoices';
import { ContrastPicker } from './ContrastPicker';
import { IdentifyStep, ListenStep, ProduceStep } from './PairSteps';
import { SessionSummary } from './SessionSummary';
import { useTrainerSession, type TrainerPhase } from './useTrainerSession';

export interface MinimalPairsPanelProps {
  /**
   * Handed on to the produce step, the one step here that takes it.
   */
  acousticBackend: 'wav2vec2_gop' | 'legacy';
  /**
   * Controlled by the owner: the panel keeps no copy, so a choice in the select shows once the
   * owner passes the new code back in.
   */
  language: string;
  /**
   * May be empty; the select is then disabled and shows a single placeholder entry.
   */
  languageOptions: { code: string; label: string }[];
  onLanguageChange: (code: string) => void;
  /**
   * Handed to the session hook, which reports the phases; the panel itself never calls it.
   */
  onPhaseChange: (phase: TrainerPhase) => void;
  /** Grows each time the view's own abort dialog throws the running session away. */
  abortCount?: number;
  /**
   * Contrast to start without a click in the picker; null means the user chooses.
   */
  initialContrastId?: string | null;
  onConsumeInitialContrast?: () => void;
  /**
   * Forwarded to the produce step; it does not alter the rounds or the phases here.
   */
  practiceSource?: 'open' | 'mastery';
  /** Source of chance for the session plan and the identify picks. */
  random?: () => number;
}

/**
 * Draws whatever phase the session hook is in and holds no state of its own. The steps report back
 * through answer and advance, the hook moves the phase or round on, and the next render shows the
 * matching step. A change to the order of steps therefore belongs in the hook, not in this markup.
 */
export function MinimalPairsPanel({
  acousticBackend,
  language,
  languageOptions,
  onLanguageChange,
  onPhaseChange,
  abortCount = 0,
  initialContrastId = null,
  onConsumeInitialContrast,
  practiceSource = 'open',
  random = Math.random,
}: MinimalPairsPanelProps) {
  const { t, lang } = useI18n();
  const p = t.practice;
  // Read before the session because the hook takes the choices as input. The picker uses the same
  // object, so both work from one set of lists and mastery records.
  const choices = useContrastChoices(language);
  // The random source goes both here and to the identify step, so a fixed function such as () =>
  // 0.9 makes the plan and the picked word repeatable together.
  const session = useTrainerSession(language, choices, {
    onPhaseChange,
    abortCount,
    initialContrastId,
    onConsumeInitialContrast,
    random,
  });

  const { phase, choice } = session;
  // Undefined while the plan has no entry at this index, which is why each step below is guarded
  // by both choice and round. With three rounds and index 1 this is the second round, and the dots
  // read done, current, later.
  const round = session.plan[session.roundIndex];
  // Limits the progress dots to the working phases; the picker and the summary show none. A plan
  // of a single round shows none either.
  const inSteps = phase === 'listen' || phase === 'identify' || phase === 'produce';
  // With no options the select's value must be the empty string, so that it matches the
  // placeholder entry instead of a language that is not listed.
  const noOptions = languageOptions.length === 0;

  // The language can be changed only while selecting, and the steps read the language of the
  // chosen contrast, not the prop. A new stepKey makes React mount a fresh step, so local state
  // such as a previous answer cannot leak into the next round. Skipping a produce step calls
  // advance without answer, so that word adds no produce result. The failed-sync line is not tied
  // to a phase and can stand above the picker, a step or the summary.
  return (
    <section style={{ display: 'grid', gap: spacing.md }}>
      <div style={{ display: 'flex', gap: spacing.md, alignItems: 'center', flexWrap: 'wrap' }}>
        <h2 style={heading}>{p.modes.minimalPairs.title}</h2>
        <Select
          aria-label={p.pairsLanguage}
          value={noOptions ? '' : language}
          disabled={phase !== 'selecting' || noOptions}
          options={
            noOptions
              ? [{ value: '', label: p.noLanguageData }]
              : languageOptions.map((o) => ({ value: o.code, label: languageName(o.code, o.label, lang) }))
          }
          onChange={onLanguageChange}
          style={selectStyle}
        />
        {phase !== 'selecting' && (
          <button type="button" style={secondaryButton} onClick={session.back}>
            {p.backToContrasts}
          </button>
        )}
      </div>
      {inSteps && session.plan.length > 1 && (
        <div aria-label={p.sessionProgress} style={{ display: 'flex', gap: spacing.xs }}>
          {session.plan.map((r) => (
            <span
              key={r.roundIndex}
              data-testid="round-dot"
              data-state={
                r.roundIndex < session.roundIndex
                  ? 'done'
                  : r.roundIndex === session.roundIndex
                    ? 'current'
                    : 'later'
              }
              style={{
                width: 10,
                height: 10,
                borderRadius: radii.full,
                background:
                  r.roundIndex < session.roundIndex
                    ? colors.semantic.success
                    : r.roundIndex === session.roundIndex
                      ? colors.brand.primary
                      : colors.border.default,
              }}
            />
          ))}
        </div>
      )}
      {session.sync === 'failed' && (
        <div style={{ color: colors.semantic.error, fontSize: fontSizes.sm }}>
          <span>{p.syncFailed}</span>{' '}
          <button type="button" style={linkButton} onClick={session.retry}>
            {p.retry}
          </button>
        </div>
      )}
      {phase === 'selecting' && (
        <ContrastPicker
          history={choices.history}
          curated={choices.curated}
          mastery={choices.masteryMap}
          onSelect={(c) => void session.startSession(c)}
        />
      )}
      {choice && round && phase === 'listen' && (
        <ListenStep
          key={session.stepKey}
          pair={round.pair}
          language={choice.language}
          targetPhoneme={choice.targetPhoneme}
          confusedPhoneme={choice.confusedPhoneme}
          contrastLabel={choice.contrastLabel}
          onReady={session.advance}
        />
      )}
      {choice && round && phase === 'identify' && (
        <IdentifyStep
          key={session.stepKey}
          pair={round.pair}
          language={choice.language}
          contrastLabel={choice.contrastLabel}
          onResult={(correct) => session.answer('identify', correct)}
          random={random}
        />
      )}
      {choice && round && phase === 'produce' && (
        <ProduceStep
          key={session.stepKey}
          acousticBackend={acousticBackend}
          word={round.pair.wordA}
          targetPhoneme={choice.targetPhoneme}
          pairWord={round.pair.wordB}
          confusedPhoneme={choice.confusedPhoneme}
          language={choice.language}
          contrastLabel={choice.contrastLabel}
          pairQuality={round.pair.quality}
          pairNote={round.pair.note}
          practiceSource={practiceSource}
          onResult={(correct) => session.answer('produce', correct)}
          onSkip={session.advance}
        />
      )}
      {phase === 'review' && choice && session.record && (
        <SessionSummary
          choice={choice}
          mastery={session.record}
          identifyResults={session.identifyResults}
          produceResults={session.produceResults}
          diff={session.diff}
          onPracticeAgain={() => void session.startSession(choice)}
          onChangeContrast={session.reset}
        />
      )}
      {session.abortOpen && (
        <AbortSessionDialog onKeep={session.keepSession} onAbort={session.abortSession} />
      )}
    </section>
  );
}
