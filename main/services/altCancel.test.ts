/*
 * Tests the Alt-cancel service without a real process: a fake helper records the lines written to
 * its stdin and whether it was killed, and the spawn function given to the constructor keeps every
 * helper with its command line. The tests drive start, cancel and stop, then read those records,
 * emitting exit events by hand to play a dying process. One test joins the service to a
 * HotkeyService fed by a fake hook, which covers the path from key press to written line. Logs are
 * captured anew for each test, because several assert the exact messages or that there are none.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../log';
import { ALT_CANCEL_ARGS, AltCancelService, type HelperProcess } from './altCancel';
import { HotkeyService } from './hotkey';
import { FakeHook } from './hotkey.testkit';

class FakeHelper extends EventEmitter implements HelperProcess {
  lines: string[] = [];
  killed = false;
  stdin = {
    writable: true,
    write: (line: string) => this.lines.push(line),
    end: () => {
      this.stdin.writable = false;
    },
    on: () => {},
  };
  /**
   * Emits no exit event, so a test that needs one sends it itself and chooses when it arrives.
   */
  kill() {
    this.killed = true;
    this.stdin.writable = false;
  }
}

describe('AltCancelService', () => {
  let helpers: FakeHelper[];
  let spawned: { command: string; args: readonly string[] }[];
  let logs: ReturnType<typeof captureLog>;
  const spawnHelper = (command: string, args: readonly string[]) => {
    spawned.push({ command, args });
    const helper = new FakeHelper();
    helpers.push(helper);
    return helper;
  };

  beforeEach(() => {
    helpers = [];
    spawned = [];
    logs = captureLog();
  });
  afterEach(() => logs.restore());

  it.each(['linux', 'darwin'] as const)('does nothing on %s', (os) => {
    const service = new AltCancelService(os, spawnHelper);
    service.start();
    service.cancel();
    service.stop();
    expect(spawned).toEqual([]);
  });

  it('starts one PowerShell helper with the script as one argument', () => {
    const service = new AltCancelService('win32', spawnHelper);
    service.start();
    expect(spawned).toEqual([{ command: 'powershell.exe', args: ALT_CANCEL_ARGS }]);
    expect(ALT_CANCEL_ARGS.slice(0, 5)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-Command',
    ]);
    const script = ALT_CANCEL_ARGS[5]!;
    expect(script).toContain('keybd_event');
    expect(script).toMatch(/keybd_event\(0x87, 0, 0,/);
    expect(script).toMatch(/keybd_event\(0x87, 0, 2,/);
    expect(script).toContain("-eq 'CANCEL_ALT'");
  });

  it('writes one line per Alt hotkey and none for a Ctrl hotkey', () => {
    const service = new AltCancelService('win32', spawnHelper);
    service.start();
    const hook = new FakeHook();
    let clock = 0;
    const hotkeys = new HotkeyService({
      hook,
      shortcuts: { register: () => true, unregister: () => {} },
      os: 'win32',
      // Each reading is 1000 later than the one before, so presses made back to back here never
      // share a timestamp.
      now: () => (clock += 1000),
    });
    hotkeys.onAfterAltFire(() => service.cancel());
    hotkeys.register('Alt+F', () => {});
    hotkeys.register('Alt+Q', () => {});
    hotkeys.register('Ctrl+W', () => {});
    hook.press('alt+f');
    hook.press('alt+q');
    hook.press('ctrl+w');
    expect(helpers[0]!.lines).toEqual(['CANCEL_ALT\n', 'CANCEL_ALT\n']);
  });

  it('ignores cancel before start and after the helper died', () => {
    const service = new AltCancelService('win32', spawnHelper);
    expect(() => service.cancel()).not.toThrow();
    service.start();
    // Code 1 is neither null nor zero, so the handler warns and forgets the helper; the cancel
    // that follows has nothing to write to.
    helpers[0]!.emit('exit', 1, null);
    service.cancel();
    expect(helpers[0]!.lines).toEqual([]);
    expect(service.running).toBe(false);
    expect(logs.lines.map((l) => `${l.level} ${l.message}`)).toEqual([
      'warn [AltCancel] Helper exited with code 1',
    ]);
  });

  it('restarts cleanly: the old helper ends, and its late exit does not forget the new one', () => {
    const service = new AltCancelService('win32', spawnHelper);
    service.start();
    service.start();
    expect(helpers.map((h) => h.killed)).toEqual([true, false]);
    // The first helper reports its exit only after the second has taken its place. The null code
    // of a signal keeps the log empty.
    helpers[0]!.emit('exit', null, 'SIGTERM');
    service.cancel();
    expect(helpers[1]!.lines).toEqual(['CANCEL_ALT\n']);
    service.stop();
    expect(helpers[1]!.killed).toBe(true);
    expect(logs.lines).toEqual([]);
  });

  it('logs a helper that cannot start', () => {
    // Here the spawn function itself throws, unlike a failure that comes later as an error event;
    // start has to catch it and leave no helper behind.
    const service = new AltCancelService('win32', () => {
      throw new Error('spawn powershell.exe ENOENT');
    });
    service.start();
    service.cancel();
    expect(logs.lines.map((l) => l.message)).toEqual([
      '[AltCancel] Failed to start helper: spawn powershell.exe ENOENT',
    ]);
  });
});
