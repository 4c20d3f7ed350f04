// A loopback HTTP server for Node tests: records each request as it arrived (method, target,
// raw header lines, body bytes) and answers with crafted bytes, statuses and delays.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RawRequest {
  method: string;
  /** The request target exactly as sent: path and query. */
  target: string;
  /** Header names and values in arrival order, names as sent. */
  rawHeaders: Array<[string, string]>;
  body: Buffer;
}

export interface CraftedAnswer {
  status?: number;
  /** Sent as given; no content type is added when none is listed. */
  headers?: Array<[string, string]>;
  body?: Buffer | string;
  /** Wait before the head is sent. */
  headDelayMs?: number;
  /** Sent after the head; the rest of `body` follows after `bodyDelayMs`. */
  firstBodyPart?: Buffer | string;
  bodyDelayMs?: number;
}

export type LoopbackHandler = (request: RawRequest) => CraftedAnswer;

export class LoopbackServer {
  readonly requests: RawRequest[] = [];
  private _server: Server | null = null;
  private _handler: LoopbackHandler = () => ({ status: 200, headers: [['Content-Type', 'application/json']], body: '{}' });
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _open = new Set<ServerResponse>();
  base = '';

  set handler(value: LoopbackHandler) {
    this._handler = value;
  }

  /** The value of a header of a recorded request (case-insensitive), or undefined. */
  static header(request: RawRequest, name: string): string | undefined {
    return request.rawHeaders.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
  }

  async start(): Promise<string> {
    const server = createServer((req, res) => this._serve(req, res));
    this._server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.base = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
    return this.base;
  }

  async stop(): Promise<void> {
    for (const t of this._timers) clearTimeout(t);
    for (const res of this._open) res.destroy();
    const server = this._server;
    this._server = null;
    if (server) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }

  private _later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      fn();
    }, ms);
    this._timers.add(t);
  }

  private _serve(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw: Array<[string, string]> = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) raw.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      const request: RawRequest = { method: req.method ?? '', target: req.url ?? '', rawHeaders: raw, body: Buffer.concat(chunks) };
      this.requests.push(request);
      const answer = this._handler(request);
      this._open.add(res);
      res.on('close', () => this._open.delete(res));
      const send = () => {
        const head: string[] = [];
        for (const [n, v] of answer.headers ?? []) head.push(n, v);
        res.writeHead(answer.status ?? 200, head);
        const body = Buffer.from(answer.body ?? '');
        if (answer.firstBodyPart !== undefined) {
          res.write(Buffer.from(answer.firstBodyPart));
          this._later(answer.bodyDelayMs ?? 0, () => res.end(body));
        } else {
          res.end(body);
        }
      };
      if (answer.headDelayMs) this._later(answer.headDelayMs, send);
      else send();
    });
  }
}
