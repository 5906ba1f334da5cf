// The close question of a German user signed in on a desktop without a keyring reads in
// German, on a page not yet touched and on a used one.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { UI_STRINGS, type UiStrings } from '../pages/foundation/i18n';
import type { StandInServer } from '../server/app';
import { startStandIn } from '../server/testing.testkit';
import { signedInWithWords } from './libraryWorld';
import { startApp, type World } from './mainWorld';
import { until } from './support';
import { xdotool } from './x11';

const de = UI_STRINGS.de as UiStrings;
let server: StandInServer;
let world: World;
const page = () => world.main().page!;

beforeAll(async () => {
  server = await startStandIn();
  const pair = await signedInWithWords(server, 0);
  world = await startApp({
    server,
    seed: (shell) => {
      shell.store.set('auth.accessToken', pair.access_token);
      shell.store.set('auth.refreshToken', pair.refresh_token);
      shell.store.set('settings.onboardingSeenAt', '2026-01-01T00:00:00.000Z');
      // German chosen as a guest; the account, new, has chosen no language.
      shell.store.set('settings.uiLanguage', 'de');
    },
  });
}, 60_000);

afterAll(async () => {
  await world?.close();
  await server?.close();
});

/** The close question's text as soon as it shows. */
async function closeQuestionText(): Promise<string> {
  let text = '';
  await until(
    async () => {
      if (!world.main().endpoint.isOpen()) return false;
      const dialog = world.main().page!.getByRole('dialog');
      if ((await dialog.count()) !== 1) return false;
      text = (await dialog.textContent()) ?? '';
      return true;
    },
    'the close question',
    15_000,
  );
  return text;
}

const german = [
  de.closeDialog.title,
  de.closeDialog.dontAskAgain,
  de.closeDialog.keepInTray,
  de.closeDialog.quit,
];

it('Ctrl+W asks in German on a page not yet touched and again on a used one', async () => {
  await page().getByRole('navigation', { name: de.shell.mainNavigation }).waitFor({ timeout: 20_000 });
  // The keys go to the app window, as after the user brought it forward.
  xdotool('windowfocus', '--sync', world.main().xid!);
  xdotool('key', 'ctrl+w');
  for (const text of german) expect(await closeQuestionText()).toContain(text);
  xdotool('key', 'Escape');
  await until(async () => (await page().getByRole('dialog').count()) === 0, 'the question to go');
  const box = (await page().getByRole('navigation', { name: de.shell.mainNavigation }).boundingBox())!;
  xdotool('mousemove', String(Math.round(box.x + 20)), String(Math.round(box.y + 20)), 'click', '1');
  xdotool('key', 'ctrl+w');
  for (const text of german) expect(await closeQuestionText()).toContain(text);
}, 60_000);
