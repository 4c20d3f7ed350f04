// What the tracer keeps out of the agent's reports: credentials in sign-in URLs, sign-in
// answers (they carry tokens and codes) and credential headers.
import type { HttpHeaders } from '../base/http/http_client';
import {
  CREDENTIAL_REQUEST_HEADERS,
  CREDENTIAL_RESPONSE_HEADERS,
  isSignInUrl,
  MASK,
  maskUrl,
} from '../base/http/credential_masking';
import type { AgentHeaderMap } from './qv_rum_manager';

export { isSignInUrl, MASK, maskUrl };

/** A failure's text with the request's URL replaced by its masked form. */
export function maskFailureText(text: string, url: string, signIn: boolean = isSignInUrl(url)): string {
  const masked = maskUrl(url, signIn);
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

/** `withoutRequestCredentials(headerMap(headers))` in one pass. */
export function requestHeaderMap(headers: HttpHeaders): AgentHeaderMap {
  return headerMapWithout(headers, CREDENTIAL_REQUEST_HEADERS);
}

/** `withoutResponseCredentials(headerMap(headers))` in one pass. */
export function responseHeaderMap(headers: HttpHeaders): AgentHeaderMap {
  return headerMapWithout(headers, CREDENTIAL_RESPONSE_HEADERS);
}

function headerMapWithout(headers: HttpHeaders, hidden: Set<string>): AgentHeaderMap {
  const map: AgentHeaderMap = {};
  headers.forEach((name, values) => {
    if (!hidden.has(name.toLowerCase())) map[name] = headerValuesText(values);
  });
  return map;
}

export function withoutRequestCredentials(map: AgentHeaderMap): AgentHeaderMap {
  return without(map, CREDENTIAL_REQUEST_HEADERS);
}

export function withoutResponseCredentials(map: AgentHeaderMap): AgentHeaderMap {
  return without(map, CREDENTIAL_RESPONSE_HEADERS);
}

function without(map: AgentHeaderMap, hidden: Set<string>): AgentHeaderMap {
  const out: AgentHeaderMap = {};
  for (const [name, value] of Object.entries(map)) {
    if (!hidden.has(name.toLowerCase())) out[name] = value;
  }
  return out;
}
