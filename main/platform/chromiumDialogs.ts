// The folder chooser: the shell's own dialog page in a popup of its own,
// centred over the window that asked, answering through one binding.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import {
  createFolder,
  DIALOG_BINDING,
  DIALOG_PATH,
  isFolder,
  listFolder,
  type DialogRequest,
} from './folderDialog';
import type { OpenDialogOptions, PlatformDialogs, PlatformWindow, Rect } from './types';

/** What the chooser needs of the platform. */
export interface DialogScope {
  /** Waits for the browser. */
  start(): Promise<void>;
  documents(): string;
  workArea(): Rect;
  openPopup(bounds: Rect): Promise<Page>;
  /** The page server's origin, once the browser runs. */
  origin(): string;
  /** Pages of the shell's own dialogs, which the routing lets through. */
  readonly dialogPages: Set<Page>;
}

export function chromiumDialogs(scope: DialogScope): PlatformDialogs {
  return {
    showOpenDialog: (window: PlatformWindow | null, options: OpenDialogOptions) =>
      chooseFolder(scope, window, options),
  };
}

async function chooseFolder(
  scope: DialogScope,
  window: PlatformWindow | null,
  options: OpenDialogOptions,
): Promise<{ canceled: boolean; filePaths: string[] }> {
  await scope.start();
  const start = options.defaultPath && (await isFolder(options.defaultPath)) ? options.defaultPath : null;
  const setup = {
    title: options.title ?? 'Choose a folder',
    buttonLabel: options.buttonLabel ?? 'Choose',
    path: resolve(start ?? scope.documents()),
    canCreate: options.properties.includes('createDirectory'),
  };
  const over = window && !window.isDestroyed() ? window.getBounds() : scope.workArea();
  const size = { width: 520, height: 420 };
  const rect = {
    x: Math.round(over.x + (over.width - size.width) / 2),
    y: Math.round(over.y + (over.height - size.height) / 2),
    ...size,
  };
  const page = await scope.openPopup(rect);
  scope.dialogPages.add(page);
  // New windows take the hidden host's place and size until they are given their own.
  const session = await page.context().newCDPSession(page);
  const { windowId } = await session.send('Browser.getWindowForTarget');
  await session.send('Browser.setWindowBounds', {
    windowId,
    bounds: { left: rect.x, top: rect.y, width: rect.width, height: rect.height },
  });
  await session.detach().catch(() => {});
  let finish!: (path: string | null) => void;
  const chosen = new Promise<string | null>((done) => (finish = done));
  page.on('close', () => finish(null));
  try {
    await page.exposeBinding(DIALOG_BINDING, async (source, request: DialogRequest) => {
      if (source.frame !== page.mainFrame()) throw new Error('Not the dialog');
      switch (request?.op) {
        case 'setup':
          return setup;
        case 'list':
          return listFolder(String(request.path));
        case 'create':
          if (!setup.canCreate) throw new Error('Not allowed');
          return createFolder(String(request.path), String(request.name));
        case 'done':
          if (request.path !== null && !(await isFolder(String(request.path)))) {
            return { ...(await listFolder(String(request.path))), error: 'Not a folder' };
          }
          finish(request.path === null ? null : resolve(String(request.path)));
          return null;
        default:
          throw new Error('Unknown request');
      }
    });
    await page.goto(`${scope.origin()}${DIALOG_PATH}`);
    await page.bringToFront();
    const path = await chosen;
    return path === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [path] };
  } finally {
    scope.dialogPages.delete(page);
    await page.close().catch(() => {});
  }
}
