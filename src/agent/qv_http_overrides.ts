// Traces every HTTP exchange of the process: the agent's trace headers go onto the request,
// and start (once connected), stop and the finished exchange are reported as one RUM resource. The code
// above sees an ordinary client; a report never fails or delays a request beyond the
// trace-header query.
import {
  concatBytes,
  DEFAULT_HTTP_TIMEOUT_MS,
  HttpTimeoutError,
  type HttpClient,
  type HttpClientOptions,
  type HttpClientRequest,
  type HttpClientResponse,
  type HttpHeaders,
  type HttpMethod,
  type HttpOverrides,
  type HttpSubscription,
} from '../base/http/http_client';
import { LogUtils } from '../base/utils/log_utils';
import { randomUuidV4 } from '../base/utils/uuid';
import { errorText } from './agent_call';
import { QVRUMManager, type AgentHeaderMap } from './qv_rum_manager';
import {
  isSignInUrl,
  maskFailureText,
  maskUrl,
  requestHeaderMap,
  responseHeaderMap,
} from './resource_masking';

/** The agent's trace headers for one request (the tracer's query). */
export type TraceHeaderSource = (key: string, url: string) => Promise<Record<string, string>>;

export class QVHttpOverrides implements HttpOverrides {
  constructor(private readonly _getTraceHeader: TraceHeaderSource) {}

  createHttpClient(createDefault: () => HttpClient): HttpClient {
    return new QVHttpClient(randomUuidV4, createDefault(), this._getTraceHeader);
  }
}

/** What the reports need to know of an exchange's URL, worked out once when it opens. */
export class TracedUrl {
  readonly signIn: boolean;
  readonly masked: string;

  constructor(readonly text: string) {
    this.signIn = isSignInUrl(text);
    this.masked = maskUrl(text, this.signIn);
  }

  maskFailure(text: string): string {
    return maskFailureText(text, this.text, this.signIn);
  }
}

/** Reports of a failed exchange; their own failures are ignored. */
function reportFailure(key: string, url: TracedUrl, error: unknown): void {
  try {
    const rum = QVRUMManager.instance();
    void rum.stopResource(key);
    void rum.addResource('', key, {}, url.maskFailure(errorText(error)), url.masked);
  } catch {
    // A report must never replace the request's own failure.
  }
}

export class QVHttpClient implements HttpClient {
  /** The inner transport's budget holds; the trace-header wait before it is bounded here. */
  get enforcesTimeout(): boolean {
    return this._inner.enforcesTimeout === true;
  }

  constructor(
    private readonly _uuid: () => string,
    private readonly _inner: HttpClient,
    private readonly _getTraceHeader: TraceHeaderSource,
  ) {}

  async open(method: HttpMethod, url: string, options?: HttpClientOptions): Promise<HttpClientRequest> {
    let traced: TracedUrl | null = null;
    let key: string | null = null;
    try {
      traced = new TracedUrl(String(url));
      key = this._uuid();
      // The trace-header query goes out first; the inner request opens while it is answered.
      let answered: Record<string, string> | null = null;
      const tracing = traceHeaders(this._getTraceHeader, key, traced.masked).then((headers) => (answered = headers));
      let request: HttpClientRequest;
      try {
        request = await this._inner.open(method, url, options);
      } catch (error) {
        // Failure reports still follow the settled query.
        await tracing;
        throw error;
      }
      // An answer already in needs no time limit (and no timer).
      const trace = answered ?? (await withinBudget(tracing, options?.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS));
      for (const [name, value] of Object.entries(trace)) request.headers.add(name, value);
      return new WZHttpRequest(request, key, traced);
    } catch (error) {
      if (key !== null && traced !== null) reportFailure(key, traced, error);
      throw error;
    }
  }
}

/** `wait`, or a time-out once `ms` have passed: the inner transport's budget does not cover it. */
function withinBudget<T>(wait: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpTimeoutError()), ms);
  });
  return Promise.race([wait, limit]).finally(() => {
    if (timer !== null) clearTimeout(timer);
  });
}

