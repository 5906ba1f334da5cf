// Menus on this desktop: the application menu is kept for the shell to read
// back; Chromium pages cannot open a native menu.
import { createStatusNotifierTray } from '../dbus/tray';
import type { MenuItem, PlatformMenus, PlatformWindow } from '../types';

export function chromiumMenus(env: NodeJS.ProcessEnv): PlatformMenus {
  let applicationMenu: MenuItem[] | null = null;
  return {
    setApplicationMenu: (menu: MenuItem[] | null) => {
      applicationMenu = menu;
    },
    getApplicationMenu: () => applicationMenu,
    // The caller hears that no menu was shown.
    popup: (_menu: MenuItem[], _window: PlatformWindow | null) => false,
    createTray: (iconPath: string, toolTip: string) => createStatusNotifierTray(iconPath, toolTip, env),
  };
}
