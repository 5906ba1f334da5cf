// Builds the page-side `shellBridge` from the contract over any transport.
import {
  bridgeContract,
  prepareArgs,
  type CallName,
  type CallResult,
  type EventName,
  type EventPayload,
  type MemberName,
  type MessageName,
  type PageArgs,
} from './contract';
import type { OsPlatform } from './types';

export interface PageTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
}

export type ShellBridge = {
  readonly [N in MemberName]: N extends 'platform'
    ? OsPlatform
    : N extends CallName
      ? (...args: PageArgs<N>) => Promise<CallResult<N>>
      : N extends MessageName
        ? (...args: PageArgs<N>) => void
        : N extends EventName
          ? (callback: (...payload: EventPayload<N>) => void) => () => void
          : never;
};

export interface PageBridge {
  bridge: ShellBridge;
  /** Called by the transport when the shell sends an event to this page. */
  deliver(channel: string, payload: readonly unknown[]): void;
}

/** How long an event waits for the page's first listener on its channel. */
export const EARLY_EVENT_MS = 5000;
const EARLY_EVENTS_KEPT = 20;
/**
 * Requests that hold until the page answers them: a main window made again is
 * asked for its close dialog before its page listens; a card or the Focus Mode
 * panel opened while its page starts shows the lookup once it listens. Other
 * events (a hotkey press, say) mean nothing once late, and are dropped as before.
 */
const KEPT_UNTIL_HEARD: ReadonlySet<string> = new Set([
  'show-close-dialog',
  'selected-text',
  'selected-text-demo',
  'focus-mode-text',
  'focus-mode-image',
]);

export function createShellBridge(
  transport: PageTransport,
  platform: OsPlatform,
  now: () => number = Date.now,
): PageBridge {
  const listeners = new Map<string, Set<(...payload: unknown[]) => void>>();
  // A page that is still starting has not subscribed yet: requests wait for it.
  const early = new Map<string, { at: number; payload: readonly unknown[] }[]>();
  const bridge: Record<string, unknown> = {};

  const dispatch = (channel: string, payload: readonly unknown[]) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener(...payload);
      } catch (error) {
        console.error(`[IPC] listener of "${channel}" failed:`, error);
      }
    }
  };

  for (const [name, member] of Object.entries(bridgeContract)) {
    switch (member.kind) {
      case 'value':
        bridge[name] = platform;
        break;
      case 'call':
        bridge[name] = (...args: unknown[]) =>
          transport.invoke(member.channel, prepareArgs(member.channel, args));
        break;
      case 'message':
        bridge[name] = (...args: unknown[]) =>
          transport.send(member.channel, prepareArgs(member.channel, args));
        break;
      case 'event':
        bridge[name] = (callback: (...payload: unknown[]) => void) => {
          if (typeof callback !== 'function') return () => {};
          // Wrap so the same callback can be subscribed twice and removed once.
          const entry = (...payload: unknown[]) => callback(...payload);
          let set = listeners.get(member.channel);
          if (!set) listeners.set(member.channel, (set = new Set()));
          set.add(entry);
          const waiting = early.get(member.channel);
          if (waiting) {
            early.delete(member.channel);
            const fresh = waiting.filter((event) => now() - event.at <= EARLY_EVENT_MS);
            // After the subscriber has its unsubscribe function.
            if (fresh.length > 0)
              queueMicrotask(() => {
                for (const event of fresh) dispatch(member.channel, event.payload);
              });
          }
          return () => {
            listeners.get(member.channel)?.delete(entry);
          };
        };
        break;
    }
  }

  return {
    bridge: Object.freeze(bridge) as ShellBridge,
    deliver(channel, payload) {
      if (!listeners.has(channel) && KEPT_UNTIL_HEARD.has(channel)) {
        const waiting = early.get(channel) ?? [];
        early.set(channel, [...waiting, { at: now(), payload }].slice(-EARLY_EVENTS_KEPT));
        return;
      }
      dispatch(channel, payload);
    },
  };
}
