// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { presetTheme, THEMED_PAGES } from './pageTheme';

/**
 * Only the exact query that presetTheme asks matches; any other wording would read as not light,
 * and 'system' would resolve to dark.
 */
function osPrefersLight(light: boolean): void {
  window.matchMedia = (query: string) =>
    ({ matches: light && query === '(prefers-color-scheme: light)' }) as MediaQueryList;
}

/**
 * Changes location.pathname, which presetTheme checks against its pages, without loading a
 * document.
 */
const at = (path: string) => window.history.replaceState(null, '', path);
const root = () => document.documentElement.getAttribute('data-theme');

describe('the saved theme before the first frame', () => {
  // The cases share one document: an attribute left by an earlier row would fail the rows that
  // expect null.
  afterEach(() => document.documentElement.removeAttribute('data-theme'));

  it.each([
    ['/index.html', 'light', false, 'light'],
    ['/', 'dark', true, 'dark'],
    ['/overlay.html', 'system', true, 'light'],
    ['/focusMode.html', 'system', false, 'dark'],
    // These pages load no theme.
    ['/capture.html', 'light', false, null],
    ['/selectionButton.html', 'light', false, null],
  ])('%s with %s (OS light: %s) → %s', (path, theme, light, expected) => {
    at(path);
    // Matters only for 'system': '/' with 'dark' stays dark under a light OS.
    osPrefersLight(light);
    presetTheme({ theme, pages: THEMED_PAGES });
    expect(root()).toBe(expected);
  });

  it('waits for the root element when the page has none yet', async () => {
    at('/index.html');
    const html = document.documentElement;
    document.removeChild(html);
    presetTheme({ theme: 'light', pages: THEMED_PAGES });
    document.appendChild(html);
    // Observer callbacks run as microtasks; appendChild queued this one before the await, so one
    // turn is enough.
    await Promise.resolve();
    expect(root()).toBe('light');
  });
});
