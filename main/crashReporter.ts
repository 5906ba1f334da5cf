// Crash reports of the shell. Only production runs with a destination report;
// every event is scrubbed of addresses, tokens and IP addresses before it leaves.
export type ReportLevel = 'info' | 'warning' | 'error';

export interface ReportContext {
  level?: ReportLevel;
  tags?: Record<string, string>;
  extra?: Record<string, unknown>;
}

export interface CrashReporter {
  captureException(error: unknown, context?: ReportContext): void;
  captureMessage(message: string, context?: ReportContext): void;
}

export const noCrashReporter: CrashReporter = {
  captureException: () => {},
  captureMessage: () => {},
};

const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
/**
 * Group 1 keeps the parameter name, and the value ends at `&`, `#` or white space:
 * `?code=XYZ123&state=1` becomes `?code=[redacted]&state=1`.
 */
const SECRET_PARAM = /([?&](?:code|token|access_token|refresh_token|password)=)[^&#\s]+/gi;
const IPV4 = /\b(?:\d{1,3}\.){3}\d{1,3}\b/g;
const IPV6 = /\b(?:[0-9A-Fa-f]{1,4}:){2,7}[0-9A-Fa-f]{1,4}\b/g;
/**
 * Matches whole key names, so `accessToken` is masked through `.*token` while `exitCode` is kept.
 * It has no `g` flag: `test` on a global pattern remembers its last position and could miss the
 * next key.
 */
const SECRET_KEY = /^(?:authorization|cookie|password|passwd|secret|.*token|code|email|ip_address)$/i;

export function scrubText(text: string): string {
  // Each replacement works on the result of the one before: a JWT after `?token=` turns into
  // `[token]` first and ends as `[redacted]`.
  return text
    .replace(JWT, '[token]')
    .replace(BEARER, '$1 [token]')
    .replace(SECRET_PARAM, '$1[redacted]')
    .replace(EMAIL, '[email]')
    .replace(IPV6, '[ip]')
    .replace(IPV4, '[ip]');
}

function scrubValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (depth > 12 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    // A secret name masks a plain value of whatever type, numbers included. An object under such a
    // name is walked instead, so its fields are judged by their own names, and null stays null.
    out[key] =
      SECRET_KEY.test(key) && item !== null && typeof item !== 'object'
        ? '[redacted]'
        : scrubValue(item, depth + 1);
  }
  return out;
}

/** The event filter: drops the user's address and IP, masks secrets in every text. */
export function scrubEvent<E extends object>(event: E): E {
  const copy = scrubValue(event, 0) as E & { user?: Record<string, unknown> };
  if (copy.user && typeof copy.user === 'object') {
    // The walk has already masked these by key name; deleting them removes the fields as well, and
    // touches only the copy.
    delete copy.user.email;
    delete copy.user.ip_address;
  }
  return copy;
}

/** Starts the Sentry client in production with a destination; otherwise reports nothing. */
export async function startCrashReporter(env: Record<string, string | undefined>): Promise<CrashReporter> {
  if (env.NODE_ENV !== 'production') return noCrashReporter;
  const dsn = env.SENTRY_DSN ?? '';
  if (!dsn) return noCrashReporter;
  try {
    // Loaded only past both checks, so other runs never need the package. A failed import or
    // `init` ends in the catch, and the start goes on with the silent reporter.
    const Sentry = await import('@sentry/node');
    Sentry.init({
      dsn,
      environment: 'production',
      enabled: true,
      sendDefaultPii: false,
      // The shell reports these itself and keeps running.
      integrations: (defaults) =>
        defaults.filter((i) => i.name !== 'OnUncaughtException' && i.name !== 'OnUnhandledRejection'),
      beforeSend: (event) => scrubEvent(event),
      beforeBreadcrumb: (crumb) => scrubEvent(crumb),
    });
    return {
      captureException: (error, context) => {
        Sentry.captureException(error, toSentry(context));
      },
      captureMessage: (message, context) => {
        Sentry.captureMessage(message, toSentry(context));
      },
    };
  } catch {
    return noCrashReporter;
  }
}

/**
 * Fields that were not given are left out, so without a context the result is an empty object.
 */
function toSentry(context: ReportContext | undefined) {
  return {
    ...(context?.level ? { level: context.level } : {}),
    ...(context?.tags ? { tags: context.tags } : {}),
    ...(context?.extra ? { extra: context.extra } : {}),
  };
}
