// The service's HTTP API under /api/v1/: the authentication API (answers under `data`) and the console
// API (answers under `content`); failures are {errorCode, message} with a 4xx or 5xx status.
import type { IncomingHttpHeaders } from 'node:http';
import { drawCaptcha } from './captcha.ts';
import { QueryError, answerQuery, collectLiterals, noteLiteral, eventMeta, monitorOf, parseTree, readQueryObject, searchValues } from './quelda.ts';
import { HOSTS, HOST_SERVICES, type Account, type Board, type SceneItem, type SeedEvent, type Site, type Workspace } from './seed.ts';
import { AUTH_CODE_TTL_MS, SESSION_TTL_MS, type Session, type StandinState } from './state.ts';

/**
 * Selects both the prefix of error codes and the key the payload is wrapped in.
 */
export type ApiKind = 'auth' | 'console';

export interface ApiAnswer {
  status: number;
  body: unknown;
  /** The literals the answer was read from: search parameters and the quoted values of query texts, as decoded. */
  decoded?: string[];
  /** The account the request named or signed in as, for the request log. */
  account?: string;
}

/**
 * Thrown from any depth of a handler to end the request; answerApi turns it into the status and
 * failureBody. Other exceptions become a 500 with a fixed text.
 */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
  ) {
    super(message);
  }
}

export interface ApiRequest {
  site: Site;
  method: string;
  apiPath: string;
  query: URLSearchParams;
  /** Raw body text; parsed as JSON whatever the content type says. */
  bodyText: string;
  headers: IncomingHttpHeaders;
  baseUrl: string;
}

/**
 * Built once per request in answerApi. session and account are filled only for routes whose auth
 * is 'token', and now is read once, so all time checks of a request use the same instant.
 */
interface Ctx extends ApiRequest {
  state: StandinState;
  kind: ApiKind;
  now: number;
  body: Record<string, unknown>;
  session?: Session;
  account?: Account;
}

/**
 * Returns the bare payload, which answerApi wraps. It must be synchronous: the result is not
 * awaited, so a promise would end up in the body itself.
 */
type Handler = (ctx: Ctx) => unknown;

interface Route {
  method: 'GET' | 'POST';
  kind: ApiKind;
  /** token: "X-QV-Auth-Token" login token; none: no check. */
  auth: 'token' | 'none';
  /** Which deployments serve the path. */
  where: 'public' | 'private' | 'all';
  handler: Handler;
}

const AUTH_PREFIX = 'innerHalberic.auth.';

/**
 * For the name NotFound this gives 'innerHalberic.auth.NotFound' on the authentication side and
 * 'qv.NotFound' on the console side.
 */
function code(kind: ApiKind, name: string): string {
  return kind === 'auth' ? AUTH_PREFIX + name : `qv.${name}`;
}

/**
 * Returns the failure instead of throwing it, so callers write "throw bad(...)" and the type
 * checker sees that the path ends there.
 */
function bad(ctx: { kind: ApiKind }, message: string, name = 'paramError'): ApiFailure {
  return new ApiFailure(400, code(ctx.kind, name), message);
}

// ---- parameter readers: a missing or ill-typed value is a 400 ----

function param(ctx: Ctx, name: string): unknown {
  // Query values are always texts, while body values keep their JSON type. That is why int and
  // flag accept both 5 and '5', or true and 'true'.
  return ctx.method === 'GET' ? (ctx.query.has(name) ? ctx.query.get(name) : undefined) : ctx.body[name];
}

/**
 * The two options differ: optional lets the value be missing or empty, while allowEmpty lets it be
 * empty but still demands that it is present. A value that is not a text is refused in both cases.
 */
function text(ctx: Ctx, name: string, opts: { optional?: boolean; allowEmpty?: boolean } = {}): string | undefined {
  const v = param(ctx, name);
  if (v === undefined || v === null) {
    if (opts.optional) return undefined;
    throw bad(ctx, `${name} is required`);
  }
  if (typeof v !== 'string') throw bad(ctx, `${name} must be a text`);
  // Noted before the remaining check, so the text reaches the collector that handleApi runs around
  // the request even if the value is then refused.
  if (name === 'search') noteLiteral(v);
  if (!opts.allowEmpty && v === '' && !opts.optional) throw bad(ctx, `${name} must not be empty`);
  return v;
}

/**
 * The cast holds because text, called without options, throws on a missing value instead of
 * returning undefined.
 */
function req(ctx: Ctx, name: string): string {
  return text(ctx, name) as string;
}

/**
 * An empty text counts as missing here. With def undefined the parameter is required; otherwise
 * def is returned as it is, without the range check. Both bounds are inclusive.
 */
function int(ctx: Ctx, name: string, def: number | undefined, min: number, max: number): number {
  const v = param(ctx, name);
  if (v === undefined || v === null || v === '') {
    if (def === undefined) throw bad(ctx, `${name} is required`);
    return def;
  }
  // A text must be whole decimal digits with an optional minus: '12' gives 12, while '1.5', '1e3'
  // and ' 5' give NaN and are refused below. A JSON number such as 1.5 passes this line and fails
  // the integer check.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) throw bad(ctx, `${name} must be an integer from ${min} to ${max}`);
  return n;
}

/**
 * Missing, null and empty all mean false. Anything other than the two booleans or their exact
 * lower-case texts is a 400, so 1 or 'TRUE' is refused.
 */
function flag(ctx: Ctx, name: string): boolean {
  const v = param(ctx, name);
  if (v === undefined || v === null || v === '') return false;
  if (v === true || v === 'true') return true;
  if (v === false || v === 'false') return false;
  throw bad(ctx, `${name} must be true or false`);
}

/**
 * Reads an object that travels as JSON text inside a single parameter, which is how the GET routes
 * receive a structured query.
 */
function jsonParam(ctx: Ctx, name: string): Record<string, unknown> {
  const raw = req(ctx, name);
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    throw bad(ctx, `${name} is not JSON`, 'badBody');
  }
  // typeof also says 'object' for null and for arrays, so both need their own test.
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw bad(ctx, `${name} must be a JSON object`);
  return v as Record<string, unknown>;
}

