// The shell side of the bridge: one handler per call channel, listeners for
// one-way messages, and addressed events.
import {
  BridgeArgumentError,
  CHANNELS,
  parseChannelArgs,
  type CallChannel,
  type CallChannelArgs,
  type CallChannelResult,
  type EventChannel,
  type EventChannelPayload,
  type MessageChannel,
  type MessageChannelArgs,
} from '../../pages/foundation/bridge/contract';
import type { WindowName } from '../../pages/foundation/bridge/types';
import { windowMayUse } from './channelAccess';

/** One open page as the bridge sees it. */
export interface PageEndpoint {
  readonly id: number;
  readonly name: WindowName | string;
  isOpen(): boolean;
  deliver(channel: string, payload: readonly unknown[]): void;
}

export interface CallContext {
  /** The page that made the call; null when the shell calls itself. */
  readonly sender: PageEndpoint | null;
}

/**
 * A null endpoint reaches no page, whereas a null allBut leaves nobody out, so a handler can pass
 * ctx.sender on even when the shell made the call.
 */
export type EventTarget =
  | { readonly window: WindowName | string }
  | { readonly endpoint: PageEndpoint | null }
  | 'all'
  | { readonly allBut: PageEndpoint | null };

export interface BridgeLogger {
  warn(message: string, ...rest: unknown[]): void;
}

type Awaitable<T> = T | Promise<T>;

export type CallHandler<C extends CallChannel> = (
  ctx: CallContext,
  ...args: CallChannelArgs<C>
) => Awaitable<CallChannelResult<C>>;

export type MessageListener<C extends MessageChannel> = (
  ctx: CallContext,
  ...args: MessageChannelArgs<C>
) => void;

/**
 * The maps hold functions of many channels, so argument types are erased here; the casts in handle
 * and on rely on the raw arguments being parsed by channel before a function runs.
 */
type AnyHandler = (ctx: CallContext, ...args: unknown[]) => unknown;

export class BridgeRegistry {
  private readonly handlers = new Map<string, AnyHandler>();
  /**
   * Sets compare by function identity: the same listener added twice to a channel runs once, and
   * one removal takes it out.
   */
  private readonly listeners = new Map<string, Set<AnyHandler>>();
  private readonly endpoints = new Map<number, PageEndpoint>();

  constructor(private readonly logger: BridgeLogger = console) {}

  /** Registers the handler of a call channel; a later registration replaces it. */
  handle<C extends CallChannel>(channel: C, handler: CallHandler<C>): void {
    assertKind(channel, 'call');
    this.handlers.set(channel, handler as unknown as AnyHandler);
  }

  removeHandler(channel: CallChannel): void {
    this.handlers.delete(channel);
  }

  hasHandler(channel: CallChannel): boolean {
    return this.handlers.has(channel);
  }

  /** Adds a listener of a one-way message; answers a function that removes it. */
  on<C extends MessageChannel>(channel: C, listener: MessageListener<C>): () => void {
    assertKind(channel, 'message');
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    const entry = listener as unknown as AnyHandler;
    set.add(entry);
    return () => {
      // Looks the set up again, since listen may have dropped the one this listener was added to.
      // Removal goes by function, so it also takes out the same function registered again later.
      this.listeners.get(channel)?.delete(entry);
    };
  }

  /** Replaces every listener of a message channel with this one. */
  listen<C extends MessageChannel>(channel: C, listener: MessageListener<C>): () => void {
    this.listeners.delete(channel);
    return this.on(channel, listener);
  }

  attach(endpoint: PageEndpoint): void {
    this.endpoints.set(endpoint.id, endpoint);
  }

  detach(endpoint: PageEndpoint): void {
    this.endpoints.delete(endpoint.id);
  }

  openEndpoints(): PageEndpoint[] {
    // Openness is asked at each call, because a closed page stays in the map until it is detached.
    return [...this.endpoints.values()].filter((e) => e.isOpen());
  }

