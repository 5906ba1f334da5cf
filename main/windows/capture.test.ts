/*
 * Drives a screen capture from the hotkey or an Editor start to delivery, cancel or teardown on an
 * in-memory platform, then checks the picture helpers on their own. `world` joins a real
 * `ScreenCapture` to memory windows, and window events, page messages and monitor starts land in
 * one ordered `trace`. A callback plays the capture page: it records each offer and acknowledges
 * it while `flags.ack` is set. Timeouts and `Date` are fake, so a test starts a capture, moves
 * time until the offer arrives, then submits or cancels through the page. The flags are read when
 * needed and may change after `world`, except `buttonSetting`, which is read once during set-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PNG } from 'pngjs';
import type { ShellBridge } from '../../pages/foundation/bridge/shellBridge';
import type { OsPlatform, WindowName } from '../../pages/foundation/bridge/types';
import { captureLog } from '../log';
import { images } from '../platform/image';
import { createMemoryPlatform, type MemoryPlatform, type MemoryWindow } from '../platform/memory.testkit';
import type { Display, PlatformImage } from '../platform/types';
import type { RunTool, ToolResult } from '../services/runTool';
import { SelectionState } from '../services/selectionDetector';
import { flush } from './windows.testkit';
import { registerCaptureHandlers, ScreenCapture } from './capture';
import {
  cropCapturedImage,
  gdiScreenshotArgs,
  getCaptureBounds,
  getScreenBoundsFromLogical,
  isBlankCapture,
  normalizeCapturedImage,
  sanitizeCaptureRect,
  toImageDataUrl,
} from './capturePicture';

/** A picture whose pixel at (x, y) is (x, y, 200) modulo 256. */
/** One colour everywhere (alpha varying): what a grab that got nothing gives. */
function uniform(width: number, height: number, rgb = [0, 0, 0], alphaOf = (_at: number) => 255) {
  const rgba = Buffer.alloc(width * height * 4);
  // `alphaOf` gets the byte offset, not the pixel number: with `at % 256`, a picture of 5 by 3
  // pixels has alphas 0, 4, 8 and so on up to 56.
  for (let at = 0; at < rgba.length; at += 4) rgba.set([...rgb, alphaOf(at)], at);
  return images.createFromBitmap(rgba, { width, height });
}

/**
 * Red and green hold a pixel's own column and row, so the first pixel of a crop tells where the
 * cut began. Places past 255 wrap round and can no longer be told apart, so a cut to be checked
 * should start below that.
 */
function painted(width: number, height: number, blackCentre = false): PlatformImage {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Rows follow one another, four bytes a pixel: in a picture 5 wide, pixel (2, 1) starts at
      // byte (1 * 5 + 2) * 4 = 28.
      const at = (y * width + x) * 4;
      rgba[at] = x % 256;
      rgba[at + 1] = y % 256;
      rgba[at + 2] = blackCentre ? 0 : 200;
      rgba[at + 3] = 255;
    }
  // Blue is 0 already, so clearing red and green makes the middle pixel black; the end of `fill`
  // is exclusive, which keeps alpha at 255. In a 5 by 3 picture this clears bytes 28 to 30. The
  // other pixels still differ, so a blank check that looked at the centre alone would be wrong
  // here.
  if (blackCentre) {
    const at = (Math.floor(height / 2) * width + Math.floor(width / 2)) * 4;
    rgba.fill(0, at, at + 3);
  }
  return images.createFromBitmap(rgba, { width, height });
}

const display = (id: number, x: number, y: number, width: number, height: number, scaleFactor = 1) => ({
  id,
  bounds: { x, y, width, height },
  workArea: { x, y, width, height: height - 40 },
  scaleFactor,
});

/**
 * One screenshot handed to the capture page. The page and id are kept so that a test can answer an
 * older request after a newer one has come.
 */
interface Offer {
  url: string;
  id: string;
  page: ShellBridge;
}

/**
 * `trace` is shared by the windows, their pages and the selection monitor, so it shows the order
 * across all of them. The closures hold the array itself: empty it with `length = 0`, as a new
 * array would receive nothing.
 */
interface World {
  platform: MemoryPlatform;
  capture: ScreenCapture;
  selection: SelectionState;
  trace: string[];
  offers: Offer[];
  windows: Record<'main' | 'overlay' | 'focusMode', MemoryWindow>;
  /**
   * The closures in `world` hold this same object, so tests set its fields and never replace it.
   * `ack` decides whether the page answers an offer, `loads` whether its load ever settles.
   */
  flags: { focusMode: boolean; offline: boolean; ack: boolean; loads: boolean; buttonSetting: boolean };
  page(): ShellBridge;
  surface(): MemoryWindow | undefined;
}

