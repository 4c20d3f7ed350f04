// Builds and sends one request to the service and turns whatever happens into a parsed
// response model. The only place that talks HTTP to the service.
import type { BaseModel } from '../model/base_model';
import { GenericController, type ModelClass } from '../model/response_model_registry';
import { describeEnum, ReturnError, ReturnErrorExt, ReturnResult } from '../model/return_result';
import { Level, LogUtils } from '../utils/log_utils';
import { encodeComponent, paramText, StringUtils } from '../utils/string_utils';
import { Utils } from '../utils/utils';
import { randomUuidV4 } from '../utils/uuid';
import {
  concatBytes,
  createHttpClient,
  DEFAULT_HTTP_TIMEOUT_MS,
  HttpTimeoutError,
  type HttpClientResponse,
  type HttpHeaders,
} from './http_client';
import { CREDENTIAL_REQUEST_HEADERS, CREDENTIAL_RESPONSE_HEADERS, isSignInUrl, MASK } from './credential_masking';
import { ensureDefaultHttpTransport } from './http_transport';

export enum RequestMethod {
  get = 'get',
  post = 'post',
}

export enum ApiVersion {
  v1 = 'v1',
}

export const ApiVersionExt = {
  /** base + "/api/" + version + "/" + path; bases never end with "/", paths never begin with one. */
  getUrl(version: ApiVersion, base: string, path: string): string {
    return base + '/api/' + describeEnum(version) + '/' + path;
  },
};

/** The token-expiry hook; its answer is not used. */
export type TokenExpiryCallback = (result: ReturnResult) => Promise<unknown>;

export const TOKEN_HEADER = 'X-QV-Auth-Token';

export type Encoding = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/**
 * Keys must be lower case, because encodingForCharset lower-cases the name before it looks here;
 * an alias added with capitals would not be found.
 */
const CHARSETS: Record<string, Encoding> = {};
for (const name of ['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8']) CHARSETS[name] = 'utf-8';
for (const name of ['iso-8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'iso-ir-100', 'latin1', 'l1', 'ibm819', 'cp819', 'csisolatin1']) {
  CHARSETS[name] = 'iso-8859-1';
}
for (const name of ['us-ascii', 'ascii', 'us', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso_646.irv:1991', 'iso646-us', 'ibm367', 'cp367', 'csascii']) {
  CHARSETS[name] = 'us-ascii';
}

/** The encoding registered under a charset name, or null when unknown. */
export function encodingForCharset(charset: string | null | undefined): Encoding | null {
  if (!charset) return null;
  // Trims first, then strips one quote at either end, then lower-cases: ' "UTF-8" ' becomes
  // 'utf-8' and matches. An unregistered name gives null, and the caller picks the fallback.
  return CHARSETS[charset.trim().replace(/^"|"$/g, '').toLowerCase()] ?? null;
}

/** The answer's content type; an absent header counts as application/octet-stream. */
export function contentTypeForHeaders(headers: HttpHeaders): string {
  return headers.value('content-type') ?? 'application/octet-stream';
}

/**
 * Skips the media type before the first ";" and returns the first charset parameter, matching its
 * name in any case. For 'text/html; Charset="latin1"' the answer is '"latin1"' with its quotes,
 * which encodingForCharset strips.
 */
function charsetOf(contentType: string): string | null {
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.substring(0, eq).trim().toLowerCase() === 'charset') return part.substring(eq + 1).trim();
  }
  return null;
}

/** The charset of the answer's content type; UTF-8 when missing or unknown. */
export function encodingForHeaders(headers: HttpHeaders): Encoding {
  return encodingForCharset(charsetOf(contentTypeForHeaders(headers))) ?? 'utf-8';
}

/**
 * Raised inside the exchange, so _request reports it as netConnectError like other failures that
 * are not time-outs. The name is set so that the logged text shows this class instead of plain
 * "Error".
 */
export class CharsetDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CharsetDecodingError';
  }
}

// Not streaming, so one decoder serves every answer (a failed decode leaves no state behind).
const UTF8_STRICT = new TextDecoder('utf-8', { fatal: true });

