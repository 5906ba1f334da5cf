/*
 * Checks the application menu by building it against an in-memory platform and clicking its items
 * as the system would. The helper opens a main window, records the messages that reach it and
 * returns the installed menu with a lookup by label. Tests then click an item, flush, and look at
 * what the window heard, which addresses were opened or whether a quit was requested. Fake timers
 * are installed around each test because quitting is delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryWindow } from '../platform/memory.testkit';
import type { MenuItem } from '../platform/types';
import { flush, listen, useFakeClock } from '../windows/windows.testkit';
import { buildAndSetAppMenu, HELP_URL, REPORT_ISSUE_URL } from './appMenu';

async function mac(env: Record<string, string> = {}) {
  const platform = createMemoryPlatform({ os: 'darwin' });
  const main = platform.createWindow({ name: 'main', width: 1024, height: 768 }) as MemoryWindow;
  await main.loadURL('app://velarix/index.html');
  const heard = listen(main, 'onQuitVia', 'onTriggerFind', 'onMenuToggleFocusMode');
  const openSettings = vi.fn();
  buildAndSetAppMenu(platform, () => main, openSettings, env);
  const menu = platform.applicationMenu!;
  // Searches one level of submenus and returns the first match. Items that have only a role can't
  // be found this way, and an unknown label gives undefined, so the next property access fails the
  // test.
  const find = (label: string): MenuItem =>
    menu.flatMap((m) => m.submenu ?? []).find((i) => i.label === label)!;
  return { platform, heard, openSettings, menu, find };
}

beforeEach(useFakeClock);
afterEach(() => vi.useRealTimers());

describe('application menu', () => {
  it('is removed on Windows and Linux', () => {
    for (const os of ['win32', 'linux'] as const) {
      const platform = createMemoryPlatform({ os });
      // Starts with a menu in place, so the null below proves a removal and not just an untouched
      // initial value.
      platform.applicationMenu = [{ label: 'File' }];
      buildAndSetAppMenu(
        platform,
        () => null,
        () => {},
      );
      expect(platform.applicationMenu).toBeNull();
    }
  });

  it('on macOS has the five menus and its own shortcuts', async () => {
    const { menu, find } = await mac();
    expect(menu.map((m) => m.label ?? m.role)).toEqual(['Velarix', 'Edit', 'View', 'Window', 'help']);
    expect(find('Preferences…').accelerator).toBe('CmdOrCtrl+,');
    expect(find('Quit Velarix').accelerator).toBe('Cmd+Q');
    expect(find('Find…').accelerator).toBe('CmdOrCtrl+F');
    expect(find('Toggle Focus Mode').accelerator).toBe('CmdOrCtrl+Shift+F');
  });

  it.each([
    ['development', true],
    ['production', false],
  ])('developer items in %s: %s', async (mode, present) => {
    const { menu } = await mac({ NODE_ENV: mode });
    // Index 2 is the View menu in the order asserted above. Full screen is checked in both modes,
    // since only the developer items depend on NODE_ENV.
    const roles = menu[2]!.submenu!.map((i) => i.role);
    expect(roles.includes('toggleDevTools')).toBe(present);
    expect(roles).toContain('togglefullscreen');
  });

  it('its items reach the main page, Settings and the browser', async () => {
    const { find, heard, openSettings, platform } = await mac();
    find('Preferences…').click!();
    find('Find…').click!();
    find('Toggle Focus Mode').click!();
    find('Velarix Help').click!();
    find('Report an Issue').click!();
    await flush();
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(heard['onTriggerFind']).toHaveLength(1);
    expect(heard['onMenuToggleFocusMode']).toHaveLength(1);
    expect(platform.openedExternal).toEqual([HELP_URL, REPORT_ISSUE_URL]);
  });

  it('Quit Velarix tells the main page, then quits 100 ms later', async () => {
    const { find, heard, platform } = await mac();
    find('Quit Velarix').click!();
    await flush();
    expect(heard['onQuitVia']).toEqual([[{ via: 'menu' }]]);
    // The fake clock has to be moved by hand; without this step the delayed quit would not run.
    vi.advanceTimersByTime(100);
    expect(platform.quitRequested).toBe(1);
  });
});
