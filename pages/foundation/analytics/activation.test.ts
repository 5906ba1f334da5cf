/*
 * Checks the activation milestones, the analytics wrapper and the onboarding events through a
 * transport that records what would be sent. Milestones live in localStorage and depend on the
 * clock, so each test starts with empty storage, an empty list and a fixed time. The tests then
 * move the clock by hours to reach the day boundaries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ACTIVATION_EVENTS,
  ACTIVATION_STORAGE_KEY,
  readMilestones,
  trackDay2Return,
  trackFirstSave,
  trackFirstTranscription,
  trackSignupComplete,
  validateActivationEvent,
} from './activation';
import { analytics, setAnalyticsTransport } from './analytics';
import { onboardingAnalytics } from './onboardingAnalytics';

const HOUR = 3_600_000;
/**
 * One entry per captured event: its name, its properties and the id it was sent under.
 */
let sent: [string, Record<string, unknown>, string][];

beforeEach(() => {
  localStorage.clear();
  sent = [];
  setAnalyticsTransport({ capture: (event, properties, id) => void sent.push([event, properties, id]) });
  // Only Date is replaced, so promises and timers run as usual while the test sets the time.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is noon UTC on 1 May 2025.
  vi.setSystemTime(Date.UTC(2025, 4, 1, 12));
});
afterEach(() => {
  // The transport is module state, so it is detached here or it would carry over into the next
  // test.
  setAnalyticsTransport(null);
  vi.useRealTimers();
});

const names = () => sent.map(([event]) => event);

describe('validateActivationEvent', () => {
  // Each row holds a label, an event name, its properties and the exact errors in order. Whether
  // the event is valid follows from the list being empty. The first two rows expect a single
  // error, because those checks return before any field is looked at.
  it.each([
    ['an unknown event', 'made_up', {}, ['Unknown activation event: made_up']],
    ['properties that are no record', ACTIVATION_EVENTS.FIRST_SAVE, [], ['properties must be an object']],
    [
      'a first save with an empty language, a fractional length and no surface',
      ACTIVATION_EVENTS.FIRST_SAVE,
      { language: '', text_length: 1.5 },
      [
        'language is required and must be a non-empty string',
        'text_length must be a positive integer',
        'surface must be one of: desktop, web, mobile',
      ],
    ],
    [
      'a sign-up by fax',
      ACTIVATION_EVENTS.SIGNUP_COMPLETE,
      { method: 'fax', surface: 'desktop' },
      ['method must be one of: email, google, apple'],
    ],
    [
      'a negative day count',
      ACTIVATION_EVENTS.DAY2_RETURN,
      { days_since_signup: -1, surface: 'desktop' },
      ['days_since_signup must be a non-negative number'],
    ],
    [
      'a good first transcription',
      ACTIVATION_EVENTS.FIRST_TRANSCRIPTION,
      { language: 'de', text_length: 4, surface: 'desktop' },
      [],
    ],
  ])('lists the errors of %s', (_label, name, properties, errors) => {
    expect(validateActivationEvent(name, properties)).toEqual({ valid: errors.length === 0, errors });
  });
});

describe('milestones', () => {
  // The stored record is not keyed by user, so changing the analytics identity in between does not
  // reopen the milestone.
  it('records each once per device, also across accounts', () => {
    trackFirstSave('de', 4);
    analytics.reset();
    analytics.identify('another-user');
    trackFirstSave('fr', 6);
    expect(names()).toEqual([ACTIVATION_EVENTS.FIRST_SAVE]);
    expect(sent[0]![1]).toEqual({ language: 'de', text_length: 4, surface: 'desktop' });
  });

  // A length of 0 fails the positive integer rule, but the time is stored before the event is
  // validated. The second call, with a length of 5, finds the milestone taken and returns, so
  // nothing is sent.
  it('records a first transcription of an empty text but sends no event, ever', () => {
    trackFirstTranscription('en-US', 0);
    trackFirstTranscription('en-US', 5);
    expect(readMilestones().first_transcription_at).toBe(new Date().toISOString());
    expect(sent).toEqual([]);
  });

  // 23 hours round down to 0 days and send nothing; 50 hours round down to 2. The second call in
  // the body shows that the event goes out once.
  it.each([
    ['23 hours', 23, []],
    ['50 hours', 50, [[ACTIVATION_EVENTS.DAY2_RETURN, { days_since_signup: 2, surface: 'desktop' }]]],
  ])('sends the return %s after sign-up only when a whole day has passed', (_label, hours, expected) => {
    trackSignupComplete();
    // Drops the sign-up event, so that only the return is compared.
    sent = [];
    vi.setSystemTime(Date.now() + hours * HOUR);
    trackDay2Return();
    trackDay2Return();
    expect(sent.map(([e, p]) => [e, p])).toEqual(expected);
  });

  // Without a sign-up time, even 100 hours send nothing. With one set 23 hours back, the first
  // call must leave the milestone open, so that the call at 25 hours can still send it.
  it('fires the return later once the day is full, and never without a sign-up on this device', () => {
    trackDay2Return();
    vi.setSystemTime(Date.now() + 100 * HOUR);
    trackDay2Return();
    expect(sent).toEqual([]);
    localStorage.setItem(
      ACTIVATION_STORAGE_KEY,
      JSON.stringify({ signup_completed_at: new Date(Date.now() - 23 * HOUR).toISOString() }),
    );
    trackDay2Return();
    vi.setSystemTime(Date.now() + 2 * HOUR);
    trackDay2Return();
    expect(names()).toEqual([ACTIVATION_EVENTS.DAY2_RETURN]);
  });

  it('reads an unreadable record as empty', () => {
    // Broken JSON makes the parser throw; the record then reads as empty and the next milestone
    // can be written over it.
    localStorage.setItem(ACTIVATION_STORAGE_KEY, '{nope');
    expect(readMilestones()).toEqual({});
    trackSignupComplete('google');
    expect(sent[0]![1]).toEqual({ method: 'google', surface: 'desktop' });
  });
});

describe('the wrapper', () => {
  it('never lets a failing service reach the caller', () => {
    // The two methods fail in different ways, one by throwing and one by a rejected promise, so
    // both paths of the guard are used.
    setAnalyticsTransport({
      capture: () => {
        throw new Error('down');
      },
      identify: () => Promise.reject(new Error('down')),
    });
    expect(() => {
      analytics.identify('u1');
      analytics.track('x');
      trackSignupComplete();
    }).not.toThrow();
  });

  it('sends events under the identified user until reset', () => {
    analytics.identify('u1', { email: 'a@b.co' });
    analytics.track('one');
    analytics.reset();
    analytics.track('two');
    expect(sent[0]![2]).toBe('u1');
    // After a reset the events go out under a fresh anonymous id, not the former user's.
    expect(sent[1]![2]).toMatch(/^anon_/);
  });

  // A missing language is sent as 'skipped' and a missing step as null, so the properties are
  // present either way.
  it('sends the onboarding events with their properties', () => {
    onboardingAnalytics.languageSelected();
    onboardingAnalytics.languageSelected('fr');
    onboardingAnalytics.completed('wizard');
    onboardingAnalytics.started('authed_entrant', 'linux');
    expect(sent.map(([e, p]) => [e, p])).toEqual([
      ['onboarding_language_selected', { language: 'skipped' }],
      ['onboarding_language_selected', { language: 'fr' }],
      ['onboarding_completed', { path: 'wizard', at_step: null }],
      ['onboarding_started', { entry: 'authed_entrant', platform: 'linux' }],
    ]);
  });
});
