// Choosing a folder from Settings through the desktop's chooser under Xvfb: the user
// picks the Focus Mode CSV export folder in GTK's dialog with the keyboard, or cancels it.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandInServer } from '../server/app';
import { startStandIn } from '../server/testing.testkit';
import { click, startApp, type World } from './mainWorld';
import { until } from './support';
import { answerChooser, findChooser } from './x11';

/** The display scripts/e2e.mjs starts. */
const SCREEN = { width: 1920, height: 1080 };
type Geometry = Record<'X' | 'Y' | 'WIDTH' | 'HEIGHT', number>;
function geometry(id: string): Geometry {
  const out = execFileSync('xdotool', ['getwindowgeometry', '--shell', id], { encoding: 'utf8' });
  return Object.fromEntries(
    [...out.matchAll(/^(X|Y|WIDTH|HEIGHT)=(-?\d+)$/gm)].map((m) => [m[1], Number(m[2])]),
  ) as Geometry;
}

describe('the export folder chosen in the desktop’s chooser', () => {
  let server: StandInServer;
  let world: World;
  const page = () => world.main().page!;
  const change = () => page().getByRole('button', { name: 'Change Focus Mode CSV export folder' });

  beforeAll(async () => {
    server = await startStandIn();
    world = await startApp({
      server,
      seed: (shell) => shell.store.set('settings.onboardingSeenAt', new Date().toISOString()),
    });
    const rail = page().getByRole('navigation', { name: 'Main navigation' });
    await click(world.main(), rail.getByRole('button', { name: 'Settings' }));
    await click(world.main(), page().getByRole('tab', { name: 'Privacy' }));
    await change().waitFor();
  });

  afterAll(async () => {
    await world?.close();
    await server?.close();
  });

  it('shows and keeps the folder the user picks', async () => {
    const folder = join(world.userData, 'CSV für Listen');
    mkdirSync(folder, { recursive: true });
    await click(world.main(), change());
    const chooser = await findChooser('Choose Focus Mode export folder');
    // No window manager places it: the app puts it over its window, all of it on the screen.
    const app = geometry(world.main().xid!);
    await until(() => {
      const own = geometry(chooser);
      const centre = (g: Geometry) => [g.X + g.WIDTH / 2, g.Y + g.HEIGHT / 2];
      const [ax, ay] = centre(app);
      const [cx, cy] = centre(own);
      return (
        own.X > 0 &&
        own.Y > 0 &&
        own.X + own.WIDTH <= SCREEN.width &&
        own.Y + own.HEIGHT <= SCREEN.height &&
        Math.abs(ax! - cx!) <= 1 &&
        Math.abs(ay! - cy!) <= 1
      );
    }, 'the chooser over the app window');
    await answerChooser(chooser, folder);
    await page().getByText('Export folder updated.').waitFor();
    await expect(page().getByText(folder, { exact: true }).count()).resolves.toBe(1);
    await until(() => world.shell.store.get('settings.focusModeExportPath') === folder, 'the stored folder');
  });

  it('leaves the folder as it was when the user cancels', async () => {
    const before = world.shell.store.get('settings.focusModeExportPath');
    await click(world.main(), change());
    await answerChooser(await findChooser('Choose Focus Mode export folder'), null);
    // The button is ready again once the answer has come back.
    await until(
      async () => (await change().isEnabled()) && (await change().textContent()) === 'Change location',
      'the button',
    );
    await expect(page().getByText('Export folder updated.').count()).resolves.toBe(0);
    await expect(page().getByRole('alert').count()).resolves.toBe(0);
    expect(world.shell.store.get('settings.focusModeExportPath')).toBe(before);
  });
});
