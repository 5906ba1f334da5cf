// Design tokens. Colours that follow the theme refer to the stylesheet's variables.

const v = (name: string) => `var(${name})`;

/**
 * Entries made with v are references such as "var(--color-bg-primary)", which change with the
 * theme without new code running. Literal colours are the same in both themes. text.inverse has to
 * stay a six-digit hex colour, because the contrast test calculates with it directly.
 */
export const colors = {
  bg: {
    titleBar: v('--color-bg-titlebar'),
    primary: v('--color-bg-primary'),
    secondary: v('--color-bg-secondary'),
    tertiary: v('--color-bg-tertiary'),
    input: v('--color-bg-input'),
  },
  text: {
    primary: v('--color-text-primary'),
    secondary: v('--color-text-secondary'),
    muted: v('--color-text-muted'),
    disabled: v('--color-text-disabled'),
    inverse: '#ffffff',
  },
  brand: {
    primary: v('--color-brand-primary'),
    /** Backgrounds under `text.inverse`. */
    fill: v('--color-brand-fill'),
    active: v('--color-brand-active'),
    subtle: 'rgba(233,69,96,0.10)',
    subtleBorder: 'rgba(233,69,96,0.25)',
  },
  semantic: {
    error: '#ff6b6b',
    success: '#51cf66',
    warning: '#fcc419',
    info: '#4a90d9',
    successSubtle: 'rgba(81,207,102,0.12)',
    successSubtleBorder: 'rgba(81,207,102,0.25)',
    errorSubtle: 'rgba(255,107,107,0.10)',
    errorSubtleBorder: 'rgba(255,107,107,0.30)',
    dangerBg: 'rgba(255,107,107,0.10)',
  },
  border: {
    default: v('--color-border-default'),
    subtle: v('--color-border-subtle'),
  },
  interactive: {
    button: v('--color-interactive-button'),
    buttonActive: v('--color-interactive-button-active'),
  },
} as const;

/**
 * The names are not one series: xxl is 32, and 2xl is the next step up, 40.
 */
export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  '2xl': 40,
  '3xl': 48,
  '4xl': 64,
} as const;

/**
 * CSS scales down radii that do not fit, so 9999 gives fully rounded ends at ordinary sizes.
 */
export const radii = { sm: 4, md: 8, lg: 12, xl: 16, '2xl': 20, full: 9999 } as const;
/**
 * Follows the keys above, so a new radius extends it.
 */
export type RadiusName = keyof typeof radii;

export const fontSizes = {
  xs: 11,
  sm: 13,
  base: 14,
  md: 15,
  lg: 17,
  xl: 20,
  '2xl': 24,
  '3xl': 28,
  '4xl': 36,
} as const;

export const fontWeights = { normal: 400, medium: 500, semibold: 600, bold: 700 } as const;

/**
 * As a CSS line height, a bare number multiplies the font size: 14 at 1.5 gives 21.
 */
export const lineHeights = { normal: 1.5, relaxed: 1.7 } as const;

/**
 * The font tests look up the first family of sans and of ipa among the faces the stylesheet loads,
 * so changing either means changing the imports too.
 */
export const fonts = {
  sans: "'Manrope Variable', Manrope, -apple-system, BlinkMacSystemFont, 'Segoe UI', sans-serif",
  mono: "ui-monospace, 'SFMono-Regular', Menlo, Consolas, 'Liberation Mono', monospace",
  ipa: "'Charis SIL', 'Doulos SIL', 'Gentium Plus', 'Noto Serif', serif",
} as const;

export const shadows = {
  sm: 'var(--shadow-sm)',
  md: 'var(--shadow-md)',
  lg: 'var(--shadow-lg)',
} as const;

/**
 * Duration and easing only; the property to animate goes in front, as in "opacity 0.15s ease".
 */
export const transitions = {
  fast: '0.1s ease',
  normal: '0.15s ease',
  slow: '0.3s ease',
} as const;

export const zIndices = { dropdown: 1000 } as const;

/**
 * Line heights here are lengths like the sizes, not factors as in lineHeights.
 */
export const typography = {
  caption: { size: 12, lineHeight: 16 },
  heading: { size: 20, lineHeight: 28 },
  body: { size: 14, lineHeight: 20 },
  bodyLarge: { size: 16, lineHeight: 24 },
} as const;

export const sizes = { navIcon: 20, navButton: 40 } as const;
