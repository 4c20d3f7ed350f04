import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { FakeAnswer } from '../base/http/http_client_test_support';
import type { BaseModel } from '../base/model/base_model';
import type { ModelClass } from '../base/model/response_model_registry';
import { AppConfig } from '../app_config';
import { API, AUTH, settle, setUpEnv, tearDownEnv, type TestEnv } from '../http/endpoint_test_support';
import { contentAnswer, dataAnswer, errorAnswer } from '../http/recording_transport_test_support';
import { AccountModel } from '../model/account_model';
import { AuthModel } from '../model/auth_model';
import { EntryApiModel } from '../model/entry_api_model';
import { QvAccountModel } from '../model/qv_account_model';
import { AuthCodeModel, LoginAuthTokenModel } from '../model/sign_in_models';
import { WorkspaceModel } from '../model/workspace_model';
import { AccountManager } from './account_manager';
import { FileCacheManager } from './file_cache_manager';

const WORKSPACE = { name: '生产', uuid: 'w1', versionType: 'pay' };
/**
 * Name, e-mail, mobile and icon differ from `CURRENT_ACCOUNT` under the same uuid, so a test can
 * tell which of the two answers ended up stored.
 */
const SIGN_IN_ACCOUNT = { name: 'Ann', uuid: 'a1', email: 'ann@x.test', mobile: '', iconUrl: '' };
/** account/current names the e-mail `username` and the avatar `userIconUrl`. */
const CURRENT_ACCOUNT = { name: 'Ann B', uuid: 'a1', username: 'ann.b@x.test', mobile: '13800138000', userIconUrl: 'https://i.test/a.png' };

/**
 * Answers for a sign-in in which every step succeeds. Each step hands a value to a later one:
 * token `xa-1` opens the account query, its workspace `w1` goes into the code request, code `ac-1`
 * is exchanged for `tok-1`, and `tok-1` authorises account/current.
 */
const ok = {
  signIn: dataAnswer({ authToken: 'xa-1' }),
  qvAccount: dataAnswer({ joinWorkSpaces: { data: [{ uuid: 'w1' }] } }),
  authCode: dataAnswer({ authCode: 'ac-1' }),
  authToken: contentAnswer({ token: 'tok-1', curWorkspaceInfo: WORKSPACE, accountInfo: SIGN_IN_ACCOUNT }),
  accountCurrent: contentAnswer(CURRENT_ACCOUNT),
};

/**
 * The keys are taken from `ok`, so a misspelt step name in a table row fails type checking instead
 * of silently leaving the good answer in place.
 */
type Routes = Partial<Record<keyof typeof ok, FakeAnswer>>;

let env: TestEnv;
let manager: AccountManager;

beforeEach(async () => {
  env = await setUpEnv();
  manager = AccountManager.instance();
});

afterEach(async () => {
  await tearDownEnv(env);
});

/**
 * `over` is spread last, so a step given there replaces the good answer and the others stay. One
 * `authToken` answer serves three paths: the code exchange, the private-deployment login and the
 * workspace change, so overriding it breaks whichever of them the test calls. Some tests call this
 * twice and rely on the later answers replacing the earlier ones.
 */
function route(over: Routes, firstStep: 'auth/signin' | 'auth/signInSmsCode' = 'auth/signin'): void {
  const a = { ...ok, ...over };
  env.transport
    .on('POST', firstStep, a.signIn)
    .on('GET', 'qvAccount/get', a.qvAccount)
    .on('POST', 'auth/authCode/get', a.authCode)
    .on('GET', 'auth-token/get', a.authToken)
    .on('GET', 'account/current', a.accountCurrent)
    .on('POST', 'auth-token/login', a.authToken)
    .on('POST', 'auth-token/change_workspace', a.authToken);
}

/** What a sign-in left behind, once the background writes are done. */
async function stored() {
  // The order matters: settling lets background work run and queue its file writes, and flushing
  // then waits for those writes. Reading the files earlier could show the state before the
  // sign-in.
  await settle();
  await FileCacheManager.instance().flushWrites();
  const files = FileCacheManager.instance();
  // Absent values become null because `toMatchObject` does not accept undefined where null is
  // expected. The preference is reported both as a count of writes and as a value, since the value
  // alone cannot tell "not written" from "written as false". `bound` holds one pair of user id and
  // e-mail per bind call, in call order.
  return {
    token: manager.token,
    loggedOut: manager.loggedOut,
    workspace: manager.currentWorkspace?.toJson() ?? null,
    account: manager.currentAccount?.toJson() ?? null,
    appToken: env.secure.data.get('app_token') ?? null,
    lastLoginPaasWrites: env.prefs.calls.filter((c) => c === 'set is_last_login_paas').length,
    isLastLoginPaas: await AppConfig.isLastLoginPaas(),
    accountFile: (await files.getAccountInfo())?.toJson() ?? null,
    workspaceFile: (await files.getWorkspaceInfo())?.toJson() ?? null,
    bound: env.agent.calls.filter((c) => c.method === 'qvBindUser').map((c) => [c.args?.['userId'], c.args?.['userEmail']]),
    widgetWrites: env.widget.writes.length,
  };
}

