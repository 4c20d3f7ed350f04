// The default transport: `fetch` with one AbortController whose budget runs from `open`
// through the last body byte. Body bytes go up raw; decoding is the caller's.
import {
  DEFAULT_HTTP_TIMEOUT_MS,
  HttpCancelledError,
  HttpConnectionError,
  HttpHeaders,
  HttpTimeoutError,
  type HttpClient,
  type HttpClientOptions,
  type HttpClientRequest,
  type HttpClientResponse,
  type HttpMethod,
  type HttpSubscription,
} from './http_client';
import { BufferedRequest } from './buffered_request';

/**
 * Only absolute http:/https: URLs with a host are sent; anything else would be resolved
 * against the page's own origin by a browser.
 */
export function checkAbsoluteHttpUrl(url: string): URL {
  if (!/^https?:\/\//i.test(url)) throw new HttpConnectionError('not an absolute http(s) URL');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (e) {
    throw new HttpConnectionError('unparsable URL', { cause: e });
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '') {
    throw new HttpConnectionError('not an absolute http(s) URL');
  }
  return parsed;
}

type End = 'timeout' | 'cancel' | null;

/** One exchange's budget and abort switch. */
class Exchange {
  readonly controller = new AbortController();
  ended: End = null;
  private _timer: ReturnType<typeof setTimeout> | null;

  constructor(timeoutMs: number) {
    this._timer = setTimeout(() => this.end('timeout'), timeoutMs);
  }

  end(why: Exclude<End, null>): void {
    if (this.ended) return;
    this.ended = why;
    this.finish();
    this.controller.abort();
  }

  finish(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** The failure to report for an error raised by fetch or the body reader. */
  failure(error: unknown): Error {
    if (this.ended === 'timeout') return new HttpTimeoutError();
    if (this.ended === 'cancel') return new HttpCancelledError();
    return new HttpConnectionError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

class FetchRequest extends BufferedRequest {
  constructor(
    method: HttpMethod,
    url: string,
    private readonly _exchange: Exchange,
    private readonly _fetch: typeof fetch,
  ) {
    super(method, url);
  }

  async close(): Promise<HttpClientResponse> {
    this.markSent();
    const exchange = this._exchange;
    if (exchange.ended) throw exchange.failure(null);
    const body = this.bodyToSend();
    // name-value pairs: fetch takes them as they are, without a Headers object in between
    const headers: Array<[string, string]> = [];
    this.headers.forEach((name, values) => void headers.push([name, values.join(', ')]));
    let answer: Response;
    try {
      answer = await this._fetch(this.url, {
        method: this.method,
        headers,
        body: body as BodyInit | null,
        signal: exchange.controller.signal,
        // The default cache mode: the service's answers are marked not to be stored, so none is
        // ever served from the cache, and unlike "no-store" this adds no cache headers to the request.
      });
    } catch (e) {
      exchange.finish();
      throw exchange.failure(e);
    }
    return new FetchResponse(answer, exchange);
  }
}

class FetchResponse implements HttpClientResponse {
  readonly statusCode: number;
  readonly reasonPhrase: string;
  readonly headers = new HttpHeaders();
  private _listened = false;

  constructor(
    private readonly _answer: Response,
    private readonly _exchange: Exchange,
  ) {
    this.statusCode = _answer.status;
    this.reasonPhrase = _answer.statusText;
    _answer.headers.forEach((value, name) => {
      if (name === 'set-cookie') return;
      this.headers.set(name, value);
    });
    const cookies = _answer.headers.getSetCookie?.() ?? [];
    if (cookies.length > 0) this.headers.set('set-cookie', cookies);
  }

  listen(
    onData?: (chunk: Uint8Array) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): HttpSubscription {
    if (this._listened) throw new Error('body already listened to');
    this._listened = true;
    const exchange = this._exchange;
    let cancelled = false;
    const subscription: HttpSubscription = {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        exchange.end('cancel');
      },
    };
    const pump = async (): Promise<void> => {
      if (exchange.ended) throw exchange.failure(null);
      const stream = this._answer.body;
      if (stream) {
        const reader = stream.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (cancelled) return;
          if (value && value.length > 0) onData?.(value);
        }
      }
      if (exchange.ended) throw exchange.failure(null);
      exchange.finish();
    };
    pump().then(
      () => {
        if (!cancelled) onDone?.();
      },
      (e) => {
        exchange.finish();
        if (!cancelled) onError?.(exchange.failure(e));
      },
    );
    return subscription;
  }
}

export class FetchHttpClient implements HttpClient {
  readonly enforcesTimeout = true;

  constructor(private readonly _fetch: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async open(method: HttpMethod, url: string, options?: HttpClientOptions): Promise<HttpClientRequest> {
    checkAbsoluteHttpUrl(url);
    const exchange = new Exchange(options?.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS);
    return new FetchRequest(method, url, exchange, this._fetch);
  }
}
