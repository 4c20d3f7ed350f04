/*
 * Checks generated UUIDs by shape and uniqueness, steers the generator through both branches by
 * altering the shared crypto object, and pins the bit masking with constant bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomUuidV4, uuidFromRandomBytes } from './uuid';

/**
 * The fourth group starts with 8, 9, a or b because the top two bits of its first byte are fixed
 * at 10.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('randomUuidV4', () => {
  it('gives distinct version-4 UUIDs in the 36-character form', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = randomUuidV4();
      expect(id).toMatch(V4);
      seen.add(id);
    }
    expect(seen.size).toBe(200);
  });

  it('uses the platform generator where it exists', () => {
    const spy = vi.spyOn(globalThis.crypto, 'randomUUID').mockReturnValue('0f8fad5b-d9cb-469f-a165-70867728950e');
    expect(randomUuidV4()).toBe('0f8fad5b-d9cb-469f-a165-70867728950e');
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('falls back to random bytes where the platform generator is missing', () => {
    const original = globalThis.crypto.randomUUID;
    // An undefined value fails the generator's typeof check. restoreAllMocks does not undo
    // defineProperty, so the finally block has to.
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true, writable: true });
    try {
      const bytes = vi.spyOn(globalThis.crypto, 'getRandomValues');
      expect(randomUuidV4()).toMatch(V4);
      expect(bytes).toHaveBeenCalledTimes(1);
    } finally {
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: original, configurable: true, writable: true });
    }
  });
});

describe('uuidFromRandomBytes', () => {
  it.each([
    ['all zero bytes', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all one bits', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over %s', (_name, fill, expected) => {
    // With 0xff, byte 6 becomes 0x0f | 0x40 = 0x4f and byte 8 becomes 0x3f | 0x80 = 0xbf, hence
    // 4fff and bfff.
    const source = { getRandomValues: <T extends ArrayBufferView | null>(a: T): T => ((a as unknown as Uint8Array).fill(fill), a) };
    expect(uuidFromRandomBytes(source)).toBe(expected);
  });
});
