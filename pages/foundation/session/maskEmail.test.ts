/*
 * Checks two pure text functions by tables: how an address is masked for display, and where a page
 * opened with a sign-in code is sent. The forwarder also reads a global on `window`, so its cases
 * run with that global unset or set for a single case.
 */
import { describe, expect, it } from 'vitest';
import { maskEmail } from './maskEmail';
import { signInCallbackUrl } from './codeForwarder';

describe('maskEmail', () => {
  // Local parts of two and four letters keep one letter, the six-letter one keeps four. Text
  // without an at sign is masked too, not shown whole.
  it.each([
    ['jo@example.com', 'j***@example.com'],
    ['anna@example.com', 'a***@example.com'],
    ['robert@example.com', 'robe****@example.com'],
    ['@example.com', '***@example.com'],
    ['no-at-sign', 'no-a****'],
    ['ab', 'a***'],
  ])('%s shows as %s', (address, shown) => {
    expect(maskEmail(address)).toBe(shown);
    // Guards against indexing past the end of a short or empty local part.
    expect(maskEmail(address)).not.toContain('undefined');
  });
});

describe('the sign-in code forwarder', () => {
  const page = (search: string, hostname = 'app.velarix.example', protocol = 'https:') => ({
    search,
    hostname,
    protocol,
  });

  it.each([
    [
      'code and state, served locally',
      page('?code=a b&ipa_state=x/y', '127.0.0.1', 'http:'),
      'http://127.0.0.1:3001/api/v1/auth/oauth/callback?code=a%20b&ipa_state=x%2Fy',
    ],
    [
      'only a code, from localhost over https',
      page('?code=c1', 'localhost'),
      'http://127.0.0.1:3001/api/v1/auth/oauth/callback?code=c1',
    ],
    ['only a state', page('?ipa_state=x'), null],
    ['nothing', page(''), null],
  ])('with %s', (_label, location, expected) => {
    expect(signInCallbackUrl(location)).toBe(expected);
  });

  it.each([
    ['away from the loopback host', page('?code=z'), 'https://api.example.test/api/v1'],
    [
      'served by the shell on the loopback host',
      page('?code=z', '127.0.0.1', 'http:'),
      'http://127.0.0.1:40123/api/v1',
    ],
  ])('sends a page %s to the API server the shell names', (_label, location, named) => {
    // This global outranks the development address even on the loopback host. It is removed in
    // `finally`, so that a failed case does not redirect the next one.
    window.velarixApiBaseUrl = named;
    try {
      expect(signInCallbackUrl(location)).toBe(`${named}/auth/oauth/callback?code=z`);
    } finally {
      delete window.velarixApiBaseUrl;
    }
  });
});