/**
 * State after a sign-in that failed. The preference count is left out on purpose: it is 0 when the
 * first step fails but 1 when a later step does, so each row adds its own.
 */
const NOTHING = {
  token: null,
  loggedOut: true,
  workspace: null,
  account: null,
  appToken: null,
  accountFile: null,
  workspaceFile: null,
  bound: [],
  widgetWrites: 0,
};

/**
 * `CURRENT_ACCOUNT` in the form in which it is kept: `username` has become `email` and
 * `userIconUrl` has become `iconUrl`.
 */
const ACCOUNT_OF_CURRENT = { name: 'Ann B', uuid: 'a1', email: 'ann.b@x.test', iconUrl: 'https://i.test/a.png', mobile: '13800138000' };
const SIGNED_IN = {
  token: 'tok-1',
  loggedOut: false,
  workspace: WORKSPACE,
  account: ACCOUNT_OF_CURRENT,
  appToken: 'tok-1',
  accountFile: ACCOUNT_OF_CURRENT,
  workspaceFile: WORKSPACE,
  bound: [['a1', 'ann@x.test']],
  widgetWrites: 0,
};

/**
 * Result expected when a step answers 200 but lacks the value the next step needs. Code 0 keeps it
 * apart from both success and the HTTP error codes.
 */
const authFailed = { code: 0, errorCode: 'local.error.authError', errorMsg: '认证出错' };

/**
 * The class matters as much as the code, because a sign-in returns the model of the step at which
 * it stopped. `QvAccountModel` with code 200, for instance, means the account was read but the
 * user is not signed in.
 */
function outcome(model: BaseModel) {
  return { type: model.constructor, code: model.code, errorCode: model.errorCode, errorMsg: model.errorMsg };
}

