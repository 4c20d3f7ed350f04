// The sign-in logic of the three sign-in pages: the site choice, when "登录" may be pressed,
// the sign-in itself, the SMS code with its countdown, and the mode of the workspace page.
import { AppConfig } from '../app_config';
import type { BaseModel } from '../base/model/base_model';
import { BroadcastStream } from '../base/utils/broadcast_stream';
import { showAndAnnounce, ValueNotifier, type ValueListenable } from '../base/utils/value_notifier';
import { DialogUtils } from '../base/utils/dialog_utils';
import { LogUtils } from '../base/utils/log_utils';
import type { BuildContext } from '../base/view/navigator';
import { BaseViewModel } from '../base/viewmodel/base_view_model';
import { ViewModelDeps, type DepsOptions } from '../base/viewmodel/view_model_deps';
import { getMessageFromErrorData } from '../error_code_table';
import { S } from '../generated/s';
import { AppHttpEngine } from '../http/app_http_engine';
import { AccountManager } from '../manager/account_manager';
import type { AuthModel } from '../model/auth_model';
import { QvAccountModel } from '../model/qv_account_model';
import { ServerType } from '../model/server_type';
import { isEmail } from '../utils/text_validation';
import { WorkspaceViewType } from './workspace_view_model';

/**
 * A view model keeps one of these for its whole life. It selects what doInit reads, which rule
 * verifyLoginBtnEnable applies and how _dealLoginResult turns a good reply into a workspace mode.
 */
export enum LoginType {
  /** Account (mobile number or e-mail) and password on a public site. */
  saasUserAccount = 'saasUserAccount',
  /** E-mail and password on a private deployment. */
  paasUserAccount = 'paasUserAccount',
  /** Mobile number and SMS code on a public site. */
  saasSmsCode = 'saasSmsCode',
}

export const LoginTypeExt = {
  toText(type: LoginType): string {
    // The enum's value is the bare member name, so saasSmsCode gives "LoginType.saasSmsCode".
    return 'LoginType.' + type;
  },
};

/** What the sign-in needs of the account manager. */
export interface LoginAccountService {
  loginWithUsernameAndPwd(username: string, password: string): Promise<BaseModel>;
  loginWithSmsCode(mobile: string, code: string): Promise<BaseModel>;
  /**
   * Unlike the two calls above, this one promises an AuthModel, whose curWorkspaceInfo
   * _dealLoginResult reads for a private deployment.
   */
  paasLogin(username: string, password: string): Promise<AuthModel>;
}

/** What the sign-in needs of the HTTP engine. */
export interface LoginEngineService {
  getLoginSmsCode(to: string, captchaDots: string, captchaKey: string): Promise<BaseModel>;
  switchSaasBaseUrl(): Promise<void>;
  switchPaasBaseUrl(): Promise<void>;
}

/** What the sign-in needs of the preferences. */
export interface LoginConfigService {
  getLoginSaasEntryType(): Promise<ServerType>;
  saveLoginSaasEntry(type: ServerType): Promise<void>;
  getLastLoginAccount(): Promise<string>;
}

export interface LoginViewModelDeps {
  accountManager: LoginAccountService;
  engine: LoginEngineService;
  config: LoginConfigService;
  showToast: (text: string) => void;
}

/**
 * Being a function, it looks the singletons up when it is called and not when the module loads.
 */
function defaultLoginDeps(): LoginViewModelDeps {
  return {
    accountManager: AccountManager.instance(),
    engine: AppHttpEngine.instance(),
    config: AppConfig,
    showToast: (text) => DialogUtils.showToast(text),
  };
}

const COUNTDOWN_SECONDS = 60;
const MOBILE_LENGTH = 11;

export class LoginViewModel extends BaseViewModel {
  static override readonly typeName: string = 'LoginViewModel';

  readonly loginType: LoginType;
  readonly tmpAccount: string | null;
  private readonly _titleStream = new BroadcastStream<string>();
  private readonly _loginEnableStream = new BroadcastStream<boolean>();
  private readonly _phoneErrorStream = new BroadcastStream<string>();
  private readonly _workspacePageStream = new BroadcastStream<WorkspaceViewType>();
  private readonly _serverTypeStream = new BroadcastStream<ServerType>();
  private readonly _lastAccountStream = new BroadcastStream<string>();
  // What the pages show, each beside the stream that announces it.
  private readonly _title = new ValueNotifier<string>(S.current.action_getSmsCode);
  /**
   * False until the first verifyLoginBtnEnable call, so the button starts disabled.
   */
  private readonly _loginEnable = new ValueNotifier(false);
  /**
   * Holds aliyun until doInit has read the stored site; if that read fails, it stays.
   */
  private readonly _serverType = new ValueNotifier<ServerType>(ServerType.aliyun);
  /**
   * Set only while a countdown runs; _cancelTimer puts it back to null.
   */
  timer: ReturnType<typeof setInterval> | null = null;
  countdownSeconds = COUNTDOWN_SECONDS;
  /**
   * False from an accepted smsCode call until _resetCountdown. It keeps a second interval from
   * starting, which would overwrite `timer` and leave the first one with nothing to clear it.
   */
  canSendCode = true;
  private readonly _deps: ViewModelDeps<LoginViewModelDeps>;

