// Screen-region capture on the Chromium platform under Xvfb: the capture
// hotkey, a real mouse drag over a painted screen, the picture at the overlay.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyCSP, applyNavigationGuards, loadWindowPage } from '../main/csp';
import { captureLog } from '../main/log';
import {
  createChromiumPlatform,
  type ChromiumPlatform,
  type ChromiumWindow,
} from '../main/platform/chromium/platform';
import { createHotkeyService, type HotkeyService } from '../main/services/hotkey';
import { HotkeyControls } from '../main/services/hotkeyChanges';
import { SelectionDetector, SelectionState } from '../main/services/selectionDetector';
import { MemoryStore } from '../main/store/types';
import { registerCaptureHandlers, ScreenCapture } from '../main/windows/capture';
import { paintRootBackground, xdotool } from './x11';
import { removeFolder } from './support';

/**
 * Polls until the check holds. The check runs before the clock is read, so a condition that
 * already holds returns at once, even with ms at 0. A check that throws ends the wait with its own
 * error, and one that never settles is not cut off by the deadline.
 */
const until = async (check: () => boolean | Promise<boolean>, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((done) => setTimeout(done, 25));
  }
};

/** The screen's picture: pixel (x, y) is (x, y, 200) modulo 256. */
const SCREEN = (x: number, y: number) => [x % 256, y % 256, 200];

type ImagePage = Window & { images: string[] };

// Both tests share one platform, one overlay and the list of images on its page, and they run in
// order: the second counts on the image the first one left.
describe('screen-region capture', () => {
  let platform: ChromiumPlatform;
  let overlay: ChromiumWindow;
  let capture: ScreenCapture;
  let selection: SelectionState;
  let hotkeys: HotkeyService;
  let userData: string;
  let logged: ReturnType<typeof captureLog>;

  // Looked up anew on each call and skipping destroyed windows, so a surface closed by an earlier
  // capture is not taken for the new one.
  const surface = () =>
    platform.getAllWindows().find((w) => w.name === 'capture' && !w.isDestroyed()) as
      ChromiumWindow | undefined;
  // Answers a copy of the page's list as it stands now, so waiting for an image means calling this
  // again.
  const received = () => overlay.page!.evaluate(() => (window as unknown as ImagePage).images);

  beforeAll(async () => {
    userData = mkdtempSync(join(tmpdir(), 'velarix-capture-'));
    logged = captureLog();
    platform = createChromiumPlatform({ userData, onExit: () => {} });
    await platform.app.whenReady();
    await paintRootBackground(SCREEN);
    // The policy and the guards go on before the load, so they are in place for the page's first
    // document.
    const loadPage = (window: ChromiumWindow, page: 'overlay' | 'capture') => {
      applyCSP(window);
      applyNavigationGuards(window, platform);
      return loadWindowPage(window, page);
    };
    overlay = platform.createWindow({
      name: 'overlay',
      width: 360,
      height: 200,
      x: 1500,
      y: 40,
      show: false,
    });
    await loadPage(overlay, 'overlay');
    // The list and its listener live in the loaded page: set up after the load, before the first
    // capture, and lost if the overlay were to reload.
    await overlay.page!.evaluate(() => {
      const page = window as unknown as ImagePage;
      page.images = [];
      window.shellBridge!.onSelectedImage((image) => page.images.push(image));
    });
    selection = new SelectionState({
      detector: new SelectionDetector('linux'),
      reader: { getSelectedText: async () => null, getSelectedTextNonInvasive: async () => null },
      button: { show: () => {}, hide: () => {} },
      isOwnWindowFocused: () => false,
      selectionButtonEnabled: false,
    });
    // With no main window and no Focus Mode panel, the overlay is the only window here that can
    // receive the picture.
    capture = new ScreenCapture({
      platform,
      windows: {
        getMainWindow: () => null,
        getOverlayWindow: () => overlay,
        getFocusModeWindow: () => null,
        isFocusModeActive: () => false,
        showAndFocusOverlayWindow: () => overlay.show(),
      },
      selection,
      loadPage: (window, page) => loadPage(window as ChromiumWindow, page),
    });
    registerCaptureHandlers(platform.bridge, capture);
    hotkeys = createHotkeyService(platform);
    // The store is empty, so the hotkey registered is the default; openSurface presses alt+shift+q
    // and has to match it.
    const controls = new HotkeyControls({
      store: new MemoryStore(),
      hotkeys,
      os: 'linux',
      callbacks: { transcription: () => {}, capture: capture.captureHotkeyCallback, focusMode: () => {} },
    });
    expect(controls.registerStored('capture')).toBeTruthy();
  });

  // The optional calls let this run when beforeAll failed halfway. The folder goes last, after the
  // platform using it has shut down.
  afterAll(async () => {
    hotkeys?.unregisterAll();
    logged?.restore();
    await platform?.shutdown();
    spawnSync('xsetroot', ['-def'], { timeout: 5000 });
    removeFolder(userData);
  });

  /** Presses the capture hotkey and waits for the revealed surface showing its screenshot. */
  async function openSurface(): Promise<ChromiumWindow> {
    xdotool('key', 'alt+shift+q');
    await until(() => !!surface()?.isVisible() && capture.captureRevealed);
    const shown = surface()!;
    await shown.page!.locator('canvas').waitFor();
    await shown.settled();
    return shown;
  }

  it('sends the dragged region of the screen to the overlay as a PNG', async () => {
    const shown = await openSurface();
    // The page starts at the screen's corner, without a frame; Chromium keeps
    // the popup a pixel short of the screen, and the page maps that out.
    const client = await shown.page!.evaluate(() => ({
      corner: [window.screenX, window.screenY],
      frame: [window.outerWidth - window.innerWidth, window.outerHeight - window.innerHeight],
    }));
    expect(client).toEqual({ corner: [0, 0], frame: [0, 0] });
    // From (150, 150) to (450, 225): 300 wide and 75 high, the size expected below.
    xdotool('mousemove', '150', '150');
    xdotool('mousedown', '1');
    xdotool('mousemove', '300', '190');
    xdotool('mousemove', '450', '225');
    xdotool('mouseup', '1');
    await until(async () => (await received()).length === 1);
    const picture = PNG.sync.read(Buffer.from((await received())[0]!, 'base64'));
    expect([picture.width, picture.height]).toEqual([300, 75]);
    expect([...picture.data.subarray(0, 3)]).toEqual([150, 150, 200]);
    // Four bytes a pixel: (300 * 75 - 1) * 4 = 89996 is where the last pixel starts. The drag's
    // end is exclusive, so that pixel is (449, 224), its red 449 % 256 = 193.
    const last = (picture.width * picture.height - 1) * 4;
    expect([...picture.data.subarray(last, last + 3)]).toEqual([449 % 256, 224, 200]);
    await until(() => shown.isDestroyed());
    // The overlay was created hidden, so the capture must have shown it.
    expect(overlay.isVisible()).toBe(true);
    expect(selection.captureInProgress).toBe(false);
  });

  it('cancels on Escape and sends nothing', async () => {
    const shown = await openSurface();
    xdotool('key', 'Escape');
    await until(() => shown.isDestroyed());
    // The one image is the first test's; a cancelled capture adds none. Run alone, this test would
    // find an empty list and fail.
    expect(await received()).toHaveLength(1);
    expect(selection.captureInProgress).toBe(false);
    expect(capture.captureTarget).toBe('overlay');
  });
});
