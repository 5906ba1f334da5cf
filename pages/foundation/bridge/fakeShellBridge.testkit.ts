// A stand-in for `shellBridge` in page tests: records calls, answers configured
// replies and emits events, all derived from the contract.
import {
  bridgeContract,
  type CallName,
  type CallResult,
  type EventName,
  type EventPayload,
} from './contract';
import { createShellBridge, type ShellBridge } from './shellBridge';
import type { OsPlatform } from './types';

export interface RecordedCall {
  member: string;
  channel: string;
  args: unknown[];
}

type Reply = unknown | ((...args: unknown[]) => unknown);

export interface FakeShellBridge {
  bridge: ShellBridge;
  calls: RecordedCall[];
  /** Calls made on one member, in order. */
  callsOf(member: string): unknown[][];
  /** Sets the answer of a call; a function receives the arguments. A thrown error rejects the call. */
  reply<N extends CallName>(member: N, value: CallResult<N> | ((...args: unknown[]) => unknown)): void;
  emit<N extends EventName>(member: N, ...payload: EventPayload<N>): void;
  /** Puts the bridge on `window.shellBridge`; returns a function that removes it. */
  install(): () => void;
}

export function createFakeShellBridge(platform: OsPlatform = 'linux'): FakeShellBridge {
  const calls: RecordedCall[] = [];
  const replies = new Map<string, Reply>();
  const memberByChannel = new Map<string, string>();
  for (const [name, member] of Object.entries(bridgeContract)) {
    if (member.kind !== 'value') memberByChannel.set(member.channel, name);
  }

  const page = createShellBridge(
    {
      async invoke(channel, args) {
        const member = memberByChannel.get(channel) ?? channel;
        calls.push({ member, channel, args });
        const reply = replies.get(channel);
        return typeof reply === 'function' ? await (reply as (...a: unknown[]) => unknown)(...args) : reply;
      },
      send(channel, args) {
        calls.push({ member: memberByChannel.get(channel) ?? channel, channel, args });
      },
    },
    platform,
  );

  // Calls are recorded under the member that was used, even where two share a channel.
  const tracked = Object.freeze(
    Object.fromEntries(
      Object.entries(page.bridge).map(([name, value]) => {
        const member = bridgeContract[name as keyof typeof bridgeContract];
        if (typeof value !== 'function' || member.kind === 'event') return [name, value];
        const fn = (...args: unknown[]) => {
          const before = calls.length;
          const result = (value as (...a: unknown[]) => unknown)(...args);
          const recorded = calls[before];
          if (recorded) recorded.member = name;
          return result;
        };
        return [name, fn];
      }),
    ),
  ) as ShellBridge;

  return {
    bridge: tracked,
    calls,
    callsOf: (member) => calls.filter((c) => c.member === member).map((c) => c.args),
    reply(member, value) {
      const spec = bridgeContract[member];
      replies.set(spec.channel, value);
    },
    emit(member, ...payload) {
      page.deliver(bridgeContract[member].channel, payload);
    },
    install() {
      const previous = window.shellBridge;
      window.shellBridge = tracked;
      return () => {
        window.shellBridge = previous;
      };
    },
  };
}
