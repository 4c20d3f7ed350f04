// The one HTTP client seam of the app. Every request goes through a client made by
// `createHttpClient()`; the telemetry tracer installs a process-wide override that wraps
// the default client before the first request.
//
// An exchange has these phases:
//   open     `HttpClient.open(method, url)`: the request is opened; the URL is checked
//            (only absolute http:/https: URLs with a host; anything else fails as a
//            connection failure) and headers may still be changed.
//   head     `HttpClientRequest.close()` sends it and resolves with the answer head
//            (status and headers).
//   body     `HttpClientResponse.listen(...)` delivers the raw body bytes in chunks, then
//            `onDone` once the last byte arrived.
//   error    a failure of any phase: `open`/`close` reject, `listen` calls `onError`.
//   cancel   the listener cancels its subscription (or the client aborts the exchange);
//            after that no further chunk, error or done is delivered.
// The time-out budget (`timeoutMs`, 30 s by default) runs from `open` through the last body
// byte; when it runs out the pending phase fails with an `HttpTimeoutError`.
// A body sent without a content type goes out as "text/plain; charset=utf-8".

export type HttpMethod = 'GET' | 'POST';

/** Multi-valued headers; names are kept in lower case, as the HTTP stack keeps them. */
export class HttpHeaders {
  private readonly _map = new Map<string, string[]>();

  constructor(init?: Record<string, string | string[]>) {
    if (init) for (const [name, value] of Object.entries(init)) this.set(name, value);
  }

  /** Adds a further value; a header already present keeps its earlier values. */
  add(name: string, value: string): void {
    const key = name.toLowerCase();
    const list = this._map.get(key);
    if (list) list.push(value);
    else this._map.set(key, [value]);
  }

  set(name: string, value: string | string[]): void {
    this._map.set(name.toLowerCase(), Array.isArray(value) ? [...value] : [value]);
  }

  remove(name: string): void {
    this._map.delete(name.toLowerCase());
  }

  get(name: string): string[] | undefined {
    const list = this._map.get(name.toLowerCase());
    return list ? [...list] : undefined;
  }

  /** The first value, or null. */
  value(name: string): string | null {
    return this._map.get(name.toLowerCase())?.[0] ?? null;
  }

  names(): string[] {
    return [...this._map.keys()];
  }

  forEach(fn: (name: string, values: string[]) => void): void {
    for (const [name, values] of this._map) fn(name, [...values]);
  }

  clone(): HttpHeaders {
    const copy = new HttpHeaders();
    this.forEach((name, values) => copy.set(name, values));
    return copy;
  }
}

/** A failure before any answer: refused URL, no connection, DNS, reset, CORS refusal. */
export class HttpConnectionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpConnectionError';
  }
}

/** The exchange's time-out budget ran out. */
export class HttpTimeoutError extends Error {
  constructor(message = 'request timed out') {
    super(message);
    this.name = 'HttpTimeoutError';
  }
}

/** The exchange was cancelled by its caller. */
export class HttpCancelledError extends Error {
  constructor(message = 'request cancelled') {
    super(message);
    this.name = 'HttpCancelledError';
  }
}

export interface HttpSubscription {
  cancel(): void;
}

export interface HttpClientResponse {
  readonly statusCode: number;
  readonly reasonPhrase: string;
  readonly headers: HttpHeaders;
  /** Starts the body. Call once. Chunks are raw bytes; decoding is the caller's. */
  listen(
    onData?: (chunk: Uint8Array) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): HttpSubscription;
}

export interface HttpClientRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** Request headers; may be changed until `close`. */
  readonly headers: HttpHeaders;
  /** Appends body bytes (for a POST). */
  add(bytes: Uint8Array): void;
  /** Sends the request; resolves with the answer head. */
  close(): Promise<HttpClientResponse>;
}

export interface HttpClientOptions {
  /** Budget from open to the last body byte; default 30 s. */
  timeoutMs?: number;
}

export interface HttpClient {
  open(method: HttpMethod, url: string, options?: HttpClientOptions): Promise<HttpClientRequest>;
  /**
   * True when the client ends an exchange itself once `timeoutMs` runs out, so its caller needs no
   * timer of its own. Absent: the caller keeps the budget.
   */
  readonly enforcesTimeout?: boolean;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

/** The process-wide override: given the default factory, makes the client actually used. */
export interface HttpOverrides {
  createHttpClient(createDefault: () => HttpClient): HttpClient;
}

let defaultFactory: (() => HttpClient) | null = null;
let overrides: HttpOverrides | null = null;

/** Chooses the transport (fetch in a browser, native HTTP on a device, a fake in tests). */
export function setDefaultHttpClientFactory(factory: (() => HttpClient) | null): void {
  defaultFactory = factory;
}

export function hasDefaultHttpClientFactory(): boolean {
  return defaultFactory !== null;
}

export function setHttpOverrides(value: HttpOverrides | null): void {
  overrides = value;
}

export function getHttpOverrides(): HttpOverrides | null {
  return overrides;
}

export function createDefaultHttpClient(): HttpClient {
  if (!defaultFactory) throw new Error('no HTTP transport chosen');
  return defaultFactory();
}

/** A new client for one request, wrapped by the override when one is installed. */
export function createHttpClient(): HttpClient {
  return overrides ? overrides.createHttpClient(createDefaultHttpClient) : createDefaultHttpClient();
}

/** The chunks of a body joined into one buffer. */
export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  let size = 0;
  for (const c of chunks) size += c.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
