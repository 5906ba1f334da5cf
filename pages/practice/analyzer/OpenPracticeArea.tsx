// The record-and-analyse area of Open Practice, Saved and Trouble Sounds.
import { fillPlaceholders, useI18n } from '../../foundation/i18n';
import { forwardRef } from 'react';
import type { SpeechAnalysis } from '../../foundation/api';
import { Skeleton } from '../../foundation/ui';
import { colors, fontSizes, spacing } from '../../foundation/ui/tokens';
import { IPAText } from '../../lookup/ipa/IPAText';
import { spaceObservedIpa, stripIpaDelimiters } from '../attemptEligibility';
import { buildDrills } from '../coaching/coaching';
import { CoachingCard, DrillCard, FeedbackBanner } from '../coaching/CoachingWidgets';
import type { MasteryChange } from '../engine/masteryCache';
import type { PhonemeEvent } from '../engine/types';
import { MasteryUpdateList, PhonemeStrip, RecordButton, ScoreRing } from '../results/ResultWidgets';
import { card, primaryButton } from './styles';

/**
 * The parent owns all of this state; the component only draws it and reports clicks through the
 * callbacks. The flags are separate values, not one status, so the render decides what wins:
 * analyzing hides a result that is still set, while an error shows beside either.
 */
export interface OpenPracticeAreaProps {
  recording: boolean;
  hasRecording: boolean;
  disabled: boolean;
  /**
   * Independent of disabled: the button can be disabled with null here, as happens for an empty
   * target, where no explanation is shown.
   */
  disabledReason: string | null;
  targetText: string;
  targetLanguage: string;
  analyzing: boolean;
  /**
   * An empty string means there is no error, and no alert is rendered.
   */
  error: string;
  result: SpeechAnalysis | null;
  /**
   * Position in the list that eventsOf returns for the current result, or null for no selection.
   * It has to change together with result, because an index kept from an earlier take would point
   * at a different sound.
   */
  selectedIndex: number | null;
  changes: MasteryChange[];
  notice: string | null;
  onToggleRecording: () => void;
  onCancel: () => void;
  onSelect: (index: number) => void;
  onNewAttempt: () => void;
}

/**
 * Turns a missing result, or one whose phoneme_events is not an array, into an empty list, so
 * callers can search and map without checks of their own.
 */
export const eventsOf = (result: SpeechAnalysis | null): PhonemeEvent[] =>
  Array.isArray(result?.phoneme_events) ? (result.phoneme_events as PhonemeEvent[]) : [];

/** The event a new result opens on: the first miss, else the first target sound, else the first event. */
export function defaultSelection(events: PhonemeEvent[]): number | null {
  // Without this exit an empty list would fall through to the last line and return 0, an index
  // with no event behind it.
  if (events.length === 0) return null;
  // Events without a reference phoneme are extra sounds and don't count as a miss here, whatever
  // their status. For k correct, æ heard as ɛ, t correct, the result is 1.
  const miss = events.findIndex((e) => !!e.reference_phoneme && e.status !== 'correct');
  if (miss >= 0) return miss;
  // Reached when no target sound was missed. An extra sound followed by a correct k gives 1; a
  // list of nothing but extra sounds gives 0.
  const reference = events.findIndex((e) => !!e.reference_phoneme);
  return reference >= 0 ? reference : 0;
}

/**
 * Makes a reason code readable inside a sentence: LOW_ACOUSTIC_CONFIDENCE becomes "low acoustic
 * confidence". The g flag is needed to replace every underscore, not just the first.
 */
const certaintyText = (reason: string) => reason.replace(/_/g, ' ').toLowerCase();

/**
 * The forwarded ref lands on the results block, not on the outer section. That block is mounted
 * only with a result and no analysis running, so the ref is null at other times.
 */
