// Reads a value holder in a page: the value now, and a new render whenever it changes.
import { useCallback, useSyncExternalStore } from 'react';
import type { ValueListenable } from '../utils/value_notifier';

export function useValue<T>(holder: ValueListenable<T>): T {
  // A stable subscribe function, so React subscribes once per holder and not at every render.
  const subscribe = useCallback((listener: () => void) => holder.addListener(listener), [holder]);
  return useSyncExternalStore(subscribe, () => holder.value);
}