// ---- answer shapes ----

/** A workspace's name as a site shows it. */
export function siteWorkspaceName(ws: Workspace, site: Site): string {
  return `${ws.name} · ${site}`;
}

function workspaceInfo(ws: Workspace, site: Site) {
  return { name: siteWorkspaceName(ws, site), uuid: ws.uuid, versionType: ws.versionType };
}

/**
 * An empty path stays empty, so a missing icon does not turn into a link to the bare base URL.
 */
function absolute(ctx: Ctx, path: string): string {
  return path ? ctx.baseUrl + path : '';
}

function accountInfo(ctx: Ctx, a: Account) {
  return { name: a.name, uuid: a.uuid, email: a.email, mobile: a.mobile, iconUrl: absolute(ctx, a.iconUrl) };
}

/**
 * The shared answer of sign-in and workspace switch. When the session has no workspace, or its
 * uuid is not found, curWorkspaceInfo is left out entirely and not sent as null.
 */
function loginAnswer(ctx: Ctx, s: Session) {
  const a = ctx.state.account(s.accountUuid);
  const ws = s.workspaceUuid ? ctx.state.workspace(s.workspaceUuid) : undefined;
  return {
    token: s.token,
    ...(ws ? { curWorkspaceInfo: workspaceInfo(ws, ctx.site) } : {}),
    accountInfo: accountInfo(ctx, a),
  };
}

/**
 * Made to be spread into a row: with no updater it yields {} and the key is absent.
 */
function updaterInfo(ctx: Ctx, item: SceneItem) {
  return item.updater ? { updatorInfo: { name: item.updater.name, username: item.updater.username, iconUrl: absolute(ctx, item.updater.iconPath) } } : {};
}

/**
 * The id comes from the tag's position and the length of its name: 'prod' as the third tag gets
 * 'tag_2_4'. Reordering the tags therefore changes their ids.
 */
function tagInfo(item: SceneItem) {
  return { tag_info: { tagInfo: item.tags.map((name, i) => ({ id: `tag_${i}_${name.length}`, name })) } };
}

/** Favourites are each member's own: an account sees the seeded flag until it sets its own. */
function isFavouriteOf(item: SceneItem, accountUuid: string): boolean {
  // It has to be ?? and not ||: a stored false is the member's own choice and must win over a
  // seeded true.
  return item.favouriteOf.get(accountUuid) ?? item.isFavorite;
}

function boardRow(ctx: Ctx, b: Board) {
  // Three cases: an empty path leaves iconSet out, the literal text 'null' sends an icon that is
  // null, and any other path becomes an absolute URL.
  const iconSet = b.iconPath === '' ? {} : { iconSet: { icon: b.iconPath === 'null' ? null : absolute(ctx, b.iconPath) } };
  return { uuid: b.uuid, name: b.name, isFavorite: isFavouriteOf(b, me(ctx).uuid), ...iconSet, ...tagInfo(b), updateAt: b.updateAt, ...updaterInfo(ctx, b) };
}

// ---- session helpers ----

function currentWorkspace(ctx: Ctx): Workspace {
  // A login may exist without a workspace. That is a 403 here, distinct from the 401 for a bad
  // token, so a client can tell "choose a workspace" from "sign in again".
  const uuid = ctx.session?.workspaceUuid;
  const ws = uuid ? ctx.state.workspace(uuid) : undefined;
  if (!ws) throw new ApiFailure(403, 'qv.NoCurrentWorkspace', 'no workspace is chosen for this login');
  return ws;
}

/**
 * Narrows the optional account for the handlers. On token routes answerApi has already set it, so
 * the 401 would only come from a route without that check.
 */
function me(ctx: Ctx): Account {
  if (!ctx.account) throw new ApiFailure(401, 'qv.AuthTokenFailed', 'login token is invalid');
  return ctx.account;
}

/**
 * Resolves the short-lived identity between the credential check and the login. The token is bound
 * to the site that issued it and is not used up here, so the same one serves qvAccount/get and
 * then auth/authCode/get. An age of exactly SESSION_TTL_MS is still accepted.
 */
function signInAccount(ctx: Ctx): Account {
  const t = ctx.headers['xauthtoken'];
  const token = Array.isArray(t) ? t[0] : t;
  const rec = token ? ctx.state.signInTokens.get(token) : undefined;
  if (!rec || rec.site !== ctx.site || ctx.now - rec.createdAt > SESSION_TTL_MS) {
    throw new ApiFailure(401, code('auth', 'loginInfoInvalid'), 'sign-in token is invalid');
  }
  const a = ctx.state.account(rec.accountUuid);
  // Checked again although issuing already refused disabled accounts, since the account may have
  // been disabled in between.
  if (a.disabled) throw new ApiFailure(403, code('auth', 'accountIsDisabled'), 'account is disabled');
  return a;
}

/** A disabled account of the public sites is refused before it gets anything. */
function refuseDisabled(a: Account): void {
  // Callers run this after the credential check, so a wrong password or code gets its own answer
  // even when the account is disabled.
  if (a.disabled) throw new ApiFailure(403, code('auth', 'accountIsDisabled'), '账号已被禁用');
}

/** The sign-in token of a checked account, for the workspace steps that follow. */
function issueSignInToken(ctx: Ctx, a: Account): { authToken: string } {
  // Refusing first means that a disabled account leaves no token behind in the state.
  refuseDisabled(a);
  return { authToken: ctx.state.issueSignInToken(a.uuid, ctx.site) };
}

// ---- scene lists ----

type Filter = 'total' | 'favorite' | 'import' | 'myCreate' | 'oftenBrowse';
/**
 * The run-time counterpart of the Filter type: pagedList tests the raw text against it before
 * casting, so the two must list the same words.
 */
const FILTERS: Filter[] = ['total', 'favorite', 'import', 'myCreate', 'oftenBrowse'];

/**
 * Keeps the order of the items and requires both the filter and the search to match. The search
 * ignores case, and an empty one matches everything. The type parameter lets callers get their
 * boards or viewers back with all fields.
 */
