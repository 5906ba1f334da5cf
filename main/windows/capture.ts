// Screen-region capture: the screenshot, the capture surface that shows it,
// and the picked region sent on to the overlay, Focus Mode or the Editor. One
// class holds a capture from the grab to its end, since every step shares the
// open surface and its watchdogs; the picture's own work is in capturePicture.ts.
import type { CaptureRect } from '../../pages/foundation/bridge/types';
import type { BridgeRegistry, CallContext } from '../ipc/registry';
import { log } from '../log';
import type { Platform, PlatformWindow, Rect } from '../platform/types';
import { isOfflineNetwork } from '../services/networkState';
import { focusedWindow } from '../services/triggerRoad';
import type { RunTool } from '../services/runTool';
import {
  getCaptureBounds,
  getScreenBoundsFromLogical,
  isBlankCapture,
  captureViaGDI,
  normalizeCapturedImage,
  cropCapturedImage,
} from './capturePicture';

/**
 * Decides which window gets the picture, under which message name, and which window is shown again
 * when the capture is cancelled.
 */
export type CaptureTarget = 'overlay' | 'focus-mode' | 'editor';

/**
 * Waited before the screenshot, but only when a visible window was just hidden or minimised, so
 * that it is no longer in the picture.
 */
export const CAPTURE_SETTLE_DELAY_MS = 150;
/**
 * Counted from the moment the picture is offered to the page. If no capture-ready arrives in time,
 * the surface is shown anyway.
 */
export const CAPTURE_REVEAL_FALLBACK_MS = 1000;
/**
 * Longest life of a surface whose page reported ready, counted from its reveal.
 */
export const CAPTURE_WATCHDOG_MS = 20000;
/**
 * The shorter life of a surface shown without a ready report: 1000 ms of waiting plus 4000 ms on
 * screen ends it about 5 seconds after the offer.
 */
export const CAPTURE_FALLBACK_WATCHDOG_MS = 4000;
/**
 * Showing and focusing the surface can itself shuffle the focus, so a blur this soon after the
 * reveal does not count as a cancel.
 */
export const CAPTURE_BLUR_GRACE_MS = 400;
/** A page that has not loaded by then ends its capture: the time a silent page gets. */
export const CAPTURE_LOAD_WATCHDOG_MS = CAPTURE_REVEAL_FALLBACK_MS + CAPTURE_FALLBACK_WATCHDOG_MS;
const CAPTURE_ESCAPE = 'Escape';

/** What the capture needs of the other windows; the window orchestration provides it. */
export interface CaptureWindows {
  getMainWindow(): PlatformWindow | null;
  getOverlayWindow(): PlatformWindow | null;
  getFocusModeWindow(): PlatformWindow | null;
  isFocusModeActive(): boolean;
  /** Shows the overlay and starts its focus retries. */
  showAndFocusOverlayWindow(): void;
}

export interface ScreenCaptureOptions {
  platform: Pick<
    Platform,
    | 'os'
    | 'bridge'
    | 'createWindow'
    | 'getFocusedWindow'
    | 'readFocusedWindow'
    | 'screen'
    | 'shortcuts'
    | 'images'
    | 'capture'
  >;
  windows: CaptureWindows;
  /** The selection state's capture callbacks. */
  selection: { onCaptureStart(): void; onCaptureEnd(): void };
  /** Applies the page policy and navigation guards to a window and loads its page. */
  loadPage(window: PlatformWindow, page: 'capture'): unknown;
  /**
   * Takes the place of isOfflineNetwork when given.
   */
  isOffline?: () => boolean;
  runTool?: RunTool;
}

/**
 * Windows can be destroyed during an await or before a timer fires, so callers ask again at each
 * such point rather than keep an earlier answer.
 */
const alive = (window: PlatformWindow | null | undefined): window is PlatformWindow =>
  !!window && !window.isDestroyed();

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Timer = ReturnType<typeof setTimeout>;