async function world(
  options: { os?: OsPlatform; displays?: Display[]; runTool?: RunTool; buttonSetting?: boolean } = {},
): Promise<World> {
  const platform = createMemoryPlatform({
    os: options.os ?? 'linux',
    displays: options.displays ?? [display(1, 0, 0, 640, 360)],
  });
  // Only display 1 gets a picture. A test that needs one on another display sets it itself before
  // the capture starts.
  platform.screenImages.set(1, painted(640, 360));
  const trace: string[] = [];
  const offers: Offer[] = [];
  const flags = {
    focusMode: false,
    offline: false,
    ack: true,
    loads: true,
    buttonSetting: options.buttonSetting ?? true,
  };
  const make = async (name: WindowName) => {
    const window = platform.createWindow({ name, width: 300, height: 200, show: false });
    await window.loadURL(`app://${name}`);
    // Only show, hide and minimize are recorded. Focus, blur and restore leave no entry, so tests
    // ask the window for those.
    window.on('show', () => trace.push(`${name}:show`));
    window.on('hide', () => trace.push(`${name}:hide`));
    window.on('minimize', () => trace.push(`${name}:minimize`));
    return window;
  };
  const windows = {
    main: await make('main'),
    overlay: await make('overlay'),
    focusMode: await make('focusMode'),
  };
  // The picture follows the message name after one space; base64 without line breaks has no space,
  // so a test can split the entry there to get the picture back.
  windows.overlay.page!.onSelectedImage((image) => trace.push(`overlay:selected-image ${image}`));
  windows.focusMode.page!.onFocusModeImage((image) => trace.push(`focusMode:focus-mode-image ${image}`));
  windows.overlay.page!.onCaptureFailed(() => trace.push('overlay:capture-failed'));
  windows.focusMode.page!.onCaptureFailed(() => trace.push('focusMode:capture-failed'));
  windows.main.page!.onCaptureFailed(() => trace.push('main:capture-failed'));
  windows.main.page!.onSelectedImageForEditor((image) =>
    trace.push(`main:selected-image-for-editor ${image}`),
  );
  const selection = new SelectionState({
    detector: { start: () => trace.push('detector:start'), stop: () => trace.push('detector:stop') },
    reader: { getSelectedText: async () => null, getSelectedTextNonInvasive: async () => null },
    button: { show: () => {}, hide: () => {} },
    isOwnWindowFocused: () => false,
    selectionButtonEnabled: flags.buttonSetting,
  });
  const capture = new ScreenCapture({
    platform,
    windows: {
      getMainWindow: () => windows.main,
      // A destroyed window is reported as null, which is how a test makes the delivery target
      // disappear in the middle of a capture.
      getOverlayWindow: () => (windows.overlay.isDestroyed() ? null : windows.overlay),
      getFocusModeWindow: () => (windows.focusMode.isDestroyed() ? null : windows.focusMode),
      isFocusModeActive: () => flags.focusMode,
      // Leaves two entries, the call itself and the `overlay:show` it causes, so a trace tells
      // this route from a plain `show()`.
      showAndFocusOverlayWindow: () => {
        trace.push('showAndFocusOverlayWindow');
        windows.overlay.show();
      },
    },
    selection,
    loadPage: (window) => {
      // A promise that never settles plays a page that hangs while loading. No listener is
      // attached either, so no offer can be recorded.
      if (!flags.loads) return new Promise(() => {});
      const loading = window.loadURL('app://capture');
      // The listener is attached before the load is awaited, so an offer sent as soon as the load
      // ends still finds it. The acknowledgement goes out inside the callback, which is why a
      // capture with `ack` set is on screen without any further wait.
      const page = (window as MemoryWindow).page!;
      page.onCaptureStart((url, id) => {
        offers.push({ url, id, page });
        trace.push('capture:offer');
        if (flags.ack) page.signalCaptureReady(id);
      });
      return loading;
    },
    isOffline: () => flags.offline,
    ...(options.runTool ? { runTool: options.runTool } : {}),
  });
  // Connects the pages' calls to the capture. Tests submit, cancel and start Editor captures over
  // the bridge, so the limits on which window may call are exercised too.
  registerCaptureHandlers(platform.bridge, capture);
  // Looked up anew on each call, because the surface exists only during a capture. `page()`
  // assumes there is one and throws otherwise.
  const surface = () => platform.windowNamed('capture');
  return {
    platform,
    capture,
    selection,
    trace,
    offers,
    windows,
    flags,
    surface,
    page: () => surface()!.page!,
  };
}

/**
 * Even with 0 ms this lets pending promises run, and timers that are already due.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** Starts a capture by the hotkey and lets it reach the page. */
async function hotkey(w: World): Promise<void> {
  // Not awaited, since a start may wait on a fake timer that only `tick` can move; awaiting it
  // first could hang the test.
  void w.capture.captureHotkeyCallback();
  await tick();
}

const decode = (base64: string) => PNG.sync.read(Buffer.from(base64, 'base64'));
const png = (image: PlatformImage) => image.toPNG().toString('base64');

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Only these three are faked. Promises, `setImmediate` and intervals stay real, so a capture
  // delay built on `setInterval` would not be moved by `tick`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  logged = captureLog();
});
afterEach(() => {
  logged.restore();
  vi.useRealTimers();
});

