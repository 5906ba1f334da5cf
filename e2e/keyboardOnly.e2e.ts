// The main window by keyboard alone under a window manager: the close question
// asked after Ctrl+W holds the focus each time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandInServer } from '../server/app';
import { startStandIn } from '../server/testing.testkit';
import { startOpenbox, type WindowManager } from './desktopSession';
import { click, startApp, visibleView, type World } from './mainWorld';
import { until } from './support';
import { xdotool } from './x11';

describe('the main window by keyboard alone, under openbox', () => {
  let openbox: WindowManager;
  let server: StandInServer;
  let world: World;
  const page = () => world.main().page!;

  beforeAll(async () => {
    openbox = await startOpenbox();
    server = await startStandIn();
    world = await startApp({
      server,
      seed: (shell) => shell.store.set('settings.onboardingSeenAt', new Date().toISOString()),
    });
    await until(async () => (await visibleView(page())) === 'main', 'Home');
  });
  afterAll(async () => {
    await world?.close();
    await server?.close();
    await openbox?.stop();
  });

  const focusInDialog = () =>
    page().evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);

  it('the close question after Ctrl+W takes the focus and keeps it on Tab, each time', async () => {
    await click(world.main(), page().getByRole('heading', { name: 'Home' }));
    // Three in a row: a window closed more often within ten seconds is taken for one that keeps failing.
    for (let opening = 0; opening < 3; opening++) {
      const before = world.main();
      xdotool('key', 'ctrl+w');
      await until(() => world.main() !== before && world.main().endpoint.isOpen(), 'the window made again');
      const dialog = page().getByRole('dialog', { name: 'Close Velarix?' });
      await dialog.waitFor();
      await until(
        async () => (await dialog.locator('[data-variant="primary"]').count()) === 1,
        'its buttons',
      );
      for (let i = 0; i < 4; i++) {
        xdotool('key', 'Tab');
        expect(await focusInDialog(), `opening ${opening + 1}, Tab ${i + 1}`).toBe(true);
      }
      xdotool('key', 'Escape');
      await dialog.waitFor({ state: 'detached' });
    }
  });
});