/** Strict decoding: malformed bytes are a failure. */
export function decodeStrict(bytes: Uint8Array, encoding: Encoding): string {
  switch (encoding) {
    case 'utf-8':
      try {
        return UTF8_STRICT.decode(bytes);
      } catch {
        // The decoder's own error is replaced so that callers see one error type for malformed
        // bytes in any encoding.
        throw new CharsetDecodingError('invalid UTF-8 in the answer body');
      }
    case 'iso-8859-1':
    case 'us-ascii': {
      // The platform decoders for these labels are windows-1252 and lenient; ours are exact.
      const limit = encoding === 'us-ascii' ? 0x7f : 0xff;
      let out = '';
      // Works in slices of 8192 bytes because the spread below passes each byte as a separate
      // argument, and engines limit how many a call may take. A body of 20000 bytes goes through
      // as 8192, 8192 and 3616.
      for (let i = 0; i < bytes.length; i += 0x2000) {
        const slice = bytes.subarray(i, i + 0x2000);
        for (let j = 0; j < slice.length; j++) {
          if (slice[j] > limit) throw new CharsetDecodingError('byte 0x' + slice[j].toString(16) + ' is not ' + encoding);
        }
        // Each byte value is also its code point in both encodings, so no table is needed. A byte
        // cannot exceed 0xff, so the check above can only fail for us-ascii.
        out += String.fromCharCode(...slice);
      }
      return out;
    }
  }
}

function mapText(map: ReadonlyArray<[string, string]>): string {
  return '{' + map.map(([k, v]) => k + ': ' + v).join(', ') + '}';
}

/**
 * Renders nested values for the log. Only objects that still have the inherited toString are
 * expanded entry by entry, since that one would print just "[object Object]"; objects with their
 * own toString go to paramText.
 */
function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return '[' + value.map(valueText).join(', ') + ']';
  if (typeof value === 'object' && value.toString === Object.prototype.toString) {
    return mapText(Object.entries(value).map(([k, v]) => [k, valueText(v)]));
  }
  return paramText(value);
}

/**
 * With masked set, the keys stay readable and each value is replaced, whatever its type; _request
 * sets it for sign-in URLs.
 */
export function paramsText(params: Readonly<Record<string, unknown>> | null, masked: boolean): string {
  if (params === null) return 'null';
  return mapText(Object.entries(params).map(([k, v]) => [k, masked ? MASK : valueText(v)]));
}

export function requestHeadersText(headers: Readonly<Record<string, string>>): string {
  return mapText(Object.entries(headers).map(([k, v]) => [k, CREDENTIAL_REQUEST_HEADERS.has(k.toLowerCase()) ? MASK : v]));
}

/**
 * Unlike requestHeadersText, this looks the name up exactly as forEach delivers it, so the
 * spelling in CREDENTIAL_RESPONSE_HEADERS has to match that.
 */
export function responseHeadersText(headers: HttpHeaders): string {
  const pairs: Array<[string, string]> = [];
  headers.forEach((name, values) => pairs.push([name, CREDENTIAL_RESPONSE_HEADERS.has(name) ? MASK : values.join(', ')]));
  return mapText(pairs);
}

/**
 * Adds the cause in brackets unless the message already contains it: an Error "fetch failed"
 * caused by an Error "refused" gives "Error: fetch failed (refused)".
 */
function errorText(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const causeText = cause instanceof Error ? cause.message : cause === undefined ? '' : String(cause);
    return String(error) + (causeText && !error.message.includes(causeText) ? ' (' + causeText + ')' : '');
  }
  return String(error);
}

/**
 * Collects the body chunks in arrival order. A single chunk is handed on as it is, without
 * joining; no chunks or several go through concatBytes.
 */
function readBody(response: HttpClientResponse): { done: Promise<Uint8Array>; cancel: () => void } {
  const chunks: Uint8Array[] = [];
  let cancel = () => {};
  const done = new Promise<Uint8Array>((resolve, reject) => {
    const sub = response.listen(
      (chunk) => chunks.push(chunk),
      (error) => reject(error),
      () => resolve(chunks.length === 1 ? chunks[0] : concatBytes(chunks)),
    );
    cancel = () => sub.cancel();
  });
  // The promise executor has already run here, so cancel points at the subscription. The wrapper
  // looks the variable up when called instead of capturing its first, empty value.
  return { done, cancel: () => cancel() };
}

/**
 * Holds the settings of one request: the chained setters fill the fields and request() reads them.
 * Params are read in several steps, for a POST body even after an await, so an instance should not
 * be changed while its request is running.
 */
export class RequestHelper {
  /** The budget of one exchange, connect through the last body byte. Tests shorten it. */
  static timeoutMs = DEFAULT_HTTP_TIMEOUT_MS;