// The sign-in calls are wrapped in functions because this table is evaluated while tests are
// collected, before `beforeEach` has assigned `manager`.
describe.each([
  ['password', 'auth/signin' as const, () => manager.loginWithUsernameAndPwd('ann@x.test', 'Secret@1')],
  ['SMS code', 'auth/signInSmsCode' as const, () => manager.loginWithSmsCode('13800138000', '246810')],
])('public-site sign-in with a %s', (_kind, firstStep, signIn) => {
  // Full request order of a public-site sign-in. A row gives only how many requests it expects: 3
  // yields the sign-in, the account query and the code request, which also proves that nothing was
  // sent after the failing step.
  const chain = [`POST ${firstStep}`, 'GET qvAccount/get', 'POST auth/authCode/get', 'GET auth-token/get', 'GET account/current'];

  // Each row after the first breaks one step. The preference is written as soon as the first step
  // yields a token, so later failures still count one write while everything else stays empty. The
  // last row is the exception to "a failure stores nothing": once the access token is held, a
  // failing account/current leaves the user signed in with the account from the token answer.
  it.each<[string, Routes, { type: ModelClass; code: number; errorCode?: string; errorMsg?: string }, number, Record<string, unknown>]>([
    ['every step succeeds', {}, { type: AuthModel, code: 200 }, 5, { ...SIGNED_IN, lastLoginPaasWrites: 1, isLastLoginPaas: false }],
    ['the first step is refused', { signIn: errorAnswer(401, 'innerHalberic.auth.badPassword', '密码错误') }, { type: LoginAuthTokenModel, code: 401, errorCode: 'innerHalberic.auth.badPassword', errorMsg: '密码错误' }, 1, { ...NOTHING, lastLoginPaasWrites: 0 }],
    ['the first step answers 200 without a token', { signIn: dataAnswer({}) }, { type: LoginAuthTokenModel, ...authFailed }, 1, { ...NOTHING, lastLoginPaasWrites: 0 }],
    ['the account query fails', { qvAccount: errorAnswer(500, 'qv.Internal', '内部错误') }, { type: QvAccountModel, code: 500, errorMsg: '内部错误' }, 2, { ...NOTHING, lastLoginPaasWrites: 1 }],
    ['the account has no workspace', { qvAccount: dataAnswer({ joinWorkSpaces: { data: [] } }) }, { type: QvAccountModel, code: 200 }, 2, { ...NOTHING, lastLoginPaasWrites: 1 }],
    ['the authorisation code is refused', { authCode: errorAnswer(403, 'qv.NoPermission', '无权限') }, { type: AuthCodeModel, code: 403, errorMsg: '无权限' }, 3, { ...NOTHING, lastLoginPaasWrites: 1 }],
    ['the authorisation code answer lacks the code', { authCode: dataAnswer({ other: 1 }) }, { type: AuthCodeModel, ...authFailed }, 3, { ...NOTHING, lastLoginPaasWrites: 1 }],
    ['the access token is refused', { authToken: errorAnswer(400, 'qv.AuthCodeInvalid', '授权码无效') }, { type: AuthModel, code: 400, errorMsg: '授权码无效' }, 4, { ...NOTHING, lastLoginPaasWrites: 1 }],
    ['the access token answer lacks the token', { authToken: contentAnswer({ curWorkspaceInfo: WORKSPACE, accountInfo: SIGN_IN_ACCOUNT }) }, { type: AuthModel, ...authFailed }, 4, { ...NOTHING, lastLoginPaasWrites: 1 }],
    ['account/current fails after the sign-in', { accountCurrent: errorAnswer(502, 'qv.Gateway', '网关错误') }, { type: AuthModel, code: 200 }, 5, { ...SIGNED_IN, account: SIGN_IN_ACCOUNT, accountFile: SIGN_IN_ACCOUNT, lastLoginPaasWrites: 1 }],
  ])('%s', async (_name, routes, expected, requests, after) => {
    route(routes, firstStep);
    const model = await signIn();
    // Only the fields named in the row are compared, so rows without an `errorCode` leave it
    // unchecked.
    expect(outcome(model)).toMatchObject(expected);
    // Read before `stored` settles anything, so in the five-request rows the account/current
    // request must already have been sent when the sign-in resolves.
    expect(env.transport.paths()).toEqual(chain.slice(0, requests));
    expect(await stored()).toMatchObject(after);
  });

  it('a sign-in without a workspace in the answer is stored with none', async () => {
    route({ authToken: contentAnswer({ token: 'tok-1', accountInfo: SIGN_IN_ACCOUNT }) }, firstStep);
    const model = await signIn();
    expect(outcome(model)).toMatchObject({ type: AuthModel, code: 200 });
    const after = await stored();
    expect([after.token, after.workspace, after.workspaceFile]).toEqual(['tok-1', null, null]);
    // The parsed workspace is null after a failed sign-in too, so the raw text is read: the
    // literal `null` proves that the file was written with no workspace.
    const raw = await env.files.readText(await FileCacheManager.instance().getJSONCachePath('WorkspaceInfo'));
    expect(raw).toBe('null');
  });

  it('the steps carry the sign-in token and the code of the step before', async () => {
    route({}, firstStep);
    await signIn();
    // The first exchange, the sign-in itself, is skipped; the next three are the account query,
    // the code request and the token exchange.
    const [, account, code, token] = env.transport.exchanges;
    // The whole header list is compared here, so the account query may carry nothing but the
    // sign-in token. The code request below has only its first header checked.
    expect(account.headers).toEqual([['xauthtoken', 'xa-1']]);
    expect([code.headers[0], code.body]).toEqual([['xauthtoken', 'xa-1'], '{"workspaceId":"w1"}']);
    // Only the start of the URL is compared because further parameters follow the last `&`.
    expect(token.url.startsWith(API + '/api/v1/auth-token/get?auth_code=ac-1&type=app&')).toBe(true);
    expect(env.transport.exchanges[4].headers).toContainEqual(['x-qv-auth-token', 'tok-1']);
  });
});