export class ScreenCapture {
  /**
   * Set by each start and put back to 'overlay' by endCapture, so it has to be read before the
   * capture ends.
   */
  captureTarget: CaptureTarget = 'overlay';
  captureWindow: PlatformWindow | null = null;
  /**
   * The window to bring back. Whoever takes it over, or decides that it stays hidden, sets this to
   * null so that a later teardown does not show it.
   */
  windowHiddenForCapture: PlatformWindow | null = null;
  /**
   * Names the open capture; null when there is none. Timers, load listeners and ready messages
   * carry the id they were made for and do nothing once it differs from this one.
   */
  pendingCaptureRequestId: string | null = null;
  captureRequestSeq = 0;
  captureRevealed = false;
  /**
   * Clock time in milliseconds until which blur events are ignored.
   */
  captureBlurGraceUntil = 0;
  captureEscapeRegistered = false;
  /**
   * The surface is made anew for later captures while the bridge stays, so the listener is added
   * once per instance and not once per window.
   */
  captureReadyHandlerRegistered = false;
  private captureRevealFallbackTimer: Timer | null = null;
  /**
   * One slot for two watches that follow each other: first for the page to load, then for the
   * user's answer. It is cleared before each arming, or the older timer would run on with nothing
   * able to stop it.
   */
  private captureWatchdogTimer: Timer | null = null;
  /**
   * Belongs to the current surface only; a new one starts again at false.
   */
  private captureWindowLoaded = false;
  /** Starts between their first step and their offer; they keep the surface alive. */
  private capturesPreparing = 0;
  /** Whether the window the capture hid was on screen then. */
  private hiddenWindowWasShown = false;
  /** The main window, when the capture hotkey minimised it: it comes back when the capture ends. */
  private mainMinimizedForCapture: PlatformWindow | null = null;
  private readonly platform: ScreenCaptureOptions['platform'];
  private readonly bridge: BridgeRegistry;

  constructor(private readonly options: ScreenCaptureOptions) {
    this.platform = options.platform;
    this.bridge = options.platform.bridge;
  }

  /** The capture hotkey's action. */
  readonly captureHotkeyCallback = async (): Promise<void> => {
    const { windows, selection } = this.options;
    const overlay = windows.getOverlayWindow();
    // Offline, the hotkey only brings up the overlay. This returns before onCaptureStart, so no
    // matching end is owed. Without a live overlay the capture goes ahead.
    if ((this.options.isOffline ?? isOfflineNetwork)() && alive(overlay)) {
      windows.showAndFocusOverlayWindow();
      return;
    }
    // From here on every way out has to reach endCapture once the capture is over, since that is
    // what calls onCaptureEnd.
    selection.onCaptureStart();
    this.captureTarget = windows.isFocusModeActive() ? 'focus-mode' : 'overlay';
    const panel = windows.getFocusModeWindow();
    const focused = await focusedWindow(this.platform);
    // Only the overlay and the Focus Mode panel count as own windows here. Focus on anything else
    // gives null, and the choice below falls back to the current mode.
    const ownFocused =
      focused && [overlay, panel].some((w) => alive(w) && w.id === focused.id) ? focused : null;
    const main = windows.getMainWindow();
    // Passed on to startCapture, which cannot see that a window has just left the screen and would
    // otherwise skip the settle delay when the window it hides was not visible.
    let minimizedMain = false;
    if (alive(main) && main.isVisible() && !main.isMinimized()) {
      main.minimize();
      minimizedMain = true;
      this.mainMinimizedForCapture = main;
    }
    // The focused own window goes first, as it is the one in the user's way; otherwise the panel
    // in Focus Mode and the overlay outside it.
    const toHide = ownFocused ?? (windows.isFocusModeActive() ? panel : overlay);
    // A successful start leaves the capture open: submit, cancel, a watchdog or the closing of the
    // surface ends it later.
    if (!(await this.startSafely(toHide, minimizedMain))) this.endCapture();
  };

  /** The Editor's start: the main window makes way for the capture. */
  async startCaptureForEditor(): Promise<void> {
    this.options.selection.onCaptureStart();
    this.captureTarget = 'editor';
    if (!(await this.startSafely(this.options.windows.getMainWindow(), false))) this.endCapture();
  }

  /**
   * Turns a throw into false, so both starts have a single failure case to answer with endCapture.
   */
  private async startSafely(windowToHide: PlatformWindow | null, callerHidVisibleWindow: boolean) {
    try {
      return await this.startCapture(windowToHide, callerHidVisibleWindow);
    } catch (error) {
      log.error('[capture] Could not start the capture:', error);
      return false;
    }
  }

