// Fault switches and test helpers of the stand-in, as an in-process API and as an HTTP endpoint.
//
// HTTP control endpoint (every site's port, loopback callers only, JSON in and out; state is shared by
// all sites). A `path` is an API path such as "board/list", a page path such as "/mobile.html", or "*";
// `site` ("aliyun" | "aws" | "foreign" | "private") narrows a fault to one site.
//   GET  /__control/state                     -> sms code, accounts, active faults, session count
//   POST /__control/delay        {ms, path?, site?}            delay answers by ms (path defaults to "*"); ms 0 removes
//   POST /__control/fail         {path, status, count?, errorCode?, message?, site?}
//                                                              answer `status` to the next `count` (default 1) requests
//   POST /__control/malformed    {path, kind, count?, site?}   kind "html" | "cut" | "types"; count defaults to 1
//   POST /__control/expire-token {token} or {account}          expire one login token, or every token of an account
//   POST /__control/disable-account {account, disabled?}       account = uuid, e-mail or mobile; disabled defaults to true
//   POST /__control/clear-faults                               remove every delay, status and malformed fault
//   POST /__control/reset                                      reseed the world, drop sessions, codes and faults
//   GET  /__control/captcha[?key=K]                            where the characters of a captcha are drawn
//                                                              (latest when no key): {key, chars:[{char,x,y}], answer}
//   GET  /__control/entry                                      the private deployment's entry QR text: {text, apiUrl, webUrl}
//   GET  /__control/entry-qr.png                               the same text as a QR code picture
import type { CaptchaInfo } from './captcha.ts';
import { SITES, type Site } from './seed.ts';
import { MALFORMED_KINDS, type MalformedKind, type StandinState } from './state.ts';

export interface FaultOptions {
  site?: Site;
}

export interface StandinControl {
  /** The code every SMS or e-mail verification accepts. */
  readonly smsCode: string;
  setDelay(ms: number, opts?: FaultOptions & { path?: string }): void;
  failNext(path: string, status: number, count?: number, opts?: FaultOptions & { errorCode?: string; message?: string }): void;
  malformed(path: string, kind: MalformedKind, count?: number, opts?: FaultOptions): void;
  expireToken(token: string): boolean;
  expireSessionsOf(account: string): number;
  disableAccount(account: string, disabled?: boolean): boolean;
  clearFaults(): void;
  reset(): void;
  /** A captcha by key, or the latest one drawn. */
  captcha(key?: string): CaptchaInfo | undefined;
  /** The private deployment's entry: its addresses and the QR text (the scheme, then Base64 of {apiUrl, webUrl}). */
  entry(): { text: string; apiUrl: string; webUrl: string };
}

export const ENTRY_SCHEME = 'wz-proc://';

export function entryText(apiUrl: string, webUrl: string): string {
  return ENTRY_SCHEME + Buffer.from(JSON.stringify({ apiUrl, webUrl }), 'utf8').toString('base64');
}

export function makeControl(state: StandinState, baseUrl: (site: Site) => string): StandinControl {
  return {
    smsCode: state.smsCode,
    setDelay(ms, opts = {}) {
      const path = opts.path ?? '*';
      state.delays = state.delays.filter((d) => !(d.path === path && d.site === opts.site));
      if (ms > 0) state.delays.unshift({ ms, path, site: opts.site });
    },
    failNext(path, status, count = 1, opts = {}) {
      state.statusFaults.push({
        path,
        status,
        remaining: count,
        site: opts.site,
        errorCode: opts.errorCode ?? (status === 401 ? 'qv.AuthTokenFailed' : status >= 500 ? 'qv.serverError' : 'qv.InjectedFault'),
        message: opts.message ?? `injected ${status}`,
      });
    },
    malformed(path, kind, count = 1, opts = {}) {
      state.malformedFaults.push({ path, kind, remaining: count, site: opts.site });
    },
    expireToken: (token) => state.expireToken(token),
    expireSessionsOf: (account) => state.expireSessionsOf(account),
    disableAccount: (account, disabled = true) => state.disableAccount(account, disabled),
    clearFaults: () => state.clearFaults(),
    reset: () => state.reset(),
    captcha: (key) => (key ? state.captchas.get(key) : state.latestCaptcha()),
    entry: () => {
      const base = baseUrl('private');
      return { text: entryText(base, base), apiUrl: base, webUrl: base };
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

export function handleControl(control: StandinControl, state: StandinState, method: string, url: URL, bodyText: string): ControlAnswer {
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
    if (method !== 'POST') throw new ControlError(`${method} ${action} is not a control action`);
    const o = obj(bodyText);
    switch (action) {
      case 'delay':
        control.setDelay(intField(o, 'ms', undefined, 0, 120_000), { path: textField(o, 'path', true), site: siteField(o) });
        return { status: 200, body: { ok: true } };
      case 'fail':
        control.failNext(textField(o, 'path') as string, intField(o, 'status', undefined, 400, 599), intField(o, 'count', 1, 1, 100000), {
          errorCode: textField(o, 'errorCode', true),
          message: textField(o, 'message', true),
          site: siteField(o),
        });
        return { status: 200, body: { ok: true } };
      case 'malformed': {
        const kind = textField(o, 'kind') as MalformedKind;
        if (!MALFORMED_KINDS.includes(kind)) throw new ControlError(`kind must be one of ${MALFORMED_KINDS.join(', ')}`);
        control.malformed(textField(o, 'path') as string, kind, intField(o, 'count', 1, 1, 100000), { site: siteField(o) });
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
      case 'clear-faults':
        control.clearFaults();
        return { status: 200, body: { ok: true } };
      case 'reset':
        control.reset();
        return { status: 200, body: { ok: true } };
      default:
        throw new ControlError(`unknown control action ${action}`);
    }
  } catch (e) {
    if (e instanceof ControlError) return { status: 400, body: { errorCode: 'control.badRequest', message: e.message } };
    return { status: 500, body: { errorCode: 'control.error', message: 'internal error' } };
  }
}