describe('second half of the public-site sign-in', () => {
  // The result has the class of the first step of this half, although that step was never
  // requested.
  it('without a sign-in token it fails at once, before any request', async () => {
    const model = await manager.getLoginInfo();
    expect(outcome(model)).toEqual({ type: QvAccountModel, ...authFailed });
    expect(env.transport.exchanges).toHaveLength(0);
  });

  it('a failed first step leaves no sign-in token of an earlier sign-in behind', async () => {
    // An account without a workspace stops the sign-in after its first step, leaving `xa-1` held.
    // The refused sign-in that follows must discard it, or `getLoginInfo` would carry on with the
    // earlier user's token.
    route({ qvAccount: dataAnswer({ joinWorkSpaces: { data: [] } }) });
    await manager.loginWithUsernameAndPwd('a', 'b');
    route({ signIn: errorAnswer(401, 'innerHalberic.auth.badPassword', '密码错误') });
    await manager.loginWithUsernameAndPwd('c', 'd');
    env.transport.clear();
    expect(outcome(await manager.getLoginInfo())).toEqual({ type: QvAccountModel, ...authFailed });
    expect(env.transport.exchanges).toHaveLength(0);
  });

  it('called again once the account has a workspace, it completes the sign-in with the kept token', async () => {
    route({ qvAccount: dataAnswer({ joinWorkSpaces: { data: [] } }) });
    expect(outcome(await manager.loginWithUsernameAndPwd('a', 'b'))).toMatchObject({ type: QvAccountModel, code: 200 });
    route({});
    // Clearing comes after `route`, yet the call below is still answered: it drops the recorded
    // requests and keeps the programmed answers. The path list then shows that no new first step
    // was sent.
    env.transport.clear();
    const model = await manager.getLoginInfo();
    expect(outcome(model)).toMatchObject({ type: AuthModel, code: 200 });
    expect(env.transport.paths()).toEqual(['GET qvAccount/get', 'POST auth/authCode/get', 'GET auth-token/get', 'GET account/current']);
    expect((await stored()).token).toBe('tok-1');
  });
});

describe('private-deployment sign-in', () => {
  // The login answers with the access token directly, so failures also come back as `AuthModel`
  // and there is no intermediate step to stop at. The preference reads true here, against false
  // after a public-site sign-in, and is not written at all when the login fails.
  it.each<[string, Routes, { type: ModelClass; code: number; errorCode?: string; errorMsg?: string }, Record<string, unknown>]>([
    ['succeeds', {}, { type: AuthModel, code: 200 }, { ...SIGNED_IN, lastLoginPaasWrites: 1, isLastLoginPaas: true }],
    ['is refused', { authToken: errorAnswer(401, 'qv.LoginFailed', '用户名或密码错误') }, { type: AuthModel, code: 401, errorMsg: '用户名或密码错误' }, { ...NOTHING, lastLoginPaasWrites: 0 }],
    ['answers 200 without a token', { authToken: contentAnswer({ curWorkspaceInfo: WORKSPACE, accountInfo: SIGN_IN_ACCOUNT }) }, { type: AuthModel, ...authFailed }, { ...NOTHING, lastLoginPaasWrites: 0 }],
    ['account/current fails', { accountCurrent: errorAnswer(500, 'qv.Internal', '内部错误') }, { type: AuthModel, code: 200 }, { ...SIGNED_IN, account: SIGN_IN_ACCOUNT, accountFile: SIGN_IN_ACCOUNT, isLastLoginPaas: true }],
  ])('%s', async (_name, routes, expected, after) => {
    route(routes);
    const model = await manager.paasLogin('admin', 'pw');
    expect(outcome(model)).toMatchObject(expected);
    expect(env.transport.exchanges[0].url).toBe(API + '/api/v1/auth-token/login');
    expect(await stored()).toMatchObject(after);
  });
});

