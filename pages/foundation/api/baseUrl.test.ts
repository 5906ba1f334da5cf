/*
 * Checks which server address the page settles on and how the health probe's address is cut from
 * it. A handed-over address comes in through the window global or the page's query string, and
 * both outlive a test, so both are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_API_BASE_URL, getApiBaseUrl, healthOrigin } from './baseUrl';

afterEach(() => {
  delete window.velarixApiBaseUrl;
  window.history.replaceState(null, '', '/');
});

describe('the API base address', () => {
  it.each([
    ['an https server', 'https://api.example.test/api/v1/', 'https://api.example.test/api/v1'],
    ['the local server on another port', 'http://127.0.0.1:43210/api/v1', 'http://127.0.0.1:43210/api/v1'],
    [
      "the pages' own name on this computer",
      'http://velarix.localhost/api/v1',
      'http://velarix.localhost/api/v1',
    ],
    ['plain http to another computer', 'http://api.example.test/api/v1', DEFAULT_API_BASE_URL],
    ['a name that only ends like this computer', 'http://evillocalhost/api/v1', DEFAULT_API_BASE_URL],
    ['something that is no address', 'javascript:alert(1)', DEFAULT_API_BASE_URL],
  ])('takes %s handed over by the shell only when safe', (_label, handed, expected) => {
    // Refused rows fall through to the default only while VITE_API_BASE_URL holds no acceptable
    // address.
    window.velarixApiBaseUrl = handed;
    expect(getApiBaseUrl()).toBe(expected);
  });

  it('reads the query parameter when the bridge script set nothing', () => {
    window.history.replaceState(null, '', '/?apiBase=http%3A%2F%2Flocalhost%3A5000%2Fapi%2Fv1');
    expect(getApiBaseUrl()).toBe('http://localhost:5000/api/v1');
  });

  // The version may have several digits and a trailing slash, but `/v1` without `/api` before it
  // is kept.
  it.each([
    ['https://api.example.test/api/v1', 'https://api.example.test'],
    ['https://api.example.test/api/v12/', 'https://api.example.test'],
    ['https://api.example.test/v1', 'https://api.example.test/v1'],
  ])('probes health of %s at %s', (base, origin) => {
    expect(healthOrigin(base)).toBe(origin);
  });
});
