// Query strings of the service's requests.

/** A lone surrogate cannot be encoded; it becomes U+FFFD, as any UTF-8 encoder writes it. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** The ordinary text of a parameter value. */
export function paramText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value !== null && typeof value === 'object' && value.toString === Object.prototype.toString) {
    return JSON.stringify(value) ?? String(value);
  }
  if (Array.isArray(value)) return JSON.stringify(value);
  return String(value);
}

/**
 * The URI-component encoding: UTF-8 bytes of everything but letters, digits and
 * - _ . ! ~ * ' ( ) as %XX with upper-case digits; a space is "%20".
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

export const StringUtils = {
  /** name=value pairs in map order, values encoded, names not, null values left out. */
  getParamsStringFromHashMapParams(map: Readonly<Record<string, unknown>> | null | undefined): string {
    if (!map) return '';
    let out = '';
    for (const [name, value] of Object.entries(map)) {
      if (value === null || value === undefined) continue;
      out += name + '=' + encodeComponent(paramText(value)) + '&';
    }
    return out.endsWith('&') ? out.slice(0, -1) : out;
  },
};
