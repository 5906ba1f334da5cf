// The app's drop-down lists on the real shell, with and without a window manager: a click opens the
// list on the screen, a click on an option chooses it, and a click elsewhere closes it without
// swallowing the click after it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandInServer } from '../server/app';
import { startStandIn } from '../server/testing.testkit';
import { startOpenbox, type WindowManager } from './desktopSession';
import { click, startApp, type World } from './mainWorld';
import { lookupWorld, type LookupWorld } from './lookupWorld';
import { until } from './support';

// Both suites work by real clicks on a running app and read the outcome from the page, and the
// theme choice from the shell's store as well. The first suite runs once per row, and its tests
// share one app and one server. They depend on their order: the first leaves the theme light, and
// the second expects it still light after the interface language has changed. The second suite has
// a lookup world of its own and changes the dialect on the card that a lookup opens.
describe.each([
  ['on a bare X server', false],
  ['under openbox', true],
])('drop-down lists %s', (_name, withManager) => {
  let openbox: WindowManager | null = null;
  let server: StandInServer;
  let world: World;
  const page = (): Page => world.main().page!;
  const theme = () => page().evaluate(() => document.documentElement.dataset.theme);
  // A query that throws counts as not shown, so the polling around it goes on instead of failing
  // the test.
  const listShown = () =>
    page()
      .getByRole('listbox')
      .isVisible()
      .catch(() => false);

  beforeAll(async () => {
    // Started ahead of the app, so that the app's windows open under the manager. In the bare row
    // openbox stays null and the teardown skips it.
    if (withManager) openbox = await startOpenbox();
    server = await startStandIn();
    world = await startApp({
      server,
      // Starting from dark makes the later choice of Light a change that can be seen.
      seed: (shell) => {
        shell.store.set('settings.onboardingSeenAt', new Date().toISOString());
        shell.store.set('settings.theme', 'dark');
      },
    });
    const rail = page().getByRole('navigation', { name: 'Main navigation' });
    await click(world.main(), rail.getByRole('button', { name: 'Settings' }));
    await click(world.main(), page().getByRole('tab', { name: 'General' }));
  });
  afterAll(async () => {
    // The optional calls let the teardown run when the setup failed halfway. The app goes first,
    // while its server and window manager still run.
    await world?.close();
    await server?.close();
    await openbox?.stop();
  });

  it('opens the theme list on a click and takes the option clicked', async () => {
    await until(async () => (await theme()) === 'dark', 'the dark theme');
    await click(world.main(), page().locator('#theme-select'));
    await until(listShown, 'the theme list');
    // Right under the field, whatever the window's zoom.
    const field = (await page().locator('#theme-select').boundingBox())!;
    const list = (await page().getByRole('listbox').boundingBox())!;
    // Both boxes are measured from the same page corner. A field at y 100 with height 36 ends at
    // 136, so the list may start from 136 up to just under 148.
    expect(list.y - (field.y + field.height)).toBeGreaterThanOrEqual(0);
    expect(list.y - (field.y + field.height)).toBeLessThan(12);
    expect(Math.abs(list.x - field.x)).toBeLessThan(12);
    await click(world.main(), page().getByRole('option', { name: 'Light' }));
    await until(async () => (await theme()) === 'light', 'the light theme');
    expect(await listShown()).toBe(false);
    // The page and the store are separate places, so the store is polled too.
    await until(() => world.shell.store.get('settings.theme') === 'light', 'the stored theme');
  });

  it('closes on a click elsewhere, and the next click opens the list again', async () => {
    await click(world.main(), page().locator('#default-lang'));
    await until(listShown, 'the language list');
    await click(world.main(), page().getByRole('heading').first());
    await until(async () => !(await listShown()), 'the list to close');
    await click(world.main(), page().locator('#ui-lang'));
    await until(listShown, 'the interface language list');
    await click(world.main(), page().getByRole('option', { name: 'Deutsch' }));
    await page().getByRole('tab', { name: 'Allgemein' }).waitFor({ timeout: 8000 });
    // Carried over from the test before: changing the language must not reset the theme.
    expect(await theme()).toBe('light');
  });
});

describe("the card's dialect list on a bare X server", () => {
  let world: LookupWorld;

  beforeAll(async () => {
    world = await lookupWorld();
  });
  afterAll(() => world?.close());

  it('opens inside the card and the choice looks the word up again', async () => {
    await world.lookUp('hello');
    const card = world.window('overlay');
    await until(() => card.isVisible(), 'the card');
    const page = card.page!;
    // The first transcription has to be there before the dialect changes.
    await page.locator('[role="img"][aria-label^="IPA transcription: "]').waitFor();
    await click(card, page.getByRole('combobox', { name: 'Target language' }));
    await until(
      () =>
        page
          .getByRole('listbox')
          .isVisible()
          .catch(() => false),
      'the dialect list',
    );
    await click(card, page.getByRole('option', { name: 'English (UK)' }));
    await page.getByText('ENGLISH (UK)').waitFor();
    // Choosing an option must not count as a click outside that dismisses the card.
    expect(card.isVisible()).toBe(true);
  });
});
