// Presentational widgets of the Speech Analyzer: target field, record button,
// score ring, phoneme strip and the list of mastery changes.
// Small widgets side by side: the result panels of the Speech Analyzer share them all.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useI18n, type UiStrings } from '../../foundation/i18n';
import {
  CloseIcon,
  EditContextMenuFor,
  MicIcon,
  SpeakerIcon,
  StopIcon,
  useEditContextMenu,
} from '../../foundation/ui';
import { Select } from '../../foundation/ui/Select';
import { colors, fonts, fontSizes, radii, spacing } from '../../foundation/ui/tokens';
import { usePronunciationAudio } from '../../lookup/audio';
import { scoreColor, scoreLabel, statusColors } from '../coaching/coaching';
import { SPEECH_LANGUAGES } from '../coaching/tables';
import { languageName } from '../../lookup/languages';
import type { MasteryChange } from '../engine/masteryCache';
import type { MasteryState } from '../engine/masteryReport';
import type { PhonemeEvent } from '../engine/types';
import { SoundWave } from '../SoundWave';
import '../practice.css';
import { roundHalfUp } from '../../foundation/math/round';
import { SPEECH_TARGET_MAX_CHARS } from '../../foundation/bridge/contract';

/**
 * The limit comes from the bridge contract, so the field and that contract can't drift apart. It
 * counts UTF-16 code units, as both maxLength and slice do.
 */
export const TARGET_TEXT_MAX_LENGTH = SPEECH_TARGET_MAX_CHARS;

/**
 * Maps stored state names to keys of the translated strings. The satisfies clause makes a missing
 * state or an unknown string key a type error, while as const keeps the literal keys for the
 * lookup below.
 */
const STATE_KEYS = {
  not_started: 'notStarted',
  emerging: 'emerging',
  practicing: 'practicing',
  stable: 'stable',
  mastered: 'mastered',
} as const satisfies Record<MasteryState, keyof UiStrings['practice']['states']>;

export const masteryStateLabel = (t: UiStrings, state: MasteryState) => t.practice.states[STATE_KEYS[state]];

/**
 * The Record type demands a colour for each state, so a newly added state fails to compile until
 * it gets one.
 */
export const MASTERY_STATE_COLORS: Record<MasteryState, string> = {
  not_started: colors.text.disabled,
  emerging: colors.semantic.error,
  practicing: colors.semantic.warning,
  stable: colors.semantic.info,
  mastered: colors.semantic.success,
};

/**
 * Shared look of the input, the select and the listen button. Where it is spread, it comes first,
 * so that the later properties override it.
 */
const control: CSSProperties = {
  padding: '8px 12px',
  borderRadius: radii.md,
  border: `1px solid ${colors.border.default}`,
  background: colors.bg.input,
  color: colors.text.primary,
  fontSize: fontSizes.base,
};

export interface TargetTextInputProps {
  targetText: string;
  /**
   * Receives the text already cut to the limit, or an empty string from the clear button.
   */
  onTargetTextChange: (text: string) => void;
  /**
   * A code from SPEECH_LANGUAGES, whose entry 'auto' is labelled as automatic detection; it is
   * also handed to the audio player.
   */
  targetLanguage: string;
  onTargetLanguageChange: (code: string) => void;
  disabled?: boolean;
}

/**
 * Text and language belong to the parent and come back through the two callbacks; only playback
 * and the edit menu are kept in hooks here. The handler cuts the text in addition to maxLength,
 * because a value set by script isn't held to that attribute.
 */
