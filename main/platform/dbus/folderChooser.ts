// The desktop's own folder chooser: the XDG desktop portal's FileChooser where a
// portal answers on the session bus, else GTK's chooser through zenity.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { log } from '../../log';
import { DBusConnection } from './connection';
import { type DBusValue, type Variant } from './protocol';
import { ask, LazyXConnection, windowManagerRuns } from '../x11/connection';
import type { Rect, Size } from '../types';

export const PORTAL_NAME = 'org.freedesktop.portal.Desktop';
export const PORTAL_PATH = '/org/freedesktop/portal/desktop';
export const FILE_CHOOSER = 'org.freedesktop.portal.FileChooser';
export const REQUEST = 'org.freedesktop.portal.Request';
// Folders can be chosen from version 3 on; OpenFile honours a start folder from version 4 on.
const DIRECTORY_VERSION = 3;
export const START_FOLDER_VERSION = 4;
const PROBE_TIMEOUT_MS = 5000;

export interface FolderRequest {
  title: string;
  acceptLabel?: string;
  /** The folder the chooser opens in. */
  startFolder: string | null;
  /** The X window the chooser belongs to, as xdotool names it (decimal). */
  parentXid: string | null;
}

export interface FolderChoice {
  canceled: boolean;
  filePaths: string[];
}

export interface FolderChooserDeps {
  env: NodeJS.ProcessEnv;
  /** Opens the session bus; by default the one in the environment. */
  connect?: () => Promise<DBusConnection>;
  /** The zenity program. */
  zenity?: string;
}

const CANCELED: FolderChoice = { canceled: true, filePaths: [] };
const variant = (signature: string, value: DBusValue): Variant => ({ signature, value });

/** Asks the portal; null when no portal at `minVersion` or later answers. */
export async function choosePortalFolder(
  connection: DBusConnection,
  request: FolderRequest,
  minVersion = DIRECTORY_VERSION,
): Promise<FolderChoice | null> {
  let version: DBusValue | undefined;
  let owner: string;
  try {
    // Starts the portal when the bus can; fails where there is none.
    [version] = await connection.call({
      destination: PORTAL_NAME,
      path: PORTAL_PATH,
      interface: 'org.freedesktop.DBus.Properties',
      member: 'Get',
      signature: 'ss',
      body: [FILE_CHOOSER, 'version'],
      timeoutMs: PROBE_TIMEOUT_MS,
    });
    owner = String((await connection.callBus('GetNameOwner', 's', [PORTAL_NAME]))[0]);
  } catch {
    return null;
  }
  if (Number((version as Variant).value) < Math.max(minVersion, DIRECTORY_VERSION)) return null;

  const token = `velarix_${randomBytes(8).toString('hex')}`;
  const sender = connection.uniqueName.replace(/^:/, '').replace(/\./g, '_');
  let answer!: (body: DBusValue[]) => void;
  const answered = new Promise<DBusValue[]>((done) => (answer = done));
  const listen = (path: string) =>
    connection.onSignal({ sender: owner, path, interface: REQUEST, member: 'Response' }, (message) =>
      answer(message.body ?? []),
    );
  // Listening before the call, so that an answer that comes at once is not missed.
  const expected = `${PORTAL_PATH}/request/${sender}/${token}`;
  const stops = [await listen(expected)];
  let stopGone = () => {};
  const gone = new Promise<never>((_, fail) => {
    stopGone = connection.onClose(() => fail(new Error('The desktop portal went away before it answered')));
  });
  // Left unawaited when the call ends first.
  gone.catch(() => {});
  try {
    const options: [DBusValue, DBusValue][] = [
      ['handle_token', variant('s', token)],
      ['directory', variant('b', true)],
      ['modal', variant('b', true)],
    ];
    if (request.acceptLabel) options.push(['accept_label', variant('s', request.acceptLabel)]);
    if (request.startFolder)
      options.push(['current_folder', variant('ay', Buffer.from(`${request.startFolder}\0`))]);
    const parent = request.parentXid ? `x11:${Number(request.parentXid).toString(16)}` : '';
    let handle: DBusValue | undefined;
    try {
      [handle] = await connection.call({
        destination: owner,
        path: PORTAL_PATH,
        interface: FILE_CHOOSER,
        member: 'OpenFile',
        signature: 'ssa{sv}',
        body: [parent, request.title, options],
      });
    } catch (error) {
      // The bus gone mid-call is no refusal: nothing else can be asked on it either.
      if (connection.isClosed) throw new Error('The desktop portal went away before it answered');
      log.warn('[Dialogs] The desktop portal refused the folder chooser:', String(error));
      return null;
    }
    // Portals older than the token answer on a path of their own.
    if (handle !== expected) stops.push(await listen(String(handle)));
    const [code, results] = await Promise.race([answered, gone]);
    // 1: the user cancelled, 2: the chooser ended another way.
    if (code !== 0) return CANCELED;
    const uris = (results as [DBusValue, DBusValue][]).find(([key]) => key === 'uris')?.[1] as
      Variant | undefined;
    const uri = (uris?.value as string[] | undefined)?.[0];
    if (!uri) return CANCELED;
    if (!uri.startsWith('file://')) throw new Error(`The chosen folder is not on this computer: ${uri}`);
    return { canceled: false, filePaths: [fileURLToPath(uri)] };
  } finally {
    stopGone();
    for (const stop of stops) stop();
  }
}

