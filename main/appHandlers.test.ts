/*
 * Checks that one registration of the app-level handlers counts one launch: two main pages on the
 * same in-memory platform and store ask in turn, and only the first answer is marked as not yet
 * reported.
 */
import { describe, expect, it } from 'vitest';
import { openWindow } from './app.testkit';
import { registerAppLevelHandlers } from './appHandlers';
import { createMemoryPlatform } from './platform/memory.testkit';
import { MemoryStore } from './store/types';

describe('the launch context', () => {
  it('counts one launch per start, however often a main page asks', async () => {
    const platform = createMemoryPlatform();
    const store = new MemoryStore();
    registerAppLevelHandlers(platform, store);
    const first = await (await openWindow(platform, 'main')).page.getLaunchContext();
    // The main window made again after Ctrl+W: a new page in the same start.
    const again = await (await openWindow(platform, 'main')).page.getLaunchContext();
    expect(first).toMatchObject({ launchCount: 1, isFirstLaunch: true, launchReported: false });
    expect(again).toEqual({ ...first, launchReported: true });
    // Two asks leave the counter at 1, because the handler answers the second from the context it
    // kept.
    expect(store.get('launchCount')).toBe(1);
  });
});
