// The tray icon on a freedesktop desktop: a StatusNotifierItem on the session
// bus with its menu as com.canonical.dbusmenu, shown by whatever tray host
// runs the StatusNotifierWatcher. A host that starts later still gets the item.
import { readFileSync } from 'node:fs';
import { log } from '../../log';
import { DBusConnection } from './connection';
import { type DBusInterface, type DBusValue } from './protocol';
import { dbusMenu, MENU_INTERFACE } from './menu';
import { Emitter } from '../emitter';
import { images } from '../image';
import type { MenuItem, PlatformTray } from '../types';

export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
export const WATCHER_PATH = '/StatusNotifierWatcher';
export const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
export const ITEM_PATH = '/StatusNotifierItem';
export const MENU_PATH = '/MenuBar';

/** One icon as the tray wants it: width, height and ARGB32 pixels in network byte order. */
export function iconPixmap(rgba: Buffer, width: number, height: number): DBusValue {
  // The size follows from width and height, four bytes a pixel, so a 22 by 22 icon takes 1936
  // bytes.
  const argb = Buffer.alloc(width * height * 4);
  // Alpha moves from the last byte of each pixel to the first: R, G, B, A of 10, 20, 30, 255
  // becomes 255, 10, 20, 30. Writing single bytes keeps this order the same whatever the machine's
  // own byte order is.
  for (let at = 0; at + 3 < argb.length; at += 4) {
    argb[at] = rgba[at + 3]!;
    argb[at + 1] = rgba[at]!;
    argb[at + 2] = rgba[at + 1]!;
    argb[at + 3] = rgba[at + 2]!;
  }
  return [width, height, argb];
}

/**
 * The result is the whole value of the IconPixmap property. A file that fails to load or an empty
 * image gives an empty list instead of an exception, so the constructor goes on and the item is
 * still offered without a picture.
 */
function readIcon(path: string): DBusValue[] {
  try {
    const image = images.createFromPNG(readFileSync(path));
    const { width, height } = image.getSize();
    return image.isEmpty() ? [] : [iconPixmap(image.toBitmap(), width, height)];
  } catch (error) {
    log.warn('[Tray] The tray icon could not be read:', path, error);
    return [];
  }
}

export interface StatusNotifierOptions {
  iconPath: string;
  toolTip: string;
  /** Opens the bus the item lives on. */
  connect: () => Promise<DBusConnection>;
}

/**
 * Shared by all trays of the process so that their bus names differ: in process 4321 the first
 * ends in -4321-1 and the next in -4321-2.
 */
let traysMade = 0;

class StatusNotifierTray implements PlatformTray {
  private readonly events = new Emitter<{ click: []; 'double-click': [] }>();
  /**
   * Null until start() has a connection and again after destroy(), which is why the senders below
   * use optional chaining.
   */
  private connection: DBusConnection | null = null;
  private destroyed = false;
  private toolTip: string;
  private readonly icon: DBusValue[];
  /**
   * The callback looks up the connection at the moment of each signal, so the menu can be built
   * and filled before the bus is reached. Signals raised until then are dropped.
   */
  private readonly menu = dbusMenu((member, signature, body) =>
    this.connection?.emitSignal(MENU_PATH, MENU_INTERFACE, member, signature, body),
  );
  private saidNoWatcher = false;
  /**
   * Set once the watcher has accepted the item and cleared when the watcher's name loses its
   * owner. A closed bus does not clear it, so isShown() checks the connection too.
   */
  private registered = false;
  // A tray made anew in the same run never waits on the old one's name.
  private readonly busName = `org.kde.StatusNotifierItem-${process.pid}-${++traysMade}`;

  /**
   * Returns before the bus is reached. A failed connect or setup ends as a log line in start(), so
   * the caller has nothing to catch.
   */
  constructor(private readonly options: StatusNotifierOptions) {
    this.toolTip = options.toolTip;
    this.icon = readIcon(options.iconPath);
    void this.start();
  }

  /**
   * Values sit behind getters, so a host reading Title after setToolTip() gets the new text
   * without the interface being exported again.
   */
  private item(): DBusInterface {
    const text = (value: () => string) => ({ signature: 's', get: value });
    return {
      name: ITEM_INTERFACE,
      properties: {
        Category: text(() => 'ApplicationStatus'),
        Id: text(() => 'velarix'),
        Title: text(() => this.toolTip),
        Status: text(() => 'Active'),
        WindowId: { signature: 'i', get: () => 0 },
        IconName: text(() => ''),
        IconThemePath: text(() => ''),
        IconPixmap: { signature: 'a(iiay)', get: () => this.icon },
        OverlayIconName: text(() => ''),
        OverlayIconPixmap: { signature: 'a(iiay)', get: () => [] },
        AttentionIconName: text(() => ''),
        AttentionIconPixmap: { signature: 'a(iiay)', get: () => [] },
        AttentionMovieName: text(() => ''),
        ToolTip: { signature: '(sa(iiay)ss)', get: () => ['', [], this.toolTip, ''] },
        ItemIsMenu: { signature: 'b', get: () => false },
        Menu: { signature: 'o', get: () => MENU_PATH },
      },
      methods: {
        Activate: { in: 'ii', out: '', handler: () => this.clicked() },
        SecondaryActivate: { in: 'ii', out: '', handler: () => [] },
        // The host shows the menu itself from the Menu property.
        ContextMenu: { in: 'ii', out: '', handler: () => [] },
        Scroll: { in: 'is', out: '', handler: () => [] },
      },
      signals: {
        NewTitle: '',
        NewIcon: '',
        NewAttentionIcon: '',
        NewOverlayIcon: '',
        NewToolTip: '',
        NewStatus: 's',
      },
    };
  }