export function TargetTextInput({
  targetText,
  onTargetTextChange,
  targetLanguage,
  onTargetLanguageChange,
  disabled = false,
}: TargetTextInputProps) {
  const { t, lang } = useI18n();
  const audio = usePronunciationAudio();
  const menu = useEditContextMenu();
  // Used only for listening. The parent still gets the text with its blanks, since trimming while
  // typing would swallow the space between two words.
  const trimmed = targetText.trim();
  // Loading also blocks the button, so a second click can't start another request while the first
  // is pending.
  const listenDisabled = !trimmed || disabled || audio.loading;
  // One button both starts and stops: a click during playback stops it, otherwise the trimmed text
  // is played in the target language. The promise is dropped on purpose with void, as the state
  // shown comes from the audio hook.
  const onListen = () => {
    if (audio.playing) audio.stop();
    else if (trimmed) void audio.play(trimmed, targetLanguage);
  };
  return (
    <div style={{ display: 'flex', gap: spacing.sm, alignItems: 'flex-end', flexWrap: 'wrap' }}>
      <label
        style={{
          display: 'grid',
          gap: 4,
          flex: '1 1 240px',
          fontSize: fontSizes.sm,
          color: colors.text.secondary,
        }}
      >
        {t.practice.targetText}
        <span style={{ position: 'relative', display: 'flex' }}>
          <input
            aria-label={t.practice.targetText}
            placeholder={t.practice.targetPlaceholder}
            value={targetText}
            maxLength={TARGET_TEXT_MAX_LENGTH}
            disabled={disabled}
            onChange={(e) => onTargetTextChange(e.target.value.slice(0, TARGET_TEXT_MAX_LENGTH))}
            onContextMenu={menu.handleContextMenu}
            style={{ ...control, flex: 1, paddingRight: 32 }}
          />
          {targetText !== '' && (
            <button
              type="button"
              aria-label={t.practice.clearText}
              tabIndex={-1}
              onClick={() => onTargetTextChange('')}
              style={{
                position: 'absolute',
                right: 6,
                top: '50%',
                transform: 'translateY(-50%)',
                border: 'none',
                background: 'transparent',
                color: colors.text.muted,
                cursor: 'pointer',
                display: 'flex',
              }}
            >
              <CloseIcon size={14} />
            </button>
          )}
        </span>
      </label>
      <label style={{ display: 'grid', gap: 4, fontSize: fontSizes.sm, color: colors.text.secondary }}>
        {t.settings.language.title}
        <Select
          aria-label={t.settings.language.title}
          value={targetLanguage}
          disabled={disabled}
          options={SPEECH_LANGUAGES.map((l) => ({
            value: l.code,
            label: l.code === 'auto' ? t.overlay.autoDetect : languageName(l.code, l.label, lang),
          }))}
          onChange={onTargetLanguageChange}
          style={control}
        />
      </label>
      <button
        type="button"
        aria-label={audio.playing ? t.speechAnalyzer.stopPlayback : t.speechAnalyzer.listenPronunciation}
        disabled={listenDisabled}
        onClick={onListen}
        style={{
          ...control,
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          background: colors.interactive.button,
          cursor: listenDisabled ? 'default' : 'pointer',
          opacity: !trimmed ? 0.4 : 1,
        }}
      >
        {audio.playing ? <StopIcon size={14} /> : <SpeakerIcon size={14} />}
        {audio.playing ? t.speechAnalyzer.stop : audio.loading ? '...' : t.speechAnalyzer.listen}
      </button>
      <EditContextMenuFor menu={menu} />
    </div>
  );
}

export interface RecordButtonProps {
  recording: boolean;
  /**
   * Matters only while not recording: it turns the status into the offer to record again.
   */
  hasRecording: boolean;
  disabled?: boolean;
  /**
   * Shown as a tooltip, and only while disabled is set.
   */
  disabledReason?: string | null;
  /**
   * Only its length is used, as the character count of the sound wave; an empty text counts as 10.
   */
  targetText: string;
  onToggleRecording: () => void;
  onCancel: () => void;
}

/**
 * Keeps no state of its own: the parent flips recording in answer to onToggleRecording. The cancel
 * button is there only during a recording.
 */
