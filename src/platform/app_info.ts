// The application's version and build number: from the platform on a device, from the build
// settings in a browser.
import { App } from '@capacitor/app';
import { BuildValues } from '../main/flavor_config';
import { isNativePlatform } from './platform_kind';

export interface AppVersionInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export interface AppInfo {
  versionInfo(): Promise<AppVersionInfo>;
}

/**
 * Renames the plugin's build field to buildNumber, so callers see one shape on every platform.
 */
export class DeviceAppInfo implements AppInfo {
  async versionInfo(): Promise<AppVersionInfo> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
}

export class WebAppInfo implements AppInfo {
  async versionInfo(): Promise<AppVersionInfo> {
    return { version: BuildValues.appVersion(), buildNumber: BuildValues.buildNumber() };
  }
}

export class MemoryAppInfo implements AppInfo {
  info: AppVersionInfo = { version: '1.0.0', buildNumber: '1' };

  /**
   * Returns a copy, so a caller holding an earlier answer is unaffected when info is changed.
   */
  async versionInfo(): Promise<AppVersionInfo> {
    return { ...this.info };
  }
}

let current: AppInfo | null = null;

/**
 * Chosen on first use and then kept. The window test comes first, so under Node the in-memory
 * version is used without asking for the platform.
 */
export function appInfo(): AppInfo {
  if (current === null) {
    if (typeof window === 'undefined') current = new MemoryAppInfo();
    else current = isNativePlatform() ? new DeviceAppInfo() : new WebAppInfo();
  }
  return current;
}

/**
 * Passing null makes the next appInfo() call choose again.
 */
export function setAppInfo(next: AppInfo | null): void {
  current = next;
}
