// From the transcription hotkey or a click on the selection button to the
// selected text at the overlay or the Focus Mode panel.
import type { BridgeRegistry } from '../ipc/registry';
import { log } from '../log';
import type { Platform, PlatformWindow, Point } from '../platform/types';

/** What the road needs of the windows; the window orchestration provides it. */
export interface TriggerWindows {
  /** The app's window that has the focus, if any. */
  getFocusedWindow(): PlatformWindow | null | Promise<PlatformWindow | null>;
  getOverlayWindow(): PlatformWindow | null;
  getMainWindow(): PlatformWindow | null;
  getFocusModeWindow(): PlatformWindow | null;
  hideOverlay(): void;
  /** Shows the overlay at the cursor (the one given, else read now) and starts its focus retries. */
  showAndFocusOverlayWindow(cursor?: Point): void;
  /** The pointer, asked without holding up the road; null when it cannot be. */
  readCursor?(): Promise<Point | null>;
  showFocusMode(): void;
  isFocusModeActive(): boolean;
  /** Resolves once the Focus Mode panel can take a lookup: its page loads when it first shows. */
  focusModeReady?(): Promise<void>;
  hideSelectionButton(): void;
}

export interface TriggerRoadOptions {
  bridge: BridgeRegistry;
  windows: TriggerWindows;
  selection: {
    readFreshCachedSelection(): string | null;
    takeSelectionForClick(): Promise<string | null>;
  };
  reader: { getSelectedText(): Promise<string | null> };
  onboarding: {
    isOnboardingHotkeyDemoActive(): boolean;
    getOnboardingDemoWord(): string | null;
  };
  /** The active settings record. */
  settings: {
    getSettings(): { hotkeyUsedAt?: unknown };
    setSettings(patch: { hotkeyUsedAt: string }): unknown;
  };
  now?: () => Date;
}

/** The desktop's answer where the platform can ask it, else the windows' own reports. */
export function focusedWindow(
  platform: Pick<Platform, 'getFocusedWindow' | 'readFocusedWindow'>,
): PlatformWindow | null | Promise<PlatformWindow | null> {
  return platform.readFocusedWindow ? platform.readFocusedWindow() : platform.getFocusedWindow();
}

const isBlank = (text: string | null | undefined): boolean => !text || text.trim() === '';
const alive = (window: PlatformWindow | null): window is PlatformWindow => !!window && !window.isDestroyed();

export class TriggerRoad {
  constructor(private readonly options: TriggerRoadOptions) {}

  /** The transcription hotkey's callback, also run by the onboarding demo. */
  readonly overlayHotkeyCallback = (): Promise<void> =>
    this.hotkeyRoad().catch((error: unknown) => log.error('[overlay] Transcription hotkey failed:', error));

  /** The selection button was clicked. */
  readonly onTriggerTranscription = (): Promise<void> =>
    this.clickRoad().catch((error: unknown) =>
      log.error('[overlay] Selection button transcription failed:', error),
    );

  /** A lookup for a card whose page was not loaded yet. */
  private waiting: {
    overlay: PlatformWindow;
    channel: 'selected-text' | 'selected-text-demo';
    text: string;
  } | null = null;

  private async hotkeyRoad(): Promise<void> {
    const { windows, onboarding } = this.options;
    // Asked at the key-down, beside the focus and selection reads: the card opens where the pointer was.
    const cursor = windows.readCursor?.().catch(() => null) ?? Promise.resolve(null);
    await this.markFirstUse();
    windows.hideSelectionButton();
    const demoActive = onboarding.isOnboardingHotkeyDemoActive();
    const focused = await windows.getFocusedWindow();
    if (focused) {
      const overlay = windows.getOverlayWindow();
      if (overlay && focused.id === overlay.id) {
        windows.hideOverlay();
        return;
      }
      if (!demoActive) return;
    }
    const demoWord = demoActive ? onboarding.getOnboardingDemoWord() : null;
    const text =
      demoWord ??
      this.options.selection.readFreshCachedSelection() ??
      (await this.options.reader.getSelectedText());
    if (isBlank(text)) return;

    const main = windows.getMainWindow();
    if (alive(main)) this.options.bridge.send({ endpoint: main.endpoint }, 'overlay-hotkey-triggered');
    if (windows.isFocusModeActive()) {
      await this.sendToFocusMode(text!);
      return;
    }
    const overlay = windows.getOverlayWindow();
    if (!alive(overlay)) return;
    if (demoWord !== null) this.sendToOverlay(overlay, 'selected-text-demo', demoWord);
    else this.sendToOverlay(overlay, 'selected-text', text!);
    windows.showAndFocusOverlayWindow((await cursor) ?? undefined);
  }

