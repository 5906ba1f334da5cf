// Window-manager hints on the X windows of popups, set while a window is
// withdrawn so the manager reads them when it maps it: no decorations
// (Motif hints), the window type, and the states above, skip taskbar and
// skip pager. The main window gets none and keeps its frame.
import type { XClient, XShape } from 'x11';
import { log } from '../../log';
import { LazyXConnection } from './connection';

export interface WindowHints {
  frame: boolean;
  above: boolean;
  skipTaskbar: boolean;
}

const ATOM = 4;
const REPLACE = 0;
const NONE = 0;
// flags = decorations given; decorations = none.
const MOTIF_NO_DECORATIONS = [2, 0, 0, 0, 0];

/** Whether a window needs any hint at all. */
export function needsHints(hints: WindowHints): boolean {
  return !hints.frame || hints.above || hints.skipTaskbar;
}

/** The EWMH state atoms for these hints, by name. */
export function stateNames(hints: WindowHints): string[] {
  return [
    ...(hints.above ? ['_NET_WM_STATE_ABOVE'] : []),
    ...(hints.skipTaskbar ? ['_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER'] : []),
  ];
}

export class X11WindowHints {
  private readonly x: LazyXConnection;
  private shape: Promise<XShape> | null = null;

  constructor(display: () => string | undefined) {
    this.x = new LazyXConnection(display, (error) =>
      log.warn('[Platform] X error while setting window hints:', error.message),
    );
  }

  /** Sets the hints on a withdrawn (unmapped) window; a failure is logged, the window still shows. */
  async apply(xid: string, hints: WindowHints): Promise<void> {
    if (!needsHints(hints)) return;
    try {
      const { client } = await this.x.connect();
      const wid = Number(xid);
      if (!hints.frame) {
        const motif = await this.atom('_MOTIF_WM_HINTS');
        client.ChangeProperty(REPLACE, wid, motif, motif, 32, MOTIF_NO_DECORATIONS);
      }
      const type = hints.frame ? '_NET_WM_WINDOW_TYPE_NORMAL' : '_NET_WM_WINDOW_TYPE_UTILITY';
      client.ChangeProperty(REPLACE, wid, await this.atom('_NET_WM_WINDOW_TYPE'), ATOM, 32, [
        await this.atom(type),
      ]);
      const states = await Promise.all(stateNames(hints).map((name) => this.atom(name)));
      client.ChangeProperty(REPLACE, wid, await this.atom('_NET_WM_STATE'), ATOM, 32, states);
      await this.roundTrip(client);
    } catch (error) {
      log.warn(
        '[Platform] window-manager hints failed:',
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  /** Clicks through: an empty input shape; off again: the window's own shape. */
  async setInputPassThrough(xid: string, through: boolean): Promise<void> {
    const { client } = await this.x.connect();
    this.shape ??= new Promise<XShape>((done, fail) =>
      client.require('shape', (error, shape) => (error ? fail(error) : done(shape))),
    );
    const shape = await this.shape;
    const wid = Number(xid);
    if (through) shape.Rectangles(shape.Op.Set, shape.Kind.Input, wid, 0, 0, []);
    else shape.Mask(shape.Op.Set, shape.Kind.Input, wid, 0, 0, NONE);
    await this.roundTrip(client);
  }

  close(): void {
    this.shape = null;
    this.x.close();
  }

  private atom(name: string): Promise<number> {
    return this.x.atom(name);
  }

  /** The properties are set once the server has answered a later request. */
  private roundTrip(client: XClient): Promise<void> {
    return new Promise((done) => client.InternAtom(false, '_NET_WM_STATE', () => done()));
  }
}
