// What a view shows while this version does not have it.
import type { ReactNode } from 'react';
import { useI18n } from '../../foundation/i18n';
import { colors, fontSizes, fontWeights, spacing } from '../../foundation/ui';

export interface ViewPlaceholderProps {
  title: string;
  /** False inside a layer that has its own inner spacing. */
  padded?: boolean;
  children?: ReactNode;
}

export function ViewPlaceholder({ title, padded = true, children }: ViewPlaceholderProps) {
  const { t } = useI18n();
  return (
    <section
      data-testid="view-placeholder"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: spacing.md,
        padding: padded ? spacing.xxl : 0,
        maxWidth: 640,
      }}
    >
      <h1
        style={{
          margin: 0,
          fontSize: fontSizes['2xl'],
          fontWeight: fontWeights.semibold,
          color: colors.text.primary,
        }}
      >
        {title}
      </h1>
      <p style={{ margin: 0, fontSize: fontSizes.base, color: colors.text.secondary }}>{t.shell.notBuilt}</p>
      {children}
    </section>
  );
}
