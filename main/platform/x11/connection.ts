// The shell's own connections to the X server, for the jobs that need more
// than the command-line tools give (selection ownership, key grabs, window
// hints) or that must be quicker than starting them (the hotkey road's window
// steps).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { Duplex } from 'node:stream';
import { createClient, type XClient, type XDisplay } from 'x11';
import { log } from '../../log';
import type { XFocus } from './desktop';
import type { Point } from '../types';

export interface XConnection {
  client: XClient;
  display: XDisplay;
  root: number;
}

/** The abstract socket a local display listens on (Linux), or null for another display. */
export function abstractXSocket(
  name: string | undefined,
  os: NodeJS.Platform = process.platform,
): string | null {
  if (os !== 'linux') return null;
  const local = /^(?:unix\/)?:(\d+)(?:\.\d+)?$/.exec(name ?? process.env.DISPLAY ?? ':0');
  return local ? `\0/tmp/.X11-unix/X${local[1]}` : null;
}

// Node's sockets cannot name an abstract address (libuv cuts the path at its first NUL), so
// a small relay carries the connection (given the name without its NUL, which no argument can
// hold): it says "+" on stderr once connected.
const RELAY = `import os, socket, sys, threading
s = socket.socket(socket.AF_UNIX)
s.connect("\\0" + sys.argv[1])
sys.stderr.write("+"); sys.stderr.flush()
def up():
    while data := os.read(0, 65536):
        s.sendall(data)
    s.shutdown(socket.SHUT_WR)
threading.Thread(target=up, daemon=True).start()
while data := s.recv(65536):
    os.write(1, data)
`;

/** A stream to the abstract socket of that name, or null when nothing answers there. */
export function connectAbstract(path: string, python = '/usr/bin/python3'): Promise<Duplex | null> {
  return new Promise((done) => {
    const relay = spawn(python, ['-c', RELAY, path], { stdio: ['pipe', 'pipe', 'pipe'] });
    relay.once('error', () => done(null));
    relay.once('exit', () => done(null));
    relay.stderr!.once('data', (said: Buffer) => {
      if (String(said) !== '+') return done(null);
      const stream = Duplex.from({ readable: relay.stdout!, writable: relay.stdin! });
      stream.once('close', () => relay.kill());
      done(stream);
    });
  });
}

/** How long a display's socket file may take to answer the connection setup before its abstract socket is tried. */
export const FILE_SETUP_MS = 2000;
/** Socket files that took a connection and did not answer: later connections go to the abstract socket. */
const silentFiles = new Set<string>();

/**
 * Opens a connection to the named display (DISPLAY by default); X errors go to `onError`.
 * A local display is reached on its socket file, or on its abstract socket as Xlib does
 * when the file is gone or does not answer (a server reset makes the file anew after it was
 * removed, and leaves it deaf); otherwise TCP.
 */
