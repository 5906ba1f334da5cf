// The coaching card of one phoneme event, the drill card and the feedback banner.
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { useI18n } from '../../foundation/i18n';
import { roundHalfUp } from '../../foundation/math/round';
import { colors, fonts, fontSizes, radii, spacing } from '../../foundation/ui/tokens';
import { SpeakerIcon, StopIcon } from '../../foundation/ui';
import { usePronunciationAudio } from '../../lookup/audio';
import type { PhonemeEvent } from '../engine/types';
import '../practice.css';
import {
  explainPhonemeEvent,
  spellingPatternsFor,
  statusColors,
  summarizeAttempt,
  type PracticeDrill,
  type SummaryTone,
} from './coaching';

/**
 * Takes unknown because the status comes from analysis data. 'uncertain' has no case of its own:
 * it reaches the default together with null, a missing status and any unlisted value.
 */
export function statusLabel(status: unknown): string {
  switch (status) {
    case 'correct':
      return 'Sounds good!';
    case 'substitution':
      return 'Different sound detected';
    case 'deletion':
      return 'This sound was missed';
    case 'insertion':
      return 'Extra sound detected';
    default:
      return 'Uncertain';
  }
}

/**
 * Puts a backslash before each regex metacharacter, so that a spelling pattern is matched letter
 * for letter once it is joined into the alternation below.
 */
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The word in pieces; the pieces that spell one of the patterns carry the highlight. */
export function highlightSpellings(
  word: string,
  patterns: readonly string[],
  highlightStyle: CSSProperties,
): ReactNode[] {
  // Empty patterns have to go first: an empty alternative matches between any two letters, and
  // split would then cut the word into single characters.
  const usable = patterns.filter(Boolean);
  if (!word || usable.length === 0) return [word];
  // Longest first, because a regex alternation takes the first alternative that fits. With 's'
  // ahead of 'sch', the word 'Schule' would be marked at 'S' instead of 'Sch'.
  const sorted = [...usable].sort((a, b) => b.length - a.length);
  // The capturing group is what makes split keep the matched text. 'think' with the pattern 'th'
  // splits into '', 'th' and 'ink', and the filter on the next line removes the empty piece.
  const matcher = new RegExp(`(${sorted.map(escapeRegExp).join('|')})`, 'giu');
  const pieces = word.split(matcher).filter((p) => p !== '');
  // A single piece means either that nothing matched or that the whole word is itself a pattern.
  // The second case must go on to be highlighted, so the plain word is returned just for the
  // first.
  if (pieces.length <= 1 && !usable.some((p) => p.toLowerCase() === word.toLowerCase())) return [word];
  // Matching ignores case, so pieces are compared in lower case too: 'Sch' from 'Schule' is found
  // as 'sch', while the piece on screen keeps its capital.
  const lowered = new Set(usable.map((p) => p.toLowerCase()));
  // The index serves as key because the same piece can occur twice in one word, so its text would
  // not be unique.
  return pieces.map((piece, i) =>
    lowered.has(piece.toLowerCase()) ? (
      <mark key={i} style={highlightStyle}>
        {piece}
      </mark>
    ) : (
      <span key={i}>{piece}</span>
    ),
  );
}

const ipa: CSSProperties = { fontFamily: fonts.ipa };
/**
 * A missing, empty or non-string symbol is shown as /?/, which keeps the comparison arrow between
 * two visible symbols.
 */
const slashed = (symbol: unknown) => `/${typeof symbol === 'string' && symbol ? symbol : '?'}/`;
const EXAMPLE_HIGHLIGHT: CSSProperties = {
  background: 'rgba(74,144,217,0.22)',
  color: colors.text.primary,
  borderRadius: 3,
  padding: '0 1px',
};
/**
 * Base look shared by both cards. Each spreads it first and adds its own layout afterwards, so
 * later keys win over these.
 */
const card: CSSProperties = {
  background: colors.bg.secondary,
  border: `1px solid ${colors.border.subtle}`,
  borderRadius: radii.lg,
  padding: spacing.lg,
  color: colors.text.primary,
};

