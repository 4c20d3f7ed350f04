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
    private readonly tokenOf: () => string | null,
    private readonly textOf: () => string,
    private readonly sessions: ReadonlyMap<string, Session>,
  ) {}

  /** The account whose login token the request carries (expired or not), else null. */
  get accountUuid(): string | null {
    if (this._account === undefined) {
      const token = this.tokenOf();
      this._account = (token ? this.sessions.get(token)?.accountUuid : undefined) ?? null;
    }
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
}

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

  /** Removes every fault, or only those of one account and / or one text when given. */
  clearFaults(scope: { account?: string; contains?: string } = {}): void {
    const keep = (f: FaultScope) =>
      (scope.account !== undefined && f.account !== scope.account) || (scope.contains !== undefined && f.contains !== scope.contains);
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
    return s;
  }

  issueCode(purpose: string, address: string): void {
    this.pendingCodes.set(`${purpose}:${address}`, { code: this.smsCode, expiresAt: this.now() + CODE_TTL_MS, attempts: 0 });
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
