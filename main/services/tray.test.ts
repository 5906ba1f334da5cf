/*
 * Runs the tray service on an in-memory platform, clicking its icon and menu items and then
 * looking at the main window, the events its page heard and the number of quit requests. setup
 * creates the tray with a hidden main window and records what Focus Mode clicks ask for. Time is
 * faked, so the quit delay is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryWindow } from '../platform/memory.testkit';
import type { MenuItem } from '../platform/types';
import { flush, listen, useFakeClock } from '../windows/windows.testkit';
import { TrayService } from './tray';

async function setup() {
  const platform = createMemoryPlatform();
  const main = platform.createWindow({ name: 'main', width: 1024, height: 768, show: false }) as MemoryWindow;
  await main.loadURL('app://velarix/index.html');
  const heard = listen(main, 'onNavigate', 'onQuitVia');
  const tray = new TrayService({ platform, iconPath: '/r/icon.png' }, main);
  const toggles: boolean[] = [];
  tray.setFocusModeCallbacks((active) => toggles.push(active));
  expect(tray.create()).toBe(true);
  const icon = platform.trays[0]!;
  // Looks the item up anew each time, because a change of Focus Mode replaces the whole menu and
  // an item held from before would show the old state.
  const item = (label: string): MenuItem => icon.menu.find((i) => i.label === label)!;
  return { platform, main, heard, tray, toggles, icon, item };
}

beforeEach(useFakeClock);
afterEach(() => vi.useRealTimers());

describe('tray', () => {
  it('has its icon, tooltip and menu in order', async () => {
    const { icon } = await setup();
    expect(icon.iconPath).toBe('/r/icon.png');
    expect(icon.toolTip).toBe('Velarix');
    // Separators have no label, so their type stands in for it.
    expect(icon.menu.map((i) => i.label ?? i.type)).toEqual([
      'Open Velarix',
      'Word List',
      'separator',
      'Focus Mode',
      'separator',
      'Settings',
      'separator',
      'Quit',
    ]);
  });

  it.each([
    ['a click on the icon', null],
    ['Open Velarix', null],
    ['Word List', '/words'],
    ['Settings', '/settings'],
  ])('%s opens the main window', async (what, route) => {
    const { icon, item, main, heard } = await setup();
    if (what === 'a click on the icon') icon.events.emit('click');
    else item(what).click!();
    await flush();
    expect(main.isVisible()).toBe(true);
    // Opening without a route must leave the page where it is, so no navigate event is expected
    // then.
    expect(heard['onNavigate']).toEqual(route ? [[route]] : []);
  });

  it('the Focus Mode item shows the state and asks for the opposite', async () => {
    const { tray, item, toggles } = await setup();
    expect(item('Focus Mode')).toMatchObject({ type: 'checkbox', checked: false });
    // A click only asks; the checkmark changes when setFocusModeActive is called. Hence the first
    // click asks for true and, once that is set, the second asks for false.
    item('Focus Mode').click!();
    tray.setFocusModeActive(true);
    expect(item('Focus Mode').checked).toBe(true);
    item('Focus Mode').click!();
    expect(toggles).toEqual([true, false]);
  });

  it('Quit tells the main page, then quits 100 ms later', async () => {
    const { item, heard, platform } = await setup();
    item('Quit').click!();
    await flush();
    expect(heard['onQuitVia']).toEqual([[{ via: 'tray' }]]);
    // Stopping at 99 ms and then adding 1 pins the delay to exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(platform.quitRequested).toBe(0);
    vi.advanceTimersByTime(1);
    expect(platform.quitRequested).toBe(1);
  });

  it('items for a main window that is gone do nothing, and Quit still quits', async () => {
    const { item, main, platform } = await setup();
    // The tray still holds the destroyed window, so each click has to notice that itself. Quit
    // skips the message but starts its timer regardless.
    main.destroy();
    expect(() => ['Open Velarix', 'Word List', 'Settings'].forEach((l) => item(l).click!())).not.toThrow();
    item('Quit').click!();
    vi.advanceTimersByTime(100);
    expect(platform.quitRequested).toBe(1);
  });

  it('answers false where the desktop has no tray', () => {
    const platform = createMemoryPlatform({ trayAvailable: false });
    const main = platform.createWindow({ name: 'main', width: 1024, height: 768 });
    const tray = new TrayService({ platform, iconPath: '/r/icon.png' }, main);
    expect(tray.create()).toBe(false);
    // With no tray created, the state is still noted and the menu rebuild is skipped.
    expect(() => tray.setFocusModeActive(true)).not.toThrow();
  });
});