describe('starting a capture', () => {
  it('shows the overlay instead while offline, and nothing else happens', async () => {
    const w = await world();
    w.flags.offline = true;
    await w.capture.captureHotkeyCallback();
    expect(w.trace).toEqual(['showAndFocusOverlayWindow', 'overlay:show']);
    expect(w.surface()).toBeUndefined();
    expect(w.selection.captureInProgress).toBe(false);
    expect(w.capture.captureTarget).toBe('overlay');
  });

  it('offers the screenshot to a hidden surface that ignores the mouse, on the union of displays', async () => {
    const w = await world({ displays: [display(1, 0, 0, 640, 360), display(2, -320, -100, 320, 200)] });
    await hotkey(w);
    const surface = w.surface()!;
    expect(surface.options).toMatchObject({
      frame: false,
      transparent: true,
      show: false,
      skipTaskbar: true,
    });
    expect(surface.alwaysOnTop).toEqual({ flag: true, level: 'screen-saver', relativeLevel: 1 });
    // The second display lies up and to the left: x runs from -320 to 640, giving 960, and y from
    // -100 to 360, giving 460.
    expect(surface.bounds).toEqual({ x: -320, y: -100, width: 960, height: 460 });
    expect(w.offers).toHaveLength(1);
    expect(w.offers[0]!.id).toMatch(/^cap-1-\d+$/);
    expect(w.offers[0]!.url).toBe(painted(640, 360).toDataURL());
    expect(w.selection.captureInProgress).toBe(true);
    expect(w.trace).toContain('detector:stop');
  });

  it('minimizes a visible main window, waits for it to go, and restores it when the capture ends', async () => {
    const w = await world();
    w.windows.main.showInactive();
    // Drops the entries of the set-up, so that a `main:show` in the last check could only come
    // from the capture.
    w.trace.length = 0;
    void w.capture.captureHotkeyCallback();
    // 149 ms and then 1 ms pin the wait to 150 ms: a screenshot taken earlier could still contain
    // the window that is going away.
    await tick(149);
    expect(w.offers).toHaveLength(0);
    await tick(1);
    expect(w.offers).toHaveLength(1);
    expect(w.windows.main.isMinimized()).toBe(true);
    await w.offers[0]!.page.cancelCapture();
    expect(w.windows.main.isMinimized()).toBe(false);
    expect(w.trace).not.toContain('main:show');
  });

  it('restores the main window it minimized when no screenshot could be taken', async () => {
    const w = await world();
    w.platform.screenImages.set(1, uniform(128, 36));
    w.windows.main.showInactive();
    void w.capture.captureHotkeyCallback();
    await tick(150);
    expect(w.offers).toHaveLength(0);
    expect(w.windows.main.isMinimized()).toBe(false);
  });

  it('takes the screenshot at once when nothing of the app is on screen', async () => {
    const w = await world();
    await hotkey(w);
    expect(w.offers).toHaveLength(1);
  });

  // The last row keeps two decisions apart: focus picks the window to hide, while Focus Mode alone
  // picks the target. There the overlay is hidden, yet the picture is meant for the panel.
  it.each<{ what: string; focused?: 'overlay' | 'focusMode'; focusMode: boolean; hidden: string }>([
    { what: 'the overlay by default', focusMode: false, hidden: 'overlay' },
    { what: 'the panel in Focus Mode', focusMode: true, hidden: 'focusMode' },
    { what: 'the focused overlay in Focus Mode', focused: 'overlay', focusMode: true, hidden: 'overlay' },
  ])('hides $what', async ({ focused, focusMode, hidden }) => {
    const w = await world();
    w.flags.focusMode = focusMode;
    if (focused) w.windows[focused].show();
    await hotkey(w);
    expect(w.capture.windowHiddenForCapture?.name).toBe(hidden);
    expect(w.capture.captureTarget).toBe(focusMode ? 'focus-mode' : 'overlay');
  });

  it('fails when every screen is blank: the card comes back saying so and the capture ends', async () => {
    // Each display fails in its own way, one with a single colour and one with an empty picture,
    // so neither can stand in for the other.
    const w = await world({ displays: [display(1, 0, 0, 64, 36), display(2, 64, 0, 64, 36)] });
    w.platform.screenImages.set(1, uniform(128, 36));
    w.platform.screenImages.set(2, images.createEmpty());
    w.windows.overlay.showInactive();
    w.trace.length = 0;
    await hotkey(w);
    await tick(150);
    expect(w.offers).toHaveLength(0);
    await flush();
    // The whole order counts: the card hears of the failure before it is shown, so it does not
    // come up without its message.
    expect(w.trace).toEqual([
      'detector:stop',
      'overlay:hide',
      'overlay:capture-failed',
      'showAndFocusOverlayWindow',
      'overlay:show',
    ]);
    expect(w.windows.overlay.isFocused()).toBe(true);
    expect(w.selection.captureInProgress).toBe(false);
    await tick(1);
    expect(w.surface()).toBeUndefined();
    await tick(1100);
    expect(w.trace.at(-1)).toBe('detector:start');
  });

  it('in Focus Mode a failed screenshot leaves a row in the panel that says so', async () => {
    const w = await world();
    // No screen has a picture at all here, another way to fail than a picture of one colour.
    w.platform.screenImages.clear();
    w.flags.focusMode = true;
    w.windows.focusMode.showInactive();
    await hotkey(w);
    await tick(150);
    await flush();
    expect(w.trace).toContain('focusMode:capture-failed');
    expect(w.trace).not.toContain('overlay:capture-failed');
    expect(w.windows.focusMode.isVisible()).toBe(true);
  });

  it('takes the screenshot before the capture surface exists, so that it never covers the screen', async () => {
    const w = await world();
    // Bound to its owner because the method is replaced just below and the original must still run
    // with its own `this`.
    const sources = w.platform.capture.getScreenSources.bind(w.platform.capture);
    const surfaceAtShot: boolean[] = [];
    w.platform.capture.getScreenSources = (size) => {
      surfaceAtShot.push(w.surface() !== undefined && !w.surface()!.isDestroyed());
      return sources(size);
    };
    await hotkey(w);
    await tick(150);
    // One entry, and it is false: exactly one shot was taken, and no surface was there at that
    // moment.
    expect(surfaceAtShot).toEqual([false]);
    expect(w.offers).toHaveLength(1);
  });

  it('fails an Editor start the same way and leaves the target at overlay', async () => {
    const w = await world();
    w.platform.screenImages.clear();
    w.windows.main.showInactive();
    // The promise is kept and awaited after the tick, because the start cannot finish until the
    // 150 ms for the main window have passed.
    const started = w.windows.main.page!.startCaptureForEditor();
    await tick(150);
    await started;
    expect(w.capture.captureTarget).toBe('overlay');
    expect(w.selection.captureInProgress).toBe(false);
    expect(w.windows.main.isVisible()).toBe(true);
    // The Editor says so, as the card does.
    expect(w.trace).toContain('main:capture-failed');
    expect(w.trace).not.toContain('overlay:capture-failed');
  });
});

