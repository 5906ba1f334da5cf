// The main window: its size rules, its bounds across launches, its title-bar
// colours and a page zoom that grows with the window.
import { join } from 'node:path';
import type { Display, Platform, PlatformWindow, Rect, TitleBarOverlay } from '../platform/types';
import type { KeyValueStore } from '../store/types';
import { clampFontScale as clampNumber, FONT_SCALE_DEFAULT } from '../services/settings';
import type { ThemeSetting } from '../../pages/foundation/bridge/types';
import type { WindowPages } from './pages';

/**
 * Both the opening size when no saved bounds are accepted and the minimum size of the window.
 */
export const MAIN_WINDOW_BASE_WIDTH = 1024;
export const MAIN_WINDOW_BASE_HEIGHT = 768;
export const MIN_VISIBLE_INTERSECT_PX = 100;
export const MAIN_WINDOW_WIDTH_BREAKPOINTS = [1024, 1280, 1536] as const;
export const MAIN_WINDOW_HEIGHT_BREAKPOINTS = [768, 900, 1080] as const;
/**
 * Indexed by the level from classifyWindowSize, so it needs one entry more than each breakpoint
 * list.
 */
export const MAIN_WINDOW_SCALE_MULTIPLIERS = [0.9, 1, 1.08, 1.16] as const;
export const MAIN_WINDOW_ZOOM_MIN = 0.6;
/**
 * A base scale of 1.4 reaches at most 1.4 × 1.16 = 1.624, so this limit matters for larger base
 * scales.
 */
export const MAIN_WINDOW_ZOOM_MAX = 2.2;
export const REVEAL_FALLBACK_MS = 2000;
export const TITLE_BAR_HEIGHT = 32;
/** Bounds are written at most this often while the window is dragged. */
export const BOUNDS_SAVE_INTERVAL_MS = 250;
export const WINDOW_BOUNDS_KEY = 'windowBounds';

export interface SavedBounds extends Rect {
  maximized?: boolean;
}

/** The font scale in force for any stored value: not a number gives the default. */
export function clampFontScale(value: unknown): number {
  // NaN has the type number, so it needs its own test. Infinities go on to the clamp.
  if (typeof value !== 'number' || Number.isNaN(value)) return FONT_SCALE_DEFAULT;
  return clampNumber(value);
}

/**
 * The level is the number of breakpoints reached, which needs an ascending list of three. A width
 * of 1280 is first below 1536, at index 2; 1600 is below none, and the -1 from findIndex becomes
 * 3.
 */
export function classifyWindowSize(value: number, breakpoints: readonly number[]): 0 | 1 | 2 | 3 {
  const level = breakpoints.findIndex((limit) => value < limit);
  return (level === -1 ? 3 : level) as 0 | 1 | 2 | 3;
}

export function computeAdaptiveMainZoom(baseScale: number, width: number, height: number): number {
  // The smaller level wins, so a wide but low window is not enlarged for its width: 1600 × 768 has
  // levels 3 and 1 and gets factor 1.
  const level = Math.min(
    classifyWindowSize(width, MAIN_WINDOW_WIDTH_BREAKPOINTS),
    classifyWindowSize(height, MAIN_WINDOW_HEIGHT_BREAKPOINTS),
  );
  const zoom = baseScale * MAIN_WINDOW_SCALE_MULTIPLIERS[level]!;
  const clamped = Math.min(MAIN_WINDOW_ZOOM_MAX, Math.max(MAIN_WINDOW_ZOOM_MIN, zoom));
  // Three decimals remove floating-point noise from the product, so 0.9 × 1.08 gives exactly
  // 0.972.
  return Math.round(clamped * 1000) / 1000;
}

export function computeWindowZoom(baseScale: number, window: PlatformWindow): number {
  // These are the current bounds, not the normal ones, so a maximised window is zoomed by the size
  // it has on screen.
  const { width, height } = window.getBounds();
  return computeAdaptiveMainZoom(baseScale, width, height);
}

export function applyMainWindowAdaptiveZoom(window: PlatformWindow | null, baseScale: number): void {
  // Callers may pass a window that was never created or is already gone.
  if (!window || window.isDestroyed()) return;
  window.setZoomFactor(computeWindowZoom(baseScale, window));
}

const LIGHT_TITLE_BAR: TitleBarOverlay = {
  color: '#dcdce6',
  symbolColor: '#1a1a2e',
  height: TITLE_BAR_HEIGHT,
};
const DARK_TITLE_BAR: TitleBarOverlay = {
  color: '#0f0f0f',
  symbolColor: '#a0a0a0',
  height: TITLE_BAR_HEIGHT,
};

export function titleBarOverlayOptions(theme: ThemeSetting | undefined, osDark: boolean): TitleBarOverlay {
  // A missing theme counts as dark. The OS setting matters for 'system' alone.
  const light = theme === 'light' || (theme === 'system' && !osDark);
  // Returns a copy, so a caller that changes the result leaves the shared constants as they are.
  return { ...(light ? LIGHT_TITLE_BAR : DARK_TITLE_BAR) };
}

/** Recolours the window buttons for a theme (not on macOS, whose buttons follow the OS). */
export function applyTitleBarTheme(platform: Platform, window: PlatformWindow, theme: ThemeSetting): void {
  if (platform.os === 'darwin' || window.isDestroyed()) return;
  // A platform without a theme source counts as light for 'system', and a window without overlay
  // support is skipped.
  window.setTitleBarOverlay?.(titleBarOverlayOptions(theme, platform.theme?.shouldUseDarkColors() ?? false));
}

/**
 * A missing or malformed record and a throwing store all give null, so the window then opens at
 * its base size.
 */
