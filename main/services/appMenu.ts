// The macOS application menu; other systems have none.
import type { MenuItem, Platform, PlatformWindow } from '../platform/types';
import { quitVia } from './tray';

export const HELP_URL = 'https://velarix.app/help';
export const REPORT_ISSUE_URL = 'https://github.com/velarix/velarix/issues/new';

/**
 * Builds the template without installing it. The window is looked up through getMainWindow at each
 * click and not captured here, so the menu keeps working when the main window is closed and
 * another takes its place.
 */
export function buildAppMenu(
  platform: Platform,
  getMainWindow: () => PlatformWindow | null,
  openSettings: () => void,
  env: Record<string, string | undefined> = process.env,
): MenuItem[] {
  // Sends a message without arguments to the main page. With no window, or a destroyed one, the
  // click does nothing.
  const toMain = (channel: 'trigger-find' | 'menu-toggle-focus-mode') => {
    const main = getMainWindow();
    if (main && !main.isDestroyed()) platform.bridge.send({ endpoint: main.endpoint }, channel);
  };
  // One separator object is reused throughout the template, so changing it in one place would
  // change it everywhere.
  const sep: MenuItem = { type: 'separator' };
  // Only the exact value 'development' adds the reload and developer tools items; an unset
  // NODE_ENV leaves them out.
  const development = env.NODE_ENV === 'development';
  return [
    {
      label: platform.app.getName(),
      submenu: [
        { role: 'about' },
        sep,
        { label: 'Preferences…', accelerator: 'CmdOrCtrl+,', click: openSettings },
        sep,
        { role: 'services' },
        sep,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        sep,
        {
          label: 'Quit Velarix',
          accelerator: 'Cmd+Q',
          click: () => quitVia(platform, getMainWindow(), 'menu'),
        },
      ],
    },
    {
      label: 'Edit',
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        sep,
        { role: 'cut' },
        { role: 'copy' },
        { role: 'paste' },
        { role: 'selectAll' },
        sep,
        { label: 'Find…', accelerator: 'CmdOrCtrl+F', click: () => toMain('trigger-find') },
      ],
    },
    {
      label: 'View',
      submenu: [
        {
          label: 'Toggle Focus Mode',
          accelerator: 'CmdOrCtrl+Shift+F',
          click: () => toMain('menu-toggle-focus-mode'),
        },
        sep,
        ...(development
          ? [{ role: 'reload' }, { role: 'forceReload' }, { role: 'toggleDevTools' }, sep]
          : []),
        { role: 'resetZoom' },
        { role: 'zoomIn' },
        { role: 'zoomOut' },
        sep,
        { role: 'togglefullscreen' },
      ],
    },
    {
      label: 'Window',
      submenu: [{ role: 'minimize' }, { role: 'zoom' }, sep, { role: 'front' }],
    },
    {
      role: 'help',
      submenu: [
        { label: 'Velarix Help', click: () => void platform.shell.openExternal(HELP_URL).catch(() => {}) },
        {
          label: 'Report an Issue',
          // A failed open is swallowed on purpose of the empty catch, so a click can't cause an
          // unhandled rejection.
          click: () => void platform.shell.openExternal(REPORT_ISSUE_URL).catch(() => {}),
        },
      ],
    },
  ];
}

/** Installs the menu on macOS; elsewhere removes the application menu. */
export function buildAndSetAppMenu(
  platform: Platform,
  getMainWindow: () => PlatformWindow | null,
  openSettings: () => void,
  env?: Record<string, string | undefined>,
): void {
  // The null has to be set explicitly here, as it takes away a menu that was installed earlier.
  if (platform.os !== 'darwin') {
    platform.menus.setApplicationMenu(null);
    return;
  }
  // When env is omitted, undefined is passed on and the default parameter of buildAppMenu picks
  // process.env.
  platform.menus.setApplicationMenu(buildAppMenu(platform, getMainWindow, openSettings, env));
}
