/*
 * Table-driven checks of the pure functions in registry.ts and of resolveInitialView; nothing is
 * rendered and no state passes from one test to the next. Most tables hold inputs followed by the
 * expected result, so a new case is usually a new row. The rail table differs: a row is a sequence
 * of widths, and each result feeds the next step. The start-view rows list only the fields that
 * differ from a signed-in base input.
 */
import { describe, expect, it } from 'vitest';
import {
  isNewerVersion,
  limitFontScale,
  localizeTourStops,
  railExpandedAt,
  titleBarScale,
  TOUR_STOPS,
  viewOfRoute,
} from './registry';
import { resolveInitialView, type InitialViewInput } from './resolveInitialView';

describe('isNewerVersion', () => {
  // Parts compare as numbers, so 10 beats 9 in the second row. A part that is absent counts as 0,
  // which makes '1.0' and '1.0.0' equal in both directions. Only leading digits are read: '0-beta'
  // gives 0 and ties, while 'v2' gives 0 and loses to 1.
  it.each([
    ['1.0.18', '1.0.17', true],
    ['1.0.10', '1.0.9', true],
    ['1.0', '1.0.0', false],
    ['1.0.0', '1.0', false],
    ['2', '1.9.9', true],
    ['1.9.9', '2', false],
    ['1.0.0-beta', '1.0.0', false],
    ['1.0.1-beta', '1.0.0', true],
    ['v2.0', '1.0', false],
    ['0.2.0', '0.10.0', false],
    ['', '', false],
  ])('%s against %s is %s', (a, b, expected) => {
    expect(isNewerVersion(a, b)).toBe(expected);
  });
});

describe('rail width', () => {
  // Each step is a resize to the given width; the rail state carries over.
  it.each([
    ['expanded at 1300, then 1200 and 1150', false, [1300, 1200, 1150], [true, true, false]],
    ['compact back up to 1200, then 1240', false, [1150, 1200, 1239, 1240], [false, false, false, true]],
    ['a compact rail at 1200 stays compact', false, [1200], [false]],
    ['an expanded rail at 1160 stays expanded', true, [1160, 1159.5], [true, false]],
  ])('%s', (_name, start, widths, expected) => {
    let expanded = start;
    // The assignment inside the map carries the state forward. Between 1160 and 1240 the earlier
    // state stands, so 1200 gives true after 1300 but false after 1150.
    const seen = widths.map((width) => (expanded = railExpandedAt(width, expanded)));
    expect(seen).toEqual(expected);
  });
});

describe('title bar scale', () => {
  // The result is 0.9 divided by the limited font scale: 0.9 / 1.2 is 0.75. Values outside 0.6 to
  // 1.4 are clamped first, and a value that is not a number becomes 0.9, giving 1.
  it.each([
    ['win32', 1.2, 0.75],
    ['linux', undefined, 1],
    ['linux', 'big', 1],
    ['linux', 3, 0.9 / 1.4],
    ['linux', 0.1, 0.9 / 0.6],
    ['darwin', 1.2, 1],
  ] as const)('%s with font scale %s gives %s', (platform, fontScale, expected) => {
    expect(titleBarScale(platform, fontScale)).toBeCloseTo(expected, 10);
  });

  it('gives a 31.5 px title bar at font scale 1.2 on Windows', () => {
    expect(42 * titleBarScale('win32', 1.2)).toBeCloseTo(31.5, 10);
    // NaN has the type number and would pass through Math.min and Math.max unchanged, so it needs
    // its own check.
    expect(limitFontScale(Number.NaN)).toBe(0.9);
  });
});

describe('routes and tour texts', () => {
  it.each([
    ['/words', 'library'],
    ['/settings', 'settings'],
    ['/anything', 'main'],
  ])('route %s opens %s', (route, view) => {
    expect(viewOfRoute(route)).toBe(view);
  });

  it('puts translated stop texts in place by target and keeps the rest', () => {
    // Keys are the data-tour names with each hyphen dropped and the next letter raised:
    // 'home-hotkeys' is looked up as homeHotkeys.
    const stops = localizeTourStops(TOUR_STOPS, {
      navSpeechAnalyzer: { title: 'Sprache', description: 'Aufnehmen.' },
      homeHotkeys: { title: 'Kürzel', description: 'Hier.' },
    });
    expect(stops.map((s) => s.title)).toEqual(['Home', 'Editor', 'Sprache', 'Library', 'Progress', 'Kürzel']);
    expect(stops[5]).toEqual({
      selector: '[data-tour="home-hotkeys"]',
      title: 'Kürzel',
      description: 'Hier.',
    });
  });
});

describe('resolveInitialView', () => {
  const base: InitialViewInput = {
    authed: true,
    onboardingCompletedAt: '2026-01-01T00:00:00Z',
    localSeenFlag: '2026-01-01T00:00:00Z',
    restoredView: null,
    updatePending: false,
  };
  // The guest keeps the base's localSeenFlag, so it passes the first-run rule unless a row clears
  // it.
  const guest = { ...base, authed: false, onboardingCompletedAt: null };

  // The rows also pin the order of the rules: onboarding wins over a stored view, and so does a
  // pending update.
  it.each([
    [
      'signed in, onboarding not done',
      { onboardingCompletedAt: null, restoredView: 'library' },
      'onboarding',
      'web-signup-handoff',
    ],
    [
      'guest who never went on without an account',
      { ...guest, localSeenFlag: null, restoredView: 'library' },
      'onboarding',
      'fresh',
    ],
    [
      'signed in, update pending',
      { restoredView: 'library', updatePending: true },
      'main',
      'no-restored-view',
    ],
    [
      'guest, update pending',
      { ...guest, restoredView: 'library', updatePending: true },
      'main',
      'guest-deferred',
    ],
    ['signed in, last view progress', { restoredView: 'progress' }, 'progress', 'restored'],
    ['guest, last view progress', { ...guest, restoredView: 'progress' }, 'main', 'guest-deferred'],
    ['guest, last view library', { ...guest, restoredView: 'library' }, 'library', 'restored'],
    ['last view onboarding', { restoredView: 'onboarding' }, 'main', 'no-restored-view'],
    ['no last view', {}, 'main', 'no-restored-view'],
    ['empty last view', { restoredView: '' }, 'main', 'no-restored-view'],
    ['unknown last view', { restoredView: 'dashboard' }, 'main', 'no-restored-view'],
    ['guest, unknown last view', { ...guest, restoredView: 'dashboard' }, 'main', 'guest-deferred'],
  ] as const)('%s', (_name, input, view, reason) => {
    expect(resolveInitialView({ ...base, ...input })).toEqual({ view, reason });
  });
});