  private _tokenValue: string;
  private _tokenKey: string;
  callback: TokenExpiryCallback | null;
  params: Record<string, unknown> | null = null;
  headers: Record<string, string> = { 'Content-Type': 'application/json' };
  private _url: string | null = null;
  private _method: RequestMethod | null = null;
  withAuth = false;

  private constructor(callback: TokenExpiryCallback | null, token: string) {
    this.callback = callback;
    this._tokenValue = token;
    this._tokenKey = TOKEN_HEADER;
  }

  static fromToken(callback: TokenExpiryCallback | null, token: string): RequestHelper {
    return new RequestHelper(callback, token);
  }

  setUrl(url: string): this {
    this._url = url;
    return this;
  }

  setMethod(method: RequestMethod): this {
    this._method = method;
    return this;
  }

  setParams(params: Record<string, unknown> | null): this {
    // Keeps the caller's object, not a copy, so later changes to it show up in whatever is sent or
    // logged afterwards.
    this.params = params;
    return this;
  }

  /** Replaces the whole header map, the content type included. */
  setHeaders(headers: Record<string, string>): this {
    // Copied because _setTokenParams writes the token into this map, which would otherwise alter
    // the caller's object.
    this.headers = { ...headers };
    return this;
  }

  /** Sends the login token header, even when the token is empty. */
  withAuthHeader(): this {
    this.withAuth = true;
    return this;
  }

  /** Sends and answers a parsed model of `type`; rejects only for a programming error. */
  request<T extends BaseModel>(type: ModelClass<T>): Promise<T> {
    return this._request(type, false);
  }

  private _setTokenParams(): void {
    // Overwrites a value the caller set under the same key. It has to run before _request copies
    // the headers, or the token would be missing from what is sent.
    this.headers[this._tokenKey] = this._tokenValue;
  }

