// Reads the primary selection over the shell's own X connection, as xsel does
// but without starting a process: the owner is asked to convert it to a
// property on a window of ours, large texts arrive in chunks (INCR).
import type { XClient, XEvent } from 'x11';
import { log } from '../../log';
import { ask, LazyXConnection, openXConnection, type OpenXConnection } from './connection';

const INPUT_ONLY = 2;
const PROPERTY_CHANGE_MASK = 0x00400000;
const PROPERTY_NEW_VALUE = 0;
const ANY_PROPERTY_TYPE = 0;
/** In 4-byte units: the whole property in one reply. */
const WHOLE_PROPERTY = 0x1fffffff;
export const SELECTION_READ_TIMEOUT_MS = 2000;
/** Texts in the order they are asked for; STRING is Latin-1. */
const TEXT_TARGETS = ['UTF8_STRING', 'STRING'] as const;

class SelectionTimeout extends Error {}

interface Property {
  type: number;
  format: number;
  data: Buffer;
}

export class X11SelectionReader {
  private readonly x: LazyXConnection;
  private window = 0;
  private readonly listeners = new Set<(event: XEvent) => void>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    display: () => string | undefined,
    private readonly timeoutMs = SELECTION_READ_TIMEOUT_MS,
    open: OpenXConnection = openXConnection,
  ) {
    this.x = new LazyXConnection(
      display,
      (error) => log.debug('[Clipboard] X error while reading the selection:', error.message),
      ({ client, root }) => {
        this.window = this.newWindow(client, root);
        client.on('event', (event) => {
          for (const listener of [...this.listeners]) listener(event);
        });
      },
      open,
    );
  }

  /** Opens the connection and learns the atoms before the first read needs them. */
  warm(): void {
    void Promise.all(
      ['PRIMARY', 'VELARIX_SELECTION', 'INCR', ...TEXT_TARGETS].map((name) => this.x.atom(name)),
    )
      .then(() => {})
      .catch((error: unknown) => log.debug('[Clipboard] no X connection for the selection:', error));
  }

  /**
   * The primary selection's text: empty when no program owns it, it holds no
   * text or its owner does not answer in time; null when X cannot be reached.
   */
  readPrimary(): Promise<string | null> {
    const read = this.queue.then(() => this.limited(this.read('PRIMARY')));
    this.queue = read.catch(() => {});
    return read;
  }

  /** A server that stops answering must not hold up every later read: the connection is dropped, xsel reads. */
  private async limited(read: Promise<string | null>): Promise<string | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((done) => (timer = setTimeout(() => done('late'), this.timeoutMs * 2)));
    const result = await Promise.race([read, late]).finally(() => clearTimeout(timer));
    if (result !== 'late') return result;
    log.warn('[Clipboard] X did not answer while reading the selection; connecting again');
    this.x.close();
    return null;
  }

  close(): void {
    this.x.close();
  }

  private newWindow(client: XClient, root: number): number {
    const window = client.AllocID();
    // The owner writes to it; PropertyNotify tells each chunk of a large text.
    client.CreateWindow(window, root, -10, -10, 1, 1, 0, 0, INPUT_ONLY, 0, {
      eventMask: PROPERTY_CHANGE_MASK,
    });
    return window;
  }

  private async read(selectionName: string): Promise<string | null> {
    let client: XClient;
    let root: number;
    try {
      ({ client, root } = await this.x.connect());
    } catch (error) {
      log.debug('[Clipboard] no X connection for the selection:', error);
      return null;
    }
    try {
      const selection = await this.x.atom(selectionName);
      const owner = await ask<number>((done) => client.GetSelectionOwner(selection, done));
      if (owner === 0) return '';
      const [property, incr] = await Promise.all([this.x.atom('VELARIX_SELECTION'), this.x.atom('INCR')]);
      for (const name of TEXT_TARGETS) {
        const target = await this.x.atom(name);
        const data = await this.convert(client, { selection, target, property, incr });
        if (data === null) continue;
        return name === 'STRING' ? decodeString(data) : data.toString('utf8');
      }
      return '';
    } catch (error) {
      if (!(error instanceof SelectionTimeout)) throw error;
      log.warn(`[Clipboard] The owner of the selection did not answer within ${this.timeoutMs} ms`);
      // A late answer must not pass for the next read's: later reads use a new window.
      const stale = this.window;
      this.window = this.newWindow(client, root);
      client.DestroyWindow(stale);
      return '';
    }
  }

  /** The bytes of one conversion; null when the owner refuses that target. */
  private convert(
    client: XClient,
    atoms: { selection: number; target: number; property: number; incr: number },
  ): Promise<Buffer | null> {
    const { selection, target, property, incr } = atoms;
    const window = this.window;
    return new Promise<Buffer | null>((done, fail) => {
      const chunks: Buffer[] = [];
      let incremental = false;
      let settled = false;
      const finish = (error: Error | null, value: Buffer | null = null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.listeners.delete(listener);
        if (error) fail(error);
        else done(value);
      };
      // Callbacks, not promises: the reply must be taken in before the events that follow it.
      const take = (got: (value: Property) => void) =>
        // Deleting the property is what asks an incremental owner for the next chunk.
        client.GetProperty(1, window, property, ANY_PROPERTY_TYPE, 0, WHOLE_PROPERTY, (error, value) =>
          error ? finish(error) : got(value),
        );
      const listener = (event: XEvent) => {
        if (event.name === 'SelectionNotify' && event.requestor === window && !incremental) {
          if (event.target !== target) return;
          if (!event.property) return finish(null, null);
          take((value) => {
            if (value.type === incr) incremental = true;
            else finish(null, value.data);
          });
          return;
        }
        if (
          incremental &&
          event.name === 'PropertyNotify' &&
          event.wid === window &&
          event.atom === property &&
          event.state === PROPERTY_NEW_VALUE
        ) {
          take((value) => {
            if (value.data.length === 0) finish(null, Buffer.concat(chunks));
            else chunks.push(value.data);
          });
        }
      };
      const timer = setTimeout(() => finish(new SelectionTimeout()), this.timeoutMs);
      this.listeners.add(listener);
      client.ConvertSelection(window, selection, target, property, 0);
    });
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** STRING is Latin-1, yet many owners (xsel among them) put UTF-8 in it: what reads as UTF-8 is taken as such. */
export function decodeString(data: Buffer): string {
  try {
    return strictUtf8.decode(data);
  } catch {
    return data.toString('latin1');
  }
}
