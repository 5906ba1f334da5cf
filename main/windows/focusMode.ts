// The Focus Mode panel: bottom right of the screen, minimised to a strip and
// expanded again with a short eased resize.
import { log } from '../log';
import type { Platform, PlatformWindow, Rect } from '../platform/types';
import type { WindowPages } from './pages';

export const FOCUS_MODE_WIDTH = 350;
export const FOCUS_MODE_HEIGHT = 500;
export const FOCUS_MODE_EXPANDED_WIDTH = FOCUS_MODE_WIDTH;
export const FOCUS_MODE_EXPANDED_HEIGHT = FOCUS_MODE_HEIGHT;
export const FOCUS_MODE_MIN_WIDTH = 280;
export const FOCUS_MODE_MIN_HEIGHT = 300;
export const FOCUS_MODE_MAX_WIDTH = 500;
export const FOCUS_MODE_MAX_HEIGHT = 800;
export const FOCUS_MODE_MINIMIZED_WIDTH = 280;
export const FOCUS_MODE_MINIMIZED_HEIGHT = 50;
export const FOCUS_MODE_MARGIN = 20;
export const FOCUS_MODE_RESIZE_DURATION_MS = 260;
export const FOCUS_MODE_ANIMATION_TICK_MS = 16;

export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (2 - 2 * t) ** 3 / 2;
}

export function bottomRight(area: Rect, width: number, height: number): Rect {
  return {
    x: area.x + area.width - width - FOCUS_MODE_MARGIN,
    y: area.y + area.height - height - FOCUS_MODE_MARGIN,
    width,
    height,
  };
}

export interface FocusModePanelDeps {
  platform: Platform;
  pages: WindowPages;
}

export class FocusModePanel {
  private window: PlatformWindow | null;
  private resizeTimer: ReturnType<typeof setInterval> | null = null;
  private page: Promise<void> | null = null;

  constructor(private readonly deps: FocusModePanelDeps) {
    const window = deps.platform.createWindow({
      name: 'focusMode',
      width: FOCUS_MODE_WIDTH,
      height: FOCUS_MODE_HEIGHT,
      minWidth: FOCUS_MODE_MIN_WIDTH,
      minHeight: FOCUS_MODE_MIN_HEIGHT,
      maxWidth: FOCUS_MODE_MAX_WIDTH,
      maxHeight: FOCUS_MODE_MAX_HEIGHT,
      show: false,
      frame: false,
      transparent: true,
      alwaysOnTop: true,
      resizable: true,
      skipTaskbar: true,
      focusable: true,
      popup: true,
    });
    this.window = window;
    window.setAlwaysOnTop(true, 'floating', 1);
    window.on('closed', () => {
      this.stopAnimation();
      this.window = null;
    });
    this.positionBottomRight();
    deps.pages.secure(window);
  }

  /** The page loads the first time the panel shows: idle, it would hold a page no one sees. */
  private loadPage(window: PlatformWindow): Promise<void> {
    this.page ??= this.deps.pages.load(window, 'focusMode').then(
      () => {},
      (error: unknown) => log.error('[FocusMode] page failed to load:', error),
    );
    return this.page;
  }

  /** Resolves once the page has loaded (or failed to), loading it now if it has not been asked for. */
  ready(): Promise<void> {
    const window = this.getWindow();
    return window ? this.loadPage(window) : Promise.resolve();
  }

  getWindow(): PlatformWindow | null {
    return this.window && !this.window.isDestroyed() ? this.window : null;
  }

  isVisible(): boolean {
    return this.getWindow()?.isVisible() ?? false;
  }

  /** Reopens at the canonical size and place, with the expanded panel's limits. */
  show(): void {
    const window = this.getWindow();
    if (!window) return;
    void this.loadPage(window);
    this.stopAnimation();
    window.setResizable(true);
    window.setMaximumSize(FOCUS_MODE_MAX_WIDTH, FOCUS_MODE_MAX_HEIGHT);
    window.setMinimumSize(FOCUS_MODE_MIN_WIDTH, FOCUS_MODE_MIN_HEIGHT);
    window.setBounds({ width: FOCUS_MODE_WIDTH, height: FOCUS_MODE_HEIGHT });
    this.positionBottomRight();
    // The panel collects lookups from the program the user works in; it leaves that program the focus.
    window.showInactive();
  }

  hide(): void {
    this.getWindow()?.hide();
  }

  setMinimized(minimized: boolean): void {
    const window = this.getWindow();
    if (!window) return;
    this.stopAnimation();
    const area = this.workArea(window);
    // Limits the eased resize would cross are set when it lands.
    if (minimized) {
      window.setMinimumSize(FOCUS_MODE_MINIMIZED_WIDTH, FOCUS_MODE_MINIMIZED_HEIGHT);
      window.setResizable(false);
      const target = bottomRight(area, FOCUS_MODE_MINIMIZED_WIDTH, FOCUS_MODE_MINIMIZED_HEIGHT);
      this.animate(window, target, () =>
        window.setMaximumSize(FOCUS_MODE_MINIMIZED_WIDTH, FOCUS_MODE_MINIMIZED_HEIGHT),
      );
    } else {
      window.setResizable(true);
      window.setMaximumSize(FOCUS_MODE_MAX_WIDTH, FOCUS_MODE_MAX_HEIGHT);
      const target = bottomRight(area, FOCUS_MODE_EXPANDED_WIDTH, FOCUS_MODE_EXPANDED_HEIGHT);
      this.animate(window, target, () => window.setMinimumSize(FOCUS_MODE_MIN_WIDTH, FOCUS_MODE_MIN_HEIGHT));
    }
  }

  stopAnimation(): void {
    if (this.resizeTimer) clearInterval(this.resizeTimer);
    this.resizeTimer = null;
  }

  private workArea(window: PlatformWindow): Rect {
    return this.deps.platform.screen.getDisplayMatching(window.getBounds()).workArea;
  }

  private positionBottomRight(): void {
    const window = this.getWindow();
    if (!window) return;
    const { width, height } = window.getBounds();
    const { x, y } = bottomRight(this.workArea(window), width, height);
    window.setBounds({ x, y });
  }

  /** Width and x land at the first tick; height and y ease in and out. */
  private animate(window: PlatformWindow, target: Rect, landed: () => void): void {
    this.stopAnimation();
    const start = window.getBounds();
    const t0 = Date.now();
    this.resizeTimer = setInterval(() => {
      if (window.isDestroyed()) {
        this.stopAnimation();
        return;
      }
      const t = Math.min(1, (Date.now() - t0) / FOCUS_MODE_RESIZE_DURATION_MS);
      if (t >= 1) {
        this.stopAnimation();
        landed();
        window.setBounds(target);
        return;
      }
      const eased = easeInOutCubic(t);
      window.setBounds({
        x: target.x,
        width: target.width,
        y: Math.round(start.y + (target.y - start.y) * eased),
        height: Math.round(start.height + (target.height - start.height) * eased),
      });
    }, FOCUS_MODE_ANIMATION_TICK_MS);
  }
}

export function createFocusModeWindow(deps: FocusModePanelDeps): FocusModePanel {
  return new FocusModePanel(deps);
}
