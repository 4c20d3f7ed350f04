// Mutable state of a running stand-in: the seeded world, sessions, pending codes, captchas and faults.
import { randomBytes } from 'node:crypto';
import { CaptchaStore, type CaptchaInfo } from './captcha.ts';
import { seedWorld, type Account, type SeedOptions, type Site, type Workspace, type World } from './seed.ts';

export interface Session {
  token: string;
  accountUuid: string;
  workspaceUuid: string | null;
  site: Site;
  expired: boolean;
  createdAt: number;
}

export interface SignInToken {
  accountUuid: string;
  site: Site;
  createdAt: number;
}

export interface AuthCode {
  accountUuid: string;
  workspaceUuid: string;
  site: Site;
  createdAt: number;
}

export interface PendingCode {
  code: string;
  expiresAt: number;
  attempts: number;
}

export type MalformedKind = 'html' | 'cut' | 'types';
export const MALFORMED_KINDS: readonly MalformedKind[] = ['html', 'cut', 'types'];

export interface FaultScope {
  /** An API path such as "board/list", a page path such as "/mobile.html", or "*" for every request. */
  path: string;
  /** Only this site; every site when absent. */
  site?: Site;
  /** Only requests carrying a login token of this account (its uuid), so parallel tests keep apart. */
  account?: string;
  /** Only requests whose query or body holds this text (one query among many on the same path). */
  contains?: string;
}

/** What a fault is matched against. The account and the text are worked out only when a fault asks. */
export class FaultTarget {
  private _account: string | null | undefined = undefined;
  private _text: string | undefined = undefined;

  constructor(
    readonly apiPath: string | null,
    readonly pathname: string,
    readonly site: Site,
    private readonly accountOf: () => string | null,
    private readonly textOf: () => string,
  ) {}

  /** The account whose credential the request carries (a login token, expired or not, or a sign-in step's token or code), else null. */
  get accountUuid(): string | null {
    if (this._account === undefined) this._account = this.accountOf();
    return this._account;
  }

  get text(): string {
    if (this._text === undefined) this._text = this.textOf();
    return this._text;
  }
}

export interface DelayFault extends FaultScope {
  ms: number;
}

export interface StatusFault extends FaultScope {
  status: number;
  remaining: number;
  errorCode: string;
  message: string;
  /** Answer with no body at all (a proxy's bare 502, a 500 without a message). */
  emptyBody?: boolean;
}

/** Kinds of secret the stand-in hands out. */
export type IssuedKind = 'loginToken' | 'signInToken' | 'authCode' | 'resetToken' | 'verificationCode';

export interface IssuedSecret {
  kind: IssuedKind;
  value: string;
  /** The account it was issued to (its uuid). */
  account: string;
  at: number;
}

/** One API request as the stand-in understood it. */
export interface LoggedRequest {
  at: number;
  site: Site;
  method: string;
  path: string;
  /** The query parameters (GET) or the JSON body's members (POST). */
  params: Record<string, unknown>;
  /** Query texts and search parameters as decoded: each literal the answer was built from, escapes undone. */
  decoded: string[];
  status: number;
}

/** How many requests of each account the log keeps. */
export const REQUEST_LOG_SIZE = 400;

export interface MalformedFault extends FaultScope {
  kind: MalformedKind;
  remaining: number;
}

export const CODE_TTL_MS = 5 * 60_000;
export const AUTH_CODE_TTL_MS = 5 * 60_000;
export const SESSION_TTL_MS = 30 * 86400_000;
const MAX_CODE_ATTEMPTS = 5;

export function newToken(prefix: string): string {
  return `${prefix}.${randomBytes(24).toString('base64url')}`;
}

export class StandinState {
  world: World;
  readonly sessions = new Map<string, Session>();
  readonly signInTokens = new Map<string, SignInToken>();
  readonly authCodes = new Map<string, AuthCode>();
  /** key: purpose + ":" + address (login or restPassword) */
  readonly pendingCodes = new Map<string, PendingCode>();
  readonly resetTokens = new Map<string, { accountUuid: string; expiresAt: number }>();
  readonly captchas = new CaptchaStore();
  delays: DelayFault[] = [];
  statusFaults: StatusFault[] = [];
  malformedFaults: MalformedFault[] = [];
  /** Every secret handed out since start (a reset keeps them: they were issued all the same). */
  readonly issued: IssuedSecret[] = [];
  /** Recent API requests by account uuid, oldest first. */
  readonly requestLog = new Map<string, LoggedRequest[]>();

  constructor(
    private readonly seedOptions: Omit<SeedOptions, 'now'>,
    readonly smsCode: string,
    readonly now: () => number,
  ) {
    this.world = seedWorld({ ...seedOptions, now: now() });
  }

  reset(): void {
    this.world = seedWorld({ ...this.seedOptions, now: this.now() });
    this.sessions.clear();
    this.signInTokens.clear();
    this.authCodes.clear();
    this.pendingCodes.clear();
    this.resetTokens.clear();
    this.captchas.clear();
    this.clearFaults();
  }

