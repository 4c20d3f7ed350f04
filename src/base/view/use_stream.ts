// Reads a broadcast stream in a page: the latest event, or `initial` before the first one.
import { useEffect, useState } from 'react';
import type { BroadcastStream } from '../utils/broadcast_stream';

export function useStream<T>(stream: BroadcastStream<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    const subscription = stream.listen((event) => setValue(() => event));
    return () => subscription.cancel();
  }, [stream]);
  return value;
}
