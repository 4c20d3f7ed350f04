// The orientations the app may take. The root allows portrait up only; a few pages also allow
// landscape while they are open.
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { LogUtils } from '../base/utils/log_utils';
import type { DisposeScope } from '../base/view/navigator';
import { isNativePlatform } from './platform_kind';

export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

export interface Orientation {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

type LockType = 'portrait-primary' | 'landscape' | 'any';

/** The one lock that covers a set of allowed orientations. */
export function lockTypeOf(orientations: readonly DeviceOrientation[]): LockType {
  const portrait = orientations.includes('portraitUp');
  const landscape = orientations.includes('landscapeLeft') || orientations.includes('landscapeRight');
  if (portrait && landscape) return 'any';
  if (landscape) return 'landscape';
  return 'portrait-primary';
}

/** On a device: the screen-orientation plugin. */
export class DeviceOrientationService implements Orientation {
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const type = lockTypeOf(orientations);
    if (type === 'any') await ScreenOrientation.unlock();
    else await ScreenOrientation.lock({ orientation: type });
  }
}

/**
 * In a browser a lock works only in full screen on some phones; elsewhere it is refused, which
 * is no error for the app (the page keeps the layout it has).
 */
export class WebOrientationService implements Orientation {
  last: readonly DeviceOrientation[] = [];

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.last = [...orientations];
    const screenOrientation = (globalThis as { screen?: { orientation?: { lock?: (t: string) => Promise<void>; unlock?: () => void } } })
      .screen?.orientation;
    const type = lockTypeOf(orientations);
    try {
      if (type === 'any') screenOrientation?.unlock?.();
      else await screenOrientation?.lock?.(type);
    } catch {
      // Refused outside full screen: the browser keeps its orientation.
    }
  }
}

/** For Node tests: records every request. */
export class MemoryOrientationService implements Orientation {
  readonly requests: DeviceOrientation[][] = [];

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.requests.push([...orientations]);
  }
}

let current: Orientation | null = null;

export function orientation(): Orientation {
  if (current === null) {
    if (typeof window === 'undefined') current = new MemoryOrientationService();
    else current = isNativePlatform() ? new DeviceOrientationService() : new WebOrientationService();
  }
  return current;
}

export function setOrientation(next: Orientation | null): void {
  current = next;
}

/** The app's usual orientation, set by the root and again whenever a page that allowed more closes. */
export const APP_ORIENTATIONS: readonly DeviceOrientation[] = ['portraitUp'];

function setLogged(orientations: readonly DeviceOrientation[]): void {
  orientation()
    .setPreferredOrientations(orientations)
    .catch((error: unknown) => LogUtils.instance().e(error));
}

/**
 * Allows `orientations` at once and portrait up only again when `scope` (a route's, `BuildContext.scope`)
 * is disposed. The navigator disposes it on every way out (pop, Back, removal, replacement), so no page
 * writes its own restore.
 */
export function allowOrientationsWhileOpen(scope: DisposeScope, orientations: readonly DeviceOrientation[]): void {
  setLogged(orientations);
  scope.add({ dispose: () => setLogged(APP_ORIENTATIONS) });
}
