// Fault switches and test helpers of the stand-in, as an in-process API and as an HTTP endpoint.
//
// HTTP control endpoint (every site's port, loopback callers only, JSON in and out; state is shared by
// all sites). A `path` is an API path such as "board/list", a page path such as "/mobile.html", or "*";
// `site` ("aliyun" | "aws" | "foreign" | "private") narrows a fault to one site; `account` (uuid, e-mail or
// mobile) to requests carrying one of that account's login tokens (API header or page address); `contains`
// to requests whose decoded query or body holds that text. Browser tests running side by side share one
// stand-in, so each sets its faults for an account of its own.
//   GET  /__control/state                     -> sms code, accounts, active faults, session count
//   POST /__control/delay        {ms, path?, site?, account?, contains?}
//                                                              delay answers by ms (path defaults to "*"); ms 0 removes
//   POST /__control/fail         {path, status, count?, errorCode?, message?, empty?, site?, account?, contains?}
//                                                              answer `status` to the next `count` (default 1) requests,
//                                                              with {errorCode, message}, or with no body when `empty`
//   POST /__control/malformed    {path, kind, count?, site?, account?, contains?}
//                                                              kind "html" | "cut" | "types"; count defaults to 1
//   POST /__control/expire-token {token} or {account}          expire one login token, or every token of an account
//   POST /__control/disable-account {account, disabled?}       account = uuid, e-mail or mobile; disabled defaults to true
//   POST /__control/clear-faults {account?, contains?, path?}  remove every delay, status and malformed fault (only
//                                                              those of that account, text and / or path when given)
//   POST /__control/reset                                      reseed the world, drop sessions, codes and faults
//   GET  /__control/captcha[?key=K]                            where the characters of a captcha are drawn
//                                                              (latest when no key): {key, chars:[{char,x,y}], answer}
//   GET  /__control/entry                                      the private deployment's entry QR text: {text, apiUrl, webUrl}
//   GET  /__control/entry-qr.png                               the same text as a QR code picture
//   GET  /__control/issued[?account=A]                        every secret handed out since start, oldest first:
//                                                              [{kind, value, account, at}], kind "loginToken" |
//                                                              "signInToken" | "authCode" | "resetToken" | "verificationCode"
//   GET  /__control/requests?account=A                         the account's recent API requests, oldest first:
//                                                              [{at, site, method, path, params, decoded, status}];
//                                                              `decoded` holds the search parameters and the quoted
//                                                              values of the query texts as read (escapes undone)
//   GET  /__control/sample-events?account=A                    for each workspace of that account, in its order:
//                                                              [{uuid, name, newestEventId, newestFollowedEventId}]
//                                                              (the name as the site asked shows it; the newest event
//                                                              of all and of the monitors the account follows, null
//                                                              when there is none), so a test can build the payload
//                                                              of a notification
import { siteWorkspaceName } from './api.ts';
import type { CaptchaInfo } from './captcha.ts';
import { SITES, type SeedEvent, type Site } from './seed.ts';
import { MALFORMED_KINDS, type IssuedSecret, type LoggedRequest, type MalformedKind, type StandinState } from './state.ts';

export interface FaultOptions {
  site?: Site;
  /** Uuid, e-mail or mobile of an account; an unknown one throws `UnknownAccountError`. */
  account?: string;
  contains?: string;
}

export class UnknownAccountError extends Error {}

export interface StandinControl {
  /** The code every SMS or e-mail verification accepts. */
  readonly smsCode: string;
  setDelay(ms: number, opts?: FaultOptions & { path?: string }): void;
  failNext(path: string, status: number, count?: number, opts?: FaultOptions & { errorCode?: string; message?: string; emptyBody?: boolean }): void;
  malformed(path: string, kind: MalformedKind, count?: number, opts?: FaultOptions): void;
  expireToken(token: string): boolean;
  expireSessionsOf(account: string): number;
  disableAccount(account: string, disabled?: boolean): boolean;
  clearFaults(scope?: { account?: string; contains?: string; path?: string }): void;
  /** Every secret handed out since start, or those of one account (an unknown one throws `UnknownAccountError`). */
  issued(account?: string): IssuedSecret[];
  /** The account's recent API requests; an unknown account throws `UnknownAccountError`. */
  requests(account: string): LoggedRequest[];
  reset(): void;
  /** A captcha by key, or the latest one drawn. */
  captcha(key?: string): CaptchaInfo | undefined;
  /** The private deployment's entry: its addresses and the QR text (the scheme, then Base64 of {apiUrl, webUrl}). */
  entry(): { text: string; apiUrl: string; webUrl: string };
  /** Each workspace of an account with its newest event; an unknown account throws `UnknownAccountError`. */
  sampleEvents(account: string, site: Site): SampleEvent[];
}

export interface SampleEvent {
  uuid: string;
  name: string;
  newestEventId: string | null;
  /** The newest event of a monitor the account follows: one its "我的" list shows. */
  newestFollowedEventId: string | null;
}

