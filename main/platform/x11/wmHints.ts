// Window-manager hints on the X windows of popups, set while a window is
// withdrawn so the manager reads them when it maps it: no decorations
// (Motif hints), the window type, and the states above, skip taskbar and
// skip pager. The main window keeps its frame; it gets only a minimum size.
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

// Predefined atoms of the X protocol, and the minimum-size flag of WM_SIZE_HINTS.
const WM_NORMAL_HINTS = 40;
const WM_SIZE_HINTS = 41;
const SIZE_HINTS_WORDS = 18;
const P_MIN_SIZE = 1 << 4;

/** WM_NORMAL_HINTS with this minimum size, the rest as the window's own hints had it. */
export function withMinimumSize(current: readonly number[], width: number, height: number): number[] {
  const hints = Array.from({ length: SIZE_HINTS_WORDS }, (_, i) => current[i] ?? 0);
  hints[0] = (hints[0]! | P_MIN_SIZE) >>> 0;
  hints[5] = width;
  hints[6] = height;
  return hints;
}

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

  /** The smallest size the window manager lets the user give the window; a failure is logged. */
  async setMinimumSize(xid: string, width: number, height: number): Promise<void> {
    try {
      const { client } = await this.x.connect();
      const wid = Number(xid);
      const current = await new Promise<number[]>((done) =>
        client.GetProperty(0, wid, WM_NORMAL_HINTS, WM_SIZE_HINTS, 0, SIZE_HINTS_WORDS, (error, value) => {
          const data = error || value.format !== 32 ? Buffer.alloc(0) : value.data;
          done(Array.from({ length: data.length >> 2 }, (_, i) => data.readUInt32LE(i * 4)));
        }),
      );
      client.ChangeProperty(
        REPLACE,
        wid,
        WM_NORMAL_HINTS,
        WM_SIZE_HINTS,
        32,
        withMinimumSize(current, Math.round(width), Math.round(height)),
      );
      await this.roundTrip(client);
    } catch (error) {
      log.warn(
        '[Platform] window minimum size failed:',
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
