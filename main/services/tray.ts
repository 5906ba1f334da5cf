// The tray icon: the way back to an application that lives in the background.
import type { BridgeRegistry } from '../ipc/registry';
import { log } from '../log';
import type { MenuItem, Platform, PlatformTray, PlatformWindow } from '../platform/types';

export const TRAY_TOOLTIP = 'Velarix';
export const QUIT_DELAY_MS = 100;

/** Tells the main page why the application quits, then quits 100 ms later. */
export function quitVia(platform: Platform, mainWindow: PlatformWindow | null, via: 'tray' | 'menu'): void {
  if (mainWindow && !mainWindow.isDestroyed()) {
    platform.bridge.send({ endpoint: mainWindow.endpoint }, 'quit-via', { via });
  }
  setTimeout(() => platform.app.quit(), QUIT_DELAY_MS);
}

/** Sends a route to the main page, then shows the main window. */
export function openMainAt(
  registry: BridgeRegistry,
  mainWindow: PlatformWindow | null,
  route: '/settings' | '/words',
): void {
  if (!mainWindow || mainWindow.isDestroyed()) return;
  registry.send({ endpoint: mainWindow.endpoint }, 'navigate', route);
  mainWindow.show();
}

export interface TrayServiceDeps {
  platform: Platform;
  /** icon.png in the resources folder. */
  iconPath: string;
}

export class TrayService {
  private tray: PlatformTray | null = null;
  private focusModeActive = false;
  private onToggle: ((active: boolean) => void) | null = null;

  /** The main window, or how to find it: it is made again when something destroys it. */
  constructor(
    private readonly deps: TrayServiceDeps,
    private readonly main: PlatformWindow | (() => PlatformWindow | null),
  ) {}

  private get mainWindow(): PlatformWindow | null {
    return typeof this.main === 'function' ? this.main() : this.main;
  }

  /** False where the desktop has no tray; starting the app again then brings the window back. */
  create(): boolean {
    this.tray = this.deps.platform.menus.createTray(this.deps.iconPath, TRAY_TOOLTIP);
    if (!this.tray) {
      log.info('[Tray] No tray on this desktop; starting Velarix again shows its window');
      return false;
    }
    this.tray.setToolTip(TRAY_TOOLTIP);
    this.tray.on('click', () => this.showMain());
    this.rebuildMenu();
    return true;
  }

  setFocusModeCallbacks(onToggle: (active: boolean) => void): void {
    this.onToggle = onToggle;
  }

  setFocusModeActive(active: boolean): void {
    this.focusModeActive = active;
    this.rebuildMenu();
  }

  /** Whether the icon is on screen, so a hidden window can be found again there. */
  isShown(): boolean {
    return this.tray?.isShown() ?? false;
  }

  destroy(): void {
    if (this.tray && !this.tray.isDestroyed()) this.tray.destroy();
    this.tray = null;
  }

  buildMenu(): MenuItem[] {
    const { platform } = this.deps;
    const main = () => this.mainWindow;
    return [
      { label: 'Open Velarix', click: () => this.showMain() },
      { label: 'Word List', click: () => openMainAt(platform.bridge, main(), '/words') },
      { type: 'separator' },
      {
        label: 'Focus Mode',
        type: 'checkbox',
        checked: this.focusModeActive,
        click: () => this.onToggle?.(!this.focusModeActive),
      },
      { type: 'separator' },
      { label: 'Settings', click: () => openMainAt(platform.bridge, main(), '/settings') },
      { type: 'separator' },
      { label: 'Quit', click: () => quitVia(platform, main(), 'tray') },
    ];
  }

  private rebuildMenu(): void {
    if (this.tray && !this.tray.isDestroyed()) this.tray.setContextMenu(this.buildMenu());
  }

  private showMain(): void {
    const main = this.mainWindow;
    if (!main || main.isDestroyed()) return;
    main.show();
    main.focus();
  }
}
