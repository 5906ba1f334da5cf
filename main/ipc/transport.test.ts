/*
 * Exercises the bridge from the page's side to the shell's and back, with pages opened by an
 * in-memory transport instead of a browser. The first group sends calls and messages through a
 * page's bridge object into handlers and listeners on the registry; the second sends events from
 * the registry and looks at which page callbacks heard them. Each test builds its own registry and
 * transport, so no registration or open page carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { BridgeRegistry } from './registry';
import { MemoryTransport } from './memoryTransport';

/**
 * The warn spy takes the place of the default console logger, so a test can assert on dropped
 * messages.
 */
function setup() {
  const warn = vi.fn();
  const registry = new BridgeRegistry({ warn });
  const transport = new MemoryTransport(registry);
  return { registry, transport, warn };
}

describe('calls and messages', () => {
  it('answers a call through its handler, knowing the caller', async () => {
    const { registry, transport } = setup();
    registry.handle('get-app-version', (ctx) => `1.0.0 for ${ctx.sender?.name}`);
    const overlay = transport.openPage('overlay');
    await expect(overlay.bridge.getAppVersion()).resolves.toBe('1.0.0 for overlay');
  });

  it('replaces a handler registered twice', async () => {
    const { registry, transport } = setup();
    registry.handle('get-app-version', () => 'old');
    registry.handle('get-app-version', () => 'new');
    await expect(transport.openPage('main').bridge.getAppVersion()).resolves.toBe('new');
  });

  it('refuses a malformed call without running the handler', async () => {
    const { registry, transport } = setup();
    const handler = vi.fn(() => true as const);
    registry.handle('set-stored-token', handler);
    const page = transport.openPage('main');
    // The cast lets a number through where the member's type would stop it at compile time,
    // leaving the run-time check to refuse it.
    const loose = page.bridge.setStoredToken as unknown as (...a: unknown[]) => Promise<unknown>;
    await expect(loose(42, 'x')).rejects.toThrow('Invalid arguments for "set-stored-token": argument 1');
    expect(handler).not.toHaveBeenCalled();
  });

  it('fails the call with the handler error message and keeps serving', async () => {
    const { registry, transport } = setup();
    // One handler serves both calls and the flag flips in between, which shows that a failure does
    // not unregister it.
    let fail = true;
    registry.handle('clear-cache', () => {
      if (fail) throw new Error('The cache is busy');
      return true as const;
    });
    const page = transport.openPage('main');
    await expect(page.bridge.clearCache()).rejects.toThrow('The cache is busy');
    fail = false;
    await expect(page.bridge.clearCache()).resolves.toBe(true);
  });

  it('fails a call that has no handler yet', async () => {
    const { transport } = setup();
    // This error comes last in invoke, after the access and argument checks, so the channel has to
    // be open to the main window for the test to reach it.
    await expect(transport.openPage('main').bridge.getDeviceId()).rejects.toThrow(/No handler/);
  });

  it('routes both update members to the one install handler', async () => {
    const { registry, transport } = setup();
    const install = vi.fn();
    registry.handle('install-update', install);
    const page = transport.openPage('main');
    await page.bridge.installUpdate();
    await page.bridge.restartAndInstallUpdate();
    expect(install).toHaveBeenCalledTimes(2);
  });

  it('delivers messages with defaults filled, and drops malformed ones', async () => {
    const { registry, transport, warn } = setup();
    const hold = vi.fn();
    registry.on('overlay-hold-open', hold);
    const page = transport.openPage('overlay');
    // Called without an argument, yet the listener is expected to receive 1200: the default is
    // filled in before it runs.
    page.bridge.holdOverlayOpen();
    (page.bridge.resizeOverlay as unknown as (h: unknown) => void)('tall');
    // Gives both messages a timer turn to arrive, as sending one returns nothing to await.
    await new Promise((r) => setTimeout(r, 0));
    expect(hold).toHaveBeenCalledWith(expect.objectContaining({ sender: page.endpoint }), 1200);
    // No listener is registered for this channel, and that alone causes no warning, so the warning
    // comes from the malformed argument.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('resize-overlay'));
  });

  it('refuses to register on a channel of the wrong kind', () => {
    const { registry } = setup();
    // Wrapped in a function because handle throws synchronously; the casts get the wrong channel
    // past the compiler.
    expect(() => registry.handle('selected-text' as never, () => undefined as never)).toThrow(
      /not a bridge call/,
    );
  });
});