export function CoachingCard({ event, language }: { event: PhonemeEvent; language: string }) {
  // Recomputed when the event object or the language changes. An event altered in place keeps its
  // old explanation, so callers need to pass a new object.
  const explanation = useMemo(() => explainPhonemeEvent(event, language), [event, language]);
  // Patterns follow the reference phoneme. Without one the list is empty, and highlightSpellings
  // then returns every example word unmarked, as happens for an insertion that has no reference.
  const patterns = useMemo(
    () =>
      spellingPatternsFor(
        typeof event.reference_phoneme === 'string' ? event.reference_phoneme : null,
        language,
      ),
    [event, language],
  );
  const tone = statusColors(event.status);
  // The reference symbol comes first and the observed one second. An insertion without a reference
  // therefore names the extra sound, which is also the sound its guide describes.
  const guideSymbol =
    (typeof event.reference_phoneme === 'string' && event.reference_phoneme) ||
    (typeof event.observed_phoneme === 'string' && event.observed_phoneme) ||
    '?';
  const guide = explanation.pronunciation;
  // The value is already on a percent scale and is just rounded, so 92.5 reads 93%. A missing
  // confidence is shown as 0%.
  const confidence = roundHalfUp(typeof event.confidence === 'number' ? event.confidence : 0);
  return (
    <section
      className="practice-reveal"
      data-testid="coaching-card"
      style={{ ...card, display: 'grid', gap: spacing.md }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' }}>
        <span
          data-testid="status-badge"
          style={{
            background: tone.bg,
            color: tone.text,
            border: `1px solid ${tone.border}`,
            borderRadius: radii.full,
            padding: '2px 10px',
            fontSize: fontSizes.xs,
            fontWeight: 600,
          }}
        >
          {statusLabel(event.status)}
        </span>
        {event.status === 'substitution' && (
          <span data-testid="comparison" style={{ ...ipa, fontSize: fontSizes.md }}>
            <span style={{ color: colors.semantic.error }}>{slashed(event.observed_phoneme)}</span>
            {' → '}
            <span style={{ color: colors.semantic.success }}>{slashed(event.reference_phoneme)}</span>
          </span>
        )}
      </div>
      <h3 style={{ ...ipa, fontSize: fontSizes.lg, margin: 0 }}>{explanation.title}</h3>
      <p style={{ margin: 0, color: colors.text.secondary, fontSize: fontSizes.sm }}>{explanation.why}</p>
      {event.status !== 'correct' && (
        <div
          data-testid="guide"
          style={{
            background: colors.bg.tertiary,
            borderRadius: radii.md,
            padding: spacing.md,
            display: 'grid',
            gap: 6,
          }}
        >
          <strong style={{ fontSize: fontSizes.sm }}>
            How to say <span style={ipa}>/{guideSymbol}/</span>
          </strong>
          {(
            [
              ['Sound', guide.sound],
              ['Tongue', guide.tongue],
              ['Lips', guide.lips],
              ['Jaw', guide.jaw],
              ['Voice', guide.vocalCords],
            ] as const
          ).map(([label, value]) => (
            <div
              key={label}
              style={{
                display: 'grid',
                gridTemplateColumns: '64px 1fr',
                gap: spacing.sm,
                fontSize: fontSizes.sm,
              }}
            >
              <span style={{ color: colors.text.muted, fontWeight: 600 }}>{label}</span>
              <span>{value}</span>
            </div>
          ))}
        </div>
      )}
      {explanation.examples.length > 0 && (
        <div
          data-testid="examples"
          style={{ display: 'flex', gap: spacing.sm, flexWrap: 'wrap', fontSize: fontSizes.sm }}
        >
          <span style={{ color: colors.text.muted }}>Examples:</span>
          {explanation.examples.map((word) => (
            <span key={word} data-testid="example">
              {highlightSpellings(word, patterns, EXAMPLE_HIGHLIGHT)}
            </span>
          ))}
        </div>
      )}
      <small style={{ color: colors.text.muted, fontSize: fontSizes.xs }}>{confidence}% confidence</small>
    </section>
  );
}

export function DrillCard({
  drill,
  targetLanguage,
  style,
}: {
  drill: PracticeDrill;
  targetLanguage: string;
  /**
   * Spread after the card's own styles, so a caller can override any of them, including the grid
   * layout.
   */
  style?: CSSProperties;
}) {
  const { t } = useI18n();
  // The hook's loading and playing flags drive the label, the icon and the disabled state of the
  // button together, so this component keeps no audio state of its own.
  const audio = usePronunciationAudio();
  // Offsets into drill.word with the end excluded. For 'think' and [0, 2] the word is drawn as '',
  // a marked 'th' and 'ink'. For [0, 0] no mark is drawn, and the last slice starts at 0 and shows
  // the whole word.
  const [start, end] = drill.highlightIndices;
  // Loading is tested before playing, so the label agrees with the disabled button while audio is
  // being fetched.
  const label = audio.loading
    ? t.speechAnalyzer.loading
    : audio.playing
      ? t.speechAnalyzer.stop
      : t.speechAnalyzer.listen;
  // One button both starts and stops the audio, depending on the playing flag at the time of the
  // click. The promise from play is deliberately not awaited, since progress is read from the
  // hook's flags.
  const onListen = () => {
    if (audio.playing) audio.stop();
    else void audio.play(drill.word, targetLanguage);
  };
  return (
    <article
      className="practice-slide-in"
      data-testid="drill-card"
      style={{ ...card, display: 'grid', gap: spacing.sm, ...style }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: spacing.md, flexWrap: 'wrap' }}>
        <span data-testid="drill-word" style={{ fontSize: fontSizes.xl, fontWeight: 600 }}>
          {drill.word.slice(0, start)}
          {end > start && (
            <mark
              style={{
                color: colors.semantic.error,
                background: colors.semantic.errorSubtle,
                borderRadius: 3,
                padding: '0 1px',
              }}
            >
              {drill.word.slice(start, end)}
            </mark>
          )}
          {drill.word.slice(Math.max(start, end))}
        </span>
        {drill.status === 'substitution' && drill.observedPhoneme && drill.referencePhoneme && (
          <span
            data-testid="drill-chip"
            style={{
              ...ipa,
              fontSize: fontSizes.sm,
              border: `1px solid ${colors.border.default}`,
              borderRadius: radii.full,
              padding: '1px 8px',
            }}
          >
            /{drill.observedPhoneme}/ → /{drill.referencePhoneme}/
          </span>
        )}
      </header>
      <p style={{ margin: 0, fontSize: fontSizes.sm }}>{drill.friendlyLabel}</p>
      <p style={{ margin: 0, fontSize: fontSizes.sm, color: colors.text.muted, fontStyle: 'italic' }}>
        {drill.instruction}
      </p>
      <button
        type="button"
        onClick={onListen}
        disabled={audio.loading}
        style={{
          justifySelf: 'start',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          padding: '6px 12px',
          borderRadius: radii.md,
          border: `1px solid ${colors.border.default}`,
          background: colors.interactive.button,
          color: colors.text.primary,
          cursor: audio.loading ? 'default' : 'pointer',
        }}
      >
        {audio.playing ? <StopIcon size={14} /> : <SpeakerIcon size={14} />}
        {label}
      </button>
    </article>
  );
}