  /** Prepares and offers a capture; false when it did not start. */
  async startCapture(windowToHide: PlatformWindow | null, callerHidVisibleWindow = false): Promise<boolean> {
    // Raised before the first await. A disposal left over from the previous capture may fire
    // during the waits below, and this count stops it from destroying a surface about to be
    // reused.
    this.capturesPreparing++;
    let dataUrl: string | null = null;
    let bounds: Rect;
    try {
      // A surface left from an earlier capture must let the mouse through until its new picture is
      // revealed.
      if (alive(this.captureWindow)) this.setCaptureWindowClickThrough(this.captureWindow, true);
      this.windowHiddenForCapture = null;
      let removedVisible = callerHidVisibleWindow;
      if (alive(windowToHide)) {
        this.windowHiddenForCapture = windowToHide;
        // Read before hide(), after which the answer would be false in any case.
        this.hiddenWindowWasShown = windowToHide.isVisible();
        if (this.hiddenWindowWasShown) removedVisible = true;
        windowToHide.hide();
      }
      // A window can linger on screen for a moment after it is hidden. Nothing visible removed
      // means no wait.
      if (removedVisible) await delay(CAPTURE_SETTLE_DELAY_MS);
      bounds = getCaptureBounds(this.platform.screen.getAllDisplays());
      try {
        dataUrl = await this.buildCaptureImageDataUrl(bounds);
      } catch (error) {
        log.warn('[capture] Screenshot failed:', error);
      }
    } finally {
      // In a finally, because a count left above zero would keep every later disposal from
      // happening.
      this.capturesPreparing--;
    }
    // A throw, a null and an empty result all end here. captureFailed goes first: when it shows
    // the overlay itself it clears windowHiddenForCapture, and the restore after it then has no
    // window to bring forward over the overlay.
    if (!dataUrl) {
      this.captureFailed();
      this.restoreHiddenWindowAfterFailedStart();
      return false;
    }
    // Made only now: a new window can be on screen for a moment before it hides.
    if (!alive(this.captureWindow)) this.createCaptureWindow();
    const surface = this.captureWindow;
    if (!alive(surface)) {
      this.restoreHiddenWindowAfterFailedStart();
      return false;
    }
    // Set for each capture, since a new surface has only the primary display's size and a reused
    // one has the bounds of its last capture.
    surface.setBounds(bounds);
    this.captureRevealed = false;
    this.captureRequestSeq++;
    // The counter keeps ids apart even within one millisecond: two starts at the same time still
    // get cap-1-… and cap-2-….
    const requestId = `cap-${this.captureRequestSeq}-${Date.now()}`;
    this.pendingCaptureRequestId = requestId;
    this.offerWhenLoaded(surface, dataUrl, requestId);
    // Means that the capture is open, not that it is on screen: the page may still be loading.
    return true;
  }

  /** The screenshot of the capture bounds as an image data URL, or null. */
  async buildCaptureImageDataUrl(bounds: Rect): Promise<string | null> {
    const physical = getScreenBoundsFromLogical(bounds, this.platform.screen);
    if (this.platform.os === 'win32') {
      const gdi = await captureViaGDI(physical, this.options.runTool);
      if (gdi) return gdi;
    }
    try {
      // At least 1 by 1, so that a zero-sized rectangle never becomes a request for an empty
      // thumbnail.
      const sources = await this.platform.capture.getScreenSources({
        width: Math.max(1, physical.width),
        height: Math.max(1, physical.height),
      });
      // The first source with a picture that is not blank wins; when all are blank the result is
      // null and the start fails.
      const source = sources.find((s) => !isBlankCapture(s.thumbnail));
      return source ? source.thumbnail.toDataURL() : null;
    } catch (error) {
      log.warn('[capture] Desktop capture failed:', error);
      return null;
    }
  }