export async function openXConnection(
  name: string | undefined,
  onError: (error: Error) => void,
  setupMs = FILE_SETUP_MS,
): Promise<XConnection> {
  const file = abstractXSocket(name)?.slice(1);
  if (!file) return openOn(name, null, onError);
  let failure: unknown = null;
  if (existsSync(file) && !silentFiles.has(file)) {
    try {
      return await openOn(name, null, onError, setupMs);
    } catch (error) {
      failure = error;
      // Said once: the connections opened at the start all wait on it together.
      if (!silentFiles.has(file))
        log.warn(`[X11] ${file} did not answer (${errorText(error)}); trying the display's abstract socket`);
      silentFiles.add(file);
    }
  }
  const stream = await connectAbstract(file);
  if (!stream && failure) throw failure;
  return openOn(name, stream, onError);
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** One connection attempt, on `stream` when given; given up after `setupMs` without the server's answer. */
function openOn(
  name: string | undefined,
  stream: Duplex | null,
  onError: (error: Error) => void,
  setupMs?: number,
): Promise<XConnection> {
  return new Promise((done, fail) => {
    let abandoned = false;
    let answered = false;
    // `auth` present but unset: the cookie still comes from the Xauthority file.
    const options = { ...(name ? { display: name } : {}), ...(stream ? { stream, auth: undefined } : {}) };
    const client = createClient(options, (error, display) => {
      answered = true;
      clearTimeout(timer);
      if (abandoned) {
        if (!error) client.terminate();
      } else if (error) fail(error);
      else done({ client, display, root: display.screen[0]!.root });
    });
    client.on('error', (error) => {
      if (!abandoned) onError(error ?? new Error('X connection failed'));
    });
    // Once more after the loop has read what came meanwhile: a busy start may run the timer first.
    const timer =
      setupMs === undefined
        ? undefined
        : setTimeout(
            () =>
              setImmediate(() => {
                if (answered) return;
                abandoned = true;
                try {
                  client.terminate();
                } catch {
                  // not connected yet: nothing to end
                }
                fail(new Error(`no answer within ${setupMs} ms`));
              }),
            setupMs,
          );
  });
}

export type OpenXConnection = typeof openXConnection;

/**
 * A connection opened at first use, with its interned atoms; `close` ends it.
 * One that fails to open, or that the server ends, is opened again at the next use.
 */
export class LazyXConnection {
  private connection: Promise<XConnection> | null = null;
  private readonly atoms = new Map<string, Promise<number>>();
  /** Atom names by number, for the atoms interned here. */
  readonly names = new Map<number, string>();

  constructor(
    private readonly display: () => string | undefined,
    private readonly onError: (error: Error) => void,
    private readonly setup: (connection: XConnection) => void = () => {},
    private readonly open: OpenXConnection = openXConnection,
  ) {}

  connect(): Promise<XConnection> {
    if (!this.connection) {
      const opening = this.open(this.display(), this.onError).then((connection) => {
        const lost = () => {
          if (this.connection !== opening) return;
          this.connection = null;
          this.atoms.clear();
          this.names.clear();
        };
        connection.client.on('end', lost);
        connection.client.on('close', lost);
        this.setup(connection);
        return connection;
      });
      opening.catch(() => {
        if (this.connection === opening) this.connection = null;
      });
      this.connection = opening;
    }
    return this.connection;
  }

  atom(name: string): Promise<number> {
    let atom = this.atoms.get(name);
    if (!atom) {
      atom = this.connect().then(
        ({ client }) =>
          new Promise<number>((done, fail) =>
            client.InternAtom(false, name, (error, value) => {
              if (error) return fail(error);
              this.names.set(value, name);
              done(value);
            }),
          ),
      );
      atom.catch(() => this.atoms.delete(name));
      this.atoms.set(name, atom);
    }
    return atom;
  }

  close(): void {
    const pending = this.connection;
    this.connection = null;
    this.atoms.clear();
    void pending?.then(({ client }) => client.terminate()).catch(() => {});
  }
}

/** X's PointerRoot: the focus follows the pointer, no window has it. */
const POINTER_ROOT = 1;
/** RevertToParent, as xdotool uses. */
const REVERT_TO_PARENT = 2;
const CLIENT_MESSAGE = 33;
const STRUCTURE_NOTIFY = 1 << 17;
/** SubstructureRedirect and SubstructureNotify: where a window manager hears state requests. */
const TO_WINDOW_MANAGER = (1 << 20) | (1 << 19);
const NET_WM_STATE_REMOVE = 0;
const NET_WM_STATE_ADD = 1;
/** The request comes from an application. */
const SOURCE_APPLICATION = 1;
const WM_NAME = 39;
const ANY_PROPERTY_TYPE = 0;
/** A title is read up to this many 32-bit words. */
const TITLE_WORDS = 256;
/** Levels below the root's children searched: a manager's frame may wrap the client twice. */
const TITLE_SEARCH_DEPTH = 2;

export const ask = <T>(call: (callback: (error: Error | null, value: T) => void) => void) =>
  new Promise<T>((done, fail) => call((error, value) => (error ? fail(error) : done(value))));

/** A 32-bit property's first value (a window or a number); 0 when the window has none. */
export async function cardinalProperty(
  x: LazyXConnection,
  client: XClient,
  window: number,
  name: string,
): Promise<number> {
  const atom = await x.atom(name);
  const value = await ask<{ format: number; data: Buffer }>((callback) =>
    client.GetProperty(0, window, atom, 0, 0, 1, callback),
  );
  return value.format === 32 && value.data.length >= 4 ? value.data.readUInt32LE(0) : 0;
}

/** A manager runs while its check window exists and names itself: one that quit leaves the root's name behind. */
export async function windowManagerRuns(x: LazyXConnection, client: XClient, root: number): Promise<boolean> {
  const check = await cardinalProperty(x, client, root, '_NET_SUPPORTING_WM_CHECK');
  if (!check) return false;
  const own = await cardinalProperty(x, client, check, '_NET_SUPPORTING_WM_CHECK').catch(() => 0);
  return own === check;
}

/**
 * The window steps of the hotkey road (who has the focus; map, raise, focus
 * and unmap a window): a request takes well under a millisecond, where
 * starting xprop or xdotool takes ten. Every call answers false or null when
 * X cannot be had, and the caller then uses the tools. The connection is its
 * own: these steps do not wait behind a clipboard transfer on another one.
 */
export class XWindowSteps {
  private readonly x: LazyXConnection;
  /** What to do when a watched window is destroyed, by window. */
  private readonly onDestroy = new Map<number, () => void>();
  /** Set once a connection failed to open: the tools do the work from then on. */
  private unavailable = false;

  constructor(
    private readonly display: string | undefined,
    open: OpenXConnection = openXConnection,
  ) {
    // A request on a window that is gone comes back as an error event; the step is lost, nothing more.
    this.x = new LazyXConnection(
      () => display,
      (error) => log.debug('[Platform] X request failed:', error.message),
      ({ client }) =>
        client.on('event', (event) => {
          if (event.name !== 'DestroyNotify' || event.wid === undefined) return;
          const gone = this.onDestroy.get(event.wid);
          this.onDestroy.delete(event.wid);
          gone?.();
        }),
      open,
    );
  }

  private async connection(): Promise<XConnection | null> {
    if (!this.display || this.unavailable) return null;
    try {
      return await this.x.connect();
    } catch (error) {
      log.debug('[Platform] no X connection, using the X tools:', error);
      this.unavailable = true;
      return null;
    }
  }

  /** The top-level window (a child of the root) that holds `window`. */
  private async topLevel(client: XClient, window: number): Promise<number> {
    let current = window;
    for (let depth = 0; depth < 64; depth++) {
      const tree = await ask<{ root: number; parent: number }>((callback) =>
        client.QueryTree(current, callback),
      );
      if (tree.parent === 0 || tree.parent === tree.root) return current;
      current = tree.parent;
    }
    return current;
  }

  /**
   * What xprop and xdotool tell: whether a window manager runs, and the
   * active window it names, else the top-level window holding the X focus.
   * Null when X cannot be asked.
   */
  async focus(): Promise<XFocus | null> {
    const connection = await this.connection();
    if (!connection) return null;
    const { client, root } = connection;
    try {
      const windowManager = await windowManagerRuns(this.x, client, root);
      if (windowManager) {
        const active = await cardinalProperty(this.x, client, root, '_NET_ACTIVE_WINDOW');
        if (active) return { windowManager, window: active };
      }
      const { focus } = await ask<{ focus: number }>((callback) => client.GetInputFocus(callback));
      if (focus <= POINTER_ROOT || focus === root) return { windowManager, window: null };
      return { windowManager, window: await this.topLevel(client, focus) };
    } catch (error) {
      log.debug('[Platform] X focus query failed:', error);
      return null;
    }
  }

  /** Where the pointer is on the screen; null when X cannot be asked. */
  async pointer(): Promise<Point | null> {
    const connection = await this.connection();
    if (!connection) return null;
    const { client, root } = connection;
    try {
      const at = await ask<{ rootX: number; rootY: number }>((callback) =>
        client.QueryPointer(root, callback),
      );
      return { x: at.rootX, y: at.rootY };
    } catch (error) {
      log.debug('[Platform] X pointer query failed:', error);
      return null;
    }
  }

  /** Maps the window, raised above the others when asked; false when X cannot be reached. */
  async map(window: string, raise: boolean): Promise<boolean> {
    return this.request((client, id) => {
      client.MapWindow(id);
      if (raise) client.RaiseWindow(id);
    }, window);
  }

  /**
   * What `wmctrl -b add,above` and `xdotool windowraise` do: asks the window
   * manager to keep the window above the others (or no longer), and raises it.
   */
  async setAbove(window: string, above: boolean): Promise<boolean> {
    const id = Number(window);
    if (!Number.isInteger(id) || id <= 0) return false;
    const connection = await this.connection();
    if (!connection) return false;
    try {
      const [state, aboveAtom] = await Promise.all([
        this.x.atom('_NET_WM_STATE'),
        this.x.atom('_NET_WM_STATE_ABOVE'),
      ]);
      const event = Buffer.alloc(32);
      event[0] = CLIENT_MESSAGE;
      event[1] = 32;
      event.writeUInt32LE(id, 4);
      event.writeUInt32LE(state, 8);
      event.writeUInt32LE(above ? NET_WM_STATE_ADD : NET_WM_STATE_REMOVE, 12);
      event.writeUInt32LE(aboveAtom, 16);
      event.writeUInt32LE(SOURCE_APPLICATION, 24);
      connection.client.SendEvent(connection.root, 0, TO_WINDOW_MANAGER, event);
      if (above) connection.client.RaiseWindow(id);
      return true;
    } catch (error) {
      log.debug('[Platform] X state request failed:', error);
      return false;
    }
  }

  async unmap(window: string): Promise<boolean> {
    return this.request((client, id) => client.UnmapWindow(id), window);
  }

  /** Calls `gone` once the window is destroyed, by whatever client. */
  async watchDestroy(window: string, gone: () => void): Promise<boolean> {
    return this.request((client, id) => {
      this.onDestroy.set(id, gone);
      client.ChangeWindowAttributes(id, { eventMask: STRUCTURE_NOTIFY });
    }, window);
  }

  /**
   * What `xdotool search --name` does, without a process per try: the first
   * window from the root down whose title (_NET_WM_NAME, else WM_NAME) holds
   * `title`, asked again every `stepMs` until `limitMs` has passed. Null when
   * none has it by then; false when X cannot be asked.
   */
  async findByTitle(title: string, limitMs: number, stepMs: number): Promise<string | null | false> {
    const connection = await this.connection();
    if (!connection) return false;
    const { client, root } = connection;
    try {
      const netName = await this.x.atom('_NET_WM_NAME');
      const named = async (window: number) => {
        for (const property of [netName, WM_NAME]) {
          const value = await ask<{ data: Buffer }>((callback) =>
            client.GetProperty(0, window, property, ANY_PROPERTY_TYPE, 0, TITLE_WORDS, callback),
          ).catch(() => null);
          if (value?.data.length) return value.data.toString('utf8').includes(title);
        }
        return false;
      };
      // Top-level windows and, under a window manager, the clients inside its frames.
      const search = async (parent: number, depth: number): Promise<number | null> => {
        const tree = await ask<{ children: number[] }>((callback) =>
          client.QueryTree(parent, callback),
        ).catch(() => ({ children: [] }));
        const found = await Promise.all(tree.children.map(named));
        const at = found.indexOf(true);
        if (at >= 0) return tree.children[at]!;
        if (depth === 0) return null;
        for (const child of tree.children) {
          const inner = await search(child, depth - 1);
          if (inner !== null) return inner;
        }
        return null;
      };
      for (const end = Date.now() + limitMs; ; await new Promise((done) => setTimeout(done, stepMs))) {
        const window = await search(root, TITLE_SEARCH_DEPTH);
        if (window !== null) return String(window);
        if (Date.now() >= end) return null;
      }
    } catch (error) {
      log.debug('[Platform] X title search failed:', error);
      return false;
    }
  }

  async setFocus(window: string): Promise<boolean> {
    return this.request((client, id) => client.SetInputFocus(id, REVERT_TO_PARENT), window);
  }

  private async request(send: (client: XClient, id: number) => void, window: string): Promise<boolean> {
    const id = Number(window);
    if (!Number.isInteger(id) || id <= 0) return false;
    const connection = await this.connection();
    if (!connection) return false;
    send(connection.client, id);
    return true;
  }

  close(): void {
    this.x.close();
  }
}