function filtered<T extends SceneItem>(items: T[], filter: Filter, accountUuid: string, search: string | undefined): T[] {
  const word = search?.toLowerCase();
  return items.filter((it) => {
    const keep =
      filter === 'total' ||
      (filter === 'favorite' && isFavouriteOf(it, accountUuid)) ||
      (filter === 'import' && it.imported) ||
      (filter === 'myCreate' && it.creatorUuid === accountUuid) ||
      (filter === 'oftenBrowse' && it.oftenBrowse);
    return keep && (!word || it.name.toLowerCase().includes(word));
  });
}

/**
 * The groups overlap, so they need not add up to totalCount: an imported item the account also
 * created counts in both.
 */
function statistics(items: SceneItem[], accountUuid: string) {
  return {
    favouritedCount: filtered(items, 'favorite', accountUuid, undefined).length,
    importCount: filtered(items, 'import', accountUuid, undefined).length,
    myCreatedCount: filtered(items, 'myCreate', accountUuid, undefined).length,
    oftenBrowseCount: filtered(items, 'oftenBrowse', accountUuid, undefined).length,
    totalCount: items.length,
  };
}

/**
 * Filters first and cuts the page afterwards. With 120 matches, pageSize 50 and pageIndex 3, the
 * slice runs from 100 to 150 and yields 20 rows: count is 20 and totalCount 120. A page past the
 * end is an empty list, not an error.
 */
function pagedList<T extends SceneItem>(ctx: Ctx, items: T[], row: (it: T) => unknown) {
  const f = req(ctx, 'filter');
  if (!FILTERS.includes(f as Filter)) throw bad(ctx, `filter must be one of ${FILTERS.join(', ')}`);
  const pageSize = int(ctx, 'pageSize', 50, 1, 100);
  const pageIndex = int(ctx, 'pageIndex', 1, 1, 100000);
  const search = text(ctx, 'search', { optional: true });
  const all = filtered(items, f as Filter, me(ctx).uuid, search);
  const page = all.slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
  return { data: page.map(row), pageInfo: { count: page.length, pageIndex, pageSize, totalCount: all.length } };
}

/**
 * Returns the workspace's own array, not a copy, so the favourites handlers change the stored
 * items through it.
 */
function sceneCollection(ctx: Ctx, type: string): SceneItem[] {
  const c = currentWorkspace(ctx).content;
  switch (type) {
    case 'dashboard':
      return c.boards;
    case 'notes':
      return c.notes;
    case 'viewer':
      return c.viewers;
    default:
      throw bad(ctx, 'type must be dashboard, notes or viewer');
  }
}

function boardById(ctx: Ctx, uuid: string): Board {
  // Searches the current workspace only, so a board that exists in another workspace of the same
  // account is also a 404.
  const b = currentWorkspace(ctx).content.boards.find((x) => x.uuid === uuid);
  if (!b) throw new ApiFailure(404, 'qv.DashboardNotFound', `no dashboard ${uuid}`);
  return b;
}

// ---- events ----

function eventRow(ctx: Ctx, e: SeedEvent) {
  // The monitor is looked up for the meta column. In the row below, the tags are sent as a JSON
  // text, not as a nested object.
  const mon = monitorOf(currentWorkspace(ctx).content, e);
  return {
    date: e.date,
    alert_time_ranges: e.alertTimeRanges,
    cv_title: e.title,
    cv_status: e.status,
    cv_message: e.message,
    cv_event_id: e.eventId,
    __docid: e.docId,
    cv_meta: eventMeta(mon),
    cv_dimension_tags: JSON.stringify(e.tags),
    cv_monitor_id: e.monitorUuid,
    cv_monitor_checker_id: e.checkerId,
    cv_source: 'monitor',
  };
}

