// Reads a broadcast stream in a page: the latest event, or `initial` before the first one.
import { useEffect, useRef, useState } from 'react';
import type { BroadcastStream, StreamSubscription } from '../utils/broadcast_stream';

interface Held {
  stream: BroadcastStream<unknown>;
  subscription: StreamSubscription;
  cancelPending: boolean;
}

export function useStream<T>(stream: BroadcastStream<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  const held = useRef<Held | null>(null);
  useEffect(() => {
    const current = held.current;
    if (current && current.stream === stream && current.cancelPending) {
      // StrictMode's trial unmount and remount: keep the subscription, so an event the view model
      // added in between (from initState) is not lost.
      current.cancelPending = false;
    } else {
      const subscription = stream.listen((event) => setValue(() => event));
      held.current = { stream: stream as BroadcastStream<unknown>, subscription, cancelPending: false };
    }
    const mine = held.current!;
    return () => {
      mine.cancelPending = true;
      queueMicrotask(() => {
        if (!mine.cancelPending) return;
        mine.subscription.cancel();
        if (held.current === mine) held.current = null;
      });
    };
  }, [stream]);
  return value;
}