  /**
   * Makes the surface hidden and click-through, then loads its page. Each listener keeps its own
   * surface and compares it with captureWindow, so late events from a replaced window cannot touch
   * the capture of the new one.
   */
  createCaptureWindow(): PlatformWindow {
    // Before the page loads, so that its ready message finds a listener.
    this.registerCaptureReadyHandler();
    const primary = this.platform.screen.getPrimaryDisplay();
    const surface = this.platform.createWindow({
      name: 'capture',
      title: 'IPA Capture',
      x: 0,
      y: 0,
      width: primary.bounds.width,
      height: primary.bounds.height,
      show: false,
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
      alwaysOnTop: true,
      skipTaskbar: true,
      resizable: false,
      movable: false,
      focusable: true,
    });
    surface.setAlwaysOnTop(true, 'screen-saver', 1);
    this.setCaptureWindowClickThrough(surface, true);
    this.captureWindow = surface;
    this.captureWindowLoaded = false;
    // Added before offerWhenLoaded adds its own listener for the same event, so the flag is
    // already true when the offer runs.
    surface.on('did-finish-load', () => {
      if (this.captureWindow === surface) this.captureWindowLoaded = true;
    });
    surface.on('blur', () => {
      // Hiding the surface at the end of a capture can blur it too; the visibility check keeps
      // that from cancelling a second time.
      if (surface !== this.captureWindow || !alive(surface) || !surface.isVisible()) return;
      if (Date.now() < this.captureBlurGraceUntil) return;
      this.cancelCapture();
    });
    // Acts only on a visible surface, which would block the screen. A hidden one is left to the
    // load watchdog or to the reveal fallback and the watchdog after it.
    const stuck = (reason: string) => {
      if (surface !== this.captureWindow || !alive(surface) || !surface.isVisible()) return;
      log.warn(`[capture] force-dismissing stuck overlay: ${reason}`);
      this.tearDown();
    };
    surface.on('render-process-gone', () => stuck('render-process-gone'));
    surface.on('unresponsive', () => stuck('unresponsive'));
    surface.on('closed', () => {
      if (this.captureWindow !== surface) return;
      // Closed from outside in the middle of a capture: nothing else would end it.
      const open = this.pendingCaptureRequestId !== null;
      const hidden = this.windowHiddenForCapture;
      this.unregisterCaptureEscape();
      this.captureWindow = null;
      if (!open) return;
      this.windowHiddenForCapture = null;
      this.showAndFocus(hidden);
      this.endCapture();
    });
    // loadPage may throw at once or reject later. Both are only logged here, because the load
    // watchdog ends a capture whose page never arrives.
    try {
      const loading = this.options.loadPage(surface, 'capture');
      if (loading instanceof Promise)
        loading.catch((error: unknown) => log.warn('[capture] Page failed to load:', error));
    } catch (error) {
      log.warn('[capture] Page failed to load:', error);
    }
    return surface;
  }

  private registerCaptureReadyHandler(): void {
    if (this.captureReadyHandlerRegistered) return;
    this.captureReadyHandlerRegistered = true;
    this.bridge.on('capture-ready', (ctx, requestId) => {
      if (!this.isCaptureSender(ctx)) return;
      // The id must match as well as the sender: a late ready for an earlier picture would
      // otherwise reveal the surface before the new one is drawn.
      if (requestId && requestId === this.pendingCaptureRequestId) this.revealCaptureWindow(requestId, false);
    });
  }

  /** Whether a bridge call came from the live capture surface. */
  isCaptureSender(ctx: CallContext): boolean {
    const surface = this.captureWindow;
    // Compares endpoint ids, so a call without a sender, or one left over from a replaced surface,
    // is refused.
    return alive(surface) && ctx.sender !== null && ctx.sender.id === surface.endpoint.id;
  }

  private offerWhenLoaded(surface: PlatformWindow, dataUrl: string, requestId: string): void {
    // Checks everything again, because the load may finish after the capture was cancelled or
    // after a newer start took the same surface. In the second case both listeners run and only
    // the one with the current id sends.
    const offer = () => {
      if (!alive(surface) || surface !== this.captureWindow || this.pendingCaptureRequestId !== requestId)
        return;
      // The page has loaded, so the load watchdog is done; the reveal fallback watches the next
      // step.
      this.clearWatchdog();
      this.bridge.send({ endpoint: surface.endpoint }, 'capture-start', dataUrl, requestId);
      this.armCaptureRevealFallback(requestId);
    };
    // A reused surface will not fire did-finish-load again, so waiting for it would end in the
    // watchdog.
    if (this.captureWindowLoaded) {
      offer();
      return;
    }
    surface.once('did-finish-load', offer);
    this.clearWatchdog();
    this.captureWatchdogTimer = setTimeout(() => {
      this.captureWatchdogTimer = null;
      if (this.pendingCaptureRequestId !== requestId || this.captureRevealed) return;
      log.warn('[capture] capture page did not load; ending the capture');
      this.tearDown();
    }, CAPTURE_LOAD_WATCHDOG_MS);
  }