const WM_TRANSIENT_FOR = 68;
const WINDOW = 33;
const REPLACE = 0;
/** Room kept free round a chooser placed on a screen without a window manager. */
const SCREEN_MARGIN = 24;

/** Where a chooser goes with no window manager to place it: centred over its window, all on the screen. */
export function placeChooser(chooser: Size, parent: Rect | null, screen: Size): Rect {
  const over = parent ?? { x: 0, y: 0, ...screen };
  // One axis: the size kept within the screen's margins (none on a tiny screen), the start within them too.
  const axis = (size: number, start: number, span: number, limit: number) => {
    const margin = limit > 4 * SCREEN_MARGIN ? SCREEN_MARGIN : 0;
    const fitted = Math.max(1, Math.min(size, limit - 2 * margin));
    const centred = Math.round(start + (span - fitted) / 2);
    return [Math.max(margin, Math.min(centred, limit - fitted - margin)), fitted] as const;
  };
  const [x, width] = axis(chooser.width, over.x, over.width, screen.width);
  const [y, height] = axis(chooser.height, over.y, over.height, screen.height);
  return { x, y, width, height };
}

const xConnection = (env: NodeJS.ProcessEnv) =>
  new LazyXConnection(
    () => env.DISPLAY,
    (error) => log.warn('[Dialogs] X error while placing the folder chooser:', error.message),
  );

/** True when the display runs no window manager; false also when it cannot be asked. */
async function bareDisplay(env: NodeJS.ProcessEnv): Promise<boolean> {
  if (!env.DISPLAY) return false;
  const x = xConnection(env);
  try {
    const { client, root } = await x.connect();
    return !(await windowManagerRuns(x, client, root));
  } catch {
    return false;
  } finally {
    x.close();
  }
}

let titledSettings: string | null = null;
/**
 * GTK settings that give dialogs a header bar of their own, with the title and the buttons:
 * without a window manager nobody else draws a title. Read beside the system's settings.
 */
function titledDialogSettings(): string {
  if (titledSettings) return titledSettings;
  const folder = mkdtempSync(join(tmpdir(), 'velarix-gtk-'));
  for (const version of ['gtk-3.0', 'gtk-4.0']) {
    mkdirSync(join(folder, version));
    writeFileSync(join(folder, version, 'settings.ini'), '[Settings]\ngtk-dialogs-use-header=true\n');
  }
  process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
  return (titledSettings = folder);
}

/**
 * Makes the chooser a dialog of the app window, as the window manager keeps it over that
 * window: zenity's folder chooser does not honour its own --attach. With no window manager
 * the chooser is also moved over that window and kept on the screen, as X leaves it at 0,0.
 */
async function holdOver(
  chooser: ChildProcess,
  parentXid: string | null,
  bare: boolean,
  env: NodeJS.ProcessEnv,
): Promise<void> {
  const found = await new Promise<string>((done) => {
    const search = execFile(
      'xdotool',
      ['search', '--sync', '--onlyvisible', '--pid', String(chooser.pid)],
      { env, timeout: 15_000 },
      (_, stdout) => done(String(stdout).trim().split('\n')[0] ?? ''),
    );
    // A chooser that ends before it shows is not looked for any longer.
    chooser.once('close', () => search.kill());
  });
  if (!/^\d+$/.test(found)) return;
  const id = Number(found);
  const x = xConnection(env);
  try {
    const { client, root } = await x.connect();
    if (parentXid) client.ChangeProperty(REPLACE, id, WM_TRANSIENT_FOR, WINDOW, 32, [Number(parentXid)]);
    if (bare) {
      const geometry = (window: number) =>
        ask<{ xPos: number; yPos: number; width: number; height: number }>((done) =>
          client.GetGeometry(window, done),
        );
      const [own, screen] = await Promise.all([geometry(id), geometry(root)]);
      // With no window manager the app's window is a child of the root: its position is the screen's.
      const parent = parentXid ? await geometry(Number(parentXid)).catch(() => null) : null;
      const place = placeChooser(
        own,
        parent && { x: parent.xPos, y: parent.yPos, width: parent.width, height: parent.height },
        screen,
      );
      client.MoveResizeWindow(id, place.x, place.y, place.width, place.height);
    }
    await new Promise<void>((done) => client.InternAtom(false, 'WM_TRANSIENT_FOR', () => done()));
  } catch (error) {
    log.warn('[Dialogs] The folder chooser could not be placed over its window:', String(error));
  } finally {
    x.close();
  }
}

