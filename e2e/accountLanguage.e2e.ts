// A guest who chose German signs up: the new account has chosen no language, and the
// windows made afterwards (here the Focus Mode panel) read in German as the main window does.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { UI_STRINGS, type UiStrings } from '../pages/foundation/i18n';
import type { StandInServer } from '../server/app';
import { startStandIn } from '../server/testing.testkit';
import { signedInWithWords } from './libraryWorld';
import { lookupWorld, until, type LookupWorld } from './lookupWorld';

/**
 * The expected texts come from the i18n table, so a reworded German string needs no change in this
 * test.
 */
const de = UI_STRINGS.de as UiStrings;
let server: StandInServer;
let world: LookupWorld;

beforeAll(async () => {
  server = await startStandIn();
  const pair = await signedInWithWords(server, 0);
  world = await lookupWorld({
    server,
    // The language is written under the plain "settings" key, which the test below treats as the
    // sign that no account is active yet.
    seed: (shell) => {
      shell.store.set('auth.accessToken', pair.access_token);
      shell.store.set('auth.refreshToken', pair.refresh_token);
      shell.store.set('settings.uiLanguage', 'de');
      shell.store.set('settings.onboardingSeenAt', '2026-01-01T00:00:00.000Z');
    },
  });
}, 60_000);
afterAll(async () => {
  // Either variable may be unset when the setup failed part way, hence the optional calls.
  await world?.close();
  await server?.close();
});

it('the Focus Mode panel opened after the sign-in reads in German', async () => {
  // Opening the panel before the account's own settings are active would only show the guest's
  // language.
  await until(
    () => world.shell.settings.getActiveSettingsKey() !== 'settings',
    'the account to be active',
    20_000,
  );
  await world.press('alt+f');
  const panel = world.window('focusMode');
  await until(() => panel.isVisible(), 'the Focus Mode panel');
  let text = '';
  // A timeout here is swallowed: text keeps the last reading, so the expectations below fail
  // showing the panel's actual words.
  await until(
    async () => {
      text = (await panel.page!.locator('body').innerText()).replace(/\s+/g, ' ');
      return text.includes(de.focusMode.emptyTitle);
    },
    'the panel in German',
    15_000,
  ).catch(() => {});
  expect(text).toContain(de.focusMode.emptyTitle);
  expect(text).toContain(de.focusMode.emptyHint);
}, 60_000);
