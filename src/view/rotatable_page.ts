// Pages that may turn: the dashboard and the note page allow both landscapes while they are open
// and lay themselves out by the screen's shape.
import { useEffect, useState } from 'react';
import { useBuildContext } from '../base/view/build_context_provider';
import type { DisposeScope } from '../base/view/navigator';
import { allowOrientationsWhileOpen, type DeviceOrientation } from '../platform/orientation';
import { landscapeOrPortrait } from './dropdown_menu_layout';

export const ROTATABLE_ORIENTATIONS: readonly DeviceOrientation[] = ['landscapeLeft', 'portraitUp', 'landscapeRight'];

// One allowance per route, also when StrictMode builds the page twice.
const allowed = new WeakSet<DisposeScope>();

/**
 * Allows the landscapes for the page's route before its first frame; the route gives portrait up
 * back on every way out.
 */
export function useLandscapeWhileOpen(): void {
  const context = useBuildContext();
  useState(() => {
    if (allowed.has(context.scope)) return;
    allowed.add(context.scope);
    allowOrientationsWhileOpen(context.scope, ROTATABLE_ORIENTATIONS);
  });
}

const isLandscapeNow = () => landscapeOrPortrait(window.innerWidth, window.innerHeight) === 'landscape';

/** Whether the screen is wider than high, following every resize. */
export function useLandscape(): boolean {
  const [landscape, setLandscape] = useState(isLandscapeNow);
  useEffect(() => {
    const check = () => setLandscape(isLandscapeNow());
    window.addEventListener('resize', check);
    check();
    return () => window.removeEventListener('resize', check);
  }, []);
  return landscape;
}
