// The folder chooser: the desktop's own, over the window that asked.
import { ChromiumWindow } from './window';
import { chooseDesktopFolder } from '../dbus/folderChooser';
import type { OpenDialogOptions, PlatformDialogs, PlatformWindow } from '../types';

export function chromiumDialogs(documents: () => string, env: NodeJS.ProcessEnv): PlatformDialogs {
  return {
    showOpenDialog: (window: PlatformWindow | null, options: OpenDialogOptions) =>
      chooseDesktopFolder(
        {
          title: options.title ?? 'Choose a folder',
          acceptLabel: options.buttonLabel,
          startFolders: [options.defaultPath, documents()],
          parentXid: window instanceof ChromiumWindow && !window.isDestroyed() ? window.xid : null,
        },
        { env },
      ),
  };
}
