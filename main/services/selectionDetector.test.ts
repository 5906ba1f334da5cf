/*
 * Drives selection handling without starting PowerShell or opening a window. On one side a
 * monitor's output becomes callbacks: chunks are joined into lines, lines are parsed into events,
 * and the events of the current monitor are passed on. On the other side SelectionState receives
 * such callbacks and decides when the button shows, which text is cached and when the monitor
 * stops or starts. Its tests own the clock and settle every read by hand, so the order of gesture,
 * answer, HIDE, click and capture is exact, and many expectations sit right at the edge of a time
 * window.
 */
import { existsSync, readFileSync } from 'node:fs';
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../log';
import {
  SelectionDetector,
  SelectionState,
  lineSplitter,
  monitorArgs,
  monitorScriptPath,
  parseMonitorLine,
  type DetectorCallbacks,
  type MonitorEvent,
  type MonitorProcess,
} from './selectionDetector';

describe('monitor lines', () => {
  // The format is strict: an upper-case name, one space and two unsigned whole numbers joined by a
  // comma, or HIDE alone. Blanks around the line, such as the \r of a Windows line end, are
  // dropped, and leading zeros do no harm: 007 gives 7. A line that is only partly right answers
  // null, not an event with missing values.
  it.each<[string, MonitorEvent | null]>([
    ['SHOW 10,20', { type: 'SHOW', x: 10, y: 20 }],
    ['  MAYBE 0,0\r', { type: 'MAYBE', x: 0, y: 0 }],
    ['MAYBE_VERIFY 3840,2160', { type: 'MAYBE_VERIFY', x: 3840, y: 2160 }],
    ['MAYBE_DBLCLICK 007,8', { type: 'MAYBE_DBLCLICK', x: 7, y: 8 }],
    ['HIDE', { type: 'HIDE' }],
    ['HIDE\r', { type: 'HIDE' }],
    ['SHOW -5,20', null],
    ['SHOW 10, 20', null],
    ['SHOW  10,20', null],
    ['SHOW 10,20,30', null],
    ['SHOW 1.5,2', null],
    ['SHOW', null],
    ['SHOW10,20', null],
    ['MAYBE_VERIFY', null],
    ['MAYBE_OTHER 1,2', null],
    ['HIDE 1,2', null],
    ['show 1,2', null],
    ['', null],
  ])('%j', (line, expected) => {
    expect(parseMonitorLine(line)).toEqual(expected);
  });

  it('joins lines split across chunks', () => {
    const lines: string[] = [];
    // The splitter keeps the unfinished rest between calls. 'SHOW 5,6' has no line end yet, so it
    // is not handed on, and the \r stays for parseMonitorLine to trim.
    const push = lineSplitter((line) => lines.push(line));
    for (const chunk of ['SHO', 'W 1,2\r\nHI', 'DE\nMAYBE 3', ',4\n', 'SHOW 5,6']) push(chunk);
    expect(lines).toEqual(['SHOW 1,2\r', 'HIDE', 'MAYBE 3,4']);
  });
});

/**
 * Takes the place of the child process. kill only sets a flag, so a test can still emit lines and
 * an exit from a monitor that was already ended.
 */
class FakeMonitor extends EventEmitter implements MonitorProcess {
  stdout = new EventEmitter();
  killed = false;
  kill() {
    this.killed = true;
  }
}

