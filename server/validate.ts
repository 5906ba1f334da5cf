// Small checks of request bodies and queries.
import { badRequest } from './errors';
import { dropUnsafeChars } from '../pages/lookup/engine/text';

export { dropUnsafeChars };

/** Marks a parsed query in which a name came more than once. */
export const REPEATED_NAME = Symbol('repeated query name');

/** Query texts, one per name; a repeated name is marked for refusal rather than turned into a list. */
export function parseQuery(query: string): Record<string, string> {
  const out: Record<string | symbol, string> = Object.create(null) as Record<string, string>;
  for (const [name, value] of new URLSearchParams(query)) {
    if (Object.hasOwn(out, name)) out[REPEATED_NAME] ??= name;
    else out[name] = value;
  }
  return out;
}

export function refuseRepeatedNames(query: unknown): void {
  const name =
    query && typeof query === 'object' ? (query as Record<symbol, unknown>)[REPEATED_NAME] : undefined;
  if (typeof name === 'string') throw badRequest(`${name} is given more than once`, 'VALIDATION_ERROR');
}

export type Fields = Record<string, unknown>;

export function asFields(value: unknown): Fields {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
}

interface TextRule {
  max?: number;
  required?: boolean;
}

/** A text field, trimmed of nothing; absent gives undefined unless required. */
export function text(fields: Fields, name: string, rule: TextRule = {}): string | undefined {
  const value = fields[name];
  if (value === undefined || value === null) {
    if (rule.required) throw badRequest(`${name} is required`, 'VALIDATION_ERROR');
    return undefined;
  }
  if (typeof value !== 'string') throw badRequest(`${name} must be a string`, 'VALIDATION_ERROR');
  if (rule.required && value.trim() === '') throw badRequest(`${name} is required`, 'VALIDATION_ERROR');
  if (rule.max !== undefined && value.length > rule.max) {
    throw badRequest(`${name} is longer than ${rule.max} characters`, 'VALIDATION_ERROR');
  }
  return value;
}

export function requiredText(fields: Fields, name: string, max = 10_000): string {
  return text(fields, name, { required: true, max }) as string;
}

/** A text to read aloud, transcribe or keep: control characters and lone surrogates are dropped first. */
export function sourceText(fields: Fields, max: number, name = 'source_text'): string {
  const value = dropUnsafeChars(requiredText(fields, name, max));
  if (value.trim() === '') throw badRequest(`${name} is required`, 'VALIDATION_ERROR');
  return value;
}

/** A whole number from a query text, clamped; a missing or bad value gives the fallback. */
export function intParam(value: unknown, fallback: number, min: number, max: number): number {
  const n =
    typeof value === 'string' && /^\d+$/.test(value)
      ? Number(value)
      : typeof value === 'number'
        ? value
        : NaN;
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, Math.trunc(n)));
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizeEmail(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('email is required', 'VALIDATION_ERROR');
  // One form per address: NFC before lower-casing, and no control, format or bidi characters.
  const email = value.trim().normalize('NFC').toLowerCase();
  if (email.length > 254 || !EMAIL.test(email) || /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(email))
    throw badRequest('Enter a valid e-mail address.', 'INVALID_EMAIL');
  return email;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes standard Base64 (a data-URL prefix is tolerated), refusing anything else. */
export function decodeBase64(value: unknown, field: string, maxBytes: number): Buffer {
  if (typeof value !== 'string' || value === '') throw badRequest(`${field} is required`, 'VALIDATION_ERROR');
  const raw = value.replace(/^data:[\w/+.-]+;base64,/, '').replace(/\s+/g, '');
  if (!BASE64.test(raw) || raw.length % 4 === 1)
    throw badRequest(`${field} is not Base64`, 'VALIDATION_ERROR');
  if ((raw.length * 3) / 4 > maxBytes + 3) throw badRequest(`${field} is too large`, 'PAYLOAD_TOO_LARGE');
  return Buffer.from(raw, 'base64');
}

export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
