// The request half both real transports share: headers and body bytes collect until `close`
// sends them once.
import { concatBytes, HttpHeaders, type HttpClientRequest, type HttpClientResponse, type HttpMethod } from './http_client';

/** The content type of a body sent without one, as for any text written to a request. */
export const DEFAULT_TEXT_CONTENT_TYPE = 'text/plain; charset=utf-8';

export abstract class BufferedRequest implements HttpClientRequest {
  readonly headers = new HttpHeaders();
  private readonly _body: Uint8Array[] = [];
  private _closed = false;

  constructor(
    readonly method: HttpMethod,
    readonly url: string,
  ) {}

  add(bytes: Uint8Array): void {
    if (this._closed) throw new Error('request already sent');
    this._body.push(bytes);
  }

  abstract close(): Promise<HttpClientResponse>;

  /** Marks the request sent; a second send is a programming error. */
  protected markSent(): void {
    if (this._closed) throw new Error('request already sent');
    this._closed = true;
  }

  /** The body to send, null when nothing was added; a body without a content type gets the text one. */
  protected bodyToSend(): Uint8Array | null {
    const body = this._body.length > 0 ? concatBytes(this._body) : null;
    if (body !== null && this.headers.value('content-type') === null) {
      this.headers.set('content-type', DEFAULT_TEXT_CONTENT_TYPE);
    }
    return body;
  }
}
