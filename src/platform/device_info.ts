// Device information behind the sign-in device map, and the device's preferred languages.
import { Device } from '@capacitor/device';

export interface AndroidDeviceInfo {
  /** The Android ID (Settings.Secure.ANDROID_ID). */
  readonly androidId: string | null;
  readonly model: string | null;
  /** Build.VERSION.RELEASE, for example "14". */
  readonly releaseVersion: string | null;
  /** Build.VERSION.SDK_INT, for example 34; null when the device does not report it. */
  readonly androidSDKVersion: number | null;
}

export interface IosDeviceInfo {
  readonly identifierForVendor: string | null;
  readonly systemVersion: string | null;
  /** The machine identifier of the system name record, for example "iPhone13,2". */
  readonly machine: string | null;
}

export interface DeviceInfoService {
  androidDeviceInfo(): Promise<AndroidDeviceInfo>;
  iosDeviceInfo(): Promise<IosDeviceInfo>;
  /** Language tags in the device's order of preference, most preferred first. */
  preferredLanguages(): readonly string[];
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function integer(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

function navigatorLanguages(): readonly string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  if (nav?.languages && nav.languages.length > 0) return [...nav.languages];
  if (typeof nav?.language === 'string' && nav.language !== '') return [nav.language];
  return [];
}

/**
 * Delegates to the Capacitor device plugin, which has a working web implementation too
 * (in a browser the id is one generated for the site and the model comes from the user agent).
 */
export class CapacitorDeviceInfo implements DeviceInfoService {
  async androidDeviceInfo(): Promise<AndroidDeviceInfo> {
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    return {
      androidId: text(id.identifier),
      model: text(info.model),
      releaseVersion: text(info.osVersion),
      androidSDKVersion: integer(info.androidSDKVersion),
    };
  }

  async iosDeviceInfo(): Promise<IosDeviceInfo> {
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    // On iOS the plugin reports the machine identifier as the model.
    return { identifierForVendor: text(id.identifier), systemVersion: text(info.osVersion), machine: text(info.model) };
  }

  preferredLanguages(): readonly string[] {
    return navigatorLanguages();
  }
}

/** For Node tests: answers what it was given and counts the questions. */
export class MemoryDeviceInfo implements DeviceInfoService {
  android: AndroidDeviceInfo;
  ios: IosDeviceInfo = { identifierForVendor: null, systemVersion: null, machine: null };
  languages: string[] = ['en-US'];
  readonly calls: string[] = [];

  constructor(android: Partial<AndroidDeviceInfo> = {}) {
    this.android = { androidId: null, model: null, releaseVersion: null, androidSDKVersion: null, ...android };
  }

  async androidDeviceInfo(): Promise<AndroidDeviceInfo> {
    this.calls.push('androidDeviceInfo');
    return { ...this.android };
  }

  async iosDeviceInfo(): Promise<IosDeviceInfo> {
    this.calls.push('iosDeviceInfo');
    return { ...this.ios };
  }

  preferredLanguages(): readonly string[] {
    this.calls.push('preferredLanguages');
    return [...this.languages];
  }
}

let current: DeviceInfoService | null = null;

export function deviceInfo(): DeviceInfoService {
  if (current === null) {
    current = typeof window === 'undefined' ? new MemoryDeviceInfo() : new CapacitorDeviceInfo();
  }
  return current;
}

/** Chooses the implementation (start-up, tests); null returns to the default. */
export function setDeviceInfo(service: DeviceInfoService | null): void {
  current = service;
}
