// The login of the running process: token, current workspace and account, logged-out flag.
import { QVMobilePlivet } from '../agent/qv_mobile_plivet';
import { AppConfig } from '../app_config';
import type { BaseModel } from '../base/model/base_model';
import { ReturnError, ReturnErrorExt, type ReturnResult } from '../base/model/return_result';
import { LogUtils } from '../base/utils/log_utils';
import { AppHttpEngine } from '../http/app_http_engine';
import type { AccountModel } from '../model/account_model';
import { AuthModel } from '../model/auth_model';
import { EntryApiModel } from '../model/entry_api_model';
import { QvAccountModel } from '../model/qv_account_model';
import { AuthCodeModel, LoginAuthTokenModel } from '../model/sign_in_models';
import type { WorkspaceModel } from '../model/workspace_model';
import { EventBusManager, WorkspaceChangedEvent } from './event_bus_manager';
import { FileCacheManager } from './file_cache_manager';

/** Logs a write that nobody waits for, so its failure is seen but never unhandled. */
function background(what: string, task: Promise<unknown>): void {
  task.catch((error: unknown) => LogUtils.instance().e(what + ' failed: ' + String(error)));
}

/** A cache read that cannot fail its caller: a failure is logged and reads as none. */
async function orNull<T>(read: Promise<T | null>): Promise<T | null> {
  try {
    return await read;
  } catch (error) {
    LogUtils.instance().e(error);
    return null;
  }
}

// Sign-in sequences and workspace change: helpers.

/** What a sign-in answers: the first step model that did not succeed, or the login. */
export type SignInResult = LoginAuthTokenModel | QvAccountModel | AuthCodeModel | AuthModel;

/** A step whose 200 answer lacked its token: the local authentication failure, same class. */
function authFailure<T extends BaseModel>(type: new (result: ReturnResult) => T): T {
  const model = new type(ReturnErrorExt.generate(ReturnError.authError));
  model.parse();
  return model;
}

/** Awaits a store; its failure is logged and not passed on. */
async function logged(what: string, task: Promise<unknown>): Promise<void> {
  try {
    await task;
  } catch (error) {
    LogUtils.instance().e(what + ' failed: ' + String(error));
  }
}

/**
 * The address without trailing "/", or null unless it is an absolute http(s) URL with a host and
 * without a query or a fragment: paths are appended to it, and would land inside either.
 */