describe('reveal and safety nets', () => {
  it('reveals on the acknowledgement and tears down 20 s later', async () => {
    const w = await world();
    await hotkey(w);
    const surface = w.surface()!;
    expect(surface.isVisible()).toBe(true);
    expect(surface.isFocused()).toBe(true);
    expect(surface.ignoreMouse.ignore).toBe(false);
    expect(w.platform.shortcuts.isRegistered('Escape')).toBe(true);
    // The 20 s count from the reveal, which came at once because the page acknowledged. One
    // millisecond before the end the surface must still be there.
    await tick(19_999);
    expect(surface.isVisible()).toBe(true);
    await tick(1);
    expect(surface.isVisible()).toBe(false);
    // Hiding and destroying are separate steps: the surface is off the screen at once and goes
    // away in a later timer, which needs this extra tick.
    await tick(1);
    expect(surface.isDestroyed()).toBe(true);
    expect(logged.lines.map((l) => l.message)).toContain(
      '[capture] watchdog fired — no submit/cancel received; dismissing overlay',
    );
    // torn down: a card that was not on screen is not brought back empty
    expect(w.windows.overlay.isVisible()).toBe(false);
    expect(w.platform.shortcuts.isRegistered('Escape')).toBe(false);
    expect(w.selection.captureInProgress).toBe(false);
  });

  it('ignores a foreign id, reveals by the fallback at 1 s and tears down 4 s after that', async () => {
    const w = await world();
    w.flags.ack = false;
    await hotkey(w);
    // The counter in the ids starts at 1, so `cap-0-1` belongs to no request. Without a valid
    // answer the surface shows itself after 1 s and gets 4 s instead of 20, as its page may not be
    // working.
    w.offers[0]!.page.signalCaptureReady('cap-0-1');
    await tick(999);
    expect(w.surface()!.isVisible()).toBe(false);
    expect(w.surface()!.ignoreMouse).toEqual({ ignore: true, forward: true });
    await tick(1);
    expect(w.surface()!.isVisible()).toBe(true);
    await tick(3_999);
    expect(w.surface()!.isVisible()).toBe(true);
    await tick(1);
    expect(w.surface()!.isVisible()).toBe(false);
    await tick(1);
    expect(w.surface()).toBeUndefined();
    expect(w.windows.overlay.isVisible()).toBe(false);
  });

  it('a watchdog teardown brings back the card the capture hid from the screen', async () => {
    const w = await world();
    w.windows.overlay.show();
    await hotkey(w);
    // The visible card costs 150 ms before the screenshot, so the reveal, and with it the 20 s
    // below, starts only after this tick.
    await tick(150);
    expect(w.windows.overlay.isVisible()).toBe(false);
    await tick(20_000);
    expect(w.windows.overlay.isVisible()).toBe(true);
    expect(w.windows.overlay.isFocused()).toBe(true);
  });

  it('ignores a loss of focus within 400 ms of the reveal and cancels after', async () => {
    const w = await world();
    await hotkey(w);
    await tick(399);
    w.surface()!.blur();
    expect(w.surface()!.isVisible()).toBe(true);
    // The first blur, at 399 ms, was ignored. Focus is taken again so that the second one, at
    // exactly 400 ms, is a real loss and cancels.
    w.surface()!.focus();
    await tick(1);
    w.surface()!.blur();
    expect(w.surface()!.isVisible()).toBe(false);
    expect(w.selection.captureInProgress).toBe(false);
  });

  it.each<{ event: 'render-process-gone' | 'unresponsive' }>([
    { event: 'render-process-gone' },
    { event: 'unresponsive' },
  ])('tears down on $event while shown, and not while hidden', async ({ event }) => {
    const w = await world();
    w.flags.ack = false;
    await hotkey(w);
    const surface = w.surface()!;
    const fire = () =>
      event === 'unresponsive'
        ? surface.events.emit('unresponsive')
        : surface.events.emit('render-process-gone', { reason: 'crashed', exitCode: 1 });
    // The surface is still hidden, since the page does not acknowledge, so the event must not end
    // the capture. After the fallback reveal at 1 s the same event does.
    fire();
    expect(w.selection.captureInProgress).toBe(true);
    await tick(1000);
    fire();
    expect(surface.isVisible()).toBe(false);
    expect(logged.lines.at(-1)?.message).toBe(`[capture] force-dismissing stuck overlay: ${event}`);
    expect(w.selection.captureInProgress).toBe(false);
  });

  it('goes on when the Escape shortcut is refused; the page still cancels', async () => {
    const w = await world();
    // Plays another program that already holds Escape, so the global shortcut cannot be
    // registered.
    w.platform.shortcutsTaken.add('Escape');
    await hotkey(w);
    expect(w.surface()!.isVisible()).toBe(true);
    await w.page().cancelCapture();
    expect(w.selection.captureInProgress).toBe(false);
  });

  it('ends the capture when its page never loads, and the selection monitor starts again', async () => {
    const w = await world();
    w.flags.loads = false;
    w.windows.overlay.showInactive();
    await hotkey(w);
    // 150 ms for the card to leave the screen, then 5 s for the page to load. At 4,999 ms the
    // capture still runs, and the next millisecond ends it.
    await tick(150 + 4_999);
    expect(w.selection.captureInProgress).toBe(true);
    await tick(1);
    expect(w.selection.captureInProgress).toBe(false);
    expect(w.windows.overlay.isVisible()).toBe(true);
    await tick(1);
    expect(w.surface()).toBeUndefined();
    await tick(1_100);
    expect(w.trace.at(-1)).toBe('detector:start');
  });

  it('ends a capture whose surface is closed from outside', async () => {
    const w = await world();
    await hotkey(w);
    w.surface()!.close();
    expect(w.selection.captureInProgress).toBe(false);
    // The card gets the focus although it was not on screen before, unlike after a watchdog
    // teardown, which leaves a hidden card hidden.
    expect(w.windows.overlay.isFocused()).toBe(true);
    expect(w.platform.shortcuts.isRegistered('Escape')).toBe(false);
  });

  it('lets a second hotkey take over the surface with a new request', async () => {
    const w = await world();
    w.flags.ack = false;
    await hotkey(w);
    const first = w.surface()!;
    await hotkey(w);
    expect(w.surface()).toBe(first);
    expect(w.offers.map((o) => o.id)).toEqual([
      expect.stringMatching(/^cap-1-/),
      expect.stringMatching(/^cap-2-/),
    ]);
    // A late answer to the first request must not reveal the surface, which by now belongs to the
    // second one; only the newest id counts.
    w.offers[0]!.page.signalCaptureReady(w.offers[0]!.id);
    await tick();
    expect(first.isVisible()).toBe(false);
    w.offers[1]!.page.signalCaptureReady(w.offers[1]!.id);
    await tick();
    expect(first.isVisible()).toBe(true);
    await w.page().cancelCapture();
    await tick();
    expect(first.isDestroyed()).toBe(true);
    expect(w.selection.captureInProgress).toBe(false);
  });
});

