// Runs before the main page's views: a page opened with a web sign-in `code`
// is replaced by the API server's OAuth callback.
import { getApiBaseUrl } from '../api/baseUrl';

export const DEVELOPMENT_API_BASE_URL = 'http://127.0.0.1:3001/api/v1';
const LOOPBACK = /^(127\.0\.0\.1|(?:[a-z0-9-]+\.)*localhost|\[::1\])$/;

interface PageLocation {
  protocol: string;
  hostname: string;
  search: string;
  replace(url: string): void;
}

/** The callback address for a page address, or null when it carries no code. */
export function signInCallbackUrl(
  page: Pick<PageLocation, 'protocol' | 'hostname' | 'search'>,
): string | null {
  const params = new URLSearchParams(page.search);
  const code = params.get('code');
  if (!code) return null;
  const local = (page.protocol === 'http:' || page.protocol === 'https:') && LOOPBACK.test(page.hostname);
  // The shell serves its pages on the loopback host too, and names its app server.
  const named = typeof window !== 'undefined' && Boolean(window.velarixApiBaseUrl);
  const base = local && !named ? DEVELOPMENT_API_BASE_URL : getApiBaseUrl();
  let url = `${base}/auth/oauth/callback?code=${encodeURIComponent(code)}`;
  const state = params.get('ipa_state');
  if (state) url += `&ipa_state=${encodeURIComponent(state)}`;
  return url;
}

/** Answers true when the page is being replaced (and its views should not load). */
export function forwardSignInCode(location: PageLocation = window.location): boolean {
  const url = signInCallbackUrl(location);
  if (!url) return false;
  location.replace(url);
  return true;
}
