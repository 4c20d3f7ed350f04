/*
 * Checks LoginViewModel against in-memory collaborators: when the sign-in button is enabled, what
 * start-up does in each mode, where a sign-in leads, how the SMS countdown runs and what the value
 * holders contain. Tests usually build the view model through make, which wires it to the Fakes
 * object that beforeEach renews. They set replies or stored values on that object, drive the view
 * model, then compare the recorded calls and stream events. Stream events arrive after the add, so
 * recording starts before the action under test and settle is awaited before the comparison.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectJsonResultModel, type BaseModel } from '../base/model/base_model';
import { ReturnErrorExt, ReturnError } from '../base/model/return_result';
import { S } from '../generated/s';
import { AuthModel } from '../model/auth_model';
import { parsed } from '../model/model_test_support';
import { QvAccountModel } from '../model/qv_account_model';
import { ServerType } from '../model/server_type';
import { LoginAuthTokenModel } from '../model/sign_in_models';
import { LoginType, LoginTypeExt, LoginViewModel, type LoginViewModelDeps } from './login_view_model';
import { deferred, record, settle, testContext } from './sign_in_test_support';
import { WorkspaceViewType } from './workspace_view_model';

const workspaceJson = { name: '主空间', uuid: 'ws-1', versionType: 'pay' };
const accountJson = { email: 'a@b.c', name: 'A', uuid: 'acc-1', iconUrl: '', mobile: '' };

/**
 * This reply and the next differ only in curWorkspaceInfo; in private-deployment mode that alone
 * decides between the chooseWorkspace and noWorkspace pages.
 */
const authWithWorkspace = () => parsed(AuthModel, 200, { content: { token: 't', curWorkspaceInfo: workspaceJson, accountInfo: accountJson } });
const authWithoutWorkspace = () => parsed(AuthModel, 200, { content: { token: 't', accountInfo: accountJson } });
const qvAccountWithoutWorkspace = () => parsed(QvAccountModel, 200, { data: { joinWorkSpaces: { data: [] } } });
/**
 * The code decides the toast: a code the app knows gives its own text, an unknown one lets this
 * message through. Tests use a message unlike the expected text to tell the two apart.
 */
const failure = (code: string, message: string, status = 400) => parsed(ConnectJsonResultModel, status, { errorCode: code, message });
const okReply = () => parsed(ConnectJsonResultModel, 200, { data: {} });

/**
 * Settings and records behind the fake collaborators. The closures made by deps read these fields
 * when they are called, so a test may change a reply or the stored site after the view model was
 * built.
 */
class Fakes {
  toasts: string[] = [];
  savedSites: ServerType[] = [];
  storedSite: ServerType = ServerType.aliyun;
  lastAccount = '';
  engineSwitches: string[] = [];
  smsRequests: Array<[string, string, string]> = [];
  /**
   * A function rather than a ready promise, so each request gets a fresh model and a test can hold
   * the answer back by returning a deferred promise.
   */
  smsReply: () => Promise<BaseModel> = async () => okReply();
  loginReply: () => Promise<BaseModel> = async () => authWithWorkspace();
  logins: string[] = [];

  deps(): LoginViewModelDeps {
    return {
      accountManager: {
        // The comma expression records the call before it asks for the reply, so the entry exists
        // even while the reply is pending.
        loginWithUsernameAndPwd: async (u, p) => (this.logins.push(`pwd ${u} ${p}`), this.loginReply()),
        loginWithSmsCode: async (m, c) => (this.logins.push(`sms ${m} ${c}`), this.loginReply()),
        // The cast is not checked at run time: a test of this mode has to set loginReply to
        // something that yields an AuthModel, as the default does.
        paasLogin: async (u, p) => (this.logins.push(`paas ${u} ${p}`), (await this.loginReply()) as AuthModel),
      },
      engine: {
        getLoginSmsCode: (to, dots, key) => (this.smsRequests.push([to, dots, key]), this.smsReply()),
        // Logs the site stored at the moment of the switch, which lets a test tell whether the
        // save had finished by then. void turns the number returned by push into undefined.
        switchSaasBaseUrl: async () => void this.engineSwitches.push(`saas ${this.storedSite}`),
        switchPaasBaseUrl: async () => void this.engineSwitches.push('paas'),
      },
      config: {
        getLoginSaasEntryType: async () => this.storedSite,
        // Writes both places: savedSites shows whether a save happened at all, storedSite is what
        // later reads and the engine switch see.
        saveLoginSaasEntry: async (type) => {
          this.savedSites.push(type);
          this.storedSite = type;
        },
        getLastLoginAccount: async () => this.lastAccount,
      },
      showToast: (text) => this.toasts.push(text),
    };
  }
}

