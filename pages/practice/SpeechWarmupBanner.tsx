// The speech worker's warm-up as the main window shows it above the Speech Analyzer.
import { useEffect, useState, type CSSProperties } from 'react';
import { getShellBridge, type WarmupStatus } from '../foundation/bridge';
import { useI18n } from '../foundation/i18n';
import { colors, fontSizes, radii, spacing } from '../foundation/ui';

/** The status read at mount, then every status the shell announces. */
export function useSpeechWarmupStatus(): WarmupStatus {
  // Starts at idle, for which the banner draws nothing, so nothing appears before the shell has
  // given a status.
  const [status, setStatus] = useState<WarmupStatus>('idle');
  useEffect(() => {
    const bridge = getShellBridge();
    let alive = true;
    // Set once the shell has announced a status, which is then newer than the answer to the
    // question asked at mount.
    let announced = false;
    // Subscribed before the current status is requested, so a change in between is not missed.
    const off = bridge?.onSpeechWarmupStatus?.((next) => {
      announced = true;
      setStatus(next);
    });
    // Without a bridge or this method, the optional chain skips the then and catch as well, and
    // the status stays idle.
    bridge
      ?.getSpeechWarmupStatus?.()
      .then((current) => {
        // A late answer must not undo an announcement: if ready was announced first, an answer of
        // starting would bring the banner back.
        if (alive && !announced && current) setStatus(current);
      })
      .catch(() => {});
    return () => {
      alive = false;
      off?.();
    };
  }, []);
  return status;
}

export function SpeechWarmupBanner({ enabled, status }: { enabled: boolean; status: WarmupStatus }) {
  const { t } = useI18n();
  const s = t.speechInstall;
  // Only starting, warming_up and failed get past this line; a failure keeps its text but loses
  // the moving bar.
  if (!enabled || status === 'idle' || status === 'ready') return null;
  const label =
    status === 'starting' ? s.warmupStarting : status === 'warming_up' ? s.warmupLoading : s.warmupFailed;
  return (
    <div role="status" style={styles.banner}>
      <div style={styles.row}>
        <span>{label}</span>
        <span style={styles.side}>{s.warmingUp}</span>
      </div>
      {status !== 'failed' && <div className="ipa-progress-indeterminate" style={styles.track} />}
    </div>
  );
}

const styles: Record<string, CSSProperties> = {
  banner: {
    display: 'flex',
    flexDirection: 'column',
    gap: spacing.xs,
    padding: `${spacing.sm}px ${spacing.md}px`,
    borderRadius: radii.md,
    background: colors.bg.secondary,
    border: `1px solid ${colors.border.subtle}`,
    fontSize: fontSizes.sm,
    color: colors.text.primary,
  },
  row: { display: 'flex', justifyContent: 'space-between', gap: spacing.md },
  side: { color: colors.text.muted },
  track: { height: 3, borderRadius: radii.full, background: colors.bg.tertiary },
};
