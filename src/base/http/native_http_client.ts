// The device transport over Capacitor's native HTTP: same interface and budget as the fetch
// transport, body bytes raw (the native layer hands them over as Base64).
import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { BufferedRequest } from './buffered_request';
import { checkAbsoluteHttpUrl } from './fetch_http_client';
import {
  DEFAULT_HTTP_TIMEOUT_MS,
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

/** The plugin call, replaceable in tests. */
export type NativeHttpRequest = (options: Parameters<typeof CapacitorHttp.request>[0]) => Promise<HttpResponse>;

/**
 * `atob` returns one character per byte, with codes 0 to 255, so each character code is the byte
 * itself. It throws on text that is not Base64, and `nativeBodyBytes` relies on that.
 */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The native layer answers Base64 for an array buffer; its web fallback an ArrayBuffer. */
export function nativeBodyBytes(data: unknown): Uint8Array {
  if (data === null || data === undefined) return new Uint8Array(0);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // Covers just the view's own window: a view of 3 bytes at offset 2 must not hand up its entire
  // buffer. The memory is shared, not copied.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') {
    try {
      return base64ToBytes(data);
    } catch {
      // Not Base64, so the text itself is taken as the body.
      return new TextEncoder().encode(data);
    }
  }
  // A value that is neither bytes nor text, such as an object, goes back to its JSON text.
  return new TextEncoder().encode(JSON.stringify(data));
}

class NativeRequest extends BufferedRequest {
  constructor(
    method: HttpMethod,
    url: string,
    private readonly _deadline: number,
    private readonly _send: NativeHttpRequest,
  ) {
    super(method, url);
  }

  async close(): Promise<HttpClientResponse> {
    this.markSent();
    // The deadline was fixed in `open`, so idle time before `close` counts. With a budget of 100
    // ms and 200 ms of waiting, `left` is -100 and the plugin is not called.
    const left = this._deadline - Date.now();
    if (left <= 0) throw new HttpTimeoutError();
    const body = this.bodyToSend();
    const headers: Record<string, string> = {};
    // The plugin gets one string per name, so the values `a` and `b` go out as `a, b`.
    this.headers.forEach((name, values) => (headers[name] = values.join(', ')));
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The plugin cannot be aborted: past the budget its late answer is ignored.
    const budget = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError()), left);
    });
    try {
      // The race also handles the loser: a plugin failure that comes after the time-out raises no
      // unhandled rejection.
      const answer = await Promise.race([
        this._send({
          url: this.url,
          method: this.method,
          headers,
          data: body === null ? undefined : new TextDecoder().decode(body),
          responseType: 'arraybuffer',
          connectTimeout: left,
          readTimeout: left,
          shouldEncodeUrlParams: false,
        }),
        budget,
      ]);
      // Built inside the `try`, so a failure while reading the plugin's answer also ends as a
      // transport error.
      return new NativeResponse(answer);
    } catch (e) {
      // The budget's own error passes unchanged; what follows sorts the plugin's failures by their
      // message.
      if (e instanceof HttpTimeoutError) throw e;
      const text = e instanceof Error ? e.message : String(e);
      // Matches "timeout", "time out" and "timed out" in either case.
      if (/time(d)?\s*out/i.test(text)) throw new HttpTimeoutError();
      throw new HttpConnectionError(text, { cause: e });
    } finally {
      // Without this the timer would stay pending until the budget ran out, even after a quick
      // answer.
      if (timer !== null) clearTimeout(timer);
    }
  }
}

/** The native layer delivers the whole body at once; it is handed on as one chunk. */
class NativeResponse implements HttpClientResponse {
  readonly statusCode: number;
  readonly reasonPhrase = '';
  readonly headers = new HttpHeaders();
  private readonly _bytes: Uint8Array;

  constructor(answer: HttpResponse) {
    this.statusCode = answer.status;
    for (const [name, value] of Object.entries(answer.headers ?? {})) this.headers.set(name, String(value));
    this._bytes = nativeBodyBytes(answer.data);
  }

  listen(
    onData?: (chunk: Uint8Array) => void,
    _onError?: (error: unknown) => void,
    onDone?: () => void,
  ): HttpSubscription {
    let cancelled = false;
    // Deferred so that `listen` has returned its subscription before the first callback runs.
    queueMicrotask(() => {
      if (cancelled) return;
      if (this._bytes.length > 0) onData?.(this._bytes);
      // Asked again because `onData` may have cancelled.
      if (!cancelled) onDone?.();
    });
    return {
      cancel: () => {
        cancelled = true;
      },
    };
  }
}

export class NativeHttpClient implements HttpClient {
  /**
   * True because `NativeRequest.close` ends at the deadline and the body comes with the head,
   * leaving nothing to wait for afterwards.
   */
  readonly enforcesTimeout = true;

  constructor(private readonly _send: NativeHttpRequest = (o) => CapacitorHttp.request(o)) {}

  async open(method: HttpMethod, url: string, options?: HttpClientOptions): Promise<HttpClientRequest> {
    checkAbsoluteHttpUrl(url);
    // An absolute moment, so that `close` can work out what is left.
    const deadline = Date.now() + (options?.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS);
    return new NativeRequest(method, url, deadline, this._send);
  }
}