describe('delivery', () => {
  const picture = png(painted(8, 4));

  // Each page must receive its picture before its window shows, otherwise the window would appear
  // for a moment without it. The traces are compared whole, so an extra or swapped step fails.
  it.each<{ target: 'overlay' | 'focus-mode' | 'editor'; expected: string[] }>([
    {
      target: 'overlay',
      expected: [`overlay:selected-image ${picture}`, 'showAndFocusOverlayWindow', 'overlay:show'],
    },
    { target: 'focus-mode', expected: [`focusMode:focus-mode-image ${picture}`, 'focusMode:show'] },
    { target: 'editor', expected: [`main:selected-image-for-editor ${picture}`, 'main:show'] },
  ])('sends to the $target page before showing it', async ({ target, expected }) => {
    const w = await world();
    w.flags.focusMode = target === 'focus-mode';
    if (target === 'editor') void w.windows.main.page!.startCaptureForEditor();
    else void w.capture.captureHotkeyCallback();
    await tick();
    w.trace.length = 0;
    await w.page().submitCaptureRegion(`data:image/png;base64,${picture}`);
    expect(w.trace).toEqual(expected);
    // The target falls back to the overlay after each delivery, so an Editor or Focus Mode capture
    // does not decide where the next one goes.
    expect(w.capture.captureTarget).toBe('overlay');
    const surface = w.surface()!;
    expect(surface.isVisible()).toBe(false);
    await tick();
    expect(surface.isDestroyed()).toBe(true);
    await tick(1_100);
    expect(w.trace.at(-1)).toBe('detector:start');
  });

  it('does not restart the selection monitor when the selection button is off', async () => {
    const w = await world({ buttonSetting: false });
    await hotkey(w);
    await w.page().submitCaptureRegion(`data:image/png;base64,${picture}`);
    // Well past the 1.1 s within which the monitor restarts in the other tests, so its absence is
    // not just a matter of waiting too briefly.
    await tick(5_000);
    expect(w.trace).not.toContain('detector:start');
  });

  it('strips the prefix and line breaks of a picture sent without a rectangle', async () => {
    const w = await world();
    await hotkey(w);
    // Puts a line break after every 16 characters; the picture that arrives must equal the
    // unbroken one.
    const broken = picture.replace(/(.{16})/g, '$1\r\n');
    await w.page().submitCaptureRegion(`  data:image/png;base64,${broken}\n`);
    expect(w.trace).toContain(`overlay:selected-image ${picture}`);
  });

  it('crops the screenshot by a rectangle in the page viewport', async () => {
    const w = await world();
    // Picture and display are changed together and before the hotkey. The page viewport is 640
    // wide and the picture 960, a factor of 1.5: x and y go from 100 to 150, the width from 200 to
    // 300 and the height from 50 to 75.
    w.platform.screenImages.set(1, painted(960, 540));
    w.platform.displays = [display(1, 0, 0, 960, 540)];
    await hotkey(w);
    await w.page().submitCaptureRegion(w.offers[0]!.url, {
      x: 100,
      y: 100,
      width: 200,
      height: 50,
      viewportWidth: 640,
      viewportHeight: 360,
    });
    const sent = w.trace.find((t) => t.startsWith('overlay:selected-image '))!.split(' ')[1]!;
    const decoded = decode(sent);
    expect([decoded.width, decoded.height]).toEqual([300, 75]);
    expect([...decoded.data.subarray(0, 3)]).toEqual([150, 150, 200]);
  });

  // A width of 0.4 rounds to 0. A bad rectangle does not fall back to the whole screenshot:
  // nothing is sent, no card comes up, and the capture still ends.
  it.each<{ what: string; rect: { x: number; y: number; width: number; height: number } }>([
    { what: 'a width of 0.4', rect: { x: 1, y: 1, width: 0.4, height: 5 } },
    { what: 'a negative x', rect: { x: -3, y: 1, width: 5, height: 5 } },
    { what: 'a negative height', rect: { x: 1, y: 1, width: 5, height: -5 } },
  ])('sends nothing for $what and still ends the capture', async ({ rect }) => {
    const w = await world();
    await hotkey(w);
    await w.page().submitCaptureRegion(w.offers[0]!.url, rect);
    expect(w.trace.some((t) => t.includes('selected-image'))).toBe(false);
    expect(w.windows.overlay.isVisible()).toBe(false);
    expect(w.selection.captureInProgress).toBe(false);
  });

  it('sends nothing when the target window is gone', async () => {
    const w = await world();
    w.flags.focusMode = true;
    await hotkey(w);
    // The picture is not redirected to the overlay when the panel is gone; it is dropped, and the
    // capture ends as usual.
    w.windows.focusMode.destroy();
    await w.page().submitCaptureRegion(`data:image/png;base64,${picture}`);
    expect(w.trace.some((t) => t.includes('image'))).toBe(false);
    expect(w.selection.captureInProgress).toBe(false);
  });

  it('accepts pictures and cancels only from the capture window', async () => {
    const w = await world();
    await hotkey(w);
    await expect(
      w.windows.overlay.page!.submitCaptureRegion(`data:image/png;base64,${picture}`),
    ).rejects.toThrow('not open to this window');
    await expect(w.windows.main.page!.cancelCapture()).rejects.toThrow('not open to this window');
    // Carries the id of the running request but comes from the wrong window, and must leave the
    // capture as it is.
    w.windows.main.page!.signalCaptureReady(w.offers[0]!.id);
    await tick();
    expect(w.trace.some((t) => t.includes('selected-image'))).toBe(false);
    expect(w.surface()!.isVisible()).toBe(true);
    expect(w.selection.captureInProgress).toBe(true);
  });
});

