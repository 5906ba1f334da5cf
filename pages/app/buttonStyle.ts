/*
 * Builds the inline style for a small button, filled or bordered, with optional overrides for its
 * size and a dimmed look.
 */
import type { CSSProperties } from 'react';
import { colors, fontSizes, fontWeights, radii } from '../foundation/ui';

export interface ButtonLook {
  /**
   * Changes only the look; the caller still has to set the button's own `disabled` attribute.
   */
  disabled?: boolean;
  padding?: string;
  fontSize?: number;
  radius?: number;
}

/** A brand-coloured or quiet bordered button of the main window's small surfaces. */
export function buttonStyle(brand: boolean, look: ButtonLook = {}): CSSProperties {
  // `??` keeps an explicit 0, for example a radius of 0 for square corners.
  return {
    padding: look.padding ?? '6px 14px',
    borderRadius: look.radius ?? radii.md,
    fontSize: look.fontSize ?? fontSizes.sm,
    fontWeight: fontWeights.semibold,
    border: brand ? 'none' : `1px solid ${colors.border.default}`,
    background: brand ? colors.brand.fill : 'transparent',
    color: brand ? colors.text.inverse : colors.text.primary,
    cursor: look.disabled ? 'not-allowed' : 'pointer',
    opacity: look.disabled ? 0.55 : 1,
  };
}
