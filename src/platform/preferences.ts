// The key-value preferences store. Values keep their type (text, bool, int): a read that finds
// another type under its key fails instead of guessing.
import { Preferences as CapacitorPreferencesPlugin } from '@capacitor/preferences';

/** The raw store: texts by key. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Delegates to the Capacitor preferences plugin (its web implementation works in a browser). */
export class CapacitorPreferencesStore implements PreferencesStore {
  async get(key: string): Promise<string | null> {
    const { value } = await CapacitorPreferencesPlugin.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await CapacitorPreferencesPlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapacitorPreferencesPlugin.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await CapacitorPreferencesPlugin.keys()).keys;
  }
}

/** For Node tests: a map that records every operation. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly data = new Map<string, string>();
  readonly calls: string[] = [];
  /** When set, every operation fails with it (a broken store). */
  failWith: Error | null = null;

  private check(op: string, key?: string): void {
    this.calls.push(key === undefined ? op : `${op} ${key}`);
    if (this.failWith) throw this.failWith;
  }

  async get(key: string): Promise<string | null> {
    this.check('get', key);
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check('set', key);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check('remove', key);
    this.data.delete(key);
  }

  async keys(): Promise<string[]> {
    this.check('keys');
    return [...this.data.keys()];
  }
}

export class PreferenceTypeError extends TypeError {
  constructor(readonly key: string, readonly expected: string) {
    super(`preference "${key}" does not hold a ${expected}`);
  }
}

type Stored = string | boolean | number;

function decode(key: string, raw: string, expected: string): Stored {
  try {
    return JSON.parse(raw) as Stored;
  } catch {
    throw new PreferenceTypeError(key, expected);
  }
}

/** Typed reads and writes over a raw store; a value is stored as its JSON text. */
export class Preferences {
  constructor(private readonly store: PreferencesStore) {}

  async getString(key: string): Promise<string | null> {
    const raw = await this.store.get(key);
    if (raw === null) return null;
    const value = decode(key, raw, 'text');
    if (typeof value !== 'string') throw new PreferenceTypeError(key, 'text');
    return value;
  }

  async getBool(key: string): Promise<boolean | null> {
    const raw = await this.store.get(key);
    if (raw === null) return null;
    const value = decode(key, raw, 'bool');
    if (typeof value !== 'boolean') throw new PreferenceTypeError(key, 'bool');
    return value;
  }

  async getInt(key: string): Promise<number | null> {
    const raw = await this.store.get(key);
    if (raw === null) return null;
    const value = decode(key, raw, 'int');
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new PreferenceTypeError(key, 'int');
    return value;
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.set(key, JSON.stringify(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.set(key, JSON.stringify(value));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new PreferenceTypeError(key, 'int'));
    return this.store.set(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.store.get(key)) !== null;
  }
}

let current: PreferencesStore | null = null;

export function preferencesStore(): PreferencesStore {
  if (current === null) current = typeof window === 'undefined' ? new MemoryPreferencesStore() : new CapacitorPreferencesStore();
  return current;
}

/** The typed preferences over the chosen store. */
export async function preferences(): Promise<Preferences> {
  return new Preferences(preferencesStore());
}

/** Chooses the store (start-up, tests); null returns to the default. */
export function setPreferencesStore(store: PreferencesStore | null): void {
  current = store;
}
