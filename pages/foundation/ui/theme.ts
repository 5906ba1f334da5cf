// Applies the colour theme to the document root and follows the OS scheme for "system".
import { getShellBridge } from '../bridge';

export type ThemePreference = 'dark' | 'light' | 'system';
export type ResolvedTheme = 'dark' | 'light';

let lightQuery: MediaQueryList | null | undefined;
let following: ((event: MediaQueryListEvent) => void) | null = null;

// Created once per page, on first need.
function getLightQuery(): MediaQueryList | null {
  if (lightQuery === undefined) {
    lightQuery =
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia('(prefers-color-scheme: light)')
        : null;
  }
  return lightQuery;
}

/** "system" becomes the OS scheme (dark when it states none); anything else passes through. */
export function resolveTheme(preference: string): string {
  if (preference !== 'system') return preference;
  return getLightQuery()?.matches ? 'light' : 'dark';
}

export function applyTheme(preference: string): void {
  document.documentElement.setAttribute('data-theme', resolveTheme(preference));
  const query = getLightQuery();
  if (preference === 'system') {
    if (!following && query) {
      following = () => document.documentElement.setAttribute('data-theme', resolveTheme('system'));
      query.addEventListener('change', following);
    }
  } else if (following) {
    query?.removeEventListener('change', following);
    following = null;
  }
}

/** Applies the saved theme, "dark" when it cannot be read. Never fails. */
export async function loadInitialTheme(): Promise<void> {
  let theme: unknown;
  try {
    theme = (await getShellBridge()?.getSettings?.())?.theme;
  } catch {
    theme = undefined;
  }
  applyTheme(typeof theme === 'string' ? theme : 'dark');
}
