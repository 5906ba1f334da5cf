// Where the app's server is. The shell may hand the page an address at run time
// (a global set by its bridge script, or the `apiBase` query parameter);
// otherwise the build setting, otherwise the local server's usual address.
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:3001/api/v1';

declare global {
  interface Window {
    velarixApiBaseUrl?: string;
  }
}

const LOOPBACK = /^(127\.0\.0\.1|(?:[a-z0-9-]+\.)*localhost|\[::1\])$/;

/** https anywhere; plain http only to this computer, so tokens never cross a network in the clear. */
function acceptable(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
      return url.href.replace(/\/+$/, '');
    }
  } catch {
    // not an address
  }
  return null;
}

export function getApiBaseUrl(): string {
  const fromPage =
    typeof window !== 'undefined'
      ? [window.velarixApiBaseUrl, new URLSearchParams(window.location?.search ?? '').get('apiBase')]
      : [];
  for (const candidate of [...fromPage, import.meta.env.VITE_API_BASE_URL]) {
    const url = acceptable(candidate);
    if (url) return url;
  }
  return DEFAULT_API_BASE_URL;
}

/** The server's origin: the base without a trailing `/api/v<digits>`. */
export function healthOrigin(baseUrl: string): string {
  return baseUrl.replace(/\/api\/v\d+\/?$/, '');
}
