// A scripted transport for tests: records every request and answers what the script says.
import { DEFAULT_TEXT_CONTENT_TYPE } from './buffered_request';
import { checkAbsoluteHttpUrl } from './fetch_http_client';
import { concatBytes } from './http_client';
import {
  HttpHeaders,
  type HttpClient,
  type HttpClientOptions,
  type HttpClientRequest,
  type HttpClientResponse,
  type HttpMethod,
  type HttpSubscription,
} from './http_client';

export interface FakeAnswer {
  status: number;
  headers?: Record<string, string | string[]>;
  /** A text is sent as its UTF-8 bytes. */
  body?: string | Uint8Array;
}

export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  headers: HttpHeaders;
  body: Uint8Array;
  /**
   * The budget exactly as the caller passed it to `open`, undefined when none was given. The fake
   * records it but runs no timer.
   */
  timeoutMs: number | undefined;
}

/** Answers a request, or throws / rejects to fail the exchange. */
export type FakeScript = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * Does not declare `enforcesTimeout`, so a caller that reads it keeps the budget itself.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];

  constructor(private readonly _script: FakeScript = () => ({ status: 200, body: '{}' })) {}

  async open(method: HttpMethod, url: string, options?: HttpClientOptions): Promise<HttpClientRequest> {
    // The same check as in the native transport. As `open` is async, a throw here becomes a
    // rejection and no request is recorded.
    checkAbsoluteHttpUrl(url);
    const headers = new HttpHeaders();
    const body: Uint8Array[] = [];
    const script = this._script;
    const requests = this.requests;
    return {
      method,
      url,
      headers,
      add: (bytes) => void body.push(bytes),
      async close(): Promise<HttpClientResponse> {
        const all = concatBytes(body);
        // A request without body bytes gets no content type, and one set by the caller is left
        // alone.
        if (all.length > 0 && headers.value('content-type') === null) headers.set('content-type', DEFAULT_TEXT_CONTENT_TYPE);
        // The clone freezes the headers as sent; a later change through the request object does
        // not reach the record.
        const recorded: RecordedRequest = { method, url, headers: headers.clone(), body: all, timeoutMs: options?.timeoutMs };
        // Recorded before the script runs, so a request whose script throws is still counted.
        requests.push(recorded);
        const answer = await script(recorded);
        const bytes = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : (answer.body ?? new Uint8Array(0));
        return new FakeResponse(answer.status, new HttpHeaders(answer.headers), bytes);
      },
    };
  }
}

class FakeResponse implements HttpClientResponse {
  readonly reasonPhrase = '';

  constructor(
    readonly statusCode: number,
    readonly headers: HttpHeaders,
    private readonly _bytes: Uint8Array,
  ) {}

  listen(onData?: (chunk: Uint8Array) => void, _onError?: (error: unknown) => void, onDone?: () => void): HttpSubscription {
    let cancelled = false;
    // Deferred so that the caller holds the subscription before the first callback; a cancel right
    // after `listen` suppresses both chunk and done.
    queueMicrotask(() => {
      if (cancelled) return;
      if (this._bytes.length > 0) onData?.(this._bytes);
      onDone?.();
    });
    return { cancel: () => void (cancelled = true) };
  }
}