  /** Removes every fault, or only those of one account, one text and / or one path when given. */
  clearFaults(scope: { account?: string; contains?: string; path?: string } = {}): void {
    const keep = (f: FaultScope) =>
      (scope.account !== undefined && f.account !== scope.account) ||
      (scope.contains !== undefined && f.contains !== scope.contains) ||
      (scope.path !== undefined && f.path !== scope.path);
    this.delays = this.delays.filter(keep);
    this.statusFaults = this.statusFaults.filter(keep);
    this.malformedFaults = this.malformedFaults.filter(keep);
  }

  /** Finds an account by uuid, e-mail (any case) or mobile number. */
  findAccount(id: string, deployment?: Account['deployment']): Account | undefined {
    const lower = id.trim().toLowerCase();
    if (!lower) return undefined;
    return this.world.accounts.find(
      (a) => (deployment === undefined || a.deployment === deployment) && (a.uuid === id || a.email.toLowerCase() === lower || (a.mobile !== '' && a.mobile === id.trim())),
    );
  }

  account(uuid: string): Account {
    const a = this.world.accounts.find((x) => x.uuid === uuid);
    if (!a) throw new Error(`no account ${uuid}`);
    return a;
  }

  workspace(uuid: string): Workspace | undefined {
    return this.world.workspaces.get(uuid);
  }

  createSession(accountUuid: string, workspaceUuid: string | null, site: Site): Session {
    const s: Session = { token: newToken('tkn'), accountUuid, workspaceUuid, site, expired: false, createdAt: this.now() };
    this.sessions.set(s.token, s);
    this.noteIssued('loginToken', s.token, accountUuid);
    return s;
  }

  issueSignInToken(accountUuid: string, site: Site): string {
    const token = newToken('sgn');
    this.signInTokens.set(token, { accountUuid, site, createdAt: this.now() });
    this.noteIssued('signInToken', token, accountUuid);
    return token;
  }

  issueAuthCode(accountUuid: string, workspaceUuid: string, site: Site): string {
    const code = newToken('code');
    this.authCodes.set(code, { accountUuid, workspaceUuid, site, createdAt: this.now() });
    this.noteIssued('authCode', code, accountUuid);
    return code;
  }

  issueResetToken(accountUuid: string, ttlMs: number): string {
    const token = newToken('pwd');
    this.resetTokens.set(token, { accountUuid, expiresAt: this.now() + ttlMs });
    this.noteIssued('resetToken', token, accountUuid);
    return token;
  }

  issueCode(purpose: string, address: string, accountUuid: string): void {
    this.pendingCodes.set(`${purpose}:${address}`, { code: this.smsCode, expiresAt: this.now() + CODE_TTL_MS, attempts: 0 });
    this.noteIssued('verificationCode', this.smsCode, accountUuid);
  }

  private noteIssued(kind: IssuedKind, value: string, account: string): void {
    this.issued.push({ kind, value, account, at: this.now() });
  }

  /** The account a credential belongs to: a login token (expired or not), a sign-in token or an authorisation code. */
  accountOfCredential(credential: string): string | null {
    return this.sessions.get(credential)?.accountUuid ?? this.signInTokens.get(credential)?.accountUuid ?? this.authCodes.get(credential)?.accountUuid ?? null;
  }

  logRequest(accountUuid: string, entry: LoggedRequest): void {
    let list = this.requestLog.get(accountUuid);
    if (!list) this.requestLog.set(accountUuid, (list = []));
    list.push(entry);
    if (list.length > REQUEST_LOG_SIZE) list.splice(0, list.length - REQUEST_LOG_SIZE);
  }

  /** 'ok' uses the code up; a wrong code counts an attempt and too many drop it. */
  checkCode(purpose: string, address: string, code: string): 'ok' | 'expired' | 'wrong' {
    const key = `${purpose}:${address}`;
    const p = this.pendingCodes.get(key);
    if (!p || p.expiresAt < this.now()) {
      this.pendingCodes.delete(key);
      return 'expired';
    }
    if (p.code !== code) {
      p.attempts++;
      if (p.attempts >= MAX_CODE_ATTEMPTS) this.pendingCodes.delete(key);
      return 'wrong';
    }
    this.pendingCodes.delete(key);
    return 'ok';
  }

  expireToken(token: string): boolean {
    const s = this.sessions.get(token);
    if (!s) return false;
    s.expired = true;
    return true;
  }

  expireSessionsOf(account: string): number {
    const a = this.findAccount(account);
    if (!a) return 0;
    let n = 0;
    for (const s of this.sessions.values()) {
      if (s.accountUuid === a.uuid && !s.expired) {
        s.expired = true;
        n++;
      }
    }
    return n;
  }

  disableAccount(account: string, disabled: boolean): boolean {
    const a = this.findAccount(account);
    if (!a) return false;
    a.disabled = disabled;
    return true;
  }

  latestCaptcha(): CaptchaInfo | undefined {
    return this.captchas.latest();
  }

  /** The first fault of a list that applies to a request. */
  static matching<T extends FaultScope>(list: T[], target: FaultTarget): T | undefined {
    return list.find(
      (f) =>
        (f.site === undefined || f.site === target.site) &&
        (f.path === '*' || f.path === target.apiPath || f.path === target.pathname) &&
        (f.account === undefined || f.account === target.accountUuid) &&
        (f.contains === undefined || target.text.includes(f.contains)),
    );
  }
}