  /** Runs a page's call: checks its arguments, then its handler. */
  async invoke(sender: PageEndpoint | null, channel: string, rawArgs: unknown): Promise<unknown> {
    const info = CHANNELS.get(channel);
    if (!info || info.kind !== 'call') throw new Error(`Unknown bridge call "${channel}"`);
    // Access is settled before the arguments are parsed, so a refused window gets this error even
    // when its arguments are malformed too.
    if (!windowMayUse(channel, sender?.name ?? null)) {
      this.logger.warn(`[IPC] "${channel}" refused for the ${sender?.name} window`);
      throw new Error(`"${channel}" is not open to this window`);
    }
    const args = parseChannelArgs(channel, rawArgs);
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for "${channel}"`);
    // A throw in the handler, synchronous or not, rejects this call alone and leaves the
    // registration in place.
    return await handler({ sender }, ...args);
  }

  /** Runs a page's one-way message; a malformed one is dropped with a warning. */
  dispatchMessage(sender: PageEndpoint | null, channel: string, rawArgs: unknown): void {
    const info = CHANNELS.get(channel);
    if (!info || info.kind !== 'message') {
      this.logger.warn(`[IPC] Unknown bridge message "${channel}" dropped`);
      return;
    }
    // No reply goes back for a one-way message, so where invoke throws, this warns and returns.
    if (!windowMayUse(channel, sender?.name ?? null)) {
      this.logger.warn(`[IPC] "${channel}" from the ${sender?.name} window dropped`);
      return;
    }
    let args: unknown[];
    try {
      args = parseChannelArgs(channel, rawArgs);
    } catch (error) {
      this.logger.warn(`[IPC] ${error instanceof BridgeArgumentError ? error.message : String(error)}`);
      return;
    }
    // Iterates over a copy: a listener that removes itself or adds another does not change who
    // hears this message. With no listeners the message passes without a warning.
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        const result = listener({ sender }, ...args);
        // An async function also fits the void listener type; its rejection would go unhandled
        // without this, as the surrounding try sees only synchronous throws.
        if (result instanceof Promise) {
          result.catch((error: unknown) => this.logger.warn(`[IPC] listener of "${channel}" failed:`, error));
        }
      } catch (error) {
        this.logger.warn(`[IPC] listener of "${channel}" failed:`, error);
      }
    }
  }

  /** Sends an event; windows that are not open are skipped, nothing is queued. */
  send<C extends EventChannel>(target: EventTarget, channel: C, ...payload: EventChannelPayload<C>): number {
    assertKind(channel, 'event');
    let delivered = 0;
    for (const endpoint of this.resolve(target)) {
      // resolve has already filtered for open pages, but delivering to an earlier one may have
      // closed this one.
      if (!endpoint.isOpen()) continue;
      try {
        endpoint.deliver(channel, payload);
        // Counted after deliver returns: three open pages with one failing give 2, and the failure
        // does not keep the event from the others.
        delivered++;
      } catch (error) {
        this.logger.warn(`[IPC] could not send "${channel}" to ${endpoint.name}:`, error);
      }
    }
    return delivered;
  }

  private resolve(target: EventTarget): PageEndpoint[] {
    const open = this.openEndpoints();
    if (target === 'all') return open;
    if ('window' in target) return open.filter((e) => e.name === target.window);
    if ('endpoint' in target) return target.endpoint ? open.filter((e) => e.id === target.endpoint!.id) : [];
    // A null allBut gives undefined here, which no numeric id equals. With pages 1, 2 and 3 open,
    // leaving out 2 gives 1 and 3.
    return open.filter((e) => e.id !== target.allBut?.id);
  }
}

/**
 * Checks at run time what the channel types promise at compile time, and throws before a function
 * is stored or an event is sent.
 */
function assertKind(channel: string, kind: 'call' | 'message' | 'event'): void {
  const info = CHANNELS.get(channel);
  if (!info || info.kind !== kind) throw new Error(`"${channel}" is not a bridge ${kind} channel`);
}
