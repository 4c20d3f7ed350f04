/** A random version-4 UUID in its 36-character form; works outside secure contexts too. */
export function randomUuidV4(): string {
  const c = globalThis.crypto;
  // randomUUID exists only in secure contexts (and newer engines); the fallback builds the same form.
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  return uuidFromRandomBytes(c);
}

/** The version-4 form from 16 random bytes; also what `randomUuidV4` falls back to. */
export function uuidFromRandomBytes(source: Pick<Crypto, 'getRandomValues'>): string {
  const b = new Uint8Array(16);
  source.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  let hex = '';
  for (let i = 0; i < 16; i++) hex += HEX[b[i]];
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