  private async clickRoad(): Promise<void> {
    const { windows, selection } = this.options;
    const text = await selection.takeSelectionForClick();
    if (isBlank(text)) return;
    if (windows.isFocusModeActive()) {
      await this.sendToFocusMode(text!);
      return;
    }
    const overlay = windows.getOverlayWindow();
    if (!alive(overlay)) return;
    this.sendToOverlay(overlay, 'selected-text', text!);
    windows.showAndFocusOverlayWindow();
  }

  /** The card's page may still be loading (right after the start): it gets the latest lookup once loaded. */
  private sendToOverlay(
    overlay: PlatformWindow,
    channel: 'selected-text' | 'selected-text-demo',
    text: string,
  ) {
    const to = { endpoint: overlay.endpoint };
    if (this.options.bridge.send(to, channel, text) > 0) {
      this.waiting = null;
      return;
    }
    const listening = this.waiting?.overlay === overlay;
    this.waiting = { overlay, channel, text };
    if (listening) return;
    overlay.once('did-finish-load', () => {
      const waiting = this.waiting;
      if (waiting?.overlay !== overlay) return;
      this.waiting = null;
      if (alive(overlay)) this.options.bridge.send(to, waiting.channel, waiting.text);
    });
  }

  private async sendToFocusMode(text: string): Promise<void> {
    await this.options.windows.focusModeReady?.();
    const panel = this.options.windows.getFocusModeWindow();
    if (!alive(panel)) return;
    this.options.bridge.send({ endpoint: panel.endpoint }, 'focus-mode-text', text);
    if (!panel.isVisible()) this.options.windows.showFocusMode();
  }

  private async markFirstUse(): Promise<void> {
    try {
      const { settings } = this.options;
      if (settings.getSettings().hotkeyUsedAt) return;
      await settings.setSettings({ hotkeyUsedAt: (this.options.now?.() ?? new Date()).toISOString() });
    } catch {
      // the mark is only a hint for the launch-at-login prompt
    }
  }
}

/** Registers the selection button's one-way message. */
export function registerTriggerHandlers(registry: BridgeRegistry, road: TriggerRoad): () => void {
  return registry.on('trigger-transcription', () => void road.onTriggerTranscription());
}

/** The window part of the road on the platform's named windows; the rest comes from the window work. */
export function platformTriggerWindows(
  platform: Pick<Platform, 'getAllWindows' | 'getFocusedWindow' | 'readFocusedWindow'>,
  rest: Pick<
    TriggerWindows,
    'showAndFocusOverlayWindow' | 'showFocusMode' | 'isFocusModeActive' | 'hideSelectionButton'
  > &
    Partial<Pick<TriggerWindows, 'hideOverlay' | 'readCursor' | 'focusModeReady'>>,
): TriggerWindows {
  const named = (name: string) =>
    platform.getAllWindows().find((w) => w.name === name && !w.isDestroyed()) ?? null;
  return {
    getFocusedWindow: () => focusedWindow(platform),
    getOverlayWindow: () => named('overlay'),
    getMainWindow: () => named('main'),
    getFocusModeWindow: () => named('focusMode'),
    hideOverlay: rest.hideOverlay ?? (() => named('overlay')?.hide()),
    ...rest,
  };
}
