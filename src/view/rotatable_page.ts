// Pages that may turn: the dashboard and the note page allow both landscapes while they are open
// and lay themselves out by the screen's shape.
import { useEffect, useState } from 'react';
import type { DeviceOrientation } from '../platform/orientation';
import { landscapeOrPortrait } from './dropdown_menu_layout';

/** What the dashboard and the note page allow while open; their route gives portrait up back on every way out. */
export const ROTATABLE_ORIENTATIONS: readonly DeviceOrientation[] = ['landscapeLeft', 'portraitUp', 'landscapeRight'];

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