export function RecordButton({
  recording,
  hasRecording,
  disabled = false,
  disabledReason,
  targetText,
  onToggleRecording,
  onCancel,
}: RecordButtonProps) {
  const { t } = useI18n();
  // Shared by the round button and the sound wave, so both change colour together.
  const tint = recording ? colors.semantic.error : colors.brand.primary;
  // The order of the tests matters: a running recording wins over a held one, so re-recording
  // shows the stop text even though an earlier take exists.
  const status = recording
    ? { text: `${t.speechAnalyzer.stop} `, color: colors.semantic.warning }
    : hasRecording
      ? {
          text: `${t.speechAnalyzer.reRecord} · ${t.speechAnalyzer.recordingReady}`,
          color: colors.semantic.success,
        }
      : { text: `${t.speechAnalyzer.record} · ${t.speechAnalyzer.tapToRecord}`, color: colors.text.muted };
  return (
    <div style={{ display: 'grid', justifyItems: 'center', gap: spacing.sm }}>
      <span
        className={recording ? 'practice-record-pulse' : undefined}
        title={disabled && disabledReason ? disabledReason : undefined}
        data-testid="record-surround"
        style={{ borderRadius: '50%', display: 'inline-flex' }}
      >
        <button
          type="button"
          aria-label={recording ? 'Stop recording' : 'Start recording'}
          aria-disabled={disabled || undefined}
          onClick={() => {
            // The button is marked with aria-disabled only, which leaves it focusable and still
            // firing clicks, so this check is what actually blocks the action.
            if (!disabled) onToggleRecording();
          }}
          style={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            border: 'none',
            background: tint,
            color: colors.text.inverse,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: disabled ? 0.4 : 1,
            cursor: disabled ? 'not-allowed' : 'pointer',
          }}
        >
          {recording ? <StopIcon size={26} color={colors.text.inverse} /> : <MicIcon size={28} />}
        </button>
      </span>
      <div style={{ width: 200, height: 32 }}>
        <SoundWave color={tint} charCount={targetText.length || 10} animate={recording} />
      </div>
      <span data-testid="record-status" style={{ fontSize: fontSizes.sm, color: status.color }}>
        {status.text}
      </span>
      {recording && (
        <button
          type="button"
          aria-label="Cancel recording"
          onClick={onCancel}
          style={{ border: 'none', background: 'transparent', color: colors.text.muted, cursor: 'pointer' }}
        >
          Cancel
        </button>
      )}
    </div>
  );
}

export interface ScoreRingProps {
  /**
   * Expected from 0 to 100. The arc is clamped to that range, but the printed number is only
   * rounded.
   */
  score: number;
  size?: number;
  strokeWidth?: number;
  showLabel?: boolean;
}

/**
 * Shows the score as an arc that is one dash as long as the whole circle, pushed back by the
 * missing share. The svg is turned by -90 degrees so that the arc starts at the top, while the
 * number and label lie in a separate layer that isn't turned.
 */
