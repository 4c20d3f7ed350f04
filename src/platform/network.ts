// Connectivity: the current connection type. @capacitor/network on a device,
// navigator.onLine in a browser, a settable value in tests.
import { Network } from '@capacitor/network';
import { isNativePlatform } from './platform_kind';

export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'unknown' | 'none';

export interface Connectivity {
  connectionType(): Promise<ConnectionType>;
}

export class DeviceConnectivity implements Connectivity {
  async connectionType(): Promise<ConnectionType> {
    const status = await Network.getStatus();
    return status.connected ? status.connectionType : 'none';
  }
}

/** A browser only knows online or offline; online is reported as an unknown type. */
export class WebConnectivity implements Connectivity {
  async connectionType(): Promise<ConnectionType> {
    return globalThis.navigator?.onLine === false ? 'none' : 'unknown';
  }
}

/** For tests: answers the type it is given and counts the questions. */
export class MemoryConnectivity implements Connectivity {
  asked = 0;

  constructor(public type: ConnectionType = 'wifi') {}

  async connectionType(): Promise<ConnectionType> {
    this.asked++;
    return this.type;
  }
}

let current: Connectivity | null = null;

function platformDefault(): Connectivity {
  if (isNativePlatform()) return new DeviceConnectivity();
  if (typeof globalThis.navigator?.onLine === 'boolean') return new WebConnectivity();
  // Node: no notion of being offline.
  return new MemoryConnectivity('unknown');
}

export function connectivity(): Connectivity {
  return (current ??= platformDefault());
}

/** Test-only: replaces the connectivity service; null goes back to the platform's. */
export function setConnectivity(value: Connectivity | null): void {
  current = value;
}
