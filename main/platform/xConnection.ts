// One connection to the X server for the window steps of the hotkey road
// (who has the focus; map, raise, focus and unmap a window): a request on it
// takes well under a millisecond, where starting xprop or xdotool takes ten.
// Every call answers false or null when the connection cannot be had, and the
// caller then uses the tools.
import x11 from 'x11';
import { log } from '../log';
import type { XFocus } from './desktop';

type Callback<T> = (error: Error | null, value: T) => void;

/** The requests used here, as the pure-JS client offers them. */
export interface XRequests {
  InternAtom(onlyIfExists: boolean, name: string, callback: Callback<number>): void;
  GetProperty(
    remove: number,
    window: number,
    property: number,
    type: number,
    offset: number,
    length: number,
    callback: Callback<{ type: number; format: number; data: Buffer }>,
  ): void;
  GetInputFocus(callback: Callback<{ focus: number }>): void;
  QueryTree(window: number, callback: Callback<{ root: number; parent: number }>): void;
  MapWindow(window: number): void;
  UnmapWindow(window: number): void;
  RaiseWindow(window: number): void;
  SetInputFocus(window: number, revertTo: number): void;
  on(event: 'error', listener: (error: Error) => void): void;
  on(event: 'end' | 'close', listener: () => void): void;
  terminate(): void;
}

export interface XServer {
  requests: XRequests;
  root: number;
}

export type Connect = (display: string) => Promise<XServer>;

const connectX11: Connect = (display) =>
  new Promise((done, fail) => {
    const client = x11.createClient({ display }, (error, found) => {
      if (error) fail(error);
      else done({ requests: found.client as unknown as XRequests, root: found.screen[0]!.root });
    });
    // A failed connection reports here as well as to the callback.
    client.on('error', (error) => fail(error ?? new Error('X connection failed')));
  });

/** X's PointerRoot: the focus follows the pointer, no window has it. */
const POINTER_ROOT = 1;
/** RevertToParent, as xdotool uses. */
const REVERT_TO_PARENT = 2;

const ask = <T>(call: (callback: Callback<T>) => void) =>
  new Promise<T>((done, fail) => call((error, value) => (error ? fail(error) : done(value))));

export class XConnection {
  private server: Promise<XServer | null> | null = null;
  private atoms = new Map<string, Promise<number>>();

  constructor(
    private readonly display: string | undefined,
    private readonly connect: Connect = connectX11,
  ) {}

  private open(): Promise<XServer | null> {
    if (!this.display) return Promise.resolve(null);
    this.server ??= this.connect(this.display).then(
      (server) => {
        // A request on a window that is gone comes back as an error event; the step is lost, nothing more.
        server.requests.on('error', (error) =>
          log.debug('[Platform] X request failed:', error instanceof Error ? error.message : error),
        );
        const lost = () => {
          this.server = null;
          this.atoms.clear();
        };
        server.requests.on('end', lost);
        server.requests.on('close', lost);
        return server;
      },
      (error: unknown) => {
        log.debug('[Platform] no X connection, using the X tools:', error);
        return null;
      },
    );
    return this.server;
  }

  private atom(requests: XRequests, name: string): Promise<number> {
    let atom = this.atoms.get(name);
    if (!atom) {
      atom = ask<number>((callback) => requests.InternAtom(false, name, callback));
      this.atoms.set(name, atom);
    }
    return atom;
  }

  private async windowProperty(server: XServer, window: number, name: string): Promise<number> {
    const atom = await this.atom(server.requests, name);
    const value = await ask<{ format: number; data: Buffer }>((callback) =>
      server.requests.GetProperty(0, window, atom, 0, 0, 1, callback),
    );
    return value.format === 32 && value.data.length >= 4 ? value.data.readUInt32LE(0) : 0;
  }

  /** The top-level window (a child of the root) that holds `window`. */
  private async topLevel(server: XServer, window: number): Promise<number> {
    let current = window;
    for (let depth = 0; depth < 64; depth++) {
      const tree = await ask<{ root: number; parent: number }>((callback) =>
        server.requests.QueryTree(current, callback),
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
    const server = await this.open();
    if (!server) return null;
    try {
      const windowManager =
        (await this.windowProperty(server, server.root, '_NET_SUPPORTING_WM_CHECK')) !== 0;
      if (windowManager) {
        const active = await this.windowProperty(server, server.root, '_NET_ACTIVE_WINDOW');
        if (active) return { windowManager, window: active };
      }
      const { focus } = await ask<{ focus: number }>((callback) => server.requests.GetInputFocus(callback));
      if (focus <= POINTER_ROOT || focus === server.root) return { windowManager, window: null };
      return { windowManager, window: await this.topLevel(server, focus) };
    } catch (error) {
      log.debug('[Platform] X focus query failed:', error);
      return null;
    }
  }

  /** Maps the window, raised above the others when asked; false when X cannot be reached. */
  async map(window: string, raise: boolean): Promise<boolean> {
    return this.request((requests, id) => {
      requests.MapWindow(id);
      if (raise) requests.RaiseWindow(id);
    }, window);
  }

  async unmap(window: string): Promise<boolean> {
    return this.request((requests, id) => requests.UnmapWindow(id), window);
  }

  async setFocus(window: string): Promise<boolean> {
    return this.request((requests, id) => requests.SetInputFocus(id, REVERT_TO_PARENT), window);
  }

  private async request(send: (requests: XRequests, id: number) => void, window: string): Promise<boolean> {
    const id = Number(window);
    if (!Number.isInteger(id) || id <= 0) return false;
    const server = await this.open();
    if (!server) return false;
    send(server.requests, id);
    return true;
  }

  close(): void {
    void this.server?.then((server) => server?.requests.terminate());
    this.server = null;
  }
}
