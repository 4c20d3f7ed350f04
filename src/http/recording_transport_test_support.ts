// A transport for Node tests: records every exchange as sent (method, URL, headers, body text)
// and answers from a table of routes keyed by method and API path.
import { FakeHttpClient, type FakeAnswer, type RecordedRequest } from '../base/http/http_client_test_support';
import { setDefaultHttpClientFactory, type HttpMethod } from '../base/http/http_client';

export interface Exchange {
  readonly method: HttpMethod;
  /** The full URL as requested, query string included. */
  readonly url: string;
  /** The path after "/api/v1/", or the whole path when the URL has no such prefix. */
  readonly path: string;
  /** The query parameters, decoded, in order. */
  readonly query: Array<[string, string]>;
  /** The headers as sent, names in lower case, in order. */
  readonly headers: Array<[string, string]>;
  /** The body as UTF-8 text ("" for none). */
  readonly body: string;
}

export type RouteAnswer = FakeAnswer | ((exchange: Exchange) => FakeAnswer | Promise<FakeAnswer>);

export function apiPathOf(url: string): string {
  const path = new URL(url).pathname;
  const at = path.indexOf('/api/v1/');
  return at >= 0 ? path.substring(at + '/api/v1/'.length) : path;
}

function toExchange(request: RecordedRequest): Exchange {
  const parsed = new URL(request.url);
  const headers: Array<[string, string]> = [];
  request.headers.forEach((name, values) => headers.push([name, values.join(', ')]));
  return {
    method: request.method,
    url: request.url,
    path: apiPathOf(request.url),
    query: [...parsed.searchParams.entries()],
    headers,
    body: new TextDecoder().decode(request.body),
  };
}

/** JSON answer of the console API ({"content": ...}). */
export function contentAnswer(content: unknown, status = 200): FakeAnswer {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify({ content }) };
}

/** JSON answer of the authentication API ({"data": ...}). */
export function dataAnswer(data: unknown, status = 200): FakeAnswer {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify({ data }) };
}

/** An error answer of either API. */
export function errorAnswer(status: number, errorCode: string, message: string): FakeAnswer {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify({ errorCode, message }) };
}

export class RecordingTransport {
  readonly client: FakeHttpClient;
  readonly exchanges: Exchange[] = [];
  private readonly _routes = new Map<string, RouteAnswer>();
  /** The answer of a request no route matches. */
  fallback: FakeAnswer = { status: 200, headers: { 'content-type': 'application/json' }, body: '{}' };
  /** When set, every exchange fails with it after being recorded (a dead connection). */
  failWith: Error | null = null;

  constructor() {
    this.client = new FakeHttpClient(async (request) => {
      const exchange = toExchange(request);
      this.exchanges.push(exchange);
      if (this.failWith) throw this.failWith;
      const route = this._routes.get(exchange.method + ' ' + exchange.path);
      if (route === undefined) return this.fallback;
      return typeof route === 'function' ? route(exchange) : route;
    });
  }

  /** Answers requests of this method on this API path (or full path) from now on. */
  on(method: HttpMethod, path: string, answer: RouteAnswer): this {
    this._routes.set(method + ' ' + path, answer);
    return this;
  }

  /** Makes this the transport of every request. */
  install(): this {
    setDefaultHttpClientFactory(() => this.client);
    return this;
  }

  static uninstall(): void {
    setDefaultHttpClientFactory(null);
  }

  get last(): Exchange | undefined {
    return this.exchanges[this.exchanges.length - 1];
  }

  /** The API paths requested, in order. */
  paths(): string[] {
    return this.exchanges.map((e) => e.method + ' ' + e.path);
  }

  clear(): void {
    this.exchanges.length = 0;
  }
}
