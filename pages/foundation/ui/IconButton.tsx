/*
 * Draws a round button for a single icon, with its colours looked up by variant and two sizes to
 * choose from. Other button attributes are passed on to the element.
 */
import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';
import { colors, fontSizes, radii, transitions } from './tokens';

export type IconButtonVariant = 'default' | 'active' | 'success' | 'danger' | 'danger-confirm' | 'ghost';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  children?: ReactNode;
  size?: 'sm' | 'md';
  variant?: IconButtonVariant;
}

/**
 * The `Record` type makes the compiler demand an entry for each variant. `data` becomes the
 * `data-variant` attribute, and several variants share the value `icon`, so a selector on it
 * cannot tell them apart.
 */
const LOOKS: Record<IconButtonVariant, { background: string; color: string; border: string; data: string }> =
  {
    default: {
      background: colors.interactive.button,
      color: colors.text.primary,
      border: `1px solid ${colors.border.default}`,
      data: 'icon',
    },
    active: {
      background: colors.brand.fill,
      color: colors.text.inverse,
      border: `1px solid ${colors.border.default}`,
      data: 'icon-active',
    },
    success: {
      background: colors.semantic.success,
      color: colors.text.inverse,
      border: `1px solid ${colors.border.default}`,
      data: 'icon',
    },
    danger: {
      background: colors.brand.subtle,
      color: colors.text.muted,
      border: `1px solid ${colors.border.default}`,
      data: 'icon',
    },
    'danger-confirm': {
      background: colors.brand.fill,
      color: colors.text.inverse,
      border: `1px solid ${colors.border.default}`,
      data: 'icon',
    },
    ghost: { background: 'transparent', color: colors.text.muted, border: 'none', data: 'ghost' },
  };

/**
 * `type` defaults to `button` because a plain HTML button inside a form would submit it.
 */
export function IconButton({
  children,
  disabled = false,
  size = 'md',
  variant = 'default',
  type = 'button',
  style,
  ...rest
}: IconButtonProps) {
  const look = LOOKS[variant];
  const diameter = size === 'sm' ? 36 : 40;
  const own: CSSProperties = {
    width: diameter,
    height: diameter,
    borderRadius: radii.full,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
    lineHeight: 1,
    fontSize: size === 'sm' ? fontSizes.sm : fontSizes.base,
    background: look.background,
    color: look.color,
    border: look.border,
    cursor: disabled ? 'not-allowed' : 'pointer',
    opacity: disabled ? 0.5 : 1,
    transition: `background-color ${transitions.normal}, box-shadow ${transitions.normal}, border-color ${transitions.normal}, transform 0.1s`,
  };
  // Order matters here. `rest` comes first, so it cannot replace `data-variant`; the caller's
  // `style` comes last and wins, so a width of 28 passed in replaces the 40 of the default size.
  return (
    <button {...rest} type={type} disabled={disabled} data-variant={look.data} style={{ ...own, ...style }}>
      {children}
    </button>
  );
}
