// The address of the app's server that the shell hands to its pages.
import { randomBytes } from 'node:crypto';

export const API_BASE_ENV = 'VELARIX_API_BASE_URL';

type Env = Record<string, string | undefined>;

const LOOPBACK = /^(127\.0\.0\.1|localhost|\[::1\])$/;

/** https anywhere, plain http only to this computer; null when unset or unusable. */
export function configuredApiBaseUrl(env: Env = process.env): string | null {
  const value = env[API_BASE_ENV]?.trim();
  if (!value) return null;
  try {
    const url = new URL(value);
    if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
      return url.href.replace(/\/+$/, '');
    }
  } catch {
    // not an address
  }
  return null;
}

export function configuredApiOrigin(env: Env = process.env): string | null {
  const base = configuredApiBaseUrl(env);
  return base ? new URL(base).origin : null;
}

/**
 * Made at each start: the page server adds it to what it forwards to the app's
 * server on this computer, which so knows the shell's own pages. No page sees it.
 */
export const SHELL_PROOF = randomBytes(32).toString('base64url');
