// Says, while the disk is full, that what the user does now waits in memory.
import { useSyncExternalStore } from 'react';
import { useI18n } from '../foundation/i18n';
import { isDiskFull, subscribeDiskSpace } from '../foundation/storage/diskSpace';
import { colors, fontSizes, spacing } from '../foundation/ui';

/**
 * Shows an alert bar while isDiskFull reports true, and nothing otherwise. It keeps no state of
 * its own: the disk space store notifies it of changes, and the alert role lets screen readers
 * announce the bar when it appears.
 */
export function DiskFullBanner() {
  const { t } = useI18n();
  const full = useSyncExternalStore(subscribeDiskSpace, isDiskFull);
  if (!full) return null;
  return (
    <div
      role="alert"
      data-testid="disk-full-banner"
      style={{
        flexShrink: 0,
        padding: `${spacing.sm}px ${spacing.xl}px`,
        background: colors.semantic.errorSubtle,
        borderBottom: `1px solid ${colors.semantic.error}`,
        color: colors.text.primary,
        fontSize: fontSizes.sm,
      }}
    >
      {t.shell.diskFull}
    </div>
  );
}
