// Helpers for the stand-in's Node tests: start it on free ports and walk the sign-in chains.
import { startStandin, type Standin, type StandinOptions } from './server.ts';
import type { Site } from './seed.ts';

export const FREE_PORTS: Record<Site, number> = { aliyun: 0, aws: 0, foreign: 0, private: 0 };

export function startOnFreePorts(opts: Omit<StandinOptions, 'ports'> = {}): Promise<Standin> {
  return startStandin({ ...opts, ports: FREE_PORTS });
}

export interface Answer {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  text: string;
  headers: Headers;
}

export async function call(url: string, init: RequestInit = {}): Promise<Answer> {
  const res = await fetch(url, init);
  const text = await res.text();
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    body = null;
  }
  return { status: res.status, body, text, headers: res.headers };
}

/** Where the sites of a running stand-in answer; a started one, or just its ports (browser tests). */
export type StandinSites = Pick<Standin, 'baseUrl'>;

export class Client {
  token = '';
  constructor(
    readonly s: StandinSites,
    readonly site: Site = 'aliyun',
  ) {}

  url(path: string, params?: Record<string, string | number | boolean>): string {
    const q = params ? '?' + new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString() : '';
    return `${this.s.baseUrl(this.site)}/api/v1/${path}${q}`;
  }

  get(path: string, params?: Record<string, string | number | boolean>, headers: Record<string, string> = {}): Promise<Answer> {
    return call(this.url(path, params), { headers: { ...(this.token ? { 'X-QV-Auth-Token': this.token } : {}), ...headers } });
  }

  post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
    return call(this.url(path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(this.token ? { 'X-QV-Auth-Token': this.token } : {}), ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  }

  query(q: Record<string, unknown>): Promise<Answer> {
    return this.get('cv/asynchronous/query_data', { body: JSON.stringify({ queries: [{ qtype: 'quelda', query: q }] }) });
  }
}

export const DEMO = { username: 'demo@tavelo.test', password: 'Demo@2026' };
export const MOBILE = '13800138000';
export const PRIVATE = { username: 'admin@private.test', password: 'Private@2026' };

/** The public-site chain after the first step: account, authorisation code, login token. */
export async function finishPublicSignIn(c: Client, authToken: string): Promise<Answer> {
  const account = await c.get('qvAccount/get', undefined, { xAuthToken: authToken });
  const workspaceId = account.body.data.joinWorkSpaces.data[0].uuid as string;
  // The app's client sends this one with a plain-text content type.
  const code = await call(c.url('auth/authCode/get'), {
    method: 'POST',
    headers: { xAuthToken: authToken, 'Content-Type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify({ workspaceId }),
  });
  return c.get('auth-token/get', { auth_code: code.body.data.authCode, type: 'app', deviceId: 'test-device', deviceOS: 'android' });
}

export async function signInDemo(s: StandinSites, site: Site = 'aliyun'): Promise<Client> {
  return signInAs(s, DEMO, site);
}

/** Signs a public account in on a public site, into its first workspace. */
export async function signInAs(s: StandinSites, who: { username: string; password: string }, site: Site = 'aliyun'): Promise<Client> {
  const c = new Client(s, site);
  const first = await c.post('auth/signin', who);
  const login = await finishPublicSignIn(c, first.body.data.authToken);
  c.token = login.body.content.token;
  return c;
}

export async function signInPrivate(s: Standin): Promise<Client> {
  const c = new Client(s, 'private');
  const login = await c.post('auth-token/login', { ...PRIVATE, type: 'app', deviceId: 'd', deviceOS: 'ios', deviceOSVersion: '17', deviceVersion: 'x', registrationId: '' });
  c.token = login.body.content.token;
  return c;
}