export function loadSavedBounds(store: KeyValueStore): SavedBounds | null {
  try {
    const saved = store.get<Record<string, unknown>>(WINDOW_BOUNDS_KEY);
    if (!saved || typeof saved !== 'object') return null;
    const { x, y, width, height, maximized } = saved;
    // NaN passes this test, but its comparisons in validateBoundsAgainstDisplays are false, so
    // such a record is still refused.
    if (![x, y, width, height].every((n) => typeof n === 'number')) return null;
    return {
      x: x as number,
      y: y as number,
      width: width as number,
      height: height as number,
      maximized: maximized === true,
    };
  } catch {
    return null;
  }
}

/** Keeps saved bounds that overlap some display's work area by 100 × 100 or more. */
export function validateBoundsAgainstDisplays(bounds: SavedBounds, displays: Display[]): SavedBounds | null {
  for (const { workArea: area } of displays) {
    const left = Math.max(bounds.x, area.x);
    const top = Math.max(bounds.y, area.y);
    const right = Math.min(bounds.x + bounds.width, area.x + area.width);
    const bottom = Math.min(bounds.y + bounds.height, area.y + area.height);
    // Without an overlap a difference is zero or negative. Each display is judged alone: 60
    // visible pixels on one and 60 on its neighbour do not add up to 100.
    if (right - left >= MIN_VISIBLE_INTERSECT_PX && bottom - top >= MIN_VISIBLE_INTERSECT_PX) return bounds;
  }
  return null;
}

export function writeWindowBounds(store: KeyValueStore, window: PlatformWindow): void {
  try {
    // A maximised window reports here the bounds it would return to, so the next launch can
    // restore both these and the maximised state.
    const b = window.getNormalBounds();
    store.set(WINDOW_BOUNDS_KEY, {
      x: Math.round(b.x),
      y: Math.round(b.y),
      width: Math.round(b.width),
      height: Math.round(b.height),
      maximized: window.isMaximized(),
    });
  } catch {
    // The window keeps working without its saved place.
  }
}

export interface MainWindowDeps {
  platform: Platform;
  store: KeyValueStore;
  pages: WindowPages;
  /** The application's resources folder (the icon). */
  resourcesDir: string;
}

/**
 * With reveal set to false neither the page events nor the timer show the window, and showing it
 * is left to the caller.
 */
export function createMainWindow(
  deps: MainWindowDeps,
  initialTheme: ThemeSetting = 'dark',
  options: { reveal?: boolean } = {},
): PlatformWindow {
  const { platform, store } = deps;
  platform.menus.setApplicationMenu(null);

  const saved = loadSavedBounds(store);
  // Null when nothing was saved or nothing saved is visible enough; then the base size applies and
  // no position is passed.
  const accepted = saved && validateBoundsAgainstDisplays(saved, platform.screen.getAllDisplays());
  const mac = platform.os === 'darwin';
  const window = platform.createWindow({
    name: 'main',
    title: 'Velarix',
    width: accepted?.width ?? MAIN_WINDOW_BASE_WIDTH,
    height: accepted?.height ?? MAIN_WINDOW_BASE_HEIGHT,
    ...(accepted ? { x: accepted.x, y: accepted.y } : {}),
    minWidth: MAIN_WINDOW_BASE_WIDTH,
    minHeight: MAIN_WINDOW_BASE_HEIGHT,
    show: false,
    icon: join(deps.resourcesDir, 'icon.png'),
    ...(mac
      ? { titleBarStyle: 'hiddenInset' as const }
      : {
          titleBarStyle: 'hidden' as const,
          titleBarOverlay: titleBarOverlayOptions(
            initialTheme,
            platform.theme?.shouldUseDarkColors() ?? false,
          ),
        }),
  });
  // Maximising follows creation at the saved bounds, so leaving the maximised state returns to
  // them.
  if (accepted?.maximized) window.maximize();

  deps.pages.secure(window);
  void deps.pages.load(window, 'index').catch(() => {
    // The fallback timer still shows the window.
  });

  // The first of the three shows the window; the later ones must not undo a hide meanwhile.
  let revealed = false;
  const reveal = () => {
    if (revealed || window.isDestroyed()) return;
    revealed = true;
    clearTimeout(fallback);
    // A window already shown by another route is left alone and does not take the focus again.
    if (window.isVisible()) return;
    window.show();
    window.focus();
  };
  // Stays undefined when reveal is off.
  let fallback: ReturnType<typeof setTimeout> | undefined;
  if (options.reveal !== false) {
    window.once('ready-to-show', reveal);
    window.once('did-finish-load', reveal);
    fallback = setTimeout(reveal, REVEAL_FALLBACK_MS);
  }

  keepBounds(window, store);
  return window;
}

/** Writes the bounds after moves and resizes, at most every 250 ms, and at once on close. */
function keepBounds(window: PlatformWindow, store: KeyValueStore): void {
  let pending: ReturnType<typeof setTimeout> | null = null;
  // The close event finds the window still alive, so the last bounds can be read without waiting
  // for the timer.
  const flush = () => {
    if (pending) clearTimeout(pending);
    pending = null;
    if (!window.isDestroyed()) writeWindowBounds(store, window);
  };
  const later = () => {
    // A running timer is kept rather than restarted, so a long drag still saves along the way. The
    // bounds are read when it fires, which makes the latest position the one stored.
    pending ??= setTimeout(flush, BOUNDS_SAVE_INTERVAL_MS);
  };
  window.on('move', later);
  window.on('resize', later);
  window.on('close', flush);
  // A timer still armed at this point would have no window left to read.
  window.on('closed', () => {
    if (pending) clearTimeout(pending);
    pending = null;
  });
}