  private armCaptureRevealFallback(requestId: string): void {
    if (this.captureRevealFallbackTimer) clearTimeout(this.captureRevealFallbackTimer);
    this.captureRevealFallbackTimer = setTimeout(() => {
      this.captureRevealFallbackTimer = null;
      if (this.pendingCaptureRequestId === requestId) this.revealCaptureWindow(requestId, true);
    }, CAPTURE_REVEAL_FALLBACK_MS);
  }

  /**
   * Reached from the page's ready message and from the fallback timer. The first to come sets
   * captureRevealed and the other returns without effect.
   */
  private revealCaptureWindow(requestId: string, byFallback: boolean): void {
    const surface = this.captureWindow;
    if (!alive(surface) || this.captureRevealed || this.pendingCaptureRequestId !== requestId) return;
    this.captureRevealed = true;
    if (this.captureRevealFallbackTimer) clearTimeout(this.captureRevealFallbackTimer);
    this.captureRevealFallbackTimer = null;
    // Takes the mouse before the surface shows, so that the first press starts a selection and
    // does not go to the window below.
    this.setCaptureWindowClickThrough(surface, false);
    // Set before show() and focus(), which may cause the blur it is meant to absorb. Revealed at
    // 10000, a blur at 10399 is ignored and one at 10400 cancels.
    this.captureBlurGraceUntil = Date.now() + CAPTURE_BLUR_GRACE_MS;
    surface.show();
    surface.focus();
    // Only from the reveal on: while registered, the shortcut keeps Escape from other uses.
    this.registerCaptureEscape();
    this.clearWatchdog();
    // Counted from the reveal. A page that never reported ready may be unable to submit or cancel,
    // so it gets the 4 seconds and not the 20.
    this.captureWatchdogTimer = setTimeout(
      () => {
        this.captureWatchdogTimer = null;
        if (surface !== this.captureWindow || !alive(surface) || !surface.isVisible()) return;
        log.warn('[capture] watchdog fired — no submit/cancel received; dismissing overlay');
        this.tearDown();
      },
      byFallback ? CAPTURE_FALLBACK_WATCHDOG_MS : CAPTURE_WATCHDOG_MS,
    );
  }

  /**
   * A refused or failing registration leaves the flag false and the capture running; the page's
   * own cancel, a blur and the watchdog can still end it.
   */
  private registerCaptureEscape(): void {
    if (this.captureEscapeRegistered) return;
    try {
      this.captureEscapeRegistered = this.platform.shortcuts.register(CAPTURE_ESCAPE, () =>
        this.cancelCapture(),
      );
    } catch {
      this.captureEscapeRegistered = false;
    }
  }

  /** Cancels the timers and the offer and gives the Escape key back. */
  private unregisterCaptureEscape(): void {
    this.clearWatchdog();
    if (this.captureRevealFallbackTimer) clearTimeout(this.captureRevealFallbackTimer);
    this.captureRevealFallbackTimer = null;
    this.pendingCaptureRequestId = null;
    this.captureRevealed = false;
    // Comes after the resets above, since a capture that ends before its reveal has timers and an
    // id to clear but no key to free.
    if (!this.captureEscapeRegistered) return;
    this.captureEscapeRegistered = false;
    try {
      this.platform.shortcuts.unregister(CAPTURE_ESCAPE);
    } catch {
      // the key is freed with the process anyway
    }
  }

  private clearWatchdog(): void {
    if (this.captureWatchdogTimer) clearTimeout(this.captureWatchdogTimer);
    this.captureWatchdogTimer = null;
  }

  private setCaptureWindowClickThrough(surface: PlatformWindow, ignore: boolean): void {
    if (!alive(surface)) return;
    try {
      surface.setIgnoreMouseEvents(ignore, { forward: true });
    } catch {
      // best effort
    }
  }

  /** Before the capture's target shows, so that the target keeps the focus. */
  private restoreMainWindow(): void {
    // Taken and cleared in one go, so that the several teardown steps that call this restore the
    // window at most once per capture. A window no longer minimised is left as it is.
    const main = this.mainMinimizedForCapture;
    this.mainMinimizedForCapture = null;
    if (alive(main) && main.isMinimized()) main.restore();
  }

