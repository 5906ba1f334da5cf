/*
 * Checks that a quit is held until the main page reports its last events sent or the time limit
 * passes, and is not held without a live main page. Each test opens its windows, installs the
 * hold, calls app.quit() and then reads platform.exited, which stays null while the app is still
 * running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openWindow, settle, type LoadedWindow } from '../app.testkit';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory.testkit';
import { holdQuitForMainPage } from './quitFlush';

function quitting(platform: MemoryPlatform): string[] {
  const seen: string[] = [];
  platform.app.on('before-quit', () => void seen.push('before-quit'));
  platform.app.on('will-quit', () => void seen.push('will-quit'));
  return seen;
}

afterEach(() => vi.useRealTimers());

describe('a quit and the main page’s last events', () => {
  it('tells the main page once, keeps the windows open until it answers, then quits', async () => {
    const platform = createMemoryPlatform();
    const main = await openWindow(platform, 'main');
    const overlay = await openWindow(platform, 'overlay');
    holdQuitForMainPage(platform, () => main);
    const seen = quitting(platform);
    let told = 0;
    main.page.onAppQuitting(() => told++);
    overlay.page.onAppQuitting(() => seen.push('overlay told'));

    platform.app.quit();
    // The second quit finds the hold already flushing: it is prevented too, but sends no second
    // message, so told stays at 1.
    platform.app.quit();
    await settle();
    expect(told).toBe(1);
    expect(main.isDestroyed() || overlay.isDestroyed()).toBe(false);
    expect(platform.exited).toBeNull();

    // Only the main page may end the wait.
    overlay.page.quitFlushDone();
    await settle();
    expect(platform.exited).toBeNull();

    main.page.quitFlushDone();
    await settle();
    // Two prevented quits and the one goOn queues make three before-quit events. The overlay is
    // missing from the list because the message goes to the main page's endpoint alone.
    expect(seen).toEqual(['before-quit', 'before-quit', 'before-quit', 'will-quit']);
    expect(main.isDestroyed()).toBe(true);
    expect(platform.exited).toBe(0);
  });

  it('quits after the time limit when the main page does not answer', async () => {
    vi.useFakeTimers();
    const platform = createMemoryPlatform();
    const main = await openWindow(platform, 'main');
    holdQuitForMainPage(platform, () => main, 2000);
    platform.app.quit();
    await vi.advanceTimersByTimeAsync(1900);
    expect(platform.exited).toBeNull();
    // 1900 + 200 ms passes the limit of 2000 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(platform.exited).toBe(0);
  });

  it.each([
    ['no main window', (_main: LoadedWindow) => null],
    ['a main window already gone', (main: LoadedWindow) => (main.destroy(), main)],
  ])('quits at once with %s', async (_label, pick) => {
    const platform = createMemoryPlatform();
    const main = await openWindow(platform, 'main');
    const window = pick(main);
    holdQuitForMainPage(platform, () => window);
    platform.app.quit();
    // No settle is needed: with nothing to wait for, before-quit is not prevented and the quit
    // finishes inside the call.
    expect(platform.exited).toBe(0);
  });
});
