// The four activation milestones, each recorded once per device with its time.
import { analytics, type AnalyticsProperties } from './analytics';

/**
 * Changing this key would make recorded milestones unreadable, and devices that had reached them
 * would report them again.
 */
export const ACTIVATION_STORAGE_KEY = 'ipa_activation_milestones';
const DAY_MS = 86_400_000;

export const ACTIVATION_EVENTS = {
  SIGNUP_COMPLETE: 'activation_signup_complete',
  FIRST_TRANSCRIPTION: 'activation_first_transcription',
  FIRST_SAVE: 'activation_first_save',
  DAY2_RETURN: 'activation_day2_return',
} as const;
export type ActivationEvent = (typeof ACTIVATION_EVENTS)[keyof typeof ACTIVATION_EVENTS];

export const ACTIVATION_SURFACES = ['desktop', 'web', 'mobile'] as const;
export const SIGNUP_METHODS = ['email', 'google', 'apple'] as const;
const SURFACE = 'desktop';

/**
 * Each field holds an ISO time, and a missing field means the milestone is still open on this
 * device.
 */
export interface ActivationMilestones {
  signup_completed_at?: string;
  first_transcription_at?: string;
  first_save_at?: string;
  day2_return_at?: string;
}

/**
 * Missing, unparseable or wrongly shaped data gives an empty record, as does storage that throws.
 * Arrays and null are ruled out separately because typeof calls both an object. The fields
 * themselves are not checked, so their values may be anything JSON can hold.
 */
export function readMilestones(): ActivationMilestones {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(ACTIVATION_STORAGE_KEY) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as ActivationMilestones)
      : {};
  } catch {
    return {};
  }
}

/**
 * Replaces the whole record, so callers pass the fields they read along with the new one. A failed
 * write is swallowed, and the milestone then stays open for the next call.
 */
function writeMilestones(record: ActivationMilestones): void {
  try {
    localStorage.setItem(ACTIVATION_STORAGE_KEY, JSON.stringify(record));
  } catch {
    // storage full or unavailable
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
const oneOf = (list: readonly string[], value: unknown) => typeof value === 'string' && list.includes(value);

/**
 * An unknown name or a non-object ends the check with one error; after that the errors add up. For
 * a first save with an empty language, length 1.5 and no surface, the result lists all three
 * problems in that order.
 */
export function validateActivationEvent(
  name: string,
  properties: unknown,
): { valid: boolean; errors: string[] } {
  const known = Object.values(ACTIVATION_EVENTS) as string[];
  if (!known.includes(name)) return { valid: false, errors: [`Unknown activation event: ${name}`] };
  if (!isRecord(properties)) return { valid: false, errors: ['properties must be an object'] };
  const errors: string[] = [];
  if (name === ACTIVATION_EVENTS.SIGNUP_COMPLETE && !oneOf(SIGNUP_METHODS, properties.method)) {
    errors.push(`method must be one of: ${SIGNUP_METHODS.join(', ')}`);
  }
  if (name === ACTIVATION_EVENTS.FIRST_TRANSCRIPTION || name === ACTIVATION_EVENTS.FIRST_SAVE) {
    if (typeof properties.language !== 'string' || properties.language === '') {
      errors.push('language is required and must be a non-empty string');
    }
    const length = properties.text_length;
    // Zero is refused here, so a milestone for an empty text yields no event.
    if (typeof length !== 'number' || !Number.isInteger(length) || length <= 0) {
      errors.push('text_length must be a positive integer');
    }
  }
  if (name === ACTIVATION_EVENTS.DAY2_RETURN) {
    const days = properties.days_since_signup;
    // The finite check is needed for NaN, which would pass the comparison with 0. Zero and
    // fractions are accepted.
    if (typeof days !== 'number' || !Number.isFinite(days) || days < 0) {
      errors.push('days_since_signup must be a non-negative number');
    }
  }
  if (!oneOf(ACTIVATION_SURFACES, properties.surface)) {
    errors.push(`surface must be one of: ${ACTIVATION_SURFACES.join(', ')}`);
  }
  return { valid: errors.length === 0, errors };
}

/**
 * An invalid event is dropped without a sign to the caller; validateActivationEvent gives the
 * reasons.
 */
export function trackActivationEvent(name: string, properties: AnalyticsProperties): void {
  if (validateActivationEvent(name, properties).valid) analytics.track(name, properties);
}

/**
 * Records a milestone and then tries to send its event. The time is stored first, so an event that
 * fails validation or never arrives still uses up the milestone and is not tried again.
 */
function once(
  field: keyof ActivationMilestones,
  event: ActivationEvent,
  properties: AnalyticsProperties,
): void {
  const record = readMilestones();
  if (record[field]) return;
  writeMilestones({ ...record, [field]: new Date().toISOString() });
  // The surface comes after the spread, so it overrides one in the given properties.
  trackActivationEvent(event, { ...properties, surface: SURFACE });
}

/**
 * A method outside SIGNUP_METHODS still marks the sign-up, which starts the day count, but sends
 * no event.
 */
export function trackSignupComplete(method: string = 'email'): void {
  once('signup_completed_at', ACTIVATION_EVENTS.SIGNUP_COMPLETE, { method });
}

export function trackFirstTranscription(language: string, textLength: number): void {
  once('first_transcription_at', ACTIVATION_EVENTS.FIRST_TRANSCRIPTION, {
    language,
    text_length: textLength,
  });
}

export function trackFirstSave(language: string, textLength: number): void {
  once('first_save_at', ACTIVATION_EVENTS.FIRST_SAVE, { language, text_length: textLength });
}

/**
 * Does not go through once(), because it depends on a second field and must leave the milestone
 * open until a full day has passed. It can therefore be called repeatedly: 23 hours after sign-up
 * nothing is written, at 25 hours it records one day and sends.
 */
export function trackDay2Return(): void {
  const record = readMilestones();
  if (record.day2_return_at || !record.signup_completed_at) return;
  const since = Date.now() - Date.parse(record.signup_completed_at);
  const days = Math.floor(since / DAY_MS);
  // Written as a negation so that NaN, the result of an unreadable sign-up time, also returns. A
  // plain days < 1 would let it through.
  if (!(days >= 1)) return;
  writeMilestones({ ...record, day2_return_at: new Date().toISOString() });
  trackActivationEvent(ACTIVATION_EVENTS.DAY2_RETURN, { days_since_signup: days, surface: SURFACE });
}
