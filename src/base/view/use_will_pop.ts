// Lets a page refuse Back: the callback answers false to keep the page. The sign-in pages use it to
// hand Back to the platform instead.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useBuildContext } from './build_context_provider';
import type { Route, WillPopCallback } from './navigator';

export function useWillPop(callback: WillPopCallback): void {
  const route: Route | null = useBuildContext().route;
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    if (!route) return;
    const registered: WillPopCallback = () => latest.current();
    route.addWillPopCallback(registered);
    return () => route.removeWillPopCallback(registered);
  }, [route]);
}
