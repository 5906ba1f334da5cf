// Plays the pronunciation of a result; a second press stops it.
import { useEffect, useRef } from 'react';
import { useI18n } from '../../foundation/i18n';
import { colors, IconButton, StopIcon, useToast } from '../../foundation/ui';
import { usePronunciationAudio } from '../audio/usePronunciationAudio';

export interface ListenButtonProps {
  text: string;
  language?: string;
  onComplete?: () => void;
  onPlayingChange?: (active: boolean) => void;
}

const PlayIcon = ({ size = 16 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
    <path d="M8 5.5v13a1 1 0 0 0 1.5.86l10.5-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5z" />
  </svg>
);

export const SmallSpinner = () => (
  <span
    aria-hidden="true"
    style={{
      width: 14,
      height: 14,
      boxSizing: 'border-box',
      borderRadius: '50%',
      border: `2px solid ${colors.border.default}`,
      borderTopColor: colors.brand.primary,
      animation: 'spin 0.8s linear infinite',
    }}
  />
);

export function ListenButton({ text, language, onComplete, onPlayingChange }: ListenButtonProps) {
  const { t } = useI18n();
  const toast = useToast();
  const player = usePronunciationAudio();
  const { loading, playing } = player;
  // Loading counts as active, so the parent gets one span from the press to the end of playback;
  // the change from loading to playing leaves this value true and reports nothing.
  const active = loading || playing;

  // Starts at the first render's value, so mounting alone reports nothing.
  const reported = useRef(active);
  const report = useRef(onPlayingChange);
  // Has no dependency list and stands before the reporting effect, so a callback replaced in the
  // same render as a change is already the one called. The ref also spares the other effect from
  // running for each new inline function.
  useEffect(() => {
    report.current = onPlayingChange;
  });
  useEffect(() => {
    if (reported.current === active) return;
    reported.current = active;
    report.current?.(active);
  }, [active]);

  const onClick = () => {
    if (loading) return;
    if (playing) {
      player.stop();
      return;
    }
    // The promise is not awaited; an error message arrives through the last callback and becomes a
    // toast.
    void player.play(text, language, undefined, true, onComplete, (message) => toast.error(message));
  };

  // Loading is tested first, so active in the second branch can only mean playing.
  const label = loading
    ? t.overlay.loadingPronunciation
    : active
      ? t.overlay.stopPlayback
      : t.overlay.listenPronunciation;
  return (
    <IconButton
      size="sm"
      variant="ghost"
      disabled={loading}
      aria-label={label}
      title={loading ? t.overlay.loadingShort : t.overlay.listen}
      onClick={onClick}
    >
      {loading ? <SmallSpinner /> : playing ? <StopIcon size={16} /> : <PlayIcon />}
    </IconButton>
  );
}