export function ScoreRing({ score, size = 120, strokeWidth = 8, showLabel = true }: ScoreRingProps) {
  // A stroke lies half on each side of its path, so the radius gives up half the stroke width.
  // With the defaults (120 - 8) / 2 = 56, and the outer edge at 60 just touches the box.
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  // The offset is the part left empty: score 25 gives 0.75 of the circumference, 100 gives 0.
  // Clamping keeps a score outside the range from shifting the dash past either end.
  const offset = circumference * (1 - Math.min(100, Math.max(0, score)) / 100);
  const colour = scoreColor(score);
  const { t } = useI18n();
  const arc = useRef<SVGCircleElement | null>(null);

  // Every new score fills the ring from empty.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints. The JSX sets no offset, and without one the
    // dash would cover the full circle, so a later effect could flash a complete ring. As the
    // effect depends on the two lengths only, a re-render with the same score and size doesn't
    // replay the animation.
    const el = arc.current;
    if (!el) return;
    // The transition must be off before the reset, or the arc would glide back to empty instead of
    // jumping there.
    el.style.transition = 'none';
    el.style.strokeDashoffset = String(circumference);
    // Reading the box forces the browser to apply the empty state now. Without it both offsets
    // would be merged into one style change, and the ring would not start from empty.
    el.getBoundingClientRect();
    el.style.transition = 'stroke-dashoffset 0.8s ease-out';
    el.style.strokeDashoffset = String(offset);
  }, [circumference, offset]);

  return (
    <div style={{ position: 'relative', width: size, height: size }} data-testid="score-ring">
      <svg width={size} height={size} aria-hidden="true" style={{ transform: 'rotate(-90deg)' }}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={colors.border.subtle}
          strokeWidth={strokeWidth}
        />
        <circle
          ref={arc}
          data-testid="score-arc"
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={colour}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={circumference}
        />
      </svg>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          data-testid="score-value"
          style={{ fontSize: size / 3.4, fontWeight: 700, color: colors.text.primary }}
        >
          {roundHalfUp(score)}
        </span>
        {showLabel && (
          <span data-testid="score-label" style={{ fontSize: fontSizes.xs, fontWeight: 600, color: colour }}>
            {scoreLabel(score, t.practice.scores)}
          </span>
        )}
      </div>
    </div>
  );
}

export interface PhonemeUnit {
  /**
   * Position in the original events array, not among the units, so a selection can be traced back
   * to its event.
   */
  index: number;
  symbol: string;
  status: string;
}

/**
 * Turns events into drawable blocks in the same order and drops those without a phoneme on either
 * side. Four events of which the second is empty give the indexes 0, 2 and 3.
 */
export function phonemeUnits(events: PhonemeEvent[]): PhonemeUnit[] {
  const units: PhonemeUnit[] = [];
  events.forEach((event, index) => {
    // Null, undefined and any other non-string value become an empty string, which the test below
    // treats as absent.
    const ref = typeof event.reference_phoneme === 'string' ? event.reference_phoneme : '';
    const obs = typeof event.observed_phoneme === 'string' ? event.observed_phoneme : '';
    // The expected sound wins over the heard one: a substitution of s for θ shows θ. Only when
    // there is no reference, as with an insertion, does the observed sound appear.
    if (ref || obs) units.push({ index, symbol: ref || obs, status: String(event.status ?? '') });
  });
  return units;
}

export interface PhonemeStripProps {
  events: PhonemeEvent[];
  /**
   * Refers to PhonemeUnit.index; null or undefined leaves every block unselected.
   */
  selectedIndex?: number | null;
  onSelect: (index: number) => void;
}

/**
 * The parent owns the selection: a click only reports the index, and the block is highlighted once
 * selectedIndex comes back.
 */
export function PhonemeStrip({ events, selectedIndex, onSelect }: PhonemeStripProps) {
  const { t } = useI18n();
  // Builds one entry of the legend. Its colours are named directly below, whereas the blocks get
  // theirs from statusColors, so a change of palette has to cover both.
  const dot = (colour: string, label: string) => (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      <span style={{ width: 8, height: 8, borderRadius: '50%', background: colour }} />
      {label}
    </span>
  );
  return (
    <div style={{ display: 'grid', gap: spacing.sm }}>
      <div role="group" aria-label="Phoneme results" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {phonemeUnits(events).map((unit) => {
          const tone = statusColors(unit.status);
          // Compared by event index, since dropped events make it differ from the position on
          // screen. The selected block is scaled up and needs the zIndex to lie above its
          // neighbours.
          const selected = unit.index === selectedIndex;
          return (
            <button
              key={unit.index}
              type="button"
              aria-label={`Phoneme ${unit.symbol}, ${unit.status}`}
              aria-pressed={selected}
              onClick={() => onSelect(unit.index)}
              style={{
                width: 34,
                height: 34,
                borderRadius: radii.md,
                fontFamily: fonts.ipa,
                fontSize: fontSizes.md,
                background: tone.bg,
                color: tone.text,
                border: `${selected ? 2 : 1}px solid ${selected ? colors.brand.primary : tone.border}`,
                transform: selected ? 'scale(1.12)' : undefined,
                zIndex: selected ? 1 : undefined,
                position: 'relative',
                cursor: 'pointer',
              }}
            >
              {unit.symbol}
            </button>
          );
        })}
      </div>
      <div style={{ display: 'flex', gap: spacing.md, fontSize: fontSizes.xs, color: colors.text.secondary }}>
        {dot(colors.semantic.success, t.speechAnalyzer.correct)}
        {dot(colors.semantic.error, t.speechAnalyzer.needsWork)}
        {dot(colors.semantic.warning, t.speechAnalyzer.uncertain)}
      </div>
    </div>
  );
}

