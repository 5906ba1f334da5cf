// The main window under a window manager: the close question asked after Ctrl+W
// holds the focus each time, and the window keeps its minimum size.
import { execFileSync } from 'node:child_process';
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

  it('tells the window manager its minimum size of 1024 × 768, which a resize keeps to', async () => {
    const xid = world.main().xid!;
    await until(
      () =>
        /minimum size: 1024 by 768/.test(
          execFileSync('xprop', ['-id', xid, 'WM_NORMAL_HINTS'], { encoding: 'utf8' }),
        ),
      'the size hints',
    );
    const size = () => {
      const out = execFileSync('xdotool', ['getwindowgeometry', '--shell', xid], { encoding: 'utf8' });
      return `${/WIDTH=(\d+)/.exec(out)![1]}x${/HEIGHT=(\d+)/.exec(out)![1]}`;
    };
    xdotool('windowsize', xid, '1200', '900');
    await until(() => size() === '1200x900', 'a larger size taken');
    // Asked for less, the manager stops at the minimum.
    xdotool('windowsize', xid, '700', '500');
    await until(() => size() !== '1200x900', 'the smaller size asked for');
    expect(size()).toBe('1024x768');
  });

  it('the close question after Ctrl+W takes the focus and keeps it on Tab, each time', async () => {
    await click(world.main(), page().getByRole('heading', { name: 'Home' }));
    // Three in a row: a window closed more often within ten seconds is taken for one that keeps failing.
    for (let opening = 0; opening < 3; opening++) {
      xdotool('key', 'ctrl+w');
      // the page the user has used stays and asks; one never touched may be made again first
      const dialog = () => page().getByRole('dialog', { name: 'Close Velarix?' });
      await until(
        async () => world.main().endpoint.isOpen() && (await dialog().count()) === 1,
        'the close question',
        15_000,
      );
      await until(
        async () => (await dialog().locator('[data-variant="primary"]').count()) === 1,
        'its buttons',
      );
      for (let i = 0; i < 4; i++) {
        xdotool('key', 'Tab');
        expect(await focusInDialog(), `opening ${opening + 1}, Tab ${i + 1}`).toBe(true);
      }
      xdotool('key', 'Escape');
      await dialog().waitFor({ state: 'detached' });
    }
  });
});