let fakes: Fakes;
/**
 * Reads fakes when called, so it belongs inside a test; in a describe body beforeEach has not run
 * yet and fakes is still undefined.
 */
const make = (type: LoginType, tmpAccount?: string) => new LoginViewModel(testContext(), type, { tmpAccount, deps: fakes.deps() });

// The expected labels and toasts are Chinese, so the zh strings have to be loaded before the first
// view model asks for one.
beforeAll(async () => {
  await S.load({ languageCode: 'zh' });
});

beforeEach(() => {
  fakes = new Fakes();
});

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('LoginViewModel enable rule', () => {
  // Password mode needs both texts. Private mode also turns down the plain name "someone" but
  // takes an e-mail address. SMS mode looks at the length only: "1380013800a" has 11 characters
  // and passes despite its letter, while 10 and 12 digits fail.
  it.each([
    [LoginType.saasUserAccount, 'someone', 'x', true],
    [LoginType.saasUserAccount, 'someone', '', false],
    [LoginType.saasUserAccount, '', 'x', false],
    [LoginType.paasUserAccount, 'someone', 'x', false],
    [LoginType.paasUserAccount, 'admin@private.test', 'x', true],
    [LoginType.paasUserAccount, 'admin@private.test', '', false],
    [LoginType.saasSmsCode, '1380013800a', '1', true],
    [LoginType.saasSmsCode, '13800138000', '', false],
    [LoginType.saasSmsCode, '1380013800', '1', false],
    [LoginType.saasSmsCode, '138001380001', '1', false],
  ])('%s with (%j, %j) gives %s', async (type, first, second, expected) => {
    const vm = make(type);
    const events = record(vm.loginEnableStream);
    vm.verifyLoginBtnEnable(first, second);
    expect(events).toEqual([]); // delivered later, never during the add
    await settle();
    expect(events).toEqual([expected]);
  });

  it('names its modes LoginType.x', () => {
    expect(LoginTypeExt.toText(LoginType.saasSmsCode)).toBe('LoginType.saasSmsCode');
  });
});

describe('LoginViewModel doInit', () => {
  it('on the password page applies the saved site and offers the last account', async () => {
    fakes.storedSite = ServerType.aws;
    fakes.lastAccount = 'demo@tavelo.test';
    const vm = make(LoginType.saasUserAccount);
    const titles = record(vm.titleStream);
    const sites = record(vm.serverTypeStream);
    const accounts = record(vm.lastAccountStream);
    vm.initState();
    vm.initState(); // once only
    await settle();
    // One entry in each list, although initState ran twice.
    expect(titles).toEqual(['获取验证码']);
    expect(sites).toEqual([ServerType.aws]);
    expect(vm.serverType).toBe(ServerType.aws);
    expect(accounts).toEqual(['demo@tavelo.test']);
    expect(fakes.engineSwitches).toEqual(['saas aws']);
  });

  it('in SMS mode applies the saved site but offers no last account', async () => {
    fakes.storedSite = ServerType.foreign;
    // An account is stored on purpose: the empty list below then means this mode does not offer
    // it, not that there was none.
    fakes.lastAccount = 'someone';
    const vm = make(LoginType.saasSmsCode);
    const sites = record(vm.serverTypeStream);
    const accounts = record(vm.lastAccountStream);
    vm.initState();
    await settle();
    expect(sites).toEqual([ServerType.foreign]);
    expect(accounts).toEqual([]);
  });

  it('in private-deployment mode offers the last account (even empty) and leaves the engine alone', async () => {
    const vm = make(LoginType.paasUserAccount);
    const sites = record(vm.serverTypeStream);
    const accounts = record(vm.lastAccountStream);
    vm.initState();
    await settle();
    expect(accounts).toEqual(['']);
    expect(sites).toEqual([]);
    expect(fakes.savedSites).toEqual([]);
    // Both switch operations write to this list, so empty rules out the private switch as well as
    // the public one.
    expect(fakes.engineSwitches).toEqual([]);
  });

  it('setServerType saves the site first and switches the engine after the save', async () => {
    const save = deferred<void>();
    const deps = fakes.deps();
    // Holds the save open and changes the stored site only once it is released. A switch made too
    // early would therefore be logged with the default site instead of foreign.
    deps.config.saveLoginSaasEntry = async (type) => {
      await save.promise;
      fakes.storedSite = type;
    };
    const vm = new LoginViewModel(testContext(), LoginType.saasUserAccount, { deps });
    const sites = record(vm.serverTypeStream);
    vm.setServerType(ServerType.foreign);
    await settle();
    // The page hears of the new site while the save is still pending; only the engine waits for
    // it.
    expect(sites).toEqual([ServerType.foreign]);
    expect(fakes.engineSwitches).toEqual([]);
    save.resolve();
    await settle();
    expect(fakes.engineSwitches).toEqual(['saas foreign']);
  });
});