describe('cancellation', () => {
  it.each<{ how: string; cancel: (w: World) => Promise<void> | void }>([
    { how: "the page's Escape", cancel: (w) => w.page().cancelCapture() },
    { how: 'the global Escape', cancel: (w) => w.platform.shortcutsRegistered.get('Escape')!() },
    { how: 'a click into another program', cancel: (w) => w.surface()!.blur() },
  ])('brings the Focus Mode panel back after $how', async ({ cancel }) => {
    const w = await world();
    w.flags.focusMode = true;
    w.windows.focusMode.showInactive();
    await hotkey(w);
    // 150 ms for the panel to go, then 400 ms so that a loss of focus counts. Without the second
    // part the blur row would be ignored.
    await tick(150 + 400);
    w.trace.length = 0;
    await cancel(w);
    expect(w.trace).toEqual(['focusMode:show']);
    expect(w.windows.focusMode.isFocused()).toBe(true);
    await tick(1_100);
    expect(w.trace.at(-1)).toBe('detector:start');
  });

  it('never shows the overlay', async () => {
    const w = await world();
    w.windows.overlay.showInactive();
    await hotkey(w);
    await tick(150);
    await w.page().cancelCapture();
    // The card was visible before the capture and still stays hidden: the user cancelled on
    // purpose, whereas a watchdog teardown brings it back.
    expect(w.windows.overlay.isVisible()).toBe(false);
  });

  it('shows the main window again after an Editor capture', async () => {
    const w = await world();
    w.windows.main.showInactive();
    void w.windows.main.page!.startCaptureForEditor();
    await tick(150);
    expect(w.windows.main.isVisible()).toBe(false);
    await w.page().cancelCapture();
    expect(w.windows.main.isVisible()).toBe(true);
    expect(w.windows.main.isFocused()).toBe(true);
  });
});