// Choosers still open when the shell ends go with it rather than stay on screen.
const openChoosers = new Set<ChildProcess>();
function closeWithShell(child: ChildProcess): void {
  if (openChoosers.size === 0) process.once('exit', closeOpenChoosers);
  openChoosers.add(child);
  child.once('close', () => {
    openChoosers.delete(child);
    if (openChoosers.size === 0) process.removeListener('exit', closeOpenChoosers);
  });
}
function closeOpenChoosers(): void {
  for (const child of openChoosers) child.kill();
}

/** Runs zenity's folder chooser; null when zenity cannot be started. */
export async function chooseZenityFolder(
  command: string,
  request: FolderRequest,
  env: NodeJS.ProcessEnv,
): Promise<FolderChoice | null> {
  const args = ['--file-selection', '--directory', `--title=${request.title}`];
  // The trailing slash opens the chooser inside the folder rather than on it.
  if (request.startFolder) args.push(`--filename=${join(request.startFolder, '/')}`);
  if (request.parentXid) args.push('--modal');
  const bare = await bareDisplay(env);
  return new Promise((done, fail) => {
    // Without a session bus GTK's settings stay in memory rather than start a bus of their own.
    const childEnv: NodeJS.ProcessEnv = env.DBUS_SESSION_BUS_ADDRESS
      ? { ...env }
      : { GSETTINGS_BACKEND: 'memory', ...env };
    if (bare) childEnv.XDG_CONFIG_DIRS = `${titledDialogSettings()}:${env.XDG_CONFIG_DIRS || '/etc/xdg'}`;
    const child = spawn(command, args, { env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
    if (child.pid) closeWithShell(child);
    if ((request.parentXid || bare) && child.pid) void holdOver(child, request.parentXid, bare, env);
    const out: Buffer[] = [];
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    child.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') done(null);
      else fail(error);
    });
    child.on('close', (code) => {
      const path = Buffer.concat(out).toString('utf8').replace(/\n$/, '');
      if (code === 0 && isAbsolute(path)) return done({ canceled: false, filePaths: [path] });
      // 1: Cancel, Escape or the window closed; zenity says the same when it finds no display.
      if (code === 1 && !/cannot open display/i.test(err)) return done(CANCELED);
      const why = err.trim().split('\n').pop() || `exit code ${code}`;
      fail(new Error(`The folder chooser failed: ${why}`));
    });
  });
}

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The desktop's folder chooser: the portal's when one runs that opens in the start folder,
 * else zenity's, else an older portal's. It opens in the first of `startFolders` that is a folder.
 */
export async function chooseDesktopFolder(
  options: Omit<FolderRequest, 'startFolder'> & { startFolders: (string | undefined)[] },
  deps: FolderChooserDeps,
): Promise<FolderChoice> {
  const { startFolders, ...rest } = options;
  let startFolder: string | null = null;
  for (const folder of startFolders)
    if (folder && (await isFolder(folder))) {
      startFolder = resolve(folder);
      break;
    }
  const request: FolderRequest = { ...rest, startFolder };
  const address = deps.env.DBUS_SESSION_BUS_ADDRESS;
  const connect = deps.connect ?? (address ? () => DBusConnection.connect(address) : null);
  const connection = connect ? await connect().catch(() => null) : null;
  try {
    // An older portal opens on Recent, where its button chooses nothing: zenity opens in the folder.
    const first = startFolder ? START_FOLDER_VERSION : DIRECTORY_VERSION;
    const portal = connection && (await choosePortalFolder(connection, request, first));
    if (portal) return portal;
    const chosen = await chooseZenityFolder(deps.zenity ?? 'zenity', request, deps.env);
    if (chosen) return chosen;
    const older = connection && first > DIRECTORY_VERSION && (await choosePortalFolder(connection, request));
    if (older) return older;
  } finally {
    connection?.close();
  }
  throw new Error('No folder chooser on this desktop: install zenity');
}
