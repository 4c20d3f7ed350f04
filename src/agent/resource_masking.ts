// What the tracer keeps out of the agent's reports: credentials in sign-in URLs, sign-in
// answers (they carry tokens and codes) and credential headers.
import type { HttpHeaders } from '../base/http/http_client';
import type { AgentHeaderMap } from './qv_rum_manager';

// The same mask as the request log's.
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
const HIDDEN_REQUEST_HEADERS = new Set(['x-qv-auth-token', 'xauthtoken', 'authorization', 'cookie']);
const HIDDEN_RESPONSE_HEADERS = new Set(['set-cookie']);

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
 * True for the sign-in and token endpoints: any path whose part after an "/api/v1/"
 * begins with "auth/" or "auth-token/" (wherever a deployment's own prefix puts it),
 * and any path ending with one of those endpoints.
 */
export function isSignInUrl(url: string): boolean {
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

/** The URL with every query value of a sign-in path masked (names stay); other URLs unchanged. */
export function maskUrl(url: string): string {
  if (!isSignInUrl(url)) return url;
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

/** A failure's text with the request's URL replaced by its masked form. */
export function maskFailureText(text: string, url: string): string {
  const masked = maskUrl(url);
  return masked === url ? text : text.split(url).join(masked);
}

/** "[a, b]": how the agent receives a header's list of values. */
export function headerValuesText(values: readonly string[]): string {
  return `[${values.join(', ')}]`;
}

export function headerMap(headers: HttpHeaders): AgentHeaderMap {
  const map: AgentHeaderMap = {};
  headers.forEach((name, values) => {
    map[name] = headerValuesText(values);
  });
  return map;
}

export function withoutRequestCredentials(map: AgentHeaderMap): AgentHeaderMap {
  return without(map, HIDDEN_REQUEST_HEADERS);
}

export function withoutResponseCredentials(map: AgentHeaderMap): AgentHeaderMap {
  return without(map, HIDDEN_RESPONSE_HEADERS);
}

function without(map: AgentHeaderMap, hidden: Set<string>): AgentHeaderMap {
  const out: AgentHeaderMap = {};
  for (const [name, value] of Object.entries(map)) {
    if (!hidden.has(name.toLowerCase())) out[name] = value;
  }
  return out;
}