describe('workspace change', () => {
  const NEW_WORKSPACE = { name: '测试', uuid: 'w2', versionType: 'free' };

  async function signedIn(): Promise<void> {
    route({});
    await manager.paasLogin('admin', 'pw');
    // Called for its waiting, not its result. Writes and the user binding of the sign-in must be
    // finished before the records are cleared, or they would be counted as effects of the
    // workspace change.
    await stored();
    env.transport.clear();
    env.agent.clear();
  }

  it('a change that succeeds replaces the login everywhere and refreshes the widget with it', async () => {
    await signedIn();
    route({ authToken: contentAnswer({ token: 'tok-2', curWorkspaceInfo: NEW_WORKSPACE, accountInfo: SIGN_IN_ACCOUNT }) });
    const model = await manager.changeWorkspace('w2');
    expect(outcome(model)).toMatchObject({ type: AuthModel, code: 200 });
    expect(env.transport.exchanges[0].body).toBe('{"workspaceUUID":"w2"}');
    // The change is requested with the old token; `tok-2` takes over only once the answer has
    // arrived.
    expect(env.transport.exchanges[0].headers).toContainEqual(['x-qv-auth-token', 'tok-1']);
    const after = await stored();
    expect(after).toMatchObject({ token: 'tok-2', appToken: 'tok-2', workspace: NEW_WORKSPACE, workspaceFile: NEW_WORKSPACE, bound: [['a1', 'ann@x.test']] });
    expect(env.widget.data.get('app_token')).toBe('tok-2');
    expect(env.widget.data.get('workspace_name')).toBe('测试');
    expect(env.widget.updates).toHaveLength(1);
  });

  // Both rows end without a usable token, one by an error and one by a 200 answer lacking it. The
  // second carries the new workspace, which must not be adopted on its own.
  it.each([
    ['refused', errorAnswer(500, 'qv.Internal', '内部错误'), { code: 500, errorMsg: '内部错误' }],
    ['answered without a token', contentAnswer({ curWorkspaceInfo: NEW_WORKSPACE }), authFailed],
  ])('a change %s leaves the login as it was and still refreshes the widget', async (_name, answer, expected) => {
    await signedIn();
    route({ authToken: answer });
    const model = await manager.changeWorkspace('w2');
    expect(outcome(model)).toMatchObject({ type: AuthModel, ...expected });
    expect(env.transport.paths()).toEqual(['POST auth-token/change_workspace']);
    expect(await stored()).toMatchObject({ token: 'tok-1', appToken: 'tok-1', workspace: WORKSPACE, workspaceFile: WORKSPACE, bound: [] });
    // The sign-in wrote nothing to the widget, so these values can only come from the refresh
    // after the failed change, which used the login still in force.
    expect(env.widget.data.get('app_token')).toBe('tok-1');
    expect(env.widget.data.get('workspace_name')).toBe('生产');
    expect(env.widget.updates).toHaveLength(1);
  });
});

describe('refresh of the current workspace and account', () => {
  // Sets the login in memory only. No file is written and no user bound, so whatever `stored`
  // later finds there was put there by the refresh.
  async function withLogin(): Promise<void> {
    manager.token = 'tok-1';
    manager.loggedOut = false;
    manager.currentWorkspace = WorkspaceModel.fromJson(WORKSPACE);
    manager.currentAccount = AccountModel.fromJson(SIGN_IN_ACCOUNT);
  }

  it('both answers are kept, written and the user bound', async () => {
    await withLogin();
    env.transport.on('GET', 'workspace/current', contentAnswer({ name: '生产二', uuid: 'w1', versionType: 'unlimited' })).on('GET', 'account/current', ok.accountCurrent);
    const result = await manager.refreshCurrentWorkspace();
    expect(result?.name).toBe('生产二');
    expect(await stored()).toMatchObject({
      workspaceFile: { name: '生产二', uuid: 'w1', versionType: 'unlimited' },
      account: ACCOUNT_OF_CURRENT,
      accountFile: ACCOUNT_OF_CURRENT,
      bound: [['a1', 'ann.b@x.test']],
    });
  });

  // Status 200 is not enough for an answer to be adopted: it must parse and carry a uuid. The
  // account named `ghost` has a name but no uuid and is dropped just like an error.
  it.each([
    ['error answers', errorAnswer(500, 'qv.Internal', 'x'), errorAnswer(500, 'qv.Internal', 'x')],
    ['200 answers without a uuid', contentAnswer({ name: '', uuid: '', versionType: '' }), contentAnswer({ name: 'ghost' })],
    ['200 answers that are no JSON', { status: 200, body: '<html>' }, { status: 200, body: '<html>' }],
  ])('%s change nothing; the earlier workspace is answered', async (_name, workspaceAnswer, accountAnswer) => {
    await withLogin();
    env.transport.on('GET', 'workspace/current', workspaceAnswer).on('GET', 'account/current', accountAnswer);
    const result = await manager.refreshCurrentWorkspace();
    expect(result?.toJson()).toEqual(WORKSPACE);
    expect(await stored()).toMatchObject({ account: SIGN_IN_ACCOUNT, workspaceFile: null, accountFile: null, bound: [] });
  });

  it('asks for the account no more once the workspace answer has ended the login', async () => {
    await withLogin();
    // A refused login: the logout it starts releases the login before the refresh goes on.
    env.transport.on('GET', 'workspace/current', () => {
      manager.release();
      return errorAnswer(403, 'qv.AccountIsDisabled', 'disabled');
    });
    // Null rather than the earlier workspace, because the release during the request has already
    // dropped it. The manager must look at the login again after the wait instead of relying on
    // what it held before.
    expect(await manager.refreshCurrentWorkspace()).toBeNull();
    expect(env.transport.exchanges.map((e) => new URL(e.url).pathname)).toEqual(['/api/v1/workspace/current']);
  });
});

