// Small pieces shared by the wizard's steps.
import type { CSSProperties, ReactNode } from 'react';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../foundation/ui';
import { buttonStyle } from '../buttonStyle';

/**
 * The disabled argument goes into the style alone; the element still needs its own disabled
 * attribute to stop clicks.
 */
export const primaryButton = (disabled = false): CSSProperties =>
  buttonStyle(true, { disabled, padding: '10px 18px', radius: radii.lg, fontSize: fontSizes.base });
export const secondaryButton = (disabled = false): CSSProperties =>
  buttonStyle(false, { disabled, padding: '10px 18px', radius: radii.lg, fontSize: fontSizes.base });
/**
 * A fixed object, so a caller that can be disabled has to spread it and override the cursor, as
 * CheckEmailStep does.
 */
export const textButton: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 0,
  color: colors.text.secondary,
  fontSize: fontSizes.sm,
  cursor: 'pointer',
  textDecoration: 'underline',
};

/**
 * Inherits the font because browsers show kbd in monospace, and sizes in em so that it scales with
 * the text around it.
 */
export function KeyCap({ children }: { children: ReactNode }) {
  return (
    <kbd
      style={{
        display: 'inline-block',
        padding: '2px 8px',
        borderRadius: radii.md,
        border: `1px solid ${colors.border.default}`,
        background: colors.bg.secondary,
        fontFamily: 'inherit',
        fontSize: '0.9em',
        fontWeight: fontWeights.semibold,
      }}
    >
      {children}
    </kbd>
  );
}

/** Fills `{name}` places of a text with elements. */
export function withParts(text: string, parts: Record<string, ReactNode>): ReactNode[] {
  // The capture group keeps the places in the result: 'Sent to {email}.' splits into 'Sent to ',
  // '{email}' and '.'.
  return text.split(/(\{\w+\})/).map((piece, i) => {
    const name = /^\{(\w+)\}$/.exec(piece)?.[1];
    // A place with no matching part stays visible as written. The spans need keys because they are
    // returned in an array; plain strings don't.
    return name && name in parts ? <span key={i}>{parts[name]}</span> : piece;
  });
}

export const stepStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: spacing.md,
  width: '100%',
  maxWidth: 520,
  textAlign: 'center',
};

export const headingStyle: CSSProperties = {
  margin: 0,
  fontSize: fontSizes['2xl'],
  fontWeight: fontWeights.bold,
};

export const mutedText: CSSProperties = { margin: 0, color: colors.text.secondary, fontSize: fontSizes.sm };

/**
 * Takes current counted from 0, as progressIndex returns it, and reports it from 1: with total 3
 * and current 1, the first two segments are filled and aria-valuenow is 2.
 */
export function SetupProgressBar({
  total,
  current,
  label,
}: {
  total: number;
  current: number;
  label: string;
}) {
  // A single step has no progress to show.
  if (total <= 1) return null;
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={1}
      aria-valuemax={total}
      aria-valuenow={current + 1}
      style={{ display: 'flex', gap: 6, width: 200 }}
    >
      {Array.from({ length: total }, (_, i) => (
        <span
          key={i}
          data-filled={i <= current}
          style={{
            flex: 1,
            height: 4,
            borderRadius: 2,
            background: i <= current ? colors.brand.primary : colors.border.default,
          }}
        />
      ))}
    </div>
  );
}
