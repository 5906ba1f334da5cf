/*
 * Pins what a crash report may carry and when reporting is on at all. Sample texts and one nested
 * event go through the scrubbers and are compared with the exact masked result, and two
 * environments show that a start lacking either condition stays silent. No Sentry client is
 * started here.
 */
import { describe, expect, it } from 'vitest';
import { noCrashReporter, scrubEvent, scrubText, startCrashReporter } from './crashReporter';

describe('scrubText', () => {
  // The last row must come through unchanged: it guards against a pattern that masks ordinary
  // failure text.
  it.each([
    ['sign-in failed for Ann.Lee+x@mail.example.org', 'sign-in failed for [email]'],
    ['Authorization: Bearer abc.def-123', 'Authorization: Bearer [token]'],
    ['token eyJhbGciOi.eyJzdWIiOiIx.sig_part here', 'token [token] here'],
    [
      'GET lorvane://auth/callback?code=XYZ123&state=1',
      'GET lorvane://auth/callback?code=[redacted]&state=1',
    ],
    ['connect ECONNREFUSED 10.0.0.12:443', 'connect ECONNREFUSED [ip]:443'],
    ['from fe80:0:0:0:200:f8ff:fe21:67cf', 'from [ip]'],
    ['Renderer process gone: crashed (exit=3)', 'Renderer process gone: crashed (exit=3)'],
  ])('%s', (input, output) => {
    expect(scrubText(input)).toBe(output);
  });
});

describe('scrubEvent', () => {
  it('drops the user address and IP and masks secrets anywhere in the event', () => {
    const event = {
      message: 'failed for ann@x.org',
      user: { id: 'u1', email: 'ann@x.org', ip_address: '1.2.3.4' },
      extra: { accessToken: 'a1', exitCode: 3, nested: [{ refresh_token: 'r1', note: 'ip 8.8.8.8' }] },
      request: { headers: { Authorization: 'Bearer q' } },
    };
    expect(scrubEvent(event)).toEqual({
      message: 'failed for [email]',
      user: { id: 'u1' },
      extra: {
        accessToken: '[redacted]',
        exitCode: 3,
        nested: [{ refresh_token: '[redacted]', note: 'ip [ip]' }],
      },
      request: { headers: { Authorization: '[redacted]' } },
    });
    // Scrubbing builds a new object, so the caller's event keeps its address although the copy
    // lost it.
    expect(event.user.email).toBe('ann@x.org');
  });
});

describe('startCrashReporter', () => {
  // Development with a DSN, then production without one: each fails a different check.
  it.each([[{ NODE_ENV: 'development', SENTRY_DSN: 'https://k@o.example/1' }], [{ NODE_ENV: 'production' }]])(
    'reports nothing for %j',
    async (env) => {
      await expect(startCrashReporter(env)).resolves.toBe(noCrashReporter);
    },
  );
});