/** Reads the "`cv_monitor_id` in [m1, m2]" condition. */
function monitorCondition(ctx: Ctx, conditions: string): Set<string> {
  // Accepts exactly this one shape and refuses everything else. Inside the brackets, 'm1', m2
  // becomes the set m1 and m2, with spaces and one pair of quotes stripped. Empty brackets give an
  // empty set, which matches no event; leaving out the condition means no filtering at all.
  const m = /^\s*`cv_monitor_id`\s+in\s+\[(.*)\]\s*$/.exec(conditions);
  if (!m) throw bad(ctx, 'conditions not supported');
  return new Set(
    m[1]
      .split(',')
      .map((s) => s.trim().replace(/^['"]|['"]$/g, ''))
      .filter((s) => s !== ''),
  );
}

/**
 * Serves as the zero-filled keys of the statistics and as the words accepted for lastStatus.
 * 'total' is a sum and not a status, so the list route refuses it separately.
 */
const STATUS_WORDS = ['emerg', 'alert', 'critical', 'total', 'error', 'warning', 'nodata', 'notice', 'info', 'debug', 'ok', 'unknown'];

/** A query the stand-in cannot answer is the client's fault, not the server's. */
function refusingBadQueries<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    // Only QueryError is translated. An ApiFailure thrown inside run is passed on unchanged and
    // keeps its own status.
    if (e instanceof QueryError) throw new ApiFailure(400, 'qv.QueryNotSupported', e.message);
    throw e;
  }
}

// ---- object fields of field variables ----

const OBJECT_FIELDS: Record<string, Record<string, string[]>> = {
  host_info: { host_name: HOSTS, region: ['cn-hangzhou', 'cn-shanghai'] },
  service_info: { service_name: HOST_SERVICES },
};

/**
 * Keyed by class, field and the field asked for, joined with dots. A value like 'web-01' gives
 * '主机01'; null means there is no alias, and show_values_bykey then drops the pair.
 */
const OBJECT_ALIASES: Record<string, (value: string) => string | null> = {
  'host_info.host_name.display_name': (v) => (v.startsWith('web') || v.startsWith('db') ? `主机${v.slice(-2)}` : null),
  'service_info.service_name.owner': (v) => `${v}-team`,
};

// ---- the routes ----

const ROUTES: Record<string, Route> = {
  'auth/signin': {
    method: 'POST', kind: 'auth', auth: 'none', where: 'public',
    // First step of the public sign-in. It yields only a sign-in token; the client then lists its
    // workspaces with qvAccount/get, trades one for a code at auth/authCode/get, and gets the
    // session from auth-token/get.
    handler: (ctx) => {
      const username = req(ctx, 'username');
      const password = req(ctx, 'password');
      const a = ctx.state.findAccount(username, 'public');
      // One answer for an unknown account and a wrong password: no account probing through sign-in.
      if (!a || a.password !== password) throw new ApiFailure(400, code('auth', 'passwordIncorrect'), '账号或密码错误');
      return issueSignInToken(ctx, a);
    },
  },
  'auth/signInSmsCode': {
    method: 'POST', kind: 'auth', auth: 'none', where: 'public',
    handler: (ctx) => {
      const mobile = req(ctx, 'mobile');
      const smsCode = req(ctx, 'code');
      const a = ctx.state.findAccount(mobile, 'public');
      // The account found must really have this text as its mobile number, not merely match it
      // through another identifier.
      if (!a || a.mobile !== mobile.trim()) throw new ApiFailure(400, code('auth', 'noSuchMobile'), '手机号未注册');
      // Looks under the same operation and number that sendCode stored the code with, so the two
      // routes must keep using the same key.
      const check = ctx.state.checkCode('login', a.mobile, smsCode);
      if (check === 'expired') throw new ApiFailure(400, code('auth', 'smsCodeExpired'), '验证码已失效');
      if (check === 'wrong') throw new ApiFailure(400, code('auth', 'smsCodeIncorrect'), '验证码错误');
      return issueSignInToken(ctx, a);
    },
  },
  'auth/sendCode': {
    method: 'POST', kind: 'auth', auth: 'none', where: 'public',
    // The checks run from the shape of the input, through the picture check, to the account. A
    // code is issued only when all of them have passed.
    handler: (ctx) => {
      const to = req(ctx, 'to').trim();
      const type = req(ctx, 'type');
      const operationType = req(ctx, 'operationType');
      if (type !== 'mobile' && type !== 'email') throw bad(ctx, 'type must be mobile or email', 'invalidEmailOrMobile');
      if (operationType !== 'login' && operationType !== 'restPassword') throw bad(ctx, 'operationType must be login or restPassword');
      if (operationType === 'login' && type !== 'mobile') throw bad(ctx, 'sign-in codes go to a mobile number', 'invalidMobile');
      // An optional plus and then 6 to 15 digits, with no spaces or dashes inside.
      if (type === 'mobile' && !/^\+?\d{6,15}$/.test(to)) throw bad(ctx, 'not a mobile number', 'invalidMobile');
      if (type === 'email' && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(to)) throw bad(ctx, 'not an e-mail address', 'invalidEmail');
      // Comes before the account lookup, so a failed picture check gives the same answer for known
      // and unknown numbers.
      if (type === 'mobile') {
        const key = req(ctx, 'captchaKey');
        // Empty dots are let through the reader so that the captcha check judges them and the
        // client gets the captcha error, not a parameter error.
        const dots = text(ctx, 'captchaDots', { allowEmpty: true }) as string;
        if (!ctx.state.captchas.check(key, dots, ctx.now)) throw new ApiFailure(400, code('auth', 'CheckCaptchaInvalid'), '图形验证失败');
      }
      const a = ctx.state.findAccount(to, 'public');
      // Mobile numbers are compared exactly, e-mail addresses without regard to case.
      const matches = a && (type === 'mobile' ? a.mobile === to : a.email.toLowerCase() === to.toLowerCase());
      if (!a || !matches) throw new ApiFailure(400, code('auth', 'noSuchAccount'), '账号不存在');
      refuseDisabled(a);
      // Stored under the lower-cased address, which is also what auth/authAccount looks up. If
      // only one side changed the case, mixed-case addresses would never find their code.
      ctx.state.issueCode(operationType, to.toLowerCase(), a.uuid);
      return {};
    },
  },
  'qvAccount/get': {
    method: 'GET', kind: 'auth', auth: 'none', where: 'public',
    handler: (ctx) => {
      const a = signInAccount(ctx);
      // Uuids without a workspace behind them are dropped before counting, so count always equals
      // the number of rows sent.
      const joined = a.workspaces.map((u) => ctx.state.workspace(u)).filter((w): w is Workspace => !!w);
      return {
        uuid: a.uuid,
        name: a.name,
        email: a.email,
        mobile: a.mobile,
        joinWorkSpaces: { count: joined.length, data: joined.map((w) => workspaceInfo(w, ctx.site)) },
      };
    },
  },
  'auth/authCode/get': {
    method: 'POST', kind: 'auth', auth: 'none', where: 'public',
    handler: (ctx) => {
      const a = signInAccount(ctx);
      const workspaceId = req(ctx, 'workspaceId');
      // Membership is checked before the code is issued, because auth-token/get takes the
      // workspace from the code without asking again.
      if (!a.workspaces.includes(workspaceId)) throw new ApiFailure(403, code('auth', 'notWorkspaceMember'), '不是该工作空间的成员');
      return { authCode: ctx.state.issueAuthCode(a.uuid, workspaceId, ctx.site) };
    },
  },
  'auth/getCaptcha': {
    method: 'GET', kind: 'auth', auth: 'none', where: 'public',
    handler: (ctx) => {
      const w = int(ctx, 'w', undefined, 1, 2000);
      const h = int(ctx, 'h', undefined, 1, 2000);
      // The reader's range check only rejects nonsense; after it, the one size the picture is
      // drawn in is enforced.
      if (w !== 250 || h !== 200) throw bad(ctx, 'the picture is drawn 250 x 200');
      const drawn = drawCaptcha(ctx.now);
      // Keeps the drawn captcha in the state for the later check in sendCode, which finds it by
      // the key returned here.
      ctx.state.captchas.add(drawn.info);
      return { image_base64: drawn.imageBase64, thumb_base64: drawn.thumbBase64, captcha_key: drawn.info.key };
    },
  },
  'auth/authAccount': {
    method: 'POST', kind: 'auth', auth: 'none', where: 'public',
    handler: (ctx) => {
      const to = req(ctx, 'to').trim();
      const value = req(ctx, 'code');
      const a = ctx.state.findAccount(to, 'public');
      if (!a) throw new ApiFailure(400, code('auth', 'noSuchAccount'), '账号不存在');
      // Uses the 'restPassword' operation, so a code sent for sign-in does not count here.
      const check = ctx.state.checkCode('restPassword', to.toLowerCase(), value);
      if (check === 'expired') throw new ApiFailure(400, code('auth', 'identityCodeExpired'), '验证码已失效');
      if (check === 'wrong') throw new ApiFailure(400, code('auth', 'identityCodeError'), '验证码错误');
      // The identity check ends in a reset token, which auth/restPassword takes in place of the
      // code.
      return { changePasswordToken: ctx.state.issueResetToken(a.uuid, AUTH_CODE_TTL_MS) };
    },
  },
  'auth/restPassword': {
    method: 'POST', kind: 'auth', auth: 'none', where: 'public',
    handler: (ctx) => {
      const password = req(ctx, 'password');
      const token = req(ctx, 'forgotPasswordToken');
      const rec = ctx.state.resetTokens.get(token);
      if (!rec || rec.expiresAt < ctx.now) throw new ApiFailure(400, code('auth', 'loginInfoInvalid'), '重置链接已失效');
      // Tested before the token is deleted, so a password of the wrong length does not cost the
      // user the token and can be corrected.
      if (password.length < 6 || password.length > 64) throw bad(ctx, 'password must have 6 to 64 characters', 'invalidPassword');
      // The token works once: a second reset with it finds no record and gets the expired answer.
      ctx.state.resetTokens.delete(token);
      ctx.state.account(rec.accountUuid).password = password;
      return {};
    },
  },
  'auth-token/get': {
    method: 'GET', kind: 'console', auth: 'none', where: 'public',
    handler: (ctx) => {
      const authCode = req(ctx, 'auth_code');
      const rec = ctx.state.authCodes.get(authCode);
      // Removed before the checks below, so a code is spent by the first attempt, even one refused
      // for its site or age.
      ctx.state.authCodes.delete(authCode);
      if (!rec || rec.site !== ctx.site || ctx.now - rec.createdAt > AUTH_CODE_TTL_MS) throw new ApiFailure(400, 'qv.AuthCodeInvalid', 'authorisation code is invalid');
      const a = ctx.state.account(rec.accountUuid);
      if (a.disabled) throw new ApiFailure(403, 'qv.AccountIsDisabled', 'account is disabled');
      // The session takes account and workspace from the code's record, not from the request, so
      // the client cannot pick another workspace at this point.
      return loginAnswer(ctx, ctx.state.createSession(a.uuid, rec.workspaceUuid, ctx.site));
    },
  },
  'auth-token/login': {
    method: 'POST', kind: 'console', auth: 'none', where: 'private',
    handler: (ctx) => {
      const username = req(ctx, 'username');
      const password = req(ctx, 'password');
      // Private deployments sign in with one step: the credentials lead straight to a session,
      // with no sign-in token or authorisation code.
      const a = ctx.state.findAccount(username, 'private');
      if (!a || a.password !== password) throw new ApiFailure(400, 'qv.passwordIncorrect', '账号或密码错误');
      if (a.disabled) throw new ApiFailure(403, 'qv.accountIsDisabled', '账号已被禁用');
      // The login starts on the account's first workspace. With none, the session holds null, the
      // answer lacks curWorkspaceInfo, and routes that need a workspace answer 403.
      return loginAnswer(ctx, ctx.state.createSession(a.uuid, a.workspaces[0] ?? null, ctx.site));
    },
  },
  'integration/list': {
    method: 'GET', kind: 'console', auth: 'none', where: 'all',
    handler: () => [
      { name: 'host', title: '主机' },
      { name: 'logging', title: '日志' },
    ],
  },
  'account/current': {
    method: 'GET', kind: 'console', auth: 'token', where: 'all',
    handler: (ctx) => {
      const a = me(ctx);
      return { userIconUrl: absolute(ctx, a.iconUrl), username: a.email, name: a.name, mobile: a.mobile, uuid: a.uuid, email: a.email, site: ctx.site };
    },
  },
  'workspace/current': {
    method: 'GET', kind: 'console', auth: 'token', where: 'all',
    handler: (ctx) => ({ ...workspaceInfo(currentWorkspace(ctx), ctx.site), site: ctx.site }),
  },
  'workspace/list': {
    method: 'GET', kind: 'console', auth: 'token', where: 'all',
    // Depends on the account only, so it also works for a login that has no current workspace yet.
    handler: (ctx) =>
      me(ctx)
        .workspaces.map((u) => ctx.state.workspace(u))
        .filter((w): w is Workspace => !!w)
        .map((w) => workspaceInfo(w, ctx.site)),
  },
  'auth-token/change_workspace': {
    method: 'POST', kind: 'console', auth: 'token', where: 'all',
    handler: (ctx) => {
      const a = me(ctx);
      const uuid = req(ctx, 'workspaceUUID');
      if (!a.workspaces.includes(uuid)) throw new ApiFailure(403, 'qv.NotWorkspaceMember', '不是该工作空间的成员');
      // The switch creates a session for the target workspace and does not edit ctx.session. The
      // client has to carry on with the token in this answer to be on the new workspace.
      return loginAnswer(ctx, ctx.state.createSession(a.uuid, uuid, ctx.site));
    },
  },
  'auth-token/trigger_heart_beat': {
    method: 'GET', kind: 'console', auth: 'token', where: 'all',
    handler: (ctx) => ({ lastHeartBeatTime: ctx.now }),
  },
  'board/statistical': {
    method: 'GET', kind: 'console', auth: 'token', where: 'all',
    handler: (ctx) => statistics(currentWorkspace(ctx).content.boards, me(ctx).uuid),
  },
  'viewer/statistical': {
    method: 'GET', kind: 'console', auth: 'token', where: 'all',
    handler: (ctx) => statistics(currentWorkspace(ctx).content.viewers, me(ctx).uuid),
  },
  'notes/statistical': {
    method: 'GET', kind: 'console', auth: 'token', where: 'all',
    handler: (ctx) => {
      // Notes report fewer counts, and their total goes out as count, not totalCount.
      const s = statistics(currentWorkspace(ctx).content.notes, me(ctx).uuid);
      return { count: s.totalCount, favouritedCount: s.favouritedCount, myCreatedCount: s.myCreatedCount };
    },
  },
  'board/list': {
    method: 'GET', kind: 'console', auth: 'token', where: 'all',
    handler: (ctx) => pagedList(ctx, currentWorkspace(ctx).content.boards, (b) => boardRow(ctx, b)),
  },
  'viewer/list': {
    method: 'GET', kind: 'console', auth: 'token', where: 'all',
    handler: (ctx) =>
      pagedList(ctx, currentWorkspace(ctx).content.viewers, (v) => ({
        uuid: v.uuid, name: v.name, isFavorite: isFavouriteOf(v, me(ctx).uuid), ...tagInfo(v), updateAt: v.updateAt, ...updaterInfo(ctx, v), extend: { source: v.source },
      })),
  },
  'notes/list': {
    method: 'GET', kind: 'console', auth: 'token', where: 'all',
    handler: (ctx) => {
      // Notes take two separate flags instead of one filter word, and the whole list is sent
      // without paging. Flags and search narrow together, so setting both flags leaves the
      // account's own favourites.
      const favourite = flag(ctx, 'isFavourited');
      const mine = flag(ctx, 'isMyCreated');
      const search = text(ctx, 'search', { optional: true })?.toLowerCase();
      const uuid = me(ctx).uuid;
      const notes = currentWorkspace(ctx).content.notes.filter(
        (n) => (!favourite || isFavouriteOf(n, uuid)) && (!mine || n.creatorUuid === uuid) && (!search || n.name.toLowerCase().includes(search)),
      );
      return { data: notes.map((n) => ({ uuid: n.uuid, name: n.name, isFavourited: isFavouriteOf(n, uuid), updateAt: n.updateAt, ...updaterInfo(ctx, n) })) };
    },
  },
  'favorites/add': {
    method: 'POST', kind: 'console', auth: 'token', where: 'all',
    handler: (ctx) => {
      const items = sceneCollection(ctx, req(ctx, 'type'));
      const target = req(ctx, 'targetUUID');
      const item = items.find((i) => i.uuid === target);
      if (!item) throw bad(ctx, `no item ${target}`, 'TargetNotFound');
      // Sets this account's entry only, so other members keep their view of the item. Adding twice
      // has the same result as adding once.
      item.favouriteOf.set(me(ctx).uuid, true);
      return {};
    },
  },
  'favorites/delete': {
    method: 'POST', kind: 'console', auth: 'token', where: 'all',
    handler: (ctx) => {
      const items = sceneCollection(ctx, req(ctx, 'type'));
      // Read from the body directly because the parameter readers handle single values, not lists;
      // the next line does the checking.
      const ids = ctx.body.targetUUIDs;
      if (!Array.isArray(ids) || ids.length === 0 || !ids.every((x) => typeof x === 'string')) throw bad(ctx, 'targetUUIDs must be a non-empty list of texts');
      // All uuids are resolved before anything is written, so one unknown item refuses the request
      // and leaves every flag as it was.
      const found = ids.map((id) => items.find((i) => i.uuid === id));
      if (found.some((f) => !f)) throw bad(ctx, 'an item of targetUUIDs does not exist', 'TargetNotFound');
      const uuid = me(ctx).uuid;
      // Stores false and does not delete the entry: without an entry isFavouriteOf would fall back
      // to the seeded flag and the item could reappear as a favourite.
      for (const f of found) if (f) f.favouriteOf.set(uuid, false);
      return {};
    },
  },
  'variable/list': {
    method: 'GET', kind: 'console', auth: 'token', where: 'all',
    handler: (ctx) => boardById(ctx, req(ctx, 'dashboardUUID')).variables,
  },
  'chart_group/list': {
    method: 'GET', kind: 'console', auth: 'token', where: 'all',
    handler: (ctx) => {
      const b = boardById(ctx, req(ctx, 'dashboardUUID'));
      const show = flag(ctx, 'isShowChart');
      // Without isShowChart the charts key is absent, not empty. Each chart is spread into a new
      // object to add its group's uuid, which leaves the stored chart unchanged.
      return b.chartGroups.map((g) => ({ uuid: g.uuid, name: g.name, dashboardUUID: b.uuid, ...(show ? { charts: g.charts.map((c) => ({ ...c, chartGroupUUID: g.uuid })) } : {}) }));
    },
  },
  'elasticsearch/show_values_bykey': {
    method: 'POST', kind: 'console', auth: 'token', where: 'all',
    handler: (ctx) => {
      // Called for its refusal only: a login without a workspace gets the 403 although the values
      // below do not depend on the workspace.
      currentWorkspace(ctx);
      req(ctx, 'index');
      const key = req(ctx, 'key');
      const bykey = req(ctx, 'bykey');
      const cls = req(ctx, 'objectClassName');
      const size = int(ctx, 'size', 1000, 1, 10000);
      const alias = OBJECT_ALIASES[`${cls}.${key}.${bykey}`];
      // A class or field missing from the table gives an empty list, and so does an unknown alias,
      // as every pair is then dropped. The size limit comes after that, so it counts usable pairs.
      const values = (OBJECT_FIELDS[cls]?.[key] ?? [])
        .map((v) => [v, alias ? alias(v) : null] as const)
        .filter((p): p is readonly [string, string] => p[1] !== null)
        .slice(0, size)
        .map(([k, b]) => [k, b]);
      return { columns: ['key', 'bykey'], values };
    },
  },
  'elasticsearch/show_values': {
    method: 'POST', kind: 'console', auth: 'token', where: 'all',
    handler: (ctx) => {
      currentWorkspace(ctx);
      req(ctx, 'index');
      const key = req(ctx, 'key');
      const cls = req(ctx, 'objectClassName');
      const size = int(ctx, 'size', 50, 1, 10000);
      const search = text(ctx, 'search', { optional: true, allowEmpty: true })?.toLowerCase();
      // Searching before cutting means that size limits the matches and not the values looked at.
      return (OBJECT_FIELDS[cls]?.[key] ?? []).filter((v) => !search || v.toLowerCase().includes(search)).slice(0, size);
    },
  },
  'cv/search_values': {
    method: 'GET', kind: 'console', auth: 'token', where: 'all',
    handler: (ctx) => {
      const body = jsonParam(ctx, 'body');
      const board = typeof body.dashboardUUID === 'string' ? body.dashboardUUID : null;
      if (board === null) throw bad(ctx, 'dashboardUUID must be a text');
      // The board itself is not needed; the call refuses a board that is not in the current
      // workspace.
      boardById(ctx, board);
      if (body.qtype !== 'quelda') throw bad(ctx, 'qtype must be quelda');
      // Leaves q undefined when query is missing or not an object, so the next check covers all of
      // these cases with one message.
      const q = body.query && typeof body.query === 'object' ? (body.query as Record<string, unknown>).q : undefined;
      if (typeof q !== 'string') throw bad(ctx, 'query.q must be a text');
      if (body.search !== undefined && typeof body.search !== 'string') throw bad(ctx, 'search must be a text');
      // The search sits inside the JSON body here, where the text reader never sees it, so it has
      // to be noted by hand.
      if (typeof body.search === 'string') noteLiteral(body.search);
      return refusingBadQueries(() => searchValues(q, (body.search as string | undefined) ?? null));
    },
  },
  'cv/asynchronous/query_data': {
    method: 'GET', kind: 'console', auth: 'token', where: 'all',
    handler: (ctx) => {
      const body = jsonParam(ctx, 'body');
      const queries = body.queries;
      if (!Array.isArray(queries) || queries.length === 0 || queries.length > 10) throw bad(ctx, 'queries must be a list of 1 to 10 queries');
      const ws = currentWorkspace(ctx);
      // Answers come back in the order of the queries. One bad entry throws out of the map and
      // refuses the whole request; there are no partial results.
      const data = queries.map((entry) => {
        if (!entry || typeof entry !== 'object' || (entry as Record<string, unknown>).qtype !== 'quelda') throw bad(ctx, 'each query needs qtype quelda');
        return refusingBadQueries(() => {
          const query = readQueryObject((entry as Record<string, unknown>).query);
          // Every query gets the same ctx.now, so the time ranges of one request line up with each
          // other.
          return answerQuery({ content: ws.content, logSources: ctx.state.world.logSources, now: ctx.now }, query);
        });
      });
      return { data };
    },
  },
  'cv/parse': {
    method: 'GET', kind: 'console', auth: 'token', where: 'all',
    handler: (ctx) => {
      currentWorkspace(ctx);
      return refusingBadQueries(() => ({ data: parseTree(req(ctx, 'quelda')) }));
    },
  },
  'keyevent/unrecovered_stats': {
    method: 'POST', kind: 'console', auth: 'token', where: 'all',
    handler: (ctx) => {
      // Starts every known status at 0, so statuses without events still appear in the answer.
      const counts: Record<string, number> = Object.fromEntries(STATUS_WORDS.map((s) => [s, 0]));
      const events = currentWorkspace(ctx).content.events;
      for (const e of events) counts[e.status] = (counts[e.status] ?? 0) + 1;
      // Set after the loop, which counts by status only. The sum replaces the zero that 'total'
      // got above.
      counts.total = events.length;
      return counts;
    },
  },
  'keyevent/unrecovered_list': {
    method: 'POST', kind: 'console', auth: 'token', where: 'all',
    handler: (ctx) => {
      // A missing endTime becomes the largest safe integer, so no event is cut off by date.
      const endTime = int(ctx, 'endTime', Number.MAX_SAFE_INTEGER, 0, Number.MAX_SAFE_INTEGER);
      const offset = int(ctx, 'offset', 0, 0, 10_000_000);
      const limit = int(ctx, 'limit', 10, 1, 1000);
      const search = text(ctx, 'search', { optional: true, allowEmpty: true })?.toLowerCase();
      const lastStatus = text(ctx, 'lastStatus', { optional: true });
      if (lastStatus !== undefined && (!STATUS_WORDS.includes(lastStatus) || lastStatus === 'total')) throw bad(ctx, 'lastStatus is not a status');
      const conditions = text(ctx, 'conditions', { optional: true });
      // null means no monitor condition was given, while an empty set means one was given that
      // nothing can match.
      const monitors = conditions === undefined ? null : monitorCondition(ctx, conditions);
      const all = currentWorkspace(ctx).content.events.filter(
        (e) =>
          e.date <= endTime &&
          (lastStatus === undefined || e.status === lastStatus) &&
          (monitors === null || monitors.has(e.monitorUuid)) &&
          (!search || e.title.toLowerCase().includes(search) || e.message.toLowerCase().includes(search)),
      );
      // count covers all matches before the cut: with 25 matches, offset 20 and limit 10 it is 25
      // while data has 5 rows.
      return { count: all.length, data: all.slice(offset, offset + limit).map((e) => eventRow(ctx, e)) };
    },
  },
  'monitor/focus_list': {
    method: 'GET', kind: 'console', auth: 'token', where: 'all',
    handler: (ctx) => {
      const c = currentWorkspace(ctx).content;
      // An account without an entry follows nothing. The result keeps the order of the monitors,
      // not that of the follow list, and skips followed ids that are not in this workspace.
      const ids = c.follows.get(me(ctx).uuid) ?? [];
      return c.monitors.filter((m) => ids.includes(m.uuid)).map((m) => ({ name: m.name, uuid: m.uuid, type: m.type }));
    },
  },
};

/**
 * Kept out of ROUTES because its path contains the board's uuid and cannot be found by an exact
 * key; routeFor matches it by pattern.
 */
const DASHBOARD_GET: Route = {
  method: 'GET', kind: 'console', auth: 'token', where: 'all',
  handler: (ctx) => {
    const raw = /^dashboard\/([^/]+)\/get$/.exec(ctx.apiPath)?.[1] ?? '';
    let uuid: string;
    try {
      // Malformed percent escapes, such as a lone '%', make decodeURIComponent throw. Without the
      // catch that would end as a 500 and not as the client's 400.
      uuid = decodeURIComponent(raw);
    } catch {
      throw bad(ctx, 'the dashboard id is not a valid path segment');
    }
    const b = boardById(ctx, uuid);
    return { uuid: b.uuid, name: b.name, mapping: b.mapping, extend: {} };
  },
};

/** Every API path the stand-in serves (the dashboard path with a placeholder). */
export const API_PATHS: readonly string[] = [...Object.keys(ROUTES), 'dashboard/%s/get'];

function routeFor(apiPath: string): Route | undefined {
  // The own-property test keeps inherited names such as 'toString' from being taken for a route.
  if (Object.prototype.hasOwnProperty.call(ROUTES, apiPath)) return ROUTES[apiPath];
  if (/^dashboard\/[^/]+\/get$/.test(apiPath)) return DASHBOARD_GET;
  return undefined;
}

/**
 * Works from the path alone, so an unknown path gets the right error prefix too. The slash
 * matters: 'auth-token/get' does not start with 'auth/' and belongs to the console. It must agree
 * with the kind written in each route.
 */
export function kindOf(apiPath: string): ApiKind {
  return apiPath.startsWith('auth/') || apiPath === 'qvAccount/get' ? 'auth' : 'console';
}

function envelope(kind: ApiKind, payload: unknown): unknown {
  return kind === 'auth' ? { data: payload } : { content: payload };
}

/**
 * Failures are sent without the data or content wrapper, whichever API they come from.
 */
export function failureBody(f: ApiFailure): unknown {
  return { errorCode: f.errorCode, message: f.message };
}

/** The account a sign-in step names in its body (username, mobile or the code's address). */
function namedAccount(state: StandinState, r: ApiRequest, body: Record<string, unknown>): string | undefined {
  // The first of these keys that holds a text decides, even if no account matches it; the later
  // keys are then not tried.
  for (const key of ['username', 'mobile', 'to']) {
    const v = body[key];
    if (typeof v === 'string') return state.findAccount(v)?.uuid;
  }
  return undefined;
}

/** Answers one API request; never throws. */
export function handleApi(state: StandinState, r: ApiRequest): ApiAnswer {
  let named: string | undefined;
  // The collector spans the whole request, so texts noted deep inside a reader or a query end up
  // in this one answer.
  const { value, literals } = collectLiterals(() => {
    const answer = answerApi(state, r, (body) => (named = namedAccount(state, r, body)));
    return answer;
  });
  // The account of a checked login token wins. The one named in the body fills in for the sign-in
  // routes, which run without a session, and for requests that fail.
  return { ...value, decoded: literals, account: value.account ?? named };
}

/**
 * Checks go from the outside in: path, method, body, token, then the handler. Each step relies on
 * the ones before it, and the first failure decides the answer.
 */
function answerApi(state: StandinState, r: ApiRequest, onBody: (body: Record<string, unknown>) => void): ApiAnswer {
  // Computed before the try block because the catch needs it for the error code, even when no
  // route was found.
  const kind = kindOf(r.apiPath);
  try {
    const route = routeFor(r.apiPath);
    const deployment = r.site === 'private' ? 'private' : 'public';
    // A path that belongs to the other deployment gets the same 404 as one that does not exist.
    if (!route || (route.where !== 'all' && route.where !== deployment)) throw new ApiFailure(404, code(kind, 'NotFound'), `no such path: ${r.apiPath}`);
    if (r.method !== route.method) throw new ApiFailure(400, code(kind, 'methodNotAllowed'), `${r.apiPath} takes ${route.method}`);
    let body: Record<string, unknown> = {};
    // A blank POST body counts as an empty object, so the client hears which parameter is missing
    // and not that the body is bad. A GET body is never parsed.
    if (route.method === 'POST' && r.bodyText.trim() !== '') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(r.bodyText);
      } catch {
        throw new ApiFailure(400, code(kind, 'badBody'), 'the body is not JSON');
      }
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new ApiFailure(400, code(kind, 'badBody'), 'the body must be a JSON object');
      body = parsed as Record<string, unknown>;
    }
    // Runs before the token check and the handler, so the named account is known even when one of
    // them refuses the request.
    onBody(body);
    const ctx: Ctx = { ...r, state, kind, now: state.now(), body };
    if (route.auth === 'token') {
      // Node delivers header names in lower case, so the lookup has to use that form of
      // X-QV-Auth-Token.
      const h = r.headers['x-qv-auth-token'];
      const token = Array.isArray(h) ? h[0] : h;
      const s = token ? state.sessions.get(token) : undefined;
      // A token is valid only on the site it was issued for. Missing, unknown, expired and
      // wrong-site tokens share one 401.
      if (!s || s.expired || s.site !== r.site || ctx.now - s.createdAt > SESSION_TTL_MS) {
        throw new ApiFailure(401, 'qv.AuthTokenFailed', 'login token is missing, unknown or expired');
      }
      const a = state.account(s.accountUuid);
      if (a.disabled) throw new ApiFailure(403, 'qv.AccountIsDisabled', 'account is disabled');
      // Set only after every login check has passed, so a handler that finds an account can rely
      // on it being signed in and not disabled.
      ctx.session = s;
      ctx.account = a;
    }
    return { status: 200, body: envelope(kind, route.handler(ctx)), account: ctx.account?.uuid };
  } catch (e) {
    if (e instanceof ApiFailure) return { status: e.status, body: failureBody(e) };
    // The details of an unexpected error stay out of the answer, and the caller still gets a
    // well-formed body with the right code prefix.
    return { status: 500, body: { errorCode: code(kind, 'serverError'), message: 'internal error' } };
  }
}