describe('the Windows screenshot', () => {
  // Only the length of the output matters in these cases, so the text need not be a real picture.
  const base64 = (length: number) => 'A'.repeat(length);
  const result = (stdout: string, extra: Partial<ToolResult> = {}): ToolResult => ({
    ok: true,
    stdout,
    code: 0,
    timedOut: false,
    ...extra,
  });

  it('copies the physical rectangle of all displays, negative corners included', () => {
    const args = gdiScreenshotArgs({ x: -1920, y: -200, width: 3840, height: 1280 });
    expect(args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    const script = args[3]!;
    expect(script).toContain('Add-Type -AssemblyName System.Windows.Forms');
    expect(script).toContain('Add-Type -AssemblyName System.Drawing');
    expect(script).toContain('New-Object System.Drawing.Bitmap -ArgumentList 3840, 1280');
    // The source corner may be negative, while the picture itself is always filled from its own
    // corner 0, 0.
    expect(script).toContain('$g.CopyFromScreen(-1920, -200, 0, 0, $bmp.Size)');
    expect(script).toContain('[System.Drawing.Imaging.ImageFormat]::Png');
    expect(script).toContain('[Convert]::ToBase64String($ms.ToArray())');
  });

  it('refuses coordinates that are not numbers', () => {
    // The numbers are written into the text of a script, so a value that is no number has to throw
    // before any script is built.
    expect(() => gdiScreenshotArgs({ x: Number.NaN, y: 0, width: 1, height: 1 })).toThrow();
  });

  // The output counts from 101 characters on, after the blanks and line break around it are
  // trimmed. The time-out row has 500 characters and is still refused, so length alone is not
  // enough.
  it.each<{ what: string; answer: ToolResult; fromGdi: boolean }>([
    { what: '101 characters', answer: result(` ${base64(101)}\r\n`), fromGdi: true },
    { what: 'only 100 characters', answer: result(base64(100)), fromGdi: false },
    {
      what: 'a time-out',
      answer: result(base64(500), { ok: false, timedOut: true, code: null }),
      fromGdi: false,
    },
    { what: 'a failure', answer: result('', { ok: false, code: 1 }), fromGdi: false },
  ])('takes the GDI output on $what, else the desktop capture', async ({ answer, fromGdi }) => {
    const calls: { command: string; args: readonly string[]; timeoutMs: number }[] = [];
    const runTool: RunTool = async (command, args, { timeoutMs }) => {
      calls.push({ command, args, timeoutMs });
      return answer;
    };
    const w = await world({
      os: 'win32',
      displays: [display(1, 0, 0, 640, 360, 1.5), display(2, -320, 0, 320, 360, 1.5)],
      runTool,
    });
    // Gives the memory screen a converter at scale 1.5, so that physical coordinates differ from
    // logical ones.
    Object.assign(w.platform.screen, {
      dipToScreenPoint: (p: { x: number; y: number }) => ({ x: p.x * 1.5, y: p.y * 1.5 }),
    });
    await hotkey(w);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.command).toBe('powershell.exe');
    expect(calls[0]!.timeoutMs).toBe(5000);
    // The displays span x from -320 to 640 and are 360 high. Times 1.5 that is 1440 by 540 with
    // its left edge at -480.
    expect(calls[0]!.args[3]).toContain('Bitmap -ArgumentList 1440, 540');
    expect(calls[0]!.args[3]).toContain('CopyFromScreen(-480, 0, 0, 0');
    expect(w.offers[0]!.url).toBe(
      fromGdi ? `data:image/png;base64,${base64(101)}` : painted(640, 360).toDataURL(),
    );
  });
});