export const ENTRY_SCHEME = 'wz-proc://';

export function entryText(apiUrl: string, webUrl: string): string {
  return ENTRY_SCHEME + Buffer.from(JSON.stringify({ apiUrl, webUrl }), 'utf8').toString('base64');
}

export function makeControl(state: StandinState, baseUrl: (site: Site) => string): StandinControl {
  // The scope fields a fault stores: the account as its uuid; absent fields stay absent.
  const scope = (opts: FaultOptions): { site?: Site; account?: string; contains?: string } => {
    const out: { site?: Site; account?: string; contains?: string } = {};
    if (opts.site !== undefined) out.site = opts.site;
    if (opts.account !== undefined) {
      const a = state.findAccount(opts.account);
      if (!a) throw new UnknownAccountError(`no account ${opts.account}`);
      out.account = a.uuid;
    }
    if (opts.contains !== undefined) out.contains = opts.contains;
    return out;
  };
  return {
    smsCode: state.smsCode,
    setDelay(ms, opts = {}) {
      const path = opts.path ?? '*';
      const s = scope(opts);
      state.delays = state.delays.filter((d) => !(d.path === path && d.site === s.site && d.account === s.account && d.contains === s.contains));
      if (ms > 0) state.delays.unshift({ ms, path, ...s });
    },
    failNext(path, status, count = 1, opts = {}) {
      state.statusFaults.push({
        path,
        status,
        remaining: count,
        ...scope(opts),
        errorCode: opts.errorCode ?? (status === 401 ? 'qv.AuthTokenFailed' : status >= 500 ? 'qv.serverError' : 'qv.InjectedFault'),
        message: opts.message ?? `injected ${status}`,
        ...(opts.emptyBody ? { emptyBody: true } : {}),
      });
    },
    malformed(path, kind, count = 1, opts = {}) {
      state.malformedFaults.push({ path, kind, remaining: count, ...scope(opts) });
    },
    expireToken: (token) => state.expireToken(token),
    expireSessionsOf: (account) => state.expireSessionsOf(account),
    disableAccount: (account, disabled = true) => state.disableAccount(account, disabled),
    clearFaults: (opts = {}) => {
      const { account, contains } = scope(opts);
      state.clearFaults({ account, contains, path: opts.path });
    },
    issued: (account) => {
      if (account === undefined) return [...state.issued];
      const a = state.findAccount(account);
      if (!a) throw new UnknownAccountError(`no account ${account}`);
      return state.issued.filter((i) => i.account === a.uuid);
    },
    requests: (account) => {
      const a = state.findAccount(account);
      if (!a) throw new UnknownAccountError(`no account ${account}`);
      return [...(state.requestLog.get(a.uuid) ?? [])];
    },
    reset: () => state.reset(),
    captcha: (key) => (key ? state.captchas.get(key) : state.latestCaptcha()),
    entry: () => {
      const base = baseUrl('private');
      return { text: entryText(base, base), apiUrl: base, webUrl: base };
    },
    sampleEvents: (account, site) => {
      const a = state.findAccount(account);
      if (!a) throw new UnknownAccountError(`no account ${account}`);
      return a.workspaces.flatMap((uuid) => {
        const w = state.workspace(uuid);
        if (!w) return [];
        const followed = new Set(w.content.follows.get(a.uuid) ?? []);
        const newestOf = (events: SeedEvent[]) => events.reduce<SeedEvent | null>((best, e) => (best === null || e.date > best.date ? e : best), null)?.eventId ?? null;
        return [
          {
            uuid: w.uuid,
            name: siteWorkspaceName(w, site),
            newestEventId: newestOf(w.content.events),
            newestFollowedEventId: newestOf(w.content.events.filter((e) => followed.has(e.monitorUuid))),
          },
        ];
      });
    },
  };
}

export interface ControlAnswer {
  status: number;
  body: unknown;
}

class ControlError extends Error {}

