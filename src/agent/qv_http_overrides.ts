// Traces every HTTP exchange of the process: the agent's trace headers go onto the request,
// and start, stop and the finished exchange are reported as one RUM resource. The code
// above sees an ordinary client; a report never fails or delays a request beyond the
// trace-header query.
import type {
  HttpClient,
  HttpClientOptions,
  HttpClientRequest,
  HttpClientResponse,
  HttpHeaders,
  HttpMethod,
  HttpOverrides,
  HttpSubscription,
} from '../base/http/http_client';
import { concatBytes } from '../base/http/http_client';
import { LogUtils } from '../base/utils/log_utils';
import { randomUuidV4 } from '../base/utils/uuid';
import { errorText } from './agent_call';
import { QVRUMManager, type AgentHeaderMap } from './qv_rum_manager';
import { QVTracer } from './qv_tracer';
import {
  headerMap,
  isSignInUrl,
  maskFailureText,
  maskUrl,
  withoutRequestCredentials,
  withoutResponseCredentials,
} from './resource_masking';

export class QVHttpOverrides implements HttpOverrides {
  createHttpClient(createDefault: () => HttpClient): HttpClient {
    return new QVHttpClient(randomUuidV4, createDefault());
  }
}

/** Reports of a failed exchange; their own failures are ignored. */
function reportFailure(key: string, url: string, error: unknown): void {
  try {
    const rum = QVRUMManager.instance();
    void rum.stopResource(key);
    void rum.addResource('', key, {}, maskFailureText(errorText(error), url), maskUrl(url));
  } catch {
    // A report must never replace the request's own failure.
  }
}

export class QVHttpClient implements HttpClient {
  constructor(
    private readonly _uuid: () => string,
    private readonly _inner: HttpClient,
  ) {}

  async open(method: HttpMethod, url: string, options?: HttpClientOptions): Promise<HttpClientRequest> {
    const urlText = String(url);
    let key: string | null = null;
    try {
      key = this._uuid();
      const trace = await traceHeaders(key, maskUrl(urlText));
      const request = await this._inner.open(method, url, options);
      for (const [name, value] of Object.entries(trace)) request.headers.add(name, value);
      void QVRUMManager.instance().startResource(key);
      return new WZHttpRequest(request, key, urlText);
    } catch (error) {
      if (key !== null) reportFailure(key, urlText, error);
      throw error;
    }
  }
}

// A telemetry outage must not look like a network failure: no trace headers, the request goes on.
async function traceHeaders(key: string, url: string): Promise<Record<string, string>> {
  try {
    return await QVTracer.instance().getTraceHeader(key, url);
  } catch (error) {
    try {
      LogUtils.instance().d(`trace header query failed: ${errorText(error)}`);
    } catch {
      // ignored
    }
    return {};
  }
}

export class WZHttpRequest implements HttpClientRequest {
  constructor(
    private readonly _inner: HttpClientRequest,
    readonly key: string,
    private readonly _url: string,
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
    // Taken after sending: the trace headers and the request code's own headers.
    const sent = headerMap(this._inner.headers);
    return new QVHttpResponse(response, this.key, this._url, this._inner.method, sent);
  }
}

const NO_ERROR = Symbol('no error');

export class QVHttpResponse implements HttpClientResponse {
  constructor(
    private readonly _inner: HttpClientResponse,
    readonly key: string,
    private readonly _url: string,
    private readonly _method: string,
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
      const requestHeader = withoutRequestCredentials(this._requestHeaders);
      const url = maskUrl(this._url);
      if (streamError === NO_ERROR) {
        void rum.addResource(
          this._method,
          this.key,
          requestHeader,
          isSignInUrl(this._url) ? '' : body,
          url,
          withoutResponseCredentials(headerMap(this._inner.headers)),
          status,
        );
      } else {
        void rum.addResource(this._method, this.key, requestHeader, maskFailureText(errorText(streamError), this._url), url);
      }
    } catch {
      // A report must never fail the exchange.
    }
  }
}

function decodeBody(chunks: Uint8Array[]): string {
  try {
    return new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(concatBytes(chunks));
  } catch {
    return '';
  }
}