describe('picture helpers', () => {
  it('takes the union of displays as the capture bounds', () => {
    // The right edge is 1920 + 1280 = 3200. The top is -300 from the second display and the bottom
    // 1080 from the first, giving a height of 1380.
    expect(getCaptureBounds([display(1, 0, 0, 1920, 1080), display(2, 1920, -300, 1280, 1024)])).toEqual({
      x: 0,
      y: -300,
      width: 3200,
      height: 1380,
    });
  });

  it('converts to physical pixels by the display scale where the platform has no converter', () => {
    // Has no `dipToScreenPoint`, so the scale of the nearest display has to do: 640 by 360 at
    // scale 2 becomes 1280 by 720.
    const screen = { getDisplayNearestPoint: () => display(1, 0, 0, 640, 360, 2) };
    expect(getScreenBoundsFromLogical({ x: 0, y: 0, width: 640, height: 360 }, screen)).toEqual({
      x: 0,
      y: 0,
      width: 1280,
      height: 720,
    });
  });

  it.each<[string, PlatformImage, boolean]>([
    ['an empty picture', images.createEmpty(), true],
    ['one colour everywhere', uniform(5, 3, [30, 30, 30]), true],
    ['one colour with differing alpha', uniform(5, 3, [0, 0, 0], (at) => at % 256), true],
    ['a dark desktop with a black centre', painted(5, 3, true), false],
    [
      'black but for the last pixel',
      (() => {
        const rgba = Buffer.alloc(5 * 3 * 4);
        // Sets the red byte of the last pixel, byte 56 of 60, to 1. The smallest difference in the
        // last place looked at already makes the picture count as real, so a check of a few
        // samples would miss it.
        rgba[rgba.length - 4] = 1;
        return images.createFromBitmap(rgba, { width: 5, height: 3 });
      })(),
      false,
    ],
    ['a coloured centre', painted(5, 3), false],
  ])('counts %s as blank: %s', (_what, image, blank) => {
    expect(isBlankCapture(image)).toBe(blank);
  });

  // White space is removed inside the data too, not only at its ends. A prefix with nothing after
  // it comes back unchanged rather than as null.
  it.each<[string, string | null]>([
    ['', null],
    ['  \n ', null],
    ['data:image/png;base64,QUJD\nREVG\n', 'QUJDREVG'],
    ['data:image/svg+xml;base64,QU JD', 'QUJD'],
    ['data:image/png;base64,', 'data:image/png;base64,'],
    ['QUJD REVG', 'QUJDREVG'],
  ])('normalizes %j to %j', (text, expected) => {
    expect(normalizeCapturedImage(text)).toBe(expected);
  });

  // A data URL keeps its own type and loses only the blanks around it; bare base64 is taken to be
  // PNG.
  it.each<[string, string | null]>([
    ['', null],
    [' data:image/jpeg;base64,AAA ', 'data:image/jpeg;base64,AAA'],
    ['QU JD', 'data:image/png;base64,QUJD'],
  ])('makes %j the data URL %j', (text, expected) => {
    expect(toImageDataUrl(text)).toBe(expected);
  });

  // Halves round up: x 1.5 becomes 2 and width 10.5 becomes 11, while y 2.4 becomes 2. Sizes that
  // round to 0, negative corners and values that are not finite give null.
  it.each([
    [
      { x: 1.5, y: 2.4, width: 10.5, height: 3 },
      { x: 2, y: 2, width: 11, height: 3 },
    ],
    [{ x: 1, y: 1, width: 0.4, height: 3 }, null],
    [{ x: Number.NaN, y: 1, width: 4, height: 3 }, null],
    [{ x: 1, y: Number.POSITIVE_INFINITY, width: 4, height: 3 }, null],
    [{ x: 1, y: 1, width: Number.POSITIVE_INFINITY, height: 3 }, null],
    [{ x: -1, y: 1, width: 4, height: 3 }, null],
  ])('sanitizes %j to %j', (rect, expected) => {
    expect(sanitizeCaptureRect(rect)).toEqual(expected);
  });

  // Both sides are below 256, so the colours name each pixel's place without wrapping and the
  // first pixel shows where the cut began.
  const screenshot = painted(100, 50).toDataURL();
  const bounds = { x: 0, y: 0, width: 100, height: 50 };
  // From x 90 a width of 30 would reach 120, so it is cut to the 10 columns left of 100. A start
  // at 120 is moved to the last column, 99, and keeps a width of 1, so a crop is never empty here.
  it.each<
    [string, { x: number; y: number; width: number; height: number }, [number, number, number, number]]
  >([
    [
      'cuts a rectangle reaching past the right edge',
      { x: 90, y: 0, width: 30, height: 10 },
      [90, 0, 10, 10],
    ],
    [
      'keeps one column of a rectangle starting past it',
      { x: 120, y: 0, width: 30, height: 10 },
      [99, 0, 1, 10],
    ],
    ['uses the capture bounds without a viewport', { x: 10, y: 20, width: 5, height: 5 }, [10, 20, 5, 5]],
  ])('%s', (_what, rect, [x, y, width, height]) => {
    const decoded = decode(cropCapturedImage(images, screenshot, rect, bounds)!);
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    expect([...decoded.data.subarray(0, 2)]).toEqual([x, y]);
  });

  it('gives nothing for a picture that does not decode', () => {
    // The text is valid base64 but its bytes are no picture; the result must be null, not an
    // exception.
    expect(
      cropCapturedImage(images, 'data:image/png;base64,AAAA', { x: 0, y: 0, width: 5, height: 5 }, bounds),
    ).toBeNull();
  });
});
