// What a finished session shows: the answers right, the streak and the mastery changes.
import { useI18n } from '../../foundation/i18n';
import { fonts, fontSizes, spacing } from '../../foundation/ui/tokens';
import type { MasteryChange } from '../engine/masteryCache';
import type { ContrastMastery } from '../engine/types';
import { card, heading, primaryButton, secondaryButton } from '../analyzer/styles';
import { MasteryUpdateList } from '../results/ResultWidgets';
import type { ContrastChoice } from './contrastChoices';
import { StreakDots } from './StreakDots';

/**
 * Renders from its props alone and holds no state. The mastery must already be loaded when this is
 * mounted: in the session hook it is the record, which stays null until the commit after the last
 * round has fetched it.
 */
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
  /**
   * One entry per answered produce step, in the order given. Its length is the total shown, so a
   * session without such steps reads 0/0.
   */
  produceResults: boolean[];
  /**
   * An empty list leaves the mastery update block out altogether; the hook also leaves it empty
   * when no report could be compared.
   */
  diff: MasteryChange[];
  onPracticeAgain: () => void;
  onChangeContrast: () => void;
}) {
  const { t } = useI18n();
  // Counts the true entries: [true, false, true] gives 2, shown as 2/3.
  const right = (list: boolean[]) => list.filter(Boolean).length;
  // Negative streaks are cut to 0, so -2 fills no dot and the line says 0. There is no upper cut
  // here: 5 fills all three dots, while the text still says 5.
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
