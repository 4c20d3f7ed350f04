/*
 * Checks that typed preferences refuse a value of another type, and where web secrets end up. The
 * preference tests go through Preferences into a MemoryPreferencesStore, whose map can also be
 * filled directly with texts the setters would refuse. The storage tests give WebSecureStorage a
 * map-backed fake session or null, and read that map for the exact stored key. Each test builds
 * its own stores, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore, Preferences, PreferenceTypeError } from './preferences';
import { MemorySecureStorage, WebSecureStorage } from './secure_storage';

describe('Preferences', () => {
  it('keeps each value with its type', async () => {
    const store = new MemoryPreferencesStore();
    const prefs = new Preferences(store);
    // Stored as JSON text with its quotes, while the bool below is stored as bare true; that
    // difference makes getBool('s') fail instead of answering true.
    await prefs.setString('s', 'true');
    await prefs.setBool('b', true);
    // Larger than 32 bits but still a safe integer, so it must come back unrounded.
    await prefs.setInt('i', 1_709_424_000_123);
    expect(await prefs.getString('s')).toBe('true');
    expect(await prefs.getBool('b')).toBe(true);
    expect(await prefs.getInt('i')).toBe(1_709_424_000_123);
    await expect(prefs.getBool('s')).rejects.toBeInstanceOf(PreferenceTypeError);
    await expect(prefs.getString('b')).rejects.toBeInstanceOf(PreferenceTypeError);
    await expect(prefs.getInt('s')).rejects.toBeInstanceOf(PreferenceTypeError);
    expect(await prefs.getString('missing')).toBeNull();
    expect(await prefs.containsKey('b')).toBe(true);
    await prefs.remove('b');
    expect(await prefs.containsKey('b')).toBe(false);
  });

  it('an int must be a whole number', async () => {
    const store = new MemoryPreferencesStore();
    const prefs = new Preferences(store);
    await expect(prefs.setInt('i', 1.5)).rejects.toBeInstanceOf(PreferenceTypeError);
    // Bypasses setInt, which would refuse it. The text parses as a JSON number, so the rejection
    // comes from getInt's whole-number check, not from decoding.
    store.data.set('i', '2.5');
    await expect(prefs.getInt('i')).rejects.toBeInstanceOf(PreferenceTypeError);
  });
});

describe('WebSecureStorage', () => {
  function fakeSession() {
    const data = new Map<string, string>();
    return {
      data,
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    };
  }

  it('keeps secrets in session storage under its own prefix', async () => {
    const session = fakeSession();
    const storage = new WebSecureStorage(session);
    expect(storage.kind).toBe('session');
    await storage.set('app_token', 'tok');
    expect([...session.data.entries()]).toEqual([['tavelo.secure.app_token', 'tok']]);
    expect(await storage.get('app_token')).toBe('tok');
    await storage.remove('app_token');
    expect(await storage.get('app_token')).toBeNull();
  });

  it('without session storage it keeps them in memory and says so', async () => {
    const storage = new WebSecureStorage(null);
    expect(storage.kind).toBe('memory');
    await storage.set('app_token', 'tok');
    expect(await storage.get('app_token')).toBe('tok');
    // The memory belongs to one instance: a new one starts empty.
    expect(await new WebSecureStorage(null).get('app_token')).toBeNull();
  });

  it('the test double records keys, not values', async () => {
    const storage = new MemorySecureStorage();
    await storage.set('app_token', 'tok-secret');
    await storage.get('app_token');
    expect(storage.calls).toEqual(['set app_token', 'get app_token']);
  });
});