  constructor(
    context: BuildContext,
    loginType: LoginType,
    options: { tmpAccount?: string | null } & DepsOptions<LoginViewModelDeps> = {},
  ) {
    super(context);
    this.loginType = loginType;
    this.tmpAccount = options.tmpAccount ?? null;
    this._deps = new ViewModelDeps(defaultLoginDeps, options.deps);
  }

  private get deps(): LoginViewModelDeps {
    return this._deps.current;
  }

  get titleStream(): BroadcastStream<string> {
    return this._titleStream;
  }

  get loginEnableStream(): BroadcastStream<boolean> {
    return this._loginEnableStream;
  }

  get phoneErrorStream(): BroadcastStream<string> {
    return this._phoneErrorStream;
  }

  get workspacePageStream(): BroadcastStream<WorkspaceViewType> {
    return this._workspacePageStream;
  }

  get serverTypeStream(): BroadcastStream<ServerType> {
    return this._serverTypeStream;
  }

  get lastAccountStream(): BroadcastStream<string> {
    return this._lastAccountStream;
  }

  /** The "get code" button's label, the countdown included. */
  get titleValue(): ValueListenable<string> {
    return this._title;
  }

  /** Whether "登录" may be pressed. */
  get loginEnableValue(): ValueListenable<boolean> {
    return this._loginEnable;
  }

  /** The public site now chosen. */
  get serverType(): ServerType {
    return this._serverType.value;
  }

  get serverTypeValue(): ValueListenable<ServerType> {
    return this._serverType;
  }

  /**
   * Label changes go through here, so that the notifier and the stream carry the same text.
   */
  private _setTitle(title: string): void {
    showAndAnnounce(this._title, this._titleStream, title);
  }

  private get isSaas(): boolean {
    return this.loginType === LoginType.saasUserAccount || this.loginType === LoginType.saasSmsCode;
  }

  /**
   * Starts two independent reads without waiting for them. Each failure is only logged, so the
   * page opens with its initial values.
   */
  protected doInit(): void {
    this._setTitle(S.current.action_getSmsCode);
    if (this.isSaas) {
      void this.deps.config.getLoginSaasEntryType().then(
        (type) => {
          // The read may end after the page has gone, when dispose has already closed the stream
          // and disposed the notifier. While the page lives, setServerType also saves the type
          // just read once more and switches the engine, so requests go to the site shown.
          if (!this.isDisposed) this.setServerType(type);
        },
        (error: unknown) => LogUtils.instance().e(error),
      );
    }
    if (this.loginType !== LoginType.saasSmsCode) {
      void this.deps.config.getLastLoginAccount().then(
        (account) => this._lastAccountStream.add(account),
        (error: unknown) => LogUtils.instance().e(error),
      );
    }
  }

  /**
   * The meaning of the two texts follows loginType: account or mobile number first, password or
   * SMS code second. For saasSmsCode, a first text of 10 characters gives false, while 11
   * characters with the code "1" give true.
   */
  verifyLoginBtnEnable(first: string, second: string): void {
    // Left without a value on purpose of the check: under strict null checks, a new LoginType
    // member without its own case makes the use below a compile error.
    let enabled: boolean;
    switch (this.loginType) {
      case LoginType.saasUserAccount:
        enabled = first !== '' && second !== '';
        break;
      case LoginType.paasUserAccount:
        enabled = isEmail(first) && second !== '';
        break;
      case LoginType.saasSmsCode:
        enabled = first.length === MOBILE_LENGTH && second !== '';
        break;
    }
    showAndAnnounce(this._loginEnable, this._loginEnableStream, enabled);
  }

  /**
   * The order is show, save, switch. The page changes at once, but the engine is switched only
   * after the save has succeeded, and the switch call itself is not given the type. A failed save
   * is logged and leaves the engine where it was.
   */
  setServerType(type: ServerType): void {
    showAndAnnounce(this._serverType, this._serverTypeStream, type);
    void this.deps.config.saveLoginSaasEntry(type).then(
      () => {
        // The engine may be switched after the page went: the saved site is what the next page uses too.
        void this.switchSaasLoginUrl();
      },
      (error: unknown) => LogUtils.instance().e(error),
    );
  }

  switchSaasLoginUrl(): Promise<void> {
    return this.deps.engine.switchSaasBaseUrl();
  }

  switchPaasLoginUrl(): Promise<void> {
    return this.deps.engine.switchPaasBaseUrl();
  }

  /**
   * onDone runs as soon as a reply is there, whether it is good or bad and even after dispose,
   * because the disposed check comes later in _dealLoginResult. If the request rejects, neither
   * step runs and the rejection reaches the caller. The other two sign-in methods follow the same
   * pattern.
   */
  async saasLoginWithPwd(account: string, password: string, onDone: () => void): Promise<void> {
    const model = await this.deps.accountManager.loginWithUsernameAndPwd(account, password);
    onDone();
    this._dealLoginResult(model);
  }

