// Opens this app's page in the system settings (where the user changes its permissions).
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { isNativePlatform } from './platform_kind';

export interface AppSettings {
  /** Answers whether the settings page was opened. */
  openAppSettings(): Promise<boolean>;
}

/** On a device: the native-settings plugin (the app-details page on Android, the app's settings on iOS). */
export class DeviceAppSettings implements AppSettings {
  async openAppSettings(): Promise<boolean> {
    try {
      const { status } = await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      return status === true;
    } catch {
      return false;
    }
  }
}

/** A browser has no settings page of the app; the request is counted so tests can see it. */
export class WebAppSettings implements AppSettings {
  openRequests = 0;

  async openAppSettings(): Promise<boolean> {
    this.openRequests++;
    return false;
  }
}

export class MemoryAppSettings implements AppSettings {
  openRequests = 0;

  async openAppSettings(): Promise<boolean> {
    this.openRequests++;
    return true;
  }
}

let current: AppSettings | null = null;

export function appSettings(): AppSettings {
  if (current === null) {
    if (typeof window === 'undefined') current = new MemoryAppSettings();
    else current = isNativePlatform() ? new DeviceAppSettings() : new WebAppSettings();
  }
  return current;
}

export function setAppSettings(next: AppSettings | null): void {
  current = next;
}
