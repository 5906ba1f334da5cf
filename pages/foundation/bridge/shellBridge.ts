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

export function createShellBridge(transport: PageTransport, platform: OsPlatform): PageBridge {
  const listeners = new Map<string, Set<(...payload: unknown[]) => void>>();
  const bridge: Record<string, unknown> = {};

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
      const set = listeners.get(channel);
      if (!set) return;
      for (const listener of [...set]) {
        try {
          listener(...payload);
        } catch (error) {
          console.error(`[IPC] listener of "${channel}" failed:`, error);
        }
      }
    },
  };
}
