// The lookup card next to the cursor. Focus often arrives late or never (a
// foreground lock held by another process), so focus is retried on a fixed
// schedule, early blurs are forgiven, and clicks elsewhere come from the
// global input hook.
import type { BridgeRegistry } from '../ipc/registry';
import { log } from '../log';
import type { Platform, PlatformWindow, Point, Rect } from '../platform/types';
import type { WindowPages } from './pages';

export const OVERLAY_WIDTH = 520;
export const OVERLAY_HEIGHT = 320;
export const OVERLAY_CURSOR_OFFSET = 10;
export const BLUR_GRACE_AFTER_SHOW_MS = 500;
export const BLUR_GRACE_AFTER_FOCUS_MS = 300;
export const BLUR_HIDE_DELAY_MS = 140;
export const OUTSIDE_CLICK_HIDE_DELAY_MS = 140;
export const FOCUS_RETRY_DELAYS_MS = [80, 180, 320, 520, 800, 1200, 1700, 2300] as const;
export const DEFAULT_HOLD_MS = 1200;
export const MAX_HOLD_MS = 5000;
export const MIN_OVERLAY_HEIGHT = 100;

type Timer = ReturnType<typeof setTimeout>;

/**
 * Where the card goes: below right of the cursor, flipped at the work area's
 * right and bottom edges, and kept inside the work area when even the flip
 * does not fit.
 */
export function placeNextToCursor(cursor: Point, size: { width: number; height: number }, area: Rect): Point {
  let x = cursor.x + OVERLAY_CURSOR_OFFSET;
  let y = cursor.y + OVERLAY_CURSOR_OFFSET;
  if (x + size.width > area.x + area.width) x = cursor.x - size.width - OVERLAY_CURSOR_OFFSET;
  if (y + size.height > area.y + area.height) y = cursor.y - size.height - OVERLAY_CURSOR_OFFSET;
  return {
    x: Math.round(keepWithin(x, size.width, area.x, area.width)),
    y: Math.round(keepWithin(y, size.height, area.y, area.height)),
  };
}

function keepWithin(at: number, length: number, start: number, span: number): number {
  return Math.max(start, Math.min(at, start + span - length));
}

const inside = (r: Rect, x: number, y: number) =>
  r.x <= x && x <= r.x + r.width && r.y <= y && y <= r.y + r.height;

export interface OverlayDeps {
  platform: Platform;
  pages: WindowPages;
  env?: Record<string, string | undefined>;
}

export class Overlay {
  readonly window: PlatformWindow;
  private focusGeneration = 0;
  private focusRetryTimers: Timer[] = [];
  private dismissHoldUntil = 0;
  private blurGraceUntil = 0;
  private blurHideTimer: Timer | null = null;
  private outsideHideTimer: Timer | null = null;
  /** The cursor the card last opened at. */
  private anchor: Point | null = null;
  private shownAt = Number.NEGATIVE_INFINITY;
  private cursorAtShow: Point | null = null;

  constructor(private readonly deps: OverlayDeps) {
    const window = deps.platform.createWindow({
      name: 'overlay',
      width: OVERLAY_WIDTH,
      height: OVERLAY_HEIGHT,
      show: false,
      frame: false,
      transparent: true,
      alwaysOnTop: true,
      resizable: false,
      skipTaskbar: true,
      focusable: true,
      popup: true,
    });
    this.window = window;
    window.setAlwaysOnTop(true, 'screen-saver', 1);
    window.on('show', () => this.place());
    window.on('focus', () => {
      this.clearBlurTimer();
      this.blurGraceUntil = Date.now() + BLUR_GRACE_AFTER_FOCUS_MS;
    });
    window.on('blur', () => this.onBlur());
    window.on('hide', () => this.cancelFocusRetries());
    window.on('closed', () => {
      this.clearBlurTimer();
      this.cancelFocusRetries();
      this.clearOutsideTimer();
    });
    deps.pages.secure(window);
    void deps.pages.load(window, 'overlay').catch((error: unknown) => {
      log.error('[overlay] page failed to load:', error);
    });
  }

