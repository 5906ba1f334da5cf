/*
 * Ties a named BroadcastChannel to a component's lifetime and hands back a post function that uses
 * whichever channel is open at the time of the call.
 */
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

export interface BroadcastChannelHandle {
  post(message: unknown): void;
}

/** Keeps one channel of the name open while mounted; messages go to the latest handler. */
export function useBroadcastChannel(name: string, handler: (data: unknown) => void): BroadcastChannelHandle {
  const handlerRef = useRef(handler);
  useLayoutEffect(() => {
    handlerRef.current = handler;
  });
  const channelRef = useRef<BroadcastChannel | null>(null);

  useEffect(() => {
    if (typeof BroadcastChannel === 'undefined') return;
    let channel: BroadcastChannel;
    try {
      channel = new BroadcastChannel(name);
    } catch {
      return;
    }
    // Reading the ref on delivery lets a new handler take over without reopening the channel.
    channel.onmessage = (event: MessageEvent) => handlerRef.current(event.data);
    channelRef.current = channel;
    return () => {
      if (channelRef.current === channel) channelRef.current = null;
      channel.close();
    };
  }, [name]);

  const post = useCallback((message: unknown) => {
    try {
      // Does nothing before the effect has run, after unmount, or where no channel could be
      // opened.
      channelRef.current?.postMessage(message);
    } catch {
      // a closed channel drops the message
    }
  }, []);
  return { post };
}
