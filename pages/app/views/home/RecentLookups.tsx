// The newest lookup as a large specimen, and the rows of the next ones.
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { getShellBridge } from '../../../foundation/bridge';
import { useI18n } from '../../../foundation/i18n';
import {
  CopyIcon,
  IconButton,
  SpeakerIcon,
  StopIcon,
  colors,
  fontSizes,
  fontWeights,
  fonts,
  radii,
  spacing,
  useToast,
} from '../../../foundation/ui';
import { usePronunciationAudio } from '../../../lookup/audio';
import { formatRelativeTime, type HistoryEntry } from '../../../lookup/history';
import { IPAText } from '../../../lookup/ipa/IPAText';
import { languageAccentColor, languageTag } from './homeText';

/**
 * Displays looked-up texts with their IPA, as one large specimen or as compact rows, each with
 * listen and copy actions. Both forms play through useListen and copy through copyText, but they
 * track the copied state differently. The specimen's button owns its state and a timer of this
 * many milliseconds, whereas a row reports the copy through onCopied and is told by isCopied
 * whether to show the highlight.
 */
export const HERO_COPY_FEEDBACK_MS = 850;
/**
 * No timer in the row uses this; isCopied arrives as a prop, so the timing belongs to whoever
 * holds that state.
 */
export const ROW_COPY_FEEDBACK_MS = 360;

/** Copies through the shell, or the page's clipboard without one; failures are ignored. */
export async function copyText(text: string): Promise<void> {
  // The whole choice of clipboard sits inside the try, so a missing navigator.clipboard is
  // swallowed just like a rejected write. Callers can rely on the await returning and run their
  // feedback after it.
  try {
    const bridge = getShellBridge();
    // Tests for the method as well as the bridge, so a bridge that lacks it also falls back to the
    // page's clipboard.
    if (bridge?.copyToClipboard) await bridge.copyToClipboard(text);
    else await navigator.clipboard.writeText(text);
  } catch {
    // the feedback shows regardless
  }
}

function Spinner() {
  return (
    <span
      aria-hidden
      style={{
        width: 14,
        height: 14,
        borderRadius: radii.full,
        border: `2px solid ${colors.border.default}`,
        borderTopColor: colors.brand.primary,
        display: 'inline-block',
        animation: 'spin 0.8s linear infinite',
      }}
    />
  );
}

/**
 * Gives the large and the small listen button the same single-press toggle: start when idle, stop
 * when playing, nothing while loading.
 */
function useListen(entry: HistoryEntry) {
  const player = usePronunciationAudio();
  const toast = useToast();
  const press = () => {
    if (player.loading) return;
    if (player.playing) {
      player.stop();
      return;
    }
    // Not awaited, because the buttons follow progress through player.loading and player.playing.
    // Error messages come back through the callback and appear as a toast.
    void player.play(entry.source_text, entry.language, null, true, undefined, (message) =>
      toast.error(message),
    );
  };
  return { player, press };
}

const heroButton = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: spacing.sm,
  padding: '8px 16px',
  borderRadius: radii.md,
  border: `1px solid ${colors.border.default}`,
  background: colors.bg.tertiary,
  color: colors.text.primary,
  fontSize: fontSizes.sm,
  fontWeight: fontWeights.semibold,
  cursor: 'pointer',
} as const;

export function HeroListenButton({ entry }: { entry: HistoryEntry }) {
  const { player, press } = useListen(entry);
  return (
    <button
      type="button"
      className="home-hero-btn"
      disabled={player.loading}
      onClick={press}
      style={heroButton}
    >
      {player.loading ? <Spinner /> : player.playing ? <StopIcon size={14} /> : <SpeakerIcon size={14} />}
      {player.loading ? 'Loading...' : player.playing ? 'Stop' : 'Listen'}
    </button>
  );
}

function CopyHeroButton({ entry, copiedLabel }: { entry: HistoryEntry; copiedLabel: string }) {
  const [copied, setCopied] = useState(false);
  // Kept in a ref so the handle survives renders and the unmount cleanup sees the latest timer,
  // not the one from the first render.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = async () => {
    await copyText(entry.ipa_transcription);
    // Restarts the feedback on a repeated copy. If copies finish at 0 and 500 ms, the label stays
    // until 1350 ms; without this line the first timer would reset it at 850 ms.
    clearTimeout(timer.current);
    setCopied(true);
    timer.current = setTimeout(() => setCopied(false), HERO_COPY_FEEDBACK_MS);
  };
  return (
    <button
      type="button"
      className={`home-hero-btn home-copy-feedback-btn${copied ? ' is-copied' : ''}`}
      onClick={() => void copy()}
      style={heroButton}
    >
      <CopyIcon size={14} />
      {copied ? copiedLabel : 'Copy IPA'}
    </button>
  );
}

/**
 * The section's relative position anchors the 3px language strip at its left edge, and the hidden
 * overflow clips that strip to the rounded corners.
 */