  private alive(): boolean {
    return !this.window.isDestroyed();
  }

  /** `cursor`: where the pointer was when the user asked for the card, if already read. */
  showAndFocus(cursor?: Point): void {
    if (!this.alive()) return;
    this.shownAt = Date.now();
    this.cursorAtShow = cursor ?? null;
    this.window.show();
    this.cursorAtShow = null;
    this.scheduleFocus();
  }

  hide(): void {
    if (!this.alive()) return;
    this.cancelFocusRetries();
    this.window.hide();
  }

  /**
   * The page asks to close the card. A key or click the user gave before the
   * card last opened (a busy page handles its input late) was meant for the
   * card that was on screen then, and leaves this one open.
   */
  dismiss(ageMs?: number): void {
    if (ageMs !== undefined && Date.now() - ageMs < this.shownAt) {
      log.debug(
        `[overlay] kept open: the dismissal was asked ${Math.round(ageMs)} ms ago, before the card opened`,
      );
      return;
    }
    this.hide();
  }

  cancelFocusRetries(): void {
    this.focusGeneration++;
    for (const timer of this.focusRetryTimers) clearTimeout(timer);
    this.focusRetryTimers = [];
  }

  hold(ms: unknown = DEFAULT_HOLD_MS): void {
    const length =
      typeof ms === 'number' && Number.isFinite(ms)
        ? Math.min(MAX_HOLD_MS, Math.max(0, ms))
        : DEFAULT_HOLD_MS;
    this.dismissHoldUntil = Math.max(this.dismissHoldUntil, Date.now() + length);
  }

  isDismissHeld(): boolean {
    return Date.now() < this.dismissHoldUntil;
  }

  /** Keeps the width; the page reports its content height, which the work area limits. */
  resize(height: number): void {
    if (!this.alive() || !Number.isFinite(height)) return;
    const bounds = this.window.getBounds();
    const area = this.deps.platform.screen.getDisplayMatching(bounds).workArea;
    const h = Math.min(area.height, Math.max(MIN_OVERLAY_HEIGHT, Math.round(height)));
    // A shown card stays by the cursor it opened at, for its new size; none goes off screen.
    const at =
      this.window.isVisible() && this.anchor
        ? placeNextToCursor(this.anchor, { width: bounds.width, height: h }, area)
        : { x: bounds.x, y: keepWithin(bounds.y, h, area.y, area.height) };
    this.window.setBounds({ ...bounds, ...at, height: h });
  }

  /** A point from the global input hook: physical pixels on scaled Windows displays, DIP elsewhere. */
  isPointInside(x: number, y: number): boolean {
    if (!this.alive() || !this.window.isVisible()) return false;
    const b = this.window.getBounds();
    if (inside(b, x, y)) return true;
    const screen = this.deps.platform.screen;
    if (screen.dipToScreenPoint) {
      const a = screen.dipToScreenPoint({ x: b.x, y: b.y });
      const c = screen.dipToScreenPoint({ x: b.x + b.width, y: b.y + b.height });
      const physical = {
        x: Math.min(a.x, c.x),
        y: Math.min(a.y, c.y),
        width: Math.abs(c.x - a.x),
        height: Math.abs(c.y - a.y),
      };
      if (inside(physical, x, y)) return true;
    }
    if (screen.screenToDipPoint) {
      const p = screen.screenToDipPoint({ x, y });
      if (inside(b, p.x, p.y)) return true;
    }
    return false;
  }

