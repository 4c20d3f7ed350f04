// Connectivity: the current connection type. @capacitor/network on a device,
// navigator.onLine in a browser, a settable value in tests.
import { Network } from '@capacitor/network';
import { isNativePlatform } from './platform_kind';

export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'unknown' | 'none';

export interface Connectivity {
  connectionType(): Promise<ConnectionType>;
  /** The current type when it is known without asking the platform, else null. */
  knownType?(): ConnectionType | null;
}

interface NetworkStatusSource {
  getStatus(): Promise<{ connected: boolean; connectionType: ConnectionType }>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: { connected: boolean; connectionType: ConnectionType }) => void,
  ): Promise<unknown>;
}

/**
 * Asks the plugin once, then keeps the answer current from its change events, so a request
 * does not wait on the bridge every time.
 */
export class DeviceConnectivity implements Connectivity {
  private _known: ConnectionType | null = null;
  // Bumped by every change event, so an older status answer never overwrites a newer event.
  private _changes = 0;
  private _listening = false;

  constructor(private readonly _network: NetworkStatusSource = Network) {}

  knownType(): ConnectionType | null {
    return this._known;
  }

  async connectionType(): Promise<ConnectionType> {
    if (!this._listening) {
      this._listening = true;
      try {
        await this._network.addListener('networkStatusChange', (status) => {
          this._changes++;
          this._known = status.connected ? status.connectionType : 'none';
        });
      } catch {
        // No events: keep asking every time.
        this._listening = false;
      }
    }
    const changesBefore = this._changes;
    const status = await this._network.getStatus();
    const type = status.connected ? status.connectionType : 'none';
    if (this._listening && this._changes === changesBefore) this._known = type;
    return this._known ?? type;
  }
}

/** A browser only knows online or offline; online is reported as an unknown type. */
export class WebConnectivity implements Connectivity {
  knownType(): ConnectionType {
    return globalThis.navigator?.onLine === false ? 'none' : 'unknown';
  }

  async connectionType(): Promise<ConnectionType> {
    return this.knownType();
  }
}

/** For tests: answers the type it is given and counts the questions. */
export class MemoryConnectivity implements Connectivity {
  asked = 0;

  constructor(public type: ConnectionType = 'wifi') {}

  knownType(): ConnectionType {
    this.asked++;
    return this.type;
  }

  async connectionType(): Promise<ConnectionType> {
    return this.knownType();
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
