// The progress page's cards, placeholders and figures.
import { type ReactNode } from 'react';
import { useI18n } from '../../foundation/i18n';
import { BarChartIcon, LockIcon } from '../../foundation/ui';
import { colors, fonts, fontSizes } from '../../foundation/ui/tokens';
import { ERROR, TERTIARY } from './chartGeometry';
import './progress.css';
import { mono, muted } from './chartParts';

/**
 * The header depends on `title`, and the badge sits inside it, so a badge without a title isn't
 * shown. The title also names the section for assistive technology.
 */
export function AnalyticsCard({
  title,
  badge,
  children,
}: {
  title?: string;
  /**
   * Compared with undefined only, so a badge of 0 is still displayed.
   */
  badge?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <section className="progress-card" aria-label={title}>
      {title !== undefined && (
        <header className="progress-card__header">
          <span className="progress-card__title">{title}</span>
          {badge !== undefined && <span style={mono}>{badge}</span>}
        </header>
      )}
      {children}
    </section>
  );
}

/**
 * A numeric width means pixels, and a string such as "60%" is used as CSS. The bar is hidden from
 * assistive technology because it carries no content.
 */
export function SkeletonBar({ width, height = 12 }: { width: number | string; height?: number }) {
  return <div className="progress-skeleton" aria-hidden="true" style={{ width, height }} />;
}

/**
 * Without an icon, or with null, the bar chart icon is used.
 */
export function EmptyNotice({ message, icon }: { message: string; icon?: ReactNode }) {
  return (
    <div className="progress-notice">
      <span style={{ color: colors.text.muted }}>{icon ?? <BarChartIcon size={28} />}</span>
      <p style={{ ...muted, fontSize: fontSizes.sm, textAlign: 'center', margin: 0 }}>{message}</p>
    </div>
  );
}

/**
 * Only shows the prompt and calls `onSignIn`; the caller decides who sees it.
 */
export function SignInLock({ onSignIn }: { onSignIn: () => void }) {
  const { t } = useI18n();
  return (
    <div className="progress-notice">
      <span className="progress-notice__badge" style={{ background: TERTIARY, color: colors.text.muted }}>
        <LockIcon size={18} />
      </span>
      <p style={{ ...muted, fontSize: fontSizes.sm, textAlign: 'center', margin: 0 }}>
        {t.analytics.signInPrompt}
      </p>
      <button type="button" className="progress-button progress-button--primary" onClick={onSignIn}>
        {t.common.signIn}
      </button>
    </div>
  );
}

export function LoadErrorCard({ onRetry }: { onRetry: () => void }) {
  const { t } = useI18n();
  // `role="alert"` lets screen readers announce the failure when the card appears.
  return (
    <div className="progress-notice" role="alert">
      <span className="progress-notice__badge" style={{ background: 'rgba(255,107,107,0.1)', color: ERROR }}>
        <BarChartIcon size={18} />
      </span>
      <p style={{ ...muted, fontSize: fontSizes.sm, textAlign: 'center', margin: 0 }}>
        {t.analytics.loadError}
      </p>
      <button type="button" className="progress-button" onClick={onRetry}>
        {t.analytics.tryAgain}
      </button>
    </div>
  );
}

/**
 * The label is both visible text and the group's accessible name, so the figure is read together
 * with its meaning.
 */
export function StatTile({
  label,
  value,
  accent,
  icon,
}: {
  label: string;
  value: ReactNode;
  /**
   * Colours the top border alone; without it the subtle border colour is used.
   */
  accent?: string;
  icon?: ReactNode;
}) {
  return (
    <div
      className="progress-tile"
      role="group"
      aria-label={label}
      style={{ borderTopColor: accent ?? colors.border.subtle }}
    >
      <div className="progress-figure">{value}</div>
      <div style={{ ...muted, display: 'flex', alignItems: 'center', gap: 4 }}>
        {icon && <span className="progress-tile__icon">{icon}</span>}
        {label}
      </div>
    </div>
  );
}

/**
 * A plainer relative of `StatTile`, with no tile frame, accent or icon.
 */
export function MiniStat({ value, label }: { value: ReactNode; label: string }) {
  return (
    <div role="group" aria-label={label}>
      <div className="progress-figure">{value}</div>
      <div style={muted}>{label}</div>
    </div>
  );
}

export function MeterRow({
  label,
  percent,
  figure,
  colour,
  labelWidth,
  figureWidth,
  ipa = false,
}: {
  label: string;
  /**
   * Sets the bar's length and the accessible value, independently of `figure`: the lookups row
   * passes 100 with a count as its text.
   */
  percent: number;
  figure: string;
  colour: string;
  /**
   * Label and figure widths are fixed and don't shrink, so the tracks of stacked rows given the
   * same widths start and end in line.
   */
  labelWidth: number;
  figureWidth: number;
  /**
   * Switches only the label to the phonetic font.
   */
  ipa?: boolean;
}) {
  // Keeps the fill inside its track: 130 is drawn as 100 and -5 as 0. `aria-valuenow` still gets
  // the unclamped value.
  const fill = Math.min(100, Math.max(0, percent));
  return (
    <div className="progress-meter" role="meter" aria-label={label} aria-valuenow={percent} aria-valuemin={0}>
      <span
        style={{
          width: labelWidth,
          flexShrink: 0,
          fontSize: fontSizes.xs,
          ...(ipa ? { fontFamily: fonts.ipa } : {}),
        }}
      >
        {label}
      </span>
      <span className="progress-meter__track">
        <span className="progress-meter__fill" style={{ width: `${fill}%`, background: colour }} />
      </span>
      <span
        style={{ ...mono, width: figureWidth, textAlign: 'right', fontSize: fontSizes.xs, flexShrink: 0 }}
      >
        {figure}
      </span>
    </div>
  );
}
