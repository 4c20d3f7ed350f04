// What never leaves the app in the clear, neither in the request log nor in telemetry:
// credentials in sign-in URLs, sign-in answers (they carry tokens and codes) and credential headers.

export const MASK = '******';

const API_PREFIX = '/api/v1/';
const SIGN_IN_AREAS = ['auth/', 'auth-token/'];
const SIGN_IN_ENDPOINTS = [
  'auth/signin',
  'auth/signinsmscode',
  'auth/authcode/get',
  'auth-token/get',
  'auth-token/login',
  'auth-token/change_workspace',
  'auth/authaccount',
];
export const CREDENTIAL_REQUEST_HEADERS = new Set(['x-qv-auth-token', 'xauthtoken', 'authorization', 'cookie']);
export const CREDENTIAL_RESPONSE_HEADERS = new Set(['set-cookie']);

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    const end = url.search(/[?#]/);
    const noQuery = end < 0 ? url : url.slice(0, end);
    const afterScheme = noQuery.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
    return afterScheme;
  }
}

function pathForms(url: string): string[] {
  const raw = pathOf(url).replace(/\/{2,}/g, '/').toLowerCase();
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw).replace(/\/{2,}/g, '/');
  } catch {
    // Broken escapes: the raw form alone.
  }
  return decoded === raw ? [raw] : [raw, decoded];
}

/**
 * Every sign-in path holds "auth". URL parsing only drops tabs and line breaks, percent-encodes
 * and removes whole dot segments, so without those characters and escapes a URL whose text
 * lacks "auth" cannot have such a path; the full check is skipped for it.
 */
function cannotBeSignIn(url: string): boolean {
  return !/[%\t\n\r]/.test(url) && !url.toLowerCase().includes('auth');
}

/**
 * True for the sign-in and token endpoints: any path whose part after an "/api/v1/"
 * begins with "auth/" or "auth-token/" (wherever a deployment's own prefix puts it),
 * and any path ending with one of those endpoints.
 */
export function isSignInUrl(url: string): boolean {
  if (cannotBeSignIn(url)) return false;
  for (const path of pathForms(url)) {
    if (SIGN_IN_ENDPOINTS.some((end) => path.endsWith(end))) return true;
    let at = path.indexOf(API_PREFIX);
    while (at >= 0) {
      const rest = path.slice(at + API_PREFIX.length);
      if (SIGN_IN_AREAS.some((area) => rest.startsWith(area))) return true;
      at = path.indexOf(API_PREFIX, at + 1);
    }
  }
  return false;
}

/**
 * The URL with every query value of a sign-in path masked (names stay); other URLs unchanged.
 * `signIn` is `isSignInUrl(url)`, for callers that already know it.
 */
export function maskUrl(url: string, signIn: boolean = isSignInUrl(url)): string {
  if (!signIn) return url;
  const q = url.indexOf('?');
  const firstHash = url.indexOf('#');
  if (q < 0 || (firstHash >= 0 && firstHash < q)) return url;
  const hash = firstHash;
  const query = hash < 0 ? url.slice(q + 1) : url.slice(q + 1, hash);
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq < 0 ? pair : `${pair.slice(0, eq)}=${MASK}`;
    })
    .join('&');
  return url.slice(0, q + 1) + masked + (hash < 0 ? '' : url.slice(hash));
}
