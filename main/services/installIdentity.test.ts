/*
 * Checks the launch record, the install id, the welcome page and the device hash against an
 * in-memory store and fixed times. The launch tests pass their own clock and a fake page opener,
 * so elapsed times are exact and no browser starts. Launches that share one store stand for
 * successive starts of the same installation. The device tests pass made-up network interfaces and
 * host and user names, so the result does not depend on the machine.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../log';
import { MemoryStore } from '../store/types';
import {
  getLaunchContext,
  INSTALL_ID_PATTERN,
  readInstallId,
  recordInstallLaunch,
  welcomeUrl,
} from './installIdentity';
import { deviceIdentifier, getDeviceHash } from './deviceId';

const NOW = Date.parse('2026-06-01T12:00:00.000Z');

function context(store: MemoryStore, now: number, open = vi.fn()) {
  return getLaunchContext({
    store,
    openExternal: open,
    version: '1.0.0',
    platform: 'linux',
    locale: 'en-US',
    // A fixed clock makes msSinceInstall and the warm limit exact to the millisecond.
    now: () => now,
  });
}

describe('launch context', () => {
  it('records the first launch once, then counts', () => {
    const store = new MemoryStore();
    const open = vi.fn();
    const first = context(store, NOW, open);
    expect(first).toMatchObject({
      isFirstLaunch: true,
      msSinceInstall: 0,
      coldOrWarm: 'cold',
      launchCount: 1,
    });
    expect(readInstallId(store)).toMatch(INSTALL_ID_PATTERN);
    // The address must carry the id that was stored, so the id has to be saved by the time the
    // page opens.
    expect(open).toHaveBeenCalledWith(`https://velarix.app/welcome?install=${readInstallId(store)}`);
    const second = context(store, NOW + 5000, open);
    expect(second).toMatchObject({ isFirstLaunch: false, msSinceInstall: 5000, launchCount: 2 });
    // Still one call after two launches: the second start finds installedAt and returns before the
    // welcome step.
    expect(open).toHaveBeenCalledTimes(1);
  });

  // Brackets the 300,000 ms limit: 299,000 and exactly 300,000 are warm, one millisecond more is
  // cold.
  it.each([
    [4 * 60_000 + 59_000, 'warm'],
    [300_000, 'warm'],
    [300_001, 'cold'],
  ])('a quit %i ms ago is a %s start', (ago, kind) => {
    const store = new MemoryStore({ lastQuitAt: new Date(NOW - ago).toISOString() });
    expect(context(store, NOW).coldOrWarm).toBe(kind);
  });

  it('replaces an install id of the wrong form and never answers it', () => {
    const store = new MemoryStore({ installId: 'not-a-uuid' });
    expect(readInstallId(store)).toBeNull();
    recordInstallLaunch(store, () => {}, NOW);
    expect(readInstallId(store)).toMatch(INSTALL_ID_PATTERN);
  });

  it('counts an unreadable install time as 0, not NaN', () => {
    const store = new MemoryStore({ installedAt: 'garbage' });
    // The unreadable time counts as 0, so the difference is NOW - 0, which is NOW itself.
    expect(recordInstallLaunch(store, () => {}, NOW).msSinceInstall).toBe(NOW);
  });

  it('logs a welcome page that cannot open, without retrying', async () => {
    const logs = captureLog();
    try {
      const store = new MemoryStore();
      recordInstallLaunch(store, () => Promise.reject(new Error('no browser')), NOW);
      // The rejection is handled in a promise callback after recordInstallLaunch has returned; a
      // zero timer lets it run before the log is read.
      await new Promise((r) => setTimeout(r, 0));
      expect(logs.lines.map((l) => [l.level, l.message])).toEqual([
        ['warn', '[Install] Could not open the welcome page:'],
      ]);
      // The mark is set even though opening failed, which is what rules out a second attempt.
      expect(store.get('welcomeOpenedAt')).toBe(new Date(NOW).toISOString());
    } finally {
      logs.restore();
    }
  });

  it('joins the web base with one slash', () => {
    expect(welcomeUrl('id', { WEB_BASE_URL: 'https://example.test///' })).toBe(
      'https://example.test/welcome?install=id',
    );
  });
});

describe('device hash', () => {
  const iface = (mac: string, internal = false) => ({
    address: '10.0.0.2',
    netmask: '255.0.0.0',
    family: 'IPv4' as const,
    mac,
    internal,
    cidr: null,
  });

  it('hashes the first external MAC address', () => {
    const id = deviceIdentifier({
      lo: [iface('00:00:00:00:00:00', true)],
      eth0: [iface('aa:bb:cc:dd:ee:ff')],
    });
    expect(id).toBe('aa:bb:cc:dd:ee:ff');
    expect(getDeviceHash(id)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('falls back to host and user when only loopback or zero MACs exist', () => {
    // The dummy interface is not marked internal, so its zero address alone has to rule it out
    // before host and user are joined as "box-ann".
    const id = deviceIdentifier(
      { lo: [iface('00:00:00:00:00:00', true)], dummy: [iface('00:00:00:00:00:00')] },
      () => 'box',
      () => 'ann',
    );
    expect(id).toBe('box-ann');
    expect(getDeviceHash(id)).toBe(getDeviceHash('box-ann'));
  });
});
