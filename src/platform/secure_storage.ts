// Protected storage for secrets (the login token). A device keeps them in the keychain or
// keystore; a browser has no such store, so the web keeps them for the tab's session only and
// never in local storage.
import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { isNativePlatform } from './platform_kind';

export type SecureStorageKind = 'platform' | 'session' | 'memory';

export interface SecureStorage {
  /** Where the secrets live: the platform's secure store, the tab's session, or this process's memory. */
  readonly kind: SecureStorageKind;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keychain (iOS) or keystore-encrypted storage (Android) through the secure-storage plugin. */
export class DeviceSecureStorage implements SecureStorage {
  readonly kind = 'platform' as const;

  async get(key: string): Promise<string | null> {
    return SecureStoragePlugin.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStoragePlugin.removeItem(key);
  }
}

/** Minimal shape of the browser's session storage. */
interface SessionStorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const WEB_PREFIX = 'tavelo.secure.';

function browserSessionStorage(): SessionStorageLike | null {
  try {
    const storage = (globalThis as { sessionStorage?: SessionStorageLike }).sessionStorage;
    return storage ?? null;
  } catch {
    // Storage access can be refused (privacy settings); memory still works.
    return null;
  }
}

/**
 * Web: the tab's session storage, or memory when there is none. A secret lasts until the tab
 * closes at most; it is never written to local storage.
 */
export class WebSecureStorage implements SecureStorage {
  readonly kind: SecureStorageKind;
  private readonly session: SessionStorageLike | null;
  private readonly memory = new Map<string, string>();

  constructor(session: SessionStorageLike | null = browserSessionStorage()) {
    this.session = session;
    this.kind = session ? 'session' : 'memory';
  }

  async get(key: string): Promise<string | null> {
    return this.session ? this.session.getItem(WEB_PREFIX + key) : (this.memory.get(key) ?? null);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.session) this.session.setItem(WEB_PREFIX + key, value);
    else this.memory.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.session) this.session.removeItem(WEB_PREFIX + key);
    else this.memory.delete(key);
  }
}

/** For Node tests: a map that records every operation (never the values). */
export class MemorySecureStorage implements SecureStorage {
  readonly kind = 'memory' as const;
  readonly data = new Map<string, string>();
  readonly calls: string[] = [];

  async get(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    this.data.delete(key);
  }
}

let current: SecureStorage | null = null;

export function secureStorage(): SecureStorage {
  if (current === null) {
    if (typeof window === 'undefined') current = new MemorySecureStorage();
    else current = isNativePlatform() ? new DeviceSecureStorage() : new WebSecureStorage();
  }
  return current;
}

/** Chooses the implementation (start-up, tests); null returns to the default. */
export function setSecureStorage(storage: SecureStorage | null): void {
  current = storage;
}