describe('event addressing', () => {
  // Opens three pages that each record the themes they hear under their own name, so an empty
  // array means the event did not reach that page.
  function threePages() {
    const ctx = setup();
    const pages = {
      main: ctx.transport.openPage('main'),
      overlay: ctx.transport.openPage('overlay'),
      focusMode: ctx.transport.openPage('focusMode'),
    };
    const heard: Record<string, unknown[]> = { main: [], overlay: [], focusMode: [] };
    for (const [name, page] of Object.entries(pages)) {
      page.bridge.onThemeChanged((theme) => heard[name]!.push(theme));
    }
    return { ...ctx, pages, heard };
  }

  it.each([
    ['one named window', { window: 'overlay' }, ['overlay']],
    ['every window', 'all', ['main', 'overlay', 'focusMode']],
  ] as const)('%s', (_label, target, expected) => {
    const { registry, heard } = threePages();
    registry.send(target, 'theme-changed', 'light');
    // Object.keys follows insertion order, so the expected names must be listed as main, overlay,
    // focusMode.
    expect(Object.keys(heard).filter((k) => heard[k]!.length > 0)).toEqual(expected);
  });

  it('the caller, and every window but the caller', async () => {
    const { registry, pages, heard } = threePages();
    // With focusMode calling, the first send reaches that page alone with dark, and the second
    // reaches main and overlay with light.
    registry.handle('set-settings', (ctx) => {
      registry.send({ endpoint: ctx.sender }, 'theme-changed', 'dark');
      registry.send({ allBut: ctx.sender }, 'theme-changed', 'light');
      return true as const;
    });
    await pages.focusMode.bridge.setSettings({ theme: 'dark' });
    expect(heard).toEqual({ main: ['light'], overlay: ['light'], focusMode: ['dark'] });
  });

  it('drops an event for a window that is not open', () => {
    const { registry, pages, heard } = threePages();
    pages.overlay.close();
    // Zero is the count of deliveries. The later send to all windows still reaches main, and
    // overlay hears neither event.
    expect(registry.send({ window: 'overlay' }, 'theme-changed', 'light')).toBe(0);
    registry.send('all', 'theme-changed', 'dark');
    expect(heard.overlay).toEqual([]);
    expect(heard.main).toEqual(['dark']);
  });

  it('gives the callback only the payload, two values for capture-start', () => {
    const { registry, transport } = setup();
    const page = transport.openPage('capture');
    const seen: unknown[][] = [];
    // Rest parameters catch whatever is passed, so an extra leading value such as an event object
    // would make the comparison fail.
    page.bridge.onCaptureStart((...args) => seen.push([...args]));
    // Listens on another channel that is never sent here; an entry from it would show events
    // crossing over.
    page.bridge.onOverlayHotkeyTriggered((...args) => seen.push([...args]));
    registry.send({ window: 'capture' }, 'capture-start', 'data:image/png;base64,AA==', 'req-1');
    expect(seen).toEqual([['data:image/png;base64,AA==', 'req-1']]);
  });

  it('a second unsubscribe does nothing and other subscriptions keep hearing', () => {
    const { registry, transport } = setup();
    const page = transport.openPage('main');
    const first = vi.fn();
    const second = vi.fn();
    const offFirst = page.bridge.onNavigate(first);
    page.bridge.onNavigate(second);
    const offAgain = page.bridge.onNavigate(first);
    offFirst();
    // The same function is subscribed twice, so this repeat must not remove the other
    // subscription. After /words, first has run once through offAgain's subscription; once that is
    // gone, /settings raises only second, to 2.
    offFirst();
    registry.send({ window: 'main' }, 'navigate', '/words');
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith('/words');
    offAgain();
    registry.send({ window: 'main' }, 'navigate', '/settings');
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('copies payloads across the boundary', () => {
    const { registry, transport } = setup();
    const page = transport.openPage('main');
    const patch = { theme: 'dark' as const };
    let received: unknown;
    page.bridge.onSettingsChanged((p) => (received = p));
    registry.send('all', 'settings-changed', patch);
    // Read straight after send with no wait, so the test also needs delivery to be synchronous.
    expect(received).toEqual(patch);
    // Equal content in a different object: a page that changes what it received cannot alter the
    // sender's patch.
    expect(received).not.toBe(patch);
  });

  it('freezes the page object', () => {
    const { transport } = setup();
    const page = transport.openPage('main');
    expect(Object.isFrozen(page.bridge)).toBe(true);
    expect(page.bridge.platform).toBe('linux');
  });
});
