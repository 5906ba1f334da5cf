// Launch at login on Linux: the desktop's XDG autostart entry, written from the
// Settings switch and from Home's suggestion, in a config folder of the test's own.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../server/app';
import { startStandIn } from '../server/testing.testkit';
import { click, startApp, visibleView, type World } from './mainWorld';
import { ROOT, until, removeFolder } from './support';

const SHOTS = join(ROOT, 'test-results');

describe('launch at login', () => {
  let server: StandInServer | undefined;
  // Cleared after each test, so that when the next start fails early, the cleanup does not close a
  // world that has already been closed.
  let world: World | undefined;
  let config: string;
  // Worked out at each call, because `config` is a new folder in each test.
  const entry = () => join(config, 'autostart', 'velarix.desktop');

  afterEach(async () => {
    await world?.close();
    await server?.close();
    world = undefined;
    removeFolder(config);
  });

  // Makes the config folder before the app starts, since the app gets its path through
  // XDG_CONFIG_HOME. The page is handed back only once Home shows, so the tests can click straight
  // away.
  async function start(seed: Record<string, unknown>) {
    config = mkdtempSync(join(tmpdir(), 'velarix-xdg-'));
    server = await startStandIn();
    world = await startApp({
      server,
      env: { XDG_CONFIG_HOME: config },
      seed: (shell) => {
        for (const [key, value] of Object.entries(seed)) shell.store.set(key, value);
      },
    });
    const page = world.main().page!;
    await until(async () => (await visibleView(page)) === 'main', 'Home');
    return page;
  }

  it('the Settings switch writes the autostart entry and removes it again', async () => {
    const page = await start({ 'settings.onboardingSeenAt': new Date().toISOString() });
    await click(world!.main(), page.locator('[data-tour="nav-settings"]'));
    await click(world!.main(), page.getByRole('tab', { name: 'General' }));
    const toggle = page.getByRole('switch', { name: /^Launch at/ });
    await click(world!.main(), toggle);
    await until(() => existsSync(entry()), 'the autostart entry');
    const text = readFileSync(entry(), 'utf8');
    expect(text).toMatch(/^\[Desktop Entry\]\nType=Application\nName=Velarix\n/);
    // The app runs inside the test's own process, so the entry names the Node binary running here.
    // The space at the end of the pattern requires an argument after it.
    expect(text).toContain(`\nExec=${process.execPath} `);
    await page.screenshot({ path: join(SHOTS, 'launch-at-login-settings.png') });
    // The same switch turns it off again, and off means that the file is gone, not that it stays
    // with a disabled flag.
    await click(world!.main(), toggle);
    await until(() => !existsSync(entry()), 'the entry removed');
  });

  it("Home's suggestion, from the third launch after the hotkey was used, opens the app hidden at login", async () => {
    // The seeded count stands at 2, so this start is the third launch.
    const page = await start({
      'settings.onboardingSeenAt': new Date().toISOString(),
      'settings.hotkeyUsedAt': new Date().toISOString(),
      launchCount: 2,
    });
    const suggestion = page.getByRole('region', { name: 'Launch on login suggestion' });
    await suggestion.waitFor({ timeout: 10_000 });
    await page.screenshot({ path: join(SHOTS, 'launch-at-login-home.png') });
    await click(world!.main(), suggestion.getByRole('button', { name: 'Enable' }));
    await until(() => existsSync(entry()), 'the autostart entry');
    await suggestion.waitFor({ state: 'detached' });
    // The file may exist before its text is the expected one, so the content is polled too. The
    // line break in the pattern makes `--hidden` the last argument of its line.
    await until(() => readFileSync(entry(), 'utf8').includes(' --hidden\n'), 'the hidden start');
    expect(world!.shell.store.get('settings.autoStart')).toBe(true);
  });
});