  /**
   * Takes the surface off the screen without destroying it, so callers can still read
   * captureWindow and leave the disposal to the end.
   */
  private parkCaptureWindow(): void {
    this.restoreMainWindow();
    const surface = this.captureWindow;
    if (!alive(surface)) return;
    this.setCaptureWindowClickThrough(surface, true);
    surface.hide();
  }

  private disposeCaptureWindowSoon(): void {
    const surface = this.captureWindow;
    if (!alive(surface)) return;
    // Lets the running teardown finish first, then checks again: by that time a new start may be
    // preparing, or may have an offer open on this surface, and must not lose it.
    setTimeout(() => {
      if (
        surface === this.captureWindow &&
        this.capturesPreparing === 0 &&
        this.pendingCaptureRequestId === null &&
        !this.captureRevealed &&
        !surface.isDestroyed() &&
        !surface.isVisible()
      )
        surface.destroy();
    }, 0);
  }

  private showAndFocus(window: PlatformWindow | null): void {
    if (!alive(window)) return;
    window.show();
    window.focus();
  }

  /** Teardown that shows the window the capture hid. */
  hideCaptureWindow(): void {
    // Read before the field is cleared below, as the choice at the end still needs it.
    const hidden = this.windowHiddenForCapture;
    this.parkCaptureWindow();
    this.unregisterCaptureEscape();
    this.windowHiddenForCapture = null;
    this.disposeCaptureWindowSoon();
    // A card that was not on screen would come back empty: it stays hidden.
    const emptyCard = hidden === this.options.windows.getOverlayWindow() && !this.hiddenWindowWasShown;
    if (!emptyCard) this.showAndFocus(hidden);
  }

  /**
   * The end for a surface that stopped answering. Unlike cancelCapture it brings back the hidden
   * window whatever the target was, unless that is an overlay that was not on screen.
   */
  private tearDown(): void {
    this.hideCaptureWindow();
    this.endCapture();
  }

  /**
   * Also parks and disposes of a surface that an earlier capture left behind. The caller still has
   * to run endCapture.
   */
  private restoreHiddenWindowAfterFailedStart(): void {
    const hidden = this.windowHiddenForCapture;
    this.unregisterCaptureEscape();
    this.parkCaptureWindow();
    this.windowHiddenForCapture = null;
    this.disposeCaptureWindowSoon();
    this.showAndFocus(hidden);
  }

  /** The screenshot could not be taken: the target says so rather than wait for nothing. */
  private captureFailed(): void {
    const { windows } = this.options;
    log.warn('[capture] No screenshot; telling the user');
    this.restoreMainWindow();
    if (this.captureTarget === 'overlay') {
      const overlay = windows.getOverlayWindow();
      if (!alive(overlay)) return;
      this.bridge.send({ endpoint: overlay.endpoint }, 'capture-failed');
      // The overlay is shown on the next line, so the caller's restore must not show and focus a
      // hidden window after it. For the other two targets the field stays set, and that restore
      // brings their window back.
      this.windowHiddenForCapture = null;
      windows.showAndFocusOverlayWindow();
    } else if (this.captureTarget === 'focus-mode') {
      const panel = windows.getFocusModeWindow();
      if (alive(panel)) this.bridge.send({ endpoint: panel.endpoint }, 'capture-failed');
    } else {
      const main = windows.getMainWindow();
      if (alive(main)) this.bridge.send({ endpoint: main.endpoint }, 'capture-failed');
    }
  }

  /** Escape, a too-small rectangle, a failed crop or a loss of focus. */
  cancelCapture(): void {
    const target = this.captureTarget;
    const panel = target === 'focus-mode' ? this.options.windows.getFocusModeWindow() : null;
    this.parkCaptureWindow();
    this.unregisterCaptureEscape();
    this.windowHiddenForCapture = null;
    this.disposeCaptureWindowSoon();
    this.showAndFocus(panel);
    // The Editor's window was hidden for the capture; it comes back.
    if (target === 'editor') this.showAndFocus(this.options.windows.getMainWindow());
    this.endCapture();
  }