export function LookupSpecimen({ entry, copiedLabel }: { entry: HistoryEntry; copiedLabel: string }) {
  const { t } = useI18n();
  return (
    <section
      className="home-section"
      data-testid="home-specimen"
      style={{
        position: 'relative',
        padding: `${spacing.lg}px ${spacing.xl}px`,
        borderRadius: radii.lg,
        background: colors.bg.secondary,
        overflow: 'hidden',
      }}
    >
      <span
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: 3,
          background: languageAccentColor(entry.language),
        }}
      />
      <div style={{ fontSize: fontSizes.lg, color: colors.text.secondary }}>{entry.source_text}</div>
      <IPAText
        text={entry.ipa_transcription}
        language={entry.language}
        style={{ fontSize: 36, fontFamily: fonts.ipa, display: 'block', margin: `${spacing.sm}px 0` }}
      />
      <div style={{ fontFamily: fonts.mono, fontSize: fontSizes.xs, color: colors.text.muted }}>
        {languageTag(entry.language)} · {formatRelativeTime(entry.looked_up_at, undefined, t.time)}
      </div>
      <div style={{ display: 'flex', gap: spacing.sm, marginTop: spacing.md }}>
        <HeroListenButton entry={entry} />
        <CopyHeroButton entry={entry} copiedLabel={copiedLabel} />
      </div>
    </section>
  );
}

function RowAudioButton({ entry }: { entry: HistoryEntry }) {
  const { player, press } = useListen(entry);
  const { t } = useI18n();
  // The first text is the accessible name and the second the tooltip. Loading is tested before
  // playing, in the same order as the icon below, so text and icon agree.
  const [label, tip] = player.loading
    ? [t.details.loadingPronunciation, t.speechAnalyzer.loading]
    : player.playing
      ? [t.details.stopAudio, t.library.stop]
      : [t.details.playPronunciation, t.library.listen];
  // This button sits inside a row that is itself clickable. Without stopping the event, pressing
  // listen would also copy the row's IPA.
  const keep = (event: MouseEvent | KeyboardEvent) => event.stopPropagation();
  return (
    <IconButton
      size="sm"
      variant="ghost"
      aria-label={label}
      title={tip}
      disabled={player.loading}
      onClick={(event) => {
        keep(event);
        press();
      }}
      onKeyDown={keep}
    >
      {player.loading ? <Spinner /> : player.playing ? <StopIcon size={14} /> : <SpeakerIcon size={14} />}
    </IconButton>
  );
}

export interface RecentLookupRowProps {
  entry: HistoryEntry;
  copiedToast: string;
  isCopied: boolean;
  /**
   * Receives the entry's id after the copy attempt, so the parent can mark that row.
   */
  onCopied(id: string): void;
}

export function RecentLookupRow({ entry, copiedToast, isCopied, onCopied }: RecentLookupRowProps) {
  const { t } = useI18n();
  const toast = useToast();
  const copy = async () => {
    // copyText doesn't reject, so the toast and onCopied follow even when the clipboard refused
    // the text.
    await copyText(entry.ipa_transcription);
    toast.info(copiedToast);
    onCopied(entry.id);
  };
  // Truncation also depends on minWidth 0 on the text column, since a flex item otherwise won't
  // shrink below its content's width.
  const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <div
      role="button"
      tabIndex={0}
      className={`home-feed-row${isCopied ? ' is-copied' : ''}`}
      onClick={() => void copy()}
      onKeyDown={(event) => {
        // Keys bubbling up from a child are ignored. Handling Enter from the listen button here
        // would copy, and preventDefault would cancel that button's own press.
        if (event.target !== event.currentTarget) return;
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Stops Space from scrolling the page. A div has no built-in key activation, so the copy
        // must be started by hand here and doesn't run twice.
        event.preventDefault();
        void copy();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: spacing.md,
        padding: `${spacing.sm}px ${spacing.md}px`,
        borderRadius: radii.md,
        cursor: 'pointer',
        background: isCopied ? colors.brand.subtle : 'transparent',
      }}
    >
      <span
        aria-hidden
        style={{
          width: 6,
          height: 6,
          borderRadius: radii.full,
          background: languageAccentColor(entry.language),
        }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', gap: spacing.sm, alignItems: 'baseline' }}>
          <span style={{ ...ellipsis, fontWeight: fontWeights.medium }}>{entry.source_text}</span>
          <span style={{ fontFamily: fonts.mono, fontSize: fontSizes.xs, color: colors.text.muted }}>
            {languageTag(entry.language)}
          </span>
          <span style={{ marginLeft: 'auto', fontSize: fontSizes.xs, color: colors.text.muted }}>
            {formatRelativeTime(entry.looked_up_at, undefined, t.time)}
          </span>
        </div>
        <div style={{ ...ellipsis, color: colors.text.secondary }}>
          <IPAText text={entry.ipa_transcription} language={entry.language} />
        </div>
      </div>
      <RowAudioButton entry={entry} />
    </div>
  );
}
