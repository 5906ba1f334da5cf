/*
 * Exercises what the page-side bridge does with shell events that arrive while their channel has
 * no listener: some requests are held for the first subscriber, others are dropped. Each test
 * pushes events in through `deliver` and subscribes through the bridge members, over a transport
 * stub that does nothing. The clock is passed in, so an event's age is set by hand, and replay is
 * asynchronous, so counts are read after `flush`.
 */
import { describe, expect, it } from 'vitest';
import { createShellBridge, EARLY_EVENT_MS } from './shellBridge';

const transport = { invoke: async () => null, send: () => {} };
/**
 * The bridge queues its replay while the page subscribes, so a microtask queued after that
 * resolves once the replay has run.
 */
const flush = () => new Promise<void>((done) => queueMicrotask(done));

describe('a close dialog asked for before the page listens', () => {
  it('is shown to the first listener, once', async () => {
    let clock = 1000;
    const page = createShellBridge(transport, 'linux', () => clock);
    page.deliver('show-close-dialog', []);
    // The event is 4999 ms old here; ages up to and including 5000 are still replayed.
    clock += EARLY_EVENT_MS - 1;
    let first = 0;
    let second = 0;
    page.bridge.onShowCloseDialog(() => first++);
    await flush();
    page.bridge.onShowCloseDialog(() => second++);
    await flush();
    expect([first, second]).toEqual([1, 0]);
    page.deliver('show-close-dialog', []);
    expect([first, second]).toEqual([2, 1]);
  });

  it.each([
    ['when older than the wait', EARLY_EVENT_MS + 1, false],
    ['on a channel that had a listener before', 0, true],
  ])('is dropped %s', async (_, age, listenedBefore) => {
    let clock = 0;
    const page = createShellBridge(transport, 'linux', () => clock);
    // Subscribing and leaving at once keeps an empty listener set on the channel, and `deliver`
    // holds events only where no set exists.
    if (listenedBefore) page.bridge.onShowCloseDialog(() => {})();
    page.deliver('show-close-dialog', []);
    clock += age;
    let shown = 0;
    page.bridge.onShowCloseDialog(() => shown++);
    await flush();
    expect(shown).toBe(0);
  });

  it.each([
    ['the card', 'selected-text', 'onSelectedText'],
    ['the Focus Mode panel', 'focus-mode-text', 'onFocusModeText'],
  ] as const)(
    'keeps lookups sent before %s listens, in order, for its first listener',
    async (_, channel, on) => {
      const page = createShellBridge(transport, 'linux', () => 0);
      page.deliver(channel, ['hello']);
      page.deliver(channel, ['world']);
      const heard: string[] = [];
      page.bridge[on]((text) => heard.push(text));
      await flush();
      expect(heard).toEqual(['hello', 'world']);
    },
  );

  it('keeps no other early event: a hotkey pressed before a listener exists is not replayed to it', async () => {
    const page = createShellBridge(transport, 'linux', () => 0);
    page.deliver('overlay-hotkey-triggered', []);
    let heard = 0;
    page.bridge.onOverlayHotkeyTriggered(() => heard++);
    await flush();
    expect(heard).toBe(0);
  });
});