export function cleanEntryAddress(address: string): string | null {
  const cleaned = address.trim().replace(/\/+$/, '');
  // The authority must be written out: "http:///x" would otherwise parse with host "x".
  if (!/^https?:\/\/[^/?#\s]/i.test(cleaned) || /[?#]/.test(cleaned)) return null;
  try {
    const url = new URL(cleaned);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  } catch {
    return null;
  }
  return cleaned;
}

export class AccountManager {
  private static _instance: AccountManager | null = null;

  static instance(): AccountManager {
    return (AccountManager._instance ??= new AccountManager());
  }

  /** Test only. */
  static resetInstance(): void {
    AccountManager._instance = null;
  }

  /** The access token sent as "X-QV-Auth-Token"; null when none is held. */
  token: string | null = null;
  currentWorkspace: WorkspaceModel | null = null;
  currentAccount: AccountModel | null = null;
  /** Sign-in token of the public-site account service, between the steps of one sign-in. */
  _xAuthToken: string | null = null;
  loggedOut = true;

  /** Whether a login is held; loads the stored token once. No request is made. */
  async checkLogin(): Promise<boolean> {
    if (this.token === null) this.token = await AppConfig.getAppToken();
    this.loggedOut = this.token === '';
    return !this.loggedOut;
  }

  /** The current workspace; read from the cache file while none is held. Never fails. */
  async getCurrentWorkspace(): Promise<WorkspaceModel | null> {
    if (this.currentWorkspace === null) this.currentWorkspace = await orNull(FileCacheManager.instance().getWorkspaceInfo());
    return this.currentWorkspace;
  }

  /** The current account; read from the cache file while none is held. Never fails. */
  async getCurrentAccountInfo(): Promise<AccountModel | null> {
    if (this.currentAccount === null) this.currentAccount = await orNull(FileCacheManager.instance().getAccountInfo());
    return this.currentAccount;
  }

  /**
   * Ends the login: forgets the token and the sign-in token, empties the stored token, removes
   * the heartbeat time and unbinds the telemetry user. The writes are not awaited. The cache
   * files stay.
   */
  release(): void {
    this.token = null;
    this._xAuthToken = null;
    this.loggedOut = true;
    background('saveAppToken', AppConfig.saveAppToken(''));
    background('resetLastHeartTime', AppConfig.resetLastHeartTime());
    background('unbindRUMUserData', QVMobilePlivet.unbindRUMUserData());
    this.currentWorkspace = null;
    this.currentAccount = null;
  }

  /** Every sign-in starts here, so a credential of an earlier user is never reused. */
  protected _beginSignIn(): void {
    this._xAuthToken = null;
  }

  // ---------------------------------------------------------------------------------------
  // Sign-in sequences, workspace change, refresh and the private-deployment check.
  // ---------------------------------------------------------------------------------------

  /** Reloads workspace and account from the service; a failed request changes nothing. */
  async refreshCurrentWorkspace(): Promise<WorkspaceModel | null> {
    const engine = AppHttpEngine.instance();
    const held = this.token;
    const workspace = await engine.currentWorkspace();
    if (workspace.isSuccess && workspace.uuid !== '') {
      this.currentWorkspace = workspace;
      background('saveWorkSpaceInfo', FileCacheManager.instance().saveWorkSpaceInfo(workspace));
    }
    // A refused login is released by the logout it started: nothing is left to ask for.
    if (held && !this.token) return this.currentWorkspace;
    const account = await engine.getAccountCurrent();
    if (account.isSuccess && account.uuid !== '') {
      this.currentAccount = account;
      background('bindRUMUserData', QVMobilePlivet.bindRUMUserData(account.uuid, account.email));
      background('saveAccountInfo', FileCacheManager.instance().saveAccountInfo(account));
    }
    return this.currentWorkspace;
  }

  /** Public-site sign-in with a password; answers the first model that did not succeed, or the login. */
  async loginWithUsernameAndPwd(username: string, password: string): Promise<SignInResult> {
    this._beginSignIn();
    return this._afterFirstStep(await AppHttpEngine.instance().loginWithUserNameAndPwd(username, password));
  }

  /** Public-site sign-in with an SMS code. */
  async loginWithSmsCode(mobile: string, code: string): Promise<SignInResult> {
    this._beginSignIn();
    return this._afterFirstStep(await AppHttpEngine.instance().loginWithSmsCode(mobile, code));
  }

  private async _afterFirstStep(first: LoginAuthTokenModel): Promise<SignInResult> {
    if (!first.isSuccess) return first;
    if (first.authToken === '') return authFailure(LoginAuthTokenModel);
    this._xAuthToken = first.authToken;
    await AppConfig.saveLastLoginPaas(false);
    return this.getLoginInfo();
  }

  /**
   * The second half of the public-site sign-in: the account's first workspace, an authorisation
   * code for it, and the access token. A `QvAccountModel` with status 200 means the account has
   * no workspace.
   */
  async getLoginInfo(): Promise<SignInResult> {
    const xAuthToken = this._xAuthToken;
    if (!xAuthToken) return authFailure(QvAccountModel);
    const engine = AppHttpEngine.instance();
    const account = await engine.getQvAccount(xAuthToken);
    if (!account.isSuccess || account.joinWorkSpacesUUID === '') return account;
    const code = await engine.getAuthCode(xAuthToken, account.joinWorkSpacesUUID);
    if (!code.isSuccess) return code;
    if (code.authCode === '') return authFailure(AuthCodeModel);
    const auth = await engine.getAuthToken(code.authCode);
    if (auth.isSuccess && auth.token === '') return authFailure(AuthModel);
    await this._saveAuthInfo(auth);
    return auth;
  }

  /** Private-deployment sign-in, through the deployment's console API. */
  async paasLogin(username: string, password: string): Promise<AuthModel> {
    this._beginSignIn();
    const auth = await AppHttpEngine.instance().paasLogin(username, password);
    if (!auth.isSuccess) return auth;
    if (auth.token === '') return authFailure(AuthModel);
    await AppConfig.saveLastLoginPaas(true);
    await this._saveAuthInfo(auth);
    return auth;
  }

  /**
   * Switches the login to another workspace, then announces the change on the event bus whether
   * it succeeded or not (the widget refreshes its data); the caller refreshes the launcher shortcuts.
   */
  async changeWorkspace(workspaceUUID: string): Promise<AuthModel> {
    let auth = await AppHttpEngine.instance().changeWorkspace(workspaceUUID);
    if (auth.isSuccess && auth.token === '') auth = authFailure(AuthModel);
    await this._saveAuthInfo(auth);
    EventBusManager.instance().eventBus.fire(new WorkspaceChangedEvent());
    return auth;
  }

  /**
   * Checks a private deployment's addresses (trailing "/" removed; only absolute http or https
   * URLs with a host are tried) and saves them when both answer 200.
   */
  async verifyInputEntryConfigure(apiUrl: string, webUrl: string): Promise<boolean> {
    const api = cleanEntryAddress(apiUrl);
    const web = cleanEntryAddress(webUrl);
    if (api === null || web === null) return false;
    const engine = AppHttpEngine.instance();
    if ((await engine.testWebUrl(web)).code !== 200) return false;
    if ((await engine.getIntegrationList(api)).code !== 200) return false;
    try {
      await AppConfig.savePaasLoginEntry(EntryApiModel.of(api, web));
    } catch (error) {
      LogUtils.instance().e('savePaasLoginEntry failed: ' + String(error));
      return false;
    }
    return true;
  }

  /** Stores a login that succeeded and carries a token; anything else changes nothing. */
  async _saveAuthInfo(auth: AuthModel): Promise<void> {
    if (!auth.isSuccess || auth.token === '') return;
    this.token = auth.token;
    this.currentWorkspace = auth.curWorkspaceInfo;
    const account = await AppHttpEngine.instance().getAccountCurrent();
    this.currentAccount = account.isSuccess && account.uuid !== '' ? account : auth.accountInfo;
    this.loggedOut = false;
    background('bindRUMUserData', QVMobilePlivet.bindRUMUserData(auth.accountInfo?.uuid ?? '', auth.accountInfo?.email ?? ''));
    // The login holds for this process even when a store fails; the failure is logged.
    await logged('saveAccountInfo', FileCacheManager.instance().saveAccountInfo(this.currentAccount));
    await logged('saveWorkSpaceInfo', FileCacheManager.instance().saveWorkSpaceInfo(this.currentWorkspace));
    await logged('saveAppToken', AppConfig.saveAppToken(auth.token));
  }
}

// The engine reads the login token through this, so it need not import the account manager.
AppHttpEngine.setTokenProvider(() => AccountManager.instance().token);