  /** The global mouse-down listener: a click inside activates the card, one outside dismisses it. */
  readonly onGlobalMouseDown = (event: { x: number; y: number }): void => {
    const window = this.window;
    if (!this.alive() || !window.isVisible() || this.isDismissHeld()) return;
    const { x, y } = event;
    const hit = this.isPointInside(x, y);
    const focused = window.isFocused();
    if (this.deps.env?.VELARIX_DEBUG_OVERLAY === '1') {
      log.info(`[overlay] mousedown x=${x} y=${y} inside=${hit} focused=${focused}`);
    }
    if (hit) {
      if (!focused) {
        window.moveTop?.();
        window.focus();
      }
      return;
    }
    this.cancelFocusRetries();
    if (!focused) {
      this.hide();
      return;
    }
    this.clearOutsideTimer();
    this.outsideHideTimer = setTimeout(() => {
      this.outsideHideTimer = null;
      if (!this.alive() || !window.isVisible() || this.isDismissHeld() || this.isPointInside(x, y)) return;
      this.hide();
    }, OUTSIDE_CLICK_HIDE_DELAY_MS);
  };

  /** Clears what the outside-click listener left pending. */
  dispose(): void {
    this.clearOutsideTimer();
    this.clearBlurTimer();
    this.cancelFocusRetries();
  }

  private place(): void {
    this.blurGraceUntil = Date.now() + BLUR_GRACE_AFTER_SHOW_MS;
    const screen = this.deps.platform.screen;
    const cursor = this.cursorAtShow ?? screen.getCursorScreenPoint();
    this.anchor = cursor;
    const area = screen.getDisplayNearestPoint(cursor).workArea;
    const bounds = this.window.getBounds();
    this.window.setBounds({ ...bounds, ...placeNextToCursor(cursor, bounds, area) });
    this.scheduleFocus();
  }

  private primeFocus(): void {
    const window = this.window;
    if (!this.alive() || !window.isVisible()) return;
    window.setAlwaysOnTop(true, 'screen-saver', 1);
    window.moveTop?.();
    window.focus();
    window.focusPage?.();
  }

  private scheduleFocus(): void {
    const generation = ++this.focusGeneration;
    for (const timer of this.focusRetryTimers) clearTimeout(timer);
    this.primeFocus();
    this.focusRetryTimers = FOCUS_RETRY_DELAYS_MS.map((delay) =>
      setTimeout(() => {
        const window = this.window;
        if (!this.alive() || !window.isVisible() || this.focusGeneration !== generation) return;
        if (window.isFocused()) return;
        this.primeFocus();
      }, delay),
    );
  }

  private onBlur(): void {
    this.clearBlurTimer();
    if (Date.now() >= this.blurGraceUntil) this.cancelFocusRetries();
    this.blurHideTimer = setTimeout(() => {
      this.blurHideTimer = null;
      const window = this.window;
      if (!this.alive() || window.isFocused() || Date.now() < this.blurGraceUntil || this.isDismissHeld()) {
        return;
      }
      this.hide();
    }, BLUR_HIDE_DELAY_MS);
  }

  private clearBlurTimer(): void {
    if (this.blurHideTimer) clearTimeout(this.blurHideTimer);
    this.blurHideTimer = null;
  }

  private clearOutsideTimer(): void {
    if (this.outsideHideTimer) clearTimeout(this.outsideHideTimer);
    this.outsideHideTimer = null;
  }
}

export function createOverlayWindow(deps: OverlayDeps): Overlay {
  return new Overlay(deps);
}

/** The overlay page's three messages. */
export function registerOverlayHandlers(registry: BridgeRegistry, getOverlay: () => Overlay | null): void {
  registry.listen('hide-overlay', (_ctx, ageMs) =>
    getOverlay()?.dismiss(typeof ageMs === 'number' ? ageMs : undefined),
  );
  registry.listen('overlay-hold-open', (_ctx, ms) => {
    getOverlay()?.hold(typeof ms === 'number' ? ms : DEFAULT_HOLD_MS);
  });
  registry.listen('resize-overlay', (_ctx, height) => getOverlay()?.resize(height));
}
