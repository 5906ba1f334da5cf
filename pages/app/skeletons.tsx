// Placeholders of the main window while the session or a view's module loads.
import { useI18n } from '../foundation/i18n';
import { colors, radii, Skeleton, spacing } from '../foundation/ui';

/**
 * Takes its label from the translations, so it needs useI18n to work wherever it is drawn. The
 * four bordered rows come from a fixed-length array that is never reordered, which is why the
 * index serves as key.
 */
export function HomeLoadingSkeleton() {
  const { t } = useI18n();
  return (
    <div
      aria-busy="true"
      aria-label={t.shell.loadingHome}
      data-testid="home-loading-skeleton"
      style={{ display: 'flex', flexDirection: 'column', gap: spacing.lg, padding: spacing.xxl }}
    >
      <Skeleton width="40%" height={28} />
      <Skeleton height={48} radius="lg" />
      <Skeleton width={120} height={16} />
      {Array.from({ length: 4 }, (_, i) => (
        <div
          key={i}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: spacing.md,
            padding: spacing.md,
            border: `1px solid ${colors.border.subtle}`,
            borderRadius: radii.lg,
          }}
        >
          <Skeleton width={32} height={20} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6, flex: 1 }}>
            <Skeleton width="40%" height={16} />
            <Skeleton width="60%" height={14} />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Calls no hook and takes no props, so it looks the same whichever view is loading. The full width
 * with a 600 px limit and automatic side margins makes the column fill a narrow area and sit
 * centred in a wide one.
 */
export function ViewFallbackSkeleton() {
  return (
    <div
      data-testid="view-fallback-skeleton"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: spacing.lg,
        maxWidth: 600,
        width: '100%',
        margin: '0 auto',
        padding: spacing.xxl,
      }}
    >
      <Skeleton width="40%" height={28} />
      <Skeleton height={80} radius="xl" />
      <Skeleton height={60} radius="xl" />
      <Skeleton width="70%" height={16} />
    </div>
  );
}
