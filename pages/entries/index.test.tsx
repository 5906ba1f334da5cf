/*
 * Runs the main window's start module against a fake shell and checks that drawing does not wait
 * for the saved theme. The test holds the settings reply back, so it can look at the page both
 * before and after the theme arrives.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { installTestShell, type TestShell } from '../foundation/testShell.testkit';

let shell: TestShell | null = null;

afterEach(() => {
  shell?.uninstall();
  shell = null;
  document.documentElement.removeAttribute('data-theme');
  document.body.innerHTML = '';
});

it('draws the first view while the saved theme is still on its way, and applies the theme when it comes', async () => {
  document.body.innerHTML = '<div id="root"></div>';
  shell = installTestShell();
  const held: (() => void)[] = [];
  const settings = { theme: 'light', onboardingSeenAt: '2026-01-01T00:00:00.000Z' };
  shell.fake.reply('getSettings', () => new Promise((done) => held.push(() => done(settings))));
  shell.fake.reply('takeStartNotices', []);
  shell.fake.reply('getSpeechWarmupStatus', 'idle');
  shell.fake.reply('getLaunchContext', () => null);
  // Importing the module starts the page, so the root element and the shell replies must be in
  // place before this line.
  await import('./index');
  expect(await screen.findByTestId('home-loading-skeleton')).toBeTruthy();
  expect(document.documentElement.hasAttribute('data-theme')).toBe(false);
  expect(shell.fake.callsOf('getLaunchContext')).toHaveLength(1);
  // Only now does the settings promise settle, so the assertions above saw the page with no theme
  // at all.
  held.splice(0).forEach((release) => release());
  await waitFor(() => expect(document.documentElement.getAttribute('data-theme')).toBe('light'));
  // Changes made in Settings are followed from then on.
  act(() => shell!.fake.emit('onThemeChanged', 'dark'));
  expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
});