describe('LoginViewModel sign-in', () => {
  // The reply decides the page. An account reply with an empty joinWorkSpaces list leads to
  // noWorkspace, and an AuthModel carrying a workspace leads to chooseWorkspace, by password and
  // by SMS alike. The private rows use AuthModel only, as paasLogin expects one.
  it.each([
    ['a QvAccountModel', LoginType.saasUserAccount, qvAccountWithoutWorkspace, WorkspaceViewType.noWorkspace],
    ['an AuthModel', LoginType.saasUserAccount, authWithWorkspace, WorkspaceViewType.chooseWorkspace],
    ['a QvAccountModel by SMS', LoginType.saasSmsCode, qvAccountWithoutWorkspace, WorkspaceViewType.noWorkspace],
    ['an AuthModel by SMS', LoginType.saasSmsCode, authWithWorkspace, WorkspaceViewType.chooseWorkspace],
    ['a private AuthModel with a workspace', LoginType.paasUserAccount, authWithWorkspace, WorkspaceViewType.chooseWorkspace],
    ['a private AuthModel without one', LoginType.paasUserAccount, authWithoutWorkspace, WorkspaceViewType.noWorkspace],
  ])('%s in %s opens the workspace page in %s', async (_what, type, reply, mode) => {
    fakes.loginReply = async () => reply();
    const vm = make(type);
    const modes = record(vm.workspacePageStream);
    const done = vi.fn();
    if (type === LoginType.saasUserAccount) await vm.saasLoginWithPwd('u', 'p', done);
    else if (type === LoginType.saasSmsCode) await vm.saasLoginWithSmsCode('13800138000', '123456', done);
    else await vm.paasLogin('admin@private.test', 'p', done);
    // The sign-in has finished here, but its stream event may still be on its way.
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(modes).toEqual([mode]);
    expect(fakes.toasts).toEqual([]);
  });

  // The three view models share one Fakes object, so their calls land in a single list in the
  // order made.
  it('passes the texts to the account manager operation of its mode', async () => {
    await make(LoginType.saasUserAccount).saasLoginWithPwd('demo@tavelo.test', 'pw', () => {});
    await make(LoginType.saasSmsCode).saasLoginWithSmsCode('13800138000', '246810', () => {});
    await make(LoginType.paasUserAccount).paasLogin('admin@private.test', 'pw2', () => {});
    expect(fakes.logins).toEqual(['pwd demo@tavelo.test pw', 'sms 13800138000 246810', 'paas admin@private.test pw2']);
  });

  it.each([
    ['the table message of a known code', () => failure('innerHalberic.auth.passwordIncorrect', 'bad password'), '账号或密码错误'],
    ['the service message of an unknown code', () => failure('qv.Whatever', '奇怪的错误'), '奇怪的错误'],
    ['the local message of a time-out', () => {
      // A time-out has no service body with a code, so this model is built from a ReturnError
      // instead of through failure.
      const m = new LoginAuthTokenModel(ReturnErrorExt.generate(ReturnError.timeOut));
      m.parse();
      return m;
    }, '请求超时'],
  ])('a failure toasts %s and opens nothing', async (_what, reply, message) => {
    fakes.loginReply = async () => reply();
    const vm = make(LoginType.saasUserAccount);
    const modes = record(vm.workspacePageStream);
    const done = vi.fn();
    await vm.saasLoginWithPwd('u', 'p', done);
    await settle();
    // The callback runs on failure as well; otherwise the loading dialog would stay open over the
    // toast.
    expect(done).toHaveBeenCalledTimes(1);
    expect(fakes.toasts).toEqual([message]);
    expect(modes).toEqual([]);
  });

  it('closes the loading dialog before it toasts', async () => {
    fakes.loginReply = async () => failure('qv.passwordIncorrect', 'x');
    // Both callbacks push to one array, because separate records would not show which came first.
    const order: string[] = [];
    const vm = new LoginViewModel(testContext(), LoginType.saasUserAccount, {
      deps: { ...fakes.deps(), showToast: (t) => order.push('toast ' + t) },
    });
    await vm.saasLoginWithPwd('u', 'p', () => order.push('done'));
    expect(order).toEqual(['done', 'toast 账号或密码错误']);
  });

  it('a reply after the page went closes the loading dialog but neither toasts nor opens a page', async () => {
    const reply = deferred<BaseModel>();
    fakes.loginReply = () => reply.promise;
    const vm = make(LoginType.saasUserAccount);
    const modes = record(vm.workspacePageStream);
    const done = vi.fn();
    // The promise is kept, not awaited: the reply is still pending, so awaiting here would hang,
    // and dispose has to come in between.
    const signIn = vm.saasLoginWithPwd('u', 'p', done);
    vm.dispose();
    reply.resolve(failure('qv.passwordIncorrect', 'x'));
    await signIn;
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(fakes.toasts).toEqual([]);
    expect(modes).toEqual([]);
  });
});

