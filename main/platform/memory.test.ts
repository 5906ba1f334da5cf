/*
 * Checks the display geometry directly and then the in-memory platform through its public calls.
 * Two displays side by side, the second at scale 2, serve the geometry cases. The platform cases
 * each build their own platform, so windows and exit state do not leak between them, and drive
 * quitting, page loading and maximising in turn.
 */
import { describe, expect, it } from 'vitest';
import { matching, nearest } from './geometry';
import { createMemoryPlatform } from './memory.testkit';
import type { Display } from './types';

const LEFT: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};
const RIGHT: Display = {
  id: 2,
  bounds: { x: 1920, y: 0, width: 2560, height: 1440 },
  workArea: { x: 1920, y: 0, width: 2560, height: 1400 },
  scaleFactor: 2,
};

describe('memory platform', () => {
  it.each([
    [{ x: 10, y: 10 }, 1],
    [{ x: 1920, y: 10 }, 2],
    [{ x: 5000, y: 500 }, 2],
    [{ x: -50, y: 500 }, 1],
  ])('nearest display to %j is %i', (point, id) => {
    expect(nearest([LEFT, RIGHT], point).id).toBe(id);
  });

  it('matches a rectangle to the display it overlaps most', () => {
    // The rectangle covers 120 x 300 pixels of the left display and 280 x 300 of the right one.
    expect(matching([LEFT, RIGHT], { x: 1800, y: 0, width: 400, height: 300 }).id).toBe(2);
  });

  it('quits only when no window prevents its close', () => {
    const platform = createMemoryPlatform();
    const win = platform.createWindow({ name: 'main', width: 800, height: 600 });
    const off = win.on('close', (e) => e.preventDefault());
    platform.app.quit();
    expect(platform.exited).toBeNull();
    // Removing the listener lets the second quit close the window and reach the exit code.
    off();
    platform.app.quit();
    expect(platform.exited).toBe(0);
    expect(win.isDestroyed()).toBe(true);
  });

  it('gives a loaded window a page bridge wired to the registry', async () => {
    const platform = createMemoryPlatform();
    platform.bridge.handle('get-app-version', (ctx) => `v-${ctx.sender?.name}`);
    const win = platform.createWindow({ name: 'overlay', width: 360, height: 200, show: false });
    await win.loadURL('http://127.0.0.1/overlay.html');
    await expect(win.page!.getAppVersion()).resolves.toBe('v-overlay');
    win.destroy();
    // Destroying the window must also detach its endpoint from the registry.
    expect(platform.bridge.openEndpoints()).toEqual([]);
  });

  it('keeps normal bounds while maximised', () => {
    const platform = createMemoryPlatform();
    const win = platform.createWindow({ name: 'main', x: 100, y: 100, width: 800, height: 600 });
    win.maximize();
    // No displays were passed, so the platform's default one applies, whose work area equals that
    // of LEFT.
    expect(win.getBounds()).toEqual(LEFT.workArea);
    expect(win.getNormalBounds()).toEqual({ x: 100, y: 100, width: 800, height: 600 });
  });
});
