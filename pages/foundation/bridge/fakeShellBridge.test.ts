import { describe, expect, it } from 'vitest';
import { createFakeShellBridge } from './fakeShellBridge.testkit';
import { getShellBridge } from './index';

describe('fake shellBridge', () => {
  it('records calls by member, answers replies and rejects with thrown errors', async () => {
    const fake = createFakeShellBridge();
    fake.reply('getSettings', { theme: 'light' } as never);
    fake.reply('getCacheStats', () => {
      throw new Error('The cache is busy');
    });
    await expect(fake.bridge.getSettings()).resolves.toEqual({ theme: 'light' });
    await expect(fake.bridge.getCacheStats()).rejects.toThrow('The cache is busy');
    await fake.bridge.restartAndInstallUpdate();
    fake.bridge.holdOverlayOpen();
    expect(fake.calls.map((c) => [c.member, c.channel])).toEqual([
      ['getSettings', 'get-settings'],
      ['getCacheStats', 'get-cache-stats'],
      ['restartAndInstallUpdate', 'install-update'],
      ['holdOverlayOpen', 'overlay-hold-open'],
    ]);
    // The call above passed nothing; 1200 is the contract's default for position 0, so defaults
    // are filled in before a message is recorded.
    expect(fake.callsOf('holdOverlayOpen')).toEqual([[1200]]);
  });

  it('emits events to subscribers and installs itself on window', () => {
    const fake = createFakeShellBridge();
    const uninstall = fake.install();
    const seen: string[] = [];
    const off = getShellBridge()!.onSelectedText((t) => seen.push(t));
    fake.emit('onSelectedText', 'hello');
    off();
    // Must not reach `seen`, which proves that `off` ended the subscription.
    fake.emit('onSelectedText', 'again');
    expect(seen).toEqual(['hello']);
    uninstall();
    expect(getShellBridge()).toBeUndefined();
  });
});
