// The login of the running process: token, current workspace and account, logged-out flag.
import { LogUtils } from '../base/utils/log_utils';
import { QVMobilePlivet } from '../agent/qv_mobile_plivet';
import { AppConfig } from '../app_config';
import type { AccountModel } from '../model/account_model';
import type { WorkspaceModel } from '../model/workspace_model';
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
  // Sign-in sequences, workspace change, refresh and the private-deployment check come here:
  // refreshCurrentWorkspace, loginWithUsernameAndPwd, loginWithSmsCode, getLoginInfo,
  // paasLogin, changeWorkspace, verifyInputEntryConfigure, _saveAuthInfo.
  // Each sign-in calls `_beginSignIn()` first.
  // ---------------------------------------------------------------------------------------
}