  private clicked(): DBusValue[] {
    // The handler returns its empty answer at once and the listeners run in a later turn of the
    // event loop, so a slow listener does not hold up the host's call.
    setImmediate(() => this.events.emit('click'));
    return [];
  }

  private async start(): Promise<void> {
    let connection: DBusConnection;
    try {
      connection = await this.options.connect();
    } catch (error) {
      log.warn('[Tray] The session bus cannot be reached; no tray icon:', String(error));
      return;
    }
    // destroy() may have run while the connect was pending, when there was no connection for it to
    // close. The late one has to be closed here or it would stay open.
    if (this.destroyed) return connection.close();
    this.connection = connection;
    connection.onClose((error) => {
      if (!this.destroyed) log.warn('[Tray] The session bus went away; no tray icon:', String(error ?? ''));
    });
    try {
      // Both objects are exported before the name is requested, so a peer that finds the name also
      // finds the item and its menu.
      connection.exportInterface(ITEM_PATH, this.item());
      connection.exportInterface(MENU_PATH, this.menu.iface);
      if (!(await connection.requestName(this.busName))) throw new Error(`${this.busName} is taken`);
      // A tray host that starts (or starts again) later gets the item then.
      await connection.onSignal(
        {
          sender: 'org.freedesktop.DBus',
          interface: 'org.freedesktop.DBus',
          member: 'NameOwnerChanged',
          arg0: WATCHER_NAME,
        },
        (message) => {
          // The signal carries the name, its old owner and its new owner. A filled third value
          // means a watcher has just appeared; an empty one means it left.
          if (message.body?.[2]) void this.register();
          else this.registered = false;
        },
      );
      // Asked only after the subscription stands. The other way round, a watcher starting between
      // the question and the subscription would be missed.
      if (await connection.nameHasOwner(WATCHER_NAME)) await this.register();
      else this.noWatcher();
    } catch (error) {
      if (!this.destroyed) log.warn('[Tray] The tray icon could not be set up:', String(error));
    }
  }

  private noWatcher(): void {
    if (this.saidNoWatcher) return;
    this.saidNoWatcher = true;
    log.info(
      '[Tray] No StatusNotifierWatcher on the session bus: no tray icon until a tray host starts; starting Velarix again shows its window',
    );
  }

  private async register(): Promise<void> {
    const connection = this.connection;
    // The signal handler can call this at any time, also after destroy() or once the bus is gone.
    if (!connection || connection.isClosed || this.destroyed) return;
    try {
      await connection.call({
        destination: WATCHER_NAME,
        path: WATCHER_PATH,
        interface: WATCHER_NAME,
        member: 'RegisterStatusNotifierItem',
        signature: 's',
        body: [this.busName],
      });
      this.registered = true;
      log.info('[Tray] Tray icon registered with the StatusNotifierWatcher');
    } catch (error) {
      if (this.destroyed) return;
      // The watcher left between the question and the call.
      if (!(await connection.nameHasOwner(WATCHER_NAME).catch(() => false))) this.noWatcher();
      else log.warn('[Tray] The StatusNotifierWatcher refused the tray icon:', String(error));
    }
  }

  setToolTip(text: string): void {
    // The text must change before the signals go out: they carry no value, and a host answers them
    // by reading the properties again. Both are sent because Title and ToolTip come from this one
    // field.
    this.toolTip = text;
    this.connection?.emitSignal(ITEM_PATH, ITEM_INTERFACE, 'NewToolTip');
    this.connection?.emitSignal(ITEM_PATH, ITEM_INTERFACE, 'NewTitle');
  }

  setContextMenu(menu: MenuItem[]): void {
    this.menu.setMenu(menu);
  }

  on(event: 'click' | 'double-click', listener: () => void): () => void {
    return this.events.on(event, listener);
  }

  destroy(): void {
    // Set before closing, so that the close listener and any setup step still under way see an
    // intended end and log no warning.
    this.destroyed = true;
    this.connection?.close();
    this.connection = null;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isShown(): boolean {
    // No connection counts as closed, so the answer is false both before the bus is reached and
    // after destroy().
    return this.registered && !this.destroyed && !(this.connection?.isClosed ?? true);
  }
}

/** The tray icon, or null where there is no session bus to show it on. */
export function createStatusNotifierTray(
  iconPath: string,
  toolTip: string,
  env: NodeJS.ProcessEnv = process.env,
  connect?: () => Promise<DBusConnection>,
): PlatformTray | null {
  // A connect function passed in makes the address unnecessary. A tray returned here is not yet
  // visible; isShown() tells when it is.
  if (!connect && !env.DBUS_SESSION_BUS_ADDRESS) return null;
  return new StatusNotifierTray({
    iconPath,
    toolTip,
    connect: connect ?? (() => DBusConnection.connect(env.DBUS_SESSION_BUS_ADDRESS)),
  });
}
