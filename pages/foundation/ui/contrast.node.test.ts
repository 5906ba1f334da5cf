import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { colors } from './tokens';

const stylesheet = readFileSync(join(__dirname, 'styles.css'), 'utf8');

/** The variables of one theme block: the dark root, or the light one over it. */
function themeVariables(theme: 'dark' | 'light'): Map<string, string> {
  const block = (selector: string) => {
    const start = stylesheet.indexOf(`${selector} {`);
    return stylesheet.slice(start, stylesheet.indexOf('}', start));
  };
  const values = new Map<string, string>();
  for (const text of theme === 'dark'
    ? [block(':root')]
    : [block(':root'), block(":root[data-theme='light']")])
    for (const [, name, value] of text.matchAll(/(--[\w-]+):\s*([^;]+);/g)) values.set(name!, value!.trim());
  return values;
}

// WCAG 2.1 relative luminance and contrast ratio of two opaque sRGB colours.
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}
const contrast = (a: string, b: string) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
};

describe.each(['dark', 'light'] as const)('the %s theme', (theme) => {
  const vars = themeVariables(theme);
  const value = (name: string) => {
    const found = name.startsWith('#') ? name : vars.get(name);
    if (!found || !/^#[0-9a-f]{6}$/i.test(found))
      throw new Error(`${name} is not an opaque colour: ${found}`);
    return found;
  };
  const pages = ['--color-bg-primary', '--color-bg-secondary'];

  it.each([
    // Buttons and badges: white on the brand fill, resting, under the pointer and pressed.
    ...['--color-brand-fill', '--color-brand-hover', '--color-brand-active'].map((fill) => [
      colors.text.inverse,
      fill,
      4.5,
    ]),
    // Brand-coloured text: links, the selected tab's label.
    ...pages.map((page) => ['--color-brand-primary', page, 4.5]),
    ...pages.map((page) => ['--color-text-primary', page, 4.5]),
    ...pages.map((page) => ['--color-text-secondary', page, 4.5]),
    // A switch that is off: its white knob on the muted track, the track on the page.
    [colors.text.inverse, '--color-text-muted', 3],
    ...pages.map((page) => ['--color-text-muted', page, 3]),
    // The keyboard focus ring against what it is drawn on.
    ...[...pages, '--color-bg-tertiary'].map((page) => ['--color-border-focus', page, 3]),
  ] as [string, string, number][])('%s on %s: at least %s:1', (front, back, least) => {
    expect(contrast(value(front), value(back))).toBeGreaterThanOrEqual(least);
  });
});