describe('SelectionDetector', () => {
  let monitors: FakeMonitor[];
  let spawned: { command: string; args: readonly string[] }[];
  let events: string[];
  let logs: ReturnType<typeof captureLog>;
  // All callbacks write to one list, so the tests check the order across kinds of events as well
  // as the coordinates.
  const callbacks: DetectorCallbacks = {
    onShow: (x, y) => events.push(`show ${x},${y}`),
    onHide: () => events.push('hide'),
    onMaybe: (x, y) => events.push(`maybe ${x},${y}`),
    onMaybeVerify: (x, y) => events.push(`verify ${x},${y}`),
    onMaybeDblClick: (x, y) => events.push(`dblclick ${x},${y}`),
  };
  // The spawn function is passed in, so each start adds one entry to both spawned and monitors, at
  // the same index. The platform is an argument too, which lets the Windows path run on any
  // system.
  const detector = (os: 'win32' | 'linux') =>
    new SelectionDetector(os, 'C:\\app\\resources\\monitor-mouse.ps1', (command, args) => {
      spawned.push({ command, args });
      const monitor = new FakeMonitor();
      monitors.push(monitor);
      return monitor;
    });

  beforeEach(() => {
    monitors = [];
    spawned = [];
    events = [];
    logs = captureLog();
  });
  afterEach(() => logs.restore());

  it('runs nowhere but on Windows', () => {
    detector('linux').start(callbacks);
    expect(spawned).toEqual([]);
  });

  it('runs the monitor script and turns its lines into callbacks', () => {
    const d = detector('win32');
    d.start(callbacks);
    expect(spawned).toEqual([
      {
        command: 'powershell.exe',
        args: [
          '-NoProfile',
          '-NonInteractive',
          '-ExecutionPolicy',
          'Bypass',
          '-File',
          'C:\\app\\resources\\monitor-mouse.ps1',
        ],
      },
    ]);
    const out = monitors[0]!.stdout;
    // The chunks break MAYBE in the middle and mix both kinds of line end. The 'noise' line parses
    // to null and must pass without a callback and without disturbing the lines after it.
    for (const chunk of [
      'SHOW 1,2\r\nMAY',
      'BE 3,4\r\nnoise\r\nMAYBE_VERIFY 5,6\n',
      'MAYBE_DBLCLICK 7,8\nHIDE\n',
    ])
      out.emit('data', Buffer.from(chunk));
    expect(events).toEqual(['show 1,2', 'maybe 3,4', 'verify 5,6', 'dblclick 7,8', 'hide']);
  });

  it('ends the old monitor on a new start and ignores its late lines', () => {
    const d = detector('win32');
    d.start(callbacks);
    d.start(callbacks);
    expect(monitors.map((m) => m.killed)).toEqual([true, false]);
    monitors[0]!.stdout.emit('data', 'SHOW 1,1\n');
    // The old monitor's exit arrives after its successor has started. If it were taken for the
    // current one, running would turn false while the second monitor is still alive.
    monitors[0]!.emit('exit');
    expect(d.running).toBe(true);
    monitors[1]!.stdout.emit('data', 'HIDE\n');
    expect(events).toEqual(['hide']);
    d.stop();
    expect(monitors[1]!.killed).toBe(true);
    expect(d.running).toBe(false);
  });

  it('logs a monitor that cannot start', () => {
    const d = detector('win32');
    d.start(callbacks);
    // A missing executable shows up as an 'error' event after spawn has returned, so start itself
    // does not throw; the failure ends in the log and in running.
    monitors[0]!.emit('error', new Error('spawn powershell.exe ENOENT'));
    expect(d.running).toBe(false);
    expect(logs.lines.map((l) => l.message)).toEqual([
      '[SelectionDetector] Failed to start: spawn powershell.exe ENOENT',
    ]);
  });

  it('finds the script in the resources folder or the source tree', () => {
    expect(monitorScriptPath('/opt/velarix/resources')).toBe('/opt/velarix/resources/monitor-mouse.ps1');
    // With null in place of a resources folder, the path leads to the script in the source tree,
    // which must really exist for the checks below.
    const script = monitorScriptPath(null);
    expect(existsSync(script)).toBe(true);
    // The script writes exactly the line protocol the detector reads.
    const emitted = [...readFileSync(script, 'utf8').matchAll(/Emit \(?'([A-Z_]+)/g)].map((m) => m[1]);
    // Compared as sets because the script may write the same event in several places. A name added
    // to or removed from the script fails here until both sides agree.
    expect(new Set(emitted)).toEqual(new Set(['SHOW', 'MAYBE', 'MAYBE_VERIFY', 'MAYBE_DBLCLICK', 'HIDE']));
    // The path has to come last, since PowerShell hands whatever follows the -File path to the
    // script as its arguments.
    expect(monitorArgs(script).at(-1)).toBe(script);
  });
});

/**
 * The two ends of a pending read, kept so that a test decides when it finishes and how.
 */
interface Deferred {
  resolve(text: string | null): void;
  reject(error: Error): void;
}

describe('SelectionState', () => {
  let button: string[];
  let detectorRuns: string[];
  let ownFocus: boolean;
  // In the order the reads were started; the index given to answer() refers to this list.
  let reads: { kind: 'full' | 'background'; answer: Deferred }[];
  let state: SelectionState;

  const read = (kind: 'full' | 'background') =>
    new Promise<string | null>((resolve, reject) => reads.push({ kind, answer: { resolve, reject } }));
  // Advancing by 0 ms moves no time but lets the promise callbacks run, so the state has dealt
  // with the text before the next line of the test.
  const answer = async (index: number, text: string | null) => {
    reads[index]!.answer.resolve(text);
    await vi.advanceTimersByTimeAsync(0);
  };
  const later = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  beforeEach(() => {
    // The clock starts far from 0, so a time of 0, which cachedSelectionAt holds when nothing was
    // cached, lies further back than any wait in these tests.
    vi.useFakeTimers({ now: 1_000_000 });
    button = [];
    detectorRuns = [];
    ownFocus = false;
    reads = [];
    // The reads are labelled by kind, 'background' for the non-invasive one and 'full' for the
    // other, so a test can tell which one a gesture chose. Focus is asked for through a function,
    // so changing ownFocus later takes effect.
    state = new SelectionState({
      detector: { start: () => detectorRuns.push('start'), stop: () => detectorRuns.push('stop') },
      reader: { getSelectedText: () => read('full'), getSelectedTextNonInvasive: () => read('background') },
      button: { show: (x, y) => button.push(`show ${x},${y}`), hide: () => button.push('hide') },
      isOwnWindowFocused: () => ownFocus,
      selectionButtonEnabled: true,
    });
  });
  afterEach(() => vi.useRealTimers());

  describe('hotkey and the fresh cache', () => {
    // The age counts from the answer, not from the gesture: the read itself takes 300 ms here, and
    // a word 1200 ms old is still given out 1500 ms after SHOW. The limit is inclusive, so 1201 is
    // the first stale age.
    it.each([
      [0, 'word'],
      [1200, 'word'],
      [1201, null],
    ])('answer %i ms old: %s', async (age, expected) => {
      state.callbacks.onShow(5, 6);
      expect(button).toEqual(['show 5,6']);
      await later(300);
      await answer(0, 'word');
      await later(age);
      expect(state.readFreshCachedSelection()).toBe(expected);
      // Used once when fresh; left in place when stale.
      expect(state.cachedSelectedText).toBe(expected === null ? 'word' : null);
      expect(state.readFreshCachedSelection()).toBeNull();
      // The hotkey's lookup starts no read of its own; the one counted here came from SHOW.
      expect(reads).toHaveLength(1);
    });

    it('never caches a blank answer', async () => {
      state.callbacks.onShow(1, 1);
      await answer(0, '  \n');
      expect(state.cachedSelectedText).toBeNull();
      // A blank answer leaves the time at 0 as well, so text and time are set together or not at
      // all.
      expect(state.cachedSelectionAt).toBe(0);
    });
  });

  describe('HIDE', () => {
    // A HIDE this soon after SHOW is too early to take the button away, yet it still makes the
    // pending read worthless: its answer must not reach the cache.
    it('150 ms after SHOW keeps the button but drops the read still under way', async () => {
      state.callbacks.onShow(1, 1);
      await later(150);
      state.callbacks.onHide();
      await answer(0, 'late');
      await later(500);
      expect(button).toEqual(['show 1,1']);
      expect(state.cachedSelectedText).toBeNull();
    });

    it('250 ms after SHOW hides the button 80 ms later and clears the cache', async () => {
      state.callbacks.onShow(1, 1);
      await answer(0, 'word');
      await later(250);
      state.callbacks.onHide();
      // The cache goes at once, while the button waits another 80 ms. In between the button is
      // still visible with no cached text behind it.
      expect(state.cachedSelectedText).toBeNull();
      expect(state.cachePromise).toBeNull();
      await later(79);
      expect(button).toEqual(['show 1,1']);
      await later(1);
      expect(button).toEqual(['show 1,1', 'hide']);
    });

    it('is handled during a capture and while an own window has the focus', async () => {
      ownFocus = true;
      state.onCaptureStart();
      // Emptied so that only the effect of the HIDE is checked, not what the start of the capture
      // did to the button.
      button = [];
      state.callbacks.onHide();
      await later(80);
      expect(button).toEqual(['hide']);
    });
  });

  describe('MAYBE', () => {
    // MAYBE shows the button before the read has answered, and an empty answer takes it back. That
    // happens without the 80 ms delay of a HIDE, but not when the answer comes as early as 100 ms
    // after the button appeared.
    it.each([
      [250, true],
      [100, false],
    ])('an empty answer after %i ms hides the button at once: %s', async (after, hides) => {
      state.callbacks.onMaybe(3, 4);
      await later(after);
      await answer(0, '');
      expect(button).toEqual(hides ? ['show 3,4', 'hide'] : ['show 3,4']);
    });

    it('caches a text answer and never reads through the clipboard', async () => {
      state.callbacks.onMaybe(3, 4);
      await answer(0, 'from browser');
      expect(reads.map((r) => r.kind)).toEqual(['background']);
      expect(state.readFreshCachedSelection()).toBe('from browser');
    });
  });

  // These two work the other way round from SHOW and MAYBE: the read comes first, and the button
  // appears only once there is text.
  describe.each(['onMaybeVerify', 'onMaybeDblClick'] as const)('%s', (event) => {
    it('shows the button only after the full read found text', async () => {
      state.callbacks[event](7, 8);
      expect(button).toEqual([]);
      expect(reads.map((r) => r.kind)).toEqual(['full']);
      await answer(0, 'confirmed');
      expect(button).toEqual(['show 7,8']);
      expect(state.cachedSelectedText).toBe('confirmed');
      // The promise stays in place after the button appears and still resolves to the confirmed
      // text.
      await expect(state.cachePromise).resolves.toBe('confirmed');
    });

    it.each([
      ['nothing', null],
      ['blanks', ' \t'],
    ])('shows nothing when the read finds %s', async (_what, text) => {
      state.callbacks[event](7, 8);
      await answer(0, text);
      expect(button).toEqual([]);
    });

    it('shows nothing when a HIDE came meanwhile, or the read failed', async () => {
      state.callbacks[event](7, 8);
      // No button is showing yet, but the HIDE must still cancel the read, or its answer would
      // bring up a button for a selection that is gone.
      state.callbacks.onHide();
      await answer(0, 'too late');
      state.callbacks[event](7, 8);
      // The second gesture started a read of its own, hence index 1. Its rejection has to be
      // handled inside the state and count as no text.
      reads[1]!.answer.reject(new Error('tool failed'));
      await later(0);
      expect(button).toEqual([]);
      expect(state.cachedSelectedText).toBeNull();
    });
  });

  it.each(['onShow', 'onMaybe', 'onMaybeVerify', 'onMaybeDblClick'] as const)(
    '%s is ignored while an own window has the focus',
    async (event) => {
      ownFocus = true;
      state.callbacks[event](1, 1);
      await later(0);
      expect(button).toEqual([]);
      // The gesture is dropped before any read starts, not merely kept from showing the button.
      expect(reads).toEqual([]);
    },
  );

  describe('button click', () => {
    it('50 ms after an accepted HIDE cancels the pending hide and reads live', async () => {
      state.callbacks.onShow(1, 1);
      await answer(0, 'word');
      await later(300);
      state.callbacks.onHide();
      await later(50);
      // The HIDE has already emptied the cache, so the click needs a full read. The pending hide
      // was due 30 ms from now; the 100 ms wait below runs past that to show it no longer fires.
      const click = state.takeSelectionForClick();
      expect(reads.map((r) => r.kind)).toEqual(['background', 'full']);
      await answer(1, 'live');
      await expect(click).resolves.toBe('live');
      await later(100);
      expect(button).toEqual(['show 1,1', 'hide']); // hidden once, by the click
    });

    it('takes a cached selection of any age without reading', async () => {
      state.callbacks.onShow(1, 1);
      await answer(0, 'old but good');
      // Far beyond the 1200 ms that bind the hotkey: a click has no age limit, but it uses the
      // text up in the same way.
      await later(10_000);
      await expect(state.takeSelectionForClick()).resolves.toBe('old but good');
      expect(reads).toHaveLength(1);
      expect(state.cachedSelectedText).toBeNull();
    });

    it('waits for the background read under way, even when a HIDE arrives meanwhile', async () => {
      state.callbacks.onShow(1, 1);
      await later(250);
      const click = state.takeSelectionForClick();
      // 250 ms after SHOW a HIDE would normally drop the pending read. Because the click came
      // first, it still gets that answer and needs no second read.
      state.callbacks.onHide();
      await answer(0, 'pending');
      await expect(click).resolves.toBe('pending');
      expect(reads).toHaveLength(1);
      expect(state.cachePromise).toBeNull();
    });

    it('reads live when the background read answered nothing', async () => {
      state.callbacks.onShow(1, 1);
      const click = state.takeSelectionForClick();
      await answer(0, null);
      // The full read starts only after the background one has come back empty, so index 1 does
      // not exist until the line above has run.
      await answer(1, 'live');
      await expect(click).resolves.toBe('live');
    });

    it('blocks HIDE for 300 ms after the click', async () => {
      const click = state.takeSelectionForClick();
      await answer(0, null);
      await expect(click).resolves.toBeNull();
      button = [];
      // The 300 ms count from the click, as answering the read took no time. A HIDE at 299 ms is
      // ignored; the one at 300 ms is accepted and hides the button after the usual 80 ms.
      await later(299);
      state.callbacks.onHide();
      await later(1);
      expect(button).toEqual([]);
      state.callbacks.onHide();
      await later(80);
      expect(button).toEqual(['hide']);
    });
  });

  describe('capture', () => {
    it('ignores gestures and clicks during a capture and 1500 ms after it, and restarts the monitor after 1100 ms', async () => {
      state.callbacks.onShow(1, 1);
      state.onCaptureStart();
      expect(detectorRuns).toEqual(['stop']);
      expect(state.cachePromise).toBeNull();
      // The capture has already let go of this read, so its late answer must not fill the cache.
      await answer(0, 'dropped');
      expect(state.cachedSelectedText).toBeNull();
      button = [];
      for (const event of ['onShow', 'onMaybe', 'onMaybeVerify', 'onMaybeDblClick'] as const)
        state.callbacks[event](2, 2);
      await expect(state.takeSelectionForClick()).resolves.toBeNull();
      state.onCaptureEnd();
      expect(button).toEqual(['hide']);
      await later(1099);
      expect(detectorRuns).toEqual(['stop']);
      await later(1);
      expect(detectorRuns).toEqual(['stop', 'start']);
      // 1099 + 1 + 399 is 1499 ms after the capture's end: the monitor has been running again
      // since 1100 ms, but gestures are still ignored. One more millisecond opens the way.
      await later(399);
      state.callbacks.onShow(3, 3);
      expect(button).toEqual(['hide']);
      await later(1);
      state.callbacks.onShow(3, 3);
      expect(button).toEqual(['hide', 'show 3,3']);
      // One read from the first SHOW and one from the last; none of the ignored gestures or the
      // click started any.
      expect(reads).toHaveLength(2);
    });

    it('leaves the monitor stopped when the button is off', async () => {
      state.applySelectionButtonSetting(false);
      state.onCaptureStart();
      state.onCaptureEnd();
      await later(5000);
      // One stop comes from the setting and one from the capture. The 5000 ms wait is well past
      // the restart delay, so a start would have shown up.
      expect(detectorRuns).toEqual(['stop', 'stop']);
    });
  });

  describe('the selectionButton setting', () => {
    it('off hides the button at once and stops the monitor; on starts it again', () => {
      state.callbacks.onShow(1, 1);
      state.applySelectionButtonSetting(false);
      // Turning the setting off skips the 80 ms delay of a HIDE.
      expect(button).toEqual(['show 1,1', 'hide']);
      // A missing value counts as on, so only an explicit false keeps the monitor from running.
      state.applySelectionButtonSetting(undefined);
      expect(detectorRuns).toEqual(['stop', 'start']);
    });

    it('on during a capture waits for the capture end', async () => {
      state.applySelectionButtonSetting(false);
      state.onCaptureStart();
      state.applySelectionButtonSetting(true);
      // During the capture the new setting is only remembered; the monitor starts with the restart
      // 1100 ms after the capture ends.
      expect(detectorRuns).toEqual(['stop', 'stop']);
      state.onCaptureEnd();
      await later(1100);
      expect(detectorRuns).toEqual(['stop', 'stop', 'start']);
    });

    it('off cancels a pending restart, as quitting does', async () => {
      state.onCaptureStart();
      state.onCaptureEnd();
      // stop must clear the restart timer as well as end the monitor, or a start would follow at
      // 1100 ms, after the app has let go of it.
      state.stop();
      await later(2000);
      expect(detectorRuns).toEqual(['stop', 'stop']);
    });
  });
});
