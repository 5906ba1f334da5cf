/*
 * Runs the updater service against an in-memory platform and a hand-driven client, with fake
 * timers in place of real waiting. Requests go in through the page's bridge members or as events
 * emitted on the client, and what the page hears comes back in one ordered list. Client listeners
 * and timers exist only after start(), so the tests that need them call it first, while direct
 * requests work from construction on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory.testkit';
import { captureLog } from '../log';
import { Emitter } from '../platform/emitter';
import { resetNetworkState, setMeteredNetwork } from './networkState';
import type { UpdateClient, UpdateClientEvents } from './updateClient';
import { CHECK_INTERVAL_MS, toPlainNotes, UpdaterService } from './updater';

/**
 * The request methods are spies that resolve at once, so a test can count calls or make one
 * reject. They emit nothing themselves; a test emits through `events`.
 */
class FakeClient implements UpdateClient {
  autoDownload = false;
  autoInstallOnAppQuit = false;
  downloadedFile: string | null = null;
  readonly events = new Emitter<UpdateClientEvents>();
  checkForUpdates = vi.fn(async () => {});
  downloadUpdate = vi.fn(async () => {});
  quitAndInstall = vi.fn(async () => true);
  on<E extends keyof UpdateClientEvents>(event: E, listener: (...args: UpdateClientEvents[E]) => void) {
    return this.events.on(event, listener);
  }
}

/**
 * An empty `env` is passed by default because the service falls back to process.env when none is
 * given, and a variable set in the test runner's shell could then change the result.
 */
async function setup(env: NodeJS.ProcessEnv = {}) {
  const platform = createMemoryPlatform();
  const main = platform.createWindow({ name: 'main', width: 900, height: 700 });
  await main.loadURL('http://x/');
  // One list for all five channels, so a test can check the order across channels as well as the
  // payloads.
  const heard: [string, unknown][] = [];
  const page = main.page!;
  page.onUpdateAvailable((i) => heard.push(['available', i]));
  page.onUpdateDownloaded((i) => heard.push(['downloaded', i]));
  page.onUpdateDownloadProgress((i) => heard.push(['progress', i]));
  page.onUpdateFailed((i) => heard.push(['failed', i]));
  page.onUpdateError((i) => heard.push(['error', i]));
  const client = new FakeClient();
  const quit = vi.fn();
  const reportError = vi.fn();
  const service = new UpdaterService({ registry: platform.bridge, client, quit, reportError, env });
  return { platform, page, client, quit, reportError, service, heard };
}

let logs: ReturnType<typeof captureLog>;
// Timers must be faked before start() creates any, and the network flag outlives a single service,
// so it is reset here.
beforeEach(() => {
  vi.useFakeTimers();
  resetNetworkState();
  logs = captureLog();
});
afterEach(() => {
  vi.useRealTimers();
  logs.restore();
});

describe('schedule', () => {
  it('checks after 60 s, then every four hours from start', async () => {
    const { client, service } = await setup();
    service.start();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(client.checkForUpdates).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(1);
    // 60,000 ms have passed, so this lands exactly on 14,400,000 ms from start: the interval
    // counts from start(), not from the first check.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - 60_000);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(2);
    service.dispose();
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(2);
  });

  it('skips scheduled checks with the skip variable, but not checks asked through the bridge', async () => {
    const { client, service, page } = await setup({ VELARIX_SKIP_UPDATE_CHECK: '1' });
    service.start();
    // Passes both the first timer at 60 s and the first interval tick, so both have to skip.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(client.checkForUpdates).not.toHaveBeenCalled();
    expect(logs.lines.map((l) => l.message)).toContain(
      '[Updater] Metered network — skipping initial update check.',
    );
    // A request from the page goes straight to checkForUpdates(), which does not consult the skip
    // condition.
    await page.checkForUpdates();
    expect(client.checkForUpdates).toHaveBeenCalledTimes(1);
  });

  it('skips the first check on a metered network reported at 30 s', async () => {
    const { client, service } = await setup();
    service.start();
    await vi.advanceTimersByTimeAsync(30_000);
    setMeteredNetwork(true);
    // 30 s + 30 s reaches the first timer. The flag is read when the timer fires, so a change
    // after start() still counts.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(client.checkForUpdates).not.toHaveBeenCalled();
    // Clearing the flag does not bring the skipped check back; the next one is the interval tick
    // at four hours.
    setMeteredNetwork(false);
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - 60_000);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(1);
  });
});

describe('events', () => {
  it('forwards progress rounded, downloads with plain notes, and failures in order', async () => {
    const { client, service, heard } = await setup();
    service.start();
    client.events.emit('update-available', { version: '2.0.0', releaseNotes: null });
    client.events.emit('download-progress', { percent: 42.6 });
    client.events.emit('error', new Error('disk full'));
    client.events.emit('update-downloaded', {
      version: '2.0.0',
      releaseNotes: '<p>Faster</p>',
      filePath: '/x',
    });
    // A bare string covers the path for values that are not Errors. Coming after the download, it
    // is reported with phase 'apply', where the earlier error got 'download'.
    client.events.emit('error', 'late');
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual([
      ['available', { version: '2.0.0' }],
      ['progress', { percent: 43 }],
      ['failed', { phase: 'download', error_code: 'disk full' }],
      ['error', { message: 'disk full' }],
      ['downloaded', { version: '2.0.0', releaseNotes: 'Faster' }],
      ['failed', { phase: 'apply', error_code: 'late' }],
      ['error', { message: 'late' }],
    ]);
  });

  it('reports failed check and download requests with their phase', async () => {
    const { client, page, heard, reportError } = await setup();
    // The service catches the rejection, so the page's own promise still resolves and the awaits
    // below do not throw.
    client.checkForUpdates.mockRejectedValueOnce(new Error('offline'));
    client.downloadUpdate.mockRejectedValueOnce(new Error('gone'));
    await page.checkForUpdates();
    await page.downloadUpdate();
    expect(heard).toEqual([
      ['error', { message: 'offline', phase: 'check' }],
      ['error', { message: 'gone', phase: 'download' }],
    ]);
    expect(reportError.mock.calls.map((c) => c[1])).toEqual([
      { source: 'updater', phase: 'check' },
      { source: 'updater', phase: 'download' },
    ]);
  });

  it('installs only after a download, through both bridge members', async () => {
    const { client, page, quit, service } = await setup();
    service.start();
    await page.installUpdate();
    expect(quit).not.toHaveBeenCalled();
    // This event sets the flag that installUpdate() checks; without it the request above returned
    // quietly.
    client.events.emit('update-downloaded', { version: '2.0.0', releaseNotes: null, filePath: '/x' });
    await page.restartAndInstallUpdate();
    expect(quit).toHaveBeenCalledTimes(1);
  });
});

describe('release notes', () => {
  // Text made only of tags is empty once stripped and so gives null. An entry without a note
  // becomes an empty line: '\nx' is trimmed to 'x'.
  it.each([
    ['<p>One <b>paragraph</b></p>', 'One paragraph'],
    ['<br/><hr>', null],
    ['', null],
    [[{ note: 'First' }, { note: '<i>Second</i>' }], 'First\nSecond'],
    [[{}, { note: 'x' }], 'x'],
    [42, null],
  ])('%j → %j', (notes, plain) => expect(toPlainNotes(notes)).toBe(plain));
});
