// Rows for sounds and contrasts and cards for words, each launching its practice.
import { useI18n } from '../../foundation/i18n';
import type { ReactNode } from 'react';
import { fonts, fontSizes, spacing } from '../../foundation/ui/tokens';
import type {
  ContrastMasteryItem,
  MasteryState,
  PhonemeMasteryItem,
  WordMasteryItem,
} from '../engine/masteryReport';
import { MASTERY_STATE_COLORS, masteryStateLabel } from '../results/ResultWidgets';
import { chip, rowStyle, TINTS, tintStyle } from './dashboardStyles';
import type { TooltipBind, TooltipContent } from './MasteryTooltip';
import { Bar, TrendArrow } from './MasteryWidgets';

/**
 * Shared body for the sound and contrast rows: one button whose parts run label, bar, score, then
 * whatever the caller nests. The handlers from `tooltip(tip)` cover mouse enter, mouse leave,
 * focus and blur, so spreading them last leaves `onClick` intact.
 */
function MasteryRow({
  name,
  label,
  labelWidth,
  state,
  score,
  tip,
  tooltip,
  onPractice,
  children,
}: {
  /**
   * Becomes the button's `aria-label`, which replaces the inner text as its accessible name. The
   * score and the nested trend or review mark are therefore not part of that name.
   */
  name: string;
  label: string;
  /**
   * A minimum in pixels, not a fixed width: a longer label pushes the bar along. Rows of one kind
   * pass the same number, which lines up their bars while the labels fit.
   */
  labelWidth: number;
  state: MasteryState;
  score: number;
  tip: TooltipContent;
  tooltip: TooltipBind;
  onPractice: () => void;
  children?: ReactNode;
}) {
  return (
    <button type="button" aria-label={name} onClick={onPractice} style={rowStyle} {...tooltip(tip)}>
      <span style={{ fontFamily: fonts.ipa, minWidth: labelWidth }}>{label}</span>
      <Bar score={score} color={MASTERY_STATE_COLORS[state]} />
      <span>{score}</span>
      {children}
    </button>
  );
}

/**
 * Maps a sound onto the shared row and the tooltip's fields. `due` is fixed to false, so the
 * tooltip shows no review line for sounds, and the trend arrow takes the nested slot after the
 * score.
 */
export function PhonemeMasteryRow({
  item,
  onPractice,
  tooltip,
}: {
  item: PhonemeMasteryItem;
  position: number;
  onPractice: () => void;
  tooltip: TooltipBind;
}) {
  const label = `/${item.phoneme}/`;
  return (
    <MasteryRow
      name={`Practice sound ${item.phoneme}`}
      label={label}
      labelWidth={48}
      state={item.state}
      score={item.score}
      onPractice={onPractice}
      tooltip={tooltip}
      tip={{
        label,
        state: item.state,
        score: item.score,
        consistency: item.consistency,
        confidence: item.confidenceQuality,
        evidence: item.evidenceCount,
        variety: item.variety,
        due: false,
        lastSeen: item.lastSeenAt,
      }}
    >
      <TrendArrow trend={item.trend} />
    </MasteryRow>
  );
}

/**
 * Same shape as the sound row, but the nested slot holds a review chip that appears while
 * `dueForReview` is set. A `variety` of 0 makes the tooltip leave its variety line out.
 */
export function ContrastMasteryRow({
  item,
  onPractice,
  tooltip,
}: {
  item: ContrastMasteryItem;
  position: number;
  onPractice: () => void;
  tooltip: TooltipBind;
}) {
  const { t } = useI18n();
  return (
    <MasteryRow
      name={`Practice contrast ${item.label}`}
      label={item.label}
      labelWidth={80}
      state={item.state}
      score={item.score}
      onPractice={onPractice}
      tooltip={tooltip}
      tip={{
        label: item.label,
        state: item.state,
        score: item.score,
        consistency: item.consistency,
        confidence: item.confidenceQuality,
        evidence: item.evidenceCount,
        variety: 0,
        due: item.dueForReview,
        lastSeen: item.lastPracticedAt,
      }}
    >
      {item.dueForReview && <span style={{ ...chip, ...tintStyle('practicing') }}>{t.practice.review}</span>}
    </MasteryRow>
  );
}

/**
 * Builds its own button because the card stacks its parts. `display: 'grid'` has to follow the
 * `rowStyle` spread, since the later key wins. The tooltip's evidence figure is the word's attempt
 * count. Blocked sounds take a line only when there are some: `['θ', 's']` reads "/θ/ /s/".
 */
export function WordMasteryCard({
  item,
  onPractice,
  tooltip,
}: {
  item: WordMasteryItem;
  onPractice: () => void;
  tooltip: TooltipBind;
}) {
  const { t } = useI18n();
  return (
    <button
      type="button"
      aria-label={`Practice word ${item.word}`}
      onClick={onPractice}
      style={{ ...rowStyle, display: 'grid', gap: spacing.xs }}
      {...tooltip({
        label: item.word,
        state: item.state,
        score: item.score,
        consistency: 0,
        confidence: 0,
        evidence: item.attempts,
        variety: 0,
        due: false,
        lastSeen: item.lastPracticedAt,
      })}
    >
      <strong>{item.word}</strong>
      <span>{item.score}</span>
      <Bar score={item.score} color={MASTERY_STATE_COLORS[item.state]} />
      <span style={{ color: TINTS[item.state].text, fontSize: fontSizes.xs }}>
        {masteryStateLabel(t, item.state)}
      </span>
      {item.blockedPhonemes.length > 0 && (
        <span style={{ fontFamily: fonts.ipa, fontSize: fontSizes.xs }}>
          {item.blockedPhonemes.map((p) => `/${p}/`).join(' ')}
        </span>
      )}
    </button>
  );
}