/**
 * Typing this as a Record over SummaryTone makes the compiler demand an entry for each tone, so
 * the lookup in FeedbackBanner needs no fallback when a tone is added.
 */
const TONE_COLOURS: Record<SummaryTone, { bg: string; border: string; dot: string }> = {
  success: {
    bg: colors.semantic.successSubtle,
    border: colors.semantic.successSubtleBorder,
    dot: colors.semantic.success,
  },
  encouragement: {
    bg: 'rgba(252,196,25,0.12)',
    border: 'rgba(252,196,25,0.36)',
    dot: colors.semantic.warning,
  },
  guidance: {
    bg: colors.semantic.errorSubtle,
    border: colors.semantic.errorSubtleBorder,
    dot: colors.semantic.error,
  },
};

/**
 * Message and tone both come from summarizeAttempt, so text and colour cannot disagree. The status
 * role lets screen readers announce a changed message without moving focus, and the coloured dot
 * is hidden from them because it adds nothing to the text.
 */
export function FeedbackBanner({ score, events }: { score: number; events: PhonemeEvent[] }) {
  // Depends on the identity of the events array: pushing into the same array would leave the old
  // message in place.
  const summary = useMemo(() => summarizeAttempt(score, events), [score, events]);
  const tone = TONE_COLOURS[summary.tone];
  return (
    <div
      role="status"
      aria-label="Practice feedback"
      data-tone={summary.tone}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: spacing.sm,
        padding: `${spacing.sm}px ${spacing.md}px`,
        borderRadius: radii.md,
        background: tone.bg,
        border: `1px solid ${tone.border}`,
        color: colors.text.primary,
        fontSize: fontSizes.sm,
      }}
    >
      <span
        aria-hidden="true"
        style={{ width: 8, height: 8, borderRadius: '50%', background: tone.dot, flex: 'none' }}
      />
      <span>{summary.message}</span>
    </div>
  );
}
