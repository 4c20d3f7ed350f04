// The stand-in service: one loopback HTTP server per site (aliyun, aws, foreign) and one for a private
// deployment, sharing one seeded world. Each serves the API under /api/v1/, the web console pages and
// the control endpoint of the fault switches (see control.ts).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import QRCode from 'qrcode';
import type { AddressInfo } from 'node:net';
import { handleApi } from './api.ts';
import { handleControl, makeControl, type StandinControl } from './control.ts';
import { avatarSvg, chartPage, consoleHome, iconSvg, messagePage, notePage, statementPage } from './pages.ts';
import { SITES, type Site } from './seed.ts';
import { FaultTarget, StandinState, type LoggedRequest, type MalformedKind } from './state.ts';
import { standinPorts } from '../scripts/ports.ts';

export interface StandinOptions {
  /** Port per site; 0 picks a free port. Sites left out take their configured port. */
  ports?: Partial<Record<Site, number>>;
  /** The code every SMS or e-mail verification accepts. */
  smsCode?: string;
  /** Clock of the seed and of every answer (tests pin it). */
  now?: () => number;
  passwords?: Partial<Record<'demo' | 'mobile' | 'nospace' | 'disabled' | 'private', string>>;
  /** How long a connection may take to send its request's headers (tests shorten it). */
  headersTimeoutMs?: number;
}

export interface Standin {
  ports: Record<Site, number>;
  baseUrl(site: Site): string;
  control: StandinControl;
  close(): Promise<void>;
}

export const DEFAULT_SMS_CODE = '246810';
const MAX_BODY = 1024 * 1024;

const LOOPBACK_ORIGIN = /^(https?:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

export function isLoopbackAddress(addr: string | undefined): boolean {
  return !!addr && (addr.startsWith('127.') || addr === '::1' || addr.startsWith('::ffff:127.'));
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin || !LOOPBACK_ORIGIN.test(origin)) return {};
  const requested = req.headers['access-control-request-headers'];
  // Token headers and whatever trace headers the client's tracer adds.
  const allowed = typeof requested === 'string' && /^[A-Za-z0-9_,\- ]*$/.test(requested) ? requested : 'Content-Type, X-QV-Auth-Token, xAuthToken';
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': allowed,
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

interface Reply {
  status: number;
  type: string;
  body: string | Buffer;
}

function json(status: number, body: unknown): Reply {
  return { status, type: 'application/json; charset=utf-8', body: JSON.stringify(body) };
}

function html(status: number, body: string): Reply {
  return { status, type: 'text/html; charset=utf-8', body };
}

/** Changes every value's type, keeping the envelope key, for the "wrong types" fault. */
function mangle(v: unknown): unknown {
  if (v === null) return 'null';
  if (Array.isArray(v)) return { items: v.map(mangle) };
  switch (typeof v) {
    case 'string':
      return v.length;
    case 'number':
      return String(v);
    case 'boolean':
      return v ? 'true' : 'false';
    case 'object':
      return Object.fromEntries(Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, mangle(x)]));
    default:
      return null;
  }
}

export function malformedReply(kind: MalformedKind, good: Reply): Reply {
  switch (kind) {
    case 'html':
      return html(200, '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
    case 'cut': {
      const text = typeof good.body === 'string' ? good.body : good.body.toString('utf8');
      return { status: 200, type: 'application/json; charset=utf-8', body: text.slice(0, Math.max(1, Math.floor(text.length / 2))) };
    }
    case 'types': {
      let parsed: unknown;
      try {
        parsed = JSON.parse(typeof good.body === 'string' ? good.body : good.body.toString('utf8'));
      } catch {
        parsed = {};
      }
      const obj = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(obj)) out[k] = mangle(v);
      if (Object.keys(out).length === 0) out.content = 'wrong';
      return json(200, out);
    }
  }
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        if (!done) {
          done = true;
          resolve(null);
        }
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (!done) {
        done = true;
        resolve(Buffer.concat(chunks).toString('utf8'));
      }
    });
    req.on('error', () => {
      if (!done) {
        done = true;
        resolve(null);
      }
    });
  });
}