  /** The capture page's picture, sent to the capture's target. */
  handleSubmit(imageDataUrl: string, rect: CaptureRect | null): void {
    const { windows } = this.options;
    try {
      if (this.captureTarget === 'editor')
        this.submitCaptureRegionToEditor(imageDataUrl, rect, windows.getMainWindow());
      else if (this.captureTarget === 'focus-mode')
        this.submitCaptureRegionToFocusMode(imageDataUrl, rect, windows.getFocusModeWindow());
      else this.submitCaptureRegion(imageDataUrl, rect, windows.getOverlayWindow());
    } catch (error) {
      log.error('[capture] Could not deliver the picture:', error);
    } finally {
      this.endCapture();
    }
  }

  submitCaptureRegion(imageDataUrl: string, rect: CaptureRect | null, overlay: PlatformWindow | null): void {
    this.deliver('overlay', imageDataUrl, rect, overlay);
  }

  submitCaptureRegionToFocusMode(
    imageDataUrl: string,
    rect: CaptureRect | null,
    panel: PlatformWindow | null,
  ): void {
    this.deliver('focus-mode', imageDataUrl, rect, panel);
  }

  submitCaptureRegionToEditor(
    imageDataUrl: string,
    rect: CaptureRect | null,
    main: PlatformWindow | null,
  ): void {
    this.deliver('editor', imageDataUrl, rect, main);
  }

  private deliver(
    target: CaptureTarget,
    imageDataUrl: string,
    rect: CaptureRect | null,
    window: PlatformWindow | null,
  ): void {
    const surface = this.captureWindow;
    if (!alive(surface)) return;
    // Read while the surface is still in place: the rectangle was drawn on it, and the crop needs
    // its bounds to find the same region in the picture.
    const bounds = surface.getBounds();
    this.parkCaptureWindow();
    // Closes the request before the slower crop, so that no watchdog, Escape or late ready message
    // can act on a capture already submitted.
    this.unregisterCaptureEscape();
    // Without a rectangle the page's picture is used whole.
    const image = rect
      ? normalizeCapturedImage(cropCapturedImage(this.platform.images, imageDataUrl, rect, bounds))
      : normalizeCapturedImage(imageDataUrl);
    if (!alive(window) || !image) {
      this.disposeCaptureWindowSoon();
      return;
    }
    // Taken over here, so the choice of window to show lies with the branches below.
    const hidden = this.windowHiddenForCapture;
    this.windowHiddenForCapture = null;
    const to = { endpoint: window.endpoint };
    // In each branch the picture is sent before its window is brought forward.
    if (target === 'overlay') {
      this.bridge.send(to, 'selected-image', image);
      this.options.windows.showAndFocusOverlayWindow();
    } else if (target === 'focus-mode') {
      this.bridge.send(to, 'focus-mode-image', image);
      this.showAndFocus(hidden);
    } else {
      this.bridge.send(to, 'selected-image-for-editor', image);
      this.showAndFocus(window);
    }
    this.disposeCaptureWindowSoon();
  }

  /**
   * The counterpart of onCaptureStart. It does not touch the surface, so callers take that down
   * first. Cancel and the watchdogs run it from timers and event listeners, hence a throwing
   * callback is logged and goes no further.
   */
  private endCapture(): void {
    this.restoreMainWindow();
    this.captureTarget = 'overlay';
    try {
      this.options.selection.onCaptureEnd();
    } catch (error) {
      log.error('[capture] Capture end callback failed:', error);
    }
  }
}

/** The capture page's calls and the Editor's start. */
export function registerCaptureHandlers(registry: BridgeRegistry, capture: ScreenCapture): void {
  registry.handle('submit-capture-region', (ctx, imageDataUrl, rect) => {
    if (!capture.isCaptureSender(ctx)) {
      log.warn('[capture] Ignored a picture that did not come from the capture window');
      return;
    }
    // An omitted rectangle becomes null, which deliver reads as the whole picture.
    capture.handleSubmit(imageDataUrl, rect ?? null);
  });
  registry.handle('cancel-capture', (ctx) => {
    if (!capture.isCaptureSender(ctx)) {
      log.warn('[capture] Ignored a cancel that did not come from the capture window');
      return;
    }
    capture.cancelCapture();
  });
  // The returned promise settles when the capture has started or failed to start, not when the
  // user has picked a region.
  registry.handle('start-capture-for-editor', () => capture.startCaptureForEditor());
}