describe('LoginViewModel SMS code and countdown', () => {
  it('a number of the wrong length reports on the error stream and starts nothing', async () => {
    vi.useFakeTimers();
    const vm = make(LoginType.saasSmsCode);
    const errors = record(vm.phoneErrorStream);
    const titles = record(vm.titleStream);
    // Ten digits, one short of the 11 required.
    vm.smsCode('1380013800', 'dots', 'key');
    await settle();
    expect(errors).toEqual(['']);
    expect(titles).toEqual([]);
    expect(fakes.smsRequests).toEqual([]);
    expect(vm.canSendCode).toBe(true);
  });

  it('counts 60 down to 1, one a second, and the 60th tick restores the label', async () => {
    // Has to precede smsCode, so that the countdown it starts runs on the fake clock.
    vi.useFakeTimers();
    const vm = make(LoginType.saasSmsCode);
    const titles = record(vm.titleStream);
    vm.smsCode('13800138000', '1,2', 'k1');
    await settle();
    expect(fakes.smsRequests).toEqual([['13800138000', '1,2', 'k1']]);
    // The first label appears at once, before any tick. The request has already succeeded by now,
    // and success leaves the countdown running.
    expect(titles).toEqual(['60秒后重新获取']);
    // 59 ticks take the label from 60 to 1, which makes 60 labels with the first. Advancing the
    // clock is synchronous, so each tick needs a settle for its label to be delivered.
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000);
      await settle(2);
    }
    expect(titles.at(-1)).toBe('1秒后重新获取');
    expect(titles).toHaveLength(60);
    expect(vm.canSendCode).toBe(false);
    vi.advanceTimersByTime(1000);
    await settle(2);
    expect(titles.at(-1)).toBe('获取验证码');
    expect(vm.canSendCode).toBe(true);
    // Back at the full count, ready for the next request.
    expect(vm.countdownSeconds).toBe(60);
    expect(vm.timer).toBeNull();
    vi.advanceTimersByTime(5000);
    await settle(2);
    expect(titles).toHaveLength(61); // the timer is gone
  });

  it('a second request while counting changes nothing', async () => {
    vi.useFakeTimers();
    const vm = make(LoginType.saasSmsCode);
    vm.smsCode('13800138000', 'a', 'k1');
    vi.advanceTimersByTime(3000);
    // Recording starts after the first request and its three ticks, so the empty list below speaks
    // for the second request alone.
    const titles = record(vm.titleStream);
    vm.smsCode('13800138000', 'b', 'k2');
    await settle();
    expect(fakes.smsRequests).toHaveLength(1);
    expect(titles).toEqual([]);
    // 60 less three ticks; a restart would have put it back to 60.
    expect(vm.countdownSeconds).toBe(57);
  });

  it('a request failing after 5 ticks ends the countdown at once and the next starts from 60', async () => {
    vi.useFakeTimers();
    const reply = deferred<BaseModel>();
    fakes.smsReply = () => reply.promise;
    const vm = make(LoginType.saasSmsCode);
    const titles = record(vm.titleStream);
    vm.smsCode('13800138000', 'd', 'k');
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(1000);
      await settle(2);
    }
    expect(titles.at(-1)).toBe('55秒后重新获取');
    reply.resolve(failure('auth.CheckCaptchaInvalid', 'captcha wrong'));
    await settle();
    expect(titles.at(-1)).toBe('获取验证码');
    expect(fakes.toasts).toEqual(['图形验证失败']);
    expect(vm.canSendCode).toBe(true);
    // Were the timer still running, these three seconds would replace the restored label with a
    // count.
    vi.advanceTimersByTime(3000);
    await settle(2);
    expect(titles.at(-1)).toBe('获取验证码');

    // The deferred reply is already settled with a failure and would fail this request too, so a
    // fresh success takes its place.
    fakes.smsReply = async () => okReply();
    vm.smsCode('13800138000', 'd2', 'k2');
    await settle();
    expect(titles.at(-1)).toBe('60秒后重新获取');
  });

  it('dispose closes the streams and stops the countdown; a late failure neither toasts nor restarts', async () => {
    vi.useFakeTimers();
    const reply = deferred<BaseModel>();
    fakes.smsReply = () => reply.promise;
    const vm = make(LoginType.saasSmsCode);
    const titles = record(vm.titleStream);
    vm.smsCode('13800138000', 'd', 'k');
    await settle();
    // Disposed with both the timer running and the request unanswered, so the late tick and the
    // late failure are each put to the test.
    vm.dispose();
    expect(vm.timer).toBeNull();
    reply.resolve(failure('qv.serverError', 'busy', 500));
    vi.advanceTimersByTime(5000);
    await settle();
    expect(titles).toEqual(['60秒后重新获取']);
    expect(fakes.toasts).toEqual([]);
    // Counts the fake timers still scheduled: zero means the countdown was cancelled, not just
    // ignored.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('LoginViewModel values for the pages', () => {
  it('hold the latest label, enabled flag and site, each changing with its stream and at once', async () => {
    vi.useFakeTimers();
    fakes.storedSite = ServerType.aws;
    const reply = deferred<BaseModel>();
    fakes.smsReply = () => reply.promise;
    const vm = make(LoginType.saasSmsCode);
    // Values before initState: the site is still the default, although aws is stored.
    expect([vm.titleValue.value, vm.loginEnableValue.value, vm.serverTypeValue.value]).toEqual(['获取验证码', false, ServerType.aliyun]);
    const seen: string[] = [];
    vm.titleValue.addListener(() => seen.push(vm.titleValue.value));
    vm.initState();
    await settle();
    expect(vm.serverTypeValue.value).toBe(ServerType.aws);
    expect(vm.serverType).toBe(ServerType.aws);

    vm.verifyLoginBtnEnable('13800138000', '1');
    // Checked without a settle: the holder changes during the call, while the stream delivers
    // later.
    expect(vm.loginEnableValue.value).toBe(true);
    vm.verifyLoginBtnEnable('13800138000', '');
    expect(vm.loginEnableValue.value).toBe(false);

    vm.smsCode('13800138000', 'd', 'k');
    expect(vm.titleValue.value).toBe('60秒后重新获取');
    // One advance runs two ticks, so the value reads 58 afterwards, yet the listener is also told
    // of 59.
    vi.advanceTimersByTime(2000);
    await settle(2);
    expect(vm.titleValue.value).toBe('58秒后重新获取');
    reply.resolve(failure('auth.CheckCaptchaInvalid', 'captcha wrong'));
    await settle();
    expect(vm.titleValue.value).toBe('获取验证码');
    // The label did not change on the repeated "获取验证码" of the start, so it was told once per change.
    expect(seen).toEqual(['60秒后重新获取', '59秒后重新获取', '58秒后重新获取', '获取验证码']);
    vm.dispose();
  });
});
