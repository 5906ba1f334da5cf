/*
 * Checks the Home view's text helpers and the platform form of hotkey labels against tables of
 * inputs and expected strings. Streak cases pass a fixed time and run under several time zones,
 * because the count must follow UTC days. Greeting and date cases depend on local time instead, so
 * they either set the zone or build their dates from local parts. Cases that change process.env.TZ
 * rely on the hook after each test to set it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toPlatformHotkeyLabel } from '../../../foundation/bridge';
import type { HistoryEntry } from '../../../lookup/history';
import {
  computeLookupStreak,
  formatHomeDate,
  languageAccentColor,
  languageTag,
  timeOfDayGreeting,
} from './homeText';

const TEXTS = {
  greetingMorning: 'Good morning',
  greetingAfternoon: 'Good afternoon',
  greetingEvening: 'Good evening',
};
/**
 * Only looked_up_at matters to the streak; it doubles as the id, and the other fields are fillers
 * to satisfy the type.
 */
const entry = (looked_up_at: string): HistoryEntry => ({
  id: looked_up_at,
  source_text: 'x',
  ipa_transcription: '/x/',
  language: 'en-US',
  looked_up_at,
});

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
  vi.useRealTimers();
});

describe('lookup streak', () => {
  // This instant is 18:30 on 28 March in Los Angeles but 15:30 on 29 March in Kiritimati, so a
  // count based on local days would differ between the zones below.
  const NOW = Date.parse('2026-03-29T01:30:00Z'); // a day on which Europe moves its clocks
  it.each([
    ['no lookups', [], 0],
    ['only today', ['2026-03-29T00:10:00Z', '2026-03-29T01:00:00Z'], 1],
    ['today and yesterday', ['2026-03-29T00:10:00Z', '2026-03-28T23:59:59Z'], 2],
    ['yesterday and the day before, none today', ['2026-03-28T10:00:00Z', '2026-03-27T10:00:00Z'], 0],
    [
      'a missing day ends the count',
      ['2026-03-29T00:10:00Z', '2026-03-28T09:00:00Z', '2026-03-26T09:00:00Z'],
      2,
    ],
    ['across a month end', ['2026-03-29T00:00:00Z', '2026-03-28T00:00:00Z', '2026-03-01T00:00:00Z'], 2],
  ])('%s', (_name, times, expected) => {
    // Each row must give the same count in all four zones.
    for (const tz of ['UTC', 'America/Los_Angeles', 'Europe/Berlin', 'Pacific/Kiritimati']) {
      process.env.TZ = tz;
      expect(computeLookupStreak((times as string[]).map(entry), NOW)).toBe(expected);
    }
  });

  it('counts back over a month boundary and a year boundary', () => {
    // Noon on three successive UTC days, counted from 20:00 on the last one, so the walk back
    // crosses both the month and the year.
    const days = ['2027-01-01', '2026-12-31', '2026-12-30'].map((d) => entry(`${d}T12:00:00Z`));
    expect(computeLookupStreak(days, Date.parse('2027-01-01T20:00:00Z'))).toBe(3);
  });
});

describe('greeting', () => {
  it.each([
    ['00:30', 'Good morning'],
    ['11:59', 'Good morning'],
    ['12:00', 'Good afternoon'],
    ['16:59', 'Good afternoon'],
    ['17:00', 'Good evening'],
    ['23:59', 'Good evening'],
  ])('at %s local time says %s', (time, greeting) => {
    // The zone matches the +09:00 offset in the next line, so getHours returns the hour written in
    // the table. The rows sit on both sides of the limits at 12 and 17.
    process.env.TZ = 'Asia/Tokyo';
    const now = new Date(`2026-06-01T${time}:00+09:00`);
    expect(timeOfDayGreeting(TEXTS, null, now)).toBe(`${greeting}.`);
  });

  it.each([
    ['Mira Stone', 'Good morning, Mira.'],
    ['Mira', 'Good morning, Mira.'],
    [' Mira', 'Good morning.'],
    ['', 'Good morning.'],
    [null, 'Good morning.'],
  ])('names %j by the first word', (name, line) => {
    // Built from local parts, so it is 9 in the morning in whatever zone the test runs. The '
    // Mira' row gets no name because the text before its leading space is empty.
    expect(timeOfDayGreeting(TEXTS, name, new Date(2026, 0, 5, 9))).toBe(line);
  });
});

describe('date line', () => {
  it('shows the short weekday, month and day in upper case, without locale case rules', () => {
    // 5 January 2026 is a Monday.
    const monday = new Date(2026, 0, 5, 10);
    expect(formatHomeDate('en', monday)).toBe('MON, JAN 5');
    // Turkish lower-case "i" must not become a dotted capital.
    expect(formatHomeDate('tr', monday)).not.toMatch(/İ/);
    // Upper-casing a second time must change nothing, which shows that no lower-case letter is
    // left.
    expect(formatHomeDate('tr', monday)).toBe(formatHomeDate('tr', monday).toUpperCase());
  });
});

describe('language tags and colours', () => {
  // 'zh-CN' and 'hi' have no table entry and take both fallbacks. 'constructor' is a name every
  // plain object inherits, so it must be treated as unknown too.
  it.each([
    ['en-GB', 'EN', '#e94560'],
    ['pt-BR', 'PT', '#ec4899'],
    ['auto', 'AU', '#8592A3'],
    ['it', 'IT', '#22c55e'],
    ['zh-CN', 'ZH', '#e94560'],
    ['hi', 'HI', '#e94560'],
    ['constructor', 'CO', '#e94560'],
  ])('%s is %s in %s', (code, tag, colour) => {
    expect(languageTag(code)).toBe(tag);
    expect(languageAccentColor(code)).toBe(colour);
  });
});

describe('hotkey labels', () => {
  // On darwin, Ctrl becomes Cmd and Alt becomes Option, but only as whole parts between plus
  // signs: AltGr and MyAlt stay. Other platforms, and an undefined one, keep the label unchanged.
  it.each([
    ['darwin', 'Alt+Shift+Q', 'Option+Shift+Q'],
    ['darwin', 'Ctrl+Alt+F', 'Cmd+Option+F'],
    ['darwin', 'Ctrl+Shift+Q', 'Cmd+Shift+Q'],
    ['darwin', 'AltGr+Q', 'AltGr+Q'],
    ['darwin', 'MyAlt+Q', 'MyAlt+Q'],
    ['darwin', 'Cmd+Q', 'Cmd+Q'],
    ['win32', 'Ctrl+Alt+F', 'Ctrl+Alt+F'],
    ['linux', 'Alt+Q', 'Alt+Q'],
    [undefined, 'Alt+Q', 'Alt+Q'],
  ] as const)('on %s %s reads %s', (platform, accelerator, label) => {
    expect(toPlatformHotkeyLabel(accelerator, platform)).toBe(label);
  });
});