  private async _request<T extends BaseModel>(type: ModelClass<T>, isRetry: boolean): Promise<T> {
    const url = this._url;
    const method = this._method;
    if (url === null) throw new Error('RequestHelper: no URL set');
    if (method === null) throw new Error('RequestHelper: no method set');
    const controller = new GenericController(type);
    if (this.withAuth) this._setTokenParams();
    ensureDefaultHttpTransport();
    const client = createHttpClient();

    // Each branch below assigns this, so being offline, a time-out or a failed connection ends up
    // as a result for the model instead of a rejection.
    let outcome: ReturnResult;
    // Connectivity known locally costs no await; otherwise ask the platform.
    if (!(Utils.knownNetWorkAvailable() ?? (await Utils.isNetWorkAvailable()))) {
      // Nothing is sent on this path, and the token expiry hook is not called either.
      outcome = ReturnErrorExt.generate(ReturnError.netWorkNotAvailable);
    } else {
      const log = LogUtils.instance();
      // The debug records' texts and id are built only when a debug record would be kept.
      const filter = log.logger.filter;
      let uid: string | null = null;
      const credentials = isSignInUrl(url);
      // One snapshot serves the debug record, the list of secrets and the headers sent, so all
      // three agree even if the instance's headers change during an await.
      const headers = { ...this.headers };
      if (filter.shouldLog(Level.debug)) {
        uid ??= randomUuidV4();
        log.d(
          'req=>\nuid:' + uid + '\nurl:' + url + '\nmethod:RequestMethod.' + describeEnum(method) +
            '\nparams:' + paramsText(this.params, credentials) + '\nheaders:' + requestHeadersText(headers),
        );
      }
      const secrets = this._secrets(headers, credentials);
      // Does nothing until the body is being read, so the catch block can call it at any stage of
      // the exchange.
      let cancelBody = () => {};
      let timedOut = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const exchange = async (): Promise<ReturnResult> => {
        let target = url;
        if (method === RequestMethod.get) {
          const query = StringUtils.getParamsStringFromHashMapParams(this.params);
          // A URL that already has a query is extended: 'u?x=1' with 'a=2' becomes 'u?x=1&a=2'.
          const sep = url.includes('?') ? '&' : '?';
          target = url + sep + query;
          if (filter.shouldLog(Level.debug)) log.d('getUrl:' + url + sep + (credentials ? this._maskedQuery() : query));
        }
        const request = await client.open(method === RequestMethod.get ? 'GET' : 'POST', target, { timeoutMs: RequestHelper.timeoutMs });
        for (const [name, value] of Object.entries(headers)) request.headers.set(name, value);
        // Null params are sent as the JSON text null. Values that JSON.stringify refuses, such as
        // a cyclic object, throw here and end as netConnectError.
        if (method === RequestMethod.post) request.add(new TextEncoder().encode(JSON.stringify(this.params)));
        const response = await request.close();
        const body = readBody(response);
        // Published before the await, so that a time-out in the middle of the body can still stop
        // the reading.
        cancelBody = body.cancel;
        const bytes = await body.done;
        const text = decodeStrict(bytes, encodingForHeaders(response.headers));
        // Losing the race does not stop this function. If the timer fired first, the late answer
        // is dropped here, before it is logged; the race has already settled and ignores this
        // throw.
        if (timedOut) throw new HttpTimeoutError();
        if (filter.shouldLog(Level.debug)) {
          // Reuses the id of the request record so the two can be paired; a new one is made only
          // if debug logging was off when the request was sent.
          uid ??= randomUuidV4();
          log.d(
            'res=>\nuid:' + uid + '\ncode:' + response.statusCode + '\nheaders:' + responseHeadersText(response.headers) +
              '\nbody:' + (credentials ? MASK : text),
          );
        }
        // An HTTP error status is not an exception: a 500 comes back with its code and body text
        // like any other answer.
        return new ReturnResult(response.statusCode, '', text);
      };
      // One time-out per request: ours only for a transport that does not keep the budget itself.
      const budget = client.enforcesTimeout
        ? null
        : new Promise<never>((_, reject) => {
            timer = setTimeout(() => {
              timedOut = true;
              reject(new HttpTimeoutError());
            }, RequestHelper.timeoutMs);
          });
      try {
        outcome = await (budget === null ? exchange() : Promise.race([exchange(), budget]));
      } catch (error) {
        cancelBody();
        if (error instanceof HttpTimeoutError) {
          outcome = ReturnErrorExt.generate(ReturnError.timeOut);
        } else {
          // Masked because an error message may quote the URL or a header. Time-outs take the
          // branch above and are not logged.
          log.e(this._mask(errorText(error), secrets));
          outcome = ReturnErrorExt.generate(ReturnError.netConnectError);
        }
      } finally {
        // Without this, a timer of ours would keep running after a finished exchange until the
        // full budget had passed.
        if (timer !== null) clearTimeout(timer);
      }
      // Only an authenticated request answered with 401 or 403 reaches the hook. It is awaited, so
      // the caller gets the model after the hook ends, and the request is not sent again.
      if (this.callback && this.withAuth && !isRetry && (outcome.code === 401 || outcome.code === 403)) {
        try {
          await this.callback(outcome);
        } catch (error) {
          // The caller still gets the real answer.
          log.e('token expiry hook failed: ' + this._mask(errorText(error), secrets));
        }
      }
    }
    const model = controller.create(outcome);
    model.parse();
    return model;
  }

  /**
   * Shows which parameters were sent without their values; null and undefined ones are left out.
   */
  private _maskedQuery(): string {
    const params = this.params ?? {};
    return Object.entries(params)
      .filter(([, v]) => v !== null && v !== undefined)
      .map(([k]) => k + '=' + MASK)
      .join('&');
  }

  /** Texts that must never reach a log record. */
  private _secrets(headers: Record<string, string>, credentials: boolean): string[] {
    const out: string[] = [];
    for (const [name, value] of Object.entries(headers)) {
      if (CREDENTIAL_REQUEST_HEADERS.has(name.toLowerCase())) out.push(value);
    }
    if (credentials && this.params) {
      for (const value of Object.values(this.params)) {
        if (value === null || value === undefined) continue;
        const text = paramText(value);
        // Both forms are kept because a GET URL carries the encoded text, while other messages may
        // quote the raw one.
        out.push(text, encodeComponent(text));
      }
    }
    // Longest first, so a value inside another is not left half shown.
    return out.filter((s) => s.length >= 3).sort((a, b) => b.length - a.length);
  }

  /**
   * Replaces every literal occurrence, in the order given. With 'abc' before 'abcdef', the text
   * 'abcdef' would keep its 'def', hence the sorting in _secrets. Its length filter also keeps out
   * the empty string, which would split the text into single characters.
   */
  private _mask(text: string, secrets: readonly string[]): string {
    let out = text;
    for (const secret of secrets) out = out.split(secret).join(MASK);
    return out;
  }
}
