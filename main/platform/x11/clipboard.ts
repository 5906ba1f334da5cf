// The X clipboard with every format its owner offers: a snapshot reads each
// target through xclip; a restore makes this process the owner again and
// answers each target with the bytes it had; a clear leaves the clipboard
// with no owner at all.
import type { XClient, XEvent } from 'x11';
import { log } from '../../log';
import type { Runner } from './desktop';
import type { ClipboardTarget } from '../types';
import { LazyXConnection } from './connection';

// Targets about the transfer itself, not formats of the content.
const META_TARGETS = new Set([
  'TARGETS',
  'MULTIPLE',
  'TIMESTAMP',
  'SAVE_TARGETS',
  'DELETE',
  'INSERT_PROPERTY',
  'INSERT_SELECTION',
]);
const ATOM = 4;
const NONE = 0;
const INPUT_ONLY = 2;
const TARGET_READ_MS = 2000;
const PROPERTY_CHANGE_MASK = 0x00400000;
const PROPERTY_DELETED = 1;

export function parseTargets(listing: string): string[] {
  const seen = new Set<string>();
  for (const line of listing.split('\n')) {
    const name = line.trim();
    if (name && !META_TARGETS.has(name)) seen.add(name);
  }
  return [...seen];
}

/** Every target on the clipboard with its bytes; targets that fail to convert are left out. */
export async function readClipboardTargets(runner: Runner): Promise<ClipboardTarget[]> {
  const listing = await runner.run('xclip', ['-selection', 'clipboard', '-t', 'TARGETS', '-o'], {
    timeoutMs: TARGET_READ_MS,
  });
  if (listing.code !== 0) return [];
  const types = parseTargets(listing.stdout.toString('utf8'));
  // All at once: the snapshot has a second for every target the owner offers.
  const reads = await Promise.all(
    types.map((type) =>
      runner.run('xclip', ['-selection', 'clipboard', '-t', type, '-o'], { timeoutMs: TARGET_READ_MS }),
    ),
  );
  const targets: ClipboardTarget[] = [];
  types.forEach((type, i) => {
    const read = reads[i]!;
    if (read.code === 0) targets.push({ type, data: read.stdout });
    else log.warn(`[Clipboard] Could not read ${type} from the clipboard; it will not be put back`);
  });
  return targets;
}

interface Connection {
  client: XClient;
  window: number;
  /** The largest property payload one request can carry, in bytes. */
  maxBytes: number;
}

/** Owns the CLIPBOARD selection (or another one) for the shell over its own X connection. */
export class X11ClipboardOwner {
  private readonly x: LazyXConnection;
  private window = 0;
  private served: Map<string, Buffer> | null = null;
  /** Incremental transfers under way, by requestor window and property. */
  private readonly transfers = new Map<
    string,
    { data: Buffer; offset: number; type: number; chunk: number }
  >();

  constructor(
    display: () => string | undefined,
    private readonly selection = 'CLIPBOARD',
  ) {
    this.x = new LazyXConnection(
      display,
      (error) => log.warn('[Clipboard] X error:', error.message),
      ({ client, root }) => {
        this.window = client.AllocID();
        client.CreateWindow(this.window, root, -10, -10, 1, 1, 0, 0, INPUT_ONLY, 0, {});
        client.on('event', (event) =>
          this.onEvent(client, event).catch((error: unknown) =>
            log.warn(
              '[Clipboard] Could not answer a clipboard request:',
              error instanceof Error ? error.message : error,
            ),
          ),
        );
      },
    );
  }

  /** Serves these targets until another program takes the clipboard. */
  async serve(targets: ClipboardTarget[]): Promise<void> {
    const { client, window } = await this.connect();
    const served = new Map<string, Buffer>();
    for (const target of targets) {
      await this.atom(target.type);
      served.set(target.type, target.data);
    }
    await this.atom('TARGETS');
    await this.atom('INCR');
    this.served = served;
    client.SetSelectionOwner(window, await this.atom(this.selection));
    await this.roundTrip();
  }

  /** No owner, so no format at all: not an empty text. */
  async clear(): Promise<void> {
    const { client } = await this.connect();
    this.served = null;
    client.SetSelectionOwner(NONE, await this.atom(this.selection));
    await this.roundTrip();
  }

  close(): void {
    this.x.close();
  }

  private async connect(): Promise<Connection> {
    const { client, display } = await this.x.connect();
    // A plain request counts its length in 16 bits of 4-byte units; room is left for the header.
    return { client, window: this.window, maxBytes: Math.min(display.max_request_length, 0xffff) * 4 - 64 };
  }

  private atom(name: string): Promise<number> {
    return this.x.atom(name);
  }

  /** Resolves once the server has handled every request sent before it. */
  private async roundTrip(): Promise<void> {
    const { client } = await this.connect();
    const clipboard = await this.atom(this.selection);
    await new Promise<void>((done) => client.GetSelectionOwner(clipboard, () => done()));
  }

  private sendNextChunk(client: XClient, requestor: number, property: number): void {
    const key = `${requestor}:${property}`;
    const transfer = this.transfers.get(key);
    if (!transfer) return;
    const chunk = transfer.data.subarray(transfer.offset, transfer.offset + transfer.chunk);
    transfer.offset += chunk.length;
    // The empty chunk ends the transfer.
    client.ChangeProperty(0, requestor, property, transfer.type, 8, chunk);
    if (chunk.length === 0) {
      this.transfers.delete(key);
      client.ChangeWindowAttributes(requestor, { eventMask: 0 });
    }
  }

  private async onEvent(client: XClient, event: XEvent): Promise<void> {
    if (event.name === 'SelectionClear') {
      this.served = null;
      return;
    }
    if (event.name === 'PropertyNotify') {
      if (event.state === PROPERTY_DELETED) this.sendNextChunk(client, event.wid!, event.atom!);
      return;
    }
    if (event.name !== 'SelectionRequest') return;
    const requestor = event.requestor!;
    const target = event.target!;
    // Old clients name no property: the target is the property then.
    const property = event.property || target;
    const served = this.served;
    const name = this.x.names.get(target);
    let answered = NONE;
    if (served && name === 'TARGETS') {
      const atoms = [target, ...(await Promise.all([...served.keys()].map((type) => this.atom(type))))];
      client.ChangeProperty(0, requestor, property, ATOM, 32, atoms);
      answered = property;
    } else if (served && name !== undefined && served.has(name)) {
      const data = served.get(name)!;
      const { maxBytes } = await this.connect();
      if (data.length > maxBytes) {
        // Too large for one request: the incremental protocol, one chunk each time the requestor deletes the property.
        client.ChangeWindowAttributes(requestor, { eventMask: PROPERTY_CHANGE_MASK });
        client.ChangeProperty(0, requestor, property, await this.atom('INCR'), 32, [data.length]);
        this.transfers.set(`${requestor}:${property}`, { data, offset: 0, type: target, chunk: maxBytes });
      } else {
        client.ChangeProperty(0, requestor, property, target, 8, data);
      }
      answered = property;
    }
    client.SendEvent(requestor, 0, 0, {
      name: 'SelectionNotify',
      time: event.time ?? 0,
      requestor,
      selection: event.selection!,
      target,
      property: answered,
    });
  }
}