function decodeChartParam(q: string): { token: string; chartId: string; variable: Record<string, unknown>; time: string } | null {
  try {
    const text = Buffer.from(q.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
    const o = JSON.parse(text) as Record<string, unknown>;
    if (typeof o.chartId !== 'string' || typeof o.time !== 'string') return null;
    const token = typeof o.token === 'string' ? o.token : '';
    const variable = o.variable && typeof o.variable === 'object' && !Array.isArray(o.variable) ? (o.variable as Record<string, unknown>) : {};
    return { token, chartId: o.chartId, variable, time: o.time };
  } catch {
    return null;
  }
}

function servePage(state: StandinState, site: Site, url: URL): Reply {
  const path = url.pathname;
  if (path === '/' || path === '/index.html') return html(200, consoleHome(site));
  if (path === '/favicon.ico') return { status: 204, type: 'image/x-icon', body: '' };
  const icon = /^\/static\/(icons\/board|avatars\/)_?(\d+)\.svg$/.exec(path);
  if (icon) return { status: 200, type: 'image/svg+xml', body: icon[1] === 'avatars/' ? avatarSvg(Number(icon[2])) : iconSvg(Number(icon[2])) };
  const statement = statementPage(path);
  if (statement) return html(200, statement);
  if (path === '/mobile.html') {
    const p = decodeChartParam(url.searchParams.get('q') ?? '');
    if (!p) return html(400, messagePage('参数错误', '图表参数无法解析'));
    const session = state.sessions.get(p.token);
    const tokenValid = !!session && !session.expired && session.site === site;
    let chartName: string | null = null;
    if (tokenValid && session.workspaceUuid) {
      const ws = state.workspace(session.workspaceUuid);
      for (const b of ws?.content.boards ?? []) {
        for (const g of b.chartGroups) for (const c of g.charts) if (c.uuid === p.chartId) chartName = `${b.name} / ${c.name}`;
      }
    }
    return html(200, chartPage({ site, chartId: p.chartId, chartName, variable: p.variable, time: p.time, tokenValid }));
  }
  const note = /^\/scene\/notebook\/note\/([^/]+)$/.exec(path);
  if (note) {
    const token = url.searchParams.get('qvAuthToken') ?? '';
    const session = state.sessions.get(token);
    if (!session || session.expired || session.site !== site) return html(401, messagePage('登录已失效', '请重新登录后再查看笔记'));
    const account = state.account(session.accountUuid);
    if (account.disabled) return html(403, messagePage('账号已被禁用', '请联系管理员启用'));
    let uuid: string;
    try {
      uuid = decodeURIComponent(note[1]);
    } catch {
      return html(400, messagePage('参数错误', '笔记地址无效'));
    }
    const ws = session.workspaceUuid ? state.workspace(session.workspaceUuid) : undefined;
    const found = ws?.content.notes.find((n) => n.uuid === uuid);
    if (!found) return html(404, messagePage('笔记不存在', uuid));
    const time = url.searchParams.get('time') ?? '';
    if (!/^\d+,\d+$/.test(time)) return html(400, messagePage('参数错误', '时间范围无效'));
    return html(200, notePage(site, uuid, url.searchParams.get('name') ?? found.name, time));
  }
  return html(404, messagePage('页面不存在', path));
}

function header(req: IncomingMessage, name: string): string | undefined {
  const h = req.headers[name];
  return Array.isArray(h) ? h[0] : h;
}

/**
 * The credential a request carries: the login token in the API header or in a page address (chart or
 * note page), or a sign-in step's token (header xAuthToken) or authorisation code.
 */
function requestCredential(req: IncomingMessage, url: URL): string | null {
  const token = header(req, 'x-qv-auth-token');
  if (token) return token;
  const noteToken = url.searchParams.get('qvAuthToken');
  if (noteToken) return noteToken;
  if (url.pathname === '/mobile.html') return decodeChartParam(url.searchParams.get('q') ?? '')?.token || null;
  return header(req, 'xauthtoken') || url.searchParams.get('auth_code') || null;
}

/** What a request sent, for the request log: the query, or the members of a JSON body. */
function requestParams(url: URL, bodyText: string): Record<string, unknown> {
  const params: Record<string, unknown> = Object.fromEntries(url.searchParams);
  if (bodyText.trim() === '') return params;
  try {
    const body: unknown = JSON.parse(bodyText);
    if (body && typeof body === 'object' && !Array.isArray(body)) return { ...params, ...(body as Record<string, unknown>) };
  } catch {
    // Not JSON: the log keeps the text.
  }
  return { ...params, body: bodyText };
}

/** The query (decoded) and the body, where a fault's `contains` looks. */
function requestText(url: URL, bodyText: string): string {
  const query = [...url.searchParams].map(([k, v]) => `${k}=${v}`).join('&');
  return `${query}\n${bodyText}`;
}

async function handle(state: StandinState, control: StandinControl, site: Site, baseUrl: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const cors = corsHeaders(req);
  const send = (r: Reply, extra: Record<string, string> = {}) => {
    if (res.headersSent || res.destroyed) return;
    res.writeHead(r.status, { 'Content-Type': r.type, 'Cache-Control': 'no-store', ...cors, ...extra });
    res.end(r.body);
  };
  let url: URL;
  try {
    url = new URL(req.url ?? '/', baseUrl);
  } catch {
    send(json(400, { errorCode: 'qv.BadRequest', message: 'malformed request line' }));
    return;
  }
  if (req.method === 'OPTIONS') {
    req.resume();
    send({ status: 204, type: 'text/plain', body: '' });
    return;
  }
  const bodyText = await readBody(req);
  if (bodyText === null) {
    send(json(400, { errorCode: 'qv.BodyTooLarge', message: 'the body is too large or broken' }));
    return;
  }
  if (url.pathname.startsWith('/__control/')) {
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      send(json(403, { errorCode: 'qv.Forbidden', message: 'loopback only' }));
      return;
    }
    if (req.method === 'GET' && url.pathname === '/__control/entry-qr.png') {
      const png = await QRCode.toBuffer(control.entry().text, { type: 'png', margin: 2, width: 320 });
      send({ status: 200, type: 'image/png', body: png });
      return;
    }
    const r = handleControl(control, state, req.method ?? 'GET', url, bodyText, site);
    send(json(r.status, r.body));
    return;
  }
  const apiPath = url.pathname.startsWith('/api/v1/') ? url.pathname.slice('/api/v1/'.length) : null;
  const target = new FaultTarget(
    apiPath,
    url.pathname,
    site,
    () => {
      const credential = requestCredential(req, url);
      return credential ? state.accountOfCredential(credential) : null;
    },
    () => requestText(url, bodyText),
  );
  // The account is read before the answer, which uses up a sign-in step's code: a fault after the
  // answer (an unreadable body) still finds the account of the code the request carried.
  void target.accountUuid;
  // Logged as it arrives, so a request answered by a fault is there too; the decoded literals come with the answer.
  const logged: LoggedRequest | null =
    apiPath === null ? null : { at: state.now(), site, method: req.method ?? 'GET', path: apiPath, params: requestParams(url, bodyText), decoded: [], status: 0 };
  const log = (status: number, account?: string) => {
    const who = target.accountUuid ?? account;
    if (logged && who) state.logRequest(who, { ...logged, status });
  };
  const delay = StandinState.matching(state.delays, target);
  if (delay) await new Promise((r) => setTimeout(r, delay.ms));
  const status = StandinState.matching(state.statusFaults, target);
  if (status) {
    status.remaining--;
    if (status.remaining <= 0) state.statusFaults = state.statusFaults.filter((f) => f !== status);
    log(status.status);
    send(status.emptyBody ? { status: status.status, type: 'text/plain; charset=utf-8', body: '' } : json(status.status, { errorCode: status.errorCode, message: status.message }));
    return;
  }
  let reply: Reply;
  if (apiPath !== null) {
    const a = handleApi(state, { site, method: req.method ?? 'GET', apiPath, query: url.searchParams, bodyText, headers: req.headers, baseUrl });
    if (logged) logged.decoded = a.decoded ?? [];
    log(a.status, a.account);
    reply = json(a.status, a.body);
  } else if (url.pathname.startsWith('/api/')) {
    reply = json(404, { errorCode: 'qv.NotFound', message: 'unknown API version' });
  } else if (req.method !== 'GET' && req.method !== 'HEAD') {
    reply = json(400, { errorCode: 'qv.methodNotAllowed', message: 'pages take GET' });
  } else {
    reply = servePage(state, site, url);
  }
  const bad = StandinState.matching(state.malformedFaults, target);
  if (bad) {
    bad.remaining--;
    if (bad.remaining <= 0) state.malformedFaults = state.malformedFaults.filter((f) => f !== bad);
    reply = malformedReply(bad.kind, reply);
  }
  send(reply);
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e);
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const configured = standinPorts();
  const now = opts.now ?? (() => Date.now());
  const state = new StandinState({ passwords: opts.passwords }, opts.smsCode ?? DEFAULT_SMS_CODE, now);
  const servers: Server[] = [];
  const ports = {} as Record<Site, number>;
  const baseUrl = (site: Site) => `http://127.0.0.1:${ports[site]}`;
  const control = makeControl(state, baseUrl);
  try {
    for (const site of SITES) {
      const wanted = opts.ports?.[site] ?? configured[site];
      // Node answers 408 on a connection that sent no request within headersTimeout. The browser
      // drops a connection it opened and never used after 10 s; a server limit of the same length
      // could race it and hand the browser a 408 (without CORS headers) for a request it had just
      // written, so the limits stay well beyond it (tests shorten them).
      const headersTimeout = opts.headersTimeoutMs ?? 60_000;
      const server = createServer({ connectionsCheckingInterval: Math.min(30_000, headersTimeout) });
      server.headersTimeout = headersTimeout;
      server.requestTimeout = Math.max(120_000, headersTimeout);
      servers.push(server);
      ports[site] = await listen(server, wanted);
      const base = `http://127.0.0.1:${ports[site]}`;
      server.on('request', (req, res) => {
        handle(state, control, site, base, req, res).catch(() => {
          if (!res.headersSent) {
            res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' });
            res.end(JSON.stringify({ errorCode: 'qv.serverError', message: 'internal error' }));
          } else {
            res.destroy();
          }
        });
      });
      // A request Node cannot parse (a header too long, a broken request line) still gets an error body.
      server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
        // A connection that sent no request in time (one a browser opened ahead of need and kept idle)
        // is closed without an answer: an answer nobody asked for would be read as the reply to the
        // browser's next request on it, without its CORS headers.
        if (!socket.writable || err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
          socket.destroy();
          return;
        }
        const body = JSON.stringify({ errorCode: 'qv.BadRequest', message: 'the request cannot be read' });
        socket.end(`HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
      });
    }
  } catch (e) {
    await Promise.all(servers.map((s) => new Promise<void>((r) => (s.listening ? s.close(() => r()) : r()))));
    throw e;
  }
  return {
    ports,
    baseUrl,
    control,
    close: () =>
      Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.close(() => resolve());
              s.closeAllConnections();
            }),
        ),
      ).then(() => undefined),
  };
}