describe('private-deployment entry check', () => {
  it.each([
    ['clean addresses', 'https://p.test', 'https://pw.test', 'https://p.test', 'https://pw.test'],
    ['trailing slashes removed', 'https://p.test/', 'http://pw.test:8080/console//', 'https://p.test', 'http://pw.test:8080/console'],
  ])('%s: both probes answer 200, the cleaned addresses are saved', async (_name, apiUrl, webUrl, api, web) => {
    env.transport.on('GET', new URL(web).pathname, { status: 200, body: '<html>console</html>' }).on('GET', 'integration/list', contentAnswer([]));
    expect(await manager.verifyInputEntryConfigure(apiUrl, webUrl)).toBe(true);
    // The web address is probed before the API address. The closing `?` stands in the recorded
    // URLs even though no parameters follow.
    expect(env.transport.exchanges.map((e) => e.url)).toEqual([web + '?', api + '/api/v1/integration/list?']);
    expect(env.transport.exchanges.every((e) => !e.headers.some(([n]) => n === 'x-qv-auth-token'))).toBe(true);
    expect(await AppConfig.getPaasLoginEntry()).toEqual(EntryApiModel.of(api, web));
    // The engine's bases stay; the caller switches them.
    expect(env.engine.apiBase).toBe(API);
  });

  // The number after the two statuses is the count of requests: a failing web probe ends the check
  // at 1, so the API address is not tried.
  it.each([
    ['the web address answers 404', 404, 200, 1, '{}'],
    ['the API address answers 500', 200, 500, 2, '{}'],
    // An HTML page at the API's path is some web server, not the deployment's API.
    ['the API address answers 200 with a web page', 200, 200, 2, '<html>console</html>'],
  ])('%s: false, nothing saved', async (_name, webStatus, apiStatus, requests, apiBody = '{}') => {
    env.transport.on('GET', '/', { status: webStatus }).on('GET', 'integration/list', { status: apiStatus, body: apiBody });
    expect(await manager.verifyInputEntryConfigure('https://p.test', 'https://pw.test')).toBe(false);
    expect(env.transport.exchanges).toHaveLength(requests);
    expect(await AppConfig.getPaasLoginEntry()).toBeNull();
  });

  // A transport that throws must come out as false, not as a rejected promise.
  it('a dead connection: false, nothing saved', async () => {
    env.transport.failWith = new Error('refused');
    expect(await manager.verifyInputEntryConfigure('https://p.test', 'https://pw.test')).toBe(false);
    expect(await AppConfig.getPaasLoginEntry()).toBeNull();
  });

  it.each([
    ['no scheme', 'p.test', 'https://pw.test'],
    ['another scheme', 'https://p.test', 'ftp://pw.test'],
    ['a script', 'javascript:alert(1)', 'https://pw.test'],
    ['no host', 'https://p.test', 'http:///console'],
    ['only a scheme', 'https://', 'https://pw.test'],
    ['empty', 'https://p.test', ''],
    ['a relative path', '/api', 'https://pw.test'],
    ['a fragment', 'http://127.0.0.1:18104/#x', 'http://127.0.0.1:18104'],
    ['a query', 'http://127.0.0.1:18104', 'http://127.0.0.1:18104/?x='],
    ['an empty query', 'http://127.0.0.1:18104?', 'http://127.0.0.1:18104'],
    ['an empty fragment behind the slash', 'http://127.0.0.1:18104', 'http://127.0.0.1:18104#/'],
  ])('%s is refused without a request', async (_name, apiUrl, webUrl) => {
    expect(await manager.verifyInputEntryConfigure(apiUrl, webUrl)).toBe(false);
    expect(env.transport.exchanges).toHaveLength(0);
    expect(await AppConfig.getPaasLoginEntry()).toBeNull();
  });
});

// The base changes at the fourth request: sign-in, account query and code request use the
// authentication base, while the token exchange and account/current use the console base.
it('the sign-in requests go to the authentication base, the token exchange to the console base', async () => {
  route({});
  await manager.loginWithUsernameAndPwd('a', 'b');
  const hosts = env.transport.exchanges.map((e) => new URL(e.url).origin);
  expect(hosts).toEqual([AUTH, AUTH, AUTH, API, API]);
});
