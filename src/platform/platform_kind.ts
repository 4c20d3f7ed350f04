// Which platform the app runs on. A test or the harness may pretend to be a device,
// so the Android- and iOS-only paths can run in a browser.
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

let override: PlatformName | null = null;

export function platformName(): PlatformName {
  if (override) return override;
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

/** True when running inside a native shell, not a browser (independent of the override). */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export function setPlatformNameOverride(name: PlatformName | null): void {
  override = name;
}

export const isAndroid = (): boolean => platformName() === 'android';
export const isIOS = (): boolean => platformName() === 'ios';
export const isWeb = (): boolean => platformName() === 'web';
