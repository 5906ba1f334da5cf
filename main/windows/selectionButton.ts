// The selection button (Windows): a 64 × 64 always-on-top window that is shown
// once and then only moves, between the selection and a parking spot off screen.
import { log } from '../log';
import type { Display, Platform, PlatformWindow } from '../platform/types';
import { roundHalfUp } from '../../pages/foundation/math/round';

export const BUTTON_WINDOW_SIZE = 64;
export const BUTTON_PARK_POSITION = -9999;
/** Logical pixels right of and below the reported point. */
export const BUTTON_OFFSET = 4;
export const BUTTON_REVEAL_FALLBACK_MS = 200;

export interface SelectionButtonOptions {
  platform: Pick<Platform, 'os' | 'bridge' | 'createWindow' | 'screen'>;
  /** Applies the page policy and navigation guards to a window and loads its page. */
  loadPage(window: PlatformWindow, page: 'selectionButton'): unknown;
}

const scaleOf = (display: Display) => display.scaleFactor || 1;

/** Where the button goes for a point in physical screen pixels: logical, inside its display. */
export function buttonPosition(
  displays: readonly Display[],
  primary: Display,
  physX: number,
  physY: number,
): { x: number; y: number } {
  const chosen =
    displays.find((display) => {
      const s = scaleOf(display);
      const x = roundHalfUp(physX / s);
      const y = roundHalfUp(physY / s);
      const { bounds } = display;
      return x >= bounds.x && x < bounds.x + bounds.width && y >= bounds.y && y < bounds.y + bounds.height;
    }) ?? primary;
  const scale = scaleOf(chosen);
  const logX = roundHalfUp(physX / scale) + BUTTON_OFFSET;
  const logY = roundHalfUp(physY / scale) + BUTTON_OFFSET;
  const { bounds } = chosen;
  return {
    x: Math.max(bounds.x, Math.min(logX, bounds.x + bounds.width - BUTTON_WINDOW_SIZE)),
    y: Math.max(bounds.y, Math.min(logY, bounds.y + bounds.height - BUTTON_WINDOW_SIZE)),
  };
}

export class SelectionButton {
  buttonWindow: PlatformWindow | null = null;
  showGeneration = 0;

  constructor(private readonly options: SelectionButtonOptions) {}

  /** Builds the window on Windows; elsewhere there is no button. */
  createSelectionButtonWindow(): PlatformWindow | null {
    const { platform } = this.options;
    if (platform.os !== 'win32') return null;
    const window = platform.createWindow({
      name: 'selectionButton',
      title: 'IPA Button',
      x: BUTTON_PARK_POSITION,
      y: BUTTON_PARK_POSITION,
      width: BUTTON_WINDOW_SIZE,
      height: BUTTON_WINDOW_SIZE,
      minWidth: BUTTON_WINDOW_SIZE,
      minHeight: BUTTON_WINDOW_SIZE,
      maxWidth: BUTTON_WINDOW_SIZE,
      maxHeight: BUTTON_WINDOW_SIZE,
      show: false,
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
      alwaysOnTop: true,
      skipTaskbar: true,
      focusable: false,
      resizable: false,
      popup: true,
    });
    this.buttonWindow = window;
    window.on('closed', () => {
      if (this.buttonWindow === window) this.buttonWindow = null;
    });
    window.once('ready-to-show', () => {
      this.placeButtonWindow(BUTTON_PARK_POSITION, BUTTON_PARK_POSITION);
      if (this.alive()) window.showInactive();
    });
    try {
      const loading = this.options.loadPage(window, 'selectionButton');
      if (loading instanceof Promise)
        loading.catch((error: unknown) => log.warn('[SelectionButton] Page failed to load:', error));
    } catch (error) {
      log.warn('[SelectionButton] Page failed to load:', error);
    }
    return window;
  }

  /** Moves the button next to a point reported in physical pixels, once its page has redrawn it. */
  showSelectionButton(physX: number, physY: number): void {
    const window = this.alive();
    if (!window) return;
    const { screen, bridge } = this.options.platform;
    const target = buttonPosition(screen.getAllDisplays(), screen.getPrimaryDisplay(), physX, physY);
    const generation = ++this.showGeneration;
    let done = false;
    const reveal = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stopListening();
      if (generation === this.showGeneration && this.alive()) this.placeButtonWindow(target.x, target.y);
    };
    const stopListening = bridge.on('selection-button-ready', (ctx) => {
      if (ctx.sender?.id === window.endpoint.id) reveal();
    });
    const timer = setTimeout(reveal, BUTTON_REVEAL_FALLBACK_MS);
    bridge.send({ endpoint: window.endpoint }, 'selection-button-show');
  }

  hideSelectionButton(): void {
    this.showGeneration++;
    this.placeButtonWindow(BUTTON_PARK_POSITION, BUTTON_PARK_POSITION);
  }

  /** The one way the window moves: position and the fixed size together. */
  placeButtonWindow(x: number, y: number): void {
    const window = this.alive();
    if (!window) return;
    window.setBounds({ x, y, width: BUTTON_WINDOW_SIZE, height: BUTTON_WINDOW_SIZE });
  }

  private alive(): PlatformWindow | null {
    const window = this.buttonWindow;
    return window && !window.isDestroyed() ? window : null;
  }
}
