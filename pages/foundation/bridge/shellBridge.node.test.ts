import { describe, expect, it } from 'vitest';
import { createShellBridge, EARLY_EVENT_MS } from './shellBridge';

const transport = { invoke: async () => null, send: () => {} };
const flush = () => new Promise<void>((done) => queueMicrotask(done));

describe('events that reach a page before it listens', () => {
  it('are handed to the first listener on their channel, in order, and only once', async () => {
    let clock = 1000;
    const page = createShellBridge(transport, 'linux', () => clock);
    page.deliver('show-close-dialog', []);
    page.deliver('navigate', ['/library']);
    page.deliver('navigate', ['/settings']);
    clock += EARLY_EVENT_MS - 1;
    const routes: unknown[] = [];
    page.bridge.onNavigate((route) => routes.push(route));
    await flush();
    expect(routes).toEqual(['/library', '/settings']);
    const later: unknown[] = [];
    page.bridge.onNavigate((route) => later.push(route));
    await flush();
    expect(later).toEqual([]);
    page.deliver('navigate', ['/home']);
    expect([routes, later]).toEqual([['/library', '/settings', '/home'], ['/home']]);
  });

  it.each([
    ['older than the wait', EARLY_EVENT_MS + 1, 0],
    ['on a channel that had a listener before', 0, 0],
  ])('are dropped when %s', async (name, age, expected) => {
    let clock = 0;
    const page = createShellBridge(transport, 'linux', () => clock);
    if (name.startsWith('on a channel')) page.bridge.onShowCloseDialog(() => {})();
    page.deliver('show-close-dialog', []);
    clock += age;
    let shown = 0;
    page.bridge.onShowCloseDialog(() => shown++);
    await flush();
    expect(shown).toBe(expected);
  });
});