function obj(bodyText: string): Record<string, unknown> {
  if (bodyText.trim() === '') return {};
  let v: unknown;
  try {
    v = JSON.parse(bodyText);
  } catch {
    throw new ControlError('the body is not JSON');
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new ControlError('the body must be a JSON object');
  return v as Record<string, unknown>;
}

function intField(o: Record<string, unknown>, k: string, def: number | undefined, min: number, max: number): number {
  const v = o[k];
  if (v === undefined) {
    if (def === undefined) throw new ControlError(`${k} is required`);
    return def;
  }
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw new ControlError(`${k} must be an integer from ${min} to ${max}`);
  return v;
}

function textField(o: Record<string, unknown>, k: string, optional = false): string | undefined {
  const v = o[k];
  if (v === undefined && optional) return undefined;
  if (typeof v !== 'string' || v === '') throw new ControlError(`${k} must be a non-empty text`);
  return v;
}

function siteField(o: Record<string, unknown>): Site | undefined {
  const s = textField(o, 'site', true);
  if (s !== undefined && !SITES.includes(s as Site)) throw new ControlError(`site must be one of ${SITES.join(', ')}`);
  return s as Site | undefined;
}

/** The optional scope of a fault: site, account and text. */
function scopeFields(o: Record<string, unknown>): FaultOptions {
  return { site: siteField(o), account: textField(o, 'account', true), contains: textField(o, 'contains', true) };
}

export function controlState(control: StandinControl, state: StandinState): unknown {
  return {
    smsCode: control.smsCode,
    accounts: state.world.accounts.map((a) => ({ uuid: a.uuid, email: a.email, mobile: a.mobile, deployment: a.deployment, disabled: a.disabled, workspaces: a.workspaces.length })),
    delays: state.delays,
    statusFaults: state.statusFaults,
    malformedFaults: state.malformedFaults,
    sessions: state.sessions.size,
  };
}

export function handleControl(control: StandinControl, state: StandinState, method: string, url: URL, bodyText: string, site: Site): ControlAnswer {
  const action = url.pathname.slice('/__control/'.length);
  try {
    if (method === 'GET' && action === 'state') {
      return { status: 200, body: controlState(control, state) };
    }
    if (method === 'GET' && action === 'captcha') {
      const info = control.captcha(url.searchParams.get('key') ?? undefined);
      return info ? { status: 200, body: info } : { status: 404, body: { errorCode: 'control.noCaptcha', message: 'no such captcha' } };
    }
    if (method === 'GET' && action === 'entry') {
      return { status: 200, body: control.entry() };
    }
    if (method === 'GET' && action === 'issued') {
      const account = url.searchParams.get('account');
      return { status: 200, body: control.issued(account === null || account === '' ? undefined : account) };
    }
    if (method === 'GET' && action === 'requests') {
      const account = url.searchParams.get('account');
      if (account === null || account === '') throw new ControlError('account is required');
      return { status: 200, body: control.requests(account) };
    }
    if (method === 'GET' && action === 'sample-events') {
      const account = url.searchParams.get('account');
      if (account === null || account === '') throw new ControlError('account is required');
      return { status: 200, body: control.sampleEvents(account, site) };
    }
    if (method !== 'POST') throw new ControlError(`${method} ${action} is not a control action`);
    const o = obj(bodyText);
    switch (action) {
      case 'delay':
        control.setDelay(intField(o, 'ms', undefined, 0, 120_000), { path: textField(o, 'path', true), ...scopeFields(o) });
        return { status: 200, body: { ok: true } };
      case 'fail':
        if (o.empty !== undefined && typeof o.empty !== 'boolean') throw new ControlError('empty must be true or false');
        control.failNext(textField(o, 'path') as string, intField(o, 'status', undefined, 400, 599), intField(o, 'count', 1, 1, 100000), {
          errorCode: textField(o, 'errorCode', true),
          message: textField(o, 'message', true),
          emptyBody: o.empty === true,
          ...scopeFields(o),
        });
        return { status: 200, body: { ok: true } };
      case 'malformed': {
        const kind = textField(o, 'kind') as MalformedKind;
        if (!MALFORMED_KINDS.includes(kind)) throw new ControlError(`kind must be one of ${MALFORMED_KINDS.join(', ')}`);
        control.malformed(textField(o, 'path') as string, kind, intField(o, 'count', 1, 1, 100000), scopeFields(o));
        return { status: 200, body: { ok: true } };
      }
      case 'expire-token': {
        const token = textField(o, 'token', true);
        if (token !== undefined) return { status: 200, body: { expired: control.expireToken(token) ? 1 : 0 } };
        return { status: 200, body: { expired: control.expireSessionsOf(textField(o, 'account') as string) } };
      }
      case 'disable-account': {
        const disabled = o.disabled === undefined ? true : o.disabled;
        if (typeof disabled !== 'boolean') throw new ControlError('disabled must be true or false');
        const found = control.disableAccount(textField(o, 'account') as string, disabled);
        return found ? { status: 200, body: { ok: true } } : { status: 404, body: { errorCode: 'control.noAccount', message: 'no such account' } };
      }
      case 'clear-faults': {
        const { account, contains } = scopeFields(o);
        control.clearFaults({ account, contains, path: textField(o, 'path', true) });
        return { status: 200, body: { ok: true } };
      }
      case 'reset':
        control.reset();
        return { status: 200, body: { ok: true } };
      default:
        throw new ControlError(`unknown control action ${action}`);
    }
  } catch (e) {
    if (e instanceof ControlError) return { status: 400, body: { errorCode: 'control.badRequest', message: e.message } };
    if (e instanceof UnknownAccountError) return { status: 404, body: { errorCode: 'control.noAccount', message: 'no such account' } };
    return { status: 500, body: { errorCode: 'control.error', message: 'internal error' } };
  }
}
