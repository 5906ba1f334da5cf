// The saved theme on the root of our themed pages before any of their scripts
// run, so that their first frame has its colours; the page's own theme code
// takes over once it runs.

/** The pages that show the saved theme (the capture page and the selection button have none). */
export const THEMED_PAGES = ['/', '/index.html', '/overlay.html', '/focusMode.html'];

export interface PresetTheme {
  theme: string;
  pages: string[];
}

/** Runs in the page as an init script: self-contained, no imports. */
export function presetTheme({ theme, pages }: PresetTheme): void {
  if (window !== window.top || !pages.includes(location.pathname)) return;
  const resolved =
    theme === 'system' ? (matchMedia('(prefers-color-scheme: light)').matches ? 'light' : 'dark') : theme;
  const set = () => document.documentElement.setAttribute('data-theme', resolved);
  if (document.documentElement) {
    set();
    return;
  }
  // Before the parser has made the root: set as soon as it is there.
  const rooted = new MutationObserver(() => {
    if (!document.documentElement) return;
    rooted.disconnect();
    set();
  });
  rooted.observe(document, { childList: true });
}