/**
 * Splits the changes into two groups, full lines for those that reached a new state and a compact
 * row for those whose score merely moved. A missing stateBefore leaves out the old state and its
 * arrow.
 */
export function MasteryUpdateList({
  diffs,
  maxVisible = 6,
}: {
  diffs: MasteryChange[];
  maxVisible?: number;
}) {
  const { t } = useI18n();
  // The limit is applied before the split, so it counts both groups together and keeps the first
  // entries in the order given. That makes the order of diffs decide what can be seen.
  const visible = diffs.slice(0, maxVisible);
  const transitions = visible.filter((d) => d.transitioned);
  // Transitions are excluded so that no change is listed twice. The absolute value lets losses
  // count as well: -4 is kept, 0.5 is not. In the row below, a gain gets an explicit plus, while a
  // loss already carries its minus sign.
  const movers = visible.filter((d) => !d.transitioned && Math.abs(d.scoreDelta) >= 1);
  // Returning null avoids an empty status region with nothing but a heading.
  if (transitions.length === 0 && movers.length === 0) return null;
  // Outlines the new state in its own colour; the old state is plain coloured text, so the eye
  // lands on the result.
  const chip = (state: MasteryState): CSSProperties => ({
    color: MASTERY_STATE_COLORS[state],
    border: `1px solid ${MASTERY_STATE_COLORS[state]}`,
    borderRadius: radii.full,
    padding: '0 8px',
    fontSize: fontSizes.xs,
    fontWeight: 600,
  });
  return (
    <div
      role="status"
      aria-label="Mastery changes from this session"
      style={{ display: 'grid', gap: 6, fontSize: fontSizes.sm, color: colors.text.primary }}
    >
      <strong style={{ fontSize: fontSizes.xs, color: colors.text.muted, textTransform: 'uppercase' }}>
        Mastery update
      </strong>
      {transitions.map((d) => (
        <div
          key={d.key}
          data-testid="mastery-transition"
          style={{ display: 'flex', alignItems: 'center', gap: 6 }}
        >
          <span style={{ fontFamily: fonts.ipa }}>{d.label}</span>
          {d.stateBefore && (
            <>
              <span style={{ color: MASTERY_STATE_COLORS[d.stateBefore] }}>
                {masteryStateLabel(t, d.stateBefore)}
              </span>
              <span>→</span>
            </>
          )}
          <span style={chip(d.stateAfter)}>{masteryStateLabel(t, d.stateAfter)}</span>
          {d.stateAfter === 'mastered' && <span style={{ color: colors.semantic.success }}>✓</span>}
        </div>
      ))}
      {movers.length > 0 && (
        <div data-testid="mastery-movers" style={{ display: 'flex', flexWrap: 'wrap', gap: spacing.md }}>
          {movers.map((d) => (
            <span key={d.key} style={{ display: 'inline-flex', gap: 4 }}>
              <span style={{ fontFamily: fonts.ipa, color: MASTERY_STATE_COLORS[d.stateAfter] }}>
                {d.label}
              </span>
              <span style={{ color: d.scoreDelta > 0 ? colors.semantic.success : colors.semantic.error }}>
                {d.scoreDelta > 0 ? `+${d.scoreDelta}` : d.scoreDelta}
              </span>
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
