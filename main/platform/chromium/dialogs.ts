// The folder chooser: the desktop's own, over the window that asked.
import { homedir } from 'node:os';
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
          // Opened on no folder, GTK's chooser shows Recent, where neither Return nor its button choose.
          startFolders: [options.defaultPath, documents(), homedir()],
          parentXid: window instanceof ChromiumWindow && !window.isDestroyed() ? window.xid : null,
        },
        { env },
      ),
  };
}