// A telemetry outage must not look like a network failure: no trace headers, the request goes on.
function traceHeaders(getTraceHeader: TraceHeaderSource, key: string, url: string): Promise<Record<string, string>> {
  try {
    return getTraceHeader(key, url).catch(traceHeaderFailed);
  } catch (error) {
    return Promise.resolve(traceHeaderFailed(error));
  }
}

function traceHeaderFailed(error: unknown): Record<string, string> {
  try {
    LogUtils.instance().d(`trace header query failed: ${errorText(error)}`);
  } catch {
    // ignored
  }
  return {};
}

export class WZHttpRequest implements HttpClientRequest {
  constructor(
    private readonly _inner: HttpClientRequest,
    readonly key: string,
    private readonly _url: TracedUrl,
  ) {}

  get method(): HttpMethod {
    return this._inner.method;
  }

  get url(): string {
    return this._inner.url;
  }

  get headers(): HttpHeaders {
    return this._inner.headers;
  }

  add(bytes: Uint8Array): void {
    this._inner.add(bytes);
  }

  async close(): Promise<HttpClientResponse> {
    let response: HttpClientResponse;
    try {
      response = await this._inner.close();
    } catch (error) {
      reportFailure(this.key, this._url, error);
      throw error;
    }
    // The transports connect while sending, so only now is the connection known to be up: a
    // refused one is reported as a stop and an add without a start.
    try {
      void QVRUMManager.instance().startResource(this.key);
    } catch {
      // A report must never fail the exchange.
    }
    // Taken after sending: the trace headers and the request code's own headers, credentials left out.
    const sent = requestHeaderMap(this._inner.headers);
    return new QVHttpResponse(response, this.key, this._url, this._inner.method, sent);
  }
}

const NO_ERROR = Symbol('no error');

export class QVHttpResponse implements HttpClientResponse {
  constructor(
    private readonly _inner: HttpClientResponse,
    readonly key: string,
    private readonly _url: TracedUrl,
    private readonly _method: string,
    /** The request's headers as reported, credentials already left out. */
    private readonly _requestHeaders: AgentHeaderMap,
  ) {}

  get statusCode(): number {
    return this._inner.statusCode;
  }

  get reasonPhrase(): string {
    return this._inner.reasonPhrase;
  }

  get headers(): HttpHeaders {
    return this._inner.headers;
  }

  listen(
    onData?: (chunk: Uint8Array) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): HttpSubscription {
    let chunks: Uint8Array[] = [];
    let streamError: unknown = NO_ERROR;
    let finished = false;
    let cancelled = false;

    const inner = this._inner.listen(
      (chunk) => {
        if (!onData) return;
        chunks.push(chunk);
        onData(chunk);
      },
      (error) => {
        streamError = error;
        try {
          onError?.(error);
        } finally {
          // An error ends the body in this seam; a listener that cancelled on it gets no report.
          if (!finished && !cancelled) {
            finished = true;
            chunks = [];
            this._onFinish('', streamError);
          }
        }
      },
      () => {
        if (!finished && !cancelled) {
          finished = true;
          const body = decodeBody(chunks);
          chunks = [];
          this._onFinish(body, streamError);
        }
        onDone?.();
      },
    );
    return {
      cancel: () => {
        cancelled = true;
        chunks = [];
        inner.cancel();
      },
    };
  }

  private _onFinish(body: string, streamError: unknown): void {
    try {
      const status = this._inner.statusCode;
      const rum = QVRUMManager.instance();
      void rum.stopResource(this.key);
      const requestHeader = this._requestHeaders;
      const url = this._url.masked;
      if (streamError === NO_ERROR) {
        void rum.addResource(
          this._method,
          this.key,
          requestHeader,
          this._url.signIn ? '' : body,
          url,
          responseHeaderMap(this._inner.headers),
          status,
        );
      } else {
        void rum.addResource(this._method, this.key, requestHeader, this._url.maskFailure(errorText(streamError)), url);
      }
    } catch {
      // A report must never fail the exchange.
    }
  }
}

// Lenient and without streaming, so one decoder serves every answer.
const BODY_DECODER = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

function decodeBody(chunks: Uint8Array[]): string {
  try {
    return BODY_DECODER.decode(chunks.length === 1 ? chunks[0] : concatBytes(chunks));
  } catch {
    return '';
  }
}
