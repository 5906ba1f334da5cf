/*
 * Drives a BridgeRegistry with stub pages to pin down two gates in front of a channel: which
 * window is calling and whether the arguments are acceptable. The helper registers a few listeners
 * and handlers that record what gets through, so a refusal shows as an empty record plus a
 * warning, or as a rejected promise. A null sender stands for the shell itself and passes the
 * window gate.
 */
import { describe, expect, it } from 'vitest';
import { BridgeRegistry, type PageEndpoint } from './registry';

const page = (name: string, id: number): PageEndpoint => ({
  id,
  name,
  isOpen: () => true,
  deliver: () => {},
});

/**
 * Each case builds its own registry, because the assertions count warnings and compare the full
 * list of heard messages from empty.
 */
function registry() {
  const warnings: string[] = [];
  const bridge = new BridgeRegistry({ warn: (m) => warnings.push(m) });
  const heard: string[] = [];
  bridge.on('close-dialog-response', (ctx, choice) => heard.push(`${ctx.sender?.name}:${choice}`));
  bridge.on('resize-overlay', (ctx, height) => heard.push(`${ctx.sender?.name}:${height}`));
  bridge.handle('change-hotkey', () => ({ success: true }));
  bridge.handle('get-app-version', () => '1.0.0');
  return { bridge, heard, warnings };
}

describe('windows a channel serves', () => {
  it.each([
    ['close-dialog-response', ['quit', false], 'main', true],
    ['close-dialog-response', ['quit', false], 'overlay', false],
    ['close-dialog-response', ['quit', false], 'focusMode', false],
    ['resize-overlay', [320], 'overlay', true],
    ['resize-overlay', [320], 'main', false],
  ])('%s from the %j window is heard: %s', (channel, args, window, heard) => {
    const r = registry();
    r.bridge.dispatchMessage(page(window as string, 1), channel as string, args);
    expect(r.heard).toEqual(heard ? [`${window}:${(args as unknown[])[0]}`] : []);
    // A one-way message has no caller to reject, so a refusal shows only as one warning.
    expect(r.warnings.length).toBe(heard ? 0 : 1);
  });

  it.each([
    ['change-hotkey', 'main', true],
    ['change-hotkey', 'overlay', false],
    ['change-hotkey', 'capture', false],
    ['get-app-version', 'overlay', true],
    ['get-app-version', 'selectionButton', true],
  ])('%s called by the %s window answers: %s', async (channel, window, allowed) => {
    const r = registry();
    const call = r.bridge.invoke(page(window, 2), channel, channel === 'change-hotkey' ? ['Alt+W'] : []);
    if (allowed) await expect(call).resolves.toBeDefined();
    else await expect(call).rejects.toThrow('not open to this window');
  });

  it('lets the shell itself use every channel', async () => {
    const r = registry();
    r.bridge.dispatchMessage(null, 'close-dialog-response', ['tray', true]);
    await expect(r.bridge.invoke(null, 'change-hotkey', ['Alt+W'])).resolves.toEqual({ success: true });
    // The shell has no sender, so the optional chaining in the listener yields the text undefined.
    expect(r.heard).toEqual(['undefined:tray']);
  });

  it('refuses overlay heights off any screen and texts beyond their bound', async () => {
    const r = registry();
    // The overlay may use this channel, so only the height can cause these refusals.
    r.bridge.dispatchMessage(page('overlay', 3), 'resize-overlay', [1e9]);
    r.bridge.dispatchMessage(page('overlay', 3), 'resize-overlay', [-5]);
    expect(r.heard).toEqual([]);
    // Any window may call this channel, so the rejection below comes from the 5000-character
    // argument.
    r.bridge.handle('set-active-user', () => true as const);
    await expect(r.bridge.invoke(page('main', 4), 'set-active-user', ['u'.repeat(5000)])).rejects.toThrow(
      'Invalid arguments',
    );
  });
});