  async saasLoginWithSmsCode(mobile: string, code: string, onDone: () => void): Promise<void> {
    const model = await this.deps.accountManager.loginWithSmsCode(mobile, code);
    onDone();
    this._dealLoginResult(model);
  }

  async paasLogin(email: string, password: string, onDone: () => void): Promise<void> {
    const model = await this.deps.accountManager.paasLogin(email, password);
    onDone();
    this._dealLoginResult(model);
  }

  /**
   * The common end of the three sign-in methods: a toast for a failed reply, or one workspace mode
   * on the stream for a good one.
   */
  private _dealLoginResult(model: BaseModel): void {
    // A reply after the page went (Back during the request) must not toast over another screen.
    if (this.isDisposed) return;
    // A reply without a code counts as 0 and so as a failure.
    if ((model.code ?? 0) !== 200) {
      this.deps.showToast(getMessageFromErrorData(model));
      return;
    }
    let mode: WorkspaceViewType;
    if (this.loginType === LoginType.paasUserAccount) {
      // The cast holds because a paasUserAccount page signs in through paasLogin, which returns an
      // AuthModel. A page of that type must not use the other two methods.
      mode = (model as AuthModel).curWorkspaceInfo ? WorkspaceViewType.chooseWorkspace : WorkspaceViewType.noWorkspace;
    } else {
      // On a public site the class of the reply decides: a QvAccountModel means there is no
      // workspace, and any other successful model leads to the choice.
      mode = model instanceof QvAccountModel ? WorkspaceViewType.noWorkspace : WorkspaceViewType.chooseWorkspace;
    }
    this._workspacePageStream.add(mode);
  }

  smsCode(mobile: string, captchaDots: string, captchaKey: string): void {
    // The length is checked before canSendCode, so a number of the wrong length is announced even
    // during a countdown, and it neither starts a countdown nor sends a request.
    if (mobile.length !== MOBILE_LENGTH) {
      this._phoneErrorStream.add('');
      return;
    }
    if (!this.canSendCode) return;
    // Cleared before the request goes out, so a second press while the reply is pending returns at
    // the line above. The countdown also starts now and not with the reply.
    this.canSendCode = false;
    this._codeTimer();
    void this._smsCodeRequest(mobile, captchaDots, captchaKey);
  }

  private _codeTimer(): void {
    this.timer = setInterval(() => this._updateTime(), 1000);
    // setInterval first fires after a full second, so the label with 60 has to be set here.
    this._addCountdownLabel();
  }

  private _addCountdownLabel(): void {
    this._setTitle(`${this.countdownSeconds}${S.current.title_getSmsCode_countdown}`);
  }

  /**
   * The first tick shows 59. The 60th brings the count to 0 and resets instead of showing it, so
   * the labels run from 60 down to 1.
   */
  private _updateTime(): void {
    this.countdownSeconds--;
    if (this.countdownSeconds <= 0) {
      this._resetCountdown();
    } else {
      this._addCountdownLabel();
    }
  }

  /** Back to idle: the label "获取验证码", a full 60 seconds for the next request. */
  private _resetCountdown(): void {
    // A failed request can end the countdown early. Without this the old interval would go on
    // counting down from the fresh 60.
    this._cancelTimer();
    this.canSendCode = true;
    this.countdownSeconds = COUNTDOWN_SECONDS;
    this._setTitle(S.current.action_getSmsCode);
  }

  private _cancelTimer(): void {
    // With no timer set this does nothing, so dispose may call it whether or not a countdown is
    // running.
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private async _smsCodeRequest(mobile: string, captchaDots: string, captchaKey: string): Promise<void> {
    const model = await this.deps.engine.getLoginSmsCode(mobile, captchaDots, captchaKey);
    LogUtils.instance().d('smsCodeRequest code: ' + String(model.code));
    // After dispose the reset below would write to a disposed notifier and the toast would appear
    // over another screen.
    if (this.isDisposed) return;
    if (model.code === 200) {
      LogUtils.instance().d('smsCodeRequest isSuccess');
      // Success leaves the countdown running; its last tick is what allows the next request.
      return;
    }
    // Any code but 200, a missing one included, shows the error and lets the user ask again at
    // once.
    this.deps.showToast(getMessageFromErrorData(model));
    this._resetCountdown();
  }

  /**
   * Everything here runs in one synchronous pass, so no countdown tick can fall between disposing
   * _title and clearing the timer.
   */
  override dispose(): void {
    this._titleStream.close();
    this._loginEnableStream.close();
    this._phoneErrorStream.close();
    this._workspacePageStream.close();
    this._serverTypeStream.close();
    this._lastAccountStream.close();
    this._title.dispose();
    this._loginEnable.dispose();
    this._serverType.dispose();
    this._cancelTimer();
    super.dispose();
  }
}
