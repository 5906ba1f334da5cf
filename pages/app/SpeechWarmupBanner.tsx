// Reports the local speech engine's warm-up above the Speech Analyzer.
import type { WarmupStatus } from '../foundation/bridge';
import { useI18n, type UiStrings } from '../foundation/i18n';
import { colors, fontSizes, spacing } from '../foundation/ui';
import { WARMUP_LABELS } from './registry';

/**
 * Partial on purpose of the type: a status without an entry has no message, and the banner then
 * draws nothing.
 */
const LABEL_KEYS: Partial<Record<WarmupStatus, keyof UiStrings['shell']>> = {
  starting: 'warmupStarting',
  warming_up: 'warmupLoading',
  failed: 'warmupFailed',
};

export function SpeechWarmupBanner({ status }: { status: WarmupStatus }) {
  const { t } = useI18n();
  const key = LABEL_KEYS[status];
  // A status needs an entry in both tables to be shown. `WARMUP_LABELS` only decides whether the
  // banner appears, while the words come from the translated strings through `key`.
  if (!WARMUP_LABELS[status] || !key) return null;
  const failed = status === 'failed';
  // Colours the bottom border. A failure also changes the background and drops the moving progress
  // bar, since nothing is under way any more.
  const tint = failed ? colors.semantic.error : colors.semantic.info;
  return (
    <div
      role="status"
      data-testid="speech-warmup-banner"
      data-status={status}
      style={{
        flexShrink: 0,
        padding: `${spacing.sm}px ${spacing.xl}px`,
        background: failed ? colors.semantic.errorSubtle : 'rgba(74,144,217,0.10)',
        borderBottom: `1px solid ${tint}`,
        fontSize: fontSizes.sm,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: spacing.md }}>
        <span style={{ color: colors.text.primary }}>{t.shell[key]}</span>
        <span style={{ color: colors.text.muted }}>{t.shell.warmingUp}</span>
      </div>
      {!failed && <div className="ipa-progress-indeterminate" style={{ height: 3, marginTop: 6 }} />}
    </div>
  );
}