export const OpenPracticeArea = forwardRef<HTMLDivElement, OpenPracticeAreaProps>(
  function OpenPracticeArea(props, resultsRef) {
    const { t } = useI18n();
    const { result, analyzing, targetLanguage } = props;
    const events = eventsOf(result);
    // Compared with null because index 0 is a valid selection that a truthiness test would drop.
    // An index past the end yields undefined, and the coaching card is left out.
    const selected = props.selectedIndex !== null ? events[props.selectedIndex] : undefined;
    // Uses the target text stored in the result, not props.targetText, so the drills keep matching
    // the analysed take if the target is edited afterwards.
    const drills = result ? buildDrills(events, String(result.target_text ?? ''), targetLanguage) : [];
    // Any value that is not a string becomes empty, which hides the low-certainty line.
    const reason = typeof result?.uncertainty_reason === 'string' ? result.uncertainty_reason : '';
    // The record button stays mounted in every state. A result without events still shows its
    // score, notice, an empty strip and the new-attempt button. Drill cards start their animation
    // 0.08 s apart, so the third waits 0.16 s.
    return (
      <section style={{ display: 'grid', gap: spacing.lg }}>
        <RecordButton
          recording={props.recording}
          hasRecording={props.hasRecording}
          disabled={props.disabled}
          disabledReason={props.disabledReason}
          targetText={props.targetText}
          onToggleRecording={props.onToggleRecording}
          onCancel={props.onCancel}
        />
        {props.error && (
          <div role="alert" style={{ color: colors.semantic.error, textAlign: 'center' }}>
            {props.error}
          </div>
        )}
        {analyzing && (
          <div
            data-testid="analysis-loading"
            style={{ display: 'grid', gap: spacing.sm, justifyItems: 'center' }}
          >
            <Skeleton width={120} height={120} radius="full" />
            <Skeleton width="80%" />
            <Skeleton width="60%" />
            <Skeleton width="70%" />
          </div>
        )}
        {result && !analyzing && (
          <div ref={resultsRef} data-testid="analysis-results" style={{ display: 'grid', gap: spacing.lg }}>
            <div style={{ display: 'flex', gap: spacing.lg, alignItems: 'center', flexWrap: 'wrap' }}>
              <ScoreRing score={Number(result.overall_score ?? 0)} />
              <div style={{ display: 'grid', gap: spacing.xs }}>
                <div>
                  <span style={{ color: colors.text.muted }}>{t.practice.target} </span>/
                  <IPAText
                    text={stripIpaDelimiters(String(result.target_ipa ?? ''))}
                    language={targetLanguage}
                  />
                  /
                </div>
                <div>
                  <span style={{ color: colors.text.muted }}>{t.practice.youSaid} </span>/
                  <IPAText
                    text={spaceObservedIpa(
                      String(result.acoustic_ipa ?? ''),
                      String(result.target_ipa ?? ''),
                      events,
                    )}
                    language={targetLanguage}
                  />
                  /
                </div>
                {reason && (
                  <div style={{ color: colors.semantic.warning, fontSize: fontSizes.sm }}>
                    {fillPlaceholders(t.details.lowCertainty, { reason: certaintyText(reason) })}
                  </div>
                )}
                {props.notice && (
                  <div
                    data-testid="evaluation-notice"
                    style={{ color: colors.text.muted, fontSize: fontSizes.sm }}
                  >
                    {props.notice}
                  </div>
                )}
              </div>
            </div>
            <FeedbackBanner score={Number(result.overall_score ?? 0)} events={events} />
            {props.changes.length > 0 && <MasteryUpdateList diffs={props.changes} />}
            <PhonemeStrip events={events} selectedIndex={props.selectedIndex} onSelect={props.onSelect} />
            {selected && <CoachingCard event={selected} language={targetLanguage} />}
            {drills.length > 0 && (
              <section style={{ display: 'grid', gap: spacing.sm }}>
                <h3 style={{ margin: 0, fontSize: fontSizes.md }}>{t.practice.practiceThese}</h3>
                {drills.map((drill, n) => (
                  <DrillCard
                    key={drill.id}
                    drill={drill}
                    targetLanguage={targetLanguage}
                    style={{ animationDelay: `${n * 0.08}s` }}
                  />
                ))}
              </section>
            )}
            <section
              aria-label={t.practice.nextAttempt}
              style={{ ...card, display: 'grid', gap: spacing.sm }}
            >
              <span>{t.practice.nextAttemptHint}</span>
              <button type="button" style={primaryButton} onClick={props.onNewAttempt}>
                {t.practice.startNewAttempt}
              </button>
            </section>
          </div>
        )}
      </section>
    );
  },
);
